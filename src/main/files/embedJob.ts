// The embedding job: writes each asset's stored metadata into its file and preview,
// verifies what was written, and puts the files back from a backup when anything fails.
// Several assets are worked on at once over the ExifTool pool; their outcomes and progress
// records come in job order, and an asset waits for any running asset that shares a file.
import { copyFile, link, rm, stat } from "node:fs/promises";
import { basename, extname, join, resolve } from "node:path";
import type {
  EmbedProgress,
  EmbedResult,
  EmbedResultItem,
  EmbeddedMetadata,
} from "../../shared/libraryRecords";
import type { FileRecord } from "../../shared/records";
import { parseKeywords } from "../../shared/validation";
import { filesRepo, type FileRewrite } from "../database";
import {
  hasEmbeddedMetadata,
  metadataExiftool,
  readEmbeddedMetadata,
  updateIllustratorEpsXmp,
  writeStandardMetadata,
} from "../metadata";
import { sha256OfFileInPool } from "./contentHash";
import { pathIdentity } from "./previewPaths";
import { createBackupFolder, putBack, recordBackups } from "./embedBackups";
import { targetsFor } from "./embedTargets";
import { oneLine } from "../../shared/outsideText";
import { embedFailureLine } from "./embedWording";

export { BACKUP_FOLDER_PREFIX } from "./embedBackups";

// These writers change the file in place, so its backup must be a copy of its own.
const IN_PLACE_WRITES = new Set([".eps", ".svg"]);

/**
 * The backup of a target: a hard link where the write replaces the file by a rename
 * (ExifTool's write), so the backup keeps the original bytes at no cost; a copy for the
 * in-place writers and where no link can be made (another file system, EXDEV).
 */
export async function backupTarget(target: string, backupFile: string): Promise<void> {
  if (!IN_PLACE_WRITES.has(extname(target).toLowerCase())) {
    try {
      await link(target, backupFile);
      return;
    } catch {
      // another file system, or links not allowed there: copy instead
    }
  }
  await copyFile(target, backupFile);
}

/** File copies of the job; tests replace them to simulate a failing disk. */
export const embedFileOps = {
  backup: (target: string, backupFile: string): Promise<void> => backupTarget(target, backupFile),
  restore: (backupFile: string, target: string): Promise<void> => putBack(backupFile, target),
  /** The written file's content hash, taken on the thread pool. */
  hash: (path: string, size: number): Promise<string> => sha256OfFileInPool(path, size),
};

/**
 * How many assets are worked on at once: two per ExifTool process, so that while one asset
 * takes its backup or has its hash read, another's write is already queued on its process;
 * tests may narrow it.
 */
export const embedJobWidth = { assets: (): number => metadataExiftool.size * 2 };

export type EmbedProgressReceiver = (progress: EmbedProgress) => void;

function messageOf(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  return message || "Metadata write failed";
}

function metadataOf(file: FileRecord): EmbeddedMetadata {
  return {
    title: file.title,
    description: file.description,
    keywords: file.keywords,
    shutterstockCategory: file.shutterstockCategory,
    shutterstockCategory2: file.shutterstockCategory2,
    adobeCategory: file.adobeCategory,
  };
}

async function writeTarget(target: string, metadata: EmbeddedMetadata): Promise<void> {
  if (extname(target).toLowerCase() === ".eps" && (await updateIllustratorEpsXmp(target, metadata))) return;
  await writeStandardMetadata(target, metadata);
}

function normaliseText(value: string): string {
  return value.trim().replace(/\r\n?/g, "\n");
}

/** The read-back of the check; tests replace it to make a check find a difference. */
export const embedChecks = { read: (target: string) => readEmbeddedMetadata(target) };

/** Reads the target back and fails unless it holds exactly the stored metadata. */
export async function verify(target: string, file: FileRecord): Promise<void> {
  const read = await embedChecks.read(target);
  const stored = metadataOf(file);
  const fail = () => {
    throw new Error(`Metadata verification failed for ${oneLine(basename(target))}`);
  };
  if (normaliseText(read.title) !== normaliseText(stored.title)) fail();
  if (normaliseText(read.description) !== normaliseText(stored.description)) fail();
  const expected = parseKeywords(stored.keywords);
  const readKeys = new Set(read.keywords.map((keyword) => keyword.toLowerCase()));
  if (read.keywords.length !== expected.length) fail();
  if (!expected.every((keyword) => readKeys.has(keyword.toLowerCase()))) fail();
  if (read.shutterstockCategory !== stored.shutterstockCategory) fail();
  if (read.shutterstockCategory2 !== stored.shutterstockCategory2) fail();
  if (read.adobeCategory !== stored.adobeCategory) fail();
}

