// Adds scanned files to the workspace in scan order: duplicates are skipped, hidden files
// come back as they were (or, when their bytes changed since, as their file now reads), and
// new files get a first title, their embedded metadata, a preview and a content hash. The
// reads and hashes of the files ahead run alongside (over the ExifTool pool and the thread
// pool), and new rows go in batched transactions in which a failing row leaves the others
// stored.
import { basename, dirname } from "node:path";
import { ADOBE_STOCK_CATEGORIES, shutterstockCategoriesForFileType } from "../../shared/contracts";
import type { EmbeddedMetadata, ImportResult } from "../../shared/libraryRecords";
import type { FileRecord, NewFileRecord } from "../../shared/records";
import { mapConcurrent } from "../../shared/mapConcurrent";
import { db, assetNotFoundMessage, filesRepo, type FoundFileFacts, preferencesRepo } from "../database";
import { metadataExiftool, readMetadataWithFallback } from "../metadata";
import { findCompanionPreview } from "./companionPreview";
import { hashFile, type HashedFile } from "./contentHash";
import { cancelDisplayPass, startDisplayPass } from "./displayPass";
import { titleFromFileName } from "./fileTitles";
import { emptyImportResult, errorMessage } from "./importResult";
import { previewValidityOfHead } from "./previewImages";
import { ensureAssetThumbnail, hasMadeThumbnail } from "./previewRefresh";
import { scanImportPaths, type ScannedFile } from "./scan";
import { fileTypeOf } from "./supportedFiles";
import { yieldToLoop } from "../clock";

export const STORE_FAILURE_PREFIX = "Database import failed: ";

// The import loop lets other work run whenever this many files have had their turn.
const YIELD_EVERY = 25;
/** New rows stored in one transaction. */
const INSERT_BATCH = 100;

/** How many files ahead are read and hashed at once; tests may narrow it. */
export const importWidth = { files: (): number => Math.max(2, metadataExiftool.size * 2) };

function shutterstockCategory(value: string, type: string): string {
  return shutterstockCategoriesForFileType(type).includes(value) ? value : "";
}

function adobeCategory(value: string): string {
  return ADOBE_STOCK_CATEGORIES.some((category) => category.name === value) ? value : "";
}

/** The record of a new file from what its name, its folder and its embedded fields give. */
export function newFileRecord(
  path: string,
  size: number,
  embedded: EmbeddedMetadata,
  previewPath: string | null,
): NewFileRecord {
  const type = fileTypeOf(path);
  const fromName = titleFromFileName(path);
  return {
    path,
    name: basename(path),
    type,
    size,
    folder: basename(dirname(path)),
    title: embedded.title || embedded.description || fromName,
    description: embedded.description || embedded.title || fromName,
    keywords: embedded.keywords,
    shutterstockCategory: shutterstockCategory(embedded.shutterstockCategory, type),
    shutterstockCategory2: shutterstockCategory(embedded.shutterstockCategory2, type),
    adobeCategory: adobeCategory(embedded.adobeCategory),
    selected: true,
    previewPath,
  };
}

interface PreparedFile {
  path: string;
  record: NewFileRecord;
  previewMtime: number | null;
  mtimeMs: number;
  contentHash: string;
}

/**
 * Everything a new file's row needs, read from the file; touches no row. The size and time
 * are the scan's; the file is read once, for its hash and, for a photo (its own preview),
 * for the first bytes that tell whether it is one (`hashed`: that read, when already made).
 */
async function prepareNewFile(path: string, facts: ScannedFile, hashed?: HashedFile): Promise<PreparedFile> {
  const type = fileTypeOf(path);
  const photo = type === "JPG" || type === "JPEG" || type === "PNG";
  const companion = type === "EPS" || type === "AI" ? await findCompanionPreview(path) : null;
  const [embedded, hash] = await Promise.all([
    // A photo is its own preview: nothing to fall back on.
    readMetadataWithFallback(path, companion?.path ?? null),
    hashed ?? hashFile(path, facts.size),
  ]);
  let previewPath = companion?.path ?? null;
  let previewMtime = companion?.path ? companion.mtimeMs : null;
  if (photo && previewValidityOfHead(path, facts, hash.head)) {
    previewPath = path;
    previewMtime = facts.mtimeMs;
  }
  return {
    path,
    record: newFileRecord(path, facts.size, embedded, previewPath),
    previewMtime,
    mtimeMs: facts.mtimeMs,
    contentHash: hash.hash,
  };
}

