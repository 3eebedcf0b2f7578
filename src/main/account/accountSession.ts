// The signed-in session: the token refresh (one at a time, on demand, when the token has
// 60 s or less to live), the session-ending rule and the calls made with the user's token.
// A refresh stores its result only while the file still holds the session it refreshed,
// so a sign-out or a new sign-in made during the refresh wins.
import { clock, timeoutSignal } from "../clock";
import {
  ACCOUNT_REQUEST_TIMEOUT_MS,
  AccountRequestError,
  request,
  type AccountRequestInit,
} from "./accountRequest";
import { readSession, writeSession, type StoredAccountSession } from "./sessionFile";
import { sessionFrom } from "./sessionFrom";

export const REFRESH_MARGIN_MS = 60_000;
export const LOCAL_SIGN_OUT_ROUTE = "/auth/v1/logout?scope=local";
const REFRESH_ROUTE = "/auth/v1/token?grant_type=refresh_token";
export const SIGN_IN_TO_SYNC = "Sign in to synchronize settings.";
export const SYNC_SESSION_EXPIRED = "Your account session expired. Sign in again to sync settings.";

let refreshPromise: Promise<StoredAccountSession | null> | null = null;

function lastsLongEnough(session: StoredAccountSession): boolean {
  return session.expiresAt - clock.now() > REFRESH_MARGIN_MS;
}

/**
 * The error codes of a refused refresh that mean the session is over: the older OAuth
 * shape answers "invalid_grant" in "error", the current one names the cause in "error_code".
 * The service answers these with 400 or 403.
 */
const SESSION_ENDING_CODES: readonly string[] = [
  "invalid_grant",
  "refresh_token_not_found",
  "refresh_token_already_used",
  "session_not_found",
  "session_expired",
  "user_banned",
  "user_not_found",
];

/** Whether the service's refusal means that the session is over. */
export function endsAccountSession(error: unknown): boolean {
  if (!(error instanceof AccountRequestError)) return false;
  const message = error.message.toLowerCase();
  if (error.status === 401) return true;
  if (error.status !== 400 && error.status !== 403) return false;
  if (SESSION_ENDING_CODES.includes(error.code.toLowerCase())) return true;
  if (error.status === 403) return message.includes("revoked") || message.includes("suspended");
  return message.includes("refresh token") || message.includes("invalid_grant");
}

/** An access token the service no longer takes: 401, or the newer replies' "bad_jwt". */
function tokenRefused(error: unknown): boolean {
  return (
    error instanceof AccountRequestError && (error.status === 401 || error.code.toLowerCase() === "bad_jwt")
  );
}

function signOutAtService(accessToken: string, signal: AbortSignal): Promise<unknown> {
  return request(LOCAL_SIGN_OUT_ROUTE, {
    method: "POST",
    headers: { Authorization: `Bearer ${accessToken}` },
    signal,
  });
}

/**
 * Asks the service to end a session on this computer only (the service's default scope
 * would end the user's sessions on every computer). An access token that has expired is
 * refused, which would leave the refresh token alive at the service: then the session is
 * refreshed once and ended with the new token. All of it shares one request time-out.
 * Failures are ignored: the caller forgets the tokens whatever the service says.
 */
export async function endServiceSession(
  session: Pick<StoredAccountSession, "accessToken" | "refreshToken">,
): Promise<void> {
  const deadline = timeoutSignal(ACCOUNT_REQUEST_TIMEOUT_MS);
  try {
    await signOutAtService(session.accessToken, deadline.signal);
  } catch (error) {
    if (!tokenRefused(error)) return;
    try {
      const reply = await request(REFRESH_ROUTE, {
        method: "POST",
        body: { refresh_token: session.refreshToken },
        signal: deadline.signal,
      });
      if (typeof reply.access_token === "string" && reply.access_token !== "")
        await signOutAtService(reply.access_token, deadline.signal);
    } catch {
      // Forgotten here all the same.
    }
  } finally {
    deadline.dispose();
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
  const reply = await request(REFRESH_ROUTE, {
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
