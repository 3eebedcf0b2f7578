import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import type { ImportResult } from "../../shared/libraryRecords";
import type { FileRecord } from "../../shared/records";
import { db, filesRepo, preferencesRepo } from "../database";
import type { TestFolder } from "../database/testSupport";
import { writeStandardMetadata } from "../metadata";
import { DEFAULT_EPS_RDF, epsText, makeJpeg, makePng, svgText } from "../metadata/testSupport";
import { clearPreviewCaches } from "./previewCaches";
import { thumbnailsFolder } from "./previewPaths";
import { importPaths, STORE_FAILURE_PREFIX } from "./importPaths";
import { scanFileSystem } from "./scan";
import { freshStore, makeVideo } from "./testSupport";

// library/ holds one file of each kind; embedded fields are written with ExifTool here.
let base: string;
/**
 * Subfolder of base that the tests import as a whole. A file added here changes the counts of 10
 * and 9 that they expect, so files for one test belong directly under base or in a folder of their
 * own.
 */
let library: string;
let store: TestFolder;

/**
 * Absolute path of a library file; a name may include a subfolder, as "sub/deep_one.png" does.
 */
const at = (name: string) => join(library, name);

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), "korvellane-import-"));
  library = join(base, "library");
  mkdirSync(join(library, "sub"), { recursive: true });
  writeFileSync(at("sunset--over_the-sea.eps"), epsText());
  await makeJpeg(at("IMG_0042.JPG"));
  await makeJpeg(at("harbour.jpg"));
  // Each field tests one cleaning rule: "BOAT" repeats "boat" in another case, the second
  // Shutterstock category is in no list, and "travel" fails because Adobe names are compared
  // exactly. There is no description, so the title has to fill it.
  await writeStandardMetadata(at("harbour.jpg"), {
    title: "Harbour at dawn",
    keywords: ["boat", "Sea", "BOAT"],
    shutterstockCategory: "Nature",
    shutterstockCategory2: "Not a category",
    adobeCategory: "travel",
  });
  await makePng(at("described.png"));
  // The reverse of the harbour photo: a description without a title, so the record's title must
  // come from the description and not from the file name.
  await writeStandardMetadata(at("described.png"), {
    description: "Green field",
    adobeCategory: "Landscape",
  });
  makeVideo(at("clip.mp4"));
  // Shutterstock categories are checked against the list for the file's type, so the same value
  // can be kept for a photo and dropped for a video.
  await writeStandardMetadata(at("clip.mp4"), {
    title: "Clip",
    shutterstockCategory: "Abstract",
    shutterstockCategory2: "Nature",
  });
  // Gives art.eps a title but no description or keywords. The record then shows field by field
  // which source was used: the title from the EPS, the rest from art.jpg.
  const epsTitle =
    '<rdf:Description rdf:about="" xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title><rdf:Alt>' +
    '<rdf:li xml:lang="x-default">Vector own title</rdf:li></rdf:Alt></dc:title></rdf:Description>';
  writeFileSync(at("art.eps"), epsText({ rdf: DEFAULT_EPS_RDF + epsTitle }));
  await makeJpeg(at("art.jpg"));
  await writeStandardMetadata(at("art.jpg"), {
    title: "Companion title",
    description: "Companion description",
    keywords: ["ink", "line"],
  });
  writeFileSync(at("drawing.svg"), svgText());
  // The extension is enough to be imported as a JPG, but the first bytes are not those of a JPEG,
  // so the record must end up without a preview.
  writeFileSync(at("fake.jpg"), "plain text, not a JPEG");
  writeFileSync(at("notes.txt"), "not a stock file");
  await makePng(at("sub/deep_one.png"));
});

afterAll(() => rmSync(base, { recursive: true, force: true }));

// The library's paths are the same in every test. Rows left from an earlier test would turn its
// files into duplicates, and cached preview answers could hide what an import really finds.
beforeEach(() => {
  store = freshStore();
  clearPreviewCaches();
});