interface StoredRow {
  path: string;
  row: FileRecord | null;
  error: unknown;
}

type StoreOutcome = { record: FileRecord } | { error: unknown; insertedId: number | null };

/**
 * Stores the prepared files in one transaction; a row that fails (a path stored meanwhile
 * in another letter case, say) is reported and the others stay. Then each stored file gets
 * its thumbnail and is read back; the answers keep the batch's order.
 */
async function storeBatch(
  result: ImportResult,
  batch: readonly PreparedFile[],
  width: number,
): Promise<void> {
  const rows: StoredRow[] = [];
  db().transaction(() => {
    for (const file of batch) {
      try {
        // Stored meanwhile (a workflow, another import), perhaps in another letter case.
        if (filesRepo.byPath(file.path) !== undefined) throw new Error("The file was stored meanwhile");
        const row = filesRepo.insert(file.record, file.previewMtime, file.contentHash, file.mtimeMs);
        rows.push({ path: file.path, row, error: null });
      } catch (error) {
        rows.push({ path: file.path, row: null, error });
      }
    }
  })();
  const outcomes = await mapConcurrent(rows, width, async ({ row, error }): Promise<StoreOutcome> => {
    if (!row) return { error, insertedId: null };
    if (!hasMadeThumbnail(row.path)) return { record: row };
    try {
      await ensureAssetThumbnail(row);
      return { record: filesRepo.byId(row.id) };
    } catch (failure) {
      return { error: failure, insertedId: row.id };
    }
  });
  for (const [index, outcome] of outcomes.entries()) {
    if ("record" in outcome) result.imported.push(outcome.record);
    else recordFailure(result, rows[index].path, outcome.insertedId, outcome.error);
  }
}

/** How a hidden file comes back: with its row's metadata, or read afresh from its file. */
type HiddenFileReturn = { same: FoundFileFacts } | { changed: PreparedFile };

/**
 * Compares a hidden file with what its row last knew of it. Another size means other
 * bytes; the same size and time mean the same bytes; the same size under another time is
 * settled by the hash (a file put back as it was keeps its row's metadata and takes the new
 * time). A changed file is read as a new import reads it. Touches no row.
 */
async function checkHiddenFile(id: number, path: string, facts: ScannedFile): Promise<HiddenFileReturn> {
  const stored = filesRepo.storedFileFacts(id);
  if (!stored) throw new Error(assetNotFoundMessage(id));
  if (stored.size !== facts.size) return { changed: await prepareNewFile(path, facts) };
  if (stored.mtimeMs === facts.mtimeMs) {
    return { same: { size: facts.size, mtimeMs: facts.mtimeMs, contentHash: null } };
  }
  const hashed = await hashFile(path, facts.size);
  // A row without a hash cannot tell: its metadata, the user's, is kept.
  const sameBytes =
    hashed.size === stored.size && (stored.contentHash === null || stored.contentHash === hashed.hash);
  if (sameBytes) return { same: { size: hashed.size, mtimeMs: facts.mtimeMs, contentHash: hashed.hash } };
  return { changed: await prepareNewFile(path, { ...facts, size: hashed.size }, hashed) };
}

function bringBack(id: number, how: HiddenFileReturn): FileRecord {
  return "same" in how ? filesRepo.reactivate(id, how.same) : filesRepo.reactivateChanged(id, how.changed);
}

/**
 * Imports files and folders. `importFileTypes`, when given, limits what is taken from inside
 * folders; files named directly are always taken. One failing input never stops the others
 * and nothing already stored is rolled back.
 */
