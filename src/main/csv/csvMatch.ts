// Matching CSV rows to workspace assets by file name, and merging a row into an asset's
// metadata.
import type { CsvImportComparison } from "../../shared/libraryRecords";
import type { MetadataSnapshot } from "../../shared/records";
import { shownText } from "../../shared/shownText";
import {
  KEYWORD_COUNT_MAX,
  KEYWORD_LENGTH_MAX,
  METADATA_TEXT_MAX,
  type CsvImportContext,
} from "../../shared/schemas";
import type { CsvRow } from "./csvParse";

/** What matching and merging read of an asset (a MetadataRecord or a FileRecord). */
export interface CsvImportAsset {
  id: number;
  name: string;
  folder: string;
  title: string;
  description: string;
  keywords: string[];
  shutterstockCategory: string;
  shutterstockCategory2: string;
  adobeCategory: string;
}

/**
 * Each row has exactly one status, so matched, unmatched, ambiguous, invalid and conflicts add up
 * to totalRows, and willChange plus unchanged equals matched. These count rows, not assets.
 */
export interface CsvImportCounts {
  totalRows: number;
  matched: number;
  unmatched: number;
  ambiguous: number;
  invalid: number;
  conflicts: number;
  willChange: number;
  unchanged: number;
}

export interface PreparedCsvImport {
  rows: CsvRow[];
  comparisons: CsvImportComparison[];
  /** Asset id to the row applied to it, in the order the assets were first matched. */
  matched: Map<number, CsvRow>;
  /**
   * Notes about rows over the keyword limit; such rows are still matched and applied.
   */
  warnings: string[];
  counts: CsvImportCounts;
}

/**
 * A requested name with one of these extensions, or with none, may fall back to a match by stem.
 * Any other extension needs the exact file name.
 */
const SECOND_SEARCH_EXTENSIONS = new Set([".eps", ".jpg", ".jpeg", ".png"]);

/** The extension from the last dot, when that dot is not the first character; lower-cased. */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(dot).toLowerCase() : "";
}

/**
 * Cuts at the same dot as extensionOf: "a.b.jpg" gives "a.b", while ".jpg" stays whole and has no
 * extension.
 */
function stemOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(0, dot) : name;
}

function pushTo<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/** The asset's metadata after applying the row; categories only where the CSV supplies them. */
export function mergeCsvMetadata(asset: CsvImportAsset, row: CsvRow, skipEmpty: boolean): MetadataSnapshot {
  // The CSV value wins unless its column is absent, or it is empty and skipEmpty is set. With
  // current "Sunset" and an empty supplied cell, skipEmpty keeps "Sunset" and its absence gives
  // "".
  const pick = (supplied: boolean, value: string, current: string) =>
    !supplied || (skipEmpty && value === "") ? current : value;
  // Keywords are copied, so the snapshot shares no array with the asset or the row. Emptiness is
  // judged on the raw cell, so a cell holding only separators counts as filled.
  const merged: MetadataSnapshot = {
    id: asset.id,
    title: pick(row.provided.title, row.title, asset.title),
    description: pick(row.provided.description, row.description, asset.description),
    keywords:
      !row.provided.keywords || (skipEmpty && row.rawKeywords === "")
        ? [...asset.keywords]
        : [...row.keywords],
  };
  // One CSV column fills both fields. Without it the keys stay undefined, which sameMerge takes as
  // untouched.
  if (row.provided.shutterstockCategory) {
    merged.shutterstockCategory = pick(true, row.shutterstockCategory, asset.shutterstockCategory ?? "");
    merged.shutterstockCategory2 = pick(true, row.shutterstockCategory2, asset.shutterstockCategory2 ?? "");
  }
  if (row.provided.adobeCategory) {
    merged.adobeCategory = pick(true, row.adobeCategory, asset.adobeCategory ?? "");
  }
  return merged;
}

/** True when the merge changes nothing: texts, keywords entry for entry, carried categories. */
export function sameMerge(asset: CsvImportAsset, merged: MetadataSnapshot): boolean {
  if (merged.title !== asset.title || merged.description !== asset.description) return false;
  if (merged.keywords.length !== asset.keywords.length) return false;
  // Order counts: the same keywords in another order are a change. The length check above ensures
  // that no extra asset keyword goes unnoticed.
  if (merged.keywords.some((keyword, index) => keyword !== asset.keywords[index])) return false;
  const categories = ["shutterstockCategory", "shutterstockCategory2", "adobeCategory"] as const;
  return categories.every((key) => merged[key] === undefined || merged[key] === (asset[key] ?? ""));
}

