import { randomBytes } from "node:crypto";
import { mkdir, rename, rm, writeFile } from "node:fs/promises";
import { basename, dirname, join } from "node:path";

/** A temporary name beside the target, keeping its extension (FFmpeg picks the format from it). */
export function temporarySibling(target: string): string {
  return join(dirname(target), `.tmp-${process.pid}-${randomBytes(6).toString("hex")}-${basename(target)}`);
}

/**
 * Makes the target by writing a temporary file beside it and renaming it into place, so a
 * reader never sees half a preview. The temporary file is removed when anything fails.
 */
export async function replaceFileAtomically(
  target: string,
  produce: (temporary: string) => Promise<void>,
): Promise<void> {
  await mkdir(dirname(target), { recursive: true });
  const temporary = temporarySibling(target);
  try {
    await produce(temporary);
    await rename(temporary, target);
  } catch (error) {
    await rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
}

export function writeFileAtomically(target: string, bytes: Buffer): Promise<void> {
  return replaceFileAtomically(target, (temporary) => writeFile(temporary, bytes));
}
