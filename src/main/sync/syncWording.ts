// The one sentence the user sees for a failed settings exchange.
import { AccountRequestError } from "../account";

export const SIGN_IN_MESSAGE = "Sign in to synchronize settings.";

export function friendlyError(error: unknown): string {
  if (error instanceof AccountRequestError) {
    if (error.status === 404) return "Settings sync is not available on the account service.";
    if (error.status >= 500) {
      return "The settings service is temporarily unavailable. Changes are saved locally and will retry automatically.";
    }
    // Other statuses below 500, such as 400, show the message the error itself carries.
    return error.message;
  }
  const message = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  const lower = message.toLowerCase();
  if (lower.includes("sign in")) return SIGN_IN_MESSAGE;
  // Tested before the network words, so "network timeout" gives the timeout sentence.
  if (lower.includes("abort") || lower.includes("timeout")) {
    return "Settings sync timed out. Changes are saved locally and will retry automatically.";
  }
  // Matched as parts of lower-cased words: "connect ECONNREFUSED" contains "econn".
  if (["fetch", "network", "enotfound", "econn"].some((word) => lower.includes(word))) {
    return "Offline — changes are saved locally and will sync automatically.";
  }
  // An empty message, or a thrown value that is neither an Error nor a string, gets the general
  // sentence.
  return message || "Cloud sync is unavailable. Changes are saved locally and will retry automatically.";
}
