// Literal find and replace over the workspace's titles, descriptions and keywords. Every
// function works on copies of the records it gets; saving the result is the caller's job.
import type { FileRecord, MetadataSnapshot } from "./records";
import { parseKeywords } from "./validation";

export interface FindReplaceFields {
  title: boolean;
  description: boolean;
  keywords: boolean;
}

export interface FindReplaceOptions {
  matchCase: boolean;
  wholeWord: boolean;
  selectedOnly: boolean;
  fields: FindReplaceFields;
}

export interface FileSearchResult {
  fileId: number;
  fileName: string;
  matched: boolean;
  inTitle: boolean;
  inDescription: boolean;
  inKeywords: boolean;
  matchCount: number;
  details: string[];
}

/** The fields of a file that find and replace read. */
export type SearchableFile = Pick<
  FileRecord,
  | "id"
  | "name"
  | "title"
  | "description"
  | "keywords"
  | "selected"
  | "shutterstockCategory"
  | "shutterstockCategory2"
  | "adobeCategory"
>;

export interface FileReplaceResult<T extends SearchableFile = FileRecord> {
  updatedFile: T;
  replaced: boolean;
  replacementCount: number;
}

export interface ReplaceAllResult<T extends SearchableFile = FileRecord> {
  updatedFiles: T[];
  totalReplacements: number;
  affectedFileCount: number;
  previousSnapshots: MetadataSnapshot[];
  newSnapshots: MetadataSnapshot[];
}

const PATTERN_CHARACTERS = /[.*+?^${}()|[\]\\]/g;

/** Puts a backslash before every pattern character so the text stands for itself. */
export function escapeRegExp(text: string): string {
  return text.replace(PATTERN_CHARACTERS, "\\$&");
}

/**
 * Compiles a find text into a global search pattern, or null for an empty find text.
 * Without `u`, the `i` flag folds case only where the simple upper-case mapping is one unit
 * and does not turn a non-ASCII letter into an ASCII one (ß, ı and ſ match only themselves),
 * and `\b` uses ASCII word characters.
 */
export function createSearchRegex(findText: string, matchCase: boolean, wholeWord: boolean): RegExp | null {
  if (!findText) return null;
  const body = escapeRegExp(findText);
  return new RegExp(wholeWord ? `\\b${body}\\b` : body, matchCase ? "g" : "gi");
}

// Walks the occurrences from the start of the text whatever state the pattern was left in
// (a global RegExp keeps lastIndex between calls), and leaves it reset.
function forEachOccurrence(
  text: string,
  pattern: RegExp,
  visit: (match: string, index: number) => void,
): void {
  const re = pattern.global ? pattern : new RegExp(pattern.source, `${pattern.flags}g`);
  re.lastIndex = 0;
  try {
    for (let m = re.exec(text); m !== null; m = re.exec(text)) {
      visit(m[0], m.index);
      if (m[0] === "") re.lastIndex += 1;
    }
  } finally {
    re.lastIndex = 0;
  }
}

function countOccurrences(text: string, pattern: RegExp): number {
  let count = 0;
  forEachOccurrence(text, pattern, () => {
    count += 1;
  });
  return count;
}

// "$$", "$&", "$`" and "$'" are expanded; every other "$" is inserted as it stands.
function expandReplacement(replacement: string, match: string, index: number, text: string): string {
  if (!replacement.includes("$")) return replacement;
  let out = "";
  for (let i = 0; i < replacement.length; i += 1) {
    const ch = replacement[i];
    if (ch === "$" && i + 1 < replacement.length) {
      const next = replacement[i + 1];
      if (next === "$") out += "$";
      else if (next === "&") out += match;
      else if (next === "`") out += text.slice(0, index);
      else if (next === "'") out += text.slice(index + match.length);
      else {
        out += ch;
        continue;
      }
      i += 1;
      continue;
    }
    out += ch;
  }
  return out;
}

function replaceOccurrences(
  text: string,
  pattern: RegExp,
  replacement: string,
): { text: string; count: number } {
  let out = "";
  let last = 0;
  let count = 0;
  forEachOccurrence(text, pattern, (match, index) => {
    out += text.slice(last, index) + expandReplacement(replacement, match, index, text);
    last = index + match.length;
    count += 1;
  });
  return count === 0 ? { text, count } : { text: out + text.slice(last), count };
}

