// The signed-in session: the token refresh (one at a time, on demand, when the token has
// 60 s or less to live), the session-ending rule and the calls made with the user's token.
// A refresh stores its result only while the file still holds the session it refreshed,
// so a sign-out or a new sign-in made during the refresh wins.
import { clock } from "../clock";
import { AccountRequestError, request, type AccountRequestInit } from "./accountRequest";
import { readSession, writeSession, type StoredAccountSession } from "./sessionFile";
import { sessionFrom } from "./sessionFrom";

export const REFRESH_MARGIN_MS = 60_000;
export const LOCAL_SIGN_OUT_ROUTE = "/auth/v1/logout?scope=local";
export const SIGN_IN_TO_SYNC = "Sign in to synchronize settings.";
export const SYNC_SESSION_EXPIRED = "Your account session expired. Sign in again to sync settings.";

let refreshPromise: Promise<StoredAccountSession | null> | null = null;

function lastsLongEnough(session: StoredAccountSession): boolean {
  return session.expiresAt - clock.now() > REFRESH_MARGIN_MS;
}

/**
 * The error codes of a refused refresh that mean the session is over: the older OAuth
 * shape answers "invalid_grant" in "error", the current one names the cause in "error_code".
 */
const SESSION_ENDING_CODES: readonly string[] = [
  "invalid_grant",
  "refresh_token_not_found",
  "refresh_token_already_used",
  "session_not_found",
  "session_expired",
];

/** Whether the service's refusal means that the session is over. */
export function endsAccountSession(error: unknown): boolean {
  if (!(error instanceof AccountRequestError)) return false;
  const message = error.message.toLowerCase();
  if (error.status === 401) return true;
  if (error.status === 403) return message.includes("revoked") || message.includes("suspended");
  if (error.status === 400)
    return (
      message.includes("refresh token") ||
      message.includes("invalid_grant") ||
      SESSION_ENDING_CODES.includes(error.code.toLowerCase())
    );
  return false;
}

/**
 * Asks the service to end the session of an access token on this computer only (the
 * service's default scope would end the user's sessions on every computer). Failures are
 * ignored: the caller forgets the tokens whatever the service says.
 */
export async function endServiceSession(accessToken: string): Promise<void> {
  try {
    await request(LOCAL_SIGN_OUT_ROUTE, {
      method: "POST",
      headers: { Authorization: `Bearer ${accessToken}` },
    });
  } catch {
    // Forgotten here all the same.
  }
}

/** Deletes the session file when it still holds `session` (not a newer sign-in). */
export function endStoredSession(session: StoredAccountSession): boolean {
  const stored = readSession();
  if (!stored || stored.refreshToken !== session.refreshToken) return false;
  writeSession(null);
  return true;
}

async function runRefresh(held: StoredAccountSession): Promise<StoredAccountSession | null> {
  const session = readSession() ?? held;
  if (lastsLongEnough(session)) return session;
  const reply = await request("/auth/v1/token?grant_type=refresh_token", {
    method: "POST",
    body: { refresh_token: session.refreshToken },
  });
  const renewed = sessionFrom(reply, session.email);
  const stored = readSession();
  if (stored && stored.refreshToken === session.refreshToken) {
    writeSession(renewed);
    return renewed;
  }
  // Signed out (none) or signed in anew (another session) while the refresh ran.
  return stored;
}

/**
 * A session whose token is good for at least another 60 s. Null when the session left
 * the file while the refresh ran. Callers that need a refresh meanwhile share one.
 */
export async function refreshSession(held: StoredAccountSession): Promise<StoredAccountSession | null> {
  const current = readSession() ?? held;
  if (lastsLongEnough(current)) return current;
  if (!refreshPromise) {
    refreshPromise = runRefresh(held).finally(() => {
      refreshPromise = null;
    });
  }
  return refreshPromise;
}

/** A call with the user's access token (settings sync). */
export async function authenticatedAccountRequest(
  route: string,
  init: AccountRequestInit,
): Promise<Record<string, unknown>> {
  const stored = readSession();
  if (!stored) throw new Error(SIGN_IN_TO_SYNC);
  let session: StoredAccountSession | null;
  try {
    session = await refreshSession(stored);
  } catch (error) {
    if (endsAccountSession(error)) {
      endStoredSession(stored);
      throw new AccountRequestError(SYNC_SESSION_EXPIRED, 401);
    }
    throw error;
  }
  if (!session) throw new Error(SIGN_IN_TO_SYNC);
  return request(route, {
    ...init,
    headers: { Authorization: `Bearer ${session.accessToken}`, ...init.headers },
  });
}

/** Tests only: forgets a refresh in flight. */
export function resetRefreshForTests(): void {
  refreshPromise = null;
}
