// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import type { AccountState } from "../../shared/serviceRecords";
import { AccountDialog } from "./AccountDialog";
import { formatSignInError } from "./formatSignInError";

/**
 * Both states are shared by the tests below, so variants are built by spreading them, never by
 * changing them in place.
 */
const OUT: AccountState = { configured: true, status: "signed-out", session: null, notice: null };
const IN: AccountState = {
  configured: true,
  status: "signed-in",
  session: { email: "ann@example.com" },
  notice: null,
};

/**
 * Gives a promise that the test settles by hand, so the dialog can be inspected while a request is
 * still running. The executor runs synchronously, so both functions are assigned before the
 * return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Must run before render, since it puts the fake bridge on the global object. Each account call
 * succeeds by default; a test overrides single calls through the returned mocks. A null address
 * stands for a setup without a web site.
 */
function installBridge(webSiteUrl: string | null = "https://site.example") {
  const account = {
    signIn: vi.fn(async (_email: string, _password: string) => IN),
    signInWithGoogle: vi.fn(async () => IN),
    refresh: vi.fn(async () => IN),
    signOut: vi.fn(async () => OUT),
    confirmBrowserSignIn: vi.fn(async () => IN),
    cancelBrowserSignIn: vi.fn(async () => OUT),
  };
  const openExternal = vi.fn(async (_url: string) => {});
  // The cast lets this partial object stand in for the full bridge type, so a bridge method
  // missing here shows up at run time rather than in type checking.
  globalThis.quillmere = {
    account,
    app: {
      openExternal,
      serviceSettings: async () => ({ webSiteUrl, adobeStockUrl: null, adobeStockApiKey: null }),
    },
  } as never;
  return { account, openExternal };
}

/** The dialog with a root view that keeps the state it is handed (and pushed, through `push`). */
function Host({
  initial,
  push,
}: {
  initial: AccountState;
  push?: (set: (state: AccountState) => void) => void;
}) {
  const [state, setState] = useState(initial);
  // Runs on each render, which is harmless because React keeps the same setter for the component's
  // whole life.
  push?.(setState);
  // Passing the setter as changed closes the loop: a state the dialog reports comes back as its
  // prop and switches the view.
  return <AccountDialog state={state} changed={setState} close={() => {}} />;
}

// Unmounting comes first because a dialog that closes during a browser sign-in still calls the
// bridge; the global has to exist until then.
afterEach(() => {
  cleanup();
  delete globalThis.quillmere;
});

/** Lets the dialog's read of the service settings on opening land. */
const opened = () => act(async () => {});
/**
 * These are functions so that each use queries the current document instead of holding an element
 * from an earlier render.
 */
const email = () => screen.getByPlaceholderText("you@example.com") as HTMLInputElement;
const password = () => screen.getByPlaceholderText("Enter password") as HTMLInputElement;
/**
 * The pattern matches both the idle label and "Signing in…", so the same lookup works before and
 * during a request.
 */
const signInButton = () => screen.getByRole("button", { name: /^Sign(ing)? in/ }) as HTMLButtonElement;

describe("formatSignInError", () => {
  // Electron puts this text in front of an error thrown by a main-process handler; the user must
  // not see it.
  const prefix = "Error invoking remote method 'account:signIn': ";
  // Rows cover four outcomes: known service texts are reworded, other texts pass through without
  // prefix and error name, a plain string is accepted, and a missing or empty message gives the
  // general text. The bare "Error: " row has nothing left after stripping, so it takes that last
  // path.
  it.each([
    [
      new Error(`${prefix}AccountRequestError: Invalid login credentials`),
      "Wrong email or password. Please verify your details.",
    ],
    [new Error(`${prefix}Error: Enter a valid email address.`), "Enter a valid email address."],
    [new Error(`${prefix}AccountRequestError: User not found`), "No account found with this email address."],
    [new Error("Email not confirmed"), "Email not verified yet. Please check your inbox."],
    [
      new Error(`${prefix}AccountRequestError: Too Many Requests`),
      "Too many sign-in attempts. Please wait a moment.",
    ],
    [
      new Error(`${prefix}TypeError: fetch failed`),
      "Network connection issue. Please check your internet connection.",
    ],
    [new Error(""), "Sign in failed. Please check your credentials."],
    [new Error(`${prefix}Error: `), "Sign in failed. Please check your credentials."],
    [undefined, "Sign in failed. Please check your credentials."],
    ["Sign in with Google timed out. Please try again.", "Sign in with Google timed out. Please try again."],
  ])("%s gives %j", (failure, text) => {
    expect(formatSignInError(failure)).toBe(text);
  });
});

