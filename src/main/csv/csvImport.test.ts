/*
 * Follows a metadata CSV from its text to the stored assets: parsing, matching rows to assets,
 * previewing the changes and applying them. Most tests write a file into a temporary folder,
 * obtain a preview through a stubbed open dialog and hand its token to applyCsvImport, so the
 * stages are tested together. Parser errors and category cells are tested by direct calls, and
 * importCsvPath runs without preview or token. Time is a plain variable behind the import clock,
 * so a preview can age without waiting.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { CsvExportFormat } from "../../shared/contracts";
import type { CsvImportChoice, CsvImportPreview } from "../../shared/libraryRecords";
import type { NewFileRecord } from "../../shared/records";
import { metadataSnapshotsSchema, type CsvImportContext } from "../../shared/schemas";
import { filesRepo, initDatabase, preferencesRepo } from "../database";
import { fileInput, useFreshUserData, type TestFolder } from "../database/testSupport";
import { canonicalAdobeCategory, shutterstockCategoriesOf } from "./csvCategories";
import type { CsvDialogs } from "./csvDialogs";
import {
  applyCsvImport,
  chooseCsvImport,
  clearPendingCsvImports,
  csvImportClock,
  CSV_PREVIEW_EXPIRED_MESSAGE,
  importCsvPath,
  MAX_CSV_BYTES,
} from "./csvImport";
import { parseMetadataCsv } from "./csvParse";
import { buildCsvLayout } from "./layouts";

let store: TestFolder;
let dir: string;
let now = 1_000_000;
beforeEach(() => {
  store = useFreshUserData();
  initDatabase();
  dir = mkdtempSync(join(tmpdir(), "csv-import-"));
  now = 1_000_000;
  // The closure reads the variable at each call, so a test ages a pending preview simply by adding
  // milliseconds to now.
  csvImportClock.now = () => now;
  // Keeps previews left pending by an earlier test out of the next one.
  clearPendingCsvImports();
});
afterEach(() => {
  store.dispose();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Enough keywords for the Shutterstock layout's minimum of seven, so the same assets can be
 * exported in all formats of the round trip.
 */
const seven = ["harbour", "boats", "sea", "dawn", "fog", "pier", "calm"];

/**
 * The folder becomes part of the path, which lets two assets share a file name, as dup.jpg does
 * under left and right.
 */
function add(name: string, fields: Partial<NewFileRecord> = {}): number {
  const folder = fields.folder ?? "shoot";
  return filesRepo.insert(
    fileInput(`/${folder}/${name}`, {
      size: 10,
      title: "Quiet harbour",
      description: "Boats at rest",
      keywords: seven,
      shutterstockCategory: "Nature",
      shutterstockCategory2: "",
      adobeCategory: "Travel",
      ...fields,
    }),
  ).id;
}

/**
 * A Buffer is written byte for byte, which is how a test gets invalid UTF-8 into a file. Calls
 * with the default name overwrite the earlier file of the same test.
 */
function csvFile(text: string | Buffer, name = "meta.csv"): string {
  const file = join(dir, name);
  writeFileSync(file, text);
  return file;
}

const opener = (path: string | null): CsvDialogs => ({
  saveFile: async () => null,
  chooseFolder: async () => null,
  openFile: async () => path,
});

/**
 * Gives the matcher nothing to decide by when several assets share a name.
 */
const noContext: CsvImportContext = { visibleIds: [], selectedIds: [], activeFolder: null };

/**
 * Goes through the same entry as a user's choice, so each call yields a new token that can be
 * applied. A cancel or an error throws with the choice in its message, which also narrows the type
 * to the preview.
 */
async function preview(text: string | Buffer, context = noContext): Promise<CsvImportPreview> {
  const choice = await chooseCsvImport(context, opener(csvFile(text)));
  if (!("preview" in choice)) throw new Error(`no preview: ${JSON.stringify(choice)}`);
  return choice.preview;
}

