/*
 * Drives browser sign-in attempts through the account manager over real loopback HTTP, with fetch
 * and raw sockets playing the browser. The open hook is mocked to record the login page's address,
 * and the tests dig the attempt's port out of that address to reach the server. The testbed
 * supplies a fake account service, which issues tokens and records requests, and a clock that
 * moves only when a test advances it, so time-outs are exact. The later tests go through the
 * bridge's account rows with settings sync attached, to show what is held back while a hand-over
 * waits for the user. An attempt leaves a listening server and a timer behind, so many tests end
 * by advancing the clock until both are gone.
 */
import { connect } from "node:net";
import type { AccountState } from "../../shared/serviceRecords";
import { encryptPassword } from "../credentials";
import { agenciesRepo, aiCredentialsRepo, preferencesRepo } from "../database";
import { profileInput } from "../database/testSupport";
import type { EventSender, IpcContext, IpcDeps } from "../ipc";
import { accountRows } from "../ipc/testSupport";
import { createSettingsSync, storeSyncDeps } from "../sync";
import { accountManager } from "./accountManager";
import { browserSignInHooks } from "./browserSignIn";
import { setEncryptionAvailableForTests } from "../shell";
import { readSession } from "./sessionFile";
import { useAccountTestbed, type AccountTestbed } from "./testSupport/accountTestbed";

const SITE = "https://site.example";
let bed: AccountTestbed;
let opened: string[];
let front: ReturnType<typeof vi.fn<() => void>>;

// The list of opened addresses starts empty for each test; the helpers index into it and wait for
// an exact length, so a leftover entry would make them read the port of an earlier attempt.
beforeEach(async () => {
  bed = await useAccountTestbed();
  // The trailing slash is deliberate: the login address must still come out with a single "/"
  // before "login".
  vi.stubEnv("KORVELLANE_WEB_URL", `${SITE}/`);
  opened = [];
  vi.spyOn(browserSignInHooks, "open").mockImplementation(async (url) => void opened.push(url));
  front = vi.fn<() => void>();
  vi.spyOn(browserSignInHooks, "front").mockImplementation(front);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await bed.dispose();
});

/**
 * Starts an attempt and answers its loopback port once the login page was opened. The user
 * continues with a hand-over that waits for the answer, unless `asking` says otherwise.
 */
async function begin(
  asking: () => void = () => void accountManager.confirmBrowserSignIn(),
): Promise<{ attempt: Promise<unknown>; port: number; base: string }> {
  // Remembering the count lets a test begin a second attempt while the first still waits: with one
  // address already recorded, this call waits for two and reads the entry at index 1.
  const before = opened.length;
  const attempt = accountManager.signInWithGoogle({ asking });
  // Marks a rejection as handled, because a test often advances the clock past the time-out before
  // it awaits the attempt. The promise returned below is still the original one, so awaiting it
  // rejects as usual.
  attempt.catch(() => undefined);
  await vi.waitFor(() => expect(opened).toHaveLength(before + 1));
  // The port is nested two levels deep. Reading "next" decodes it to, say,
  // "/auth/desktop?port=51234"; the part after "?" is then parsed as a query of its own and yields
  // 51234.
  const next = new URL(opened[before]).searchParams.get("next") ?? "";
  const port = Number(new URLSearchParams(next.split("?")[1]).get("port"));
  return { attempt, port, base: `http://127.0.0.1:${port}` };
}

function callbackUrl(base: string, query: Record<string, string>): string {
  return `${base}/callback?${new URLSearchParams(query).toString()}`;
}

/**
 * The user must be added before tokens can be issued for the address. Only the two tokens are
 * returned, so a callback built from them carries no expires_in unless the test adds one.
 */
function tokensOf(email: string, options: { confirmed?: boolean; google?: boolean } = {}) {
  bed.fake.addUser({ email, ...options });
  const tokens = bed.fake.issueTokens(email);
  return { access_token: tokens.access_token, refresh_token: tokens.refresh_token };
}

/**
 * True only when the request itself fails, which is how a closed port shows; an HTTP answer of any
 * status counts as still listening. While the server is up this probe also calls the front hook,
 * so it would disturb a count of those calls.
 */
async function refused(base: string): Promise<boolean> {
  return fetch(`${base}/focus`).then(
    () => false,
    () => true,
  );
}

