// The embedding job: writes each asset's stored metadata into its file and preview, one
// asset at a time, verifies what was written, and puts the files back from a backup when
// anything fails.
import { copyFile, rm, stat } from "node:fs/promises";
import { basename, extname, join } from "node:path";
import type {
  EmbedProgress,
  EmbedResult,
  EmbedResultItem,
  EmbeddedMetadata,
} from "../../shared/libraryRecords";
import type { FileRecord } from "../../shared/records";
import { parseKeywords } from "../../shared/validation";
import { filesRepo } from "../database";
import { createBackupFolder, putBack } from "./embedBackups";
import { readEmbeddedMetadata } from "./embeddedRead";
import { writeStandardMetadata } from "./embeddedWrite";
import { hasEmbeddedMetadata } from "./embedPresence";
import { targetsFor } from "./embedTargets";
import { updateIllustratorEpsXmp } from "./eps";

export { BACKUP_FOLDER_PREFIX } from "./embedBackups";

/** File copies of the job; tests replace them to simulate a failing disk. */
export const embedFileOps = {
  // The destination is a fresh folder made for one asset, so a copy here does not meet an older
  // backup.
  backup: (target: string, backupFile: string): Promise<void> => copyFile(target, backupFile),
  restore: (backupFile: string, target: string): Promise<void> => putBack(backupFile, target),
};

/**
 * Called synchronously between the steps, and what it returns is not awaited. An exception from it
 * rejects embedMetadata.
 */
export type EmbedProgressReceiver = (progress: EmbedProgress) => void;

/**
 * Gives a failed item a text to show in every case: a thrown object that is neither an Error nor a
 * string, or an Error with an empty message, ends up as the fixed sentence.
 */
function messageOf(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  return message || "Metadata write failed";
}

/**
 * Both the write and the verification take their values from here, so a field added to only one of
 * them cannot slip through.
 */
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
  // A false answer means the EPS has no packet that can be rewritten in place, and ExifTool takes
  // over. A throw, such as for too little padding, does not fall through to ExifTool: it fails the
  // asset.
  if (extname(target).toLowerCase() === ".eps" && (await updateIllustratorEpsXmp(target, metadata))) return;
  await writeStandardMetadata(target, metadata);
}

/**
 * Makes stored text comparable with text read back, which arrives trimmed: "Sea\r\nSand " and
 * "Sea\nSand" count as equal.
 */
function normaliseText(value: string): string {
  return value.trim().replace(/\r\n?/g, "\n");
}

/** Reads the target back and fails unless it holds exactly the stored metadata. */
export async function verify(target: string, file: FileRecord): Promise<void> {
  // A file that cannot be read comes back as an empty record, not as an exception, so the
  // comparisons below have to catch it.
  const read = await readEmbeddedMetadata(target);
  const stored = metadataOf(file);
  const fail = () => {
    throw new Error(`Metadata verification failed for ${basename(target)}`);
  };
  if (normaliseText(read.title) !== normaliseText(stored.title)) fail();
  if (normaliseText(read.description) !== normaliseText(stored.description)) fail();
  const expected = parseKeywords(stored.keywords);
  // Keywords match without regard to case or order. Stored "Sea", "sea", "boat" parse to two
  // keywords, so "boat", "sea" read back from the file passes.
  const readKeys = new Set(read.keywords.map((keyword) => keyword.toLowerCase()));
  // The test after this one only finds missing keywords; the count is what exposes an old keyword
  // that survived the write.
  if (read.keywords.length !== expected.length) fail();
  if (!expected.every((keyword) => readKeys.has(keyword.toLowerCase()))) fail();
  if (read.shutterstockCategory !== stored.shutterstockCategory) fail();
  if (read.shutterstockCategory2 !== stored.shutterstockCategory2) fail();
  if (read.adobeCategory !== stored.adobeCategory) fail();
}

/**
 * Ties a file the job is about to change to its copy in the asset's backup folder.
 */
interface Backup {
  target: string;
  file: string;
}

