// Image to prompt: the enabled credentials are tried in priority order until one answers.
// Health, cooldowns and daily counts are not consulted; each outcome is stored as health.
import { isRetiredGeminiMetadataModel } from "../../shared/contracts";
import { errorText } from "../../shared/errorText";
import { mapConcurrent } from "../../shared/mapConcurrent";
import type { AiProvider } from "../../shared/records";
import type { BatchImagePromptRequest, ImagePromptRequest } from "../../shared/schemas";
import type { BatchImagePromptResultItem, ImagePromptResult } from "../../shared/serviceRecords";
import { aiCredentialsRepo } from "../database";
import { recordFailure } from "./credentialHealth";
import { CREDENTIAL_NOT_FOUND } from "./credentialTests";
import { isDisabledAiModel } from "./disabledModels";
import { EmptyReplyError, endsProviderForFile } from "./fileFaults";
import { generatePromptWith } from "./imagePromptRequest";
import { imageForProvider } from "./promptImageFit";
import type { PromptImage } from "./providers";
import { withoutReasoning } from "./reasoningText";

export const NO_VISION_CREDENTIAL = "Add and enable at least one vision AI API credential";
export const ALL_VISION_FAILED = "All configured vision AI APIs failed";
/** Images of one batch in flight at once. */
export const BATCH_PROMPTS_AT_ONCE = 2;

const LEADING_FENCE = /^```(?:text\b)?\s*/i;
const TRAILING_FENCE = /\s*```$/;

/** The reply without the model's reasoning and one leading and one trailing code fence, trimmed. */
export function promptOfReply(reply: string): string {
  return withoutReasoning(reply).replace(LEADING_FENCE, "").replace(TRAILING_FENCE, "").trim();
}

export async function generatePrompt(request: ImagePromptRequest): Promise<ImagePromptResult> {
  const eligible = aiCredentialsRepo
    .list()
    .filter(
      (credential) =>
        credential.enabled &&
        !isRetiredGeminiMetadataModel(credential.model) &&
        !isDisabledAiModel(credential.model),
    );
  if (eligible.length === 0) throw new Error(NO_VISION_CREDENTIAL);
  const image = { mimeType: request.mimeType, base64: request.base64 };
  // Fitted once per provider, and only when the image would pass that provider's limit.
  const fittedFor = new Map<AiProvider, Promise<PromptImage>>();
  const imageOf = (provider: AiProvider): Promise<PromptImage> => {
    let fitted = fittedFor.get(provider);
    if (!fitted) {
      fitted = imageForProvider(image, provider);
      fittedFor.set(provider, fitted);
    }
    return fitted;
  };
  let lastFailure: unknown = null;
  // A provider that refused this image for what it shows is not asked again through another key.
  const refusedBy = new Set<AiProvider>();
  for (const credential of eligible) {
    if (refusedBy.has(credential.provider)) continue;
    const row = aiCredentialsRepo.raw(credential.id);
    if (!row) {
      // Removed since the list was read: nothing is left to record the failure on.
      lastFailure = new Error(CREDENTIAL_NOT_FOUND);
      continue;
    }
    try {
      const { provider } = row;
      const sent = await imageOf(provider);
      const prompt = promptOfReply(await generatePromptWith(row, sent, request.detailLevel));
      if (prompt === "") throw new EmptyReplyError(`${credential.label} returned an empty prompt`);
      aiCredentialsRepo.updateHealth(credential.id, "active", null, true);
      return { prompt, provider, model: row.model };
    } catch (error) {
      recordFailure(credential.id, error);
      if (endsProviderForFile(error)) refusedBy.add(row.provider);
      lastFailure = error;
    }
  }
  throw lastFailure ?? new Error(ALL_VISION_FAILED);
}

/** Several images, two at a time; one image's failure becomes its item's error. */
export async function generateBatchPrompts(
  request: BatchImagePromptRequest,
): Promise<BatchImagePromptResultItem[]> {
  return mapConcurrent(request.items, BATCH_PROMPTS_AT_ONCE, async (item) => {
    try {
      const result = await generatePrompt({
        mimeType: item.mimeType,
        base64: item.base64,
        detailLevel: request.detailLevel,
      });
      return { id: item.id, name: item.name, ...result };
    } catch (error) {
      return {
        id: item.id,
        name: item.name,
        prompt: "",
        provider: "gemini",
        model: "",
        error: errorText(error),
      };
    }
  });
}
