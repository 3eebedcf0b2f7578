// How a failed request's message reaches the user: the main process's own sentence, without
// the prefix that the bridge puts in front of it, or a fallback when it carries none. Every
// place of the page that shows a failure takes its text from here.
import { stripRemotePrefix } from "../../shared/shellProtocol";

export { stripRemotePrefix };

/** The failure's own message without the bridge's prefix, or "" when it carries none. */
export function failureMessage(error: unknown): string {
  if (error instanceof Error) return stripRemotePrefix(error.message);
  if (typeof error === "string") return stripRemotePrefix(error);
  return "";
}

/** The failure's message, or the fallback when it carries none. */
export function messageOr(error: unknown, fallback: string): string {
  return failureMessage(error) || fallback;
}
