/*
 * Drives downloadAndExtractExtension against a local HTTP server under a virtual clock, so
 * minute-long stalls pass without real waiting. Each test routes a handler to a source path,
 * starts a run through `download`, and waits in `until` for the sockets where timing matters. Only
 * then does it move the clock, because the stall timer counts from the request or the last chunk.
 * The checks cover the failure's message and what stayed on disk. Server and base folder are fresh
 * for each test, while one archive is shared.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ExtensionProgress } from "../../shared/serviceRecords";
import { createVirtualClock } from "../clock/testSupport/virtualClock";
import {
  DOWNLOAD_CUT_OFF_MESSAGE,
  DOWNLOAD_STALLED_MESSAGE,
  DOWNLOAD_TOO_LARGE_MESSAGE,
  downloadAndExtractExtension,
  STALL_TIMEOUT_MS,
} from "./downloader";
import { MAX_UNPACKED_BYTES } from "./extract";
import { buildExtensionRegistry, type ExtensionManifest } from "./registry";
import {
  buildUpscalerArchive,
  serveCutOff,
  serveEndless,
  serveHeld,
  serveNothing,
  serveOversized,
  serveTrickle,
  sha256Hex,
  startDownloadServer,
  type DownloadServer,
} from "./testSupport";

const FIRST = "/first/v0.2.5.0/realesrgan-ncnn-vulkan-20220424-windows.zip";
const MIRROR = "/mirror/releases/extensions/realesrgan-ncnn-vulkan-20220424-windows.zip";

const virtual = createVirtualClock();
let server: DownloadServer;
let base: string;
let plain: Buffer;

beforeAll(async () => {
  plain = await buildUpscalerArchive("plain");
});

beforeEach(async () => {
  virtual.install();
  server = await startDownloadServer();
  base = mkdtempSync(join(tmpdir(), "korvellane-download-"));
});

afterEach(async () => {
  virtual.uninstall();
  await server.close();
  rmSync(base, { recursive: true, force: true });
});

/**
 * Must run after beforeEach, since the URLs carry the current server's address. The digest has to
 * be well formed even in tests that never finish a body: without one the downloader refuses before
 * any request.
 */
function entry(fields: Partial<ExtensionManifest> = {}): ExtensionManifest {
  const built = buildExtensionRegistry({
    KORVELLANE_EXTENSIONS_URL: `${server.base}/first`,
    KORVELLANE_WEB_API_URL: `${server.base}/mirror`,
    KORVELLANE_EXTENSIONS_SHA256: sha256Hex(plain),
  }).realesrgan;
  return { ...built, ...fields };
}

/**
 * A function, not a constant, because `base` changes with each test.
 */
const tmpDir = (): string => join(base, ".tmp");
const installDir = (): string => join(base, "realesrgan");

interface Run {
  pushes: ExtensionProgress[];
  settled: () => boolean;
  failure: Promise<Error>;
}

function download(options: { maxBytes?: number; mirror?: boolean } = {}): Run {
  const pushes: ExtensionProgress[] = [];
  let settled = false;
  const fields = options.mirror === false ? { mirrorUrls: [] } : {};
  const outcome = downloadAndExtractExtension(entry(fields), installDir(), {
    tmpDir: tmpDir(),
    signal: new AbortController().signal,
    onProgress: (push) => pushes.push(push),
    maxBytes: options.maxBytes,
  });
  // Both outcomes resolve, so a failure that arrives while a test is still moving the clock is not
  // an unhandled rejection. An unexpected success yields an Error whose message matches none of
  // the expected ones.
  const failure = outcome.then(
    () => {
      settled = true;
      return new Error("the download succeeded");
    },
    (error: Error) => {
      settled = true;
      return error;
    },
  );
  return { pushes, settled: () => settled, failure };
}