describe("parseMetadataCsv errors", () => {
  // A string given to toThrow needs only to be contained in the message, so "Malformed CSV: "
  // accepts whatever detail follows. Several inputs hold a header and no rows, which shows that
  // header faults are reported without any data.
  it.each([
    ["an empty file", "", "The CSV file is empty"],
    ["white space and a byte-order mark only", "\uFEFF \r\n\t", "The CSV file is empty"],
    ["a replacement character", "Filename,Title\r\na.jpg,\uFFFD\r\n", "The CSV contains invalid UTF-8 data"],
    ["a short record", "Filename,Title,Keywords\r\na.jpg,T\r\n", "Malformed CSV: "],
    ["an open quote", 'Filename,Title\r\na.jpg,"T\r\n', "Malformed CSV: "],
    ["tags beside keywords", "Filename,Tags,Keywords\r\n", "Duplicate CSV header: keywords"],
    ["two spellings of one ignored column", "Filename,Title,Note,NOTE\r\n", "Duplicate CSV header: note"],
    ["two empty headers", "Filename,Title,,\r\n", "Duplicate CSV header: (empty)"],
    ["no file-name column", "Title,Keywords\r\nx,y\r\n", "Missing required CSV header: FileName"],
    [
      "no metadata column",
      "Filename,Releases\r\na.jpg,\r\n",
      "The CSV must contain at least one metadata column: Title, Description, or Keywords",
    ],
  ])("refuses %s", async (_label, text, message) => {
    await expect(parseMetadataCsv(text)).rejects.toThrow(message);
  });

  it("answers invalid UTF-8 bytes of a chosen file as an error, not a failure", async () => {
    // 0xC3 opens a two-byte UTF-8 sequence and 0x28 cannot continue it. A JavaScript string could
    // not carry this, since it would be written out as valid UTF-8.
    const bytes = Buffer.concat([
      Buffer.from("Filename,Title\r\na.jpg,"),
      Buffer.from([0xc3, 0x28]),
      Buffer.from("\r\n"),
    ]);
    const choice = await chooseCsvImport(noContext, opener(csvFile(bytes)));
    // The parser rejects, as the table above shows, but choosing a file turns that into a value
    // the caller can display.
    expect(choice).toEqual({ cancelled: false, error: "The CSV contains invalid UTF-8 data" });
  });

  it("reads loosely written headers, LF line ends, skipped empty lines and the fill rule", async () => {
    // The header mixes a byte-order mark, spaces, an underscore, capitals and the short forms Desc
    // and tags; all must still be recognised.
    const rows = await parseMetadataCsv(
      "\uFEFF File_Name ,TITLE,Desc,tags\n\na.jpg, Only title ,, one; two \n b.jpg ,,Only description,\n",
    );
    expect(rows).toHaveLength(2);
    // The header is row 1 and the blank line is not counted, so a.jpg is row 2 although it stands
    // on the third line. An empty title or description takes the text of the other.
    expect(rows[0]).toMatchObject({
      row: 2,
      fileName: "a.jpg",
      title: "Only title",
      description: "Only title",
      keywords: ["one", "two"],
    });
    expect(rows[1]).toMatchObject({
      row: 3,
      fileName: "b.jpg",
      title: "Only description",
      description: "Only description",
    });
  });

  it("keeps a character outside the BMP whole wherever it falls in a long file", async () => {
    const header = "Filename,Title\r\n";
    // the parser takes the text in slices of 256 Ki characters: put an emoji on every
    // position around the first slice's end
    for (let shift = -2; shift <= 1; shift++) {
      // The header takes 16 characters and "x.jpg," takes 6, so the emoji starts at index 262,143
      // + shift. At shift 0 its two halves lie on either side of the slice end at 262,144; at -1
      // it ends exactly there, and at 1 it opens the next slice.
      const filler = "a".repeat(256 * 1024 - header.length - "x.jpg,".length - 1 + shift);
      const [row] = await parseMetadataCsv(`${header}x.jpg,${filler}\u{1F600} end\r\n`);
      expect(row.title).toBe(`${filler}\u{1F600} end`);
    }
  });
});

describe("categories", () => {
  // A number in the list decides by itself, with leading zeros ignored. 22 is not in the list, so
  // "22: Travel" is decided by the name after the number, and "22" alone has no name left to try.
  it.each([
    ["7", "Food"],
    ["07", "Food"],
    ["food", "Food"],
    ["7. Food", "Food"],
    ["22", ""],
    ["22: Travel", "Travel"],
    ["Nonsense", ""],
  ])("Adobe Stock cell %j gives %j", (cell, expected) => {
    expect(canonicalAdobeCategory(cell)).toBe(expected);
  });

  // Unknown names drop out before the first two are picked, so "junk" does not use up a place. A
  // repeat of the first name is skipped, which leaves the second category empty for
  // "Nature,Nature".
  it.each([
    ["Nature; animals/wildlife", ["Nature", "Animals/Wildlife"]],
    ["Nature,Nature", ["Nature", ""]],
    ["junk, ARTS, Art", ["Arts", "Art"]],
  ])("Shutterstock cell %j", (cell, expected) => {
    expect(shutterstockCategoriesOf(cell)).toEqual(expected);
  });
});

