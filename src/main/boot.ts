// The entry of the built main process: runs the main bundle beside this file from the code
// cache in the data folder, and keeps a cache once the start is over when there was none.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { runBundle } from "./codeCache";
// The entry stays a few lines of its own: the shell's index would bring the whole shell into it.
// eslint-disable-next-line no-restricted-imports
import { userDataPath } from "./shell/paths";

/** How long after the start the cache is made: by then the start's own code is compiled. */
const CACHE_AFTER_START_MS = 2_000;

const bundle = runBundle(
  join(dirname(fileURLToPath(import.meta.url)), "main.cjs"),
  join(userDataPath(), "code-cache"),
);
if (!bundle.fromCache) {
  setTimeout(bundle.keepCache, CACHE_AFTER_START_MS).unref();
  process.once("exit", bundle.keepCache);
}
await bundle.exports.started;
