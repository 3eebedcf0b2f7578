// The sentence that the account dialog shows for a failed sign-in, sign-out or refresh.
import { stripRemotePrefix } from "../../shared/shellProtocol";

/**
 * Anchored and not global, so it removes one leading class name, as in "TypeError: fetch failed",
 * and leaves a later "Error:" inside the sentence.
 */
const CLASS_PREFIX = /^\w*Error:\s*/;

/**
 * The first matching row wins, so order matters when a text fits two. The words must be lower
 * case, because they are sought in lower-cased text.
 */
const RULES: readonly [readonly string[], string][] = [
  [
    ["invalid login credentials", "invalid credentials"],
    "Wrong email or password. Please verify your details.",
  ],
  [["user not found"], "No account found with this email address."],
  [["email not confirmed"], "Email not verified yet. Please check your inbox."],
  [["too many requests", "rate limit"], "Too many sign-in attempts. Please wait a moment."],
  [
    ["network", "fetch failed", "failed to fetch", "econnrefused", "etimedout"],
    "Network connection issue. Please check your internet connection.",
  ],
];

export function formatSignInError(failure: unknown): string {
  const message =
    failure instanceof Error
      ? failure.message
      : failure === null || failure === undefined
        ? ""
        : String(failure);
  // The bridge's prefix goes first, since CLASS_PREFIX matches only at the very start.
  const text = stripRemotePrefix(message).replace(CLASS_PREFIX, "").trim();
  const lower = text.toLowerCase();
  for (const [words, answer] of RULES) if (words.some((word) => lower.includes(word))) return answer;
  return text || "Sign in failed. Please check your credentials.";
}