/** Lets the sockets work (without moving the clock) until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  // The cap turns a condition that never comes true into a failed expectation instead of a hang.
  for (let i = 0; i < 2_000 && !condition(); i += 1) await virtual.flush();
  expect(condition()).toBe(true);
}

function leftBehind(): { archives: string[]; install: boolean } {
  return { archives: readdirSync(tmpDir()), install: existsSync(installDir()) };
}

describe("a source that sends nothing", () => {
  it("ends a request without a reply after a minute, tries the mirror, then fails as stalled", async () => {
    server.route(FIRST, serveNothing());
    server.route(MIRROR, serveNothing());
    const run = download();
    await until(() => server.requests.length === 1);
    // At 59,999 ms the first source still has its turn; the next millisecond fires its timer.
    await virtual.advance(STALL_TIMEOUT_MS - 1);
    expect(server.requests).toHaveLength(1);
    await virtual.advance(1);
    await until(() => server.requests.length === 2);
    expect(server.requests.map((request) => request.path)).toEqual([FIRST, MIRROR]);
    expect(run.settled()).toBe(false);
    // The mirror's request has its own timer, armed when that request began, so it gets another
    // full minute.
    await virtual.advance(STALL_TIMEOUT_MS);
    expect((await run.failure).message).toBe(DOWNLOAD_STALLED_MESSAGE);
    expect(leftBehind()).toEqual({ archives: [], install: false });
  });

  it("lets a body that drips a byte a second run past a minute, and ends it a minute after the last byte", async () => {
    const trickle = serveTrickle(plain);
    server.route(FIRST, trickle.handler);
    const run = download({ mirror: false });
    await until(() => server.requests.length === 1);
    // One-second steps let each byte restart the stall timer; the 90 seconds in total exceed the
    // 60-second limit.
    for (let second = 0; second < 90; second += 1) await virtual.advance(1_000);
    expect(trickle.sent()).toBe(90);
    expect(run.settled()).toBe(false);
    trickle.stop();
    // 59 seconds of silence are allowed; the 2 seconds after that bring it to 61, past the limit.
    await virtual.advance(STALL_TIMEOUT_MS - 1_000);
    expect(run.settled()).toBe(false);
    await virtual.advance(2_000);
    expect((await run.failure).message).toBe(DOWNLOAD_STALLED_MESSAGE);
    // Figures are rounded to a tenth of a megabyte, so 90 bytes read as 0, as does a total below
    // about 52,429 bytes.
    expect(run.pushes.at(-1)?.message).toMatch(/\(0 MB \/ 0 MB\)$/);
    expect(leftBehind()).toEqual({ archives: [], install: false });
  });
});

describe("the size bound", () => {
  it("refuses a declared length over the unpacking bound at once", async () => {
    server.route(FIRST, serveOversized(2 * 1024 ** 3));
    // Guards the test's premise: with a bound of 2 GiB or more, the declared length would no
    // longer be refused.
    expect(2 * 1024 ** 3).toBeGreaterThan(MAX_UNPACKED_BYTES);
    const run = download();
    expect((await run.failure).message).toBe(DOWNLOAD_TOO_LARGE_MESSAGE);
    expect(run.pushes).toEqual([]);
    // The mirror is not asked, because sources are only switched before a usable reply, not after
    // one.
    expect(server.requests).toHaveLength(1);
    expect(leftBehind()).toEqual({ archives: [], install: false });
  });

  it("ends an endless body once the bytes read pass the bound, having written no more than it", async () => {
    const endless = serveEndless();
    server.route(FIRST, endless.handler);
    const bound = 3 * 1024 * 1024;
    const run = download({ maxBytes: bound });
    expect((await run.failure).message).toBe(DOWNLOAD_TOO_LARGE_MESSAGE);
    // The chunk that crosses the bound is refused before it is written or reported, so the last
    // push shows at most 3 MB. A missing figure becomes NaN and fails both comparisons.
    const shown = run.pushes.at(-1)?.message.match(/\((\d+(?:\.\d)?) MB/)?.[1];
    expect(Number(shown)).toBeLessThanOrEqual(3);
    expect(Number(shown)).toBeGreaterThan(2.5);
    expect(leftBehind()).toEqual({ archives: [], install: false });
  });
});

describe("a body cut off", () => {
  // With a declared length, a short count is enough to show the cut; without one, only the failing
  // read can.
  it.each([
    ["before its declared length", { length: true }],
    ["in the middle of a body sent without a length", { length: false }],
  ])("fails %s with its own words", async (_case, options) => {
    const archive = await buildUpscalerArchive("plain", { modelBytes: 512 * 1024 });
    server.route(FIRST, serveCutOff(archive, 64 * 1024, options));
    const run = download({ mirror: false });
    expect((await run.failure).message).toBe(DOWNLOAD_CUT_OFF_MESSAGE);
    expect(leftBehind()).toEqual({ archives: [], install: false });
  });
});

describe("the archive file", () => {
  it("fails the download with the file's error, never as an unhandled event, and lets the source go", async () => {
    const held = serveHeld(plain, 1024);
    server.route(FIRST, held.handler);
    // A folder occupies the exact path the archive would get, which works because the virtual
    // clock stands still between here and the downloader's own `now()`.
    mkdirSync(join(tmpDir(), `realesrgan-${virtual.now()}.zip`), { recursive: true });
    const run = download({ mirror: false });
    expect((await run.failure).message).toMatch(/EISDIR/);
    // `leftBehind` would not fit here: the planted folder survives the downloader's non-recursive
    // removal.
    expect(existsSync(installDir())).toBe(false);
    held.release();
  });
});
