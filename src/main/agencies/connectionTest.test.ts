// The connection test against the stand-in servers: each way a test can end, as the user reads it.
import { readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { agenciesRepo } from "../database";
import { useStoreWithoutKeyring, type TestFolder } from "../database/testSupport";
import { testConnection } from "../uploads";
import {
  selfSignedCertificate,
  startFtpServer,
  startSftpServer,
  startSilentServer,
  type FtpServerHandle,
  type SftpServerHandle,
} from "../uploads/testSupport";
import { SAVED_CREDENTIALS_MESSAGE } from "./savedCredentials";
import { hostProfileWorld, profileRequest } from "./testSupport";
import type { AgencyProfile } from "../../shared/records";

/**
 * The store is renewed for every test, while the two servers start once and serve all tests of the
 * file. What a server has recorded therefore adds up from test to test.
 */
let store: TestFolder;
let ftp: FtpServerHandle;
let sftp: SftpServerHandle;

beforeAll(async () => {
  ftp = await startFtpServer({ username: "user", password: "secret" });
  sftp = await startSftpServer({ username: "user", password: "secret" });
  // The target of the "an SFTP file path" case: the path exists but is no folder.
  writeFileSync(join(sftp.root, "file.txt"), "not a folder");
});
afterAll(async () => {
  await ftp.close();
  await sftp.close();
});
beforeEach(() => {
  store = useStoreWithoutKeyring();
});
afterEach(() => store.dispose());

const world = () => hostProfileWorld({ testConnection });
/**
 * No password is set unless a case gives one, which is what the missing password case relies on.
 * The overrides come last, so a case can also replace the port.
 */
const onFtp = (overrides: Parameters<typeof profileRequest>[0] = {}) =>
  profileRequest({ port: ftp.port, username: "user", ...overrides });
const onSftp = (overrides: Parameters<typeof profileRequest>[0] = {}) =>
  profileRequest({ protocol: "sftp", port: sftp.port, username: "user", ...overrides });

/**
 * Lets a server take a port and closes it again, which leaves a port number with nothing listening
 * on it.
 */
async function freePort(): Promise<number> {
  const silent = await startSilentServer();
  await silent.close();
  return silent.port;
}

describe("testing a profile against a server", () => {
  // The requests are functions because this table is built while the tests are being collected,
  // before beforeAll has run. Calling onFtp directly would read the port of a server that is still
  // undefined.
  it.each([
    [
      "the right password",
      () => onFtp({ password: "secret" }),
      { ok: true, message: "Connection successful" },
    ],
    [
      "a wrong password",
      () => onFtp({ password: "wrong" }),
      { ok: false, message: "Authentication failed. Check the username and password supplied." },
    ],
    [
      "a missing folder",
      () => onFtp({ password: "secret", remoteDir: "/missing" }),
      {
        ok: false,
        message: expect.stringMatching(/^Connected, but the remote directory is unavailable: .+/),
      },
    ],
    [
      "an SFTP file path",
      () => onSftp({ password: "secret", remoteDir: "/file.txt" }),
      {
        ok: false,
        message:
          "Connected, but the remote directory is unavailable: Remote path is not a directory: /file.txt",
      },
    ],
    [
      "a host that does not exist",
      () => onFtp({ password: "secret", host: "no-such-host.invalid" }),
      { ok: false, message: "Hostname could not be found. Check the upload server address." },
    ],
    [
      "a new profile without a password",
      () => onFtp(),
      { ok: false, message: "Password is missing. Enter one or choose saved credentials." },
    ],
  ])("%s", async (_what, request, answer) => {
    // A failed connection is an answer with ok false, not a rejection, so every row is compared in
    // the same way.
    expect(await world().request("agencies:test", request())).toEqual(answer);
  });

  it("a port with nothing listening is refused", async () => {
    expect(
      await world().request("agencies:test", onFtp({ password: "secret", port: await freePort() })),
    ).toEqual({
      ok: false,
      message: "Connection was refused. Check the protocol and port.",
    });
  });

  // The connection itself succeeds here, so only the profile's timeout can end the wait; it is set
  // short to keep the test quick.
  it("a server that accepts and never answers times out", async () => {
    const silent = await startSilentServer();
    try {
      const answer = await world().request(
        "agencies:test",
        onFtp({ password: "secret", port: silent.port, timeout: 1_000 }),
      );
      expect(answer).toEqual({
        ok: false,
        message: "Connection timed out. Check your internet connection, firewall, host and port.",
      });
    } finally {
      // Closed in finally, so that a failed expectation does not leave the server running.
      await silent.close();
    }
  });

  // The same refusal is expected with and without TLS. The FTPS server uses a self-signed
  // certificate, so the request allows those; otherwise the test could end at the certificate
  // before the passive address is seen.
  it.each([
    ["FTP", "ftp" as const, undefined],
    ["FTPS", "ftps" as const, selfSignedCertificate("127.0.0.1")],
  ])(
    "%s: a passive address on another host is refused in the transfer's words, and nothing is written",
    async (_name, protocol, tls) => {
      const elsewhere = await startFtpServer({ tls, passiveAddress: "10.11.12.13" });
      try {
        const answer = await world().request(
          "agencies:test",
          onFtp({ protocol, port: elsewhere.port, password: "secret", allowSelfSigned: true }),
        );
        expect(answer).toEqual({
          ok: false,
          message:
            "The server asked for a data connection to another address (10.11.12.13); Korvellane refuses such connections.",
        });
        // Both the server's record of stored files and its folder on disk must be empty, so the
        // test left no trial file behind.
        expect(elsewhere.stored).toEqual([]);
        expect(readdirSync(elsewhere.root)).toEqual([]);
      } finally {
        await elsewhere.close();
      }
    },
  );

  // The second request carries the id but no password, so a successful login can only have used
  // the one saved before.
  it("a saved profile without a typed password logs in with its stored one", async () => {
    const w = world();
    const saved = (await w.request("agencies:save", onSftp({ password: "secret" }))) as AgencyProfile;
    expect(await w.request("agencies:test", onSftp({ id: saved.id }))).toEqual({
      ok: true,
      message: "Connection successful",
    });
  });

  it("a saved profile tested with its host edited never reaches a server with the stored password", async () => {
    const w = world();
    const saved = (await w.request("agencies:save", onSftp({ password: "secret" }))) as AgencyProfile;
    // Earlier tests have logged in to this shared server, so the count is compared with its value
    // at this point and not with zero.
    const before = sftp.authRequests.length;
    expect(await w.request("agencies:test", onSftp({ id: saved.id, host: "localhost" }))).toEqual({
      ok: false,
      message: SAVED_CREDENTIALS_MESSAGE,
    });
    expect(sftp.authRequests.length).toBe(before);
    // Testing an edited profile does not save the edit: the stored host stays as it was.
    expect(agenciesRepo.raw(saved.id)?.host).toBe("127.0.0.1");
  });
});