describe("round trip of our own exports", () => {
  const formats: CsvExportFormat[] = ["master", "adobe", "shutterstock", "depositphotos", "dreamstime"];

  it.each(formats)("%s reads back with every row matched", async (format) => {
    // The values are chosen to strain the writing and reading of cells: commas, quotes and a line
    // break, and a leading =, +, - or @, which spreadsheets may take for a formula. The file name
    // starting with a minus must come back unchanged too, or its row would not match.
    const ids = [
      add("-5C winter.jpg", { title: "=x equals", keywords: [...seven, "-minus"] }),
      add("harbour, north.jpg", { description: 'Said "hello"\nand left', shutterstockCategory2: "People" }),
      add("plain.jpg", { title: "+plus", description: "@home", adobeCategory: "Food" }),
    ];
    const text = buildCsvLayout(format, filesRepo.byIds(ids), {
      adjustFilenames: false,
      includeSecondCategory: false,
    });
    const result = await preview(text);
    // Comparisons come back in the order of the rows, which is the order of the ids.
    expect(result.comparisons.map((c) => [c.status, c.assetId])).toEqual(ids.map((id) => ["matched", id]));
    // Only the master layout is required to restore the stored values in full. Applying with
    // skipEmpty off makes this strict, since an empty cell would then clear a stored value and
    // count as an update.
    if (format === "master") {
      expect(result.willChange).toBe(0);
      expect(applyCsvImport(result.token, false)).toMatchObject({ updated: 0, unchanged: 3 });
    }
  });
});

describe("matching", () => {
  it("matches by name, then by base name preferring EPS, with the folder and selection deciding", async () => {
    // The assets form pairs that each test one rule: tree has no JPG, sun has both the exact name
    // and an EPS, clip differs in a video extension, and dup exists in two folders.
    const eps = add("tree.eps");
    add("tree.png");
    const exactJpg = add("sun.jpg");
    add("sun.eps");
    add("clip.mov");
    const left = add("dup.jpg", { folder: "left" });
    const right = add("dup.jpg", { folder: "right", selected: true });
    const csv = [
      "Filename,Title",
      "C:\\work\\tree.jpg,A", // no tree.jpg: base name, EPS preferred over PNG
      "sun.jpg,B", // the exact name wins
      "clip.mp4,C", // no base-name search for other extensions
      "dup.jpg,D",
      "Same.jpg,E",
      "same.JPG,F",
      ",G",
    ].join("\r\n");
    // Without context dup.jpg stays ambiguous, although one of the two records is stored as
    // selected: the ids in the context decide, not the stored flag. The two spellings of same.jpg
    // conflict because names are compared without regard to case, and both rows are refused, not
    // just the later one.
    const plain = await preview(csv);
    expect(plain.comparisons.map((c) => [c.status, c.assetId, c.message])).toEqual([
      ["matched", eps, undefined],
      ["matched", exactJpg, undefined],
      ["unmatched", null, "Filename was not found"],
      ["ambiguous", null, "Filename matches multiple assets"],
      ["conflict", null, "Duplicate FileName row in CSV"],
      ["conflict", null, "Duplicate FileName row in CSV"],
      ["invalid", null, "FileName is empty"],
    ]);
    // The five outcomes add up to the total: 2 + 1 + 1 + 1 + 2 = 7.
    expect(plain).toMatchObject({
      totalRows: 7,
      matched: 2,
      unmatched: 1,
      ambiguous: 1,
      invalid: 1,
      conflicts: 2,
    });

    // The active folder is compared ignoring case, so LEFT finds the asset in left. Index 3 is the
    // dup.jpg row.
    const byFolder = await preview(csv, { visibleIds: [], selectedIds: [], activeFolder: "LEFT" });
    expect(byFolder.comparisons[3].assetId).toBe(left);
    // The active folder fits neither candidate here, which leaves the selection to settle it.
    const bySelection = await preview(csv, {
      visibleIds: [],
      selectedIds: [right],
      activeFolder: "elsewhere",
    });
    expect(bySelection.comparisons[3].assetId).toBe(right);
  });

  it("warns about keywords over the limit and still applies them all", async () => {
    // The keyword limit of the preferences only produces a warning, unlike the fixed request
    // limits tested below; nothing is cut off.
    preferencesRepo.save({ keywordLimit: 3 });
    const id = add("a.jpg");
    const result = await preview('Filename,Keywords\r\na.jpg,"k1, k2, k3, k4"\r\n');
    expect(result.warnings).toEqual(["a.jpg contains 4 keywords (limit 3)"]);
    // The warnings of the preview are handed back again by the apply.
    expect(applyCsvImport(result.token, true).warnings).toEqual(result.warnings);
    expect(filesRepo.byId(id).keywords).toEqual(["k1", "k2", "k3", "k4"]);
  });
});

