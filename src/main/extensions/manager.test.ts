/*
 * Runs real installs, cancels and uninstalls of one extension against a local download server and
 * a temporary folder. Each test sets routes on the server, builds a manager whose registry holds a
 * single entry, and then checks three things: the returned result, the pushes collected in order,
 * and what is left on disk. The server, the folder, the push list and the listeners are module
 * variables renewed before each test, so helpers that read them work only inside a running test.
 * The archive with the expected content is built once and shared.
 */
import { createServer, type AddressInfo } from "node:net";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { isAbsolute, join } from "node:path";
import type { ExtensionProgress } from "../../shared/serviceRecords";
import { ExtensionManager } from "./manager";
import { buildExtensionRegistry, type ExtensionManifest } from "./registry";
import {
  buildUpscalerArchive,
  serveBytes,
  serveHeld,
  serveRedirect,
  serveStatus,
  sha256Hex,
  startDownloadServer,
  type DownloadServer,
} from "./testSupport";

/**
 * Has to equal the name in the built registry entry, because the expected messages are put
 * together from it.
 */
const NAME = "Korvellane AI Upscaler (4x)";
const EXE = "realesrgan-ncnn-vulkan.exe";

let server: DownloadServer;
let base: string;
let pushes: ExtensionProgress[];
let listeners: ((push: ExtensionProgress) => void)[];
let plain: Buffer;

// Has to be ready before `entry` runs, which takes the digest of these bytes.
beforeAll(async () => {
  plain = await buildUpscalerArchive("plain");
});

// A fresh server and folder per test keep requests, records and leftovers of one test out of the
// next one's checks.
beforeEach(async () => {
  server = await startDownloadServer();
  base = mkdtempSync(join(tmpdir(), "korvellane-extensions-"));
  pushes = [];
  listeners = [];
});

afterEach(async () => {
  await server.close();
  rmSync(base, { recursive: true, force: true });
});

/**
 * Builds the entry through the real registry code, with both sources pointing at the test server.
 * The digest is that of `plain`, so a test that serves other bytes and wants to get past the
 * checksum must pass its own `sha256`. It is given in upper case, so the successful installs also
 * show that the comparison ignores case.
 */
function entry(fields: Partial<ExtensionManifest> = {}): ExtensionManifest {
  const built = buildExtensionRegistry({
    KORVELLANE_EXTENSIONS_URL: `${server.base}/first`,
    KORVELLANE_WEB_API_URL: `${server.base}/mirror`,
    KORVELLANE_EXTENSIONS_SHA256: sha256Hex(plain).toUpperCase(),
  }).realesrgan;
  return { ...built, ...fields };
}

/**
 * The extensions folder sits one level below `base`, which leaves room in the temporary folder to
 * notice a file that escaped from it.
 */
function manager(fields: Partial<ExtensionManifest> = {}): ExtensionManager {
  const extension = entry(fields);
  return new ExtensionManager({
    registry: { [extension.id]: extension },
    baseDir: join(base, "extensions"),
    // Records the push before telling the listeners, so a listener that calls back into the
    // manager adds its pushes after the one that woke it. The copy keeps a listener added during a
    // push from receiving that same push.
    emit: (push) => {
      pushes.push(push);
      for (const listener of [...listeners]) listener(push);
    },
  });
}

/**
 * The paths the registry code makes from the two base addresses set in `entry`; a route under any
 * other path would not be asked for.
 */
const FIRST = "/first/v0.2.5.0/realesrgan-ncnn-vulkan-20220424-windows.zip";
const MIRROR = "/mirror/releases/extensions/realesrgan-ncnn-vulkan-20220424-windows.zip";
const installDir = (): string => join(base, "extensions", "realesrgan");

/**
 * Resolves with the first matching push from now on; pushes already recorded are not looked at. It
 * never rejects, so a push that fails to come shows up as a test timeout.
 */
