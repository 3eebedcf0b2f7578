// The find-and-replace dialog's sums and texts, kept apart from the view.
import { createSearchRegex, searchInFile, type FindReplaceFields } from "../../shared/findReplace";
import type { FileRecord } from "../../shared/records";

export interface FindSettings {
  findText: string;
  fields: FindReplaceFields;
  matchCase: boolean;
  wholeWord: boolean;
  selectedOnly: boolean;
}

/**
 * The total counts occurrences while matchingFiles counts files, so one file with three hits adds
 * 3 and 1. There is one position for each matching file.
 */
export interface MatchSummary {
  total: number;
  matchingFiles: number;
  /** Positions of the matching files within the scope. */
  positions: number[];
}

export type StatusKind = "info" | "success" | "warning" | "error";

export interface DialogStatus {
  text: string;
  kind: StatusKind;
}

export const READY_STATUS: DialogStatus = { text: "Ready", kind: "info" };
export const BLANK_FIND = "Please enter text to find.";
export const NO_FIELD = "Select at least one field (Title, Description, or Keywords).";
export const EMPTY_SCOPE = "No files available to search.";

/**
 * Trimming serves this test alone; patternOf passes the text on with its spaces.
 */
export const isBlank = (text: string) => text.trim() === "";
export const anyField = (fields: FindReplaceFields) => fields.title || fields.description || fields.keywords;
export const plural = (count: number) => (count === 1 ? "" : "s");

export function selectedCountOf(files: readonly FileRecord[]): number {
  let count = 0;
  for (const file of files) if (file.selected) count += 1;
  return count;
}

/** The selected files in list order when "Selected files only" applies, otherwise all files. */
export function scopeOf(files: readonly FileRecord[], selectedOnly: boolean): FileRecord[] {
  // Without a selection the flag is ignored, so the scope is empty only when the list itself is.
  // Either way the caller gets a new array.
  if (selectedOnly && selectedCountOf(files) > 0) return files.filter((file) => file.selected);
  return files.slice();
}

/**
 * The result may be null, and callers hand it to searchInFile as it is.
 */
export function patternOf(settings: FindSettings): RegExp | null {
  return createSearchRegex(settings.findText, settings.matchCase, settings.wholeWord);
}

export function summarize(scope: readonly FileRecord[], settings: FindSettings): MatchSummary {
  const summary: MatchSummary = { total: 0, matchingFiles: 0, positions: [] };
  // Blank text or no chosen field gives zeros without searching a file.
  if (isBlank(settings.findText) || !anyField(settings.fields)) return summary;
  const pattern = patternOf(settings);
  scope.forEach((file, index) => {
    const result = searchInFile(file, pattern, settings.fields);
    if (!result.matched) return;
    summary.total += result.matchCount;
    summary.matchingFiles += 1;
    // Indexes are added in rising order, which lets the dialog turn one into a place with indexOf
    // plus 1.
    summary.positions.push(index);
  });
  return summary;
}

export function badgeText(summary: MatchSummary): string {
  return `${summary.total} match${summary.total === 1 ? "" : "es"} (${summary.matchingFiles} files)`;
}

export function matchStatus(
  place: number,
  summary: MatchSummary,
  fileName: string,
  details: string[],
): string {
  // The place runs over files: the second of 3 matching files with 7 hits in all reads "Match 2 of
  // 3 (7 total)".
  return `Match ${place} of ${summary.matchingFiles} (${summary.total} total) · "${fileName}" [${details.join(", ")}]`;
}

export function notFoundStatus(findText: string, scopeSize: number): string {
  return `Cannot find "${findText}". 0 matches in ${scopeSize} file${plural(scopeSize)}.`;
}

export function replaceAllDone(total: number, files: number): string {
  // Each count takes its own ending, as in "3 replacements across 1 file".
  return `All done. Made ${total} replacement${plural(total)} across ${files} file${plural(files)}.`;
}