export function sameMetadata(asset: CsvImportAsset, row: CsvRow, skipEmpty: boolean): boolean {
  return sameMerge(asset, mergeCsvMetadata(asset, row, skipEmpty));
}

const ROWS_PER_TURN = 250;
/** Assets or rows put in the lookup maps between two turns of the event loop. */
const INDEXED_PER_TURN = 2_000;

/**
 * The fixed locale keeps the messages alike on every system: 5000 becomes "5,000".
 */
const count = (value: number) => value.toLocaleString("en-US");

/** Why a row cannot be stored as it is (its fields pass no metadata request), or null. */
export function oversizeField(row: CsvRow): string | null {
  // The limits are inclusive and measured in UTF-16 units. Only the first field that fails is
  // reported.
  if (row.title.length > METADATA_TEXT_MAX)
    return `Title is longer than ${count(METADATA_TEXT_MAX)} characters`;
  if (row.description.length > METADATA_TEXT_MAX) {
    return `Description is longer than ${count(METADATA_TEXT_MAX)} characters`;
  }
  if (row.keywords.length > KEYWORD_COUNT_MAX)
    return `Keywords holds more than ${count(KEYWORD_COUNT_MAX)} keywords`;
  if (row.keywords.some((keyword) => keyword.length > KEYWORD_LENGTH_MAX)) {
    return `Keywords holds a keyword longer than ${count(KEYWORD_LENGTH_MAX)} characters`;
  }
  return null;
}

/**
 * A title as the preview shows it: whole when it could be stored, else its first 200
 * characters and "…", so that a refused row does not carry its whole text to the page.
 */
const shownTitle = (title: string): string => shownText(title, METADATA_TEXT_MAX);

/**
 * Uses setImmediate because an already resolved promise would continue in the microtask queue,
 * before the event loop could serve anything else.
 */
function nextTurn(): Promise<void> {
  return new Promise((done) => setImmediate(done));
}

/**
 * Matches every row to at most one asset and compares what applying it would change; the
 * event loop gets a turn every few hundred rows.
 */
