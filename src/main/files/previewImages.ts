import { open, stat } from "node:fs/promises";
import { resolve } from "node:path";
import { loadSharp } from "./sharpLoader";
import type { ImageDimensions } from "../../shared/libraryRecords";
import { validityCache } from "./previewCaches";
import { extensionOf, pathIdentity } from "./previewPaths";

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Whether the first bytes fit the extension: PNG signature, JPEG's FF D8 FF, or "<" for SVG. */
export function signatureMatches(ext: string, head: Buffer): boolean {
  switch (ext) {
    case ".png":
      return head.length >= 8 && head.subarray(0, 8).equals(PNG_SIGNATURE);
    case ".jpg":
    case ".jpeg":
      return head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
    case ".svg":
      return head.length >= 1 && head[0] === 0x3c;
    default:
      return false;
  }
}

/**
 * The same answer from a file's first bytes read elsewhere (the import's one read of the
 * file), for a regular file of that size and modification time; it is kept as a check is.
 */
export function previewValidityOfHead(
  path: string,
  info: { size: number; mtimeMs: number },
  head: Buffer,
): boolean {
  const full = resolve(path);
  const valid = info.size >= 8 && signatureMatches(extensionOf(full), head);
  validityCache.set(pathIdentity(full), { mtimeMs: info.mtimeMs, size: info.size, valid });
  return valid;
}

/** True when the file is a regular file of at least 8 bytes whose first bytes fit its extension. */
export async function isValidPreviewImage(path: string): Promise<boolean> {
  try {
    const full = resolve(path);
    const info = await stat(full);
    if (!info.isFile() || info.size < 8) return false;
    const key = pathIdentity(full);
    const cached = validityCache.get(key);
    if (cached && cached.mtimeMs === info.mtimeMs && cached.size === info.size) return cached.valid;
    const head = Buffer.alloc(8);
    const handle = await open(full, "r");
    try {
      await handle.read(head, 0, 8, 0);
    } finally {
      await handle.close();
    }
    const valid = signatureMatches(extensionOf(full), head);
    validityCache.set(key, { mtimeMs: info.mtimeMs, size: info.size, valid });
    return valid;
  } catch {
    return false;
  }
}

/** Width and height that the image library reads from a regular file, or null. */
export async function getImageDimensions(path: string): Promise<ImageDimensions | null> {
  try {
    const full = resolve(path);
    if (!(await stat(full)).isFile()) return null;
    const { width, height } = await (await loadSharp())(full).metadata();
    return width && height ? { width, height } : null;
  } catch {
    return null;
  }
}
