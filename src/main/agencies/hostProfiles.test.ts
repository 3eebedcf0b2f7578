/*
 * Runs saving, testing, forgetting and removing of agency profiles as requests to a host profile
 * world, against a fresh store for every test. Here the connection test is a mock, so the tests
 * can see which password would be sent and whether a connection would be tried at all. Results are
 * read back through the repositories, and stored passwords are decrypted for comparison. The
 * central rule is that a stored password may be used only for the server it was saved for. It is
 * checked for credentials borrowed from another profile as well as for a profile's own, both when
 * saving and when testing.
 */
import { agenciesRepo, trustedServerKeysRepo } from "../database";
import { useStoreWithoutKeyring, type TestFolder } from "../database/testSupport";
import { decryptPassword } from "../credentials";
import { setEncryptionAvailableForTests } from "../shell";
import { SAVED_CREDENTIALS_MESSAGE } from "./savedCredentials";
import { hostProfileWorld, profileRequest } from "./testSupport";
import type { AgencyProfile } from "../../shared/records";
import { agencySchema, type AgencyProfileRequest } from "../../shared/schemas";

let store: TestFolder;
beforeEach(() => {
  store = useStoreWithoutKeyring();
});
afterEach(() => store.dispose());

/**
 * Reads the raw row, because the profiles answered to callers say only whether there is a
 * password.
 */
const storedPassword = (id: number) => decryptPassword(agenciesRepo.raw(id)?.password_encrypted);

/**
 * The world answers requests with an untyped value, so the cast is made once here. A refused save
 * rejects through this helper.
 */
async function saved(world: ReturnType<typeof hostProfileWorld>, request: AgencyProfileRequest) {
  return (await world.request("agencies:save", request)) as AgencyProfile;
}

describe("saving a profile", () => {
  it("stores a typed password as ciphertext, keeps it on an empty one, and replaces it on a new one", async () => {
    const world = hostProfileWorld();
    const first = await saved(world, profileRequest({ password: "first-pass" }));
    expect(first.hasPassword).toBe(true);
    // The whole answer is searched as text, so the password may not show up under any member name.
    expect(JSON.stringify(first)).not.toContain("first-pass");
    expect(storedPassword(first.id)).toBe("first-pass");

    // An empty password means "leave it as it is", not "remove it": the name changes and the old
    // password still decrypts. Clearing it takes the forget request.
    const kept = await saved(world, profileRequest({ id: first.id, name: "Renamed", password: "" }));
    expect(kept).toMatchObject({ name: "Renamed", hasPassword: true });
    expect(storedPassword(first.id)).toBe("first-pass");

    await saved(world, profileRequest({ id: first.id, password: "second-pass" }));
    expect(storedPassword(first.id)).toBe("second-pass");
  });

  it("copies the credential source's ciphertext on the same host, and stores none without either", async () => {
    const world = hostProfileWorld();
    const source = await saved(world, profileRequest({ name: "Source", password: "shared-pass" }));
    const copy = await saved(world, profileRequest({ name: "Copy", credentialSourceId: source.id }));
    expect(copy.hasPassword).toBe(true);
    // Compares the encrypted bytes and not the decrypted text. Both are wrapped in Buffer so that
    // the comparison is about content and not about the type the database returns.
    expect(Buffer.from(agenciesRepo.raw(copy.id)!.password_encrypted!)).toEqual(
      Buffer.from(agenciesRepo.raw(source.id)!.password_encrypted!),
    );
    // Neither a password nor a source is given, and the save still succeeds; a profile may exist
    // without credentials.
    const bare = await saved(world, profileRequest({ name: "Bare" }));
    expect(bare.hasPassword).toBe(false);
  });

  it("stores nothing when encryption is unavailable", async () => {
    const world = hostProfileWorld();
    // Switched off after the world is built and before the save, so the failure comes from
    // encrypting the typed password.
    setEncryptionAvailableForTests(false);
    await expect(world.request("agencies:save", profileRequest({ password: "x" }))).rejects.toThrow(
      "Windows credential encryption is unavailable",
    );
    // The failure must come before the row is written: no profile without its password is left,
    // and settings sync hears of nothing.
    expect(agenciesRepo.list()).toEqual([]);
    expect(world.settingsSync.changed).not.toHaveBeenCalled();
  });

  it("refuses an invalid profile with the schema's message", async () => {
    const world = hostProfileWorld();
    // Only the port differs from a valid request, and the message has to name it.
    await expect(world.request("agencies:save", profileRequest({ port: 0 }))).rejects.toThrow(/port/);
    expect(agenciesRepo.list()).toEqual([]);
  });
});

