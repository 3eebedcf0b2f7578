// The Groq metadata request and the Groq model list.
import { aiServiceUrl } from "../aiServiceAddresses";
import { answerJson, checkedFetch, DEFAULT_REQUEST_TIMEOUT_MS } from "../checkedFetch";
import type { PreparedImage } from "../imageFor";
import { MetadataOutputValidationError, parseAndValidateMetadata } from "../metadataOutput";
import { ADOBE_CATEGORY_NAMES, allowedShutterstockCategories } from "../metadataSchema";
import { GenerationCancelledError, ProviderRequestError, requestFailure } from "../providerErrors";
import { asList, asRecord } from "../replyShape";
import type { MetadataRequest } from "./types";

export const GROQ_TEMPERATURE = 0.2;
export const GROQ_MAX_COMPLETION_TOKENS = 4096;

export function groqRequestBody(
  model: string,
  promptText: string,
  image: PreparedImage | null,
): Record<string, unknown> {
  const content: unknown[] = [{ type: "text", text: promptText }];
  if (image)
    content.push({ type: "image_url", image_url: { url: `data:${image.mime};base64,${image.base64}` } });
  return {
    model,
    temperature: GROQ_TEMPERATURE,
    max_completion_tokens: GROQ_MAX_COMPLETION_TOKENS,
    response_format: { type: "json_object" },
    messages: [{ role: "user", content }],
  };
}

function nonBlank(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

/** The first of output_text, the output list's texts and the first choice's content. */
export function groqReplyText(reply: unknown): string | null {
  const record = asRecord(reply);
  const direct = nonBlank(record.output_text);
  if (direct) return direct;
  let joined = "";
  for (const entry of asList(record.output)) {
    for (const part of asList(asRecord(entry).content)) {
      const { type, text } = asRecord(part);
      if (type === "output_text" && typeof text === "string") joined += text;
    }
  }
  if (nonBlank(joined)) return joined;
  return nonBlank(asRecord(asRecord(asList(record.choices)[0]).message).content);
}

/** JSON mode refuses a reply that is not valid JSON with this code, handing the text back. */
export const GROQ_JSON_VALIDATE_FAILED = "json_validate_failed";

/** The model's text of a JSON-mode refusal, which is read as the reply; else undefined. */
function failedGeneration(error: unknown): string | undefined {
  if (!(error instanceof ProviderRequestError) || error.reason !== GROQ_JSON_VALIDATE_FAILED)
    return undefined;
  return error.failedGeneration ?? "";
}

/**
 * One Groq metadata request: the validated metadata of its reply. A JSON-mode refusal is
 * read as a reply of the model's text, so the validator and the correction request see it.
 */
export const generateGroq: MetadataRequest = async (key, model, promptText, image, settings, control) => {
  if (control.cancelled) throw new GenerationCancelledError();
  const url = aiServiceUrl("groq", "/openai/v1/chat/completions");
  let reply: unknown;
  let text: string | null;
  try {
    const answer = await checkedFetch(
      url,
      {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${key}` },
        body: JSON.stringify(groqRequestBody(model, promptText, image)),
        signal: control.signal,
        service: "Groq",
      },
      DEFAULT_REQUEST_TIMEOUT_MS,
    );
    reply = answerJson(answer, "Groq", "metadata");
    text = groqReplyText(reply);
  } catch (error) {
    const generation = control.cancelled ? undefined : failedGeneration(error);
    if (generation === undefined) throw requestFailure(error, control);
    reply = null;
    text = nonBlank(generation);
  }
  if (text === null) {
    const incomplete = asRecord(reply).status === "incomplete";
    throw new MetadataOutputValidationError([
      incomplete ? "Groq returned incomplete metadata." : "Groq returned empty metadata.",
    ]);
  }
  return parseAndValidateMetadata(
    text,
    settings,
    allowedShutterstockCategories(settings),
    ADOBE_CATEGORY_NAMES,
  );
};

/** Whether the key's account offers the model. */
export async function groqModelAvailable(key: string, model: string): Promise<boolean> {
  const answer = await checkedFetch(
    aiServiceUrl("groq", "/openai/v1/models"),
    { method: "GET", headers: { Authorization: `Bearer ${key}` }, service: "Groq" },
    DEFAULT_REQUEST_TIMEOUT_MS,
  );
  return asList(asRecord(answerJson(answer, "Groq", "a model list")).data).some(
    (entry) => asRecord(entry).id === model,
  );
}
