// Turns chosen files and folders into the list of files to import, breadth-first.
import type { Stats } from "node:fs";
import { readdir, stat } from "node:fs/promises";
import { join, resolve } from "node:path";
import type { ImportFailure } from "../../shared/libraryRecords";
import { errorMessage } from "./importResult";
import { pathIdentity } from "./previewPaths";
import { isSupportedPath, typeChoiceValueOf } from "./supportedFiles";
import { yieldToLoop } from "../clock";

/** The file-system calls of the scan; tests replace them to show failures that root never meets. */
export const scanFileSystem = {
  stat: (path: string) => stat(path),
  readdir: (path: string) => readdir(path, { withFileTypes: true }),
};

/** What the scan's look at a file found, carried to the import so it looks only once. */
export interface ScannedFile {
  size: number;
  mtimeMs: number;
}

export interface ScanResult {
  /** Files to import, in scan order. */
  filePaths: string[];
  /** Size and modification time of each of filePaths, in the same order. */
  fileFacts: ScannedFile[];
  duplicatePaths: string[];
  unsupportedPaths: string[];
  excludedPaths: string[];
  failed: ImportFailure[];
}

export const MISSING_INPUT_PREFIX = "File no longer exists or is inaccessible: ";
export const UNLISTABLE_FOLDER_PREFIX = "Directory permission denied or inaccessible: ";

// The scan lets other work of the event loop run after this many distinct paths.
const YIELD_EVERY = 50;
/** How many queued paths past the one in turn are being looked at already, over the thread pool. */
const LOOK_AHEAD = 16;

interface Queued {
  path: string;
  direct: boolean;
}

/**
 * Scans the inputs: folders given directly are always listed, folders found inside one only
 * when `recursive`; symbolic links and special entries inside a folder are passed over, while
 * a link named directly is followed. The type choice filters only files found in folders.
 */
export async function scanImportPaths(
  inputs: readonly string[],
  recursive = true,
  typeChoice?: readonly string[],
): Promise<ScanResult> {
  const result: ScanResult = {
    filePaths: [],
    fileFacts: [],
    duplicatePaths: [],
    unsupportedPaths: [],
    excludedPaths: [],
    failed: [],
  };
  const chosen = typeChoice ? new Set(typeChoice.map((type) => type.toUpperCase())) : null;
  const queue: Queued[] = inputs.map((input) => ({ path: resolve(input), direct: true }));
  const seen = new Set<string>();
  // Looks started ahead of their turn, by path identity: one per distinct path not yet seen.
  const looks = new Map<string, Promise<Stats>>();
  let lookedUpTo = 0;
  const lookAhead = (upTo: number) => {
    for (; lookedUpTo < Math.min(upTo, queue.length); lookedUpTo++) {
      const identity = pathIdentity(queue[lookedUpTo].path);
      if (seen.has(identity) || looks.has(identity)) continue;
      const look = scanFileSystem.stat(queue[lookedUpTo].path);
      look.catch(() => undefined);
      looks.set(identity, look);
    }
  };
  let examined = 0;
  for (let next = 0; next < queue.length; next++) {
    lookAhead(next + 1 + LOOK_AHEAD);
    const { path, direct } = queue[next];
    const identity = pathIdentity(path);
    const look = looks.get(identity);
    looks.delete(identity);
    if (seen.has(identity)) {
      result.duplicatePaths.push(path);
      continue;
    }
    seen.add(identity);
    examined++;
    if (examined % YIELD_EVERY === 0) await yieldToLoop();

    let info;
    try {
      info = await (look ?? scanFileSystem.stat(path));
    } catch (error) {
      result.failed.push({ path, message: MISSING_INPUT_PREFIX + errorMessage(error) });
      continue;
    }
    if (info.isDirectory()) {
      if (!direct && !recursive) continue;
      try {
        for (const entry of await scanFileSystem.readdir(path)) {
          if (entry.isFile() || entry.isDirectory())
            queue.push({ path: join(path, entry.name), direct: false });
        }
      } catch (error) {
        result.failed.push({ path, message: UNLISTABLE_FOLDER_PREFIX + errorMessage(error) });
      }
    } else if (info.isFile() && isSupportedPath(path)) {
      if (direct || !chosen || chosen.has(typeChoiceValueOf(path))) {
        result.filePaths.push(path);
        result.fileFacts.push({ size: info.size, mtimeMs: info.mtimeMs });
      } else {
        result.excludedPaths.push(path);
      }
    } else {
      result.unsupportedPaths.push(path);
    }
  }
  return result;
}
