// Adds scanned files to the workspace, one after another: duplicates are skipped, hidden
// files come back as they were, and new files get a first title, their embedded metadata,
// a preview and a content hash.
import { stat } from "node:fs/promises";
import { basename, dirname } from "node:path";
import { ADOBE_STOCK_CATEGORIES, shutterstockCategoriesForFileType } from "../../shared/contracts";
import type { EmbeddedMetadata, ImportResult } from "../../shared/libraryRecords";
import type { FileRecord, NewFileRecord } from "../../shared/records";
import { filesRepo } from "../database/filesRepo";
import { preferencesRepo } from "../database/preferencesRepo";
import { readMetadataWithFallback } from "../metadata/embeddedRead";
import { findCompanionPreview } from "./companionPreview";
import { sha256OfFile } from "./contentHash";
import { titleFromFileName } from "./fileTitles";
import { emptyImportResult, errorMessage } from "./importResult";
import { isValidPreviewImage } from "./previewImages";
import { ensureAssetThumbnail } from "./previewRefresh";
import { scanImportPaths } from "./scan";
import { fileTypeOf } from "./supportedFiles";

export const STORE_FAILURE_PREFIX = "Database import failed: ";

// The import loop lets other work run after a new file whenever this many have come in.
const YIELD_EVERY = 25;

interface Preview {
  path: string | null;
  mtimeMs: number | null;
}

function yieldToLoop(): Promise<void> {
  return new Promise((resume) => setImmediate(resume));
}

async function previewOf(path: string, type: string, mtimeMs: number): Promise<Preview> {
  if (type === "JPG" || type === "JPEG" || type === "PNG") {
    return (await isValidPreviewImage(path)) ? { path, mtimeMs } : { path: null, mtimeMs: null };
  }
  if (type === "EPS" || type === "AI") return findCompanionPreview(path);
  return { path: null, mtimeMs: null };
}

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

/**
 * Stores one new file and answers its record as read back after the thumbnail step. The id
 * is handed to `onInserted` as soon as the row exists, so a later failure is not mistaken
 * for an earlier copy of the same path.
 */
async function addNewFile(path: string, onInserted: (id: number) => void): Promise<FileRecord> {
  const info = await stat(path);
  const type = fileTypeOf(path);
  const preview = await previewOf(path, type, info.mtimeMs);
  const embedded = await readMetadataWithFallback(path, preview.path);
  const record = newFileRecord(path, info.size, embedded, preview.path);
  const contentHash = await sha256OfFile(path);
  const inserted = filesRepo.insert(record, preview.path ? preview.mtimeMs : null, contentHash);
  onInserted(inserted.id);
  await ensureAssetThumbnail(inserted);
  return filesRepo.byId(inserted.id);
}

/**
 * Brings a hidden file back with the metadata its file now holds, as a new import reads it
 * (a workflow wrote into the file since it was hidden).
 */
async function reactivateFromFile(id: number): Promise<FileRecord> {
  const stored = filesRepo.byId(id);
  const embedded = await readMetadataWithFallback(stored.path, stored.previewPath ?? null);
  const fresh = newFileRecord(stored.path, stored.size, embedded, stored.previewPath ?? null);
  filesRepo.reactivate(id);
  return filesRepo.update(id, {
    title: fresh.title,
    description: fresh.description,
    keywords: fresh.keywords,
    shutterstockCategory: fresh.shutterstockCategory,
    shutterstockCategory2: fresh.shutterstockCategory2,
    adobeCategory: fresh.adobeCategory,
  });
}

export interface ImportOptions {
  /** A hidden file that comes back reads its embedded metadata again. */
  rereadReactivated?: boolean;
}

/**
 * Imports files and folders. `importFileTypes`, when given, limits what is taken from inside
 * folders; files named directly are always taken. One failing input never stops the others
 * and nothing already stored is rolled back.
 */
export async function importPaths(
  paths: readonly string[],
  importFileTypes?: readonly string[],
  options: ImportOptions = {},
): Promise<ImportResult> {
  const result = emptyImportResult();
  if (paths.length === 0) return result;
  const { recursiveImport } = preferencesRepo.get();
  const scan = await scanImportPaths(paths, recursiveImport !== false, importFileTypes);
  result.duplicatePaths.push(...scan.duplicatePaths);
  result.unsupportedPaths.push(...scan.unsupportedPaths);
  result.excludedPaths.push(...scan.excludedPaths);
  result.failed.push(...scan.failed);

  for (const path of scan.filePaths) {
    let insertedId: number | null = null;
    try {
      if (filesRepo.byPath(path) !== undefined) {
        result.duplicatePaths.push(path);
        continue;
      }
      const archivedId = filesRepo.archivedByPath(path);
      if (archivedId !== undefined) {
        result.imported.push(
          options.rereadReactivated ? await reactivateFromFile(archivedId) : filesRepo.reactivate(archivedId),
        );
        continue;
      }
      result.imported.push(await addNewFile(path, (id) => (insertedId = id)));
    } catch (error) {
      recordFailure(result, path, insertedId, error);
    }
    if (result.imported.length % YIELD_EVERY === 0) await yieldToLoop();
  }
  return result;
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
