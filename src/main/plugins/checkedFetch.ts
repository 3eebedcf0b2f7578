// The one HTTP request routine of the AI services: a time-out on the clock seam beside the
// caller's signal, a bounded answer body, and one error record for every failed answer.
import { unreachableError } from "../../shared/networkWording";
import { unreadableAnswerError } from "../../shared/answerWording";
import { timeoutSignal } from "../clock";
import { tracked } from "./busyWork";
import type { QuotaViolation } from "../../shared/quotaFailure";
import { ProviderRequestError } from "./providerErrors";
import { retryHintMs } from "./retryHint";

export const DEFAULT_REQUEST_TIMEOUT_MS = 60_000;
/** Answers longer than this are not read further. */
export const MAX_ANSWER_BYTES = 2 * 1024 * 1024;
export const ANSWER_TOO_LARGE = "AI service answer is too large";

/** A success answer, its body already read. */
export interface CheckedAnswer {
  status: number;
  headers: Headers;
  text: string;
}

export interface CheckedRequest {
  method: "GET" | "POST";
  headers: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
  /** The service's name as the user reads it in a failure ("Gemini could not be reached: …"). */
  service: string;
}

class AnswerTooLargeError extends Error {
  constructor() {
    super(ANSWER_TOO_LARGE);
    this.name = "AnswerTooLargeError";
  }
}

/**
 * Sends one request and reads its answer within the time-out. A success status gives the
 * answer; any other a `ProviderRequestError`. Aborts and time-outs propagate as they come
 * (named "AbortError" or "TimeoutError"); a connection that got no answer fails with a
 * sentence naming the service and why.
 */
export function checkedFetch(
  url: string,
  request: CheckedRequest,
  timeoutMs = DEFAULT_REQUEST_TIMEOUT_MS,
): Promise<CheckedAnswer> {
  return tracked(() => send(url, request, timeoutMs));
}

async function send(url: string, request: CheckedRequest, timeoutMs: number): Promise<CheckedAnswer> {
  const timer = timeoutSignal(timeoutMs, request.signal);
  try {
    const response = await fetch(url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: timer.signal,
    });
    if (response.ok) {
      return { status: response.status, headers: response.headers, text: await readBounded(response) };
    }
    let text = "";
    try {
      text = await readBounded(response);
    } catch (error) {
      if (!(error instanceof AnswerTooLargeError)) throw error;
    }
    throw answerError(response.status, response.headers, text);
  } catch (error) {
    // A fetch aborted by our own timer rejects with the timer's reason; make sure of the name.
    if (timer.timedOut() && !(error instanceof ProviderRequestError)) {
      throw new DOMException("The operation timed out.", "TimeoutError");
    }
    throw unreachableError(request.service, error);
  } finally {
    timer.dispose();
  }
}

/** The body as text, refusing to read past the limit. */
async function readBounded(response: Response): Promise<string> {
  const declared = Number(response.headers.get("content-length"));
  if (Number.isFinite(declared) && declared > MAX_ANSWER_BYTES) {
    await response.body?.cancel().catch(() => undefined);
    throw new AnswerTooLargeError();
  }
  if (!response.body) return "";
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let received = 0;
  let text = "";
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > MAX_ANSWER_BYTES) {
      await reader.cancel().catch(() => undefined);
      throw new AnswerTooLargeError();
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The first entry of a Google error's details list whose type names the given kind. */
function detailOf(details: unknown[], kind: string): Record<string, unknown> | undefined {
  return details.find(
    (entry): entry is Record<string, unknown> =>
      isRecord(entry) && typeof entry["@type"] === "string" && entry["@type"].includes(kind),
  );
}

/** The entries of a QuotaFailure detail that name their quota. */
function quotaViolationsOf(detail: Record<string, unknown> | undefined): QuotaViolation[] {
  const list = detail && Array.isArray(detail.violations) ? detail.violations : [];
  return list.filter(isRecord).flatMap((entry) =>
    typeof entry.quotaId === "string" && entry.quotaId
      ? [
          {
            quotaId: entry.quotaId,
            ...(typeof entry.quotaMetric === "string" ? { quotaMetric: entry.quotaMetric } : {}),
            ...(typeof entry.quotaValue === "string" ? { quotaValue: entry.quotaValue } : {}),
          },
        ]
      : [],
  );
}

/** The error record of a failed answer, built from the answer alone. */
export function answerError(status: number, headers: Headers, body: string): ProviderRequestError {
  let message = `HTTP ${status}`;
  let retryDelay: string | undefined;
  let reason: string | undefined;
  let failedGeneration: string | undefined;
  let quotaViolations: QuotaViolation[] = [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    parsed = undefined;
  }
  if (isRecord(parsed)) {
    const inner = parsed.error;
    if (isRecord(inner) && typeof inner.message === "string" && inner.message) message = inner.message;
    else if (typeof parsed.message === "string" && parsed.message) message = parsed.message;
    if (isRecord(inner) && Array.isArray(inner.details)) {
      const info = detailOf(inner.details, "RetryInfo");
      if (info && typeof info.retryDelay === "string") retryDelay = info.retryDelay;
      // Gemini names the cause in an ErrorInfo entry, e.g. API_KEY_INVALID beside a 400.
      const cause = detailOf(inner.details, "ErrorInfo");
      if (cause && typeof cause.reason === "string" && cause.reason) reason = cause.reason;
      quotaViolations = quotaViolationsOf(detailOf(inner.details, "QuotaFailure"));
    }
    // Groq names it in "code" (Gemini's "code" is the status number), and its JSON mode
    // hands back the model's text that was not valid JSON.
    if (isRecord(inner) && reason === undefined && typeof inner.code === "string" && inner.code) {
      reason = inner.code;
    }
    if (isRecord(inner) && typeof inner.failed_generation === "string") {
      failedGeneration = inner.failed_generation;
    }
  }
  const retryAfterMs = retryHintMs(headers.get("retry-after"), retryDelay, message);
  return new ProviderRequestError(message, {
    status,
    headers,
    retryAfterMs,
    reason,
    failedGeneration,
    quotaViolations,
  });
}

/**
 * The answer's body as JSON; a body that is not JSON (a proxy's page, a cut-off answer) fails
 * with a sentence saying the service's answer could not be read as `subject`.
 */
export function answerJson(answer: CheckedAnswer, service: string, subject: string): unknown {
  try {
    return JSON.parse(answer.text);
  } catch (error) {
    throw unreadableAnswerError(service, subject, error);
  }
}
