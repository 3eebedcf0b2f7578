// Turns the long and varied failure texts of the AI services into one short status text,
// and tells a used-up daily quota from a short-lived rate limit.
import { quotaVerdict, quotaWording, type QuotaViolation } from "./quotaFailure";

// Prefixes put in front of a message by the desktop shell and the account client.
const SHELL_PREFIX = /^Error invoking remote method '[^']+':\s*/i;
const ACCOUNT_PREFIX = /^AccountRequestError:\s*/i;
const ERROR_PREFIX = /^Error:\s*/i;

const HIGH_DEMAND = /currently experiencing high demand|spikes in demand/i;
const DAILY_TOKENS = /tokens\s*per\s*day|\btpd\b/i;
const DAILY_REQUESTS =
  /requests\s*per\s*day|\brpd\b|quota exceeded|exceeded.*quota|quota.*exhausted|free_tier_requests|resource.*exhausted/i;
const LIMIT_NUMBER = /limit:\s*(\d+)/i;
const RATE_LIMIT = /rate limit|too many requests/i;
const INVALID_KEY = /api_key_invalid|invalid api key|api key not valid|unauthenticated|unauthorized/i;
const UNAVAILABLE = /service unavailable|temporarily unavailable|bad gateway|gateway timeout/i;

const USED_COUNT = /used\s*(\d+)/i;
const LIMIT_COUNT = /limit\s*(\d+)/i;
// The wait: the shortest run of letters, digits, full stops and blanks that ends before a
// sentence-ending full stop or at the end of the text.
const WAIT_TEXT = /(?:try again in|retry after|retry in)\s*([A-Za-z0-9.\s]+?)(?=\.\s|\.$|$)/i;

const PER_MINUTE = /per\s*minute|requests_per_minute|tokens_per_minute|\btpm\b|\brpm\b/i;
const PER_DAY =
  /free_tier_requests|requests_per_day|\brpd\b|per\s*day|daily_request|daily_limit|daily\s*quota/i;

const TWELVE_HOURS_MS = 43_200_000;

function messageOf(value: unknown): string {
  if (value instanceof Error) return value.message;
  if (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { message?: unknown }).message === "string"
  ) {
    return (value as { message: string }).message;
  }
  try {
    return String(value);
  } catch {
    return "Unknown error";
  }
}

/** Whether a failure text is Gemini's answer that the model is overloaded for now. */
export function isHighDemandText(text: string): boolean {
  return HIGH_DEMAND.test(text);
}

function thousands(digits: string): number {
  return Math.round(Number(digits) / 1000);
}

function dailyTokenText(text: string): string {
  const used = USED_COUNT.exec(text);
  const limit = LIMIT_COUNT.exec(text);
  if (!used || !limit) return "Daily token limit over";
  const wait = WAIT_TEXT.exec(text);
  const base = `Daily token limit over (${thousands(used[1])}k/${thousands(limit[1])}k tokens used)`;
  return wait ? `${base} · wait ${wait[1]}` : base;
}

/** Maps any AI failure (an error or any other value) to one short status text. */
export function cleanAiErrorMessage(value: unknown): string {
  if (!value) return "Unknown error";
  const quota = quotaVerdict(value);
  if (quota) return quotaWording(quota);
  const text = messageOf(value)
    .trim()
    .replace(SHELL_PREFIX, "")
    .replace(ACCOUNT_PREFIX, "")
    .replace(ERROR_PREFIX, "");

  if (isHighDemandText(text)) return "Model high demand · try later";
  if (DAILY_TOKENS.test(text)) return dailyTokenText(text);
  if (DAILY_REQUESTS.test(text)) {
    const limit = LIMIT_NUMBER.exec(text);
    return limit ? `Daily ${limit[1]} limit over` : "Daily limit over";
  }
  if (RATE_LIMIT.test(text)) return "Rate limit reached";
  if (INVALID_KEY.test(text)) return "Invalid API key";
  if (UNAVAILABLE.test(text)) return "Service temporarily unavailable";
  return text;
}

/** The error record of the AI clients, as far as the quota test reads it. */
export interface AiClientErrorLike {
  isQuotaExhausted?: boolean;
  status?: number | string;
  message?: string;
  retryAfterMs?: number;
  /** The quota ids of the answer; where they name a window, they decide. */
  quotaViolations?: readonly QuotaViolation[];
}

function toNumber(value: unknown): number {
  const n = typeof value === "number" ? value : typeof value === "string" ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** True when a failure means the credential's daily quota is used up, not a short rate limit. */
export function isQuotaExhaustedError(error?: AiClientErrorLike | null): boolean {
  if (!error) return false;
  if (error.isQuotaExhausted === true) return true;
  const status = toNumber(error.status);
  const message = typeof error.message === "string" ? error.message : "";
  const retryAfterMs = toNumber(error.retryAfterMs);
  if (status !== 429) return false;
  const quota = quotaVerdict(error);
  if (quota) return quota.window === "day";
  if (PER_MINUTE.test(message)) return false;
  if (PER_DAY.test(message)) return true;
  return retryAfterMs > TWELVE_HOURS_MS;
}
