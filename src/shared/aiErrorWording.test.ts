/*
 * Checks the two exported functions of aiErrorWording against tables of input and expected result.
 * Each text passes through prefix stripping and then a fixed order of patterns, so many rows pin
 * which pattern wins when several could match, or where one just fails to match. The quota cases
 * do the same for the order of its checks: flag, status, wording, then waiting time. One case also
 * ties the prefix stripping to the text that remoteErrorText builds.
 */
import { cleanAiErrorMessage, isQuotaExhaustedError } from "./aiErrorWording";
import { remoteErrorText } from "./shellProtocol";

/**
 * Matches both the rate-limit and the daily-token pattern, and the daily one has to win. "Used
 * 499769" is 499.769 thousand and rounds to 500k. The wait stops at the full stop followed by a
 * blank, so the one inside "3.456s" stays.
 */
const GROQ_TPD =
  "Rate limit reached for model `llama` in organization `org_1` service tier `on_demand` on tokens per day (TPD): " +
  "Limit 500000, Used 499769, Requested 1234. Please try again in 2m3.456s. Need more tokens? Upgrade.";

describe("cleanAiErrorMessage", () => {
  // A falsy value is answered before its text is read, so 0 gives "Unknown error" and not "0". An
  // Error object is truthy even with an empty message, so its trimmed text comes back as "".
  it.each<[unknown, string]>([
    [undefined, "Unknown error"],
    [null, "Unknown error"],
    ["", "Unknown error"],
    [0, "Unknown error"],
    [false, "Unknown error"],
    [new Error(""), ""],
    [new Error("   "), ""],
    [{ message: "  plain failure  " }, "plain failure"],
    [404, "404"],
    ["  something odd happened \n", "something odd happened"],
  ])("%j -> %j", (value, expected) => {
    expect(cleanAiErrorMessage(value)).toBe(expected);
  });

  // Each prefix is removed at most once, in the order shell, account, "Error:". A second shell
  // prefix therefore stays, as does "TypeError:", since the last pattern is anchored to the start.
  // An empty method name is no match because the pattern wants at least one character between the
  // quotes.
  it.each([
    ["Error invoking remote method 'metadata-generator:generate': Error: boom", "boom"],
    ["error invoking remote method 'x':Error:boom", "boom"],
    [
      "Error invoking remote method 'a': Error invoking remote method 'b': boom",
      "Error invoking remote method 'b': boom",
    ],
    ["Error invoking remote method 'account:login': AccountRequestError: Wrong password", "Wrong password"],
    ["AccountRequestError:   Error: nested", "nested"],
    ["Error: Error: twice", "Error: twice"],
    ["Error invoking remote method '': boom", "Error invoking remote method '': boom"],
    ["Error invoking remote method 'x': TypeError: bad input", "TypeError: bad input"],
  ])("strips prefixes: %j -> %j", (message, expected) => {
    expect(cleanAiErrorMessage(new Error(message))).toBe(expected);
  });

  // With an empty message the text ends in a blank, which is trimmed before the prefixes go.
  // "Error:" must therefore match without a blank after it, leaving "", while "TypeError:"
  // remains.
  it.each([
    ["Error", "", "Error invoking remote method 'ai:run': Error: ", ""],
    ["TypeError", "", "Error invoking remote method 'ai:run': TypeError: ", "TypeError:"],
    ["Error", "boom", "Error invoking remote method 'ai:run': Error: boom", "boom"],
  ])("a failed request's %s with message %j reads %j and cleans to %j", (name, message, text, cleaned) => {
    expect(remoteErrorText("ai:run", name, message)).toBe(text);
    expect(cleanAiErrorMessage(new Error(text))).toBe(cleaned);
  });

  // Counts are rounded to whole thousands: 1500 and 2499 both read 2k, and 500 reads 1k. If either
  // the used or the limit count is missing, the short wording is used. "quota\nexhausted" stays as
  // it is because the dot in the pattern does not cross a line break, and "rpds" fails the word
  // boundary.
  it.each([
    ["The model is currently experiencing high demand. Please retry.", "Model high demand · try later"],
    ["We see spikes in demand", "Model high demand · try later"],
    [GROQ_TPD, "Daily token limit over (500k/500k tokens used) · wait 2m3.456s"],
    ["tokens per day: Limit 1500, Used 2499", "Daily token limit over (2k/2k tokens used)"],
    [
      "TokensPerDay limit: Limit 100000 Used 500 retry after 30 seconds",
      "Daily token limit over (1k/100k tokens used) · wait 30 seconds",
    ],
    ["TPD exceeded", "Daily token limit over"],
    ["Limit reached on tpd; Used 5", "Daily token limit over"],
    ["Quota exceeded for metric requests per day, limit: 20, model gemini", "Daily 20 limit over"],
    ["RESOURCE_EXHAUSTED: You exceeded your current quota", "Daily limit over"],
    ["quota has been exhausted\n limit: 50", "Daily 50 limit over"],
    ["generate_content_free_tier_requests limit: 0", "Daily 0 limit over"],
    ["rpd reached", "Daily limit over"],
    ["rpds reached", "rpds reached"],
    ["quota\nexhausted", "quota\nexhausted"],
    ["429 Too Many Requests", "Rate limit reached"],
    ["Rate limit reached for requests", "Rate limit reached"],
    ["API_KEY_INVALID", "Invalid API key"],
    ["API key not valid. Please pass a valid API key.", "Invalid API key"],
    ["401 Unauthorized", "Invalid API key"],
    ["502 Bad Gateway", "Service temporarily unavailable"],
    ["The service is temporarily unavailable", "Service temporarily unavailable"],
    ["Model not found", "Model not found"],
  ])("maps %j -> %j", (message, expected) => {
    expect(cleanAiErrorMessage(message)).toBe(expected);
  });

  // Cleaning twice must be harmless, as a message may already be cleaned. A result either matches
  // no pattern, such as "Daily 20 limit over", or matches the one that yields it again, such as
  // "Rate limit reached".
  it("maps its own results to themselves", () => {
    for (const message of [
      GROQ_TPD,
      "tokens per day",
      "requests per day, limit: 20",
      "quota exhausted",
      "rate limit",
      "invalid api key",
      "bad gateway",
      "spikes in demand",
      undefined,
    ]) {
      const once = cleanAiErrorMessage(message);
      expect(cleanAiErrorMessage(once)).toBe(once);
    }
  });
});

