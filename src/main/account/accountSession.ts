// The signed-in session: the token refresh (one at a time, on demand, when the token has
// 60 s or less to live), the session-ending rule and the calls made with the user's token.
// A refresh stores its result only while the file still holds the session it refreshed,
// so a sign-out or a new sign-in made during the refresh wins.
import { clock } from "../clock";
import { AccountRequestError, request, type AccountRequestInit } from "./accountRequest";
import { readSession, writeSession, type StoredAccountSession } from "./sessionFile";
import { sessionFrom } from "./sessionFrom";

export const REFRESH_MARGIN_MS = 60_000;
export const SIGN_IN_TO_SYNC = "Sign in to synchronize settings.";
export const SYNC_SESSION_EXPIRED = "Your account session expired. Sign in again to sync settings.";

let refreshPromise: Promise<StoredAccountSession | null> | null = null;

function lastsLongEnough(session: StoredAccountSession): boolean {
  return session.expiresAt - clock.now() > REFRESH_MARGIN_MS;
}

/** Whether the service's refusal means that the session is over. */
export function endsAccountSession(error: unknown): boolean {
  if (!(error instanceof AccountRequestError)) return false;
  const message = error.message.toLowerCase();
  if (error.status === 401) return true;
  if (error.status === 403) return message.includes("revoked") || message.includes("suspended");
  if (error.status === 400) return message.includes("refresh token") || message.includes("invalid_grant");
  return false;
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
