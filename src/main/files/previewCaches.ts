// The validity verdicts and companion look-ups kept for the life of the process.
export interface ValidityEntry {
  mtimeMs: number;
  size: number;
  valid: boolean;
}

export interface CompanionEntry {
  folderMtimeMs: number;
  companion: { path: string; mtimeMs: number } | null;
}

export interface FolderListing {
  mtimeMs: number;
  /** Regular files of the folder by name-without-extension identity: [name, lower-cased extension]. */
  byStem: Map<string, Array<{ name: string; ext: string }>>;
}

export const validityCache = new Map<string, ValidityEntry>();
export const companionCache = new Map<string, CompanionEntry>();
export const folderListingCache = new Map<string, FolderListing>();

/** Empties every preview cache. */
export function clearPreviewCaches(): void {
  validityCache.clear();
  companionCache.clear();
  folderListingCache.clear();
}
