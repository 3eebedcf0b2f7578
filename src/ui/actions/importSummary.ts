// The one-line report of an import and the skipped formats for the unsupported-format notice.
import type { ImportResult } from "../../shared/libraryRecords";
import { countWord } from "../shell/shellState";

export const IMPORT_CANCELLED = "Import cancelled";

/** "3 items added · 1 duplicate skipped · 1 failed: <first failure's message>" and the like. */
export function summarizeImport(result: ImportResult): string {
  if (result.cancelled) return IMPORT_CANCELLED;
  const parts = [countWord(result.imported.length, "item added", "items added")];
  const duplicates = result.duplicatePaths.length;
  if (duplicates > 0) parts.push(countWord(duplicates, "duplicate skipped", "duplicates skipped"));
  if (result.excludedPaths.length > 0) parts.push(`${result.excludedPaths.length} excluded by filter`);
  if (result.unsupportedPaths.length > 0) parts.push(`${result.unsupportedPaths.length} unsupported`);
  if (result.failed.length > 0) parts.push(`${result.failed.length} failed: ${result.failed[0].message}`);
  return parts.join(" · ");
}

/** The upper-cased text after the last "." of a path's last segment (the whole segment without one). */
export function skippedTypeOf(path: string): string {
  const segment = path.slice(Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")) + 1);
  const dot = segment.lastIndexOf(".");
  return (dot === -1 ? segment : segment.slice(dot + 1)).toUpperCase();
}

/** The distinct types of the skipped paths in first-seen order, empty texts left out. */
export function skippedTypes(paths: readonly string[]): string[] {
  const types: string[] = [];
  for (const path of paths) {
    const type = skippedTypeOf(path);
    if (type && !types.includes(type)) types.push(type);
  }
  return types;
}

/** Videos get their still frame after the import; every other type's preview is made by the import. */
export function isVideoType(type: string): boolean {
  const upper = type.toUpperCase();
  return upper === "MP4" || upper === "MOV";
}