describe("AccountDialog signed out", () => {
  it.each([
    ["", "secret"],
    ["   ", "secret"],
    ["ann@example.com", ""],
  ])(
    "with e-mail %j and password %j, Sign in is disabled and Enter does nothing",
    async (typedEmail, typedPassword) => {
      const { account } = installBridge();
      render(<Host initial={OUT} />);
      await opened();
      fireEvent.change(email(), { target: { value: typedEmail } });
      fireEvent.change(password(), { target: { value: typedPassword } });
      expect(signInButton().disabled).toBe(true);
      // Enter reaches the sign-in by a path of its own, so a disabled button alone would not prove
      // that nothing is sent.
      fireEvent.keyDown(password(), { key: "Enter" });
      expect(account.signIn).not.toHaveBeenCalled();
    },
  );

  it("signs in with the text as typed, Enter included while a request runs, and shows the signed-in view", async () => {
    const { account } = installBridge();
    const pending = deferred<AccountState>();
    // Only the first call waits on this promise; the one made by Enter below falls back to the
    // default mock and resolves with IN.
    account.signIn.mockImplementationOnce(() => pending.promise);
    render(<Host initial={OUT} />);
    fireEvent.change(email(), { target: { value: "Ann@Example.COM" } });
    fireEvent.change(password(), { target: { value: "pw 1" } });
    fireEvent.click(signInButton());
    expect(signInButton().textContent).toBe("Signing in…");
    expect(signInButton().disabled).toBe(true);
    fireEvent.keyDown(password(), { key: "Enter" });
    // The disabled button does not hold back Enter, so two calls are expected. Both carry the
    // capitals and the inner space exactly as typed.
    expect(account.signIn.mock.calls).toEqual([
      ["Ann@Example.COM", "pw 1"],
      ["Ann@Example.COM", "pw 1"],
    ]);
    // Settling inside act lets React apply the resulting updates before the next lines look at the
    // view.
    await act(async () => pending.resolve(IN));
    expect(screen.getByRole("dialog", { name: "Your Korvellane account" })).toBeTruthy();
    expect(screen.getByRole("heading", { name: "ann@example.com" })).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("shows a worded failure, keeps the fields, and clears it on typing", async () => {
    const { account } = installBridge();
    account.signIn.mockRejectedValueOnce(
      new Error(
        "Error invoking remote method 'account:signIn': AccountRequestError: Invalid login credentials",
      ),
    );
    render(<Host initial={OUT} />);
    fireEvent.change(email(), { target: { value: "ann@example.com" } });
    fireEvent.change(password(), { target: { value: "wrong" } });
    // The async act also waits for the rejection to be handled, so the alert is present when it is
    // read.
    await act(async () => fireEvent.click(signInButton()));
    expect(screen.getByRole("alert").textContent).toBe(
      "Wrong email or password. Please verify your details.",
    );
    // A failed attempt must not cost the user the typed address; editing either field is then a
    // fresh start, shown here with the password.
    expect(email().value).toBe("ann@example.com");
    fireEvent.change(password(), { target: { value: "wrong2" } });
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("shows the setup warning, the notice and the browser sign-in's success text", async () => {
    installBridge();
    // Missing setup and a notice are given together to show that neither hides the sign-in form.
    render(
      <Host
        initial={{
          ...OUT,
          configured: false,
          notice: "Your session is no longer valid. Please sign in again.",
        }}
      />,
    );
    expect(screen.getByText("Account service setup required")).toBeTruthy();
    expect(screen.getByRole("alert").textContent).toBe(
      "Your session is no longer valid. Please sign in again.",
    );
    expect(email()).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Continue with Google" })));
    expect(screen.getByRole("dialog", { name: "Your Korvellane account" })).toBeTruthy();
    // getByRole throws on two matches, so this also proves that the success text has replaced the
    // earlier notice rather than joined it.
    expect(screen.getByRole("alert").textContent).toBe("Successfully signed in with Google!");
  });

  it("skips the password toggle with Tab and flips its title and the field's type", async () => {
    installBridge();
    render(<Host initial={OUT} />);
    await opened();
    const toggle = screen.getByTitle("Show password");
    // A tabIndex of -1 takes the toggle out of the Tab order, yet it can still be clicked.
    expect(toggle.tabIndex).toBe(-1);
    fireEvent.click(toggle);
    expect(password().type).toBe("text");
    expect(screen.getByTitle("Hide password")).toBeTruthy();
  });

  // Each row pairs a site address with the expected openExternal calls: "/signup" is appended to
  // the address, and null leads to no call.
  it.each([
    ["https://site.example", ["https://site.example/signup"]],
    [null, []],
  ])("opens the sign-up page of the web site %s", async (site, calls) => {
    const { openExternal } = installBridge(site);
    render(<Host initial={OUT} />);
    // The link depends on the address from the service settings, which arrives asynchronously;
    // checked earlier, the button would not yet reflect it.
    await act(async () => {});
    const link = screen.getByRole("button", { name: "Create account ↗" }) as HTMLButtonElement;
    expect(link.disabled).toBe(site === null);
    // With no site the button is disabled, and React runs no click handler for a disabled button,
    // so the list of calls stays empty.
    fireEvent.click(link);
    expect(openExternal.mock.calls.map((call) => call[0])).toEqual(calls);
  });
});

describe("AccountDialog signed in", () => {
  it("refreshes with its success text and signs out to the sign-in view without a message", async () => {
    const { account } = installBridge();
    render(<Host initial={IN} />);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Refresh Status" })));
    expect(account.refresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("alert").textContent).toBe("Account status refreshed.");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Sign out" })));
    expect(screen.getByRole("dialog", { name: "Sign in to Korvellane" })).toBeTruthy();
    // The refresh text was on screen just before, so this checks that signing out clears it.
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("keeps the user signed in on the page when the sign-out fails", async () => {
    const { account } = installBridge();
    // The rejection means no new state is reported, so the host keeps IN and the signed-in view
    // remains. The message has no special wording and is shown with just its prefixes removed.
    account.signOut.mockRejectedValueOnce(
      new Error("Error invoking remote method 'account:signOut': Error: Disk full"),
    );
    render(<Host initial={IN} />);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Sign out" })));
    expect(screen.getByRole("heading", { name: "ann@example.com" })).toBeTruthy();
    expect(screen.getByRole("alert").textContent).toBe("Disk full");
  });
});

describe("AccountDialog with a browser hand-over that waits for the user", () => {
  // The address differs from the one in IN, so a view that showed the default session instead of
  // the reported one would fail.
  const MALLORY: AccountState = { ...IN, session: { email: "mallory@example.com" } };
  // A waiting hand-over is still signed out: there is no session, just the address that awaits the
  // user's answer.
  const WAITING: AccountState = { ...OUT, pendingSignIn: { email: "mallory@example.com" } };

  /** Starts the browser sign-in, then the main process pushes the waiting hand-over. */
  function startWaiting() {
    // Two channels are in play: the signInWithGoogle call stays open through attempt, while the
    // waiting state arrives by push. Tests must settle attempt themselves to finish the flow.
    const bridge = installBridge();
    const attempt = deferred<AccountState>();
    bridge.account.signInWithGoogle.mockImplementationOnce(() => attempt.promise);
    // Assigned while render runs, because the host hands out its setter during rendering; it is
    // therefore set before the first push.
    let push!: (state: AccountState) => void;
    const view = render(<Host initial={OUT} push={(set) => (push = set)} />);
    fireEvent.click(screen.getByRole("button", { name: "Continue with Google" }));
    act(() => push(WAITING));
    return { ...bridge, attempt, view };
  }

  it("asks to continue as the e-mail the service reports, and continues on the user's word", async () => {
    const { account, attempt } = startWaiting();
    // The question replaces the form, so the user cannot start a password sign-in beside it.
    expect(screen.queryByPlaceholderText("you@example.com")).toBeNull();
    expect(screen.getByRole("button", { name: "Cancel" })).toBeTruthy();
    // Without this override the mock would answer with IN and its different address.
    account.confirmBrowserSignIn.mockResolvedValueOnce(MALLORY);
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: "Continue as mallory@example.com" })),
    );
    expect(account.confirmBrowserSignIn).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("heading", { name: "mallory@example.com" })).toBeTruthy();
    // The view has already changed on the answer to the confirmation; the success text is checked
    // once the original call ends as well.
    await act(async () => attempt.resolve(MALLORY));
    expect(screen.getByRole("alert").textContent).toBe("Successfully signed in with Google!");
    expect(account.cancelBrowserSignIn).not.toHaveBeenCalled();
  });

  it("Cancel returns to the sign-in view without a success text", async () => {
    const { account, attempt } = startWaiting();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Cancel" })));
    expect(account.cancelBrowserSignIn).toHaveBeenCalledTimes(1);
    // A cancelled attempt resolves with the signed-out state instead of rejecting, so the dialog
    // must look at the result before announcing success.
    await act(async () => attempt.resolve(OUT));
    expect(screen.getByRole("button", { name: "Continue with Google" })).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(account.confirmBrowserSignIn).not.toHaveBeenCalled();
  });

  it("closing the dialog while a browser sign-in runs cancels it; closing it otherwise does not", async () => {
    const { account, view } = startWaiting();
    // Unmounting stands for closing the dialog here; the attempt is deliberately left unsettled so
    // that a sign-in is still running.
    view.unmount();
    expect(account.cancelBrowserSignIn).toHaveBeenCalledTimes(1);
    // A new bridge starts with its call counts at zero, which keeps the cancellation above out of
    // the next checks.
    const idle = installBridge();
    render(<Host initial={OUT} />).unmount();
    expect(idle.account.cancelBrowserSignIn).not.toHaveBeenCalled();
    // Another window's dialog that shows the question cancels too.
    render(<Host initial={WAITING} />).unmount();
    expect(idle.account.cancelBrowserSignIn).toHaveBeenCalledTimes(1);
  });
});
