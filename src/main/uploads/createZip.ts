// ZIP bundles: Deflate level 6, one entry per target at the archive root, in the given order.
import { createReadStream, createWriteStream } from "node:fs";
import { lazyModule } from "../lazyModule";

const yazl = lazyModule<typeof import("yazl")>("yazl");

/** One file of a bundle: where it is read from and its name in the archive. */
export interface ZipEntry {
  local: string;
  name: string;
}

export function createZip(entries: readonly ZipEntry[], zipPath: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const zip = new (yazl().ZipFile)();
    const output = createWriteStream(zipPath, { flags: "wx", mode: 0o600 });
    let failed = false;
    const fail = (error: Error): void => {
      if (failed) return;
      failed = true;
      output.destroy();
      reject(error);
    };
    output.on("error", fail);
    output.once("close", () => {
      if (!failed) resolve();
    });
    zip.outputStream.on("error", fail);
    zip.outputStream.pipe(output);
    for (const entry of entries) {
      const input = createReadStream(entry.local);
      input.on("error", fail);
      zip.addReadStream(input, entry.name, { compressionLevel: 6 });
    }
    zip.end();
  });
}