afterEach(() => {
  // Undoes the spies here as well as inside some tests, so that a test that fails halfway does not
  // leave a throwing insert or byId for the next one.
  vi.restoreAllMocks();
  store.dispose();
});

/**
 * Keys records by bare file name, which works because no two library files, subfolder included,
 * share one.
 */
function byName(result: ImportResult): Map<string, FileRecord> {
  return new Map(result.imported.map((record) => [record.name, record]));
}

describe("importPaths of a folder", () => {
  let result: ImportResult;
  let records: Map<string, FileRecord>;

  // Imports again for each test, since the store was emptied just before; edits made by one test
  // therefore never reach another.
  beforeEach(async () => {
    result = await importPaths([library]);
    records = byName(result);
  });

  it("imports every supported file, including those in subfolders, and lists the others", () => {
    // The default sort compares character codes, so the capitals of "IMG_0042.JPG" come before the
    // lower-case names.
    expect([...records.keys()].sort()).toEqual([
      "IMG_0042.JPG",
      "art.eps",
      "art.jpg",
      "clip.mp4",
      "deep_one.png",
      "described.png",
      "drawing.svg",
      "fake.jpg",
      "harbour.jpg",
      "sunset--over_the-sea.eps",
    ]);
    expect(result.unsupportedPaths).toEqual([at("notes.txt")]);
    expect(result).toMatchObject({ duplicatePaths: [], excludedPaths: [], failed: [], cancelled: false });
    expect(filesRepo.list()).toHaveLength(10);
  });

  it.each([
    {
      name: "sunset--over_the-sea.eps",
      fields: { type: "EPS", title: "Sunset Over The Sea", description: "Sunset Over The Sea", keywords: [] },
    },
    {
      name: "IMG_0042.JPG",
      fields: { type: "JPG", title: "IMG 0042", description: "IMG 0042", previewPath: "IMG_0042.JPG" },
    },
    {
      // keywords cleaned, an unknown category and a wrongly cased Adobe Stock name dropped
      name: "harbour.jpg",
      fields: {
        title: "Harbour at dawn",
        description: "Harbour at dawn",
        keywords: ["boat", "Sea"],
        shutterstockCategory: "Nature",
        shutterstockCategory2: "",
        adobeCategory: "",
      },
    },
    {
      name: "described.png",
      fields: { title: "Green field", description: "Green field", adobeCategory: "Landscape" },
    },
    {
      // "Abstract" is an image category, not a video one
      name: "clip.mp4",
      fields: {
        type: "MP4",
        title: "Clip",
        shutterstockCategory: "",
        shutterstockCategory2: "Nature",
        previewPath: null,
      },
    },
    {
      // the companion JPG is the preview and fills what the EPS lacks
      name: "art.eps",
      fields: {
        title: "Vector own title",
        description: "Companion description",
        keywords: ["ink", "line"],
        previewPath: "art.jpg",
      },
    },
    { name: "fake.jpg", fields: { title: "Fake", previewPath: null, preview_mtime: null } },
    { name: "deep_one.png", fields: { folder: "sub", title: "Deep One" } },
  ])("$name", ({ name, fields }) => {
    const record = records.get(name)!;
    const expected: Record<string, unknown> = { ...fields, selected: true };
    // The table is built before beforeAll has set the library folder, so it holds bare names that
    // become full paths here. A null preview stays null, and a row that leaves the preview out
    // does not check it.
    if (typeof fields.previewPath === "string") expected.previewPath = at(fields.previewPath);
    expect(record).toMatchObject(expected);
  });

  it("stores path, name, folder, size, preview time and the SHA-256 of the content", () => {
    const path = at("IMG_0042.JPG");
    const info = statSync(path);
    expect(records.get("IMG_0042.JPG")).toMatchObject({
      path,
      name: "IMG_0042.JPG",
      folder: "library",
      size: info.size,
      preview_mtime: info.mtimeMs,
      content_hash: createHash("sha256").update(readFileSync(path)).digest("hex"),
    });
    // An EPS takes the time of its companion, not its own, because the preview time belongs to the
    // file that is shown.
    expect(records.get("art.eps")!.preview_mtime).toBe(statSync(at("art.jpg")).mtimeMs);
  });

  it("gives an SVG its raster in the thumbnails folder before reading the record back", () => {
    const svg = records.get("drawing.svg")!;
    // The thumbnail's name contains the row's id, so it can only be made after the insert.
    // storeBatch therefore reads the row again, and without that step the record would lack this
    // path.
    expect(svg.previewPath).toBe(join(thumbnailsFolder(), `svg-${svg.id}.png`));
    expect(statSync(svg.previewPath!).size).toBeGreaterThan(8);
  });

  it("reports every file as a duplicate on a second import", async () => {
    const again = await importPaths([library]);
    expect(again.imported).toEqual([]);
    expect(again.duplicatePaths.sort()).toEqual(result.imported.map((r) => r.path).sort());
    expect(filesRepo.list()).toHaveLength(10);
  });

  it("brings hidden files back with their stored metadata, selected", async () => {
    const harbour = records.get("harbour.jpg")!;
    filesRepo.update(harbour.id, { title: "Edited title", keywords: ["kept"] });
    // Hiding empties the list but keeps the row, which is what lets the next import find it by
    // path and return the same id.
    filesRepo.archiveWorkspace();
    expect(filesRepo.list()).toEqual([]);
    const again = await importPaths([harbour.path]);
    expect(again.imported).toHaveLength(1);
    // Size and time are unchanged, so the row comes back without a new reading: the edit wins over
    // the embedded "Harbour at dawn", and the hash stays.
    expect(again.imported[0]).toMatchObject({
      id: harbour.id,
      title: "Edited title",
      keywords: ["kept"],
      previewPath: harbour.path,
      content_hash: harbour.content_hash,
      selected: true,
    });
  });
});

