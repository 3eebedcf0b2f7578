/*
 * Runs uploads and connection tests through the manager against test servers whose root is a local
 * folder, so results are checked by reading that folder. A helper starts a server and routes the
 * host names to its port; the teardown removes the route, clears the shared cancel marks and
 * closes the servers. Time-outs run on a virtual clock while sockets and files work in real time,
 * so those tests wait for real progress before they advance it.
 */
import { existsSync, readFileSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createVirtualClock, type VirtualClock } from "../clock/testSupport/virtualClock";
import { testConnection, transfer } from "./manager";
import { HOST_KEY_CHANGED } from "./serverTrust";
import { IDLE_TIMEOUT } from "./sftpTransport";
import { abortActive, cancelled } from "./state";
import { isAfterData, isFinalRefusal } from "./transferErrors";
import {
  routeHosts,
  startSftpServer,
  startSilentServer,
  type SftpServerHandle,
  type SilentServerHandle,
  type SftpServerOptions,
} from "./testSupport";
import { profileInput } from "./testSupport/profileInput";
import { uploadFixture, type UploadFixture } from "./testSupport/uploadFixture";

const HOST = "sftp.example.test";
let fixture: UploadFixture;
let servers: SftpServerHandle[] = [];
let unroute = (): void => undefined;

/**
 * A second call replaces the route but leaves the earlier server running until teardown, which
 * puts a different server behind the same host and port.
 */
async function serve(options: SftpServerOptions = {}, hosts = [HOST]): Promise<SftpServerHandle> {
  const server = await startSftpServer(options);
  servers.push(server);
  unroute();
  unroute = routeHosts(Object.fromEntries(hosts.map((host) => [host, server.port])));
  return server;
}

beforeEach(() => {
  fixture = uploadFixture();
});

afterEach(async () => {
  unroute();
  // The set is shared by the whole module: an id left in it would cancel a later test's upload
  // with the same id.
  cancelled.clear();
  for (const server of servers) await server.close();
  servers = [];
  fixture.dispose();
});

const sftpProfile = (overrides = {}) =>
  fixture.profile({ protocol: "sftp", host: HOST, port: 22, ...overrides });