describe("a stored password goes only to the server it was saved for", () => {
  // [what, host the password was saved for, host of the request, allowed]
  const cases: [string, string, string, boolean][] = [
    ["the same host", "127.0.0.1", "127.0.0.1", true],
    ["the same host in another spelling", "ftp.example.com", "FTPS://FTP.Example.com/", true],
    ["123RF image and video hosts", "ftp.123rf.com", "ftpvideo.123rf.com", true],
    ["the two Colourbox spellings", "ftp.colorbox.com", "ftp.colourbox.com", true],
    ["another host", "127.0.0.1", "localhost", false],
    ["a preset's host for an unrelated server", "sftp.contributor.adobestock.com", "evil.example", false],
  ];

  it.each(cases)("saving with saved credentials: %s", async (_what, sourceHost, host, allowed) => {
    const world = hostProfileWorld();
    const source = await saved(world, profileRequest({ name: "Source", host: sourceHost, password: "pw" }));
    // Not awaited yet, because depending on the row the promise is expected to resolve or to
    // reject.
    const save = world.request(
      "agencies:save",
      profileRequest({ name: "New", host, credentialSourceId: source.id }),
    );
    if (allowed) {
      expect(((await save) as AgencyProfile).hasPassword).toBe(true);
    } else {
      await expect(save).rejects.toThrow(SAVED_CREDENTIALS_MESSAGE);
      // A refused save leaves only the source profile; the new one is not stored without a
      // password either.
      expect(agenciesRepo.list().map((p) => p.name)).toEqual(["Source"]);
    }
  });

  it.each(cases)("testing with saved credentials: %s", async (_what, sourceHost, host, allowed) => {
    const world = hostProfileWorld();
    const source = await saved(world, profileRequest({ name: "Source", host: sourceHost, password: "pw" }));
    // No id is sent: the password is borrowed for a profile that has not been saved.
    const answer = await world.request(
      "agencies:test",
      profileRequest({ host, credentialSourceId: source.id }),
    );
    if (allowed) {
      expect(answer).toEqual({ ok: true, message: "Connection successful" });
      // The host is passed on as the request spelled it. The comparison of hosts decides only
      // whether the password may go along.
      expect(world.hostConnections.testConnection).toHaveBeenCalledWith(
        expect.objectContaining({ host }),
        "pw",
      );
    } else {
      // Where saving rejects, testing answers with the same message, and the connection test must
      // not have been called.
      expect(answer).toEqual({ ok: false, message: SAVED_CREDENTIALS_MESSAGE });
      expect(world.hostConnections.testConnection).not.toHaveBeenCalled();
    }
  });

  // The name, protocol and port equal those of the saved profile and only the host differs, so a
  // match by preset name alone would wrongly let the password through.
  it("refuses a profile named like a preset on another host", async () => {
    const world = hostProfileWorld();
    const adobe = await saved(
      world,
      profileRequest({
        name: "Adobe Stock (Vector)",
        protocol: "sftp",
        host: "sftp.contributor.adobestock.com",
        port: 22,
        password: "adobe-pass",
      }),
    );
    const lookalike = profileRequest({
      name: "Adobe Stock (Vector)",
      protocol: "sftp",
      host: "127.0.0.1",
      port: 22,
      credentialSourceId: adobe.id,
    });
    await expect(world.request("agencies:save", lookalike)).rejects.toThrow(SAVED_CREDENTIALS_MESSAGE);
    // The save was refused before this, so the test request has to reach the same verdict on its
    // own.
    expect(await world.request("agencies:test", lookalike)).toEqual({
      ok: false,
      message: SAVED_CREDENTIALS_MESSAGE,
    });
  });

  it("a saved profile tested with its host edited never logs in with the stored password", async () => {
    const world = hostProfileWorld();
    const profile = await saved(world, profileRequest({ password: "own-pass" }));
    // First the unedited profile: its own stored password is used, which shows that the refusal
    // below comes from the changed host.
    expect(await world.request("agencies:test", profileRequest({ id: profile.id }))).toEqual({
      ok: true,
      message: "Connection successful",
    });
    expect(world.hostConnections.testConnection).toHaveBeenLastCalledWith(expect.anything(), "own-pass");
    // Drops the call just made; otherwise the last expectation would see it and fail.
    world.hostConnections.testConnection.mockClear();
    expect(
      await world.request("agencies:test", profileRequest({ id: profile.id, host: "localhost" })),
    ).toEqual({
      ok: false,
      message: SAVED_CREDENTIALS_MESSAGE,
    });
    expect(world.hostConnections.testConnection).not.toHaveBeenCalled();
  });

  it("moving a saved profile to another server needs a typed password", async () => {
    const world = hostProfileWorld();
    const profile = await saved(world, profileRequest({ password: "own-pass" }));
    // The request has an id and no password, so saving it would keep the old password for a new
    // host. It is refused.
    await expect(
      world.request("agencies:save", profileRequest({ id: profile.id, host: "localhost" })),
    ).rejects.toThrow(SAVED_CREDENTIALS_MESSAGE);
    // The refused save changed nothing: the row still has the old host.
    expect(agenciesRepo.list()[0].host).toBe("127.0.0.1");
    // The same move with a typed password goes through, and the typed one replaces the stored one,
    // so the old password never belongs to the new host.
    const moved = await saved(
      world,
      profileRequest({ id: profile.id, host: "localhost", password: "new-pass" }),
    );
    expect(moved.host).toBe("localhost");
    expect(storedPassword(profile.id)).toBe("new-pass");
  });

  // The host rule protects a stored password. Without one there is nothing to protect, and the
  // move needs no typing.
  it("moves a profile without a stored password freely", async () => {
    const world = hostProfileWorld();
    const profile = await saved(world, profileRequest());
    expect((await saved(world, profileRequest({ id: profile.id, host: "localhost" }))).host).toBe(
      "localhost",
    );
  });
});

