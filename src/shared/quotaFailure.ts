// Gemini answers its per-minute and its per-day limit of a free key with the same sentence
// ("Quota exceeded for metric: …_free_tier_requests, limit: 10 …"); only the quota ids of
// the answer's QuotaFailure detail tell them apart. Where an error carries them, they decide
// both whether the credential's day is spent and how the failure is worded.

/** One entry of a QuotaFailure detail's "violations". */
export interface QuotaViolation {
  quotaId: string;
  quotaMetric?: string;
  quotaValue?: string;
}

export interface QuotaVerdict {
  /** "day": the quota is spent until the quota day turns; "minute": wait and retry. */
  window: "minute" | "day";
  /** The limit counts tokens, not requests. */
  tokens: boolean;
  /** The limit's value as the service gave it, or null. */
  limit: string | null;
}

const PER_DAY = /PerDay/i;
const PER_MINUTE = /PerMinute/i;
const TOKENS = /token/i;

function violationsOf(value: unknown): QuotaViolation[] {
  const list = (value as { quotaViolations?: unknown } | null)?.quotaViolations;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (entry): entry is QuotaViolation =>
      typeof entry === "object" && entry !== null && typeof (entry as QuotaViolation).quotaId === "string",
  );
}

/**
 * What the quota ids of a failure say, or null when it carries none that names a window. A
 * spent day wins over a minute: when both are named, waiting a minute does not help.
 */
export function quotaVerdict(value: unknown): QuotaVerdict | null {
  const violations = violationsOf(value);
  const daily = violations.find((entry) => PER_DAY.test(entry.quotaId));
  const chosen = daily ?? violations.find((entry) => PER_MINUTE.test(entry.quotaId));
  if (!chosen) return null;
  const limit = typeof chosen.quotaValue === "string" && chosen.quotaValue ? chosen.quotaValue : null;
  return {
    window: daily ? "day" : "minute",
    tokens: TOKENS.test(chosen.quotaId) || TOKENS.test(chosen.quotaMetric ?? ""),
    limit,
  };
}

/** The status text of a quota failure; each maps to itself under the text rules. */
export function quotaWording({ window, tokens, limit }: QuotaVerdict): string {
  if (window === "minute")
    return tokens ? "Per-minute token limit reached" : "Per-minute request limit reached";
  if (tokens) return "Daily token limit over";
  return limit && /^\d+$/.test(limit) ? `Daily ${limit} limit over` : "Daily limit over";
}