interface Backup {
  target: string;
  file: string;
  /** The target's size when the backup was taken. */
  size: number;
}

/**
 * Copies every backup back; answers the targets that could not be put back. The folder
 * lists its backups first, so that a start after a kill during a put-back finds the copies
 * staged beside the targets.
 */
async function restoreAll(folder: string, backups: readonly Backup[]): Promise<Backup[]> {
  if (backups.length === 0) return [];
  try {
    await recordBackups(
      folder,
      backups.map((backup) => ({ backup: basename(backup.file), target: backup.target, size: backup.size })),
    );
  } catch (error) {
    console.warn(`Could not list the backups in ${folder}:`, messageOf(error));
  }
  const failed: Backup[] = [];
  for (const backup of backups) {
    try {
      await embedFileOps.restore(backup.file, backup.target);
    } catch (error) {
      console.error(`Could not restore ${backup.target}`, error);
      failed.push(backup);
    }
  }
  return failed;
}

/**
 * The file as the write left it: its size, time and content hash, and its preview's modification
 * time when the preview was one of the targets. The job stores these in the file records,
 * so that a record (and the delivery fingerprint taken from it after an upload) describes
 * the bytes now on disk.
 */
async function rewriteOf(file: FileRecord, targets: readonly string[]): Promise<FileRewrite> {
  const info = await stat(file.path);
  const contentHash = await embedFileOps.hash(file.path, info.size);
  let previewMtime: number | null = null;
  if (file.previewPath) {
    const preview = pathIdentity(resolve(file.previewPath));
    const written = targets.find((target) => pathIdentity(target) === preview);
    if (written) {
      previewMtime =
        pathIdentity(resolve(file.path)) === preview ? info.mtimeMs : (await stat(written)).mtimeMs;
    }
  }
  return { id: file.id, size: info.size, mtimeMs: info.mtimeMs, contentHash, previewMtime };
}

/** What a written file's record takes, once read; null when it could not be read. */
export type PendingRewrite = Promise<FileRewrite | null>;

/**
 * Writes one asset; every failure ends up in the item, except a backup folder that cannot be
 * made. A written asset's new size and hash are read after it has been answered: the reading
 * goes into `rewrites` and runs on beside the next assets' writes.
 */
export async function embedOne(
  file: FileRecord,
  overwrite: boolean,
  rewrites?: PendingRewrite[],
): Promise<EmbedResultItem> {
  const targets = targetsFor(file);
  const item = { id: file.id, name: file.name, targets };
  const folder = await createBackupFolder();
  let keepFolder = false;
  const backups: Backup[] = [];
  try {
    if (!overwrite) {
      const found = await Promise.all(targets.map((target) => hasEmbeddedMetadata(target)));
      if (found.some(Boolean)) return { ...item, success: false, skipped: true };
    }
    for (const [index, target] of targets.entries()) {
      const info = await stat(target);
      if (!info.isFile()) throw new Error(`${oneLine(basename(target))} is not a file`);
      const backupFile = join(folder, String(index));
      await embedFileOps.backup(target, backupFile);
      backups.push({ target, file: backupFile, size: info.size });
    }
    const metadata = metadataOf(file);
    for (const target of targets) await writeTarget(target, metadata);
    for (const target of targets) await verify(target, file);
    rewrites?.push(
      rewriteOf(file, targets).catch((error: unknown) => {
        console.warn(`Could not read the new size and content hash of ${file.path}:`, messageOf(error));
        return null;
      }),
    );
    return { ...item, success: true };
  } catch (error) {
    let message = messageOf(error);
    const unrestored = await restoreAll(folder, backups);
    if (unrestored.length > 0) {
      // The backup is then the only good copy of the user's file: keep it and say where.
      keepFolder = true;
      const kept = unrestored.map((backup) => `${backup.target} (backup kept at ${backup.file})`).join(", ");
      message = `${message}. Could not restore ${kept}`;
    }
    return { ...item, success: false, error: message };
  } finally {
    if (!keepFolder) await rm(folder, { recursive: true, force: true }).catch(() => undefined);
  }
}

