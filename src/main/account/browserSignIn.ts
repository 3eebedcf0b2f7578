// Sign-in through the web site in the system browser: one loopback server per attempt on
// 127.0.0.1, the login page opened with its port, and the web site's hand-over to
// "/callback". The tokens handed over are checked with the account service, and the user
// record that the service answers is the one stored; only the first good callback counts.
// Any page in the browser can reach the port, so a hand-over for an account other than the
// one last signed in on this computer is held in memory until the user confirms it in the
// account dialog: until then nothing is stored and the attempt has not answered. Cancel,
// a closed dialog or the time-out forget the tokens and end their session at the service.
// Only the web site's origin gets CORS answers. Every answer is kept out of caches and
// referrers, and nothing of a query is ever logged.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { AccountState } from "../../shared/serviceRecords";
import { clock, type CancelTimer } from "../clock";
import { webSiteAddress, WEB_SITE_NOT_CONFIGURED } from "../net";
import { bringToFront, openExternal, windowRegistry } from "../shell";
import { request } from "./accountRequest";
import { endServiceSession } from "./accountSession";
import { isLastAccount, writeSession, type StoredAccountSession } from "./sessionFile";
import { sessionFrom } from "./sessionFrom";
import { accountService, ACCOUNT_NOT_CONFIGURED } from "./serviceConfig";
import { failurePage, finishedPage, successPage } from "./signInPages";

export const SIGN_IN_TIMEOUT_MS = 300_000;
export const SERVER_CLOSE_DELAY_MS = 120_000;
export const SIGN_IN_TIMED_OUT = "Sign in with Google timed out. Please try again.";
export const NO_PORT = "Could not open local connection port for authentication.";

/** Raises every window of the application; never fails. */
export function bringAppToFront(): void {
  try {
    for (const window of windowRegistry.all()) void bringToFront(window).catch(() => undefined);
  } catch {
    // Nothing to raise.
  }
}

/** What an attempt uses of the shell; tests replace them. */
export const browserSignInHooks = {
  open: (url: string): Promise<void> => openExternal(url),
  front: (): void => bringAppToFront(),
};

export interface BrowserSignInOptions {
  /** Answers the account state once the session is stored. */
  state(): Promise<AccountState>;
  /** Called when a callback stores a session. */
  stored(): void;
  /** Called when a hand-over waits for the user's answer (the account state now names it). */
  asking?(): void;
}

/** The running attempt's answers to the account dialog's question. */
interface AttemptControl {
  /** The e-mail of the hand-over that waits for the user's answer, or null. */
  waiting(): string | null;
  /** Stores the waiting hand-over as the session; false when none waits. */
  confirm(): boolean;
  /** Ends the attempt, forgetting a waiting hand-over. */
  cancel(): Promise<void>;
}

let running: AttemptControl | null = null;

/** The hand-over that waits for the user's answer in the account dialog, if one does. */
export function pendingBrowserSignIn(): { email: string } | null {
  const email = running?.waiting() ?? null;
  return email === null ? null : { email };
}

/** The user continues with the waiting hand-over: it becomes the session. */
export function confirmBrowserSignIn(): boolean {
  return running?.confirm() ?? false;
}

/** The user cancels the browser sign-in: a waiting hand-over is forgotten and the attempt ends. */
export async function cancelBrowserSignIn(): Promise<void> {
  await running?.cancel();
}

const BASE_HEADERS = { "Cache-Control": "no-store", "Referrer-Policy": "no-referrer" } as const;

/** The login page of the web site for a port; one trailing "/" of the base is not doubled. */
export function loginPageUrl(siteBase: string, port: number): string {
  return `${siteBase}/login?next=${encodeURIComponent(`/auth/desktop?port=${port}`)}`;
}