describe("SFTP transfers", () => {
  it("writes a part file first and renames it to the final name", async () => {
    const server = await serve({ slowWriteMs: 5 });
    const body = Buffer.alloc(200_000, 9);
    const item = fixture.item(fixture.file("flower.eps", body), sftpProfile({ remoteDir: "/" }), {
      uploadId: 42,
    });
    const seen: string[][] = [];
    // The folder is listed synchronously inside the progress callback, so each snapshot shows what
    // exists while the upload is still under way.
    await transfer(item, "secret", { progress: () => seen.push(readdirSync(server.root)) });
    expect(seen.some((names) => names.includes(".flower.eps.42.quillmere-part"))).toBe(true);
    expect(seen.flat()).not.toContain("flower.eps");
    // Exact equality also proves that the part file is gone after the rename.
    expect(readdirSync(server.root)).toEqual(["flower.eps"]);
    expect(readFileSync(join(server.root, "flower.eps"))).toEqual(body);
  });

  // A limit of 0 takes the parallel fastPut path and any higher one the throttled write stream.
  // Each passes the file mode in its own call, so both need checking.
  it.each([
    ["the parallel fast upload", 0],
    ["a bandwidth limit", 100_000],
  ])("creates the file read-write for its owner and readable for others with %s", async (_what, limit) => {
    const server = await serve();
    const profile = sftpProfile({ bandwidthLimitKbps: limit });
    await transfer(fixture.item(fixture.file("a.eps", Buffer.alloc(70_000, 1)), profile), "secret", {
      progress: () => undefined,
    });
    // The mask keeps the nine permission bits and drops the file type that stat reports in the
    // same number.
    expect(statSync(join(server.root, "a.eps")).mode & 0o777).toBe(0o644);
  });

  it("logs in through keyboard-interactive prompts with the password", async () => {
    const server = await serve({ keyboardOnly: true });
    await transfer(fixture.item(fixture.file("a.eps", "x"), sftpProfile()), "secret", {
      progress: () => undefined,
    });
    expect(server.authRequests).toContain("keyboard-interactive");
    expect(existsSync(join(server.root, "a.eps"))).toBe(true);
  });

  it("sends straight to the final name on the direct-upload host", async () => {
    const server = await serve({}, ["sftp.magnific.com"]);
    const profile = sftpProfile({ host: "sftp.magnific.com", name: "Magnific (Vector)" });
    await transfer(fixture.item(fixture.file("flower.eps", "x"), profile), "secret", {
      progress: () => undefined,
    });
    // One opened path, already the final one, shows that no part file was written first.
    expect(server.opened).toEqual(["/flower.eps"]);
  });

  it("deletes the file and answers Cancelled when the item was cancelled while it went", async () => {
    const server = await serve({ slowWriteMs: 5 });
    const item = fixture.item(fixture.file("flower.eps", Buffer.alloc(100_000)), sftpProfile());
    // Marking the item does not end the connection: the file goes out in full, then the transfer
    // finds the mark, deletes the part file over the open session and throws.
    const sending = transfer(item, "secret", { progress: () => cancelled.add(item.id) });
    await expect(sending).rejects.toThrow("Cancelled");
    expect(readdirSync(server.root)).toEqual([]);
    expect(abortActive.has(item.id)).toBe(false);
  });

  it("never makes the final name when aborted mid-file", async () => {
    const server = await serve({ slowWriteMs: 5 });
    const item = fixture.item(fixture.file("flower.eps", Buffer.alloc(300_000)), sftpProfile());
    const sending = transfer(item, "secret", {
      // Waiting for the first bytes makes the abort land mid-file. It closes the connection, so
      // the part file can no longer be deleted remotely; that is why only the final name is
      // checked below.
      progress: (bytes) => {
        if (bytes > 0) abortActive.get(item.id)?.();
      },
    });
    await expect(sending).rejects.toThrow();
    expect(readdirSync(server.root).filter((name) => name === "flower.eps")).toEqual([]);
  });

  it("fails with the mark of sent data when the rename is refused", async () => {
    await serve({ refuseRename: true });
    const item = fixture.item(fixture.file("flower.eps", "x"), sftpProfile());
    const error = await transfer(item, "secret", { progress: () => undefined }).catch(
      (thrown: unknown) => thrown,
    );
    expect(String(error)).toMatch(/Rename refused/);
    // The whole file had arrived before the rename failed, and the mark lets callers tell this
    // from a failure before the data was sent.
    expect(isAfterData(error)).toBe(true);
  });

  it("refuses a replaced host key before any login request reaches the server", async () => {
    await serve();
    const profile = sftpProfile();
    // The first successful login stores this server's key fingerprint for the host and port, which
    // the second server is then compared with.
    await transfer(fixture.item(fixture.file("a.eps", "x"), profile), "secret", {
      progress: () => undefined,
    });
    const impostor = await serve();
    const error = await transfer(fixture.item(fixture.file("b.eps", "x"), profile), "secret", {
      progress: () => undefined,
    }).catch((thrown: unknown) => thrown);
    expect(String(error)).toContain(HOST_KEY_CHANGED);
    expect(isFinalRefusal(error)).toBe(true);
    // The key is compared during the handshake, before authentication starts, so the password
    // never reaches the second server.
    expect(impostor.authRequests).toEqual([]);
  });

  it("tests the remote folder: a folder passes, a file or a missing path fails", async () => {
    const server = await serve();
    // Uploads a file first so that "/a.eps" exists and is not a folder.
    await transfer(fixture.item(fixture.file("a.eps", "x"), sftpProfile()), "secret", {
      progress: () => undefined,
    });
    const input = profileInput({ protocol: "sftp", host: HOST, port: 22 });
    await testConnection(input, "secret");
    await expect(testConnection({ ...input, remoteDir: "/a.eps" }, "secret")).rejects.toThrow(
      "Remote path is not a directory: /a.eps",
    );
    await expect(testConnection({ ...input, remoteDir: "/missing" }, "secret")).rejects.toThrow();
    await expect(testConnection(input, "wrong")).rejects.toThrow(/authentication/i);
    expect(server.port).toBeGreaterThan(0);
  });
});

