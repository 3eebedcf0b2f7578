/*
 * Exercises the real update client against a small HTTP server on the loopback address, then its
 * scripted counterpart. Tests put a record in the shared feed variable, build a client with its
 * own temporary folder, and drive it through check, download and install while a recorder notes
 * the events. The server must be listening before a client is built, since the client's feed
 * address is derived from its port. Installer and quit are replaced by recording functions, so
 * nothing is launched. Feed parsing and version ordering are tested directly, without the server.
 */
import { createHash } from "node:crypto";
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  compareVersions,
  createFakeUpdateClient,
  createUpdateClient,
  parseFeed,
  UPDATE_SERVER_UNREACHABLE_MESSAGE,
} from "./updater";
import type { UpdateClient } from "./updater";

/**
 * At 300,000 bytes the file spans five of Node's default 64 KiB file reads, so the digest check
 * before installing has to work across chunks.
 */
const payload = Buffer.alloc(300_000, 7);
const sha512 = createHash("sha512").update(payload).digest("base64");
/**
 * Serialised anew at each request, so a test must assign it before calling checkForUpdates.
 */
let feed: Record<string, unknown> = {};
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === "/feed.json") {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end(JSON.stringify(feed));
    } else if (req.url === "/Korvellane-2.0.0.AppImage") {
      res.writeHead(200, { "Content-Length": payload.length });
      res.end(payload);
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system choose a free port, so base can be built only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * Progress events are left out because their number depends on how the body is split into chunks;
 * the remaining events can then be compared as exact lists.
 */
function recorder(client: UpdateClient): string[] {
  const seen: string[] = [];
  for (const event of [
    "checking-for-update",
    "update-available",
    "update-not-available",
    "update-downloaded",
    "error",
  ] as const) {
    client.on(event, (arg?: unknown) =>
      seen.push(event === "error" ? `error: ${(arg as Error).message}` : event),
    );
  }
  return seen;
}

/**
 * The extra options are spread last and so override the defaults. The fixed "win32" gives the same
 * installer arguments on every machine. quits is handed back as a function because a plain number
 * would stay at its initial 0.
 */
function newClient(extra: Parameters<typeof createUpdateClient>[0] = {}) {
  const dir = mkdtempSync(join(tmpdir(), "korv-update-"));
  const installs: Array<[string, string[]]> = [];
  let quits = 0;
  const client = createUpdateClient({
    feedUrl: `${base}/feed.json`,
    currentVersion: "1.0.0",
    downloadDir: dir,
    platform: "win32",
    installer: (file, args) => installs.push([file, args]),
    quit: () => quits++,
    ...extra,
  });
  return { client, dir, installs, quits: () => quits };
}

describe("update client", () => {
  it("finds a newer version, downloads and verifies it only when asked, and installs on request", async () => {
    // The address is relative, so parseFeed resolves it against the feed's own address.
    feed = { version: "2.0.0", url: "Korvellane-2.0.0.AppImage", size: payload.length, sha512 };
    const { client, dir, installs, quits } = newClient();
    const seen = recorder(client);
    const percents: number[] = [];
    client.on("download-progress", (p) => percents.push(p.percent));
    const info = await client.checkForUpdates();
    expect(info?.version).toBe("2.0.0");
    expect(info?.url).toBe(`${base}/Korvellane-2.0.0.AppImage`);
    expect(readdirSync(dir)).toEqual([]);
    // Both calls run before the download can settle, so the second gets the same pending promise
    // rather than starting another transfer into the same partial file.
    const [a, b] = [client.downloadUpdate(), client.downloadUpdate()];
    expect(a).toBe(b);
    const file = await a;
    expect(readFileSync(file).equals(payload)).toBe(true);
    // Exact equality holds because the last chunk reports 300,000 / 300,000 * 100.
    expect(percents.at(-1)).toBe(100);
    expect(seen).toEqual(["checking-for-update", "update-available", "update-downloaded"]);
    expect(installs).toEqual([]);
    client.quitAndInstall(true, true);
    // quitAndInstall returns before the file has been hashed again, hence the polling. Installer
    // and quit are called in one synchronous stretch, so the quit count is settled once the
    // install is seen.
    await expect.poll(() => installs).toEqual([[file, ["/S", "--force-run"]]]);
    expect(quits()).toBe(1);
  });

  it("refuses a download whose digest does not match, keeps nothing and installs nothing", async () => {
    // The digest is well formed (128 hex digits) and the size is right, so the feed parses and the
    // transfer completes; only the final comparison fails.
    feed = {
      version: "2.0.0",
      url: `${base}/Korvellane-2.0.0.AppImage`,
      size: payload.length,
      sha512: createHash("sha512").update("other").digest("hex"),
    };
    const { client, dir, installs } = newClient();
    const seen = recorder(client);
    await client.checkForUpdates();
    await expect(client.downloadUpdate()).rejects.toThrow("The downloaded update failed its SHA-512 check.");
    expect(readdirSync(dir)).toEqual([]);
    // A failed download leaves nothing ready, so this returns at once and the download's error
    // stays the last event.
    client.quitAndInstall();
    expect(seen.at(-1)).toBe("error: The downloaded update failed its SHA-512 check.");
    expect(installs).toEqual([]);
  });

  it("does not run a verified file that was changed on disk afterwards", async () => {
    feed = { version: "2.0.0", url: "Korvellane-2.0.0.AppImage", size: payload.length, sha512 };
    const { client, installs } = newClient();
    const seen = recorder(client);
    await client.checkForUpdates();
    const file = await client.downloadUpdate();
    // The file changes after its download check has passed, so only the second hash, taken at
    // install time, can notice.
    writeFileSync(file, "tampered");
    client.quitAndInstall();
    await expect.poll(() => seen.at(-1)).toBe("error: The downloaded update failed its SHA-512 check.");
    expect(installs).toEqual([]);
    // The client awaits the deletion before emitting the error, so the file is already gone when
    // the poll succeeds.
    expect(existsSync(file)).toBe(false);
  });

  it.each([
    ["the same version", { version: "1.0.0" }, "update-not-available"],
    ["an older version", { version: "0.9.9" }, "update-not-available"],
  ])("reports no update for %s", async (_label, version, event) => {
    // The record must still be fully valid, since parsing comes before the version comparison;
    // "x.exe" is never requested.
    feed = { ...version, url: "x.exe", size: 1, sha512 };
    const { client } = newClient();
    const seen = recorder(client);
    expect(await client.checkForUpdates()).toBeNull();
    expect(seen).toEqual(["checking-for-update", event]);
    await expect(client.downloadUpdate()).rejects.toThrow("No update is available to download.");
  });

  // A null address stays null, whereas undefined would fall back to the environment variable. In
  // both rows the check fails before any request is sent, yet after "checking-for-update".
  it.each([
    ["no feed address", { feedUrl: null }, "No update feed is configured."],
    [
      "a feed over plain HTTP from another host",
      { feedUrl: "http://updates.example.com/feed.json" },
      "Updates are only downloaded over HTTPS.",
    ],
  ])("fails a check with %s", async (_label, extra, message) => {
    const { client } = newClient(extra);
    const seen = recorder(client);
    await expect(client.checkForUpdates()).rejects.toThrow(message);
    expect(seen).toEqual(["checking-for-update", `error: ${message}`]);
  });

  it("says the update server could not be reached when the feed or the file gets no answer", async () => {
    // Opening and closing a server yields a port that was just free, so connections to it should
    // be refused.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, "127.0.0.1", () => r()));
    const address = closed.address();
    const nowhere = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
    await new Promise<void>((r) => closed.close(() => r()));

    const unreachableFeed = newClient({ feedUrl: `${nowhere}/feed.json` });
    const seen = recorder(unreachableFeed.client);
    await expect(unreachableFeed.client.checkForUpdates()).rejects.toThrow(UPDATE_SERVER_UNREACHABLE_MESSAGE);
    expect(seen).toEqual(["checking-for-update", `error: ${UPDATE_SERVER_UNREACHABLE_MESSAGE}`]);

    // Here the feed comes from the running server and only the file's address is dead. The request
    // fails before the partial file is opened, so the folder stays empty.
    feed = { version: "2.0.0", url: `${nowhere}/Korvellane-2.0.0.AppImage`, size: payload.length, sha512 };
    const { client, dir } = newClient();
    await client.checkForUpdates();
    await expect(client.downloadUpdate()).rejects.toThrow(UPDATE_SERVER_UNREACHABLE_MESSAGE);
    expect(readdirSync(dir)).toEqual([]);
  });

  // Each row breaks one field and keeps the others valid, so the message shows which check refused
  // it. "abc" decodes from base64 to 2 bytes, not the 64 a SHA-512 digest has.
  it.each([
    [
      { version: "2.0.0", url: "http://elsewhere.example/x.exe", size: 10, sha512 },
      "Updates are only downloaded over HTTPS.",
    ],
    [{ version: "soon", url: "x.exe", size: 10, sha512 }, "The update feed has no valid version."],
    [{ version: "2.0.0", url: "x.exe", size: -1, sha512 }, "The update feed has no valid size."],
    [
      { version: "2.0.0", url: "x.exe", size: 10, sha512: "abc" },
      "The update feed has no valid SHA-512 digest.",
    ],
  ])("refuses the feed %o", (value, message) => {
    expect(() => parseFeed(value, `${base}/feed.json`)).toThrow(message);
  });

  // Numeric pre-release parts compare as numbers (rc.10 above rc.9) and rank below words. When all
  // earlier parts are equal, the longer list wins, so alpha.1 follows alpha. "x-y" is a single
  // part, since only dots separate.
  it.each([
    ["1.2.10", "1.2.9", 1],
    ["2.0.0", "2.0.0", 0],
    ["2.0.0-beta.1", "2.0.0", -1],
    ["v3.0", "2.9.9", 1],
    ["1.0.0-rc.10", "1.0.0-rc.9", 1],
    ["1.0.0-rc.2", "1.0.0-rc.10", -1],
    ["1.0.0-alpha", "1.0.0-alpha.1", -1],
    ["1.0.0-alpha.beta", "1.0.0-alpha.1", 1],
    ["1.0.0-beta.11", "1.0.0-rc.1", -1],
    ["1.0.0-1", "1.0.0-alpha", -1],
    ["1.0.0-x-y", "1.0.0-x", 1],
  ])("compares %s with %s", (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe("scripted update client", () => {
  it("plays its script and records the calls", async () => {
    // The percentages are replayed exactly as given; no closing 100 is added.
    const fake = createFakeUpdateClient({ available: "2.0.0", progress: [10, 90] });
    const seen = recorder(fake);
    const percents: number[] = [];
    fake.on("download-progress", (p) => percents.push(p.percent));
    await fake.checkForUpdates();
    await fake.downloadUpdate();
    fake.quitAndInstall(true, true);
    expect(seen).toEqual(["checking-for-update", "update-available", "update-downloaded"]);
    expect(percents).toEqual([10, 90]);
    expect(fake.calls).toEqual(["check", "download", "install silent=true relaunch=true"]);
    // The script is read at each call, so replacing it changes the behaviour of the same client.
    fake.script = { checkError: "offline" };
    await expect(fake.checkForUpdates()).rejects.toThrow("offline");
  });
});
