// Writing the layouts to disk: one layout through a save dialog, several under one common
// name into a chosen folder, or a workflow's layouts into its folder without a dialog.
import { mkdir, stat, writeFile } from "node:fs/promises";
import { basename, dirname, join, resolve } from "node:path";
import type { CsvExportFormat } from "../../shared/contracts";
import type { BatchCsvExportResult, CsvExportResult } from "../../shared/libraryRecords";
import type { FileRecord } from "../../shared/records";
import type { BatchCsvExportRequest } from "../../shared/schemas";
import { trimWhiteSpace } from "../../shared/whiteSpace";
import { filesRepo, preferencesRepo } from "../database";
import { CSV_FILTERS, type CsvDialogs } from "./csvDialogs";
import { csvExportFolder, rememberCsvExportFolder } from "./exportFolder";
import { buildCsvLayout, CSV_FORMAT_LABELS } from "./layouts";

export const NO_ASSETS_MESSAGE = "There are no assets to export";
export const NO_SHUTTERSTOCK_ASSETS_MESSAGE = "There are no selected assets for the Shutterstock CSV";
const DEFAULT_COMMON_NAME = "Korvellane metadata";

/**
 * What differs between the single exports; noAssets is the error raised when the ids lead to no
 * stored asset.
 */
interface SingleExport {
  format: CsvExportFormat;
  title: string;
  fileStem: string;
  noAssets: string;
}

/**
 * The Record type makes the compiler demand an entry for each format. The format is repeated
 * inside the entry because exportSingle receives the entry without its key.
 */
const SINGLE_EXPORTS: Record<CsvExportFormat, SingleExport> = {
  master: {
    format: "master",
    title: "Save Master metadata CSV",
    fileStem: "korvellane-master-metadata",
    noAssets: NO_ASSETS_MESSAGE,
  },
  adobe: {
    format: "adobe",
    title: "Save Adobe Stock metadata CSV",
    fileStem: "adobe-stock-metadata",
    noAssets: NO_ASSETS_MESSAGE,
  },
  shutterstock: {
    format: "shutterstock",
    title: "Save Shutterstock metadata CSV",
    fileStem: "shutterstock-metadata",
    noAssets: NO_SHUTTERSTOCK_ASSETS_MESSAGE,
  },
  depositphotos: {
    format: "depositphotos",
    title: "Save Depositphotos metadata CSV",
    fileStem: "depositphotos-metadata",
    noAssets: NO_ASSETS_MESSAGE,
  },
  dreamstime: {
    format: "dreamstime",
    title: "Save Dreamstime metadata CSV",
    fileStem: "dreamstime-metadata",
    noAssets: NO_ASSETS_MESSAGE,
  },
};

/** Clock of the default file names; tests set a fixed day. */
export const csvExportClock = { now: (): Date => new Date() };

/**
 * The day is taken in UTC, so near midnight it can differ from the local one: 23:30 on 4 March at
 * UTC-5 gives 2026-03-05.
 */
function utcDate(): string {
  return csvExportClock.now().toISOString().slice(0, 10);
}

/**
 * Merges repeated ids, keeping the first position of each, so [5, 5, 3] asks for 5 and 3. Only an
 * entirely empty result is refused; otherwise the callers go on with, and count, the assets that
 * were found.
 */
function uniqueAssets(ids: readonly number[], noAssets: string): FileRecord[] {
  const assets = filesRepo.byIds([...new Set(ids)]);
  if (assets.length === 0) throw new Error(noAssets);
  return assets;
}

/**
 * Comparing with true makes an unset preference count as off.
 */
function includeSecondCategory(): boolean {
  return preferencesRepo.get().showShutterstockCategory2 === true;
}

/**
 * Covers the characters Windows forbids in file names, plus control characters. Both slashes are
 * in the set, so a common name cannot add a folder level to the path it is joined into.
 */