/** Copies every backup back; answers the targets that could not be put back. */
async function restoreAll(backups: readonly Backup[]): Promise<Backup[]> {
  const failed: Backup[] = [];
  for (const backup of backups) {
    try {
      // A failure is logged and collected instead of thrown, so the remaining files still get
      // their turn.
      await embedFileOps.restore(backup.file, backup.target);
    } catch (error) {
      console.error(`Could not restore ${backup.target}`, error);
      failed.push(backup);
    }
  }
  return failed;
}

/** Writes one asset; every failure ends up in the item, except a backup folder that cannot be made. */
export async function embedOne(file: FileRecord, overwrite: boolean): Promise<EmbedResultItem> {
  const targets = targetsFor(file);
  const item = { id: file.id, name: file.name, targets };
  // Made outside the try block, so a failure here rejects the call before any target has been
  // touched.
  const folder = await createBackupFolder();
  let keepFolder = false;
  const backups: Backup[] = [];
  try {
    if (!overwrite) {
      // One target with metadata is enough to skip the whole asset. The early return still passes
      // through the finally block, which removes the unused folder.
      const found = await Promise.all(targets.map((target) => hasEmbeddedMetadata(target)));
      if (found.some(Boolean)) return { ...item, success: false, skipped: true };
    }
    // Every target is backed up before the first write, because a failure on the second target
    // must also undo the first.
    for (const [index, target] of targets.entries()) {
      const info = await stat(target);
      if (!info.isFile()) throw new Error(`${basename(target)} is not a file`);
      // Named by position ("0", "1"), so targets with the same file name in different folders
      // cannot overwrite each other's backup.
      const backupFile = join(folder, String(index));
      await embedFileOps.backup(target, backupFile);
      // Added only once the copy is complete; a copy that broke off halfway must not be put back
      // over an intact original.
      backups.push({ target, file: backupFile });
    }
    const metadata = metadataOf(file);
    for (const target of targets) await writeTarget(target, metadata);
    // A mismatch in any target lands in the catch block and restores all of them, including those
    // already verified.
    for (const target of targets) await verify(target, file);
    return { ...item, success: true };
  } catch (error) {
    let message = messageOf(error);
    const unrestored = await restoreAll(backups);
    if (unrestored.length > 0) {
      // The backup is then the only good copy of the user's file: keep it and say where.
      keepFolder = true;
      const kept = unrestored.map((backup) => `${backup.target} (backup kept at ${backup.file})`).join(", ");
      message = `${message}. Could not restore ${kept}`;
    }
    return { ...item, success: false, error: message };
  } finally {
    // Runs after success, skip and failure alike. An error while deleting is swallowed so that it
    // cannot replace the item being returned.
    if (!keepFolder) await rm(folder, { recursive: true, force: true }).catch(() => undefined);
  }
}

/**
 * A skipped item has success false, so no item is counted twice and the rest must be failures: 5
 * results with 3 saved and 1 skipped leave 1 failed.
 */
function counts(results: readonly EmbedResultItem[]) {
  const saved = results.filter((r) => r.success).length;
  const skipped = results.filter((r) => r.skipped).length;
  return { completed: results.length, saved, skipped, failed: results.length - saved - skipped };
}

/** Embeds the stored metadata of the assets in order; answers one item per found asset. */
export async function embedMetadata(
  ids: readonly number[],
  overwrite: boolean,
  onProgress?: EmbedProgressReceiver,
): Promise<EmbedResult> {
  const assets = filesRepo.byIds(ids);
  const total = assets.length;
  const results: EmbedResultItem[] = [];
  // The counts are taken at the moment of the call, so the first message about the second asset
  // still says 1 completed, and the one after it says 2.
  const send = (phase: EmbedProgress["phase"], currentName: string | null, message: string) =>
    onProgress?.({ phase, total, ...counts(results), currentName, message });

  send("preparing", null, "Preparing files");
  for (const asset of assets) {
    send("writing", asset.name, `Embedding metadata in ${asset.name}`);
    // A failed asset returns as an item and the loop goes on. A rejection ends the run, and no
    // "completed" message is sent.
    results.push(await embedOne(asset, overwrite));
    send("writing", asset.name, `Processed ${results.length} of ${total}`);
  }
  const saved = results.filter((r) => r.success);
  // Files are counted by target, so a saved asset with a preview adds 1 to savedAssets and 2 to
  // savedFiles.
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
