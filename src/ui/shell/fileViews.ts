import { nameCollator, pageOrder, recordTimeMs } from "../../shared/fileOrder";
import type { FileRecord, SortMode } from "../../shared/records";

export { nameCollator, recordTimeMs };

// Records are replaced, never changed, so the derived texts and times can be kept per record.
const searchTexts = new WeakMap<FileRecord, string>();
const createdTimes = new WeakMap<FileRecord, number>();

function searchText(file: FileRecord): string {
  let text = searchTexts.get(file);
  if (text === undefined) {
    text = `${file.name} ${file.title} ${file.keywords.join(" ")}`.toLowerCase();
    searchTexts.set(file, text);
  }
  return text;
}

function createdTime(file: FileRecord): number {
  let ms = createdTimes.get(file);
  if (ms === undefined) {
    ms = recordTimeMs(file.createdAt);
    createdTimes.set(file, ms);
  }
  return ms;
}

export function matchesFilters(file: FileRecord, search: string, activeFolder: string | null): boolean {
  if (activeFolder !== null && file.folder !== activeFolder) return false;
  if (search === "") return true;
  return searchText(file).includes(search.toLowerCase());
}

/** Stable sort of the files that pass the folder filter and the search, in the chosen order. */
export function computeVisibleFiles(
  files: readonly FileRecord[],
  search: string,
  activeFolder: string | null,
  sortMode: SortMode | string,
): FileRecord[] {
  const needle = search.toLowerCase();
  const passing = files.filter((file) => matchesFilters(file, needle, activeFolder));
  return passing.sort(pageOrder(sortMode, createdTime));
}

/** Remembers the last answer so that an unchanged list, search, folder and order are not re-sorted. */
export function createVisibleFilesMemo() {
  let last: {
    files: readonly FileRecord[];
    search: string;
    folder: string | null;
    sort: string;
    out: FileRecord[];
  } | null = null;
  return (
    files: readonly FileRecord[],
    search: string,
    folder: string | null,
    sort: string,
  ): FileRecord[] => {
    if (
      last &&
      last.files === files &&
      last.search === search &&
      last.folder === folder &&
      last.sort === sort
    ) {
      return last.out;
    }
    const out = computeVisibleFiles(files, search, folder, sort);
    last = { files, search, folder, sort, out };
    return out;
  };
}

/** The distinct folder names, by the same name comparison; ties keep first-seen order. */
export function folderNames(files: readonly FileRecord[]): string[] {
  const seen: string[] = [];
  const known = new Set<string>();
  for (const file of files) {
    if (!known.has(file.folder)) {
      known.add(file.folder);
      seen.push(file.folder);
    }
  }
  const collator = nameCollator();
  return seen.sort((a, b) => collator.compare(a, b));
}

export function folderCounts(files: readonly FileRecord[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const file of files) counts.set(file.folder, (counts.get(file.folder) ?? 0) + 1);
  return counts;
}

export function selectedFiles(files: readonly FileRecord[]): FileRecord[] {
  return files.filter((file) => file.selected);
}

/** The selected files anywhere in the workspace, else the visible files in their shown order. */
export function actionScope(files: readonly FileRecord[], visible: readonly FileRecord[]): FileRecord[] {
  const selected = selectedFiles(files);
  return selected.length > 0 ? selected : [...visible];
}

const RASTER_TYPES = new Set(["JPG", "JPEG", "PNG", "WEBP"]);
export function isRasterFile(file: Pick<FileRecord, "type">): boolean {
  return RASTER_TYPES.has(file.type.toUpperCase());
}

/** A file has metadata when a text holds more than blanks, it has a keyword, or a category is set. */
export function hasMetadata(file: FileRecord): boolean {
  return (
    file.title.trim() !== "" ||
    file.description.trim() !== "" ||
    file.keywords.length > 0 ||
    file.shutterstockCategory !== "" ||
    file.shutterstockCategory2 !== "" ||
    file.adobeCategory !== ""
  );
}

/** The file with its title, description, keywords and categories cleared. */
export function withoutMetadata(file: FileRecord): FileRecord {
  return {
    ...file,
    title: "",
    description: "",
    keywords: [],
    shutterstockCategory: "",
    shutterstockCategory2: "",
    adobeCategory: "",
  };
}
