// The account session as the page sees it: the state, password sign-in and sign-out.
// The notice, why the service ended the last session, lives in memory only.
import type { AccountState } from "../../shared/serviceRecords";
import { AccountRequestError, request } from "./accountRequest";
import {
  cancelBrowserSignIn,
  confirmBrowserSignIn,
  pendingBrowserSignIn,
  signInThroughBrowser,
} from "./browserSignIn";
import { endsAccountSession, endServiceSession, endStoredSession, refreshSession } from "./accountSession";
import { readSession, writeSession } from "./sessionFile";
import { sessionFrom } from "./sessionFrom";
import { accountService } from "./serviceConfig";

export const INVALID_EMAIL = "Enter a valid email address.";
export const INVALID_PASSWORD = "Enter your account password.";
export const SESSION_NO_LONGER_VALID = "Your session is no longer valid. Please sign in again.";
export const SIGNED_OUT_SUFFIX = " You have been signed out. Contact support if this was unexpected.";

let accountNotice: string | null = null;

export function clearAccountNotice(): void {
  accountNotice = null;
}

/** The browser sign-in that waits for the user's answer, named only while one does. */
function withPending(state: AccountState): AccountState {
  const pending = pendingBrowserSignIn();
  return pending ? { ...state, pendingSignIn: pending } : state;
}

function signedOut(configured: boolean): AccountState {
  return withPending({ configured, status: "signed-out", session: null, notice: accountNotice });
}

function signedIn(configured: boolean, email: string): AccountState {
  return withPending({ configured, status: "signed-in", session: { email }, notice: null });
}

function logRefreshFailure(error: unknown): void {
  if (error instanceof AccountRequestError) {
    console.warn("Korvellane account refresh failed", error.status, error.message);
  } else {
    console.warn("Korvellane account refresh failed", error instanceof Error ? error.message : String(error));
  }
}

async function buildState(): Promise<AccountState> {
  const configured = accountService().configured;
  const stored = readSession();
  if (!stored) return signedOut(configured);
  try {
    const session = await refreshSession(stored);
    if (!session) return signedOut(configured);
    accountNotice = null;
    return signedIn(configured, session.email);
  } catch (error) {
    logRefreshFailure(error);
    if (endsAccountSession(error)) {
      if (endStoredSession(stored)) {
        const message = (error as AccountRequestError).message;
        accountNotice =
          (error as AccountRequestError).status === 403
            ? `${message}${SIGNED_OUT_SUFFIX}`
            : SESSION_NO_LONGER_VALID;
        return signedOut(configured);
      }
      // A new sign-in replaced the ended session meanwhile.
      const current = readSession();
      return current ? signedIn(configured, current.email) : signedOut(configured);
    }
    return signedIn(configured, stored.email);
  }
}

export function normalizeEmail(email: string): string | null {
  const normalized = email.trim().toLowerCase();
  if (normalized.length > 254 || /\s/.test(normalized)) return null;
  const parts = normalized.split("@");
  if (parts.length !== 2 || parts[0] === "") return null;
  const domain = parts[1];
  for (let i = 1; i < domain.length - 1; i += 1) if (domain[i] === ".") return normalized;
  return null;
}

async function signIn(email: string, password: string): Promise<AccountState> {
  const normalized = normalizeEmail(email);
  if (!normalized) throw new Error(INVALID_EMAIL);
  if (password.length < 6 || password.length > 1_024) throw new Error(INVALID_PASSWORD);
  accountNotice = null;
  const reply = await request("/auth/v1/token?grant_type=password", {
    method: "POST",
    body: { email: normalized, password },
  });
  writeSession(sessionFrom(reply, email));
  return buildState();
}

async function signOut(): Promise<AccountState> {
  const stored = readSession();
  // Only this computer's session ends; the user stays signed in elsewhere.
  if (stored) await endServiceSession(stored);
  accountNotice = null;
  writeSession(null);
  return buildState();
}

export interface BrowserSignInCalls {
  /** A hand-over waits for the user's answer: the account state now names its e-mail. */
  asking?(): void;
}

function signInWithGoogle(calls: BrowserSignInCalls = {}): Promise<AccountState> {
  return signInThroughBrowser({ state: buildState, stored: clearAccountNotice, asking: calls.asking });
}

/** The user continues with the waiting browser hand-over; without one nothing changes. */
async function confirmSignIn(): Promise<AccountState> {
  confirmBrowserSignIn();
  return buildState();
}

/** The user cancels the browser sign-in; its tokens are forgotten and their session ended. */
async function cancelSignIn(): Promise<AccountState> {
  await cancelBrowserSignIn();
  return buildState();
}

export const accountManager = {
  /** The flag of older callers is accepted and ignored: every build refreshes on demand. */
  state: (_forceRefresh?: boolean): Promise<AccountState> => buildState(),
  refresh: (): Promise<AccountState> => buildState(),
  signIn,
  signInWithGoogle,
  confirmBrowserSignIn: confirmSignIn,
  cancelBrowserSignIn: cancelSignIn,
  signOut,
};

/** Tests only: forgets the notice. */
export function resetAccountNoticeForTests(): void {
  accountNotice = null;
}
