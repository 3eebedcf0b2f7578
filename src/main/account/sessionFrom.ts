// Turns a token reply of the account service (or the browser hand-over) into the session
// that is stored, with the rules every sign-in and refresh is held to.
import { clock } from "../clock";
import type { StoredAccountSession } from "./sessionFile";

export const INCOMPLETE_SESSION = "The account service returned an incomplete session.";
export const CONFIRM_EMAIL =
  "Confirm your email address before signing in. Open the confirmation link sent by Korvellane, then try again.";
const DEFAULT_LIFETIME_S = 3_600;

type JsonObject = Record<string, unknown>;

/**
 * Null, arrays and primitives become an empty object, so the nested reads below yield undefined
 * instead of throwing.
 */
function asObject(value: unknown): JsonObject {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as JsonObject) : {};
}

function nonEmptyText(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * Any one of three places is enough: the main provider, the provider list or a linked identity.
 * Malformed entries count as no match.
 */
export function signedInWithGoogle(user: JsonObject): boolean {
  const meta = asObject(user.app_metadata);
  if (meta.provider === "google") return true;
  if (Array.isArray(meta.providers) && meta.providers.includes("google")) return true;
  return (
    Array.isArray(user.identities) &&
    user.identities.some((identity) => asObject(identity).provider === "google")
  );
}

export function sessionFrom(reply: unknown, email: string): StoredAccountSession {
  const body = asObject(reply);
  const accessToken = nonEmptyText(body.access_token);
  const refreshToken = nonEmptyText(body.refresh_token);
  const user = asObject(body.user);
  const id = user.id;
  // A numeric id, 0 included, counts as present and is stored as a string.
  const hasId = (typeof id === "string" && id !== "") || typeof id === "number";
  if (!accessToken || !refreshToken || !hasId) throw new Error(INCOMPLETE_SESSION);
  const confirmed =
    user.email_confirmed_at !== undefined &&
    user.email_confirmed_at !== null &&
    user.email_confirmed_at !== "";
  // Tested after completeness, so a reply that lacks tokens or an id reports that first. Google
  // accounts pass without a confirmation time.
  if (!confirmed && !signedInWithGoogle(user)) throw new Error(CONFIRM_EMAIL);
  const lifetime = Number(body.expires_in);
  // A missing, non-numeric, zero or negative lifetime falls back to an hour. A value of 120 or
  // "120" gives an expiry 120,000 ms from now.
  const seconds = Number.isFinite(lifetime) && lifetime > 0 ? lifetime : DEFAULT_LIFETIME_S;
  return {
    accessToken,
    refreshToken,
    expiresAt: clock.now() + seconds * 1_000,
    email: nonEmptyText(user.email) || email,
    userId: String(id),
  };
}
