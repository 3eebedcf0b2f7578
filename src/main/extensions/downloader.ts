// Downloads an extension's archive from its sources in order, checks its SHA-256 digest
// while it streams to disk, unpacks it into the install folder and finds the executable.
// A source that sends nothing for a minute, a body larger than extraction would ever
// unpack, and a body cut off before its declared length each end the download.
import { createHash } from "node:crypto";
import { createWriteStream } from "node:fs";
import { chmod, mkdir, readdir, rename, rm, rmdir, stat } from "node:fs/promises";
import { join } from "node:path";
import { unreachableError } from "../../shared/networkWording";
import type { ExtensionProgress } from "../../shared/serviceRecords";
import { clock, type CancelTimer } from "../clock";
import { extractArchive, MAX_UNPACKED_BYTES } from "./extract";
import { isSha256, type ExtensionManifest } from "./registry";

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export interface DownloadOptions {
  /** The working folder the archive is written to. */
  tmpDir: string;
  signal: AbortSignal;
  onProgress: (progress: ExtensionProgress) => void;
  fetch?: FetchLike;
  platform?: NodeJS.Platform;
  /** The largest archive taken, declared or counted (tests narrow it). */
  maxBytes?: number;
}

export const USER_AGENT = "Korvellane-Extension-Downloader/1.0";

/** How long a source may send nothing, before its reply or within its body. */
export const STALL_TIMEOUT_MS = 60_000;

export const DOWNLOAD_STALLED_MESSAGE = "The download stalled. Try again.";
export const DOWNLOAD_TOO_LARGE_MESSAGE = "The download is larger than the extension can be.";
export const DOWNLOAD_CUT_OFF_MESSAGE = "The download was cut off before it finished. Try again.";

/** Bytes as megabytes to one decimal, a whole number without decimals (43.4, 5). */
export function megabytes(bytes: number): string {
  return String(Math.round((bytes / 1_048_576) * 10) / 10);
}

export function noChecksumMessage(name: string): string {
  return `Extension "${name}" has no verified checksum and cannot be installed.`;
}

function abortedByUser(): Error {
  return new Error("Download aborted by user.");
}

/**
 * The abort handle of one request: it follows the user's cancel, ends the request when
 * nothing arrived for STALL_TIMEOUT_MS since the last `alive`, and can be ended by the
 * download itself (a file that failed).
 */
interface RequestWatch {
  readonly signal: AbortSignal;
  stalled(): boolean;
  /** Something arrived: the stall time starts again. */
  alive(): void;
  end(reason: Error): void;
  dispose(): void;
}

function watchRequest(parent: AbortSignal): RequestWatch {
  const controller = new AbortController();
  let stalled = false;
  let cancelTimer: CancelTimer = () => undefined;
  const onParentAbort = (): void => controller.abort(parent.reason);
  const watch: RequestWatch = {
    signal: controller.signal,
    stalled: () => stalled,
    alive() {
      cancelTimer();
      cancelTimer = clock.setTimer(() => {
        stalled = true;
        controller.abort(new Error(DOWNLOAD_STALLED_MESSAGE));
      }, STALL_TIMEOUT_MS);
    },
    end: (reason) => controller.abort(reason),
    dispose() {
      cancelTimer();
      parent.removeEventListener("abort", onParentAbort);
    },
  };
  if (parent.aborted) onParentAbort();
  else parent.addEventListener("abort", onParentAbort, { once: true });
  watch.alive();
  return watch;
}

interface Reply {
  response: Response & { body: ReadableStream<Uint8Array> };
  watch: RequestWatch;
}

async function firstReply(entry: ExtensionManifest, signal: AbortSignal, fetchFn: FetchLike): Promise<Reply> {
  const sources = [entry.downloadUrl, ...entry.mirrorUrls];
  let failure: unknown = new Error(`Extension "${entry.name}" has no download source.`);
  for (const source of sources) {
    if (signal.aborted) throw abortedByUser();
    if (source === "") {
      failure = new Error(entry.downloadUrlError || `Extension "${entry.name}" has no download source.`);
      continue;
    }
    const watch = watchRequest(signal);
    let reply: Response;
    try {
      reply = await fetchFn(source, {
        method: "GET",
        signal: watch.signal,
        headers: { "User-Agent": USER_AGENT },
      });
    } catch (error) {
      watch.dispose();
      // The fetch rejects with the abort's own words ("This operation was aborted").
      if (signal.aborted) throw abortedByUser();
      failure = watch.stalled()
        ? new Error(DOWNLOAD_STALLED_MESSAGE)
        : unreachableError(`The download server of ${entry.name}`, error);
      continue;
    }
    if (reply.ok && reply.body) {
      return { response: reply as Reply["response"], watch };
    }
    await reply.body?.cancel().catch(() => undefined);
    watch.dispose();
    failure = new Error(`HTTP error ${reply.status} from ${source}`);
  }
  throw failure;
}

/**
 * The archive file. Its one error listener stays for the file's whole life, so a failure
 * (a folder that cannot be written, a full disk) is never an unhandled 'error' event: it
 * is kept, handed to `onFailure`, and thrown by the next write or by the close.
 */
interface ArchiveFile {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  destroy(): void;
}

