/*
 * Checks hashFile and sha256OfFile against a digest of the same bytes held in memory, for lengths
 * around the 8-byte head and the 1 MiB piece, and for size hints that are exact, absent or too
 * small.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { hashFile, sha256OfFile } from "./contentHash";

let folder: string;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), "korvellane-hash-"));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const MiB = 1 << 20;

function bytes(length: number): Buffer {
  const data = Buffer.alloc(length);
  // The shifted part makes neighbouring runs of 256 bytes differ: byte 0 is 0, while byte 256 is
  // (7936 + 1) & 0xff = 1.
  for (let i = 0; i < length; i++) data[i] = (i * 31 + (i >> 8)) & 0xff;
  return data;
}

describe("hashing a file", () => {
  it.each([
    ["empty", 0, undefined],
    ["shorter than the head", 5, 5],
    ["of the head's length", 8, 8],
    ["of one piece exactly", MiB, MiB],
    ["of more than one piece", 2 * MiB + 3, 2 * MiB + 3],
    ["without a size hint", MiB + 1, undefined],
    ["that grew after it was looked at", 3 * MiB, 100],
  ])("gives the whole file's SHA-256 and its first bytes from one read: %s", async (_label, length, hint) => {
    const data = bytes(length);
    const file = join(folder, `f-${length}-${hint}`);
    writeFileSync(file, data);
    const hashed = await hashFile(file, hint);
    expect(hashed.hash).toBe(createHash("sha256").update(data).digest("hex"));
    // For a file under 8 bytes, subarray stops at its end.
    expect(hashed.head.equals(data.subarray(0, 8))).toBe(true);
    expect(hashed.size).toBe(length);
    expect(await sha256OfFile(file)).toBe(hashed.hash);
  });
});
