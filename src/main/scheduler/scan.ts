// The files of a workflow's source folder: read entry by entry in the order the file system
// lists them, subfolders depth first when asked, only regular files of the chosen types.
import { readdir } from "node:fs/promises";
import { extname, join } from "node:path";

/** ".jpg" for "JPG": the file types as lower-case extensions with their dot. */
export function allowedExtensions(types: readonly string[]): Set<string> {
  return new Set(types.map((type) => `.${type.replace(/^\./, "").toLowerCase()}`));
}

/**
 * The paths to process under `root`. Symbolic links and other special entries are passed
 * over; a folder that cannot be read fails with the file system's message.
 */
export async function selectedPaths(
  root: string,
  extensions: readonly string[],
  recursive: boolean,
): Promise<string[]> {
  const allowed = allowedExtensions(extensions);
  const found: string[] = [];
  const walk = async (folder: string): Promise<void> => {
    const entries = await readdir(folder, { withFileTypes: true });
    for (const entry of entries) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        if (recursive) await walk(path);
      } else if (entry.isFile() && allowed.has(extname(entry.name).toLowerCase())) {
        found.push(path);
      }
    }
  };
  await walk(root);
  return found;
}