function whenPushed(test: (push: ExtensionProgress) => boolean): Promise<ExtensionProgress> {
  return new Promise((resolve) => {
    const listener = (push: ExtensionProgress): void => {
      if (!test(push)) return;
      listeners = listeners.filter((other) => other !== listener);
      resolve(push);
    };
    listeners.push(listener);
  });
}

describe("installing an extension", () => {
  it("pushes the whole scale, writes the record and leaves the executable ready", async () => {
    server.route(FIRST, serveBytes(plain));
    const extensions = manager();
    await expect(extensions.install("realesrgan")).resolves.toEqual({
      success: true,
      message: `${NAME} ready to use.`,
    });

    expect(pushes[0]).toEqual({
      id: "realesrgan",
      status: "downloading",
      progress: 0,
      message: `Starting download of ${NAME}...`,
    });
    // Leaves out the starting push and the four closing ones, so that what remains is the
    // download's own progress.
    const downloading = pushes.slice(1, -4);
    expect(downloading.length).toBeGreaterThan(0);
    expect(downloading.every((push) => push.status === "downloading")).toBe(true);
    // Downloading covers 0 to 85 of the scale; 88, 90 and 100 belong to the checksum, the
    // extraction and the finished install.
    expect(downloading.at(-1)?.progress).toBe(85);
    // The test archive is so small that both sizes round to 0 MB.
    expect(downloading.at(-1)?.message).toMatch(
      /^Downloading Korvellane AI Upscaler \(4x\)\.\.\. \(0 MB \/ 0 MB\)$/,
    );
    // Two "ready" pushes are expected: the first arrives through `onProgress` while the package is
    // being installed, the second comes from the manager once the record is saved.
    expect(pushes.slice(-4)).toEqual([
      { id: "realesrgan", status: "extracting", progress: 88, message: "Verifying checksum..." },
      { id: "realesrgan", status: "extracting", progress: 90, message: "Extracting package files..." },
      { id: "realesrgan", status: "ready", progress: 100, message: `${NAME} is ready.` },
      { id: "realesrgan", status: "ready", progress: 100, message: `${NAME} installed successfully.` },
    ]);

    expect(server.requests[0].headers["user-agent"]).toBe("Korvellane-Extension-Downloader/1.0");
    const records = JSON.parse(readFileSync(join(base, "extensions", "manifest.json"), "utf8"));
    expect(records.realesrgan).toEqual({
      id: "realesrgan",
      version: "0.2.5",
      installedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      executablePath: join(installDir(), EXE),
    });
    expect(isAbsolute(records.realesrgan.executablePath)).toBe(true);
    // The temporary folder itself stays; only its content has to be gone.
    expect(readdirSync(join(base, "extensions", ".tmp"))).toEqual([]);
    // `extractArchive` creates files with mode 0o644, which has no execute bit, so this holds only
    // if the bit is added after unpacking.
    expect(statSync(join(installDir(), EXE)).mode & 0o111).not.toBe(0);
    expect(existsSync(join(installDir(), "models", "realesrgan-x4plus.param"))).toBe(true);
    expect(extensions.getExecutable("realesrgan")).toBe(join(installDir(), EXE));
    // The size listed is the registry's figure, not the length of the small archive served here.
    expect(extensions.list()[0]).toMatchObject({
      status: "ready",
      progress: 100,
      downloadSizeBytes: 45_474_481,
    });
  });

  // The routes are set by functions because the table is evaluated before `beforeEach` has created
  // a server.
  it.each([
    [
      "the first source answers 404 and the mirror serves",
      () => {
        server.route(FIRST, serveStatus(404));
        server.route(MIRROR, serveBytes(plain));
      },
    ],
    [
      "the first source redirects",
      () => {
        server.route(FIRST, serveRedirect("/elsewhere/archive.zip"));
        server.route("/elsewhere/archive.zip", serveBytes(plain));
      },
    ],
    ["the server sends no length", () => server.route(FIRST, serveBytes(plain, { length: false }))],
  ])("completes when %s", async (_case, routes) => {
    routes();
    await expect(manager().install("realesrgan")).resolves.toMatchObject({ success: true });
    const downloading = pushes.filter((push) => push.status === "downloading");
    expect(downloading.every((push) => push.progress <= 85)).toBe(true);
    expect(existsSync(join(installDir(), EXE))).toBe(true);
  });

  // With the expected size at half the real one, the last byte stands at 200% of the total.
  // Without a cap the progress would run past 85 into the steps reserved for verifying and
  // extracting.
  it("takes percentages against the registry size when no length is sent", async () => {
    server.route(FIRST, serveBytes(plain, { length: false }));
    await manager({ downloadSizeBytes: plain.length / 2 }).install("realesrgan");
    const downloading = pushes.filter((push) => push.status === "downloading").slice(1);
    expect(downloading.at(-1)?.progress).toBe(85);
    expect(Math.max(...downloading.map((push) => push.progress))).toBe(85);
  });

  // The failure reported is that of the last source tried: the mirror's 503 and its address, not
  // the first source's 404.
  it("names the mirror's status and address when both sources fail, having written nothing", async () => {
    server.route(FIRST, serveStatus(404));
    server.route(MIRROR, serveStatus(503));
    const failure = `HTTP error 503 from ${server.base}${MIRROR}`;
    await expect(manager().install("realesrgan")).rejects.toThrow(failure);
    expect(pushes.at(-1)).toEqual({ id: "realesrgan", status: "error", progress: 0, message: failure });
    expect(existsSync(installDir())).toBe(false);
    expect(readdirSync(join(base, "extensions", ".tmp"))).toEqual([]);
  });

  it.each([
    [
      "wrong bytes",
      async () => buildUpscalerArchive("wrapped"),
      /^Checksum mismatch for Korvellane AI Upscaler \(4x\)\. Expected [0-9A-F]{64}, got [0-9a-f]{64}$/,
    ],
    [
      "an archive without the executable",
      async () => buildUpscalerArchive("noExecutable"),
      /^Executable "realesrgan-ncnn-vulkan\.exe" not found in extracted package\.$/,
    ],
  ])("refuses %s and leaves no folder", async (_case, archive, message) => {
    const bytes = await archive();
    server.route(FIRST, serveBytes(bytes));
    // The wrong bytes keep the digest of `plain` and so stop at the checksum. The archive without
    // the executable gets its own digest, or it would fail there too and never reach the check for
    // the executable.
    const fields = _case === "wrong bytes" ? {} : { sha256: sha256Hex(bytes) };
    await expect(manager(fields).install("realesrgan")).rejects.toThrow(message);
    expect(pushes.at(-1)).toMatchObject({
      status: "error",
      progress: 0,
      message: expect.stringMatching(message),
    });
    expect(existsSync(installDir())).toBe(false);
    expect(readdirSync(join(base, "extensions", ".tmp"))).toEqual([]);
  });

  // The executable and `models` must lie directly in the install folder, since the manager looks
  // for the executable at a fixed path below it.
  it("flattens an archive whose one top folder holds the executable", async () => {
    const wrapped = await buildUpscalerArchive("wrapped");
    server.route(FIRST, serveBytes(wrapped));
    await manager({ sha256: sha256Hex(wrapped) }).install("realesrgan");
    expect(readdirSync(installDir()).sort()).toEqual(["models", EXE]);
    expect(existsSync(join(installDir(), "models", "realesrgan-x4plus.bin"))).toBe(true);
  });

  it.each([
    ["zipSlip", 'The archive holds a file outside its folder ("../evil.txt"); nothing was installed.'],
    ["symlink", /symbolic link.*"models\/link"/],
  ] as const)("writes nothing outside its folder for a %s archive", async (kind, refusal) => {
    // The digest matches the archive, so the refusal comes from unpacking and not from the
    // checksum.
    const bytes = await buildUpscalerArchive(kind);
    server.route(FIRST, serveBytes(bytes));
    await expect(manager({ sha256: sha256Hex(bytes) }).install("realesrgan")).rejects.toThrow(refusal);
    // From `extensions/realesrgan`, the name "../evil.txt" leads to `extensions/evil.txt`, which
    // is the place looked at here.
    expect(existsSync(join(base, "extensions", "evil.txt"))).toBe(false);
    expect(existsSync(join(base, "outside.txt"))).toBe(false);
    expect(existsSync(installDir())).toBe(false);
  });

  // `install` checks the digest before it marks the id busy or pushes anything, so the refusal
  // reaches the caller alone: no request, no push, not even an error push.
  it("refuses an entry without a digest before any request", async () => {
    server.route(FIRST, serveBytes(plain));
    await expect(manager({ sha256: "" }).install("realesrgan")).rejects.toThrow(
      `Extension "${NAME}" has no verified checksum and cannot be installed.`,
    );
    expect(server.requests).toEqual([]);
    expect(pushes).toEqual([]);
  });

  // The error stored in the entry has to come out as the install's own failure, so that the user
  // learns which setting is unusable.
  it("fails with the setting's error when the first address was unusable and there is no mirror", async () => {
    const error = "KORVELLANE_EXTENSIONS_URL is not an HTTPS address";
    await expect(
      manager({ downloadUrl: "", downloadUrlError: error, mirrorUrls: [] }).install("realesrgan"),
    ).rejects.toThrow(error);
    expect(server.requests).toEqual([]);
  });

  it("refuses ids that are not registered", async () => {
    const extensions = manager();
    await expect(extensions.install("nope")).rejects.toThrow('Extension "nope" is not registered.');
    await expect(extensions.uninstall("")).rejects.toThrow('Extension "" is not registered.');
    // The line break in the id becomes a single space, so an id from outside cannot add a line of
    // its own to a message or log.
    await expect(extensions.install("nope\r\nForged: line")).rejects.toThrow(
      'Extension "nope Forged: line" is not registered.',
    );
    // The lookup answers undefined for an unknown id, where `install` and `uninstall` reject.
    expect(extensions.getExecutable("nope")).toBeUndefined();
  });

  it("names the download server and why when nothing answers on any source", async () => {
    // Finds a port on which nothing listens: the system picks a free one, its number is read while
    // the server is still open, and then the server is closed. The address is used for both
    // sources, so every attempt is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const nowhere = `http://127.0.0.1:${port}/package.zip`;
    await expect(
      manager({ downloadUrl: nowhere, mirrorUrls: [nowhere] }).install("realesrgan"),
    ).rejects.toThrow(`The download server of ${NAME} could not be reached: the connection was refused.`);
    expect(pushes.at(-1)).toMatchObject({
      status: "error",
      message: `The download server of ${NAME} could not be reached: the connection was refused.`,
    });
  });
});

