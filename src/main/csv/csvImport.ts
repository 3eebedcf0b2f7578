// Importing metadata from a CSV: the page chooses a file and gets a preview with a one-use
// token, then applies it; a workflow applies its fallback CSV at once.
import { randomUUID } from "node:crypto";
import { readFile, stat } from "node:fs/promises";
import { extname, resolve } from "node:path";
import type { CsvImportChoice, CsvImportPreview, CsvImportResult } from "../../shared/libraryRecords";
import type { MetadataSnapshot } from "../../shared/records";
import type { CsvImportContext } from "../../shared/schemas";
import { filesRepo, preferencesRepo } from "../database";
import { CSV_FILTERS, type CsvDialogs } from "./csvDialogs";
import {
  mergeCsvMetadata,
  prepareCsvImport,
  sameMerge,
  type CsvImportAsset,
  type PreparedCsvImport,
} from "./csvMatch";
import { decodeCsvBytes, parseMetadataCsv } from "./csvParse";

/** The largest CSV that is read (25 MiB). */
export const MAX_CSV_BYTES = 25 * 1024 * 1024;
/** A preview can be applied for this long after it was made. */
export const CSV_PREVIEW_LIFETIME_MS = 15 * 60 * 1000;
/**
 * Also the answer for a token already applied or never issued, since neither has a pending entry.
 */
export const CSV_PREVIEW_EXPIRED_MESSAGE = "The CSV import preview expired. Choose the file again.";

/** Clock of the pending previews; tests move it forward. */
export const csvImportClock = { now: (): number => Date.now() };

/**
 * The matched rows stay in this process; the page gets the token with the counts, comparisons and
 * warnings.
 */
interface PendingPreview {
  createdAt: number;
  prepared: PreparedCsvImport;
}

const pendingPreviews = new Map<string, PendingPreview>();

/**
 * No timer runs: expired previews leave the map when the next file has been prepared or a token is
 * applied. A preview aged exactly 900,000 ms still counts as live, because the comparison is
 * strict.
 */
function dropExpired(): void {
  const now = csvImportClock.now();
  for (const [token, pending] of pendingPreviews) {
    if (now - pending.createdAt > CSV_PREVIEW_LIFETIME_MS) pendingPreviews.delete(token);
  }
}

/** Forgets every pending preview (tests). */
export function clearPendingCsvImports(): void {
  pendingPreviews.clear();
}

/**
 * Serves the keyword warning alone and shortens no list. A missing, NaN or infinite preference
 * falls back to 50, while a stored 0 is kept.
 */
function keywordLimit(): number {
  const limit = preferencesRepo.get().keywordLimit;
  return typeof limit === "number" && Number.isFinite(limit) ? limit : 50;
}

/**
 * A missing path, a folder and a failed stat all give null, so callers need one check. An empty
 * file gives 0 and is left to the parser to refuse.
 */
async function regularFileSize(path: string): Promise<number | null> {
  try {
    const info = await stat(path);
    return info.isFile() ? info.size : null;
  } catch {
    return null;
  }
}

function previewOf(token: string, prepared: PreparedCsvImport): CsvImportPreview {
  return { token, ...prepared.counts, comparisons: prepared.comparisons, warnings: prepared.warnings };
}

/** Opens the file dialog, reads and matches the CSV, and answers a preview; never throws. */
export async function chooseCsvImport(
  context: CsvImportContext,
  dialogs: CsvDialogs,
): Promise<CsvImportChoice> {
  try {
    const chosen = await dialogs.openFile({ title: "Import metadata from CSV", filters: CSV_FILTERS });
    if (!chosen) return { cancelled: true };
    const path = resolve(chosen);
    if (extname(path).toLowerCase() !== ".csv") throw new Error("Choose a CSV file");
    const size = await regularFileSize(path);
    if (size === null) throw new Error("The selected CSV file no longer exists");
    // Checked before the read, so that an oversized file is not loaded into memory; exactly
    // 26,214,400 bytes still passes.
    if (size > MAX_CSV_BYTES) throw new Error("The CSV file is too large (maximum 25 MB)");
    const rows = await parseMetadataCsv(decodeCsvBytes(await readFile(path)));
    const prepared = await prepareCsvImport(
      rows,
      await filesRepo.metadataRecordsInSlices(),
      context,
      keywordLimit(),
    );
    dropExpired();
    const token = randomUUID();
    // The lifetime starts here, after reading and matching, so time spent in the dialog does not
    // shorten it.
    pendingPreviews.set(token, { createdAt: csvImportClock.now(), prepared });
    return { cancelled: false, preview: previewOf(token, prepared) };
  } catch (error) {
    const message = error instanceof Error ? error.message : "";
    return { cancelled: false, error: message || "CSV import failed" };
  }
}

