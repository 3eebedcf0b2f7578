// A pass-through that counts the bytes read from a source, ending with the source's error.
import { PassThrough, type Readable } from "node:stream";

export interface CountedStream {
  stream: Readable;
  /** Bytes that went through so far. */
  bytes(): number;
  /** True once the source ended without an error. */
  ended(): boolean;
}

export function countedStream(source: Readable): CountedStream {
  let bytes = 0;
  let ended = false;
  const out = new PassThrough({ highWaterMark: 64 * 1024 });
  source.on("data", (chunk: Buffer) => {
    bytes += chunk.length;
  });
  source.once("end", () => {
    ended = true;
  });
  source.on("error", (error) => out.destroy(error));
  out.once("close", () => source.destroy());
  source.pipe(out);
  return { stream: out, bytes: () => bytes, ended: () => ended };
}

/** `"flower.eps" changed while it was being uploaded.` */
export function changedWhileUploading(name: string): Error {
  return new Error(`"${name}" changed while it was being uploaded.`);
}
