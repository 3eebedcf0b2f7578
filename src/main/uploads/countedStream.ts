// A pass-through that counts the bytes read from a source, ending with the source's error;
// and a file read in large chunks that counts its own bytes.
import { open } from "node:fs/promises";
import { PassThrough, type Readable } from "node:stream";
import { oneLine } from "../../shared/outsideText";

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

/** Chunks of a file handed to a socket at full speed: few large writes cost less than many small. */
export const LARGE_CHUNK = 1024 * 1024;

/**
 * The file as a stream of 1 MiB chunks, counted by the stream itself (no pass-through in
 * between). The file is opened before the answer, so a missing file fails here; read errors
 * end the stream with that error. Destroy the stream when the transfer ends early.
 */
export async function countedFile(path: string): Promise<CountedStream> {
  const handle = await open(path, "r");
  const stream = handle.createReadStream({ highWaterMark: LARGE_CHUNK });
  let ended = false;
  stream.once("end", () => {
    ended = true;
  });
  // The consumer listens for errors once it reads; one before that must not go unheard.
  stream.on("error", () => undefined);
  return { stream, bytes: () => stream.bytesRead, ended: () => ended };
}

/** `"flower.eps" changed while it was being uploaded.` */
export function changedWhileUploading(name: string): Error {
  return new Error(`"${oneLine(name)}" changed while it was being uploaded.`);
}