/** Counts the occurrences in the looked-in fields of one file; keywords are searched one by one. */
export function searchInFile(
  file: SearchableFile,
  pattern: RegExp | null,
  fields: FindReplaceFields,
): FileSearchResult {
  const result: FileSearchResult = {
    fileId: file.id,
    fileName: file.name,
    matched: false,
    inTitle: false,
    inDescription: false,
    inKeywords: false,
    matchCount: 0,
    details: [],
  };
  if (!pattern) return result;
  if (fields.title && file.title) {
    const n = countOccurrences(file.title, pattern);
    if (n > 0) {
      result.inTitle = true;
      result.matchCount += n;
      result.details.push(`Title (${n})`);
    }
  }
  if (fields.description && file.description) {
    const n = countOccurrences(file.description, pattern);
    if (n > 0) {
      result.inDescription = true;
      result.matchCount += n;
      result.details.push(`Description (${n})`);
    }
  }
  if (fields.keywords && file.keywords.length > 0) {
    let n = 0;
    for (const keyword of file.keywords) n += countOccurrences(keyword, pattern);
    if (n > 0) {
      result.inKeywords = true;
      result.matchCount += n;
      result.details.push(`Keywords (${n})`);
    }
  }
  result.matched = result.matchCount > 0;
  return result;
}

/**
 * Replaces every occurrence in the looked-in fields of one file. Changed keywords are
 * trimmed, emptied ones dropped, and the list is normalised with the keyword rule; a list
 * without occurrences is left exactly as it was.
 */
export function replaceInFile<T extends SearchableFile>(
  file: T,
  pattern: RegExp | null,
  replacement: string,
  fields: FindReplaceFields,
): FileReplaceResult<T> {
  if (!pattern) return { updatedFile: file, replaced: false, replacementCount: 0 };
  let count = 0;
  let title = file.title;
  let description = file.description;
  let keywords = file.keywords;

  if (fields.title && file.title) {
    const r = replaceOccurrences(file.title, pattern, replacement);
    count += r.count;
    title = r.text;
  }
  if (fields.description && file.description) {
    const r = replaceOccurrences(file.description, pattern, replacement);
    count += r.count;
    description = r.text;
  }
  if (fields.keywords && file.keywords.length > 0) {
    let keywordCount = 0;
    const next: string[] = [];
    for (const keyword of file.keywords) {
      const r = replaceOccurrences(keyword, pattern, replacement);
      if (r.count === 0) {
        next.push(keyword);
        continue;
      }
      keywordCount += r.count;
      const changed = r.text.trim();
      if (changed) next.push(changed);
    }
    if (keywordCount > 0) {
      count += keywordCount;
      keywords = parseKeywords(next);
    }
  }

  if (count === 0) return { updatedFile: file, replaced: false, replacementCount: 0 };
  return { updatedFile: { ...file, title, description, keywords }, replaced: true, replacementCount: count };
}

/** Replaces across all files (or the selected ones) and returns the snapshots to save and to undo. */
export function executeReplaceAll<T extends SearchableFile>(
  files: readonly T[],
  findText: string,
  replacement: string,
  options: FindReplaceOptions,
): ReplaceAllResult<T> {
  const result: ReplaceAllResult<T> = {
    updatedFiles: files.slice(),
    totalReplacements: 0,
    affectedFileCount: 0,
    previousSnapshots: [],
    newSnapshots: [],
  };
  const pattern = createSearchRegex(findText, options.matchCase, options.wholeWord);
  if (!pattern) return result;

  files.forEach((file, index) => {
    if (options.selectedOnly && !file.selected) return;
    const { updatedFile, replacementCount } = replaceInFile(file, pattern, replacement, options.fields);
    if (replacementCount === 0) return;
    result.totalReplacements += replacementCount;
    result.affectedFileCount += 1;
    result.previousSnapshots.push({
      id: file.id,
      title: file.title,
      description: file.description,
      keywords: [...file.keywords],
      shutterstockCategory: file.shutterstockCategory ?? "",
      shutterstockCategory2: file.shutterstockCategory2 ?? "",
      adobeCategory: file.adobeCategory ?? "",
    });
    result.newSnapshots.push({
      id: updatedFile.id,
      title: updatedFile.title,
      description: updatedFile.description,
      keywords: [...updatedFile.keywords],
    });
    result.updatedFiles[index] = updatedFile;
  });
  return result;
}
