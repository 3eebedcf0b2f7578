// The model ids that the AI model status feed has switched off, held for the life of the
// process and never stored. Batches and image prompts leave their credentials out.

let disabled: readonly string[] = [];

/** Replaces the list; anything that is not a list clears it. */
export function setDisabledAiModels(models: unknown): void {
  disabled = Array.isArray(models)
    ? Object.freeze(models.filter((model): model is string => typeof model === "string"))
    : [];
}

export function getDisabledAiModels(): readonly string[] {
  return disabled;
}

export function isDisabledAiModel(model: string): boolean {
  return disabled.includes(model);
}

export const DISABLED_MODEL_REFUSAL =
  "This model has been temporarily disabled by admin and cannot be enabled.";
export const DISABLED_MODEL_HEALTH = "Temporarily disabled by admin";
