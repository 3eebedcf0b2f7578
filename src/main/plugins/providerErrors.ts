// The errors and the control record that every AI request of a metadata batch shares.
import type { QuotaViolation } from "../../shared/quotaFailure";

export interface ProviderRequestErrorInit {
  status?: number;
  headers?: Headers;
  retryAfterMs?: number;
  isQuotaExhausted?: boolean;
  reason?: string;
  failedGeneration?: string;
  quotaViolations?: readonly QuotaViolation[];
}

/** A failed AI provider request: the service's own message, its status, headers and retry hint. */
export class ProviderRequestError extends Error {
  readonly status?: number;
  readonly headers: Headers;
  readonly retryAfterMs?: number;
  readonly isQuotaExhausted?: boolean;
  /** The service's own code for the failure: Gemini's ErrorInfo reason, Groq's error code. */
  readonly reason?: string;
  /** Groq's JSON mode: the model's text that was not valid JSON. */
  readonly failedGeneration?: string;
  /** Gemini's QuotaFailure entries: which quota a 429 ran into. */
  readonly quotaViolations?: readonly QuotaViolation[];

  constructor(message: string, init: ProviderRequestErrorInit = {}) {
    super(message);
    this.name = "ProviderRequestError";
    this.headers = init.headers ?? new Headers();
    if (init.status !== undefined) this.status = init.status;
    if (init.retryAfterMs !== undefined && init.retryAfterMs > 0) this.retryAfterMs = init.retryAfterMs;
    if (init.isQuotaExhausted === true) this.isQuotaExhausted = true;
    if (init.reason) this.reason = init.reason;
    if (init.failedGeneration !== undefined) this.failedGeneration = init.failedGeneration;
    if (init.quotaViolations && init.quotaViolations.length > 0) this.quotaViolations = init.quotaViolations;
  }
}

/** The end of a cancelled metadata batch; every layer lets it through unchanged. */
export class GenerationCancelledError extends Error {
  constructor() {
    super("Metadata generation cancelled");
    this.name = "GenerationCancelledError";
  }
}

/** One per metadata batch, shared by every request of it. */
export interface GenerationControl {
  cancelled: boolean;
  /** Firing it aborts every request of the batch that is in flight. */
  signal: AbortSignal;
}

export function createGenerationControl(): GenerationControl & { cancel(): void } {
  const controller = new AbortController();
  const control = {
    cancelled: false,
    signal: controller.signal,
    cancel() {
      control.cancelled = true;
      controller.abort(new GenerationCancelledError());
    },
  };
  return control;
}

/** The error of a request that ran out of time. */
export function requestTimedOutError(): Error {
  const error = new Error("Request timed out");
  error.name = "TimeoutError";
  return error;
}

export function isAbortOrTimeout(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === "AbortError" || name === "TimeoutError";
}

/** Cancellation and time-outs of a request as the batch sees them; other failures unchanged. */
export function requestFailure(error: unknown, control: GenerationControl): unknown {
  if (control.cancelled) return new GenerationCancelledError();
  if (isAbortOrTimeout(error)) return requestTimedOutError();
  return error;
}

/** True for the cancellation however it is carried. */
export function isCancellation(error: unknown): boolean {
  if (error instanceof GenerationCancelledError) return true;
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  return name === "GenerationCancelledError" || (typeof message === "string" && /cancelled/i.test(message));
}

/** Gemini answers a mistyped key with 400 INVALID_ARGUMENT and this reason, not with 401. */
export const GEMINI_KEY_INVALID_REASON = "API_KEY_INVALID";

/**
 * The status a failure counts as for a credential's health and its place in a batch: its
 * HTTP status, except that a refused key counts as 401 whatever status carries it.
 */
export function countedStatus(failure: unknown): number | undefined {
  const { status, reason } = (failure ?? {}) as { status?: unknown; reason?: unknown };
  if (reason === GEMINI_KEY_INVALID_REASON) return 401;
  return typeof status === "number" && Number.isFinite(status) ? status : undefined;
}
