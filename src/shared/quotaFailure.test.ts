/*
 * Pins how a 429 is judged and worded when it carries quota ids. Every failure shares one message
 * text, so differing answers come from the violations: a per-minute id is not a spent quota, a
 * per-day id is, even beside a per-minute one, and without a telling id the text decides.
 */
import { cleanAiErrorMessage, isQuotaExhaustedError } from "./aiErrorWording";

// Gemini's one sentence for every window of a free key's quota.
const FREE_TIER_TEXT =
  "You exceeded your current quota.\n* Quota exceeded for metric: generativelanguage.googleapis.com/generate_content_free_tier_requests, limit: 10, model: gemini-2.5-flash\nPlease retry in 38.8s.";
/**
 * The per-minute and per-day request rows share this metric, so the window has to be read from
 * quotaId.
 */
const REQUESTS = "generativelanguage.googleapis.com/generate_content_free_tier_requests";
const TOKENS = "generativelanguage.googleapis.com/generate_content_free_tier_input_token_count";

/**
 * Called without arguments it gives an empty quotaViolations list, not a missing one. The
 * 38-second retry delay stays on the per-day rows too, and they must still count as exhausted.
 */
const failure = (...violations: Array<{ quotaId: string; quotaMetric?: string; quotaValue?: string }>) => ({
  status: 429,
  message: FREE_TIER_TEXT,
  retryAfterMs: 38_000,
  quotaViolations: violations,
});

describe("a 429 that names its quota", () => {
  it.each<[string, ReturnType<typeof failure>, boolean, string]>([
    [
      "requests per minute",
      failure({
        quotaId: "GenerateRequestsPerMinutePerProjectPerModel-FreeTier",
        quotaMetric: REQUESTS,
        quotaValue: "10",
      }),
      false,
      "Per-minute request limit reached",
    ],
    [
      "input tokens per minute",
      failure({
        quotaId: "GenerateContentInputTokensPerModelPerMinute-FreeTier",
        quotaMetric: TOKENS,
        quotaValue: "250000",
      }),
      false,
      "Per-minute token limit reached",
    ],
    [
      "requests per day",
      failure({
        quotaId: "GenerateRequestsPerDayPerProjectPerModel-FreeTier",
        quotaMetric: REQUESTS,
        quotaValue: "20",
      }),
      true,
      "Daily 20 limit over",
    ],
    [
      "a minute and a day at once",
      failure(
        { quotaId: "GenerateRequestsPerMinutePerProjectPerModel-FreeTier", quotaValue: "10" },
        { quotaId: "GenerateRequestsPerDayPerProjectPerModel-FreeTier", quotaValue: "250" },
      ),
      true,
      "Daily 250 limit over",
    ],
    [
      "an id that names no window: the text decides",
      failure({ quotaId: "SomeOtherQuota" }),
      true,
      "Daily 10 limit over",
    ],
    ["no ids: the text decides", failure(), true, "Daily 10 limit over"],
  ])("%s", (_case, error, exhausted, wording) => {
    expect(isQuotaExhaustedError(error)).toBe(exhausted);
    // The number shows its source: 20 and 250 come from quotaValue, while 10 in the last two rows
    // can only come from "limit: 10" in the text.
    expect(cleanAiErrorMessage(error)).toBe(wording);
    // The page words the stored sentence again.
    expect(cleanAiErrorMessage(cleanAiErrorMessage(error))).toBe(wording);
  });

  it("a status other than 429 is never a spent quota, whatever its ids", () => {
    // status follows the spread so that 400 replaces the helper's 429.
    expect(
      isQuotaExhaustedError({
        ...failure({ quotaId: "GenerateRequestsPerDayPerProjectPerModel-FreeTier" }),
        status: 400,
      }),
    ).toBe(false);
  });
});
