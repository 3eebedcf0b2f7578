// The Gemini metadata request, the reading of its replies and the Gemini model list.
import type { MetadataFieldSettings } from "../../../shared/serviceRecords";
import { aiServiceUrl } from "../aiServiceAddresses";
import { answerJson, checkedFetch, DEFAULT_REQUEST_TIMEOUT_MS } from "../checkedFetch";
import { DeclinedImageError, EmptyReplyError } from "../fileFaults";
import type { PreparedImage } from "../imageFor";
import { parseAndValidateMetadata } from "../metadataOutput";
import { ADOBE_CATEGORY_NAMES, allowedShutterstockCategories, metadataSchema } from "../metadataSchema";
import { GenerationCancelledError, requestFailure } from "../providerErrors";
import { asList, asRecord } from "../replyShape";
import type { MetadataRequest } from "./types";

export const GEMINI_THINKING_MODELS: ReadonlySet<string> = new Set(["gemini-3.7-flash", "gemini-3.8-flash"]);

export function geminiMetadataTimeoutMs(model: string): number {
  return GEMINI_THINKING_MODELS.has(model) ? 90_000 : 30_000;
}

export function geminiRequestBody(
  promptText: string,
  image: PreparedImage | null,
  settings: MetadataFieldSettings,
  model: string,
): Record<string, unknown> {
  const parts: unknown[] = [{ text: promptText }];
  if (image) parts.push({ inline_data: { mime_type: image.mime, data: image.base64 } });
  const generationConfig: Record<string, unknown> = {
    responseMimeType: "application/json",
    responseJsonSchema: metadataSchema(settings),
  };
  if (GEMINI_THINKING_MODELS.has(model)) generationConfig.thinkingConfig = { thinkingBudget: 0 };
  return { contents: [{ parts }], generationConfig };
}

/** Finish reasons of a Gemini candidate that the service's safety rules cut off. */
export const GEMINI_DECLINING_FINISH_REASONS: ReadonlySet<string> = new Set([
  "SAFETY",
  "PROHIBITED_CONTENT",
  "BLOCKLIST",
  "SPII",
  "IMAGE_SAFETY",
]);

/** The safety block of a Gemini reply: the prompt's block reason or the first candidate's. */
export function geminiBlockReason(reply: unknown): string | null {
  const blocked = asRecord(asRecord(reply).promptFeedback).blockReason;
  if (typeof blocked === "string" && blocked) return blocked;
  const finish = asRecord(asList(asRecord(reply).candidates)[0]).finishReason;
  return typeof finish === "string" && GEMINI_DECLINING_FINISH_REASONS.has(finish) ? finish : null;
}

/** The concatenated text of the first candidate's parts; replies of another shape give "". */
export function geminiReplyText(reply: unknown): string {
  const candidate = asRecord(asList(asRecord(reply).candidates)[0]);
  let text = "";
  for (const part of asList(asRecord(candidate.content).parts)) {
    const piece = asRecord(part).text;
    if (typeof piece === "string") text += piece;
  }
  return text;
}

/** One Gemini metadata request: the validated metadata of its reply. */
export const generateGemini: MetadataRequest = async (key, model, promptText, image, settings, control) => {
  if (control.cancelled) throw new GenerationCancelledError();
  const url = aiServiceUrl("gemini", `/v1beta/models/${encodeURIComponent(model)}:generateContent`);
  let reply: unknown;
  try {
    const answer = await checkedFetch(
      url,
      {
        method: "POST",
        headers: { "Content-Type": "application/json", "x-goog-api-key": key },
        body: JSON.stringify(geminiRequestBody(promptText, image, settings, model)),
        signal: control.signal,
        service: "Gemini",
      },
      geminiMetadataTimeoutMs(model),
    );
    reply = answerJson(answer, "Gemini", "metadata");
  } catch (error) {
    throw requestFailure(error, control);
  }
  const blocked = geminiBlockReason(reply);
  if (blocked) throw new DeclinedImageError(blocked);
  const text = geminiReplyText(reply);
  if (text.trim() === "") throw new EmptyReplyError("Gemini returned no metadata");
  return parseAndValidateMetadata(
    text,
    settings,
    allowedShutterstockCategories(settings),
    ADOBE_CATEGORY_NAMES,
  );
};

/** The most pages of the model list that one check reads. */
export const GEMINI_MODEL_LIST_MAX_PAGES = 20;

function offersGeneration(entry: unknown, model: string): boolean {
  const { name, supportedGenerationMethods } = asRecord(entry);
  if (typeof name !== "string") return false;
  const id = name.startsWith("models/") ? name.slice("models/".length) : name;
  return id === model && asList(supportedGenerationMethods).includes("generateContent");
}

/**
 * Whether the key's project offers the model for content generation. The service pages its
 * list, so later pages are read while a page token comes and the model has not been found.
 */
export async function geminiModelAvailable(key: string, model: string): Promise<boolean> {
  let token: string | null = null;
  for (let page = 0; page < GEMINI_MODEL_LIST_MAX_PAGES; page += 1) {
    const path: string =
      token === null ? "/v1beta/models" : `/v1beta/models?pageToken=${encodeURIComponent(token)}`;
    const answer = await checkedFetch(
      aiServiceUrl("gemini", path),
      { method: "GET", headers: { "x-goog-api-key": key }, service: "Gemini" },
      DEFAULT_REQUEST_TIMEOUT_MS,
    );
    const list = asRecord(answerJson(answer, "Gemini", "a model list"));
    if (asList(list.models).some((entry) => offersGeneration(entry, model))) return true;
    const next = list.nextPageToken;
    if (typeof next !== "string" || next === "") return false;
    token = next;
  }
  return false;
}
