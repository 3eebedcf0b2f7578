// Saving and removing the generator's AI credentials. The plain key is encrypted at once and
// goes no further: it is never logged, never part of a message and never answered.
import { aiProviderRules } from "../../shared/aiProviders";
import type { AiCredential } from "../../shared/records";
import type { AiCredentialBundle, AiCredentialInput } from "../../shared/schemas";
import { aiCredentialsRepo } from "../database";
import { encryptPassword } from "../credentials";
import { isDisabledAiModel } from "./disabledModels";

/** Stores one credential: a model with a fixed priority (Gemini's catalogue) takes it. */
export function saveCredential(input: AiCredentialInput): AiCredential {
  const { apiKey, customModel: _custom, ...fields } = input;
  const priority = aiProviderRules[fields.provider].fixedPriority(fields.model) ?? fields.priority;
  const ciphertext = typeof apiKey === "string" && apiKey !== "" ? encryptPassword(apiKey) : null;
  return aiCredentialsRepo.save(
    {
      ...(fields.id !== undefined ? { id: fields.id } : {}),
      provider: fields.provider,
      label: fields.label,
      model: fields.model,
      priority,
      enabled: fields.enabled && !isDisabledAiModel(fields.model),
    },
    ciphertext,
  );
}

/** One key for several catalogue models of one provider, stored in one transaction. */
export function saveCredentialBundle(bundle: AiCredentialBundle): AiCredential[] {
  const provider = bundle.provider ?? "gemini";
  const rules = aiProviderRules[provider];
  const catalogue = rules.catalogue;
  const wanted = bundle.models && bundle.models.length > 0 ? new Set(bundle.models) : null;
  const chosen = catalogue
    .map((model, index) => ({ model, position: index + 1 }))
    .filter(({ model }) => wanted === null || wanted.has(model.id));
  if (chosen.length === 0) return [];
  const ciphertext = encryptPassword(bundle.apiKey);
  return aiCredentialsRepo.saveBundle(
    chosen.map(({ model, position }) => ({
      credential: {
        provider,
        label: `${bundle.label} \u00b7 ${model.name}`,
        model: model.id,
        priority: rules.bundlePriority(position),
        enabled: bundle.enabled && !isDisabledAiModel(model.id),
      },
      ciphertext,
    })),
  );
}

export function removeCredential(id: number): void {
  aiCredentialsRepo.remove(id);
}