describe("rows past the request limits", () => {
  it("are invalid rows naming the field, store nothing, and a row at the limits stays undoable", async () => {
    const ids = ["a.jpg", "b.jpg", "c.jpg", "d.jpg", "e.jpg"].map((name) => add(name));
    // Numbered keywords are all different, so the count would survive a merging of equal ones.
    const keywords = (n: number) => Array.from({ length: n }, (_, i) => `k${i}`).join(";");
    // Rows a to d each pass one limit by exactly one. Row e sits on three limits at once: a title
    // of 100,000 characters, and 999 short keywords plus one of 10,000 characters, which makes
    // 1,000.
    const csv = [
      "Filename,Title,Description,Keywords",
      `a.jpg,${"t".repeat(100_001)},d,k`,
      `b.jpg,t,${"d".repeat(100_001)},k`,
      `c.jpg,t,d,${keywords(1_001)}`,
      `d.jpg,t,d,${"k".repeat(10_001)}`,
      `e.jpg,${"t".repeat(100_000)},d,${keywords(999)};${"k".repeat(10_000)}`,
    ].join("\r\n");
    const result = await preview(csv);
    expect(result.comparisons.map((c) => [c.fileName, c.status, c.message])).toEqual([
      ["a.jpg", "invalid", "Title is longer than 100,000 characters"],
      ["b.jpg", "invalid", "Description is longer than 100,000 characters"],
      ["c.jpg", "invalid", "Keywords holds more than 1,000 keywords"],
      ["d.jpg", "invalid", "Keywords holds a keyword longer than 10,000 characters"],
      ["e.jpg", "matched", undefined],
    ]);
    // The refused title comes back as its first 200 characters; the title at the limit whole.
    expect(result.comparisons.map((c) => c.newTitle)).toEqual([
      `${"t".repeat(200)}…`,
      "t",
      "t",
      "t",
      "t".repeat(100_000),
    ]);
    // An invalid row does not hold back the others: e.jpg is written while the four refused assets
    // keep their titles.
    expect(applyCsvImport(result.token, false)).toMatchObject({ updated: 1, invalid: 4 });
    for (const id of ids.slice(0, 4)) expect(filesRepo.byId(id).title).toBe("Quiet harbour");
    const stored = filesRepo.byId(ids[4]);
    expect(stored.keywords).toHaveLength(1_000);
    // The stored values must fit the schema for metadata snapshots; an import that accepted more
    // than the schema does would leave an asset whose snapshot is refused.
    const snapshot = {
      id: stored.id,
      title: stored.title,
      description: stored.description,
      keywords: stored.keywords,
    };
    expect(metadataSnapshotsSchema.safeParse([snapshot]).success).toBe(true);
  });
});