export async function importPaths(
  paths: readonly string[],
  importFileTypes?: readonly string[],
): Promise<ImportResult> {
  const result = emptyImportResult();
  if (paths.length === 0) return result;
  cancelDisplayPass();
  const { recursiveImport } = preferencesRepo.get();
  const scan = await scanImportPaths(paths, recursiveImport !== false, importFileTypes);
  result.duplicatePaths.push(...scan.duplicatePaths);
  result.unsupportedPaths.push(...scan.unsupportedPaths);
  result.excludedPaths.push(...scan.excludedPaths);
  result.failed.push(...scan.failed);

  const files = scan.filePaths;
  const facts = scan.fileFacts;
  const width = Math.max(1, importWidth.files());
  // The files after the one in turn whose reads and hashes have been started: new files,
  // and hidden ones (with the id of the row they were compared with).
  const preparing = new Map<number, Promise<PreparedFile>>();
  const checking = new Map<number, { id: number; work: Promise<HiddenFileReturn> }>();
  let started = 0;
  const startAhead = (upTo: number) => {
    for (; started < Math.min(upTo, files.length); started++) {
      const path = files[started];
      try {
        if (filesRepo.byPath(path) !== undefined) continue;
        const hidden = filesRepo.archivedByPath(path);
        if (hidden !== undefined) {
          const work = checkHiddenFile(hidden, path, facts[started]);
          work.catch(() => undefined);
          checking.set(started, { id: hidden, work });
          continue;
        }
      } catch {
        continue; // decided when its turn comes
      }
      const work = prepareNewFile(path, facts[started]);
      work.catch(() => undefined);
      preparing.set(started, work);
    }
  };
  let batch: PreparedFile[] = [];
  // The keys of the batch's paths, so that a path stored twice in one batch is caught.
  const batchPaths = new Set<string>();
  const flush = async () => {
    if (batch.length === 0) return;
    const stored = batch;
    batch = [];
    batchPaths.clear();
    await storeBatch(result, stored, width);
  };

  for (const [index, path] of files.entries()) {
    startAhead(index + 1 + width);
    const ahead = preparing.get(index);
    preparing.delete(index);
    const checked = checking.get(index);
    checking.delete(index);
    try {
      if (filesRepo.byPath(path) !== undefined || batchPaths.has(pathKey(path))) {
        result.duplicatePaths.push(path);
        continue;
      }
      const archivedId = filesRepo.archivedByPath(path);
      if (archivedId !== undefined) {
        await flush();
        const how =
          checked?.id === archivedId
            ? await checked.work
            : await checkHiddenFile(archivedId, path, facts[index]);
        result.imported.push(bringBack(archivedId, how));
        continue;
      }
      batch.push(await (ahead ?? prepareNewFile(path, facts[index])));
      batchPaths.add(pathKey(path));
      if (batch.length >= INSERT_BATCH) await flush();
    } catch (error) {
      recordFailure(result, path, null, error);
    } finally {
      if ((index + 1) % YIELD_EVERY === 0) await yieldToLoop();
    }
  }
  await flush();
  startDisplayPass(result.imported);
  return result;
}

/** Paths the store takes for one file have one key: they differ only in letter case. */
function pathKey(path: string): string {
  return path.toLowerCase();
}

/**
 * A file whose own row was stored before the failure is reported as imported (read back
 * once more) or as a failure; otherwise a row that another import stored for the path by
 * now makes it a duplicate.
 */
function recordFailure(result: ImportResult, path: string, insertedId: number | null, error: unknown): void {
  const failure = { path, message: STORE_FAILURE_PREFIX + errorMessage(error) };
  if (insertedId !== null) {
    try {
      result.imported.push(filesRepo.byId(insertedId));
    } catch {
      result.failed.push(failure);
    }
    return;
  }
  let storedByNow = false;
  try {
    storedByNow = filesRepo.byPath(path) !== undefined;
  } catch {
    // the store cannot tell: report the failure
  }
  if (storedByNow) result.duplicatePaths.push(path);
  else result.failed.push(failure);
}
