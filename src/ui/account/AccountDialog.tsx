// The account dialog: password or browser sign-in while signed out, the signed-in user
// with refresh and sign-out otherwise. Each button runs its request the same way: one
// request in flight, the new state handed to the root view, one message for the outcome.
// A browser hand-over for an account new to this computer waits for the user to continue
// as that account or cancel; closing the dialog during a browser sign-in cancels it.
import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import { AlertTriangle, CheckCircle2, Eye, EyeOff, RefreshCw, ShieldCheck, UserRound } from "lucide-react";
import type { AccountState } from "../../shared/serviceRecords";
import { getBridge } from "../common/bridgeGlobal";
import { useServiceSettings, webSiteLink } from "../common/serviceSettings";
import { Modal } from "../frame/Modal";
import type { AccountDialogProps } from "../shell/slotProps";
import { formatSignInError } from "./formatSignInError";
import "./account.css";

/**
 * Null means no feedback. The kind picks the icon and also ends the CSS class name, so a new kind
 * needs its own style rule as well as an icon choice in MessageLine.
 */
type Message = { kind: "success" | "error"; text: string } | null;

const WEB_SITE_MISSING = "The Korvellane web site is not configured in this build.";

function GoogleMark() {
  return (
    <svg className="account-google-mark" viewBox="0 0 48 48" width="18" height="18" aria-hidden="true">
      <path
        fill="#EA4335"
        d="M24 9.5c3.54 0 6.71 1.22 9.21 3.6l6.85-6.85C35.9 2.38 30.47 0 24 0 14.62 0 6.51 5.38 2.56 13.22l7.98 6.19C12.43 13.72 17.74 9.5 24 9.5z"
      />
      <path
        fill="#4285F4"
        d="M46.98 24.55c0-1.57-.15-3.09-.38-4.55H24v9.02h12.94c-.58 2.96-2.26 5.48-4.78 7.18l7.73 6c4.51-4.18 7.09-10.36 7.09-17.65z"
      />
      <path
        fill="#FBBC05"
        d="M10.53 28.59c-.48-1.45-.76-2.99-.76-4.59s.27-3.14.76-4.59l-7.98-6.19C.92 16.46 0 20.12 0 24c0 3.88.92 7.54 2.56 10.78l7.97-6.19z"
      />
      <path
        fill="#34A853"
        d="M24 48c6.48 0 11.93-2.13 15.89-5.81l-7.73-6c-2.15 1.45-4.92 2.3-8.16 2.3-6.26 0-11.57-4.22-13.47-9.91l-7.98 6.19C6.51 42.62 14.62 48 24 48z"
      />
    </svg>
  );
}

/**
 * Returns nothing for null, so each view can place it without a check of its own. The alert role
 * lets screen readers announce the text when it appears.
 */
function MessageLine({ message }: { message: Message }) {
  if (!message) return null;
  return (
    <p role="alert" className={`account-message account-message-${message.kind}`}>
      {message.kind === "error" ? <AlertTriangle size={15} /> : <CheckCircle2 size={15} />}
      <span>{message.text}</span>
    </p>
  );
}

/**
 * The view follows from the state prop alone, in a fixed order: a waiting hand-over first, then a
 * session, then the sign-in form. The dialog keeps no copy of the account state; results go out
 * through changed and show once they come back as the new prop. All hooks stand above the first
 * early return, because React needs the same hooks in the same order on every render.
 */