describe("a preview of refused rows", () => {
  it("cuts a refused title however the row was refused, whole surrogate pairs only, and stays small", async () => {
    add("a.jpg");
    // Two titles of 5 MiB stay below the file size limit, so the rows are refused one by one and
    // not the file as a whole.
    const huge = "t".repeat(5 * 1024 * 1024);
    // The third title has 199 letters and then an emoji, whose first half is the 200th code unit.
    // Cutting there would leave half a pair, so the shortened title ends after the 199 letters.
    const csv = [
      "Filename,Title,Keywords",
      `a.jpg,${huge},k`,
      `,${huge},k`,
      `nowhere.jpg,${"x".repeat(199)}😀${"y".repeat(100_000)},k`,
    ].join("\r\n");
    const result = await preview(csv);
    // The messages also fix the order of the checks: an empty file name is reported before the
    // long title, and the long title before nowhere.jpg is found to be unmatched.
    expect(result.comparisons.map((c) => [c.status, c.message, c.newTitle])).toEqual([
      ["invalid", "Title is longer than 100,000 characters", `${"t".repeat(200)}…`],
      ["invalid", "FileName is empty", `${"t".repeat(200)}…`],
      ["invalid", "Title is longer than 100,000 characters", `${"x".repeat(199)}…`],
    ]);
    // Measures the whole preview, so a long title carried in any other field would be noticed as
    // well.
    expect(JSON.stringify(result).length).toBeLessThan(4_096);
  });
});

describe("apply", () => {
  it("keeps or clears empty cells by skipEmpty", async () => {
    const kept = add("a.jpg");
    const csv = "Filename,Title,Description,Keywords\r\na.jpg,,,\r\n";
    // Each apply needs its own preview, because a token works once. The cells are the same both
    // times; only skipEmpty decides whether they keep or clear the stored values.
    expect(applyCsvImport((await preview(csv)).token, true)).toMatchObject({ updated: 0, unchanged: 1 });
    expect(filesRepo.byId(kept).title).toBe("Quiet harbour");
    expect(applyCsvImport((await preview(csv)).token, false)).toMatchObject({ updated: 1 });
    expect(filesRepo.byId(kept)).toMatchObject({ title: "", description: "", keywords: [] });
  });

  it("a Dreamstime file clears the Adobe Stock category only with skipEmpty off", async () => {
    const id = add("a.jpg");
    const text = buildCsvLayout("dreamstime", filesRepo.byIds([id]), {
      adjustFilenames: false,
      includeSecondCategory: false,
    });
    applyCsvImport((await preview(text)).token, true);
    expect(filesRepo.byId(id).adobeCategory).toBe("Travel");
    applyCsvImport((await preview(text)).token, false);
    // The Shutterstock category survives even with skipEmpty off, so importing this layout clears
    // the one category and not the other.
    expect(filesRepo.byId(id)).toMatchObject({ adobeCategory: "", shutterstockCategory: "Nature" });
  });

  it("counts a change of the Adobe category alone and writes it; an Adobe file sets description to title", async () => {
    const id = add("a.jpg");
    // Category alone is enough to count as a metadata column. The asset starts with Travel and 7
    // stands for Food, so this is a change although title, description and keywords are untouched.
    const onlyCategory = await preview("Filename,Category\r\na.jpg,7\r\n");
    expect(onlyCategory).toMatchObject({ willChange: 1, unchanged: 0 });
    expect(applyCsvImport(onlyCategory.token, true).updated).toBe(1);
    expect(filesRepo.byId(id).adobeCategory).toBe("Food");
    const adobe = await preview("Filename,Title,Keywords,Category,Releases\r\na.jpg,New title,x,7,\r\n");
    applyCsvImport(adobe.token, true);
    // The file has no description column, yet "Boats at rest" is replaced by the new title.
    expect(filesRepo.byId(id)).toMatchObject({
      title: "New title",
      description: "New title",
      keywords: ["x"],
    });
  });

  it("merges with the values stored at apply time and fails assets that left the workspace", async () => {
    const a = add("a.jpg");
    const b = add("b.jpg");
    const result = await preview(
      "Filename,Title,Description\r\na.jpg,Quiet harbour,Boats at rest\r\nb.jpg,New,Boats at rest\r\n",
    );
    // At this point the row for a.jpg equals what is stored, so only b.jpg counts as a change.
    expect(result.willChange).toBe(1);
    filesRepo.update(a, { title: "Edited meanwhile" });
    filesRepo.remove([b]);
    // The numbers differ from the preview because the rows are compared again with the store:
    // a.jpg now differs and is updated, while b.jpg is gone and counts as failed without stopping
    // the import.
    expect(applyCsvImport(result.token, true)).toMatchObject({ updated: 1, unchanged: 0, failed: 1 });
    expect(filesRepo.byId(a).title).toBe("Quiet harbour");
  });

  it("takes a token once, and not after 15 minutes", async () => {
    add("a.jpg");
    const csv = "Filename,Title\r\na.jpg,T2\r\n";
    const once = await preview(csv);
    applyCsvImport(once.token, true);
    expect(() => applyCsvImport(once.token, true)).toThrow(CSV_PREVIEW_EXPIRED_MESSAGE);
    const fresh = await preview(csv);
    // The first preview is now exactly 15 minutes old, which is still allowed, and it must also
    // survive the making of another preview at that moment.
    now += 15 * 60 * 1000;
    const edge = await preview(csv);
    expect(() => applyCsvImport(fresh.token, true)).not.toThrow();
    now += 1;
    expect(() => applyCsvImport(edge.token, true)).not.toThrow();
    const late = await preview(csv);
    // One millisecond past the 15 minutes is the first age that is refused.
    now += 15 * 60 * 1000 + 1;
    expect(() => applyCsvImport(late.token, true)).toThrow(CSV_PREVIEW_EXPIRED_MESSAGE);
    // A token that no preview handed out gets the same message as a spent or expired one.
    expect(() => applyCsvImport("00000000-0000-0000-0000-000000000000", true)).toThrow(
      CSV_PREVIEW_EXPIRED_MESSAGE,
    );
  });
});

