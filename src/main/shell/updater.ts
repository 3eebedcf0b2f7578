// The update client. The feed (KORVELLANE_UPDATE_URL; there is no built-in address) is a
// JSON document {version, url, size, sha512}. A check tells whether a newer version is
// offered; a download, only when asked, streams the file into the user data folder and
// verifies its size and SHA-512 digest before it is kept; nothing runs until
// quitAndInstall, which checks the digest again and hands the file to the system's
// installer as the application quits.
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { createReadStream, createWriteStream } from "node:fs";
import { chmod, mkdir, rename, rm } from "node:fs/promises";
import { join } from "node:path";
import { lazyModule } from "../lazyModule";
import { app } from "./app";
import { getPath } from "./paths";

// Read only when a feed's version is compared, never at start.
const semver = lazyModule<typeof import("semver")>("semver");

export interface UpdateInfo {
  version: string;
  url: string;
  size: number;
  sha512: string;
  releaseNotes?: string;
}

export interface DownloadProgress {
  percent: number;
  transferred: number;
  total: number;
  bytesPerSecond: number;
}

export interface UpdateClientEvents {
  "checking-for-update": () => void;
  "update-available": (info: UpdateInfo) => void;
  "update-not-available": (info: UpdateInfo | null) => void;
  "download-progress": (progress: DownloadProgress) => void;
  "update-downloaded": (info: UpdateInfo) => void;
  error: (error: Error) => void;
}

export type UpdateEvent = keyof UpdateClientEvents;

export interface UpdateClient {
  /** Download as soon as a check finds an update (off unless set). */
  autoDownload: boolean;
  /** Install a downloaded update whenever the application quits (off unless set). */
  autoInstallOnAppQuit: boolean;
  on<E extends UpdateEvent>(event: E, listener: UpdateClientEvents[E]): void;
  off<E extends UpdateEvent>(event: E, listener: UpdateClientEvents[E]): void;
  /** The offered update when it is newer than the running version, else null. */
  checkForUpdates(): Promise<UpdateInfo | null>;
  /** Downloads and verifies the found update; answers the verified file. */
  downloadUpdate(): Promise<string>;
  /** Quits and hands the verified file to the installer (silent; start again afterwards). */
  quitAndInstall(isSilent?: boolean, isForceRunAfter?: boolean): void;
}

export type Installer = (file: string, args: string[], platform: NodeJS.Platform) => void;

export interface UpdateClientOptions {
  feedUrl?: string | null;
  currentVersion?: string;
  downloadDir?: string;
  fetch?: typeof fetch;
  platform?: NodeJS.Platform;
  installer?: Installer;
  /** What quitting means (the application's quit by default). */
  quit?: () => void;
}

class Emitter {
  private readonly listeners = new Map<string, Array<(...args: never[]) => void>>();
  on(event: string, listener: (...args: never[]) => void): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  off(event: string, listener: (...args: never[]) => void): void {
    this.listeners.set(
      event,
      (this.listeners.get(event) ?? []).filter((l) => l !== listener),
    );
  }
  emit(event: string, ...args: unknown[]): void {
    for (const listener of this.listeners.get(event) ?? []) {
      try {
        (listener as (...a: unknown[]) => void)(...args);
      } catch (error) {
        console.error(`[updater] A '${event}' listener failed:`, error);
      }
    }
  }
}

const CHECK_TIMEOUT_MS = 30_000;

export const UPDATE_SERVER_UNREACHABLE_MESSAGE = "The update server could not be reached.";

/** A request to the update server; one that gets no answer fails in the user's words. */
async function reach(doFetch: typeof fetch, url: URL, init?: RequestInit): Promise<Response> {
  try {
    return await doFetch(url, init);
  } catch {
    throw new Error(UPDATE_SERVER_UNREACHABLE_MESSAGE);
  }
}
const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]", "::1"]);