/**
 * A minimal row for the batch test, which sets the path itself and inserts it as if another writer
 * had stored the file first.
 */
function someRecord() {
  return {
    path: "",
    name: "B10.JPG",
    type: "JPG",
    size: 1,
    folder: "batch",
    title: "Elsewhere",
    description: "",
    keywords: [],
    selected: false,
  };
}

describe("importPaths of a hidden file whose file changed", () => {
  const sha256 = (path: string) => createHash("sha256").update(readFileSync(path)).digest("hex");
  // A fixed time that differs from the one stored at the first import, so that size alone cannot
  // settle the comparison and the hash must.
  const later = new Date("2031-05-06T07:08:09.123Z");

  // What a user's edit leaves in the row. Cases that expect this object keep the row's metadata;
  // the others expect what the file itself now says.
  const edited = { title: "Edited title", keywords: ["kept"] };
  // Each case changes the file (or its row) after the user's edit, while the file is hidden.
  it.each<[string, (path: string, id: number) => Promise<unknown>, { title: string; keywords: string[] }]>([
    [
      "other bytes of another size (a write that was not put back) read afresh",
      (path) => writeStandardMetadata(path, { title: "Written by the failed embed", keywords: ["half"] }),
      { title: "Written by the failed embed", keywords: ["half"] },
    ],
    [
      "other bytes of the same size read afresh",
      async (path) => {
        const bytes = readFileSync(path);
        // Flipping all bits of one byte near the end changes the hash but neither the size nor the
        // embedded fields, so a fresh reading still finds "First title" and "stale".
        bytes[bytes.length - 3] ^= 0xff;
        writeFileSync(path, bytes);
        utimesSync(path, later, later);
      },
      { title: "First title", keywords: ["stale"] },
    ],
    [
      "the same bytes under a new time (put back as they were) keep the edit",
      async (path) => utimesSync(path, later, later),
      edited,
    ],
    [
      "the same bytes in a row stored before file times were kept keep the edit",
      async (_path, id) => db().prepare(`UPDATE files SET file_mtime = NULL WHERE id = ?`).run(id),
      edited,
    ],
  ])("%s, with the file's size, time and hash", async (_case, change, metadata) => {
    // A random name gives each case its own file, so a change made by one case cannot affect the
    // next.
    const path = join(base, `changed-${Math.random().toString(36).slice(2)}.jpg`);
    await makeJpeg(path);
    await writeStandardMetadata(path, { title: "First title", keywords: ["stale"] });
    const [first] = (await importPaths([path])).imported;
    filesRepo.update(first.id, edited);
    filesRepo.archiveWorkspace();
    await change(path, first.id);
    // Taken after the change and read back from disk, because the file system may round the time
    // that was set.
    const now = { size: statSync(path).size, mtimeMs: statSync(path).mtimeMs, contentHash: sha256(path) };

    const again = await importPaths([path]);
    expect(again.imported).toEqual([
      expect.objectContaining({
        id: first.id,
        ...metadata,
        size: now.size,
        content_hash: now.contentHash,
        selected: true,
      }),
    ]);
    // The row must hold the new size, time and hash even when the edit was kept; otherwise the
    // next return would compare against outdated facts and hash the file again.
    expect(filesRepo.storedFileFacts(first.id)).toEqual(now);
  });

  it("keeps the row's metadata and takes no hash while the size and time are those it stored", async () => {
    const path = join(base, "untouched.jpg");
    await makeJpeg(path);
    const [first] = (await importPaths([path])).imported;
    filesRepo.update(first.id, { keywords: ["kept"] });
    // A marker no real hash can equal. Had the import hashed the file, the mismatch would have
    // counted as changed bytes and replaced both the keywords and this value.
    db().prepare(`UPDATE files SET content_hash = 'stored' WHERE id = ?`).run(first.id);
    filesRepo.archiveWorkspace();
    const [again] = (await importPaths([path])).imported;
    expect(again).toMatchObject({ id: first.id, keywords: ["kept"], content_hash: "stored" });
  });
});