export function AccountDialog({ state, changed, close }: AccountDialogProps) {
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [showPassword, setShowPassword] = useState(false);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<Message>(null);
  // Kept apart from busy, because a browser sign-in started here is still in flight, with busy
  // true, while its question is on screen. The question's buttons look at this flag alone; tied to
  // busy they would stay disabled and the hand-over could not be answered.
  const [answering, setAnswering] = useState(false);
  const signUpPage = webSiteLink(useServiceSettings(), "/signup");
  /** A browser sign-in of this dialog is in flight. */
  const browserAttempt = useRef(false);
  /** The dialog shows the question of a waiting hand-over. */
  const asking = useRef(false);
  // Written on every render so that the unmount cleanup, which is created only once, finds the
  // latest value in the ref.
  asking.current = state.pendingSignIn !== undefined;

  // Looked up inside the callbacks given to run and answer, so a missing bridge throws within
  // their try blocks and ends as an error message.
  const account = () => getBridge()!.account;

  // However the dialog goes, a browser sign-in it started or asks about goes with it.
  useEffect(
    () => () => {
      // With the empty dependency list this closure dates from the first render, where
      // state.pendingSignIn would still have its first value; hence both conditions come from
      // refs. A rejected cancel is dropped because no dialog is left to show it.
      if (browserAttempt.current || asking.current)
        void getBridge()
          ?.account.cancelBrowserSignIn()
          .catch(() => undefined);
    },
    [],
  );

  // Takes a function, not a promise, so that busy is set and the old message cleared before the
  // request starts, and a synchronous throw is caught too. Without successText a success adds no
  // message, as for password sign-in and sign-out. A failed request ends as a message and not as a
  // rejection, which lets the callers discard the promise with void.
  async function run(
    call: () => Promise<AccountState>,
    successText?: string,
    onlySignedIn = false,
  ): Promise<void> {
    setBusy(true);
    setMessage(null);
    try {
      const next = await call();
      changed(next);
      // With onlySignedIn set, a request that resolves without a session reports nothing, so a
      // browser sign-in that ends signed out claims no success. A refresh leaves the flag off and
      // reports success either way.
      if (successText && (!onlySignedIn || next.session)) setMessage({ kind: "success", text: successText });
    } catch (error) {
      setMessage({ kind: "error", text: formatSignInError(error) });
    } finally {
      setBusy(false);
    }
  }

  const signInWithBrowser = () => {
    // Set before the request starts, so closing the dialog right away already cancels it. The
    // finally below clears it on success and failure alike; left set, it would make a later close
    // cancel a sign-in that is already over.
    browserAttempt.current = true;
    void run(
      () =>
        account()
          .signInWithGoogle()
          .finally(() => (browserAttempt.current = false)),
      "Successfully signed in with Google!",
      true,
    );
  };

  /** The answer to a waiting hand-over; the browser sign-in in flight then answers too. */
  async function answer(call: () => Promise<AccountState>): Promise<void> {
    // Leaves busy alone: the run call behind a browser sign-in owns it and clears it when its own
    // request settles. One hand-over can therefore reach changed twice, once from here and once
    // from run.
    setAnswering(true);
    setMessage(null);
    try {
      changed(await call());
    } catch (error) {
      setMessage({ kind: "error", text: formatSignInError(error) });
    } finally {
      setAnswering(false);
    }
  }

  // The trim serves this check only: an email of three spaces counts as empty, while signIn passes
  // the text as typed. The password is not trimmed, so a single space is enough.
  const canSignIn = email.trim() !== "" && password !== "";
  const signIn = () => void run(() => account().signIn(email, password));
  // The fields sit in no form element, so Enter submits nothing by itself and is handled here.
  // While the email or password is empty, the key event is left untouched.
  const onPasswordKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter" && canSignIn) {
      event.preventDefault();
      signIn();
    }
  };
  const openSignUp = () => {
    // Also narrows signUpPage to a present link for openExternal. Opening a page yields no account
    // state, so this goes round run and shows a message only on failure.
    if (!signUpPage) return;
    void getBridge()
      ?.app.openExternal(signUpPage)
      .catch((error: unknown) => setMessage({ kind: "error", text: formatSignInError(error) }));
  };

  // Comes before the session check, so a waiting question is shown even if the same state holds a
  // session.
  if (state.pendingSignIn) {
    const pendingEmail = state.pendingSignIn.email;
    return (
      <Modal title="Sign in to Korvellane" close={close} compact>
        <div className="account-dialog account-confirm">
          <button
            type="button"
            className="primary-button account-confirm-continue"
            disabled={answering}
            onClick={() => void answer(() => account().confirmBrowserSignIn())}
          >
            Continue as {pendingEmail}
          </button>
          <button
            type="button"
            className="secondary-button"
            disabled={answering}
            onClick={() => void answer(() => account().cancelBrowserSignIn())}
          >
            Cancel
          </button>
          <MessageLine message={message} />
        </div>
      </Modal>
    );
  }

  // Close stays enabled during a request. Leaving while a refresh or sign-out runs does not stop
  // it, and its result still goes to changed.
  if (state.session) {
    return (
      <Modal title="Your Korvellane account" close={close} compact>
        <div className="account-dialog account-signed-in">
          <div className="account-user">
            <UserRound size={28} />
            <h3>{state.session.email}</h3>
          </div>
          <p className="account-text">
            Your session is encrypted on this computer. Creative files stay local; optional encrypted
            credential sync is controlled in Settings.
          </p>
          <div className="account-controls">
            <button
              type="button"
              className="secondary-button"
              disabled={busy}
              onClick={() => void run(() => account().refresh(), "Account status refreshed.")}
            >
              <RefreshCw size={14} className={busy ? "account-spin" : undefined} />
              {busy ? "Refreshing…" : "Refresh Status"}
            </button>
            <button
              type="button"
              className="danger-button"
              disabled={busy}
              onClick={() => void run(() => account().signOut())}
            >
              Sign out
            </button>
            <MessageLine message={message} />
            <button type="button" className="secondary-button" onClick={close}>
              Close
            </button>
          </div>
        </div>
      </Modal>
    );
  }

  return (
    <Modal title="Sign in to Korvellane" close={close} compact>
      <div className="account-dialog">
        {!state.configured && (
          <div className="account-warning">
            <strong>Account service setup required</strong>
            <span>
              This development build needs the Supabase URL and public anon key. No private server key is
              stored in Korvellane.
            </span>
          </div>
        )}
        {state.notice && (
          <div className="account-warning" role="alert">
            {state.notice}
          </div>
        )}
        <button
          type="button"
          className="secondary-button account-google"
          disabled={busy}
          onClick={signInWithBrowser}
        >
          <GoogleMark />
          {busy ? "Connecting to browser…" : "Continue with Google"}
        </button>
        <div className="account-divider">
          <span>or continue with email</span>
        </div>
        <label className="account-field">
          <span>Email</span>
          <input
            type="email"
            autoFocus
            autoComplete="email"
            placeholder="you@example.com"
            value={email}
            onChange={(event) => {
              // An earlier error no longer fits the edited text, so typing in either field clears
              // it.
              setEmail(event.target.value);
              setMessage(null);
            }}
          />
        </label>
        <label className="account-field">
          <span>Password</span>
          <span className="account-password">
            <input
              type={showPassword ? "text" : "password"}
              autoComplete="current-password"
              placeholder="Enter password"
              value={password}
              onChange={(event) => {
                setPassword(event.target.value);
                setMessage(null);
              }}
              onKeyDown={onPasswordKey}
            />
            <button
              type="button"
              className="icon-button account-password-toggle"
              tabIndex={-1}
              title={showPassword ? "Hide password" : "Show password"}
              aria-label={showPassword ? "Hide password" : "Show password"}
              onClick={() => setShowPassword((shown) => !shown)}
            >
              {showPassword ? <EyeOff size={15} /> : <Eye size={15} />}
            </button>
          </span>
        </label>
        <button type="button" className="primary-button" disabled={busy || !canSignIn} onClick={signIn}>
          {busy ? "Signing in…" : "Sign in"}
        </button>
        <p className="account-signup">
          Don&apos;t have an account?{" "}
          <button
            type="button"
            className="account-link"
            disabled={!signUpPage}
            title={signUpPage ? undefined : WEB_SITE_MISSING}
            onClick={openSignUp}
          >
            Create account ↗
          </button>
        </p>
        <MessageLine message={message} />
        <span className="account-badge">
          <ShieldCheck size={14} /> Encrypted local session · Creative files stay on your PC
        </span>
      </div>
    </Modal>
  );
}