/**
 * Compares two version texts as SemVer orders them (1.2.10 > 1.2.9, 1.0.0-rc.10 > 1.0.0-rc.9,
 * a pre-release before its release); a leading "v" and a missing minor or patch number are
 * read as semver's coerce reads them ("v3.0" is 3.0.0).
 */
export function compareVersions(a: string, b: string): number {
  const { coerce, compare } = semver();
  const read = (text: string) => coerce(text, { includePrerelease: true }) ?? "0.0.0";
  return compare(read(a), read(b));
}

/** The digest as bytes: the feed may give it in base64 (as release tools write it) or hex. */
export function digestBytes(text: string): Buffer | null {
  const trimmed = text.trim();
  if (/^[0-9a-fA-F]{128}$/.test(trimmed)) return Buffer.from(trimmed, "hex");
  const bytes = Buffer.from(trimmed, "base64");
  return bytes.length === 64 ? bytes : null;
}

/** Update files come over HTTPS; plain HTTP only from this machine (local stand-ins). */
function checkedUrl(text: string, base?: string): URL {
  let url: URL;
  try {
    url = new URL(text, base);
  } catch {
    throw new Error("The update feed holds an address that is not valid.");
  }
  if (url.protocol === "https:") return url;
  if (url.protocol === "http:" && LOOPBACK.has(url.hostname)) return url;
  throw new Error("Updates are only downloaded over HTTPS.");
}

/** The feed's record, checked. */
export function parseFeed(value: unknown, feedUrl: string): UpdateInfo {
  const feed = (value ?? {}) as Record<string, unknown>;
  const version = typeof feed.version === "string" ? feed.version.trim() : "";
  if (!/^v?\d+(\.\d+){0,3}(-[0-9A-Za-z.-]+)?$/.test(version))
    throw new Error("The update feed has no valid version.");
  if (typeof feed.url !== "string" || feed.url.trim() === "")
    throw new Error("The update feed names no file.");
  const size = feed.size;
  if (typeof size !== "number" || !Number.isSafeInteger(size) || size <= 0)
    throw new Error("The update feed has no valid size.");
  if (typeof feed.sha512 !== "string" || !digestBytes(feed.sha512))
    throw new Error("The update feed has no valid SHA-512 digest.");
  return {
    version,
    url: checkedUrl(feed.url.trim(), feedUrl).toString(),
    size,
    sha512: feed.sha512.trim(),
    ...(typeof feed.releaseNotes === "string" ? { releaseNotes: feed.releaseNotes } : {}),
  };
}

function fileNameFor(url: string): string {
  const last = decodeURIComponent(new URL(url).pathname.split("/").pop() ?? "");
  const safe = last.replace(/[^A-Za-z0-9._-]/g, "_").replace(/^\.+/, "");
  return safe === "" ? "korvellane-update" : safe.slice(0, 120);
}

async function fileDigest(file: string): Promise<Buffer> {
  const hash = createHash("sha512");
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest();
}

const runInstaller: Installer = (file, args, platform) => {
  const command =
    platform === "darwin" ? "open" : platform === "linux" && !file.endsWith(".AppImage") ? "xdg-open" : file;
  const commandArgs = command === file ? args : [file];
  const child = spawn(command, commandArgs, { stdio: "ignore", detached: true, windowsHide: true });
  child.on("error", (error) => console.error("[updater] The installer could not be started:", error.message));
  child.unref();
};