describe("importPaths", () => {
  it("answers the empty result for no paths", async () => {
    expect(await importPaths([])).toEqual({
      imported: [],
      duplicatePaths: [],
      unsupportedPaths: [],
      excludedPaths: [],
      failed: [],
      cancelled: false,
    });
  });

  it("looks at each file once, in the scan, and stores what that look found", async () => {
    const looked: string[] = [];
    const look = scanFileSystem.stat;
    vi.spyOn(scanFileSystem, "stat").mockImplementation(async (path) => {
      looked.push(path);
      const info = await look(path);
      if (!info.isFile()) return info;
      // Reports a size and time that the disk does not have, so a stored value from any other look
      // at the file would show. Keeping the prototype leaves methods such as isFile working on the
      // copy.
      return Object.assign(Object.create(Object.getPrototypeOf(info)), info, { size: 4242, mtimeMs: 1.5e12 });
    });
    const result = await importPaths([at("IMG_0042.JPG"), at("fake.jpg"), at("art.eps")]);
    vi.restoreAllMocks();
    // Three looks for three files: the companion art.jpg is not among them, so its time below is
    // the real one from disk.
    expect(looked).toEqual([at("IMG_0042.JPG"), at("fake.jpg"), at("art.eps")]);
    const byName = new Map(result.imported.map((record) => [record.name, record]));
    expect(byName.get("IMG_0042.JPG")).toMatchObject({ size: 4242, preview_mtime: 1.5e12 });
    expect(byName.get("IMG_0042.JPG")!.previewPath).toBe(at("IMG_0042.JPG"));
    // the first bytes that tell a photo from a file that only bears its name come from the hash's read
    expect(byName.get("fake.jpg")).toMatchObject({ size: 4242, previewPath: null, preview_mtime: null });
    expect(byName.get("art.eps")).toMatchObject({
      size: 4242,
      preview_mtime: statSync(at("art.jpg")).mtimeMs,
    });
  });

  it("skips subfolders while recursive import is off", async () => {
    preferencesRepo.save({ recursiveImport: false });
    const result = await importPaths([library]);
    expect(result.imported.map((r) => r.name)).not.toContain("deep_one.png");
    expect(result.imported).toHaveLength(9);
  });

  it("takes only the chosen types from folders, but always the files named directly", async () => {
    const result = await importPaths([library, at("IMG_0042.JPG")], ["EPS", "AI"]);
    expect(result.imported.map((r) => r.name).sort()).toEqual([
      "IMG_0042.JPG",
      "art.eps",
      "sunset--over_the-sea.eps",
    ]);
    // the folder's own listing meets IMG_0042.JPG after it was named directly
    expect(result.excludedPaths).not.toContain(at("IMG_0042.JPG"));
    expect(result.excludedPaths).toContain(at("art.jpg"));
  });

  it("stores a .jpeg file found under the choice JPG with the type JPEG", async () => {
    const folder = mkdtempSync(join(base, "jpeg-"));
    await makeJpeg(join(folder, "wide_view.jpeg"));
    const result = await importPaths([folder], ["JPG"]);
    // The choice "JPG" also covers .jpeg files, while the stored type still follows the file's own
    // extension.
    expect(result.imported).toMatchObject([{ name: "wide_view.jpeg", type: "JPEG", title: "Wide View" }]);
  });

  it("treats a path that differs only in letter case from a stored one as a duplicate", async () => {
    const folder = mkdtempSync(join(base, "case-"));
    await makeJpeg(join(folder, "Photo.jpg"));
    await makeJpeg(join(folder, "photo.JPG"));
    const first = await importPaths([join(folder, "Photo.jpg")]);
    const second = await importPaths([join(folder, "photo.JPG")]);
    expect(first.imported).toHaveLength(1);
    // The duplicate is reported in the spelling that was asked for, not the stored one. This holds
    // whether the file system keeps the two names as one file or as two.
    expect(second).toMatchObject({ imported: [], duplicatePaths: [join(folder, "photo.JPG")], failed: [] });
  });

  it("imports a file whose name holds a line break, and ExifTool still reads the next files", async () => {
    const folder = mkdtempSync(join(base, "newline-"));
    const odd = join(folder, "first\nline.jpg");
    await makeJpeg(odd);
    const result = await importPaths([odd, at("harbour.jpg"), at("art.eps")]);
    expect(result.failed).toEqual([]);
    // The two named after the odd file show that its line break did not shift ExifTool's answers:
    // each still gets its own title, in the order given.
    expect(result.imported.map((r) => [basename(r.path), r.title])).toEqual([
      ["first\nline.jpg", "First\nLine"],
      ["harbour.jpg", "Harbour at dawn"],
      ["art.eps", "Vector own title"],
    ]);
  });

  it("lets a second import running at the same time report the files as duplicates", async () => {
    const [one, two] = await Promise.all([importPaths([library]), importPaths([library])]);
    expect(one.failed).toEqual([]);
    expect(two.failed).toEqual([]);
    // Which import stores which file depends on timing, so only the sums are fixed: each of the 10
    // files is imported by one and a duplicate for the other. A file that loses the race inside
    // storeBatch fails there, and recordFailure then finds the other's row.
    expect(one.imported.length + two.imported.length).toBe(10);
    expect(one.duplicatePaths.length + two.duplicatePaths.length).toBe(10);
    expect(filesRepo.list()).toHaveLength(10);
  });

  it("reports a row that cannot be stored and goes on with the next file", async () => {
    const insert = filesRepo.insert.bind(filesRepo);
    vi.spyOn(filesRepo, "insert").mockImplementation((file, mtime, hash) => {
      if (file.name === "harbour.jpg") throw new Error("disk I/O error");
      return insert(file, mtime, hash);
    });
    const result = await importPaths([at("harbour.jpg"), at("IMG_0042.JPG")]);
    // No row exists for the path after the failed insert, so recordFailure reports a failure
    // instead of a duplicate.
    expect(result.failed).toEqual([
      { path: at("harbour.jpg"), message: `${STORE_FAILURE_PREFIX}disk I/O error` },
    ]);
    expect(result.imported.map((r) => r.name)).toEqual(["IMG_0042.JPG"]);
    expect(result.duplicatePaths).toEqual([]);
  });

  it("stores a batch whole but for a row that fails or whose path was stored meanwhile in another case", async () => {
    const folder = mkdtempSync(join(base, "batch-"));
    // Thirty files stay below INSERT_BATCH, so they all go into one transaction, and the two bad
    // rows share it with 28 good ones.
    const names = Array.from({ length: 30 }, (_, i) => `b${String(i).padStart(2, "0")}.jpg`);
    for (const name of names) await makeJpeg(join(folder, name));
    const insert = filesRepo.insert.bind(filesRepo);
    const archived = filesRepo.archivedByPath.bind(filesRepo);
    let turns = 0;
    vi.spyOn(filesRepo, "archivedByPath").mockImplementation((path) => {
      // At its turn, b10.jpg is stored by someone else, spelt in capitals.
      if (path === join(folder, "b10.jpg") && ++turns === 2)
        insert({ ...someRecord(), path: join(folder, "B10.JPG") });
      return archived(path);
    });
    vi.spyOn(filesRepo, "insert").mockImplementation((file, mtime, hash) => {
      if (file.name === "b20.jpg") throw new Error("disk I/O error");
      return insert(file, mtime, hash);
    });
    const result = await importPaths([folder]);
    expect(result.duplicatePaths).toEqual([join(folder, "b10.jpg")]);
    expect(result.failed).toEqual([
      { path: join(folder, "b20.jpg"), message: `${STORE_FAILURE_PREFIX}disk I/O error` },
    ]);
    expect(result.imported.map((r) => r.name)).toEqual(
      names.filter((n) => n !== "b10.jpg" && n !== "b20.jpg"),
    );
    // 28 rows from the batch plus the B10.JPG stored by the other writer; b20.jpg left none.
    expect(filesRepo.list().filter((r) => r.path.startsWith(folder))).toHaveLength(29);
  });

  it.each([
    { label: "a read-back that fails once: imported", failures: 1, imported: 1, failed: 0 },
    { label: "a read-back that keeps failing: a failure", failures: Infinity, imported: 0, failed: 1 },
  ])("never calls a file stored by this import a duplicate of itself ($label)", async (row) => {
    const byId = filesRepo.byId.bind(filesRepo);
    // Call 0 is let through so that the row gets stored. With one failure, call 1 throws and
    // recordFailure's own read succeeds, giving an import; with Infinity that read throws too,
    // giving a failure.
    let readBacks = 0;
    vi.spyOn(filesRepo, "byId").mockImplementation((id) => {
      // the first read is the one inside insert
      const call = readBacks++;
      if (call >= 1 && call <= row.failures) throw new Error("database is locked");
      return byId(id);
    });
    // A drawing: its row is read back after its thumbnail is made (a photo's needs no read-back).
    const result = await importPaths([at("drawing.svg")]);
    expect(result.duplicatePaths).toEqual([]);
    expect(result.imported).toHaveLength(row.imported);
    expect(result.failed).toHaveLength(row.failed);
    if (row.failed) expect(result.failed[0].message).toBe(`${STORE_FAILURE_PREFIX}database is locked`);
    vi.restoreAllMocks();
    // The row remains even when the file was reported as failed, since a later read error does not
    // undo the finished transaction.
    expect(filesRepo.list()).toHaveLength(1);
  });
});
