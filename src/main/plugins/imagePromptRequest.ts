// One image-to-prompt request to one stored credential. Unlike metadata requests these are
// not paced, retried or cancellable; the key travels in a header only.
import type { AiCredentialRow } from "../../shared/records";
import { decryptPassword } from "../credentials";
import { aiCredentialsRepo } from "../database";
import { aiServiceUrl } from "./aiServiceAddresses";
import { answerJson, checkedFetch, DEFAULT_REQUEST_TIMEOUT_MS } from "./checkedFetch";
import { GEMINI_THINKING_MODELS, geminiReplyText } from "./geminiRequest";
import { DeclinedImageError, geminiBlockReason } from "./fileFaults";
import { buildImagePromptInstruction } from "./imagePromptInstructions";
import { isAbortOrTimeout, requestTimedOutError } from "./providerErrors";
import { asList, asRecord } from "./replyShape";

export const IMAGE_PROMPT_TEMPERATURE = 0.35;
export const IMAGE_PROMPT_MAX_TOKENS = 1200;

export interface PromptImage {
  mimeType: string;
  base64: string;
}

type CredentialRow = Pick<AiCredentialRow, "id" | "provider" | "model" | "api_key_encrypted">;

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

async function send(
  service: string,
  url: string,
  headers: Record<string, string>,
  body: unknown,
  timeoutMs: number,
) {
  try {
    const answer = await checkedFetch(
      url,
      {
        method: "POST",
        headers: { "Content-Type": "application/json", ...headers },
        body: JSON.stringify(body),
        service,
      },
      timeoutMs,
    );
    return answerJson(answer, service, "a prompt");
  } catch (error) {
    throw isAbortOrTimeout(error) ? requestTimedOutError() : error;
  }
}

/**
 * The reply text of one request, trimmed; empty when the reply holds none. A Gemini reply
 * that its safety rules blocked fails with `DeclinedImageError`.
 */
export async function generatePromptWith(
  row: CredentialRow,
  image: PromptImage,
  detailLevel: unknown = 3,
): Promise<string> {
  const instruction = buildImagePromptInstruction(detailLevel);
  const key = decryptPassword(row.api_key_encrypted);
  if (row.provider === "groq") {
    const url = aiServiceUrl("groq", "/openai/v1/chat/completions");
    aiCredentialsRepo.recordRequest(row.id);
    const reply = await send(
      "Groq",
      url,
      { Authorization: `Bearer ${key}` },
      groqImagePromptBody(instruction, image, row.model),
      DEFAULT_REQUEST_TIMEOUT_MS,
    );
    const content = asRecord(asRecord(asList(asRecord(reply).choices)[0]).message).content;
    return typeof content === "string" ? content.trim() : "";
  }
  const url = aiServiceUrl("gemini", `/v1beta/models/${encodeURIComponent(row.model)}:generateContent`);
  aiCredentialsRepo.recordRequest(row.id);
  const reply = await send(
    "Gemini",
    url,
    { "x-goog-api-key": key },
    geminiImagePromptBody(instruction, image, row.model),
    GEMINI_THINKING_MODELS.has(row.model) ? 90_000 : DEFAULT_REQUEST_TIMEOUT_MS,
  );
  const blocked = geminiBlockReason(reply);
  if (blocked) throw new DeclinedImageError(blocked);
  return geminiReplyText(reply).trim();
}
