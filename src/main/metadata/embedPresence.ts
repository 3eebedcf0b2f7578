// Whether a file already holds embedded metadata: a cheap scan of both ends of the file
// for our own namespace, then ExifTool for files written by other programs. Answers are
// cached by path, size and modification time for the life of the process.
import { open, stat } from "node:fs/promises";
import { resolve } from "node:path";
import { KORVELLANE_XMP_NAMESPACE } from "../../shared/xmpNamespace";
import { readEmbeddedMetadata } from "./embeddedRead";

/** The bytes that every file we wrote carries: our XMP namespace URI. */
export const METADATA_SIGNATURE = Buffer.from(KORVELLANE_XMP_NAMESPACE, "ascii");

/** Bytes read at each end of a file by the signature scan (2 MiB). */
export const SIGNATURE_SCAN_WINDOW = 2 * 1024 * 1024;

export interface PresenceEntry {
  size: number;
  mtimeMs: number;
  hasMetadata: boolean;
}

/** Absolute path to the last answer; entries are added and replaced, never removed. */
export const metadataPresenceCache = new Map<string, PresenceEntry>();

/** True when the first or last 2 MiB of the file hold the signature (the two never overlap). */
export async function containsKorvellaneMetadata(target: string, size: number): Promise<boolean> {
  const handle = await open(target, "r");
  try {
    const headLength = Math.min(size, SIGNATURE_SCAN_WINDOW);
    const head = Buffer.alloc(headLength);
    const { bytesRead } = await handle.read(head, 0, headLength, 0);
    if (head.subarray(0, bytesRead).includes(METADATA_SIGNATURE)) return true;
    if (size <= headLength) return false;
    const tailLength = Math.min(SIGNATURE_SCAN_WINDOW, size - headLength);
    const tail = Buffer.alloc(tailLength);
    const tailRead = await handle.read(tail, 0, tailLength, size - tailLength);
    return tail.subarray(0, tailRead.bytesRead).includes(METADATA_SIGNATURE);
  } finally {
    await handle.close();
  }
}

/** Title, description, a category or a keyword, as ExifTool reads the file. */
async function readsAsFilled(target: string): Promise<boolean> {
  const m = await readEmbeddedMetadata(target);
  return (
    m.title !== "" ||
    m.description !== "" ||
    m.shutterstockCategory !== "" ||
    m.shutterstockCategory2 !== "" ||
    m.adobeCategory !== "" ||
    m.keywords.length > 0
  );
}

/** Throws when the file cannot be examined (a missing file, for one). */
export async function hasEmbeddedMetadata(target: string): Promise<boolean> {
  const path = resolve(target);
  const info = await stat(path);
  const cached = metadataPresenceCache.get(path);
  if (cached && cached.size === info.size && cached.mtimeMs === info.mtimeMs) return cached.hasMetadata;
  let found = false;
  try {
    found = await containsKorvellaneMetadata(path, info.size);
  } catch {
    found = false;
  }
  if (!found) found = await readsAsFilled(path);
  metadataPresenceCache.set(path, { size: info.size, mtimeMs: info.mtimeMs, hasMetadata: found });
  return found;
}