describe("testing a profile", () => {
  it("answers a missing password, a refused input and a thrown failure without rejecting", async () => {
    const world = hostProfileWorld();
    expect(await world.request("agencies:test", profileRequest())).toEqual({
      ok: false,
      message: "Password is missing. Enter one or choose saved credentials.",
    });
    // From nearly right to not an object at all: an empty name, no members, nothing, and plain
    // text. Each must come back as an answer, not as a rejection.
    for (const input of [{ name: "" }, {}, undefined, "ftp://host"]) {
      const refused = (await world.request("agencies:test", input)) as { ok: boolean; message: string };
      // The expected message comes from running the schema on the same input, so the test doesn't
      // repeat its wording. If the schema took the input, "accepted" would be expected, and the
      // check for "Invalid request: " below would fail.
      const check = agencySchema.safeParse(input);
      expect(refused).toEqual({ ok: false, message: check.success ? "accepted" : check.error.message });
      expect(refused.message).toMatch(/^Invalid request: /);
    }
    // Neither the missing password nor the refused inputs may get as far as a connection.
    expect(world.hostConnections.testConnection).not.toHaveBeenCalled();
    // The server's raw reply is turned into wording for the user: "530 Login incorrect." becomes
    // the authentication message.
    world.hostConnections.testConnection.mockRejectedValueOnce(new Error("530 Login incorrect."));
    expect(await world.request("agencies:test", profileRequest({ password: "typed" }))).toEqual({
      ok: false,
      message: "Authentication failed. Check the username and password supplied.",
    });
    // An error without text would leave the user an empty message, so a general one takes its
    // place.
    world.hostConnections.testConnection.mockRejectedValueOnce(new Error(""));
    expect(await world.request("agencies:test", profileRequest({ password: "typed" }))).toEqual({
      ok: false,
      message: "Connection failed",
    });
    // None of these tests of a profile stored it.
    expect(agenciesRepo.list()).toEqual([]);
  });

  it("prefers a typed password over the stored one", async () => {
    const world = hostProfileWorld();
    const profile = await saved(world, profileRequest({ password: "stored" }));
    await world.request("agencies:test", profileRequest({ id: profile.id, password: "typed" }));
    expect(world.hostConnections.testConnection).toHaveBeenCalledWith(expect.anything(), "typed");
    // The typed password was used for this one test and did not replace the stored one.
    expect(storedPassword(profile.id)).toBe("stored");
  });
});