describe("isQuotaExhaustedError", () => {
  // The flag alone decides, even beside status 503; otherwise only status 429 can count, given as
  // a number or as numeric text. Per-minute wording beats per-day wording and any wait. Without
  // either wording the wait must exceed twelve hours: 43,200,000 ms is false and one millisecond
  // more is true.
  it.each([
    [undefined, false],
    [null, false],
    [{}, false],
    [{ isQuotaExhausted: true }, true],
    [{ isQuotaExhausted: true, status: 503 }, true],
    [{ status: 503, message: "requests per day" }, false],
    [{ status: 429, message: "Quota exceeded: requests_per_day", retryAfterMs: 1000 }, true],
    [{ status: "429", message: "daily quota used" }, true],
    [{ status: 429, message: "limit on requests per minute and per day", retryAfterMs: 99_000_000 }, false],
    [{ status: 429, message: "TPM exceeded" }, false],
    [{ status: 429, message: "rpm", retryAfterMs: 50_000_000 }, false],
    [{ status: 429, message: "free_tier_requests" }, true],
    [{ status: 429, message: "Too many requests", retryAfterMs: 43_200_000 }, false],
    [{ status: 429, message: "Too many requests", retryAfterMs: 43_200_001 }, true],
    [{ status: 429, retryAfterMs: 50_000_000 }, true],
    [{ status: 429 }, false],
    [{ status: "abc", message: "requests per day" }, false],
  ])("%j -> %s", (error, expected) => {
    expect(isQuotaExhaustedError(error)).toBe(expected);
  });
});
