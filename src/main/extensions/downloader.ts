// Downloads an extension's archive from its sources in order, checks its SHA-256 digest
// while it streams to disk, unpacks it into the install folder and finds the executable.
import { createHash } from "node:crypto";
import { createWriteStream, type WriteStream } from "node:fs";
import { chmod, mkdir, readdir, rename, rm, rmdir, stat } from "node:fs/promises";
import { join } from "node:path";
import type { ExtensionProgress } from "../../shared/serviceRecords";
import { clock } from "../clock";
import { extractArchive } from "./extract";
import { isSha256, type ExtensionManifest } from "./registry";

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export interface DownloadOptions {
  /** The working folder the archive is written to. */
  tmpDir: string;
  signal: AbortSignal;
  onProgress: (progress: ExtensionProgress) => void;
  fetch?: FetchLike;
  platform?: NodeJS.Platform;
}

export const USER_AGENT = "Korvellane-Extension-Downloader/1.0";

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

async function firstReply(
  entry: ExtensionManifest,
  signal: AbortSignal,
  fetchFn: FetchLike,
): Promise<Response & { body: ReadableStream<Uint8Array> }> {
  const sources = [entry.downloadUrl, ...entry.mirrorUrls];
  let failure: unknown = new Error(`Extension "${entry.name}" has no download source.`);
  for (const source of sources) {
    if (signal.aborted) throw abortedByUser();
    if (source === "") {
      failure = new Error(entry.downloadUrlError || `Extension "${entry.name}" has no download source.`);
      continue;
    }
    let reply: Response;
    try {
      reply = await fetchFn(source, { method: "GET", signal, headers: { "User-Agent": USER_AGENT } });
    } catch (error) {
      if (signal.aborted) throw error;
      failure = error;
      continue;
    }
    if (reply.ok && reply.body) return reply as Response & { body: ReadableStream<Uint8Array> };
    await reply.body?.cancel().catch(() => undefined);
    failure = new Error(`HTTP error ${reply.status} from ${source}`);
  }
  throw failure;
}

function drained(file: WriteStream): Promise<void> {
  return new Promise((resolve, reject) => {
    const onDrain = (): void => {
      file.off("error", onError);
      resolve();
    };
    const onError = (error: Error): void => {
      file.off("drain", onDrain);
      reject(error);
    };
    file.once("drain", onDrain);
    file.once("error", onError);
  });
}

function closed(file: WriteStream): Promise<void> {
  return new Promise((resolve, reject) => {
    file.once("error", reject);
    file.end(() => resolve());
  });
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
  const report = (status: ExtensionProgress["status"], progress: number, message: string): void =>
    onProgress({ id: entry.id, status, progress, message });
  await mkdir(options.tmpDir, { recursive: true });
  const archivePath = join(options.tmpDir, `${entry.id}-${clock.now()}.zip`);
  const reply = await firstReply(entry, signal, options.fetch ?? fetch);

  const length = Number(reply.headers.get("content-length"));
  const expected = Number.isFinite(length) && length > 0 ? length : entry.downloadSizeBytes;
  let file: WriteStream | null = null;
  try {
    file = createWriteStream(archivePath);
    const digest = createHash("sha256");
    const reader = reply.body.getReader();
    let received = 0;
    // A chunk that leaves the percentage and the figures as they were pushes nothing.
    let lastShown = "";
    for (;;) {
      if (signal.aborted) {
        await reader.cancel().catch(() => undefined);
        throw abortedByUser();
      }
      const { done, value } = await reader.read();
      if (done) break;
      received += value.length;
      digest.update(value);
      if (!file.write(value)) await drained(file);
      const percent = expected > 0 ? Math.min(85, Math.round((85 * received) / expected)) : 43;
      const message = `Downloading ${entry.name}... (${megabytes(received)} MB / ${megabytes(expected)} MB)`;
      if (`${percent} ${message}` === lastShown) continue;
      lastShown = `${percent} ${message}`;
      report("downloading", percent, message);
    }
    await closed(file);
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
    file?.destroy();
    await rm(installDir, { recursive: true, force: true }).catch(() => undefined);
    throw error;
  } finally {
    await rm(archivePath, { force: true }).catch(() => undefined);
  }
}