export function createUpdateClient(options: UpdateClientOptions = {}): UpdateClient {
  const emitter = new Emitter();
  const platform = options.platform ?? process.platform;
  const doFetch = options.fetch ?? fetch;
  const feedUrl =
    options.feedUrl !== undefined ? options.feedUrl : process.env.KORVELLANE_UPDATE_URL?.trim() || null;
  const currentVersion = () => options.currentVersion ?? app.getVersion();
  const downloadDir = () => options.downloadDir ?? join(getPath("userData"), "updates");
  let found: UpdateInfo | null = null;
  let downloading: Promise<string> | null = null;
  let downloaded: { info: UpdateInfo; file: string } | null = null;
  let installing = false;

  const fail = (error: unknown): Error => {
    const failure = error instanceof Error ? error : new Error(String(error));
    emitter.emit("error", failure);
    return failure;
  };

  async function download(info: UpdateInfo): Promise<string> {
    const expected = digestBytes(info.sha512)!;
    const folder = downloadDir();
    await mkdir(folder, { recursive: true });
    const final = join(folder, fileNameFor(info.url));
    const partial = `${final}.part`;
    const response = await reach(doFetch, checkedUrl(info.url));
    if (!response.ok || !response.body)
      throw new Error(`The update download failed (HTTP ${response.status}).`);
    const hash = createHash("sha512");
    const out = createWriteStream(partial, { mode: 0o600 });
    const started = Date.now();
    let transferred = 0;
    let lastPercent = -1;
    try {
      for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
        transferred += chunk.byteLength;
        if (transferred > info.size) throw new Error("The downloaded update is larger than the feed says.");
        hash.update(chunk);
        if (!out.write(chunk)) await new Promise<void>((r) => out.once("drain", () => r()));
        const percent = Math.floor((transferred / info.size) * 100);
        if (percent !== lastPercent) {
          lastPercent = percent;
          const seconds = Math.max((Date.now() - started) / 1000, 0.001);
          emitter.emit("download-progress", {
            percent: (transferred / info.size) * 100,
            transferred,
            total: info.size,
            bytesPerSecond: Math.round(transferred / seconds),
          });
        }
      }
      await new Promise<void>((done, failWrite) =>
        out.end((error?: Error | null) => (error ? failWrite(error) : done())),
      );
      if (transferred !== info.size) throw new Error("The downloaded update is smaller than the feed says.");
      if (!hash.digest().equals(expected)) throw new Error("The downloaded update failed its SHA-512 check.");
      await rename(partial, final);
      return final;
    } catch (error) {
      out.destroy();
      await rm(partial, { force: true });
      throw error;
    }
  }

  const client: UpdateClient = {
    autoDownload: false,
    autoInstallOnAppQuit: false,
    on: (event, listener) => emitter.on(event, listener as (...args: never[]) => void),
    off: (event, listener) => emitter.off(event, listener as (...args: never[]) => void),

    async checkForUpdates() {
      emitter.emit("checking-for-update");
      try {
        if (!feedUrl) throw new Error("No update feed is configured.");
        const url = checkedUrl(feedUrl);
        const response = await reach(doFetch, url, {
          signal: AbortSignal.timeout(CHECK_TIMEOUT_MS),
          headers: { Accept: "application/json" },
        });
        if (!response.ok) throw new Error(`The update feed answered HTTP ${response.status}.`);
        const info = parseFeed(await response.json().catch(() => null), url.toString());
        if (compareVersions(info.version, currentVersion()) <= 0) {
          found = null;
          emitter.emit("update-not-available", info);
          return null;
        }
        found = info;
        emitter.emit("update-available", info);
        if (client.autoDownload) void client.downloadUpdate().catch(() => undefined);
        return info;
      } catch (error) {
        throw fail(error);
      }
    },

    downloadUpdate() {
      if (downloading) return downloading;
      const info = found;
      if (!info) return Promise.reject(fail(new Error("No update is available to download.")));
      if (downloaded && downloaded.info.version === info.version && downloaded.info.sha512 === info.sha512) {
        return Promise.resolve(downloaded.file);
      }
      downloading = download(info).then(
        (file) => {
          downloading = null;
          downloaded = { info, file };
          emitter.emit("update-downloaded", info);
          return file;
        },
        (error: unknown) => {
          downloading = null;
          throw fail(error);
        },
      );
      return downloading;
    },

    quitAndInstall(isSilent = false, isForceRunAfter = false) {
      const ready = downloaded;
      if (!ready || installing) return;
      installing = true;
      void (async () => {
        try {
          const digest = await fileDigest(ready.file);
          if (!digest.equals(digestBytes(ready.info.sha512)!)) {
            downloaded = null;
            await rm(ready.file, { force: true });
            throw new Error("The downloaded update failed its SHA-512 check.");
          }
          if (platform !== "win32" && ready.file.endsWith(".AppImage")) await chmod(ready.file, 0o755);
          const args =
            platform === "win32"
              ? [...(isSilent ? ["/S"] : []), ...(isForceRunAfter ? ["--force-run"] : [])]
              : [];
          (options.installer ?? runInstaller)(ready.file, args, platform);
          (options.quit ?? (() => app.quit()))();
        } catch (error) {
          installing = false;
          fail(error);
        }
      })();
    },
  };

  app.on("before-quit", () => {
    if (client.autoInstallOnAppQuit && downloaded && !installing) client.quitAndInstall(true, false);
  });
  return client;
}