const UNSAFE_NAME_CHARACTERS = /[<>:"/\\|?*\u0000-\u001f]/g;

/** The workflow's form: unsafe characters become "_", nothing else changes. */
export function replaceUnsafeNameCharacters(name: string): string {
  return name.replace(UNSAFE_NAME_CHARACTERS, "_");
}

/** The batch form: trimmed, unsafe characters "_", no trailing dots or spaces, never empty. */
export function safeCommonName(name: string): string {
  // The trailing dots and spaces go last, after the replacement: " June: batch. " becomes "June:
  // batch.", then "June_ batch.", then "June_ batch". A name of dots alone ends up empty and takes
  // the default, while "???" becomes "___" and is kept.
  const safe = replaceUnsafeNameCharacters(trimWhiteSpace(name)).replace(/[. ]+$/, "");
  return safe === "" ? DEFAULT_COMMON_NAME : safe;
}

/**
 * The label keeps the formats of one export apart: "Set" with adobe gives "Set (Adobe Stock).csv".
 */
function outputName(commonName: string, format: CsvExportFormat): string {
  return `${commonName} (${CSV_FORMAT_LABELS[format]}).csv`;
}

/**
 * A stat that fails for whatever reason counts as absent. The batch export therefore also writes
 * with a flag that refuses existing files.
 */
async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

/**
 * Shared path of the single exports. Missing assets are refused before the dialog opens, but the
 * layout is built after it, so a failed layout check rejects once a path has been chosen and
 * before anything is written.
 */
async function exportSingle(
  kind: SingleExport,
  ids: readonly number[],
  dialogs: CsvDialogs,
  adjustFilenames = false,
): Promise<CsvExportResult> {
  const assets = uniqueAssets(ids, kind.noAssets);
  const chosen = await dialogs.saveFile({
    title: kind.title,
    defaultPath: join(csvExportFolder(), `${kind.fileStem}-${utcDate()}.csv`),
    filters: CSV_FILTERS,
  });
  if (!chosen) return { cancelled: true, exported: 0 };
  // The test ignores case, so UPPER.CSV stays as it is and mine.txt becomes mine.txt.csv.
  const path = resolve(/\.csv$/i.test(chosen) ? chosen : `${chosen}.csv`);
  const text = buildCsvLayout(kind.format, assets, {
    adjustFilenames,
    includeSecondCategory: includeSecondCategory(),
  });
  await writeFile(path, text, "utf8");
  // Reached only after a successful write, so a cancelled or failed export leaves the remembered
  // folder unchanged.
  rememberCsvExportFolder(dirname(path));
  return { cancelled: false, exported: assets.length, fileName: basename(path), directory: dirname(path) };
}

export function exportMetadataCsv(ids: readonly number[], dialogs: CsvDialogs): Promise<CsvExportResult> {
  return exportSingle(SINGLE_EXPORTS.master, ids, dialogs);
}

export function exportAdobeCsv(ids: readonly number[], dialogs: CsvDialogs): Promise<CsvExportResult> {
  return exportSingle(SINGLE_EXPORTS.adobe, ids, dialogs);
}

export function exportShutterstockCsv(
  request: { ids: readonly number[]; adjustFilenames: boolean },
  dialogs: CsvDialogs,
): Promise<CsvExportResult> {
  // The only single export that passes on a choice about adjusted names; the others use the
  // default of false.
  return exportSingle(SINGLE_EXPORTS.shutterstock, request.ids, dialogs, request.adjustFilenames);
}

export function exportDepositphotosCsv(
  ids: readonly number[],
  dialogs: CsvDialogs,
): Promise<CsvExportResult> {
  return exportSingle(SINGLE_EXPORTS.depositphotos, ids, dialogs);
}

export function exportDreamstimeCsv(ids: readonly number[], dialogs: CsvDialogs): Promise<CsvExportResult> {
  return exportSingle(SINGLE_EXPORTS.dreamstime, ids, dialogs);
}

/** Every layout is built before the folder dialog; nothing is written over an existing file. */
export async function exportBatchCsv(
  options: BatchCsvExportRequest,
  dialogs: CsvDialogs,
): Promise<BatchCsvExportResult> {
  const assets = uniqueAssets(options.ids, NO_ASSETS_MESSAGE);
  const commonName = safeCommonName(options.commonName);
  const shutterstock = { adjustFilenames: false, includeSecondCategory: includeSecondCategory() };
  // Building all texts up front lets a failing check in any format reject before the user is asked
  // for a folder.
  const outputs = options.formats.map((format) => ({
    name: outputName(commonName, format),
    text: buildCsvLayout(format, assets, shutterstock),
  }));
  const chosen = await dialogs.chooseFolder({
    title: "Choose folder for CSV exports",
    defaultPath: csvExportFolder(),
  });
  if (!chosen) return { cancelled: true, exported: 0 };
  const folder = resolve(chosen);
  // A separate pass over all names, so that a clash on the last one is found before the first file
  // is written.
  for (const output of outputs) {
    if (await exists(join(folder, output.name))) {
      throw new Error(
        `${output.name} already exists. Rename the common file name or remove the existing export.`,
      );
    }
  }
  // The "wx" flag makes the write fail if a file of that name has appeared since the check above.
  for (const output of outputs) await writeFile(join(folder, output.name), output.text, { flag: "wx" });
  rememberCsvExportFolder(folder);
  return { cancelled: false, exported: assets.length, directory: folder, files: outputs.map((o) => o.name) };
}

/** The workflow's export: each layout written into the folder, over any file of that name. */
export async function exportCsvPaths(
  ids: readonly number[],
  directory: string,
  commonName: string,
  formats: readonly CsvExportFormat[],
): Promise<string[]> {
  // The ids go to the repository as given, without the merging that uniqueAssets does. The check
  // for an empty result comes before mkdir, so such a run creates no folder.
  const assets = filesRepo.byIds(ids);
  if (assets.length === 0) throw new Error(NO_ASSETS_MESSAGE);
  const folder = resolve(directory);
  await mkdir(folder, { recursive: true });
  // Not safeCommonName: a trailing dot must survive, so "Run." gives "Run. (Master).csv".
  const name = replaceUnsafeNameCharacters(commonName);
  const shutterstock = { adjustFilenames: false, includeSecondCategory: includeSecondCategory() };
  const written: string[] = [];
  // Each layout is built and written before the next one is built, so when a later format fails
  // its check, the files of the earlier ones are already on disk.
  for (const format of formats) {
    const text = buildCsvLayout(format, assets, shutterstock);
    const path = join(folder, outputName(name, format));
    await writeFile(path, text, "utf8");
    written.push(path);
  }
  // Absolute paths in the order of the formats. The remembered export folder is left alone, since
  // no user chose this one.
  return written;
}
