// Groq as the generator speaks to it: its metadata and image-to-prompt requests, its model
// list, its limits, and how the paced request reads its failures.
import { aiProviderRules } from "../../../shared/aiProviders";
import { aiServiceUrl } from "../aiServiceAddresses";
import { DEFAULT_REQUEST_TIMEOUT_MS } from "../checkedFetch";
import { asList, asRecord } from "../replyShape";
import { generateGroq, groqModelAvailable } from "./groqRequest";
import { IMAGE_PROMPT_MAX_TOKENS, IMAGE_PROMPT_TEMPERATURE, sendPromptRequest } from "./promptSend";
import type { AiProviderModule, PromptImage, PromptRequest } from "./types";

export const GROQ_SPACING_MS = 2_100;
/** A retry hint up to this long is waited out; a longer one or none backs off step by step. */
const LONGEST_HINTED_WAIT_MS = 60_000;

export function groqImagePromptBody(instruction: string, image: PromptImage, model: string) {
  return {
    model,
    temperature: IMAGE_PROMPT_TEMPERATURE,
    max_completion_tokens: IMAGE_PROMPT_MAX_TOKENS,
    messages: [
      {
        role: "user",
        content: [
          { type: "text", text: instruction },
          { type: "image_url", image_url: { url: `data:${image.mimeType};base64,${image.base64}` } },
        ],
      },
    ],
  };
}

async function promptRequest({ key, model, instruction, image, onSend }: PromptRequest): Promise<string> {
  const url = aiServiceUrl("groq", "/openai/v1/chat/completions");
  onSend();
  const reply = await sendPromptRequest(
    "Groq",
    url,
    { Authorization: `Bearer ${key}` },
    groqImagePromptBody(instruction, image, model),
    DEFAULT_REQUEST_TIMEOUT_MS,
  );
  const content = asRecord(asRecord(asList(asRecord(reply).choices)[0]).message).content;
  return typeof content === "string" ? content.trim() : "";
}

export const groq: AiProviderModule = {
  provider: "groq",
  name: "Groq",
  catalogue: aiProviderRules.groq.catalogue,
  limits: {
    // Groq refuses a base64 image over 4 MB.
    inlineImageLimit: 4_000_000,
    spacingMs: () => GROQ_SPACING_MS,
    metadataTimeoutMs: () => DEFAULT_REQUEST_TIMEOUT_MS,
    promptTimeoutMs: () => DEFAULT_REQUEST_TIMEOUT_MS,
  },
  failures: {
    rateLimitPauseMs: (retryAfterMs, retry) =>
      retryAfterMs > 0 && retryAfterMs <= LONGEST_HINTED_WAIT_MS ? retryAfterMs + 2_000 : 10_000 * retry,
    modelRest: () => null,
    isPassing: (status, timedOut) => [500, 502, 503, 504].includes(status) || timedOut,
    passingReason: (timedOut) => (timedOut ? "Request timed out" : "Groq is temporarily unavailable"),
  },
  metadataRequest: generateGroq,
  promptRequest,
  modelAvailable: groqModelAvailable,
  unavailableModel: (model) => `Groq model ${model} is not available to this account`,
};