export interface FakeUpdateScript {
  /** The version a check finds (null: none newer). */
  available?: string | null;
  /** A check fails with this message. */
  checkError?: string;
  /** A download fails with this message. */
  downloadError?: string;
  /** Progress percentages a download reports before it completes. */
  progress?: number[];
}

/** A scripted stand-in for tests: records its calls and answers from its script. */
export function createFakeUpdateClient(initial: FakeUpdateScript = {}): UpdateClient & {
  script: FakeUpdateScript;
  calls: string[];
  emit<E extends UpdateEvent>(event: E, ...args: Parameters<UpdateClientEvents[E]>): void;
} {
  const emitter = new Emitter();
  let found: UpdateInfo | null = null;
  const info = (version: string): UpdateInfo => ({
    version,
    url: `https://updates.invalid/${version}`,
    size: 1,
    sha512: "",
  });
  const fake = {
    script: { ...initial },
    calls: [] as string[],
    autoDownload: false,
    autoInstallOnAppQuit: false,
    on: (event: UpdateEvent, listener: (...args: never[]) => void) => emitter.on(event, listener),
    off: (event: UpdateEvent, listener: (...args: never[]) => void) => emitter.off(event, listener),
    emit: (event: UpdateEvent, ...args: unknown[]) => emitter.emit(event, ...args),
    async checkForUpdates() {
      fake.calls.push("check");
      emitter.emit("checking-for-update");
      await Promise.resolve();
      if (fake.script.checkError) {
        const error = new Error(fake.script.checkError);
        emitter.emit("error", error);
        throw error;
      }
      if (fake.script.available) {
        found = info(fake.script.available);
        emitter.emit("update-available", found);
        return found;
      }
      found = null;
      emitter.emit("update-not-available", null);
      return null;
    },
    async downloadUpdate() {
      fake.calls.push("download");
      await Promise.resolve();
      if (!found) throw new Error("No update is available to download.");
      for (const percent of fake.script.progress ?? [50]) {
        emitter.emit("download-progress", { percent, transferred: percent, total: 100, bytesPerSecond: 1 });
        await Promise.resolve();
      }
      if (fake.script.downloadError) {
        const error = new Error(fake.script.downloadError);
        emitter.emit("error", error);
        throw error;
      }
      emitter.emit("update-downloaded", found);
      return "/fake/update";
    },
    quitAndInstall(isSilent = false, isForceRunAfter = false) {
      fake.calls.push(`install silent=${isSilent} relaunch=${isForceRunAfter}`);
    },
  };
  return fake as typeof fake & UpdateClient;
}

let shared: UpdateClient | null = null;

/** The application's update client (made on first use). */
export function getUpdateClient(): UpdateClient {
  if (!shared) shared = createUpdateClient();
  return shared;
}

/** Tests: the client getUpdateClient answers (null: a real one is made again). */
export function setUpdateClientForTests(client: UpdateClient | null): void {
  shared = client;
}
