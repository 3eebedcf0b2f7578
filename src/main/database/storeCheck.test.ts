/*
 * Follows the store check through starts and quits. A mark file left by a clean quit lets the next
 * start put the check off until `checkStoreLater`; without the mark the start checks at once. The
 * tests use damaged and sound files for both paths, and open second connections to see what has
 * reached the disk while a check is still pending.
 */
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { db } from "./connection";
import { filesRepo } from "./filesRepo";
import { initDatabase } from "./initDatabase";
import { CLEAN_SHUTDOWN_MARK, checkStoreLater, markCleanShutdown, startFailure } from "./storeCheck";
import { fileInput } from "./repoFixtures";
import { useFreshUserData, writeDamagedStore, type TestFolder } from "./testSupport";

let store: TestFolder;
beforeEach(() => {
  store = useFreshUserData();
});
afterEach(() => store.dispose());

/**
 * A function, because `store` is replaced before each test.
 */
const mark = () => join(store.folder, CLEAN_SHUTDOWN_MARK);
/**
 * `[^]+` also matches line breaks, which a dot would not, so a report of several lines fits.
 */
const DAMAGED =
  /^The database file .+ is damaged \(SQLite reports: [^]+\)\. Restore a copy of the file from a backup, or move it away to start with an empty store\.$/;

describe("the store check", () => {
  it("is left until later after a clean end, and damage found then stops the store with the start's message", () => {
    writeDamagedStore(store.file);
    // An empty file is enough, as the mark counts by being there.
    writeFileSync(mark(), "");
    expect(() => initDatabase()).not.toThrow();
    // The start takes the mark away, so a run that ends without a clean quit leaves none behind.
    expect(existsSync(mark())).toBe(false);
    const message = checkStoreLater();
    expect(message).toMatch(DAMAGED);
    expect(message).toContain(store.file);
    // Once damage is found, repository calls and `db()` itself fail with the very message that the
    // check returned.
    expect(() => filesRepo.list()).toThrow(message!);
    expect(() => db()).toThrow(message!);
    // a stopped store is not marked as closed cleanly, so the next start checks in full
    markCleanShutdown();
    expect(existsSync(mark())).toBe(false);
    expect(() => initDatabase()).toThrow(DAMAGED);
  });

  it("runs in full at start without the mark, and only once", () => {
    writeDamagedStore(store.file);
    const before = readFileSync(store.file);
    expect(() => initDatabase()).toThrow(DAMAGED);
    // The refused start leaves the damaged file unchanged, byte for byte.
    expect(readFileSync(store.file).equals(before)).toBe(true);
    // The full check at start leaves nothing pending, so the later one answers null even for this
    // file.
    expect(checkStoreLater()).toBeNull();
  });

  it("finds a sound file sound later, and the quit's mark is taken at the next start", () => {
    initDatabase();
    filesRepo.insert(fileInput("/shoot/a.jpg", { selected: true }));
    markCleanShutdown();
    expect(existsSync(mark())).toBe(true);
    initDatabase();
    expect(existsSync(mark())).toBe(false);
    // a run that quits before the check left from its start has run is not marked either
    markCleanShutdown();
    expect(existsSync(mark())).toBe(false);
    expect(checkStoreLater()).toBeNull();
    // A second call has nothing left to check and answers null again.
    expect(checkStoreLater()).toBeNull();
    expect(filesRepo.list()).toHaveLength(1);
    markCleanShutdown();
    expect(existsSync(mark())).toBe(true);
  });

  it("holds the writes of a start after a clean end until the check has passed, then writes them", () => {
    initDatabase();
    const file = filesRepo.insert(fileInput("/shoot/a.jpg", { selected: true }));
    markCleanShutdown();
    initDatabase();
    filesRepo.archiveWorkspace();
    // Opens a connection of its own, which sees only committed data, unlike reads through the
    // store's connection.
    const onDisk = () => {
      const reader = new Database(store.file, { readonly: true });
      try {
        return reader.prepare("SELECT removed FROM files").pluck().get();
      } finally {
        reader.close();
      }
    };
    // The store already sees its own change and lists no file, while the disk still holds
    // `removed` as 0.
    expect(filesRepo.list()).toHaveLength(0);
    expect(onDisk()).toBe(0);
    expect(checkStoreLater()).toBeNull();
    expect(onDisk()).toBe(1);
    // With the check passed, writes reach the disk straight away again.
    filesRepo.reactivate(file.id);
    expect(onDisk()).toBe(0);
  });

  it("keeps a failed start's own error and its writes when the file is sound", () => {
    initDatabase();
    markCleanShutdown();
    initDatabase();
    // Written while the check from this second start is still pending, so it is held back until
    // that check passes.
    db().exec("INSERT INTO preferences (key, value) VALUES ('k', '1')");
    const failure = new Error("the window could not be opened");
    // `toBe` asks for the same error object, not a wrapped or reworded one. The read below shows
    // that the held write was kept.
    expect(startFailure(failure)).toBe(failure);
    const reader = new Database(store.file, { readonly: true });
    expect(reader.prepare("SELECT value FROM preferences WHERE key = 'k'").pluck().get()).toBe("1");
    reader.close();
  });
});
