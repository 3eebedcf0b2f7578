/*
 * Runs the account code against a scripted fake of the account service and checks what reaches the
 * service, what is left in the stored session and what state or error the caller sees. A fresh
 * testbed for each test supplies the fake service, a clock moved by hand and a store folder. Tests
 * usually put a session in place with a chosen token lifetime, script the next answers of an
 * endpoint, call the account code and then compare the recorded requests with the session on disk.
 * Answers must be scripted before the call that uses them, and calls that wait on time are started
 * first and awaited only after the clock has moved.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { appRoot, holdsSourceTree, setPackagedForTests, setEncryptionAvailableForTests } from "../shell";
import { AccountRequestError, parseReplyBody, request } from "./accountRequest";
import { accountManager } from "./accountManager";
import { authenticatedAccountRequest, endsAccountSession } from "./accountSession";
import { packagedServiceFile } from "./serviceConfig";
import { deviceId, readSession, sessionFilePath, writeSession } from "./sessionFile";
import { sessionFrom } from "./sessionFrom";
import { useAccountTestbed, type AccountTestbed } from "./testSupport/accountTestbed";
import {
  EXPIRED_TOKEN_REPLY,
  refreshRefusal,
  userRefusal,
  type ScriptedAnswer,
} from "./testSupport/fakeAccountService";
import { getAccountSearchAuth, recordPromptUsage, recordUploadTelemetry } from "./usage";

let bed: AccountTestbed;
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  bed = await useAccountTestbed();
  // Keeps expected warnings out of the test output and records them, so that the refresh tests can
  // check what was logged.
  warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(async () => {
  warn.mockRestore();
  // One test switches encryption off. Switching it on here as well keeps a failure in the middle
  // of that test from spoiling the ones after it.
  setEncryptionAvailableForTests(true);
  await bed.dispose();
});

const bodyOf = (entry: { body: string }) => JSON.parse(entry.body) as Record<string, unknown>;

describe("the token refresh", () => {
  // The pair brackets the margin at which a token counts as too old to use: with 59 s left it is
  // refreshed first, with 61 s left it is used as it is.
  it.each([
    [59_000, 1],
    [61_000, 0],
  ])("a token with %i ms to live is refreshed %i times before use", async (lifetime, posts) => {
    const { session } = bed.signedIn(lifetime);
    const state = await accountManager.state();
    expect(state).toEqual({
      configured: true,
      status: "signed-in",
      session: { email: session.email },
      notice: null,
    });
    expect(bed.fake.requestsTo("refresh")).toHaveLength(posts);
    const stored = readSession()!;
    // A refresh replaces the refresh token as well as the access token, so the stored one equals
    // the original only when no request was made.
    expect(stored.refreshToken === session.refreshToken).toBe(posts === 0);
    if (posts)
      expect(bodyOf(bed.fake.requestsTo("refresh")[0])).toEqual({ refresh_token: session.refreshToken });
  });

  it("three callers that need a refresh at once share one request and its session", async () => {
    // Ten seconds is inside the refresh margin, so each of the three calls below needs a new token
    // before it can go on.
    bed.signedIn(10_000);
    const [state, sync, auth] = await Promise.all([
      accountManager.state(),
      authenticatedAccountRequest("/functions/v1/settings-sync", { method: "GET" }),
      getAccountSearchAuth(),
    ]);
    expect(bed.fake.requestsTo("refresh")).toHaveLength(1);
    expect(state.status).toBe("signed-in");
    expect(sync).toEqual({ exists: false, revision: 0 });
    // The search token, the stored token and the one sent with the settings request must be the
    // same. A second refresh would have left the callers with different tokens.
    expect(auth.token).toBe(readSession()!.accessToken);
    expect(bed.fake.requestsTo("syncGet")[0].headers.authorization).toBe(`Bearer ${auth.token}`);
  });

  const ending = (status: number, body: unknown): ScriptedAnswer => ({ status, body });
  // The last column is the notice shown after the session has ended, or null where the user must
  // stay signed in. A 401 ends the session whatever its text, while 400 and 403 do so only with
  // telling words or codes. "Token REVOKED" shows that the case of the words does not matter.
  // Server errors and dropped connections say nothing about the session, so they keep it.
  it.each<[string, ScriptedAnswer, string | null]>([
    [
      "400 naming the refresh token",
      ending(400, { error_description: "Invalid Refresh Token: Refresh Token Not Found" }),
      "Your session is no longer valid. Please sign in again.",
    ],
    [
      "400 with invalid_grant",
      ending(400, { error: "invalid_grant" }),
      "Your session is no longer valid. Please sign in again.",
    ],
    ["401", ending(401, { msg: "JWT expired" }), "Your session is no longer valid. Please sign in again."],
    [
      "403 suspended",
      ending(403, { message: "User Suspended by admin" }),
      "User Suspended by admin You have been signed out. Contact support if this was unexpected.",
    ],
    [
      "403 revoked",
      ending(403, { msg: "Token REVOKED" }),
      "Token REVOKED You have been signed out. Contact support if this was unexpected.",
    ],
    ["403 without those words", ending(403, { msg: "Forbidden" }), null],
    ["400 without those words", ending(400, { msg: "Bad request" }), null],
    ["500", ending(500, {}), null],
    ["a dropped connection", { drop: true }, null],
  ])("a refresh refused with %s", async (_name, answer, notice) => {
    const { session } = bed.signedIn(1_000);
    bed.fake.script("refresh", answer);
    const state = await accountManager.state();
    if (notice) {
      expect(state).toEqual({ configured: true, status: "signed-out", session: null, notice });
      expect(readSession()).toBeNull();
    } else {
      expect(state).toEqual({
        configured: true,
        status: "signed-in",
        session: { email: session.email },
        notice: null,
      });
      // The whole session must be unchanged, tokens included, so that a later call can try the
      // same refresh token again.
      expect(readSession()).toEqual(session);
    }
    // A failed refresh is logged once whether or not it ends the session.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toBe("Korvellane account refresh failed");
    expect(JSON.stringify(warn.mock.calls)).not.toContain(session.refreshToken);
  });

  // These rows change the user's standing at the fake service instead of scripting an answer, so
  // the refusals are the ones the fake itself makes for such a user.
  it.each([
    [
      "a refresh token the service no longer knows, refused in the current shape",
      (bed: AccountTestbed, id: string) => {
        bed.fake.setRefusalShape("current");
        bed.fake.revokeUser(id);
      },
    ],
    [
      "a refresh token the service no longer knows, refused in the older OAuth shape",
      (bed: AccountTestbed, id: string) => {
        bed.fake.setRefusalShape("oauth");
        bed.fake.revokeUser(id);
      },
    ],
    ["a refresh of a user the service has banned", (bed: AccountTestbed, id: string) => bed.fake.banUser(id)],
    [
      "a refresh of a user the service has deleted",
      (bed: AccountTestbed, id: string) => bed.fake.deleteUser(id),
    ],
  ])("%s ends the session", async (_name, act) => {
    const { user } = bed.signedIn(1_000);
    // Must come after the sign-in, so that the stored session was valid when it was made and only
    // its refresh is refused.
    act(bed, user.id);
    expect(await accountManager.state()).toEqual({
      configured: true,
      status: "signed-out",
      session: null,
      notice: "Your session is no longer valid. Please sign in again.",
    });
    expect(readSession()).toBeNull();
    // Asking again must not bring the session back or try the dead refresh token once more, which
    // is why the count of refresh requests stays at one.
    expect(await accountManager.state()).toMatchObject({ status: "signed-out" });
    expect(bed.fake.requestsTo("refresh")).toHaveLength(1);
  });

  // The status decides the wording. A 403 passes on the service's own message followed by the
  // signed-out sentence, while a 400 gives the general notice even when the code is user_banned.
  it.each<[string, ScriptedAnswer, string]>([
    [
      "user_banned with 403",
      { status: 403, body: userRefusal("user_banned", 403) },
      "User is banned You have been signed out. Contact support if this was unexpected.",
    ],
    [
      "user_not_found with 403",
      { status: 403, body: userRefusal("user_not_found", 403) },
      "User not found You have been signed out. Contact support if this was unexpected.",
    ],
    [
      "user_banned as the text code of the newer replies",
      { status: 400, body: { code: "user_banned", message: "User is banned" } },
      "Your session is no longer valid. Please sign in again.",
    ],
  ])("a refresh refused with %s ends the session", async (_name, answer, notice) => {
    bed.signedIn(1_000);
    bed.fake.script("refresh", answer);
    expect(await accountManager.state()).toMatchObject({ status: "signed-out", notice });
    expect(readSession()).toBeNull();
  });

  // The messages here are kept vague, such as "Used" or "Gone", so that the code has to decide. A
  // 400 with validation_failed faults the request and not the session, so it must not sign the
  // user out.
  it.each<[string, Record<string, unknown>, boolean]>([
    ["refresh_token_not_found", { code: 400, error_code: "refresh_token_not_found", msg: "Not found" }, true],
    [
      "refresh_token_already_used",
      { code: 400, error_code: "refresh_token_already_used", msg: "Used" },
      true,
    ],
    ["session_not_found", { code: 400, error_code: "session_not_found", msg: "Gone" }, true],
    ["invalid_grant in the older field", { error: "invalid_grant", error_description: "Expired" }, true],
    ["validation_failed", { code: 400, error_code: "validation_failed", msg: "Bad JSON" }, false],
  ])("a 400 refusal with the code %s (%j) ends the session: %s", (_name, body, ends) => {
    // The older reply shape has error_description and error in place of msg and error_code, so
    // each value falls back to the older field.
    const message = String(body.msg ?? body.error_description);
    const code = String(body.error_code ?? body.error);
    expect(endsAccountSession(new AccountRequestError(message, 400, null, code))).toBe(ends);
  });

  it("reads the code of both refusal shapes into the error", async () => {
    bed.signedIn(1_000);
    for (const shape of ["current", "oauth"] as const) {
      bed.fake.script("refresh", { status: 400, body: refreshRefusal(shape) });
      // The catch turns the rejection into a value whose fields can be compared. Both shapes carry
      // the same message and differ in the code, which must be found in either place.
      const failure = await request("/auth/v1/token?grant_type=refresh_token", {
        method: "POST",
        body: { refresh_token: "x" },
      }).catch((e) => e);
      expect(failure).toMatchObject({
        status: 400,
        message: "Invalid Refresh Token: Refresh Token Not Found",
        code: shape === "current" ? "refresh_token_not_found" : "invalid_grant",
      });
    }
  });

  it("a refresh that gets no answer in 15 s keeps the user signed in", async () => {
    bed.signedIn(1_000);
    bed.fake.script("refresh", { hang: true });
    const state = accountManager.state();
    // The request has to be on its way before the clock moves, or the 15 s would pass before its
    // time-out had started to count.
    await vi.waitFor(() => expect(bed.fake.requestsTo("refresh")).toHaveLength(1));
    await bed.clock.advance(15_000);
    // Silence from the service is treated like a server error: the session stays, and the logged
    // reason names the time-out.
    expect((await state).status).toBe("signed-in");
    expect(String(warn.mock.calls[0][1])).toContain("timeout");
  });

  // The 401 here answers the refresh and not the settings request. The caller gets a message about
  // the expired session, and the next call, which finds no session at all, gets the plain request
  // to sign in.
  it("an authenticated call whose refresh ends the session deletes it and says so with status 401", async () => {
    bed.signedIn(1_000);
    bed.fake.script("refresh", ending(401, {}));
    const failure = await authenticatedAccountRequest("/functions/v1/settings-sync", { method: "GET" }).catch(
      (e) => e,
    );
    expect(failure).toBeInstanceOf(AccountRequestError);
    expect(failure).toMatchObject({
      status: 401,
      message: "Your account session expired. Sign in again to sync settings.",
    });
    expect(readSession()).toBeNull();
    await expect(authenticatedAccountRequest("/x", { method: "GET" })).rejects.toThrow(
      "Sign in to synchronize settings.",
    );
  });

  // The counterpart of the test before: a 401 from the called endpoint itself is passed on with
  // the service's words, and only a refused refresh may delete the session.
  it("an authenticated call refused with 401 keeps the session", async () => {
    bed.signedIn();
    bed.fake.script("syncGet", ending(401, { msg: "nope" }));
    await expect(
      authenticatedAccountRequest("/functions/v1/settings-sync", { method: "GET" }),
    ).rejects.toThrow("nope");
    expect(readSession()).not.toBeNull();
  });
});

describe("a sign-out or a new sign-in during a refresh", () => {
  // The last column is the e-mail that must be left on disk and in the state, null for the
  // sign-out.
  it.each([
    ["a sign-out", async () => accountManager.signOut(), null as string | null],
    [
      "a new sign-in",
      async () => accountManager.signIn("second@example.com", "correct horse"),
      "second@example.com",
    ],
  ])("%s wins over the refresh's result", async (_name, act, email) => {
    bed.fake.addUser({ email: "second@example.com" });
    bed.signedIn(1_000);
    // Holds the refresh back for 500 ms and then lets the fake answer it normally, so a valid new
    // session arrives after the user has already acted.
    bed.fake.script("refresh", { delayMs: 500, passThrough: true });
    const during = accountManager.state();
    // Acting before the refresh has reached the service would not test the race.
    await vi.waitFor(() => expect(bed.fake.requestsTo("refresh")).toHaveLength(1));
    await act();
    await bed.clock.advance(500);
    const state = await during;
    // The late result belongs to the session that was replaced. Storing it would sign the user in
    // again after a sign-out, or put the first account over the second.
    expect(readSession()?.email ?? null).toBe(email);
    expect(state.session?.email ?? null).toBe(email);
  });
});

describe("password sign-in", () => {
  it("sends the e-mail trimmed and in lower case and stores the session in a private file without tokens in clear", async () => {
    bed.fake.addUser({ email: "ann@example.com", password: "secret" });
    const state = await accountManager.signIn("  Ann@Example.COM ", "secret");
    expect(state).toEqual({
      configured: true,
      status: "signed-in",
      session: { email: "ann@example.com" },
      notice: null,
    });
    const [sent] = bed.fake.requestsTo("password");
    expect(bodyOf(sent)).toEqual({ email: "ann@example.com", password: "secret" });
    expect(sent.headers.apikey).toBe(bed.fake.anonKey);
    // No user token exists yet, so the public key serves both as the apikey header and as the
    // bearer token.
    expect(sent.headers.authorization).toBe(`Bearer ${bed.fake.anonKey}`);
    const file = sessionFilePath();
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // Latin-1 maps each byte to one character, so the encrypted file can be searched as text
    // without decoding errors.
    const bytes = readFileSync(file, "latin1");
    expect(bytes).not.toContain("access_token");
    expect(bytes).not.toContain(readSession()!.accessToken);
  });

  it.each([
    [
      "an e-mail of 255 characters",
      `${"a".repeat(243)}@example.com`,
      "secret",
      "Enter a valid email address.",
    ],
    ["no dot after the @", "a@example", "secret", "Enter a valid email address."],
    ["a dot right after the @", "a@.com", "secret", "Enter a valid email address."],
    ["two @", "a@b@example.com", "secret", "Enter a valid email address."],
    ["nothing before the @", "@example.com", "secret", "Enter a valid email address."],
    ["a blank inside", "a b@example.com", "secret", "Enter a valid email address."],
    ["a password of 5", "a@example.com", "12345", "Enter your account password."],
    ["a password of 1,025", "a@example.com", "x".repeat(1_025), "Enter your account password."],
  ])("refuses %s without a request", async (_name, email, password, message) => {
    await expect(accountManager.signIn(email, password)).rejects.toThrow(message);
    // The checks run before any network use, so a mistyped address or password never leaves the
    // computer.
    expect(bed.fake.requests).toHaveLength(0);
  });

  it("sends a password of 6 and refuses wrong credentials with the service's words, keeping the stored session", async () => {
    const { session } = bed.signedIn();
    await expect(accountManager.signIn("nobody@example.com", "123456")).rejects.toThrow(
      "Invalid login credentials",
    );
    // One request shows that the six-character password passed the local check and that the
    // refusal came from the service.
    expect(bed.fake.requestsTo("password")).toHaveLength(1);
    expect(readSession()).toEqual(session);
  });

  it("fails without a secret store, stores nothing and stays signed out", async () => {
    bed.fake.addUser({ email: "ann@example.com", password: "secret" });
    setEncryptionAvailableForTests(false);
    await expect(accountManager.signIn("ann@example.com", "secret")).rejects.toThrow(
      "Secure account storage is unavailable on this computer.",
    );
    // Encryption is back on before the state is read, so signed-out here means that nothing was
    // stored, and not that a stored session could not be opened.
    setEncryptionAvailableForTests(true);
    expect((await accountManager.state()).status).toBe("signed-out");
  });

  it("answers a confirmation hint for an unconfirmed user", async () => {
    bed.fake.addUser({ email: "new@example.com", password: "secret", confirmed: false });
    await expect(accountManager.signIn("new@example.com", "secret")).rejects.toThrow(
      "Confirm your email address",
    );
    expect(readSession()).toBeNull();
  });
});

describe("sessionFrom", () => {
  const user = { id: "u1", email: "u@example.com", email_confirmed_at: "2030-01-01" };
  // A text outcome is the expected error, an object the expected session. A missing or zero
  // expires_in counts as one hour, 3,600,000 ms, and 120 becomes 120,000 ms. The address given by
  // the caller fills in for a missing or empty one in the reply. A Google identity or provider
  // stands in for a missing confirmation date.
  it.each<[string, Record<string, unknown>, string | { expiresIn: number; email: string }]>([
    [
      "no expires_in",
      { access_token: "a", refresh_token: "r", user },
      { expiresIn: 3_600_000, email: "u@example.com" },
    ],
    [
      "expires_in 0",
      { access_token: "a", refresh_token: "r", expires_in: 0, user },
      { expiresIn: 3_600_000, email: "u@example.com" },
    ],
    [
      "expires_in 120",
      { access_token: "a", refresh_token: "r", expires_in: 120, user },
      { expiresIn: 120_000, email: "u@example.com" },
    ],
    [
      "an empty e-mail",
      { access_token: "a", refresh_token: "r", user: { ...user, email: "" } },
      { expiresIn: 3_600_000, email: "given@example.com" },
    ],
    ["no access token", { refresh_token: "r", user }, "The account service returned an incomplete session."],
    [
      "no user id",
      { access_token: "a", refresh_token: "r", user: { email: "u@example.com" } },
      "incomplete session",
    ],
    [
      "unconfirmed with a Google identity",
      { access_token: "a", refresh_token: "r", user: { id: "u1", identities: [{ provider: "google" }] } },
      { expiresIn: 3_600_000, email: "given@example.com" },
    ],
    [
      "unconfirmed with Google among the providers",
      {
        access_token: "a",
        refresh_token: "r",
        user: { id: "u1", app_metadata: { providers: ["email", "google"] } },
      },
      { expiresIn: 3_600_000, email: "given@example.com" },
    ],
    [
      "unconfirmed without Google",
      { access_token: "a", refresh_token: "r", user: { id: "u1" } },
      "Confirm your email address",
    ],
  ])("%s", (_name, reply, outcome) => {
    if (typeof outcome === "string") {
      // Matches any part of the message, so a row may give only a fragment of it.
      expect(() => sessionFrom(reply, "given@example.com")).toThrow(outcome);
      return;
    }
    const session = sessionFrom(reply, "given@example.com");
    // The reply gives a duration but the session stores a point in time, so the test clock's
    // present is taken off again.
    expect(session.expiresAt - bed.clock.now()).toBe(outcome.expiresIn);
    expect(session).toMatchObject({
      accessToken: "a",
      refreshToken: "r",
      userId: "u1",
      email: outcome.email,
    });
  });
});

describe("the account file", () => {
  // Clears the override so that later tests see the real way the program was started.
  afterEach(() => setPackagedForTests(undefined));

  // Being bundled is not enough to read from resources: a bundled main process inside a checkout
  // still uses the .build folder. Only the bundled run outside a checkout reads the installed
  // file.
  it.each<[string, boolean | undefined, boolean | undefined, string]>([
    ["a run from the sources", false, undefined, ".build"],
    ["a bundled main process run from a checkout", true, true, ".build"],
    ["an installed build", true, false, "resources"],
  ])("%s (bundled: %s, in a checkout: %s) reads it under %s", (_name, packaged, inCheckout, folder) => {
    setPackagedForTests(packaged, inCheckout);
    expect(packagedServiceFile()).toBe(join(appRoot, folder, "korvellane-account.json"));
  });

  it("counts a folder as a checkout when it holds package.json and src/", () => {
    const folder = mkdtempSync(join(tmpdir(), "korvellane-root-"));
    try {
      writeFileSync(join(folder, "package.json"), "{}");
      // package.json alone is not enough; the src folder must be there too.
      expect(holdsSourceTree(folder)).toBe(false);
      mkdirSync(join(folder, "src"));
      expect(holdsSourceTree(folder)).toBe(true);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe("reading a reply body", () => {
  // The number 1e309 is valid JSON but too large for a double, so it parses to Infinity. Bare
  // Infinity and NaN are not JSON and become null, but only outside strings, and an escaped quote
  // must not be taken for the end of one. Text that cannot be parsed, or that is not an object,
  // gives an empty object, so callers can read fields without a check.
  it.each<[string, string, Record<string, unknown>]>([
    ["JSON", '{"a":1e309,"b":[1]}', { a: Infinity, b: [1] }],
    [
      "the non-finite words outside strings",
      '{"a":Infinity,"b":[-Infinity,NaN],"c":{"d":NaN}}',
      { a: null, b: [null, null], c: { d: null } },
    ],
    [
      "the words inside strings, escaped quotes too",
      '{"a":"Infinity \\" NaN","b":NaN,"c":"-Infinity"}',
      { a: 'Infinity " NaN', b: null, c: "-Infinity" },
    ],
    ["no JSON", "<html>Infinity</html>", {}],
    ["a list", "[NaN]", {}],
  ])("%s", (_name, text, body) => {
    expect(parseReplyBody(text)).toEqual(body);
  });
});

describe("sign-out", () => {
  it("ends only this computer's session: the same user stays signed in on another computer", async () => {
    const { user, session } = bed.signedIn(1_000);
    // A second session of the same user, as another computer would hold it.
    const elsewhere = bed.fake.issueTokens(user.email);
    expect((await accountManager.signOut()).status).toBe("signed-out");
    const [logout] = bed.fake.requestsTo("logout");
    // The local scope limits the sign-out to the session of the token sent; without it the other
    // computer would be signed out too.
    expect(logout.url).toBe("/auth/v1/logout?scope=local");
    expect(logout.headers.authorization).toBe(`Bearer ${session.accessToken}`);
    // This computer's refresh token is gone with its session; the other computer's works.
    const refresh = (token: string) =>
      request("/auth/v1/token?grant_type=refresh_token", { method: "POST", body: { refresh_token: token } });
    await expect(refresh(session.refreshToken)).rejects.toMatchObject({ status: 400 });
    await expect(refresh(elsewhere.refresh_token)).resolves.toMatchObject({ user: { id: user.id } });
  });
});

describe("sign-out with an access token that has expired", () => {
  const LOCAL = "/auth/v1/logout?scope=local";

  it("refreshes once and ends the session at the service with the new token", async () => {
    const { user, session } = bed.signedIn();
    bed.fake.issueTokens(user.email);
    // One hour is enough for the access token to expire, while the session at the service lives
    // on, so two sessions are still counted below.
    await bed.clock.advance(3_600_000);
    expect(bed.fake.liveSessions(user.id)).toBe(2);
    expect(await accountManager.signOut()).toMatchObject({ status: "signed-out", notice: null });
    const logouts = bed.fake.requestsTo("logout");
    expect(logouts.map((entry) => entry.url)).toEqual([LOCAL, LOCAL]);
    expect(logouts[0].headers.authorization).toBe(`Bearer ${session.accessToken}`);
    // The first sign-out is refused because its token has expired. The refresh then yields a new
    // token, and only the second sign-out, sent with that one, ends the session at the service.
    expect(logouts[1].headers.authorization).not.toBe(logouts[0].headers.authorization);
    expect(bed.fake.requestsTo("refresh").map(bodyOf)).toEqual([{ refresh_token: session.refreshToken }]);
    // Only the other computer's session is left.
    expect(bed.fake.liveSessions(user.id)).toBe(1);
    expect(readSession()).toBeNull();
  });

  // The two lists are the scripted answers to the sign-out and to the refresh; an empty one leaves
  // the fake to answer by itself. In the last row the first sign-out passes through, so the fake
  // refuses the expired token, and the scripted 401 then meets the refreshed one.
  it.each<[string, ScriptedAnswer[], ScriptedAnswer[]]>([
    ["a refused refresh", [], [{ status: 400, body: refreshRefusal("current") }]],
    ["a dropped refresh", [], [{ drop: true }]],
    ["a 401 for the new token too", [{ passThrough: true }, { status: 401, body: EXPIRED_TOKEN_REPLY }], []],
  ])("after %s, refreshes no more and ends the local session", async (_name, logouts, refreshes) => {
    bed.signedIn();
    await bed.clock.advance(3_600_000);
    if (logouts.length) bed.fake.script("logout", ...logouts);
    if (refreshes.length) bed.fake.script("refresh", ...refreshes);
    expect(await accountManager.signOut()).toMatchObject({ status: "signed-out" });
    expect(bed.fake.requestsTo("refresh")).toHaveLength(1);
    // Without a new token there is nothing to repeat the sign-out with, so a failed refresh leaves
    // one request. A successful refresh allows exactly one more.
    expect(bed.fake.requestsTo("logout")).toHaveLength(refreshes.length ? 1 : 2);
    expect(readSession()).toBeNull();
  });

  // The steps of a sign-out share a single limit of 15 s. In the second row the 401 comes after 10
  // s, which leaves the refresh 5 s and not a fresh 15. In the third, 5 s for the 401 and 5 s for
  // the refresh leave 5 s for the second sign-out.
  it.each<[string, ScriptedAnswer[], ScriptedAnswer[]]>([
    ["the sign-out gets no answer", [{ hang: true }], []],
    [
      "the refresh after a late 401 gets no answer",
      [{ delayMs: 10_000, status: 401, body: EXPIRED_TOKEN_REPLY }],
      [{ hang: true }],
    ],
    [
      "the second sign-out gets no answer",
      [{ delayMs: 5_000, status: 401, body: EXPIRED_TOKEN_REPLY }, { hang: true }],
      [{ delayMs: 5_000, passThrough: true }],
    ],
  ])("waits no longer than the request time-out when %s", async (_name, logouts, refreshes) => {
    bed.signedIn();
    bed.fake.script("logout", ...logouts);
    if (refreshes.length) bed.fake.script("refresh", ...refreshes);
    // Lets the test see whether the sign-out has finished without awaiting it, which would block
    // until the clock moves.
    let settled = false;
    const signingOut = accountManager.signOut().finally(() => {
      settled = true;
    });
    await vi.waitFor(() => expect(bed.fake.requestsTo("logout")).toHaveLength(1));
    // Goes forward in 14 steps of 1,000 ms and a last one of 999, which stops 1 ms short of the
    // limit. Small steps are needed because a follow-up request starts only after the delayed
    // answer before it has been handled.
    for (let waited = 0; waited < 14_999; waited += 1_000) {
      await bed.clock.advance(Math.min(1_000, 14_999 - waited));
      // Lets the answers of the service reach the sign-out before the clock goes on.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(settled).toBe(false);
    // Each scripted answer was asked for once, so the wait really reached the step that the row is
    // about.
    expect(bed.fake.requestsTo("logout").length + bed.fake.requestsTo("refresh").length).toBe(
      logouts.length + refreshes.length,
    );
    await bed.clock.advance(1);
    expect(await signingOut).toMatchObject({ status: "signed-out" });
    expect(readSession()).toBeNull();
  });
});

describe("the other calls", () => {
  // Leaving must work offline: the local session is deleted even though the service could not be
  // told, and no notice is shown.
  it("signs out without a network: the session goes and the state is signed out", async () => {
    bed.signedIn();
    bed.fake.script("logout", { drop: true });
    expect(await accountManager.signOut()).toEqual({
      configured: true,
      status: "signed-out",
      session: null,
      notice: null,
    });
    expect(readSession()).toBeNull();
  });

  it("sends usage statistics only while signed in, and never fails towards the caller", async () => {
    // Signed out, both calls must return quietly without sending, as the empty request list shows.
    await recordUploadTelemetry("Adobe Stock", 3);
    await recordPromptUsage();
    expect(bed.fake.requests).toHaveLength(0);
    const { session } = bed.signedIn();
    await recordUploadTelemetry("Adobe Stock", 3);
    await recordPromptUsage(4, "bulk");
    const [upload] = bed.fake.requestsTo("uploadStats");
    const [prompt] = bed.fake.requestsTo("promptStats");
    expect(bodyOf(upload)).toEqual({ p_agency: "Adobe Stock", p_count: 3 });
    expect(bodyOf(prompt)).toEqual({ p_count: 4, p_mode: "bulk" });
    expect(upload.headers).toMatchObject({
      authorization: `Bearer ${session.accessToken}`,
      prefer: "return=minimal",
    });
    // Statistics are a side matter, so a server error must not reach the upload that reported
    // them.
    bed.fake.script("uploadStats", { status: 500 });
    await expect(recordUploadTelemetry("Shutterstock")).resolves.toBeUndefined();
  });

  // The service may give the revision as a number or as text, so "12" is read as 12. Without one
  // the error carries null.
  it.each([
    [{ status: 409, body: { error: "conflict", revision: 7 } }, 7],
    [{ status: 409, body: { error: "conflict", revision: "12" } }, 12],
    [{ status: 409, body: { error: "conflict" } }, null],
  ])("a refused reply carries the body's revision: %j", async (answer, revision) => {
    bed.signedIn();
    bed.fake.script("syncPut", answer);
    const failure = await authenticatedAccountRequest("/functions/v1/settings-sync", {
      method: "PUT",
      body: {},
    }).catch((e) => e);
    expect(failure).toMatchObject({
      name: "AccountRequestError",
      status: 409,
      message: "conflict",
      revision,
    });
    // A conflict concerns the settings and not the sign-in, so it must never count as the end of
    // the session.
    expect(endsAccountSession(failure)).toBe(false);
  });

  it("lends the analytics search the stored token even when its refresh fails, and one stable private device id", async () => {
    const signedOut = await getAccountSearchAuth();
    // Without a session there is no token, but the device id is still given, and its file is made
    // on this first call with access for the owner alone.
    expect(signedOut.token).toBeNull();
    expect(statSync(join(bed.store.folder, "device-id")).mode & 0o777).toBe(0o600);
    const { session } = bed.signedIn(1_000);
    bed.fake.script("refresh", { status: 500 });
    // The failed refresh does not hold back the search: it gets the stored token, which is close
    // to expiry, together with the device id handed out before the sign-in.
    expect(await getAccountSearchAuth()).toEqual({
      token: session.accessToken,
      deviceId: signedOut.deviceId,
    });
    expect(deviceId()).toBe(signedOut.deviceId);
  });

  it.each([
    ["not set", "", "", "Korvellane account service is not configured in this build."],
    ["without its key", "fake", "", "Korvellane account service is not configured in this build."],
    [
      "on plain HTTP to another host",
      "http://account.example",
      "key",
      "KORVELLANE_SUPABASE_URL is not an HTTPS address",
    ],
  ])("an account service %s sends nothing and says so", async (_name, url, key, message) => {
    // The table is built before the testbed exists, so the word "fake" marks the row that needs
    // the fake service's address, filled in here.
    vi.stubEnv("KORVELLANE_SUPABASE_URL", url === "fake" ? bed.fake.url : url);
    vi.stubEnv("KORVELLANE_SUPABASE_ANON_KEY", key);
    await expect(request("/auth/v1/logout", { method: "POST" })).rejects.toThrow(message);
    expect((await accountManager.state()).configured).toBe(false);
    expect(bed.fake.requests).toHaveLength(0);
    writeSession(null);
  });
});
