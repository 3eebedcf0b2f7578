// The content hash of a workspace file, read as a stream so large videos never sit in memory.
import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";

/** SHA-256 of the whole file as 64 lower-case hexadecimal digits. */
export async function sha256OfFile(path: string): Promise<string> {
  const hash = createHash("sha256");
  for await (const chunk of createReadStream(path, { highWaterMark: 1 << 20 })) hash.update(chunk as Buffer);
  return hash.digest("hex");
}
