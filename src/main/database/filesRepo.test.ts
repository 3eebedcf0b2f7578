/*
 * Exercises filesRepo against a real SQLite store that is set up anew for each test. Small helpers
 * insert files, an agency profile, transfers and preferences; the tests then act through filesRepo
 * and check both the records it answers and the raw columns those records leave out. Where the
 * repo cannot produce a state itself, such as damaged keywords or a transfer that has ended, the
 * test writes it with plain SQL. The later groups rely on two facts about a row: whether it is
 * hidden, and whether a transfer still holds it.
 */
import type { NewFileRecord } from "../../shared/records";
import { db } from "./connection";
import { assetNotFoundMessage, filesRepo, REMOVE_DURING_UPLOAD_MESSAGE } from "./filesRepo";
import { initDatabase } from "./initDatabase";
import { PREVIEW_KIND_CONDITIONS } from "./schema";
import { fileInput } from "./repoFixtures";
import { useFreshUserData, type TestFolder } from "./testSupport";

let store: TestFolder;
// The fresh folder has to be in place before initDatabase sets up the store. Ids, preferences and
// transfers from one test therefore do not reach the next.
beforeEach(() => {
  store = useFreshUserData();
  initDatabase();
});
afterEach(() => store.dispose());

/**
 * The defaults validate as "valid" and start selected, so a test names only the field it is about.
 * `fields` is spread last and wins over them.
 */
function newFile(path: string, fields: Partial<NewFileRecord> = {}): NewFileRecord {
  return fileInput(path, {
    size: 100,
    folder: "shoot",
    title: "Title",
    description: "Description",
    keywords: ["sun", "sky"],
    selected: true,
    ...fields,
  });
}

function add(path: string, fields: Partial<NewFileRecord> = {}): number {
  return filesRepo.insert(newFile(path, fields)).id;
}

/**
 * Reads the stored value directly, for columns such as `removed` and `updated_at` that a
 * FileRecord does not carry. The row must exist: for a deleted file the property access throws.
 */
function column(id: number, name: string): unknown {
  return (db().prepare(`SELECT * FROM files WHERE id = ?`).get(id) as Record<string, unknown>)[name];
}

/**
 * Transfers and overrides refer to a profile, so tests that use them call this first. The driver
 * may type a row id as a bigint, hence the Number().
 */
function addProfile(): number {
  return Number(
    db()
      .prepare(
        `INSERT INTO agencies (name, protocol, host, port, username) VALUES ('Stock', 'ftp', 'h', 21, 'u')`,
      )
      .run().lastInsertRowid,
  );
}

/**
 * The status is written directly, so a test can put a transfer in any state without running an
 * upload. 'queued', 'uploading' and 'paused' count as in flight; 'success' does not.
 */
function addTransfer(fileId: number, profileId: number, status: string): number {
  return Number(
    db()
      .prepare(`INSERT INTO uploads (file_id, profile_id, status, total_bytes) VALUES (?, ?, ?, 1)`)
      .run(fileId, profileId, status).lastInsertRowid,
  );
}

/**
 * The value is stored as given and the repo parses it as JSON, so callers pass JSON text: `true`
 * is the boolean, `"true"` with its quotes a string.
 */
function setPreference(key: string, value: string): void {
  db().prepare(`INSERT OR REPLACE INTO preferences (key, value) VALUES (?, ?)`).run(key, value);
}