describe("forgetting and removing", () => {
  it("forget clears the password and the server's trusted key", async () => {
    const world = hostProfileWorld();
    const profile = await saved(world, profileRequest({ password: "pw" }));
    // The key is trusted for the host and port of the saved profile, because that pair is what
    // forgetting clears, not the profile's id.
    trustedServerKeysRepo.trust("127.0.0.1", 2121, "SHA256:old");
    const forgotten = (await world.request("agencies:forgetCredential", profile.id)) as AgencyProfile;
    expect(forgotten).toMatchObject({ id: profile.id, hasPassword: false });
    // The column itself is null, so the ciphertext is gone and not just hidden behind the flag.
    expect(agenciesRepo.raw(profile.id)?.password_encrypted).toBeNull();
    expect(trustedServerKeysRepo.get("127.0.0.1", 2121)).toBeNull();
  });

  // Profiles A and B share one server, and C differs only in its port. Removing A keeps the key
  // since B still uses it, removing B drops it, and C's key for port 2222 stays throughout.
  it("remove forgets the server's trusted key only with the last profile of that host and port", async () => {
    const world = hostProfileWorld();
    const a = await saved(world, profileRequest({ name: "A" }));
    // The closing slash is on purpose: B has to count as the same host as A, or removing A would
    // already drop the shared key.
    const b = await saved(world, profileRequest({ name: "B", host: "127.0.0.1/" }));
    const other = await saved(world, profileRequest({ name: "C", port: 2222 }));
    trustedServerKeysRepo.trust("127.0.0.1", 2121, "SHA256:shared");
    trustedServerKeysRepo.trust("127.0.0.1", 2222, "SHA256:other");
    await world.request("agencies:remove", a.id);
    expect(trustedServerKeysRepo.get("127.0.0.1", 2121)).toBe("SHA256:shared");
    await world.request("agencies:remove", b.id);
    expect(trustedServerKeysRepo.get("127.0.0.1", 2121)).toBeNull();
    expect(trustedServerKeysRepo.get("127.0.0.1", 2222)).toBe("SHA256:other");
    expect(agenciesRepo.list().map((p) => p.id)).toEqual([other.id]);
  });

  // The calls are counted as they add up: 1 after the save, still 1 after the test, 2 after
  // forgetting, 3 after removing. A step that notified twice or not at all would show at its own
  // line.
  it("tells settings sync once each after save, remove and forget, never after test", async () => {
    const world = hostProfileWorld();
    const profile = await saved(world, profileRequest({ password: "pw" }));
    expect(world.settingsSync.changed).toHaveBeenCalledTimes(1);
    await world.request("agencies:test", profileRequest({ id: profile.id }));
    expect(world.settingsSync.changed).toHaveBeenCalledTimes(1);
    await world.request("agencies:forgetCredential", profile.id);
    expect(world.settingsSync.changed).toHaveBeenCalledTimes(2);
    await world.request("agencies:remove", profile.id);
    expect(world.settingsSync.changed).toHaveBeenCalledTimes(3);
  });
});