describe("choosing a file", () => {
  // Returns the raw choice, since the preview helper above would throw on the cancels and errors
  // tested here.
  const choose = (path: string | null): Promise<CsvImportChoice> => chooseCsvImport(noContext, opener(path));

  it("answers cancel and the file errors", async () => {
    expect(await choose(null)).toEqual({ cancelled: true });
    expect(await choose(csvFile("x", "notes.txt"))).toEqual({ cancelled: false, error: "Choose a CSV file" });
    expect(await choose(join(dir, "gone.csv"))).toEqual({
      cancelled: false,
      error: "The selected CSV file no longer exists",
    });
  });

  it("accepts a file of exactly 25 MiB and refuses one byte more", async () => {
    const head = "Filename,Title\r\na.jpg,";
    // The two subtracted characters are the closing line break. The text is plain ASCII, so its
    // length equals its size in bytes and the file comes out at exactly the limit.
    const body = head + "x".repeat(MAX_CSV_BYTES - head.length - 2) + "\r\n";
    const exact = await choose(csvFile(body, "big.CSV"));
    // The title is far beyond the 100,000 characters a row may hold, but a refused row still
    // counts in totalRows. The capital .CSV is accepted as well.
    expect("preview" in exact && exact.preview.totalRows).toBe(1);
    expect(await choose(csvFile(body + "x", "bigger.csv"))).toEqual({
      cancelled: false,
      error: "The CSV file is too large (maximum 25 MB)",
    });
  }, 30_000);
});

describe("importCsvPath", () => {
  it("applies the fallback CSV to the run's assets only, clearing empty cells", async () => {
    const inRun = add("a.jpg");
    const outside = add("b.jpg");
    const file = csvFile("Filename,Title,Keywords\r\na.jpg,Fallback,\r\nb.jpg,Other,x\r\n");
    // b.jpg exists in the store but is not among the ids of the run, so its row counts as
    // unmatched and the asset keeps its title.
    expect(await importCsvPath(file, [inRun])).toEqual({
      updated: 1,
      unchanged: 0,
      unmatched: 1,
      ambiguous: 0,
      invalid: 0,
      conflicts: 0,
      failed: 0,
      warnings: [],
    });
    // The description is filled from the title, and the empty keywords cell clears the stored
    // list, as with skipEmpty off.
    expect(filesRepo.byId(inRun)).toMatchObject({ title: "Fallback", description: "Fallback", keywords: [] });
    expect(filesRepo.byId(outside).title).toBe("Quiet harbour");
  });

  // The paths are functions because the table is built before beforeEach has created the temporary
  // folder. A missing file and a wrong extension share one message, while an empty file keeps the
  // parser's own.
  it.each([
    ["a missing file", () => join(dir, "none.csv"), "Fallback CSV is unavailable"],
    ["another extension", () => csvFile("Filename,Title\r\n", "x.tsv"), "Fallback CSV is unavailable"],
    ["an empty file", () => csvFile(""), "The CSV file is empty"],
  ])("refuses %s", async (_label, path, message) => {
    await expect(importCsvPath(path(), [1])).rejects.toThrow(message);
  });
});