describe("the login page and the loopback server", () => {
  it("opens the login page with the port as one encoded component, without doubling the site's slash", async () => {
    const { port, base } = await begin();
    // Encoding "/", "?" and "=" as %2F, %3F and %3D keeps the port inside the "next" value;
    // unencoded, the inner query would be mixed up with the login page's own.
    expect(opened[0]).toBe(`${SITE}/login?next=%2Fauth%2Fdesktop%3Fport%3D${port}`);
    await bed.clock.advance(300_000);
    expect(await refused(base)).toBe(true);
  });

  it.each([
    ["the web site's origin", SITE, true],
    ["another origin", "https://evil.example", false],
  ])(
    "answers a preflight from %s with 204, with CORS only for the web site",
    async (_name, origin, allowed) => {
      const { base, attempt } = await begin();
      const reply = await fetch(`${base}/callback`, {
        method: "OPTIONS",
        headers: { Origin: origin, "Access-Control-Request-Method": "GET" },
      });
      expect(reply.status).toBe(204);
      // A header that was not sent reads as null, so the four nulls expected for the other origin
      // mean that the CORS headers are absent, not merely empty.
      const cors = {
        origin: reply.headers.get("access-control-allow-origin"),
        methods: reply.headers.get("access-control-allow-methods"),
        headers: reply.headers.get("access-control-allow-headers"),
        network: reply.headers.get("access-control-allow-private-network"),
      };
      expect(cors).toEqual(
        allowed
          ? { origin: SITE, methods: "GET, POST, OPTIONS", headers: "*", network: "true" }
          : { origin: null, methods: null, headers: null, network: null },
      );
      // A preflight is answered before the path is looked at, so one sent to /callback neither
      // stores a session nor uses up the attempt, which goes on to time out normally.
      expect(readSession()).toBeNull();
      await bed.clock.advance(300_000);
      await expect(attempt).rejects.toThrow("Sign in with Google timed out. Please try again.");
    },
  );

  it.each(["GET", "POST", "PUT"])(
    "answers /focus and /return with %s and raises the window",
    async (method) => {
      const { base, attempt } = await begin();
      for (const path of ["/focus", "/return"]) {
        const reply = await fetch(`${base}${path}`, { method });
        expect(await reply.json()).toEqual({ ok: true, focused: true });
      }
      // One raise for each of the two paths. The count is taken before the unknown path is
      // requested, which answers 404 without touching the window.
      expect(front).toHaveBeenCalledTimes(2);
      expect((await fetch(`${base}/elsewhere`)).status).toBe(404);
      await bed.clock.advance(300_000);
      await attempt.catch(() => undefined);
    },
  );
});

