// The content hash of a workspace file, read in pieces of at most 1 MiB so large videos
// never sit in memory. One buffer serves every piece of a file, sized to the file when it is
// smaller: a small file costs one small allocation, not a 1 MiB one.
import { createHash, webcrypto } from "node:crypto";
import { open, readFile } from "node:fs/promises";

const PIECE = 1 << 20;
/** Files up to this size are hashed whole on the thread pool; larger ones piece by piece. */
const WHOLE_LIMIT = 64 << 20;
/** Bytes kept from the start of the file: enough for every signature check. */
export const HEAD_BYTES = 8;

export interface HashedFile {
  /** SHA-256 of the whole file as 64 lower-case hexadecimal digits. */
  hash: string;
  /** The first bytes (fewer when the file is shorter). */
  head: Buffer;
  /** Bytes read. */
  size: number;
}

/** SHA-256 and first bytes of a file from one read of it; `sizeHint` is its expected size. */
export async function hashFile(path: string, sizeHint?: number): Promise<HashedFile> {
  const handle = await open(path, "r");
  try {
    const hash = createHash("sha256");
    // One byte more than expected, so that a file of the expected size ends in one read.
    let buffer = Buffer.allocUnsafe(
      sizeHint === undefined ? PIECE : Math.min(PIECE, Math.max(HEAD_BYTES, sizeHint + 1)),
    );
    let head: Buffer | null = null;
    let position = 0;
    for (;;) {
      const { bytesRead } = await handle.read(buffer, 0, buffer.length, position);
      if (bytesRead === 0) break;
      const piece = bytesRead === buffer.length ? buffer : buffer.subarray(0, bytesRead);
      if (position < HEAD_BYTES) {
        const start = head ?? Buffer.alloc(0);
        head = Buffer.concat([start, piece.subarray(0, HEAD_BYTES - position)]);
      }
      hash.update(piece);
      position += bytesRead;
      // A short read of a regular file is its end.
      if (bytesRead < buffer.length) break;
      // A file larger than it was is read on in whole pieces.
      if (buffer.length < PIECE) buffer = Buffer.allocUnsafe(PIECE);
    }
    return { hash: hash.digest("hex"), head: head ?? Buffer.alloc(0), size: position };
  } finally {
    await handle.close();
  }
}

/** SHA-256 of the whole file as 64 lower-case hexadecimal digits. */
export async function sha256OfFile(path: string): Promise<string> {
  return (await hashFile(path)).hash;
}

/**
 * The same hash with the hashing on the thread pool, so that the event loop stays free for
 * the work going on beside it: the file is read whole and digested there when it is at most
 * 64 MiB (`sizeHint`, its expected size), else read and hashed piece by piece.
 */
export async function sha256OfFileInPool(path: string, sizeHint: number): Promise<string> {
  if (sizeHint > WHOLE_LIMIT) return sha256OfFile(path);
  const bytes = await readFile(path);
  if (bytes.length > WHOLE_LIMIT) return sha256OfFile(path);
  return Buffer.from(await webcrypto.subtle.digest("SHA-256", bytes)).toString("hex");
}