interface Changes {
  changes: MetadataSnapshot[];
  unchanged: number;
  failed: number;
}

/**
 * Splits the matched assets three ways, so changes, unchanged and failed add up to the size of
 * `matched`. Rows that would alter nothing stay out of the write: with 10 matched assets, 1 gone
 * and 3 already equal, 6 snapshots are written.
 */
function collectChanges(
  prepared: PreparedCsvImport,
  assets: readonly CsvImportAsset[],
  skipEmpty: boolean,
): Changes {
  const byId = new Map(assets.map((asset) => [asset.id, asset]));
  const result: Changes = { changes: [], unchanged: 0, failed: 0 };
  for (const [assetId, row] of prepared.matched) {
    const asset = byId.get(assetId);
    if (!asset) {
      result.failed++;
      continue;
    }
    const merged = mergeCsvMetadata(asset, row, skipEmpty);
    if (sameMerge(asset, merged)) result.unchanged++;
    else result.changes.push(merged);
  }
  return result;
}

function resultOf(prepared: PreparedCsvImport, changes: Changes): CsvImportResult {
  return {
    updated: changes.changes.length,
    unchanged: changes.unchanged,
    unmatched: prepared.counts.unmatched,
    ambiguous: prepared.counts.ambiguous,
    invalid: prepared.counts.invalid,
    conflicts: prepared.counts.conflicts,
    failed: changes.failed,
    warnings: prepared.warnings,
  };
}

/** Applies a preview once, merging with the metadata stored now, in one batch write. */
export function applyCsvImport(token: string, skipEmpty: boolean): CsvImportResult {
  dropExpired();
  const pending = pendingPreviews.get(token);
  if (!pending) throw new Error(CSV_PREVIEW_EXPIRED_MESSAGE);
  // Removed before the write, so the token is spent even when the write throws; a retry needs a
  // new preview.
  pendingPreviews.delete(token);
  // Reads the records again instead of using those of the preview, so edits made since then
  // survive in columns the CSV lacks.
  const changes = collectChanges(pending.prepared, filesRepo.metadataRecords(), skipEmpty);
  if (changes.changes.length > 0) filesRepo.applyMetadataBatch(changes.changes);
  return resultOf(pending.prepared, changes);
}

/** A workflow's fallback CSV, matched against the run's assets and applied with empty cells clearing. */
export async function importCsvPath(csvPath: string, assetIds: readonly number[]): Promise<CsvImportResult> {
  const path = resolve(csvPath);
  const size = await regularFileSize(path);
  if (size === null || extname(path).toLowerCase() !== ".csv") throw new Error("Fallback CSV is unavailable");
  if (size > MAX_CSV_BYTES) throw new Error("Fallback CSV is larger than 25 MB");
  // One set of records serves both matching and merging, so each matched id is found again and
  // `failed` stays 0.
  const assets = filesRepo.byIds(assetIds);
  const rows = await parseMetadataCsv(decodeCsvBytes(await readFile(path)));
  const ids = [...assetIds];
  // The selection is the whole run and no folder is active, so run assets that share a name cannot
  // be told apart and their row is reported as ambiguous.
  const prepared = await prepareCsvImport(
    rows,
    assets,
    { selectedIds: ids, activeFolder: null },
    keywordLimit(),
  );
  // Only columns present in the CSV can clear a stored value; an absent column leaves it alone.
  const changes = collectChanges(prepared, assets, false);
  if (changes.changes.length > 0) filesRepo.applyMetadataBatch(changes.changes);
  return resultOf(prepared, changes);
}