describe("file records", () => {
  it("inserts a file and reads back the whole record", () => {
    // The fractional time is deliberate: the column keeps 1700000000123.7, while the URL's version
    // is cut to 1700000000123.
    const record = filesRepo.insert(
      newFile("/shoot/sun.eps", { adobeCategory: "Landscapes", previewPath: "/shoot/sun.jpg" }),
      1700000000123.7,
      "hash-1",
    );
    expect(record).toMatchObject({
      path: "/shoot/sun.eps",
      name: "sun.eps",
      type: "EPS",
      size: 100,
      folder: "shoot",
      title: "Title",
      description: "Description",
      keywords: ["sun", "sky"],
      selected: true,
      shutterstockCategory: "",
      shutterstockCategory2: "",
      adobeCategory: "Landscapes",
      previewPath: "/shoot/sun.jpg",
      preview_path: "/shoot/sun.jpg",
      preview_mtime: 1700000000123.7,
      content_hash: "hash-1",
      previewUrl: `quillmere-thumbnail://preview/${record.id}?v=1700000000123`,
      validation: "valid",
    });
    // insert names neither `created_at` nor `updated_at`, so the first comes from the table
    // itself, in the shape of SQLite's CURRENT_TIMESTAMP, and the second stays null until a
    // metadata write sets it.
    expect(record.createdAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(column(record.id, "removed")).toBe(0);
    expect(column(record.id, "updated_at")).toBeNull();
    expect(filesRepo.byId(record.id)).toEqual(record);
  });

  // The last value is the expected end of the URL, or null for no URL at all. The two TIFF rows
  // differ in having a preview, which shows that a stored preview path is enough for a type
  // outside the previewable set.
  it.each([
    ["a PNG without a preview", { type: "PNG" }, null, "?v=0"],
    ["a lower-case mov type", { type: "mov" }, null, "?v=0"],
    ["an unknown type without a preview", { type: "TIFF" }, null, null],
    ["an unknown type with a preview", { type: "TIFF", previewPath: "/p.png" }, 42.9, "?v=42"],
  ])("gives %s the thumbnail URL %s", (_label, fields, mtime, suffix) => {
    const record = filesRepo.insert(newFile("/shoot/x.bin", fields), mtime);
    expect(record.previewUrl).toBe(
      suffix === null ? null : `quillmere-thumbnail://preview/${record.id}${suffix}`,
    );
  });

  // The 200 and 201 character titles sit on either side of the limit. The blank description also
  // comes without keywords, which alone would be a warning, so that row shows the error winning.
  it.each([
    ["valid metadata", {}, "valid"],
    ["a title of 201 characters", { title: "t".repeat(201) }, "error"],
    ["a title of 200 characters", { title: "t".repeat(200) }, "valid"],
    ["an empty description", { description: "  ", keywords: [] }, "error"],
    ["no keywords", { keywords: [] }, "warning"],
    ["51 keywords", { keywords: Array.from({ length: 51 }, (_, i) => `k${i}`) }, "warning"],
  ])("judges %s as %s with the default limits", (_label, fields, state) => {
    // A larger stored limit must make no difference: if validation read this preference, the title
    // of 201 characters would pass.
    setPreference("titleMax", "500");
    expect(filesRepo.insert(newFile("/shoot/a.jpg", fields)).validation).toBe(state);
  });

  it.each([
    ["an object", '{"a":1}', []],
    ["a text", '"sun"', []],
    ["broken JSON", "[sun", []],
    ["a list with other values", '["sun",1,null,"sky"]', ["sun", "sky"]],
  ])("reads keywords stored as %s as a list of texts", (_label, stored, expected) => {
    const id = add("/shoot/a.jpg");
    // Written past the repo because encodeKeywords, given a list of texts, cannot produce these
    // values.
    db().prepare(`UPDATE files SET keywords = ? WHERE id = ?`).run(stored, id);
    expect(filesRepo.list()[0].keywords).toEqual(expected);
    expect(filesRepo.metadataRecords()[0].keywords).toEqual(expected);
  });

  it("fails for an unknown id", () => {
    expect(() => filesRepo.byId(99)).toThrow(assetNotFoundMessage(99));
  });

  it("answers byIds in the list's order, repeats included, unknown ids skipped", () => {
    const a = add("/shoot/a.jpg");
    const b = add("/shoot/b.jpg");
    // Hiding both files first shows that byIds does not filter on the hidden state.
    filesRepo.archiveWorkspace();
    // The query finds each row once and in no promised order. Walking the given ids over a map
    // restores order and repeats, so `[b, 99, a, b]` gives b, a, b.
    expect(filesRepo.byIds([b, 99, a, b]).map((r) => r.id)).toEqual([b, a, b]);
    expect(filesRepo.byIds([])).toEqual([]);
  });

  it("lists the active files in id order with their metadata records", () => {
    const a = add("/shoot/a.jpg", { shutterstockCategory: "Nature", selected: false });
    const b = add("/shoot/b.jpg");
    const c = add("/shoot/c.jpg");
    // No transfer holds `b`, so this deletes its row instead of hiding it.
    filesRepo.remove([b]);
    expect(filesRepo.list().map((r) => r.id)).toEqual([a, c]);
    // toEqual fails on any extra defined field, so this also pins that metadata records carry no
    // preview, size or validation.
    expect(filesRepo.metadataRecords()[0]).toEqual({
      id: a,
      path: "/shoot/a.jpg",
      name: "a.jpg",
      folder: "shoot",
      title: "Title",
      description: "Description",
      keywords: ["sun", "sky"],
      shutterstockCategory: "Nature",
      shutterstockCategory2: "",
      adobeCategory: "",
      selected: false,
    });
  });
});

describe("paths and the hidden state", () => {
  it("finds a path whatever the case of its letters, among active or hidden files", () => {
    const id = add("/Shoot/Sun.JPG");
    // The match relies on SQLite's NOCASE, which folds ASCII letters only; accented letters in two
    // cases stay different paths.
    expect(filesRepo.byPath("/shoot/sun.jpg")).toBe(id);
    // The two lookups split the rows by the `removed` flag, so an id found by one is missed by the
    // other until the file is hidden or brought back.
    expect(filesRepo.archivedByPath("/shoot/sun.jpg")).toBeUndefined();
    filesRepo.archiveWorkspace();
    expect(filesRepo.byPath("/Shoot/Sun.JPG")).toBeUndefined();
    expect(filesRepo.archivedByPath("/SHOOT/SUN.jpg")).toBe(id);
    expect(filesRepo.byPath("/other.jpg")).toBeUndefined();
  });

  // Lookup ignores case but the uniqueness rule does not, so two rows can match one path. Ordering
  // by id makes the answer predictable.
  it("stores a second spelling of a path but refuses the same spelling, and byPath answers the lowest id", () => {
    const first = add("/shoot/sun.jpg");
    const second = add("/SHOOT/sun.jpg");
    expect(second).toBeGreaterThan(first);
    expect(filesRepo.byPath("/Shoot/Sun.jpg")).toBe(first);
    filesRepo.archiveWorkspace();
    // Hidden rows still occupy their path. Importing such a file again therefore has to go through
    // archivedByPath and reactivate, not insert.
    expect(() => add("/shoot/sun.jpg")).toThrow(/UNIQUE/);
  });

  it("archives the workspace and brings a file back with its id, metadata and selection", () => {
    const a = add("/shoot/a.jpg", { adobeCategory: "Animals", keywords: ["cat"] });
    const b = add("/shoot/b.jpg");
    filesRepo.updatePreview(a, "/thumbs/a.png", 5);
    // updatePreview does not touch the hash, so it is set by hand to show that hiding and
    // reactivating keep it.
    db().prepare(`UPDATE files SET content_hash = 'h' WHERE id = ?`).run(a);
    filesRepo.archiveWorkspace();
    expect(filesRepo.list()).toEqual([]);
    expect(column(a, "selected")).toBe(0);
    // Called without `found`, reactivate binds nulls, and coalesce then keeps the stored size,
    // time and hash. Selection is not remembered: hiding sets it to 0 and reactivating sets it to
    // 1.
    const back = filesRepo.reactivate(a);
    expect(back).toMatchObject({
      id: a,
      selected: true,
      keywords: ["cat"],
      adobeCategory: "Animals",
      previewPath: "/thumbs/a.png",
      content_hash: "h",
    });
    filesRepo.reactivate(b);
    expect(filesRepo.list().map((r) => r.id)).toEqual([a, b]);
  });
});

describe("writes", () => {
  it("updates only the known fields of a patch, as given, on an active or hidden file", () => {
    const id = add("/shoot/a.jpg");
    filesRepo.archiveWorkspace();
    // `path` is a real column but not one a patch may write, so it has to be dropped silently; the
    // cast gets it past the type check.
    const patch = {
      title: "  New ",
      keywords: ["x", "x"],
      adobeCategory: "Food",
      selected: true,
      path: "/evil",
    };
    const record = filesRepo.update(id, patch as never);
    expect(record).toMatchObject({
      title: "  New ",
      keywords: ["x", "x"],
      adobeCategory: "Food",
      selected: true,
    });
    expect(record.path).toBe("/shoot/a.jpg");
    // Unlike clearMetadata and applyMetadataBatch, update leaves `updated_at` alone.
    expect(column(id, "updated_at")).toBeNull();
    // With no known field there is nothing to assign, and an UPDATE with an empty SET list would
    // be invalid SQL, so the call just reads the record back.
    expect(filesRepo.update(id, { unknown: 1 } as never)).toEqual(record);
    // The UPDATE itself matches no row and stays quiet; the error comes from reading the record
    // back through byId.
    expect(() => filesRepo.update(404, { title: "x" })).toThrow();
  });

  it("stores previews and lists the preview records of each kind among active files", () => {
    const eps = add("/shoot/a.eps");
    // An empty type leaves only the extension to recognise the file by, here in upper case. The
    // `.data` file below is the reverse case, known by its type alone.
    const ai = add("/shoot/b.AI", { type: "" });
    const mp4 = add("/shoot/c.mp4");
    const mov = add("/shoot/d.data", { type: "MOV" });
    const svg = add("/shoot/e.Svg", { type: "" });
    add("/shoot/f.jpg");
    const hidden = add("/shoot/g.eps");
    filesRepo.remove([hidden]);
    filesRepo.updatePreview(eps, "/thumbs/a.png", 123.5);
    // An unknown id updates no row and raises no error; the last check of this test confirms that
    // no row appeared for it.
    filesRepo.updatePreview(999, "/nowhere.png", 1);
    // The compare function matters: the default sort orders numbers as text, putting 10 before 2.
    const ids = (records: { id: number }[]) => records.map((r) => r.id).sort((x, y) => x - y);
    expect(ids(filesRepo.epsRecords())).toEqual([eps, ai]);
    expect(ids(filesRepo.videoRecords())).toEqual([mp4, mov]);
    expect(ids(filesRepo.svgRecords())).toEqual([svg]);
    expect(filesRepo.previewRecord(eps)).toEqual({
      id: eps,
      path: "/shoot/a.eps",
      preview_path: "/thumbs/a.png",
      preview_mtime: 123.5,
    });
    expect(filesRepo.previewRecord(999)).toBeUndefined();
  });

  it("reads the preview records of each kind through an index, not by scanning every file", () => {
    const plans = ["vector", "video", "svg"].map((kind) => {
      // Uses the same condition and order as previewRows, since the planner's choice of index
      // depends on both. If that query changes shape, this one has to follow or the test no longer
      // speaks for it.
      const condition = PREVIEW_KIND_CONDITIONS[kind as keyof typeof PREVIEW_KIND_CONDITIONS];
      const rows = db()
        .prepare(`EXPLAIN QUERY PLAN SELECT id, path FROM files WHERE ${condition} ORDER BY id`)
        .all() as Array<{ detail: string }>;
      return rows.map((row) => row.detail).join("; ");
    });
    // A walk over the whole table would read "SCAN files" with no index name, and a separate sort
    // for ORDER BY would add a second step to the joined text. Either one fails the comparison.
    expect(plans).toEqual([
      "SCAN files USING INDEX files_vector_previews",
      "SCAN files USING INDEX files_video_previews",
      "SCAN files USING INDEX files_svg_previews",
    ]);
  });

  it("selects and unselects every active file, leaving hidden ones alone", () => {
    const a = add("/shoot/a.jpg", { selected: false });
    const hidden = add("/shoot/b.jpg");
    filesRepo.archiveWorkspace();
    // Only `a` comes back, and it comes back selected, so the selectAll(false) below has something
    // to change.
    filesRepo.reactivate(a);
    filesRepo.selectAll(false);
    expect(column(a, "selected")).toBe(0);
    // A hidden row is normally unselected, so selectAll(false) could not be seen to touch it.
    // Setting it to 1 by hand makes that visible: without the filter on active files it would end
    // at 0.
    db().prepare(`UPDATE files SET selected = 1 WHERE id = ?`).run(hidden);
    filesRepo.selectAll(true);
    filesRepo.selectAll(false);
    expect(column(hidden, "selected")).toBe(1);
  });

  it("selects by the filled rule, and 'empty' selects exactly the complement", () => {
    const blank = { title: "", description: "", keywords: [] };
    // Apart from the blank texts, each case fills a single field, so a term missing from the
    // filled rule fails under its own label. Blanks must not count, because the rule trims texts
    // and categories.
    const cases: [string, Partial<NewFileRecord>, boolean][] = [
      ["nothing", blank, false],
      ["three blanks as title", { ...blank, title: "   " }, false],
      ["a title", { ...blank, title: "Sun" }, true],
      ["a description", { ...blank, description: "x" }, true],
      ["a keyword", { ...blank, keywords: ["sun"] }, true],
      ["only an Adobe category", { ...blank, adobeCategory: "Animals" }, true],
      ["only a second Shutterstock category", { ...blank, shutterstockCategory2: "Nature" }, true],
      ["a blank category", { ...blank, shutterstockCategory: "  " }, false],
    ];
    const ids = cases.map(([label, fields]) => add(`/shoot/${label}.jpg`, fields));
    const hidden = add("/shoot/hidden.jpg", { ...blank, selected: false });
    // Without a transfer this deletes the row, so list() holds exactly the cases.
    filesRepo.remove([hidden]);
    filesRepo.selectByMetadata("filled");
    const filled = filesRepo.list().map((r) => r.selected);
    // list() answers in id order, which is the order of insertion, so the two lists can be
    // compared by position.
    expect(filled).toEqual(cases.map(([, , isFilled]) => isFilled));
    filesRepo.selectByMetadata("empty");
    expect(filesRepo.list().map((r) => r.selected)).toEqual(filled.map((s) => !s));
    expect(ids).toHaveLength(cases.length);
  });
});

describe("metadata transactions", () => {
  it("clears each file once and answers its snapshot from before", () => {
    const three = add("/shoot/three.jpg", { shutterstockCategory: "Nature", adobeCategory: "Animals" });
    const five = add("/shoot/five.jpg", { keywords: ["a"] });
    // The repeated id must be dropped before the loop. Otherwise `three` would be read again after
    // its own clear, adding a second snapshot with empty metadata and a count of 3.
    const result = filesRepo.clearMetadata([three, three, five]);
    expect(result).toEqual({
      cleared: 2,
      snapshots: [
        {
          id: three,
          title: "Title",
          description: "Description",
          keywords: ["sun", "sky"],
          shutterstockCategory: "Nature",
          shutterstockCategory2: "",
          adobeCategory: "Animals",
        },
        {
          id: five,
          title: "Title",
          description: "Description",
          keywords: ["a"],
          shutterstockCategory: "",
          shutterstockCategory2: "",
          adobeCategory: "",
        },
      ],
    });
    expect(filesRepo.byId(three)).toMatchObject({
      title: "",
      description: "",
      keywords: [],
      adobeCategory: "",
    });
    expect(column(three, "updated_at")).not.toBeNull();
    // The undo path: snapshots go back in unchanged. Categories that were empty return as "" and
    // are written, not skipped.
    filesRepo.applyMetadataBatch(result.snapshots);
    expect(filesRepo.byId(three)).toMatchObject({
      title: "Title",
      shutterstockCategory: "Nature",
      adobeCategory: "Animals",
    });
  });

  it("clears nothing when one id is unknown", () => {
    const a = add("/shoot/a.jpg");
    // `a` comes first and is already cleared when 77 turns out to be missing, so its surviving
    // title proves the rollback, not merely an early check.
    expect(() => filesRepo.clearMetadata([a, 77])).toThrow("Asset 77 was not found");
    expect(filesRepo.byId(a).title).toBe("Title");
  });

  it("writes a batch in order, keeping absent categories and clearing empty ones", () => {
    const a = add("/shoot/a.jpg", { shutterstockCategory: "Nature", adobeCategory: "Animals" });
    const b = add("/shoot/b.jpg", { adobeCategory: "Food" });
    // Hidden files accept a batch as well; nothing in the write looks at the `removed` flag.
    filesRepo.archiveWorkspace();
    // Traced for `a`: the first snapshot turns Nature into Food, adds Arts and names no Adobe
    // category, so Animals stays. The last one names no category at all, so it replaces the texts
    // and keywords but keeps Food and Arts.
    const count = filesRepo.applyMetadataBatch([
      {
        id: a,
        title: "First",
        description: "d",
        keywords: ["x"],
        shutterstockCategory: "Food",
        shutterstockCategory2: "Arts",
      },
      { id: b, title: "B", description: "d", keywords: [], adobeCategory: "" },
      { id: a, title: "Second", description: "d2", keywords: ["y", "z"] },
    ]);
    // Counts snapshots written, not files: `a` appears twice.
    expect(count).toBe(3);
    expect(filesRepo.byId(a)).toMatchObject({
      title: "Second",
      description: "d2",
      keywords: ["y", "z"],
      shutterstockCategory: "Food",
      shutterstockCategory2: "Arts",
      adobeCategory: "Animals",
    });
    // An empty string is not null, so coalesce takes it and Food is cleared; an absent category is
    // bound as null and keeps the column.
    expect(filesRepo.byId(b).adobeCategory).toBe("");
    expect(column(a, "updated_at")).not.toBeNull();
    expect(filesRepo.applyMetadataBatch([])).toBe(0);
  });

  it("rolls the whole batch back when one id is unknown", () => {
    const a = add("/shoot/a.jpg");
    // The write for 55 changes no row, which the repo turns into an error inside the transaction,
    // undoing the change already made to `a`.
    expect(() =>
      filesRepo.applyMetadataBatch([
        { id: a, title: "Changed", description: "d", keywords: [] },
        { id: 55, title: "x", description: "x", keywords: [] },
      ]),
    ).toThrow("Asset 55 was not found");
    expect(filesRepo.byId(a).title).toBe("Title");
  });
});

describe("removal", () => {
  it("does nothing for an empty list and passes over unknown ids", () => {
    const a = add("/shoot/a.jpg");
    filesRepo.remove([]);
    filesRepo.remove([404]);
    expect(filesRepo.list().map((r) => r.id)).toEqual([a]);
  });

  // Only the JSON value true allows removal. A missing row counts as false, and `"true"` parses to
  // a string, which fails the strict comparison.
  it.each([
    ["missing", null],
    ["false", "false"],
    ["the text true", '"true"'],
  ])("refuses while a transfer is in flight and the background preference is %s", (_label, stored) => {
    if (stored !== null) setPreference("allowRemoveDuringUpload", stored);
    const profile = addProfile();
    const a = add("/shoot/a.jpg");
    const b = add("/shoot/b.jpg");
    addTransfer(a, profile, "paused");
    // The check covers the whole list before anything is written, so `b` stays too although no
    // transfer holds it.
    expect(() => filesRepo.remove([a, b])).toThrow(REMOVE_DURING_UPLOAD_MESSAGE);
    expect(filesRepo.list().map((r) => r.id)).toEqual([a, b]);
  });

  it("deletes files with their finished transfers and overrides, and hides one still uploading until it is idle", () => {
    setPreference("allowRemoveDuringUpload", "true");
    const profile = addProfile();
    const uploading = add("/shoot/a.jpg");
    const done = add("/shoot/b.jpg");
    const transfer = addTransfer(uploading, profile, "uploading");
    // A finished transfer beside the running one: the file counts as busy as long as one of its
    // transfers is in flight.
    addTransfer(uploading, profile, "success");
    addTransfer(done, profile, "success");
    db()
      .prepare(
        `INSERT INTO agency_metadata_overrides (file_id, profile_id, title, description, keywords) VALUES (?, ?, 't', 'd', '[]')`,
      )
      .run(done, profile);
    filesRepo.remove([uploading, done]);
    expect(filesRepo.list()).toEqual([]);
    expect(column(uploading, "removed")).toBe(1);
    expect(column(uploading, "selected")).toBe(0);
    expect(db().prepare(`SELECT count(*) AS n FROM files WHERE id = ?`).get(done)).toEqual({ n: 0 });
    // The hidden file keeps both transfers, the finished one included, while the deleted file's
    // transfer is gone. remove's own statements change only the files table, so that cleanup, like
    // that of the overrides, depends on the schema.
    expect(db().prepare(`SELECT file_id FROM uploads ORDER BY id`).all()).toEqual([
      { file_id: uploading },
      { file_id: uploading },
    ]);
    expect(db().prepare(`SELECT count(*) AS n FROM agency_metadata_overrides`).get()).toEqual({ n: 0 });

    // The first call comes too early and must do nothing, since one transfer is still 'uploading'.
    // Once that status is 'success', the same call deletes the row.
    filesRepo.purgeRemovedIfIdle(uploading);
    expect(filesRepo.byId(uploading).id).toBe(uploading);
    db().prepare(`UPDATE uploads SET status = 'success' WHERE id = ?`).run(transfer);
    filesRepo.purgeRemovedIfIdle(uploading);
    expect(() => filesRepo.byId(uploading)).toThrow();
    expect(db().prepare(`SELECT count(*) AS n FROM uploads`).get()).toEqual({ n: 0 });
  });

  // Hidden is not the same as marked for deletion. `hide` and archiveWorkspace set `removed` but
  // not `delete_when_idle`; remove sets both for a busy file.
  it.each<[string, (id: number) => void]>([
    ["hidden by the start-up", () => filesRepo.archiveWorkspace()],
    ["hidden by a workflow", (id) => filesRepo.hide([id])],
    [
      "removed during its upload, imported again and then hidden by the start-up",
      (id) => {
        filesRepo.remove([id]);
        // reactivate has to reset the deletion mark set by remove. If the mark survived, the next
        // start-up would hide the file and the end of its transfer would delete it.
        filesRepo.reactivate(id);
        filesRepo.archiveWorkspace();
      },
    ],
  ])("keeps a file %s, with its metadata and transfers, once its transfer ends", (_case, hide) => {
    // `hide` and remove both refuse a file with a running transfer unless this is on;
    // archiveWorkspace does not ask.
    setPreference("allowRemoveDuringUpload", "true");
    const profile = addProfile();
    const id = add("/shoot/a.jpg", { title: "Kept title" });
    const done = addTransfer(id, profile, "success");
    const transfer = addTransfer(id, profile, "uploading");
    hide(id);
    db().prepare(`UPDATE uploads SET status = 'success' WHERE id = ?`).run(transfer);
    filesRepo.purgeRemovedIfIdle(id);
    expect(filesRepo.byId(id)).toMatchObject({ title: "Kept title" });
    // Still hidden, so the row survived because it lacks the deletion mark, not because it became
    // active.
    expect(column(id, "removed")).toBe(1);
    expect(db().prepare(`SELECT id FROM uploads WHERE file_id = ? ORDER BY id`).all(id)).toEqual([
      { id: done },
      { id: transfer },
    ]);
  });

  it("never purges an active file", () => {
    const a = add("/shoot/a.jpg");
    // The file has no transfers, so being idle is not enough: the row must also be hidden and
    // marked.
    filesRepo.purgeRemovedIfIdle(a);
    expect(filesRepo.byId(a).id).toBe(a);
  });
});
