/*
 * Runs small CommonJS bundles through `runBundle` against real files in a temporary folder and
 * checks when the code cache is used, refused, rewritten or removed. A typical test runs a bundle,
 * calls `keepCache` to write the cache, and then runs the same text again or tampers with the file
 * first. Whatever state the cache is in, the bundle must still run and give its exports.
 */
import { randomUUID } from "node:crypto";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { cacheFileName, readCacheFile, runBundle, writeCacheFile } from "./codeCache";

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "korv-code-cache-"));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * A bundle that uses CommonJS's names. Each text is new to this process, so V8 has not
 * compiled it before and a cache handed to it is really read (or refused).
 */
function writeBundle(answer = 42): string {
  // The bundle requires this by a relative path, which works only if its `require` resolves from
  // the bundle's own folder.
  writeFileSync(join(folder, "dep.cjs"), "module.exports = { twice: (n) => n * 2 };");
  const bundle = join(folder, "main.cjs");
  // The default 42 is written as `twice(21)`, so the answer also shows that the required module
  // ran. `exports.strict` is true only while "use strict" stays the first statement inside the
  // wrapper function; in sloppy mode `this` would be the global object.
  writeFileSync(
    bundle,
    `"use strict"; // ${randomUUID()}
const { twice } = require("./dep.cjs");
exports.answer = twice(${answer / 2});
exports.file = __filename;
exports.strict = (function () { return this === undefined; })();
`,
  );
  return bundle;
}

const cacheFolder = () => join(folder, "code-cache");
/**
 * The cache folder is made by the first write, so before that there is nothing to list.
 */
const cacheFiles = () => (existsSync(cacheFolder()) ? readdirSync(cacheFolder()) : []);

describe("running the main bundle from its code cache", () => {
  it("runs the bundle with CommonJS's names, keeps a cache once and runs from it next time", () => {
    const bundle = writeBundle();
    const first = runBundle(bundle, cacheFolder());
    expect(first.exports).toEqual({ answer: 42, file: bundle, strict: true });
    expect(first.fromCache).toBe(false);
    first.keepCache();
    const [name] = cacheFiles();
    expect(name).toBe(cacheFileName(readFileSync(bundle, "utf8")));
    const written = readFileSync(join(cacheFolder(), name));
    // A second call must leave the file alone, since a run keeps its cache at most once.
    first.keepCache();
    expect(readFileSync(join(cacheFolder(), name))).toEqual(written);

    const second = runBundle(bundle, cacheFolder());
    expect(second.fromCache).toBe(true);
    expect(second.exports).toEqual(first.exports);
    // A run that came from the cache counts as kept from the start, so this writes nothing.
    second.keepCache();
    expect(cacheFiles()).toEqual([name]);
  });

  // The first two damages break the match between the leading 32-byte digest and the data after
  // it. The empty file is refused earlier, for being no longer than a digest.
  it.each([
    [
      "one byte changed",
      (bytes: Buffer) => Buffer.from(bytes.map((b, i) => (i === bytes.length - 9 ? b ^ 1 : b))),
    ],
    ["cut short", (bytes: Buffer) => bytes.subarray(0, bytes.length - 100)],
    ["empty", () => Buffer.alloc(0)],
  ])("ignores a cache file that is %s and writes a good one again", (_case, damage) => {
    const bundle = writeBundle();
    const first = runBundle(bundle, cacheFolder());
    first.keepCache();
    const file = join(cacheFolder(), cacheFiles()[0]);
    const good = readFileSync(file);
    writeFileSync(file, damage(good));
    expect(readCacheFile(file)).toBeUndefined();

    const bundleText = readFileSync(bundle, "utf8");
    const again = runBundle(bundle, cacheFolder());
    expect(again.fromCache).toBe(false);
    expect(again.exports).toMatchObject({ answer: 42 });
    // The bundle text is unchanged, so the new cache has the same name and replaces the damaged
    // file.
    again.keepCache();
    expect(readCacheFile(join(cacheFolder(), cacheFileName(bundleText)))).toBeDefined();
  });

  it("does not take a cache whose digest is right but which V8 refuses, and makes it again", () => {
    const bundle = writeBundle();
    const file = join(cacheFolder(), cacheFileName(readFileSync(bundle, "utf8")));
    // `writeCacheFile` puts a correct digest before these bytes, so `readCacheFile` accepts them
    // and only V8's own check can refuse them. `fromCache` must then be false, or `keepCache`
    // would leave the useless file in place.
    writeCacheFile(file, Buffer.from("these are not compiled code bytes"));
    const run = runBundle(bundle, cacheFolder());
    expect(run.fromCache).toBe(false);
    expect(run.exports).toMatchObject({ answer: 42 });
    run.keepCache();
    expect(readCacheFile(file)?.toString()).not.toBe("these are not compiled code bytes");
  });

  it("keeps one cache per bundle text and Node version, and drops the old bundle's cache", () => {
    const old = writeBundle(42);
    const oldName = cacheFileName(readFileSync(old, "utf8"));
    runBundle(old, cacheFolder()).keepCache();
    expect(cacheFiles()).toEqual([oldName]);

    // This overwrites the same `main.cjs`; the changed text alone gives the cache another name.
    const rebuilt = writeBundle(44);
    const source = readFileSync(rebuilt, "utf8");
    expect(cacheFileName(source, "v20.20.2", "x64")).not.toBe(cacheFileName(source, "v20.20.3", "x64"));
    expect(cacheFileName(source, "v20.20.2", "x64")).not.toBe(cacheFileName(source, "v20.20.2", "arm64"));
    const run = runBundle(rebuilt, cacheFolder());
    expect(run.fromCache).toBe(false);
    expect(run.exports).toMatchObject({ answer: 44 });
    run.keepCache();
    // Writing the new cache also deletes other files with the cache prefix in that folder, so the
    // old bundle's cache is gone.
    expect(cacheFiles()).toEqual([cacheFileName(source)]);
  });

  it("runs the bundle when the cache folder cannot be made, and keeping the cache then does nothing", () => {
    const bundle = writeBundle();
    // A plain file stands where the parent folder should be, so reading the cache finds nothing
    // and making the folder fails. `keepCache` swallows that failure.
    const blocked = join(folder, "a-file");
    writeFileSync(blocked, "not a folder");
    const run = runBundle(bundle, join(blocked, "code-cache"));
    expect(run.exports).toMatchObject({ answer: 42 });
    expect(() => run.keepCache()).not.toThrow();
    expect(readFileSync(blocked, "utf8")).toBe("not a folder");
  });
});