export async function prepareCsvImport(
  rows: CsvRow[],
  assets: readonly CsvImportAsset[],
  context: Pick<CsvImportContext, "selectedIds" | "activeFolder">,
  keywordLimit: number,
): Promise<PreparedCsvImport> {
  // Both maps hold lists, since several folders can contain the same name, and their lower-cased
  // keys make matching ignore case.
  const byName = new Map<string, CsvImportAsset[]>();
  const byStem = new Map<string, CsvImportAsset[]>();
  for (const [index, asset] of assets.entries()) {
    // The first pause comes at index 1,999, so a list of fewer than 2,000 assets is indexed
    // without one.
    if (index % INDEXED_PER_TURN === INDEXED_PER_TURN - 1) await nextTurn();
    pushTo(byName, asset.name.toLowerCase(), asset);
    pushTo(byStem, stemOf(asset.name).toLowerCase(), asset);
  }
  // Counted over all rows before any is matched, so that the first of two duplicates is refused as
  // well as the second.
  const rowsPerName = new Map<string, number>();
  for (const [index, row] of rows.entries()) {
    if (index % INDEXED_PER_TURN === INDEXED_PER_TURN - 1) await nextTurn();
    const key = row.fileName.toLowerCase();
    rowsPerName.set(key, (rowsPerName.get(key) ?? 0) + 1);
  }
  const selected = new Set(context.selectedIds);
  // An empty folder name becomes null too, which turns off narrowing by folder.
  const activeFolder = context.activeFolder ? context.activeFolder.toLowerCase() : null;

  const candidatesFor = (fileName: string): CsvImportAsset[] => {
    // Drops any path before the last slash or backslash. With neither, both searches give -1 and
    // the slice starts at 0, keeping the whole name.
    const requested = fileName.slice(Math.max(fileName.lastIndexOf("/"), fileName.lastIndexOf("\\")) + 1);
    const exact = byName.get(requested.toLowerCase());
    // An exact name ends the search, so a.eps is not considered for "a.jpg" while an a.jpg exists.
    if (exact) return exact;
    const ext = extensionOf(requested);
    if (ext !== "" && !SECOND_SEARCH_EXTENSIONS.has(ext)) return [];
    const sameStem = byStem.get(stemOf(requested).toLowerCase()) ?? [];
    // EPS files take precedence among assets with the same stem: if "a.jpg" is absent but a.eps
    // and a.png exist, only a.eps is a candidate.
    const vectors = sameStem.filter((asset) => asset.name.toLowerCase().endsWith(".eps"));
    return vectors.length > 0 ? vectors : sameStem;
  };

  // Accepts only a single remaining candidate and never picks the first of several. The active
  // folder is tried before the selection, and the selection filters the full list again, not the
  // folder's part. With two a.jpg files, one in the active folder, that one wins; with no active
  // folder and both selected, the answer is null.
  const decide = (candidates: CsvImportAsset[]): CsvImportAsset | null => {
    if (candidates.length === 1) return candidates[0];
    if (activeFolder !== null) {
      const inFolder = candidates.filter((asset) => asset.folder.toLowerCase() === activeFolder);
      if (inFolder.length === 1) return inFolder[0];
    }
    const chosen = candidates.filter((asset) => selected.has(asset.id));
    return chosen.length === 1 ? chosen[0] : null;
  };

  const comparisons: CsvImportComparison[] = [];
  const matched = new Map<number, CsvRow>();
  const warnings: string[] = [];
  for (const [index, row] of rows.entries()) {
    if (index % ROWS_PER_TURN === ROWS_PER_TURN - 1) await nextTurn();
    const comparison: CsvImportComparison = {
      row: row.row,
      fileName: row.fileName,
      assetId: null,
      status: "unmatched",
      currentTitle: "",
      newTitle: shownTitle(row.title),
      currentKeywordCount: 0,
      newKeywordCount: row.keywords.length,
      changed: false,
    };
    // Added before the checks, which then fill in this same object, so the comparisons keep the
    // CSV's order and refused rows appear too.
    comparisons.push(comparison);
    if (row.fileName === "") {
      Object.assign(comparison, { status: "invalid", message: "FileName is empty" });
      continue;
    }
    // Comes before the duplicate check, so an oversized duplicate is reported as invalid. It was
    // still counted in rowsPerName, so its twin becomes a conflict.
    const oversize = oversizeField(row);
    if (oversize !== null) {
      Object.assign(comparison, { status: "invalid", message: oversize });
      continue;
    }
    if ((rowsPerName.get(row.fileName.toLowerCase()) ?? 0) > 1) {
      Object.assign(comparison, { status: "conflict", message: "Duplicate FileName row in CSV" });
      continue;
    }
    const candidates = candidatesFor(row.fileName);
    const asset = candidates.length > 0 ? decide(candidates) : null;
    if (!asset) {
      Object.assign(
        comparison,
        candidates.length > 0
          ? { status: "ambiguous", message: "Filename matches multiple assets" }
          : { status: "unmatched", message: "Filename was not found" },
      );
      continue;
    }
    // An absent column shows the asset's current value as the new one. `changed` assumes that
    // empty cells are skipped, so applying with skipEmpty false can update more assets than
    // willChange says.
    Object.assign(comparison, {
      status: "matched",
      assetId: asset.id,
      currentTitle: asset.title,
      newTitle: row.provided.title ? row.title : asset.title,
      currentKeywordCount: asset.keywords.length,
      newKeywordCount: row.provided.keywords ? row.keywords.length : asset.keywords.length,
      changed: !sameMetadata(asset, row, true),
    });
    // Different names can lead to one asset, such as "a.jpg" and "a.png" both to a.eps. The later
    // row then replaces the earlier one but keeps its place in the order, and both rows count as
    // matched.
    matched.set(asset.id, row);
    // Only a warning: with a limit of 50, a row with 60 keywords still passes all 60 on, and one
    // with exactly 50 gives no warning.
    if (row.provided.keywords && row.keywords.length > keywordLimit) {
      warnings.push(`${row.fileName} contains ${row.keywords.length} keywords (limit ${keywordLimit})`);
    }
  }
  // Hides the number formatter of the same name for the rest of this function.
  const count = (status: CsvImportComparison["status"]) =>
    comparisons.filter((c) => c.status === status).length;
  // Refused rows also carry `changed: false`, so unchanged must be counted among the matched rows
  // only.
  const matchedComparisons = comparisons.filter((c) => c.status === "matched");
  return {
    rows,
    comparisons,
    matched,
    warnings,
    counts: {
      totalRows: rows.length,
      matched: matchedComparisons.length,
      unmatched: count("unmatched"),
      ambiguous: count("ambiguous"),
      invalid: count("invalid"),
      conflicts: count("conflict"),
      willChange: matchedComparisons.filter((c) => c.changed).length,
      unchanged: matchedComparisons.filter((c) => !c.changed).length,
    },
  };
}
