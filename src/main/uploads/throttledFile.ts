// A file read as a stream whose chunks are released no faster than a bandwidth limit.
import { createReadStream } from "node:fs";
import { Transform, type Readable } from "node:stream";
import { clock, type CancelTimer } from "../clock";

/**
 * Chunks of the file, each released once (bytes so far ÷ rate) has passed since the stream
 * was made (at once when that moment is 1 ms away or less); rate = max(1, kbps) × 1024 bytes
 * per second. `onProgress` gets the bytes released so far. Read errors end the stream with
 * that error; destroying it closes the file and drops a pending release.
 */
export function throttledFile(path: string, kbps: number, onProgress?: (bytes: number) => void): Readable {
  const rate = Math.max(1, kbps) * 1024;
  const start = clock.now();
  let bytes = 0;
  let cancelRelease: CancelTimer | null = null;
  const source = createReadStream(path, { highWaterMark: 64 * 1024 });
  const out = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      bytes += chunk.length;
      const soFar = bytes;
      const release = (): void => {
        cancelRelease = null;
        onProgress?.(soFar);
        done(null, chunk);
      };
      // The bytes so far never wait longer than their whole time at the rate, whatever the
      // clock did since the start.
      const due = (soFar / rate) * 1000;
      const wait = Math.min(due, start + due - clock.now());
      if (wait <= 1) release();
      else cancelRelease = clock.setTimer(release, wait);
    },
    destroy(error, callback) {
      cancelRelease?.();
      cancelRelease = null;
      source.destroy();
      callback(error);
    },
  });
  source.on("error", (error) => out.destroy(error));
  source.pipe(out);
  return out;
}