describe("cancelling and uninstalling", () => {
  it("a cancel mid-download pushes once more, fails the install and leaves nothing behind", async () => {
    const held = serveHeld(plain, 1024);
    server.route(FIRST, held.handler);
    const extensions = manager();
    const install = extensions.install("realesrgan");
    // The handler is attached at once; otherwise the rejection could arrive while the test awaits
    // something else and count as unhandled.
    const failed = install.catch((error: unknown) => error);
    // Waiting for progress above 0 makes sure that part of the body has arrived, so the cancel
    // hits a running transfer and not the starting push.
    await whenPushed((push) => push.status === "downloading" && push.progress > 0);
    expect(extensions.list()[0]).toMatchObject({ status: "downloading" });
    const before = pushes.length;
    expect(extensions.cancel("realesrgan")).toBe(true);
    // Awaited before `release`, which shows that the abort ends the install without the rest of
    // the reply.
    expect(await failed).toMatchObject({ message: "Download aborted by user." });
    held.release();
    // The cancel's own push is the only one: the aborted install must not add an error push for
    // something the user asked for.
    expect(pushes.slice(before)).toEqual([
      { id: "realesrgan", status: "not_installed", progress: 0, message: "Download cancelled." },
    ]);
    expect(extensions.cancel("realesrgan")).toBe(false);
    expect(existsSync(installDir())).toBe(false);
    expect(readdirSync(join(base, "extensions", ".tmp"))).toEqual([]);
    expect(extensions.list()[0]).toMatchObject({ status: "not_installed", progress: 0 });
  });

  it("a cancel during extraction lets that install finish and refuses a new one meanwhile", async () => {
    server.route(FIRST, serveBytes(plain));
    const extensions = manager();
    let second: Promise<unknown> | undefined;
    // Added directly and not through `whenPushed`, because the cancel and the second install must
    // run inside the push itself; after a promise they would run only later. The nested "Download
    // cancelled." push reaches this listener too and is turned away by the message test.
    listeners.push((push) => {
      if (push.message !== "Extracting package files...") return;
      extensions.cancel("realesrgan");
      second = extensions.install("realesrgan");
    });
    await expect(extensions.install("realesrgan")).resolves.toMatchObject({ success: true });
    // The cancel has already removed the running download, but the id stays busy until the first
    // install ends. The second install is therefore answered with `success: false`, not rejected.
    await expect(second).resolves.toEqual({
      success: false,
      message: `Extension "${NAME}" is already downloading.`,
    });
    // The tool's own "is ready." comes after the cancel and is dropped.
    expect(pushes.slice(-3).map((push) => push.message)).toEqual([
      "Extracting package files...",
      "Download cancelled.",
      `${NAME} installed successfully.`,
    ]);
    // One starting push proves that the second install never began.
    expect(pushes.filter((push) => push.status === "downloading" && push.progress === 0)).toHaveLength(1);
  });

  it("an uninstall during a download cancels it, then removes the extension", async () => {
    const held = serveHeld(plain, 1024);
    server.route(FIRST, held.handler);
    const extensions = manager();
    const failed = extensions.install("realesrgan").catch((error: unknown) => error);
    await whenPushed((push) => push.status === "downloading" && push.progress > 0);
    const before = pushes.length;
    // The uninstall waits for the cancelled install to end, and it must do so although the server
    // still holds the reply back.
    await expect(extensions.uninstall("realesrgan")).resolves.toEqual({
      success: true,
      message: `${NAME} uninstalled successfully.`,
    });
    expect(await failed).toBeInstanceOf(Error);
    held.release();
    expect(pushes.slice(before).map((push) => push.message)).toEqual([
      "Download cancelled.",
      `${NAME} uninstalled.`,
    ]);
    expect(existsSync(installDir())).toBe(false);
  });

  // Checks disk, record, push and list separately, since the list is judged by the executable
  // alone and would not reveal a record left behind.
  it("uninstall deletes the folder and the record", async () => {
    server.route(FIRST, serveBytes(plain));
    const extensions = manager();
    await extensions.install("realesrgan");
    await extensions.uninstall("realesrgan");
    expect(existsSync(installDir())).toBe(false);
    expect(JSON.parse(readFileSync(join(base, "extensions", "manifest.json"), "utf8"))).toEqual({});
    expect(pushes.at(-1)).toEqual({
      id: "realesrgan",
      status: "not_installed",
      progress: 0,
      message: `${NAME} uninstalled.`,
    });
    expect(extensions.list()[0].status).toBe("not_installed");
  });

  // The list goes by whether a file exists at the executable's path, so neither a broken records
  // file nor the placeholder content matters.
  it("lists the executable at its own path as ready when the records file is broken", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    mkdirSync(installDir(), { recursive: true });
    writeFileSync(join(installDir(), EXE), "tool");
    writeFileSync(join(base, "extensions", "manifest.json"), "{ not json");
    expect(manager().list()[0]).toMatchObject({ status: "ready", progress: 100 });
    warn.mockRestore();
  });
});