describe("the callback", () => {
  // One attempt takes all three callbacks. A 400 for missing or refused tokens leaves the attempt
  // unaccepted and unsettled, so a good hand-over can still follow on the same port.
  it("answers 400 to an incomplete or refused hand-over, then stores the user that the service names", async () => {
    const { base, attempt } = await begin();
    const good = tokensOf("ann@example.com");
    const incomplete = await fetch(callbackUrl(base, { access_token: good.access_token }));
    expect(incomplete.status).toBe(400);
    expect(await incomplete.text()).toContain("Incomplete session data received.");
    // Both values are present, so this passes the completeness check and fails at the account
    // service instead, unlike the request above, which is turned away before the service is asked.
    const madeUp = await fetch(callbackUrl(base, { access_token: "made-up", refresh_token: "made-up" }));
    expect(madeUp.status).toBe(400);
    expect(readSession()).toBeNull();
    // A forged user record in the query must have no effect: the callback reads the tokens and
    // expires_in from the query, and takes the identity from the service's answer for the access
    // token.
    const evil = JSON.stringify({ id: "x", email: "evil@example.com", email_confirmed_at: "2030-01-01" });
    const done = await fetch(callbackUrl(base, { ...good, user: evil }));
    expect(done.status).toBe(200);
    expect(await attempt).toEqual({
      configured: true,
      status: "signed-in",
      session: { email: "ann@example.com" },
      notice: null,
    });
    const stored = readSession()!;
    expect(stored.email).toBe("ann@example.com");
    // The query had no expires_in, and the session then lasts 3,600,000 ms, one hour. The exact
    // comparison works because the test clock has not moved since the session was built.
    expect(stored.expiresAt - bed.clock.now()).toBe(3_600_000);
    const [check] = bed.fake.requestsTo("user").slice(-1);
    expect(check.headers).toMatchObject({
      authorization: `Bearer ${good.access_token}`,
      apikey: bed.fake.anonKey,
    });
    expect(front).toHaveBeenCalled();
  });

  it("accepts only the first good callback: a later one gets 409 and stores nothing", async () => {
    const { base, attempt } = await begin();
    await fetch(callbackUrl(base, { ...tokensOf("ann@example.com"), expires_in: "120" }));
    await attempt;
    const first = readSession();
    // Bob's tokens are valid, so the 409 can only come from the attempt having accepted a callback
    // already.
    const later = await fetch(callbackUrl(base, tokensOf("bob@example.com")));
    expect(later.status).toBe(409);
    expect(await later.text()).toContain("This sign-in has already finished.");
    expect(readSession()).toEqual(first);
    // The query's "120" is in seconds and arrives as text; the stored expiry is in milliseconds,
    // hence 120,000.
    expect(first!.expiresAt - bed.clock.now()).toBe(120_000);
    expect((await fetch(`${base}/return`)).status).toBe(200);
  });

  // The failure is reported from the response's "finish" event. Failing the attempt earlier would
  // close the server's connections and could cut the browser off before it had the explanation.
  it("fails the attempt for a user the session rules refuse, after the browser got its page", async () => {
    const { base, attempt } = await begin();
    const reply = await fetch(callbackUrl(base, tokensOf("new@example.com", { confirmed: false })));
    expect(reply.status).toBe(400);
    expect(await reply.text()).toContain("Confirm your email address");
    await expect(attempt).rejects.toThrow("Confirm your email address before signing in.");
    expect(readSession()).toBeNull();
    await vi.waitFor(async () => expect(await refused(base)).toBe(true));
  });

  // An unconfirmed address alone is refused, as in the test above; the Google identity is the one
  // difference that lets this user in.
  it("signs in an unconfirmed Google user", async () => {
    const { base, attempt } = await begin();
    await fetch(callbackUrl(base, tokensOf("g@example.com", { confirmed: false, google: true })));
    expect(((await attempt) as { session: unknown }).session).toEqual({ email: "g@example.com" });
  });

  it("keeps answers out of caches and referrers, and the page takes the tokens out of the address first", async () => {
    const { base, attempt } = await begin();
    // The requests run one after another in this order, which the status list relies on: the
    // incomplete callback does not use up the attempt, the fifth request is accepted, and so the
    // sixth gets 409. The preflight has its own header-writing path and needs its place here.
    const replies = [
      await fetch(`${base}/callback`, { method: "OPTIONS" }),
      await fetch(`${base}/focus`),
      await fetch(`${base}/nowhere`),
      await fetch(callbackUrl(base, { access_token: "a" })),
      await fetch(callbackUrl(base, tokensOf("ann@example.com"))),
      await fetch(callbackUrl(base, tokensOf("bob@example.com"))),
    ];
    expect(replies.map((reply) => reply.status)).toEqual([204, 200, 404, 400, 200, 409]);
    for (const reply of replies) {
      expect(reply.headers.get("cache-control")).toBe("no-store");
      expect(reply.headers.get("referrer-policy")).toBe("no-referrer");
    }
    const page = await replies[4].text();
    expect(page).toContain("<title>Connected to Korvellane Desktop</title>");
    expect(page).toContain("redirecting to site.example...");
    expect(page.indexOf('history.replaceState(null, "", "/callback")')).toBeLessThan(page.indexOf("/focus"));
    await attempt;
  });

  it("names the web site by its host name, without the port, on the success page", async () => {
    // The address is read when an attempt starts, so it has to be replaced before begin is called.
    vi.stubEnv("KORVELLANE_WEB_URL", "https://site.example:8443/");
    const { base, attempt } = await begin();
    const page = await (await fetch(callbackUrl(base, tokensOf("ann@example.com")))).text();
    expect(page).toContain("redirecting to site.example...");
    expect(page).toContain('"https://site.example:8443/"');
    await attempt;
  });
});