export function signInThroughBrowser(options: BrowserSignInOptions): Promise<AccountState> {
  if (!accountService().configured) return Promise.reject(new Error(ACCOUNT_NOT_CONFIGURED));
  const site = webSiteAddress();
  if (!site.configured) return Promise.reject(new Error(site.error ?? WEB_SITE_NOT_CONFIGURED));
  const siteOrigin = new URL(site.base).origin;
  const home = `${site.base}/`;

  // One attempt at a time: a new one ends the one before, with anything it held.
  void running?.cancel();

  return new Promise<AccountState>((resolve, reject) => {
    let settled = false;
    let accepted = false;
    let closed = false;
    let timer: CancelTimer | null = null;
    let port = 0;
    /** A checked hand-over that waits for the user's answer. */
    let held: StoredAccountSession | null = null;

    /** Forgets the held tokens and asks the service to end their session. */
    const discardHeld = (): Promise<void> => {
      const session = held;
      held = null;
      return session ? endServiceSession(session) : Promise.resolve();
    };

    const stopTimer = (): void => {
      timer?.();
      timer = null;
    };
    const closeServer = (): void => {
      if (closed) return;
      closed = true;
      stopTimer();
      server.close();
      server.closeAllConnections();
      void discardHeld();
      if (running === control) running = null;
    };
    const settle = (outcome: () => void): boolean => {
      if (settled) return false;
      settled = true;
      outcome();
      return true;
    };
    const fail = (error: unknown): void => {
      settle(() => {
        closeServer();
        reject(error instanceof Error ? error : new Error(String(error)));
      });
    };

    const corsHeaders = (req: IncomingMessage): Record<string, string> =>
      req.headers.origin === siteOrigin
        ? {
            "Access-Control-Allow-Origin": siteOrigin,
            "Access-Control-Allow-Private-Network": "true",
            Vary: "Origin",
          }
        : { Vary: "Origin" };

    const answer = (
      req: IncomingMessage,
      res: ServerResponse,
      status: number,
      type: string | null,
      body: string,
      then?: () => void,
    ): void => {
      res.writeHead(status, {
        ...BASE_HEADERS,
        ...corsHeaders(req),
        ...(type ? { "Content-Type": type } : {}),
      });
      if (then) res.on("finish", then);
      res.end(body);
    };
    const html = (
      req: IncomingMessage,
      res: ServerResponse,
      status: number,
      body: string,
      then?: () => void,
    ) => answer(req, res, status, "text/html; charset=utf-8", body, then);

    async function callback(
      req: IncomingMessage,
      res: ServerResponse,
      query: URLSearchParams,
    ): Promise<void> {
      if (accepted) return html(req, res, 409, finishedPage());
      const accessToken = query.get("access_token") ?? "";
      const refreshToken = query.get("refresh_token") ?? "";
      if (!accessToken || !refreshToken) return html(req, res, 400, failurePage());
      // The service says whose tokens these are; the query's own user record is not trusted.
      let user: Record<string, unknown>;
      try {
        user = await request("/auth/v1/user", {
          method: "GET",
          headers: { Authorization: `Bearer ${accessToken}` },
        });
      } catch {
        return html(req, res, 400, failurePage());
      }
      // The attempt ended (time-out) while the tokens were checked: nothing is stored.
      if (closed) return;
      if (accepted) return html(req, res, 409, finishedPage());
      let session;
      let known: boolean;
      try {
        session = sessionFrom(
          {
            access_token: accessToken,
            refresh_token: refreshToken,
            expires_in: query.get("expires_in") ?? undefined,
            user,
          },
          typeof user.email === "string" ? user.email : "",
        );
        // The account last signed in here needs no question.
        known = isLastAccount(session.userId);
        if (known) writeSession(session);
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        if (settled) return html(req, res, 400, failurePage(message));
        // The browser gets its page before the server closes.
        return html(req, res, 400, failurePage(message), () => fail(error));
      }
      accepted = true;
      html(req, res, 200, successPage(port, home));
      browserSignInHooks.front();
      if (known) return finish();
      // Another account: nothing is stored until the user continues; the time-out still runs.
      held = session;
      options.asking?.();
    }

    /** The session is stored: the attempt answers and the server closes 120 s later. */
    function finish(): void {
      options.stored();
      stopTimer();
      timer = clock.setTimer(closeServer, SERVER_CLOSE_DELAY_MS);
      if (!settled) {
        settled = true;
        options.state().then(resolve, reject);
      }
    }

    const control: AttemptControl = {
      waiting: () => (held && !closed ? held.email : null),
      confirm: () => {
        const session = held;
        if (!session || closed) return false;
        try {
          writeSession(session);
        } catch (error) {
          fail(error);
          throw error;
        }
        held = null;
        finish();
        return true;
      },
      cancel: async () => {
        if (closed) return;
        const ending = discardHeld();
        closeServer();
        if (!settled) {
          settled = true;
          options.state().then(resolve, reject);
        }
        await ending;
      },
    };
    running = control;

    const server = createServer((req, res) => {
      const url = new URL(req.url ?? "/", "http://127.0.0.1");
      if (req.method === "OPTIONS") {
        const cors =
          req.headers.origin === siteOrigin
            ? {
                "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
                "Access-Control-Allow-Headers": "*",
              }
            : {};
        res.writeHead(204, { ...BASE_HEADERS, ...corsHeaders(req), ...cors });
        res.end();
        return;
      }
      if (url.pathname === "/focus" || url.pathname === "/return") {
        browserSignInHooks.front();
        answer(req, res, 200, "application/json; charset=utf-8", JSON.stringify({ ok: true, focused: true }));
        return;
      }
      if (url.pathname === "/callback") {
        void callback(req, res, url.searchParams).catch(() => {
          if (!res.headersSent) html(req, res, 400, failurePage());
        });
        return;
      }
      answer(req, res, 404, null, "");
    });

    server.on("error", (error) => {
      if (settled) return;
      settled = true;
      stopTimer();
      closeServer();
      reject(error);
    });
    server.listen(0, "127.0.0.1", () => {
      const address = server.address() as AddressInfo | null;
      if (!address || !address.port) {
        fail(new Error(NO_PORT));
        return;
      }
      port = address.port;
      void browserSignInHooks.open(loginPageUrl(site.base, port)).catch(() => undefined);
      timer = clock.setTimer(() => fail(new Error(SIGN_IN_TIMED_OUT)), SIGN_IN_TIMEOUT_MS);
    });
  });
}
