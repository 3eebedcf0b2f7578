/*
 * Checks which server certificates FTPS accepts, using local TLS servers. The first group sends
 * files from this process with certificates it cannot verify, where the outcome depends on the
 * profile's switch, its host and the fingerprint trusted earlier. The second group uses a
 * certificate from a local authority; Node reads extra authorities only when a process starts, so
 * the connections meant to succeed run in a child process. Started servers collect in one list and
 * are closed after each case.
 */
import { execFile } from "node:child_process";
import { rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { agenciesRepo } from "../database";
import { testConnection, transfer } from "./manager";
import { CERTIFICATE_CHANGED } from "./serverTrust";
import { isFinalRefusal } from "./transferErrors";
import {
  localAuthority,
  routeHosts,
  selfSignedCertificate,
  startFtpServer,
  type FtpServerHandle,
  type KeyAndCertificate,
} from "./testSupport";
import { profileInput } from "./testSupport/profileInput";
import { uploadFixture, type UploadFixture } from "./testSupport/uploadFixture";

const HOST = "upload.example.test";
const quiet = { progress: () => undefined };

let fixture: UploadFixture;
let servers: FtpServerHandle[] = [];
let unroute = (): void => undefined;

/**
 * Only the latest `unroute` is kept, so a case that starts a second server for the same name
 * undoes the first routing itself.
 */
async function serveTls(tls: KeyAndCertificate, host = HOST): Promise<FtpServerHandle> {
  const server = await startFtpServer({ tls });
  servers.push(server);
  unroute = routeHosts({ [host]: server.port });
  return server;
}

beforeEach(() => {
  fixture = uploadFixture();
});

afterEach(async () => {
  unroute();
  for (const server of servers) await server.close();
  servers = [];
  fixture.dispose();
});

/**
 * Takes a stored profile's id, so repeated sends with one id share whatever trust was recorded for
 * that profile.
 */
const send = (profileId: number) =>
  transfer(fixture.item(fixture.file("flower.eps", "vector"), profileId), "secret", quiet);

describe("FTPS certificates", () => {
  it("refuses a self-signed certificate on a preset's host even with the switch on", async () => {
    await serveTls(selfSignedCertificate("ftps.shutterstock.com"), "ftps.shutterstock.com");
    // The switch is on, as in the custom profile below that succeeds; what differs is that this
    // name and host belong to a preset.
    const preset = fixture.profile({
      name: "Shutterstock (Vector)",
      protocol: "ftps",
      host: "ftps.shutterstock.com",
      allowSelfSigned: true,
    });
    await expect(send(preset)).rejects.toThrow(/self[- ]signed/i);
  });

  it("trusts a self-signed certificate on a custom profile with the switch, and sends the data over TLS", async () => {
    const server = await serveTls(selfSignedCertificate(HOST));
    const custom = fixture.profile({ protocol: "ftps", allowSelfSigned: true });
    await send(custom);
    expect(server.stored).toEqual(["/flower.eps"]);
    // The same server and host now fail although the other profile trusted them: with the switch
    // off, Node's own verification stays on and ends the handshake.
    const off = fixture.profile({ protocol: "ftps", allowSelfSigned: false });
    await expect(send(off)).rejects.toThrow(/self[- ]signed/i);
  });

  it("refuses a certificate for another name, and one that changed since it was trusted", async () => {
    // The certificate names other.example while the profile connects to upload.example.test. The
    // switch waives the issuer, not the name, and the refusal is final.
    await serveTls(selfSignedCertificate("other.example"));
    const custom = fixture.profile({ protocol: "ftps", allowSelfSigned: true });
    const wrongName = await send(custom).catch((error: unknown) => error);
    expect(String(wrongName)).toMatch(/upload\.example\.test/);
    expect(isFinalRefusal(wrongName)).toBe(true);

    unroute();
    await serveTls(selfSignedCertificate(HOST));
    // This log-in records the fingerprint. The refused try before it recorded none, because
    // accessCompatible calls trustServer only after the log-in succeeds.
    await send(custom);
    unroute();
    // The new certificate is for the same host name, so the name check passes and only the changed
    // fingerprint can cause the refusal. It comes before the user name is sent, hence nothing is
    // stored.
    const replaced = await serveTls({ ...localAuthority(HOST).leaf });
    const changed = await send(custom).catch((error: unknown) => error);
    expect(String(changed)).toContain(CERTIFICATE_CHANGED);
    expect(isFinalRefusal(changed)).toBe(true);
    expect(replaced.stored).toEqual([]);

    // Forgetting the credential drops the trusted fingerprint too, so the next send accepts the
    // new certificate as if it were the first.
    agenciesRepo.forgetCredential(custom);
    await send(custom);
    expect(replaced.stored).toEqual(["/flower.eps"]);
  });
});

describe("FTPS with a local certificate authority", () => {
  // Despite its name this is the path of a single file, the authority's certificate; the process
  // id keeps parallel runs apart.
  const folder = join(tmpdir(), `korvellane-ca-${process.pid}`);
  let authority: ReturnType<typeof localAuthority>;
  beforeAll(() => {
    authority = localAuthority(HOST);
    writeFileSync(folder, authority.caCert);
  });
  afterAll(() => rmSync(folder, { force: true }));

  // A connection test in another process that trusts the authority: answers its last line.
  async function testInChild(port: number): Promise<string> {
    // The relative imports resolve from the working directory, so the tests must run from the
    // project root. Only the connect address is replaced: the profile keeps the real host name,
    // against which the certificate is checked. A failure is printed rather than thrown, so it
    // shows up in the caller's comparison.
    const script = `
      import { setConnectAddressForTests } from "./src/main/uploads/connectAddress.ts";
      import { testConnection } from "./src/main/uploads/manager.ts";
      setConnectAddressForTests(() => ({ host: "127.0.0.1", port: ${port} }));
      const profile = { name: "Custom", assetType: "vector", protocol: "ftps", host: "${HOST}", port: 21,
        username: "user", remoteDir: "", passive: true, timeout: 5000, retries: 0, concurrency: 1,
        bandwidthLimitKbps: 0, enabled: true, uploadPackage: "eps_only", vectorFirst: true,
        adjustFilenames: true, allowSelfSigned: false };
      await testConnection(profile, "secret").then(() => console.log("connected"), (error) => console.log(String(error)));
    `;
    const run = promisify(execFile);
    const { stdout } = await run(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], {
      env: { ...process.env, NODE_EXTRA_CA_CERTS: folder },
    });
    return stdout.trim();
  }

  it("verifies the chain against the name in a process that trusts the authority, switch off", async () => {
    const server = await startFtpServer({ tls: authority.leaf });
    servers.push(server);
    expect(await testInChild(server.port)).toBe("connected");
    // This process does not know the authority, so the same server is refused here, which shows
    // that the child's success came from the verified chain.
    unroute = routeHosts({ [HOST]: server.port });
    await expect(testConnection(profileInput({ host: HOST, protocol: "ftps" }), "secret")).rejects.toThrow(
      /certificate/i,
    );
  });

  it("switches to TLS with a client that answers at once while the server's process is held up", async () => {
    // The server is held up for 300 ms after its reply to the TLS request. The client has to be in
    // another process to go on meanwhile and start its handshake before the server is ready.
    const server = await startFtpServer({ tls: authority.leaf, holdAfterTlsReplyMs: 300 });
    servers.push(server);
    expect(await testInChild(server.port)).toBe("connected");
  });
});
