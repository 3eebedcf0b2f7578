// Unpacks a downloaded archive into its install folder. Every name is checked twice: the
// ZIP reader refuses absolute names and "..", and each entry's resolved path must still lie
// inside the folder. Symbolic links are refused, and at most 1 GiB is written in all.
import { createWriteStream } from "node:fs";
import { mkdir } from "node:fs/promises";
import { dirname, resolve, sep } from "node:path";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { Entry, ZipFile } from "yauzl";
import { lazyModule } from "../lazyModule";
import { archiveFailure, outsideFolderText, symbolicLinkText } from "./archiveWording";

const yauzl = lazyModule<typeof import("yauzl")>("yauzl");

export const MAX_UNPACKED_BYTES = 1024 ** 3;

const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;

function openZip(archivePath: string): Promise<ZipFile> {
  return new Promise((resolveZip, reject) => {
    yauzl().open(
      archivePath,
      {
        lazyEntries: true,
        autoClose: true,
        decodeStrings: true,
        validateEntrySizes: true,
        strictFileNames: false,
      },
      (error, zip) => (error ? reject(error) : resolveZip(zip)),
    );
  });
}

/** The path an entry may be written to, or a refusal naming it. */
export function entryTarget(folder: string, name: string): string {
  const root = resolve(folder);
  const target = resolve(root, name);
  if (target !== root && !target.startsWith(root + sep)) {
    throw new Error(outsideFolderText(name));
  }
  return target;
}

function isSymlink(entry: Entry): boolean {
  return ((entry.externalFileAttributes >>> 16) & S_IFMT) === S_IFLNK;
}

function tooLarge(): Error {
  return new Error("The package unpacks to more than 1 GiB and was refused.");
}

/** Extracts every entry of `archivePath` into `folder` (which exists). */
export async function extractArchive(
  archivePath: string,
  folder: string,
  limit = MAX_UNPACKED_BYTES,
): Promise<void> {
  const zip = await openZip(archivePath);
  let written = 0;
  const counter = (): Transform =>
    new Transform({
      transform(chunk: Buffer, _encoding, done) {
        written += chunk.length;
        if (written > limit) done(tooLarge());
        else done(null, chunk);
      },
    });
  try {
    for await (const entry of zip.eachEntry()) {
      const target = entryTarget(folder, entry.fileName);
      if (isSymlink(entry)) throw new Error(symbolicLinkText(entry.fileName));
      if (entry.fileName.endsWith("/")) {
        await mkdir(target, { recursive: true });
      } else {
        if (written + entry.uncompressedSize > limit) throw tooLarge();
        await mkdir(dirname(target), { recursive: true });
        await pipeline(
          await zip.openReadStreamPromise(entry),
          counter(),
          createWriteStream(target, { mode: 0o644 }),
        );
      }
    }
  } catch (error) {
    throw archiveFailure(error);
  } finally {
    zip.close();
  }
}
