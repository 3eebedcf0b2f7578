// Gemini as the generator speaks to it: its metadata and image-to-prompt requests, its model
// list, its limits, and how the paced request reads its failures.
import { isHighDemandText } from "../../../shared/aiErrorWording";
import { aiProviderRules } from "../../../shared/aiProviders";
import { aiServiceUrl } from "../aiServiceAddresses";
import { DEFAULT_REQUEST_TIMEOUT_MS } from "../checkedFetch";
import { DeclinedImageError } from "../fileFaults";
import {
  GEMINI_THINKING_MODELS,
  geminiBlockReason,
  geminiMetadataTimeoutMs,
  geminiModelAvailable,
  geminiReplyText,
  generateGemini,
} from "./geminiRequest";
import { IMAGE_PROMPT_MAX_TOKENS, IMAGE_PROMPT_TEMPERATURE, sendPromptRequest } from "./promptSend";
import type { AiProviderModule, PromptImage, PromptRequest } from "./types";

export const HIGH_DEMAND_COOLDOWN_MS = 60_000;
export const TIMEOUT_COOLDOWN_MS = 300_000;
/** A retry hint longer than this ends the call: the quota will not come back soon. */
const LONGEST_RATE_LIMIT_WAIT_MS = 120_000;

/** One request per minute of the model's limit, with a margin; 5 a minute for a model not listed. */
export function geminiSpacingMs(model: string): number {
  const rpm = aiProviderRules.gemini.catalogue.find((entry) => entry.id === model)?.rpm ?? 5;
  return Math.ceil(60_000 / Math.max(1, rpm)) + 250;
}

const promptTimeoutMs = (model: string): number =>
  GEMINI_THINKING_MODELS.has(model) ? 90_000 : DEFAULT_REQUEST_TIMEOUT_MS;

export function geminiImagePromptBody(instruction: string, image: PromptImage, model: string) {
  const generationConfig: Record<string, unknown> = {
    temperature: IMAGE_PROMPT_TEMPERATURE,
    maxOutputTokens: IMAGE_PROMPT_MAX_TOKENS,
  };
  if (GEMINI_THINKING_MODELS.has(model)) generationConfig.thinkingConfig = { thinkingBudget: 0 };
  return {
    contents: [
      { parts: [{ text: instruction }, { inline_data: { mime_type: image.mimeType, data: image.base64 } }] },
    ],
    generationConfig,
  };
}

/** The prompt of the reply; a reply that the safety rules blocked fails with `DeclinedImageError`. */
async function promptRequest({ key, model, instruction, image, onSend }: PromptRequest): Promise<string> {
  const url = aiServiceUrl("gemini", `/v1beta/models/${encodeURIComponent(model)}:generateContent`);
  onSend();
  const reply = await sendPromptRequest(
    "Gemini",
    url,
    { "x-goog-api-key": key },
    geminiImagePromptBody(instruction, image, model),
    promptTimeoutMs(model),
  );
  const blocked = geminiBlockReason(reply);
  if (blocked) throw new DeclinedImageError(blocked);
  return geminiReplyText(reply).trim();
}

export const gemini: AiProviderModule = {
  provider: "gemini",
  name: "Gemini",
  catalogue: aiProviderRules.gemini.catalogue,
  limits: {
    // Gemini refuses a request over 20 MiB.
    inlineImageLimit: 20 * 1024 * 1024,
    spacingMs: geminiSpacingMs,
    metadataTimeoutMs: geminiMetadataTimeoutMs,
    promptTimeoutMs,
  },
  failures: {
    rateLimitPauseMs(retryAfterMs, retry) {
      if (retryAfterMs > LONGEST_RATE_LIMIT_WAIT_MS) return null;
      return retryAfterMs > 0 ? Math.min(retryAfterMs + 2_000, LONGEST_RATE_LIMIT_WAIT_MS) : 12_000 * retry;
    },
    modelRest(message, timedOut) {
      if (isHighDemandText(message)) return { ms: HIGH_DEMAND_COOLDOWN_MS, ending: "overloaded" };
      return timedOut ? { ms: TIMEOUT_COOLDOWN_MS, ending: "timedOut" } : null;
    },
    isPassing: (status) => [500, 502, 504].includes(status),
    passingReason: () => "Gemini is temporarily unavailable",
  },
  metadataRequest: generateGemini,
  promptRequest,
  modelAvailable: geminiModelAvailable,
  unavailableModel: (model) => `Model ${model} is not available for this Google AI project`,
};