function counts(results: readonly EmbedResultItem[]) {
  const saved = results.filter((r) => r.success).length;
  const skipped = results.filter((r) => r.skipped).length;
  return { completed: results.length, saved, skipped, failed: results.length - saved - skipped };
}

/**
 * Starts the assets' embeds, at most `width` at once and in job order; an asset whose file
 * a running asset also writes starts after that one (and after the reading of its new hash).
 * Once a start fails (a backup folder that cannot be made), nothing new starts. Answers one
 * outcome per asset, in order.
 */
function startEmbeds(
  assets: readonly FileRecord[],
  overwrite: boolean,
  width: number,
  rewrites: Array<Promise<Array<FileRewrite | null>>>,
): Promise<EmbedResultItem>[] {
  const outcomes: Promise<EmbedResultItem>[] = [];
  const lastOnFile = new Map<string, Promise<unknown>>();
  let next = 0;
  let running = 0;
  let stopped = false;
  const settled: Array<(item: Promise<EmbedResultItem>) => void> = [];
  for (let i = 0; i < assets.length; i++) {
    outcomes.push(new Promise<EmbedResultItem>((done) => settled.push(done)));
    // A failure is answered when the job reaches this asset; never unhandled before.
    outcomes[i].catch(() => undefined);
  }
  const startNext = (): void => {
    while (!stopped && running < width && next < assets.length) {
      const index = next++;
      const asset = assets[index];
      const keys = targetsFor(asset).map((target) => resolve(target).toLowerCase());
      const before = Promise.all(keys.map((key) => lastOnFile.get(key)));
      running += 1;
      const own: PendingRewrite[] = [];
      const work = before.then(() => embedOne(asset, overwrite, own));
      const answered = work.then(
        () => undefined,
        () => {
          stopped = true;
        },
      );
      // The place is free once the asset is answered; its files once their hash is read.
      const read = answered.then(() => Promise.all(own));
      rewrites.push(read);
      const finished = read.then(() => undefined);
      for (const key of keys) lastOnFile.set(key, finished);
      void answered.then(() => {
        running -= 1;
        startNext();
      });
      void finished.then(() => {
        for (const key of keys) if (lastOnFile.get(key) === finished) lastOnFile.delete(key);
      });
      settled[index](work);
    }
  };
  startNext();
  return outcomes;
}

/** Embeds the stored metadata of the assets; answers one item per found asset, in order. */
export async function embedMetadata(
  ids: readonly number[],
  overwrite: boolean,
  onProgress?: EmbedProgressReceiver,
): Promise<EmbedResult> {
  const assets = filesRepo.byIds(ids);
  const total = assets.length;
  const results: EmbedResultItem[] = [];
  const send = (phase: EmbedProgress["phase"], currentName: string | null, message: string) =>
    onProgress?.({ phase, total, ...counts(results), currentName, message });

  send("preparing", null, "Preparing files");
  // The written files' new sizes and hashes, stored in one transaction once the job ends.
  const rewrites: Array<Promise<Array<FileRewrite | null>>> = [];
  const outcomes = startEmbeds(assets, overwrite, embedJobWidth.assets(), rewrites);
  try {
    for (const [index, asset] of assets.entries()) {
      send("writing", asset.name, `Embedding metadata in ${asset.name}`);
      const outcome = await outcomes[index];
      if (!outcome.success && !outcome.skipped) console.warn(embedFailureLine(outcome));
      results.push(outcome);
      send("writing", asset.name, `Processed ${results.length} of ${total}`);
    }
  } finally {
    const read = (await Promise.all(rewrites)).flat().filter((rewrite) => rewrite !== null);
    try {
      filesRepo.recordRewrites(read);
    } catch (error) {
      console.error("Could not store the new sizes and content hashes of the written files:", error);
    }
  }
  const saved = results.filter((r) => r.success);
  const result: EmbedResult = {
    savedAssets: saved.length,
    savedFiles: saved.reduce((sum, r) => sum + r.targets.length, 0),
    skippedAssets: results.filter((r) => r.skipped).length,
    failedAssets: results.filter((r) => !r.success && !r.skipped).length,
    results,
  };
  send(
    "completed",
    null,
    result.failedAssets > 0 ? "Embedding completed with errors" : "Metadata embedding completed",
  );
  return result;
}