describe("a browser that misbehaves on the loopback port", () => {
  it("costs nothing: a connection reset while its hand-over is checked, and bytes that are no HTTP", async () => {
    const { port, base, attempt } = await begin();
    const ann = tokensOf("ann@example.com");
    // Holds the service's answer back until the clock moves 1,000 ms, which opens a window in
    // which the connection can be reset while the token check is still under way.
    bed.fake.script("user", { delayMs: 1_000, passThrough: true });
    const gone = connect(port, "127.0.0.1");
    // A socket that emits "error" with no listener throws in Node, and that would fail the test
    // for an error it provokes on purpose.
    gone.on("error", () => undefined);
    gone.write(`GET ${callbackUrl("", ann)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    // The reset must come after the check has begun; any sooner and the server might not have read
    // the request at all.
    await vi.waitFor(() => expect(bed.fake.requestsTo("user")).toHaveLength(1));
    gone.resetAndDestroy();
    const garbage = connect(port, "127.0.0.1");
    garbage.on("error", () => undefined);
    garbage.write("\u0000\u0001 not http\r\n\r\n");
    expect((await fetch(`${base}/focus`)).status).toBe(200);
    garbage.resetAndDestroy();
    await bed.clock.advance(1_000);
    // The reset browser's hand-over still counted; the server answers on.
    await expect(attempt).resolves.toMatchObject({ session: { email: "ann@example.com" } });
    expect((await fetch(`${base}/focus`)).status).toBe(200);
  });
});

describe("the end of an attempt", () => {
  it("times out after 300,000 ms and ends kept-alive connections", async () => {
    const { base, attempt, port } = await begin();
    const socket = connect(port, "127.0.0.1");
    const ended = new Promise<void>((resolve) => socket.on("close", () => resolve()));
    // Waiting for the first reply ensures the connection is established and idle before the clock
    // moves, so its later closing is the attempt's doing.
    await new Promise<void>((resolve) => {
      socket.once("data", () => resolve());
      socket.write("GET /focus HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n");
    });
    // One millisecond short of the limit. The flush below lets a rejection that came too early
    // reach the flag, so that a false value really means the attempt is still open.
    await bed.clock.advance(299_999);
    let done = false;
    void attempt.catch(() => void (done = true));
    await bed.clock.flush();
    expect(done).toBe(false);
    await bed.clock.advance(1);
    await expect(attempt).rejects.toThrow("Sign in with Google timed out. Please try again.");
    await ended;
    expect(await refused(base)).toBe(true);
    expect(bed.clock.pending()).toBe(0);
  });

  // The check starts at 295,000 ms and would be answered at 305,000, but the attempt ends at
  // 300,000. When the answer arrives the callback finds the server closed and returns before
  // building a session.
  it("stores nothing when the attempt times out while the tokens are being checked", async () => {
    const { base, attempt } = await begin();
    await bed.clock.advance(295_000);
    bed.fake.script("user", { delayMs: 10_000, passThrough: true });
    // The time-out cuts this connection, so the request may well fail; that outcome is expected
    // and turned into null.
    const late = fetch(callbackUrl(base, tokensOf("ann@example.com"))).catch(() => null);
    await vi.waitFor(() => expect(bed.fake.requestsTo("user")).toHaveLength(1));
    await bed.clock.advance(10_000);
    await expect(attempt).rejects.toThrow("Sign in with Google timed out. Please try again.");
    await late;
    expect(readSession()).toBeNull();
  });

  // Accepting the callback replaces the 300,000 ms timer with one of 120,000 ms. The delay leaves
  // the finished page time to reach /focus and /return, and no pending timer may remain after it.
  it("closes the server 120 s after the accepted callback and leaves no timer", async () => {
    const { base, attempt } = await begin();
    await fetch(callbackUrl(base, tokensOf("ann@example.com")));
    await attempt;
    await bed.clock.advance(119_999);
    expect(await refused(base)).toBe(false);
    await bed.clock.advance(1);
    await vi.waitFor(async () => expect(await refused(base)).toBe(true));
    expect(bed.clock.pending()).toBe(0);
  });

  it.each([
    [
      "the account service",
      { KORVELLANE_SUPABASE_URL: "" },
      "Korvellane account service is not configured in this build.",
    ],
    ["the web site", { KORVELLANE_WEB_URL: "" }, "The Korvellane web site is not configured in this build."],
  ])("refuses before any server starts without %s", async (_name, env, message) => {
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    await expect(accountManager.signInWithGoogle()).rejects.toThrow(message);
    expect(opened).toHaveLength(0);
  });
});

describe("a hand-over for an account new to this computer", () => {
  /** The bridge's account requests over the real session and settings sync. */
  function bridge() {
    const pushed: AccountState[] = [];
    const events = {
      push: (_channel: string, payload: unknown) => void pushed.push(payload as AccountState),
    } as unknown as EventSender;
    const settingsSync = createSettingsSync(storeSyncDeps(() => undefined));
    const ctx = {
      sender: {},
      deps: { accountManager, settingsSync } as unknown as IpcDeps,
      events,
    } as IpcContext;
    // Calling the registered row rather than the manager includes what the bridge does around a
    // sign-in, such as pushing states and exchanging settings, which is what these tests watch.
    const call = (method: string): Promise<AccountState> => {
      const row = accountRows.find((entry) => entry.method === method && entry.group === "account")!;
      return row.call(ctx) as Promise<AccountState>;
    };
    return { pushed, call };
  }

  /** Ann signed in here before and signed out; her opted-in secrets stay stored. */
  async function annSignedOutWithSecrets(): Promise<void> {
    // Signing in first and out last makes Ann the account last signed in here, so anyone else's
    // hand-over has to wait. Her sign-out also sends a logout request, which later assertions must
    // allow for.
    bed.signedIn(3_600_000, "ann@example.com");
    preferencesRepo.save({ ...preferencesRepo.get(), syncApiKeys: true, syncAgencyPasswords: true });
    agenciesRepo.save(profileInput({ name: "Stock FTP" }), encryptPassword("ftp-secret"));
    aiCredentialsRepo.save(
      { provider: "gemini", label: "Main", model: "gemini-3.5-flash", priority: 1, enabled: true },
      encryptPassword("gemini-key"),
    );
    await accountManager.signOut();
  }

  /** Starts the bridge's browser sign-in and hands in Mallory's valid tokens. */
  async function handOverMallory(api: ReturnType<typeof bridge>) {
    const attempt = api.call("signInWithGoogle");
    let answered: AccountState | null = null;
    // Records the answer without awaiting it, so a test can show that the attempt is still open.
    // The second handler keeps a later rejection from going unhandled.
    void attempt.then(
      (state) => void (answered = state),
      () => undefined,
    );
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    const next = new URL(opened[0]).searchParams.get("next") ?? "";
    const base = `http://127.0.0.1:${new URLSearchParams(next.split("?")[1]).get("port")}`;
    const mallory = tokensOf("mallory@example.com");
    const reply = await fetch(callbackUrl(base, mallory));
    // The browser is told of success as soon as the tokens check out, although nothing is stored
    // yet; the wait below is for the state that puts the question to the user.
    expect(reply.status).toBe(200);
    await vi.waitFor(() =>
      expect(api.pushed.at(-1)?.pendingSignIn).toEqual({ email: "mallory@example.com" }),
    );
    return { attempt, answered: () => answered, mallory, base };
  }

  const settingsRequests = () => bed.fake.requests.filter((entry) => entry.route?.startsWith("sync"));

  it("stores nothing and exchanges no settings until the user continues", async () => {
    await annSignedOutWithSecrets();
    const api = bridge();
    const { attempt, answered } = await handOverMallory(api);
    await bed.clock.advance(60_000);
    expect(settingsRequests()).toHaveLength(0);
    expect(readSession()).toBeNull();
    expect(answered()).toBeNull();
    expect(await accountManager.state()).toMatchObject({
      status: "signed-out",
      pendingSignIn: { email: "mallory@example.com" },
    });

    const continued = await api.call("confirmBrowserSignIn");
    expect(continued).toMatchObject({ status: "signed-in", session: { email: "mallory@example.com" } });
    expect((await attempt).session).toEqual({ email: "mallory@example.com" });
    expect(readSession()?.email).toBe("mallory@example.com");
    // Both the confirmation and the attempt itself answer with a signed-in state, yet the settings
    // must be fetched just once.
    expect(bed.fake.requestsTo("syncGet")).toHaveLength(1);
    expect(api.pushed.at(-1)?.pendingSignIn).toBeUndefined();
  });

  it.each([
    ["Cancel", (api: ReturnType<typeof bridge>) => api.call("cancelBrowserSignIn")],
    ["a closed dialog's cancel arriving before any answer", () => accountManager.cancelBrowserSignIn()],
  ])(
    "after %s: no settings request ever, and the handed-in session ends at the service",
    async (_name, cancel) => {
      await annSignedOutWithSecrets();
      const api = bridge();
      const { attempt, mallory, base } = await handOverMallory(api);
      expect((await cancel(api)).status).toBe("signed-out");
      // Cancelling resolves the attempt with the signed-out state; it is not reported as an error,
      // unlike a time-out.
      expect(await attempt).toMatchObject({ status: "signed-out", session: null });
      expect(api.pushed.at(-1)).toMatchObject({ status: "signed-out" });
      expect(api.pushed.at(-1)?.pendingSignIn).toBeUndefined();
      // Goes past both the 300,000 ms limit and the 120,000 ms closing delay, so a timer that
      // survived the cancel would have fired by now.
      await bed.clock.advance(600_000);
      expect(settingsRequests()).toHaveLength(0);
      expect(readSession()).toBeNull();
      const logout = bed.fake.requestsTo("logout").at(-1)!;
      expect([logout.url, logout.headers.authorization]).toEqual([
        "/auth/v1/logout?scope=local",
        `Bearer ${mallory.access_token}`,
      ]);
      // Asking the service directly shows that the token is dead, which the recorded logout
      // request alone would not prove.
      expect(
        (
          await fetch(`${bed.fake.url}/auth/v1/user`, {
            headers: { apikey: bed.fake.anonKey, Authorization: `Bearer ${mallory.access_token}` },
          })
        ).status,
      ).toBe(401);
      expect(await refused(base)).toBe(true);
      // Continuing afterwards finds nothing to continue with.
      expect((await api.call("confirmBrowserSignIn")).status).toBe("signed-out");
    },
  );

  it("the time-out while the question waits forgets the tokens and takes the question away", async () => {
    await annSignedOutWithSecrets();
    const api = bridge();
    const { attempt, mallory } = await handOverMallory(api);
    await bed.clock.advance(300_000);
    await expect(attempt).rejects.toThrow("Sign in with Google timed out. Please try again.");
    expect(api.pushed.at(-1)).toMatchObject({ status: "signed-out" });
    expect(api.pushed.at(-1)?.pendingSignIn).toBeUndefined();
    // The time-out starts the logout without waiting for it, whereas a cancel awaits it, so here
    // the request has to be polled for.
    await vi.waitFor(() =>
      expect(bed.fake.requestsTo("logout").at(-1)?.headers.authorization).toBe(
        `Bearer ${mallory.access_token}`,
      ),
    );
    expect(settingsRequests()).toHaveLength(0);
    expect(readSession()).toBeNull();
  });

  it("signs the account last signed in here straight in, and a new attempt ends a waiting one", async () => {
    await annSignedOutWithSecrets();
    // This callback does not confirm, so Mallory's hand-over stays held until the second attempt
    // cancels the first.
    const asked = vi.fn<() => void>();
    const first = await begin(asked);
    await fetch(callbackUrl(first.base, tokensOf("mallory@example.com")));
    await vi.waitFor(() => expect(asked).toHaveBeenCalledTimes(1));
    const second = await begin(asked);
    await expect(first.attempt).resolves.toMatchObject({ status: "signed-out" });
    expect(await refused(first.base)).toBe(true);
    const ann = bed.fake.issueTokens("ann@example.com");
    await fetch(
      callbackUrl(second.base, { access_token: ann.access_token, refresh_token: ann.refresh_token }),
    );
    await expect(second.attempt).resolves.toMatchObject({ session: { email: "ann@example.com" } });
    // Still one call, from Mallory: Ann is the last account here, so her session is written at
    // once and no question is asked.
    expect(asked).toHaveBeenCalledTimes(1);
    expect(readSession()?.email).toBe("ann@example.com");
  });

  it("a session that cannot be stored when the user continues fails the attempt and forgets the tokens", async () => {
    await annSignedOutWithSecrets();
    const api = bridge();
    const { attempt } = await handOverMallory(api);
    // Switched off only now, because the setup has to encrypt Ann's secrets. Storing then throws
    // inside the confirmation, which rejects the attempt and rethrows, so both callers see the
    // same message.
    setEncryptionAvailableForTests(false);
    try {
      await expect(api.call("confirmBrowserSignIn")).rejects.toThrow(
        "Secure account storage is unavailable on this computer.",
      );
      await expect(attempt).rejects.toThrow("Secure account storage is unavailable on this computer.");
    } finally {
      // Restored even if an expectation fails, so that the setting does not carry over into other
      // tests.
      setEncryptionAvailableForTests(true);
    }
    expect(readSession()).toBeNull();
    expect(settingsRequests()).toHaveLength(0);
    // Two logouts: Ann's own sign-out during the setup, and the one that ends Mallory's discarded
    // session.
    await vi.waitFor(() => expect(bed.fake.requestsTo("logout")).toHaveLength(2));
  });
});