describe("a server that accepts the connection and never greets", () => {
  // The attempts are functions because the fixture, the route and the clock they depend on are set
  // up only once a test runs.
  const attempts = [
    [
      "connection test",
      () =>
        testConnection(profileInput({ protocol: "sftp", host: HOST, port: 22, timeout: 1_000 }), "secret"),
    ],
    [
      "upload",
      () =>
        transfer(fixture.item(fixture.file("a.eps", "x"), sftpProfile({ timeout: 1_000 })), "secret", {
          progress: () => undefined,
        }),
    ],
  ] as const;
  // The client raises an error each time the dying connection tells it something: a reset
  // before the greeting gives the read error and then the lost connection.
  const endings = [
    ["times out", (time: VirtualClock) => time.advance(1_000), "Timed out while waiting for handshake"],
    [
      "is reset by the server",
      (_time: VirtualClock, silent: SilentServerHandle) => silent.reset(),
      "ECONNRESET",
    ],
  ] as const;
  // Pairs each attempt with each ending, giving four cases. The two labels come first because the
  // test title takes its words from them in order.
  const cases = attempts.flatMap(([what, attempt]) =>
    endings.map(([ending, end, words]) => [what, ending, attempt, end, words] as const),
  );

  it.each(cases)(
    "the %s %s and the process hears no unhandled error afterwards",
    async (_what, _ending, attempt, end, words) => {
      const silent = await startSilentServer();
      unroute();
      unroute = routeHosts({ [HOST]: silent.port });
      const time = createVirtualClock();
      const uncaught: unknown[] = [];
      const onUncaught = (error: unknown): void => void uncaught.push(error);
      // A late client error without a listener would surface here as an uncaught exception;
      // collecting them lets the test assert that there were none.
      process.on("uncaughtException", onUncaught);
      time.install();
      try {
        // Both handlers are attached at once, so a rejection that comes while the test is waiting
        // elsewhere is not reported as unhandled.
        const outcome = attempt().then(
          () => null,
          (error: unknown) => error,
        );
        // The ending must strike a connection that already exists, or the test would not reach the
        // wait for the greeting.
        await vi.waitFor(() => expect(silent.connections()).toBe(1));
        await end(time, silent);
        expect(String(await outcome)).toContain(words);
        // The connection's end comes after the answer: the client raises its error again then.
        await vi.waitFor(() => expect(silent.openConnections()).toBe(0));
        // Five more virtual seconds give any timer left over from the 1,000 ms time-out the chance
        // to fire and raise an error.
        for (let second = 0; second < 5; second += 1) await time.advance(1_000);
        expect(uncaught).toEqual([]);
      } finally {
        time.uninstall();
        process.off("uncaughtException", onUncaught);
        await silent.close();
      }
    },
  );
});

describe("an SFTP server that stops answering mid-transfer", () => {
  it.each([
    ["a fast upload", 0],
    ["an upload under a bandwidth limit", 100_000],
  ])("ends %s after the profile's time-out of silence", async (_what, bandwidthLimitKbps) => {
    // The server goes quiet after 65,536 of the 1,000,000 bytes, so requests are still pending
    // when the silence begins.
    const server = await serve({ stallAfterBytes: 64 * 1024 });
    const time = createVirtualClock();
    time.install();
    try {
      const item = fixture.item(
        fixture.file("stall.eps", Buffer.alloc(1_000_000, 3)),
        sftpProfile({ timeout: 2_000, bandwidthLimitKbps }),
      );
      const outcome = transfer(item, "secret", { progress: () => undefined }).then(
        () => null,
        (error: unknown) => error,
      );
      // The clock stays put until the part file has reached the stall point, so the silence is
      // measured from there and not from the login.
      await vi.waitFor(() => {
        const part = readdirSync(server.root).find((name) => name.endsWith("-part"));
        expect(part && statSync(join(server.root, part)).size).toBeGreaterThanOrEqual(64 * 1024);
      });
      await time.advance(1_900);
      // Lets waiting socket and promise callbacks run, so a transfer that ended too early would
      // have settled by the check below.
      await new Promise((resolve) => setImmediate(resolve));
      // The outcome is listed first and wins the race if it has settled; "running" comes back only
      // while the transfer is still open.
      expect(await Promise.race([outcome, Promise.resolve("running")])).toBe("running");
      // This makes 2,100 ms of silence in all, past the 2,000 ms time-out that 1,900 ms had not
      // reached.
      await time.advance(200);
      expect(String(await outcome)).toContain(IDLE_TIMEOUT);
    } finally {
      time.uninstall();
    }
  });
});
