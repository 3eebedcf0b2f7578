// Runs the main bundle (a CommonJS file) from V8's code cache of it when there is a good one,
// so that a start does not compile the whole bundle again. The cache is kept per bundle and
// Node version: its file name carries a digest of both, and the file itself starts with a
// digest of what follows, so a cache of another build, another Node or a damaged file is
// never handed to V8. A cache V8 refuses is made again. Failures to read or write the cache
// are ignored: the bundle then compiles as it would without one.
import { createHash } from "node:crypto";
import { mkdirSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { Script } from "node:vm";

const DIGEST_BYTES = 32;
const CACHE_PREFIX = "main-";
const CACHE_SUFFIX = ".bin";

const sha256 = (data: string | Buffer): Buffer => createHash("sha256").update(data).digest();

/** The cache file's name for this bundle text under this Node build. */
export function cacheFileName(source: string, nodeVersion = process.version, arch = process.arch): string {
  const key = sha256(`${nodeVersion}\n${arch}\n${sha256(source).toString("hex")}`).toString("hex");
  return `${CACHE_PREFIX}${key.slice(0, 40)}${CACHE_SUFFIX}`;
}

/** The cached data in a cache file, or undefined when it is absent or its digest does not match. */
export function readCacheFile(file: string): Buffer | undefined {
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch {
    return undefined;
  }
  if (bytes.length <= DIGEST_BYTES) return undefined;
  const data = bytes.subarray(DIGEST_BYTES);
  return sha256(data).equals(bytes.subarray(0, DIGEST_BYTES)) ? data : undefined;
}

/** Writes the cache file whole (a reader never sees half of it) and removes older caches. */
export function writeCacheFile(file: string, data: Buffer): void {
  const folder = dirname(file);
  mkdirSync(folder, { recursive: true });
  const partial = `${file}.${process.pid}.partial`;
  writeFileSync(partial, Buffer.concat([sha256(data), data]));
  renameSync(partial, file);
  for (const name of readdirSync(folder)) {
    if (name.startsWith(CACHE_PREFIX) && join(folder, name) !== file)
      rmSync(join(folder, name), { force: true });
  }
}

export interface BundleRun {
  /** The bundle's exports. */
  exports: Record<string, unknown>;
  /** Whether a good cache was used; when not, `keepCache` writes one. */
  fromCache: boolean;
  /** Writes the cache of what has been compiled so far, once, when no good cache was used. */
  keepCache(): void;
}

/** Compiles (or takes from the cache in `cacheFolder`) and runs the CommonJS bundle. */
export function runBundle(bundleFile: string, cacheFolder: string): BundleRun {
  const source = readFileSync(bundleFile, "utf8");
  const cacheFile = join(cacheFolder, cacheFileName(source));
  const cachedData = readCacheFile(cacheFile);
  // The wrapper stays on the bundle's first line, so its line numbers are the file's own.
  const script = new Script(`(function (exports, require, module, __filename, __dirname) {${source}\n})`, {
    filename: bundleFile,
    cachedData,
  });
  const fromCache = cachedData !== undefined && !script.cachedDataRejected;
  const module = { exports: {} as Record<string, unknown> };
  const wrapped = script.runInThisContext() as (...args: unknown[]) => void;
  wrapped.call(
    module.exports,
    module.exports,
    createRequire(bundleFile),
    module,
    bundleFile,
    dirname(bundleFile),
  );
  let kept = fromCache;
  return {
    exports: module.exports,
    fromCache,
    keepCache: () => {
      if (kept) return;
      kept = true;
      try {
        writeCacheFile(cacheFile, script.createCachedData());
      } catch {
        // Without a cache the next start compiles the bundle, as this one did.
      }
    },
  };
}
