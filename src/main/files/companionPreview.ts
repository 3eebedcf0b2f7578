/*
 * Finds the image that can stand in for a vector file: a valid one with the same stem in the same
 * folder. A lookup first reads the folder's modification time, against which both caches are
 * checked: one holds the answer for each vector, the other the grouped listing of each folder. A
 * usable answer spares the listing; otherwise the candidates are tried in turn and the outcome,
 * found or not, is stored. Failures come out as no preview, not as an error.
 */
import { readdir, stat } from "node:fs/promises";
import { basename, dirname, join, resolve } from "node:path";
import { companionCache, folderListingCache, type FolderListing } from "./previewCaches";
import { isValidPreviewImage } from "./previewImages";
import { extensionOf, pathIdentity, PREVIEW_EXTENSIONS, stemOf, VECTOR_EXTENSIONS } from "./previewPaths";

export interface CompanionPreview {
  path: string | null;
  mtimeMs: number | null;
}

const NONE: CompanionPreview = { path: null, mtimeMs: null };

/**
 * The folder's regular files grouped by name without extension. A folder is listed once
 * while its modification time stays the same, however many vectors it holds.
 */
async function listFolder(folder: string, folderMtimeMs: number): Promise<FolderListing> {
  const key = pathIdentity(folder);
  const cached = folderListingCache.get(key);
  if (cached && cached.mtimeMs === folderMtimeMs) return cached;
  const entries = await readdir(folder, { withFileTypes: true });
  const byStem: FolderListing["byStem"] = new Map();
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const ext = extensionOf(entry.name);
    if (!(PREVIEW_EXTENSIONS as readonly string[]).includes(ext)) continue;
    // Keyed the same way as the lookup in findCompanionPreview, so that logo.jpg and logo.png
    // share the entry logo.eps asks for.
    const stemKey = pathIdentity(stemOf(entry.name));
    const list = byStem.get(stemKey) ?? [];
    list.push({ name: entry.name, ext });
    byStem.set(stemKey, list);
  }
  const listing = { mtimeMs: folderMtimeMs, byStem };
  folderListingCache.set(key, listing);
  return listing;
}

/** The same-name JPG, JPEG or PNG beside an EPS or AI file, with its modification time. */
export async function findCompanionPreview(vectorPath: string, force = false): Promise<CompanionPreview> {
  try {
    const full = resolve(vectorPath);
    if (!VECTOR_EXTENSIONS.has(extensionOf(full))) return NONE;
    const folder = dirname(full);
    let folderMtimeMs: number;
    try {
      folderMtimeMs = (await stat(folder)).mtimeMs;
    } catch {
      return NONE;
    }
    const key = pathIdentity(full);
    // `force` skips only the remembered answer; the listing may still come from its cache.
    if (!force) {
      const cached = companionCache.get(key);
      if (cached && cached.folderMtimeMs === folderMtimeMs) {
        if (!cached.companion) return NONE;
        const { path, mtimeMs } = cached.companion;
        // Rewriting an image in place can leave the folder's time as it was, so a remembered image
        // is validated and its own time compared again.
        const still = await isValidPreviewImage(path).then(
          async (valid) => valid && (await stat(path)).mtimeMs === mtimeMs,
          () => false,
        );
        if (still) return { path, mtimeMs };
      }
    }
    const listing = await listFolder(folder, folderMtimeMs);
    const candidates = listing.byStem.get(pathIdentity(stemOf(basename(full)))) ?? [];
    // The order of PREVIEW_EXTENSIONS decides between formats, and the sort between names,
    // whatever order the directory was listed in.
    for (const ext of PREVIEW_EXTENSIONS) {
      const names = candidates
        .filter((c) => c.ext === ext)
        .map((c) => c.name)
        .sort((a, b) => a.localeCompare(b));
      for (const name of names) {
        const path = join(folder, name);
        if (!(await isValidPreviewImage(path))) continue;
        const mtimeMs = (await stat(path)).mtimeMs;
        companionCache.set(key, { folderMtimeMs, companion: { path, mtimeMs } });
        return { path, mtimeMs };
      }
    }
    // Remembering the absence spares another search until the folder's time changes.
    companionCache.set(key, { folderMtimeMs, companion: null });
    return NONE;
  } catch {
    return NONE;
  }
}