function openArchiveFile(path: string, onFailure: (error: Error) => void): ArchiveFile {
  const file = createWriteStream(path);
  let failure: Error | null = null;
  const waiting = new Set<(error: Error) => void>();
  file.on("error", (error) => {
    if (failure) return;
    failure = error;
    for (const reject of waiting) reject(error);
    waiting.clear();
    onFailure(error);
  });
  const settle = (start: (done: () => void, fail: (error: Error) => void) => void): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      if (failure) {
        reject(failure);
        return;
      }
      const done = (): void => {
        waiting.delete(reject);
        resolve();
      };
      const fail = (error: Error): void => {
        waiting.delete(reject);
        reject(error);
      };
      waiting.add(reject);
      start(done, fail);
    });
  return {
    async write(chunk) {
      if (failure) throw failure;
      if (file.write(chunk)) return;
      await settle((done) => file.once("drain", done));
    },
    close: () => settle((done, fail) => file.end((error?: Error | null) => (error ? fail(error) : done()))),
    destroy: () => file.destroy(),
  };
}

function tooLarge(): Error {
  return new Error(DOWNLOAD_TOO_LARGE_MESSAGE);
}

/**
 * Moves the executable to the top of the install folder when the archive wrapped it in one
 * folder, and answers its path.
 */
export async function findOrNormalizeExecutable(folder: string, executable: string): Promise<string> {
  const direct = join(folder, executable);
  if (await isFile(direct)) return direct;
  for (const item of await readdir(folder, { withFileTypes: true })) {
    if (!item.isDirectory()) continue;
    const inner = join(folder, item.name);
    if (!(await isFile(join(inner, executable)))) continue;
    for (const name of await readdir(inner)) {
      const target = join(folder, name);
      if (name !== item.name) await rm(target, { recursive: true, force: true });
      await rename(join(inner, name), name === item.name ? `${target}.moving` : target);
    }
    await rmdir(inner).catch(() => undefined);
    const clash = join(folder, `${item.name}.moving`);
    if (await exists(clash)) await rename(clash, join(folder, item.name));
    return direct;
  }
  throw new Error(`Executable "${executable}" not found in extracted package.`);
}

async function isFile(path: string): Promise<boolean> {
  return stat(path).then(
    (info) => info.isFile(),
    () => false,
  );
}

async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  );
}

/** Downloads, verifies and unpacks `entry` into `installDir`; answers the executable's path. */
export async function downloadAndExtractExtension(
  entry: ExtensionManifest,
  installDir: string,
  options: DownloadOptions,
): Promise<string> {
  if (!isSha256(entry.sha256)) throw new Error(noChecksumMessage(entry.name));
  const { signal, onProgress } = options;
  const maxBytes = options.maxBytes ?? MAX_UNPACKED_BYTES;
  const report = (status: ExtensionProgress["status"], progress: number, message: string): void =>
    onProgress({ id: entry.id, status, progress, message });
  await mkdir(options.tmpDir, { recursive: true });
  const archivePath = join(options.tmpDir, `${entry.id}-${clock.now()}.zip`);
  const { response, watch } = await firstReply(entry, signal, options.fetch ?? fetch);

  const length = Number(response.headers.get("content-length"));
  const declared = Number.isFinite(length) && length > 0 ? length : 0;
  const expected = declared > 0 ? declared : entry.downloadSizeBytes;
  const reader = response.body.getReader();
  let file: ArchiveFile | null = null;
  let fileFailure: Error | null = null;
  try {
    if (declared > maxBytes) throw tooLarge();
    file = openArchiveFile(archivePath, (error) => {
      fileFailure = error;
      watch.end(error);
    });
    const digest = createHash("sha256");
    let received = 0;
    // A chunk that leaves the percentage and the figures as they were pushes nothing.
    let lastShown = "";
    for (;;) {
      if (signal.aborted) throw abortedByUser();
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch {
        if (fileFailure) throw fileFailure;
        if (signal.aborted) throw abortedByUser();
        if (watch.stalled()) throw new Error(DOWNLOAD_STALLED_MESSAGE);
        throw new Error(DOWNLOAD_CUT_OFF_MESSAGE);
      }
      if (chunk.done) break;
      const { value } = chunk;
      watch.alive();
      received += value.length;
      if (received > maxBytes) throw tooLarge();
      digest.update(value);
      await file.write(value);
      const percent = expected > 0 ? Math.min(85, Math.round((85 * received) / expected)) : 43;
      const message = `Downloading ${entry.name}... (${megabytes(received)} MB / ${megabytes(expected)} MB)`;
      if (`${percent} ${message}` === lastShown) continue;
      lastShown = `${percent} ${message}`;
      report("downloading", percent, message);
    }
    watch.dispose();
    if (declared > 0 && received < declared) throw new Error(DOWNLOAD_CUT_OFF_MESSAGE);
    await file.close();
    file = null;

    report("extracting", 88, "Verifying checksum...");
    const computed = digest.digest("hex");
    if (computed !== entry.sha256.toLowerCase()) {
      throw new Error(`Checksum mismatch for ${entry.name}. Expected ${entry.sha256}, got ${computed}`);
    }

    report("extracting", 90, "Extracting package files...");
    await rm(installDir, { recursive: true, force: true });
    await mkdir(installDir, { recursive: true });
    await extractArchive(archivePath, installDir);
    const executable = await findOrNormalizeExecutable(installDir, entry.executableRelativePath);
    if ((options.platform ?? process.platform) !== "win32") await chmod(executable, 0o755);
    report("ready", 100, `${entry.name} is ready.`);
    return executable;
  } catch (error) {
    watch.dispose();
    await reader.cancel().catch(() => undefined);
    file?.destroy();
    await rm(installDir, { recursive: true, force: true }).catch(() => undefined);
    throw error;
  } finally {
    await rm(archivePath, { force: true }).catch(() => undefined);
  }
}
