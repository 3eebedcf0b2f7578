/*
 * Checks how the file list is filtered, sorted and cached, how folder names are ordered and which
 * files an action applies to. Records come from one small helper, and results are mostly compared
 * as ids or names, so the order is tested along with the membership. The cases pin details that
 * are easy to lose in a change: letter case, numbers inside names, ties and mixed time formats.
 */
import type { FileRecord } from "../../shared/records";
import { makeFile } from "../workspace/testFiles";
import {
  actionScope,
  computeVisibleFiles,
  createVisibleFilesMemo,
  folderNames,
  recordTimeMs,
} from "./fileViews";

/**
 * Shared by all tests here and not reset, so generated ids depend on the order of calls; tests
 * that assert ids pass their own.
 */
let nextId = 1;
function file(overrides: Partial<FileRecord>): FileRecord {
  const id = overrides.id ?? nextId++;
  return makeFile(id, {
    name: overrides.name ?? `f${id}.jpg`,
    size: 1,
    createdAt: "2026-03-01 10:00:00",
    ...overrides,
  });
}

const names = (files: FileRecord[]) => files.map((f) => f.name);
const ids = (files: FileRecord[]) => files.map((f) => f.id);

describe("search", () => {
  const files = [
    file({
      id: 1,
      name: "car.jpg",
      title: "Sunset",
      keywords: ["red", "car", "road"],
      description: "fast engine",
    }),
    file({ id: 2, name: "boat.jpg", title: "Red harbour", keywords: ["sea"] }),
    file({ id: 3, name: "IMG_004.JPG", title: "Forest", keywords: ["green"], folder: "other" }),
  ];

  // The search is one substring over name, title and keywords joined by spaces, not a match word
  // by word. "red car" finds file 1 because those keywords are neighbours, and "jpg sunset" spans
  // the end of its name and the start of its title. "engine" occurs only in a description, which
  // is not searched. Folder names must match in case too.
  it.each([
    ["", null, [2, 1, 3]],
    ["red car", null, [1]],
    ["RED", null, [2, 1]],
    ["engine", null, []],
    ["img_004", null, [3]],
    ["jpg sunset", null, [1]],
    ["", "other", [3]],
    ["red", "other", []],
    ["", "Other", []],
  ])("%j in folder %j finds %j", (search, folder, expected) => {
    expect(ids(computeVisibleFiles(files, search, folder, "filename"))).toEqual(expected);
  });
});

describe("sort", () => {
  it("orders names numerically, ignores case, and keeps equal names in id order", () => {
    const files = [
      file({ id: 1, name: "img10.jpg" }),
      file({ id: 2, name: "a.jpg" }),
      file({ id: 3, name: "img2.jpg" }),
      file({ id: 4, name: "A.jpg" }),
      file({ id: 5, name: "É.jpg" }),
      file({ id: 6, name: "e.jpg" }),
    ];
    // a.jpg and A.jpg compare as equal, as do É.jpg and e.jpg, so ids 2, 4 and 5, 6 decide; img2
    // precedes img10 because digits compare as numbers.
    expect(names(computeVisibleFiles(files, "", null, "filename"))).toEqual([
      "a.jpg",
      "A.jpg",
      "É.jpg",
      "e.jpg",
      "img2.jpg",
      "img10.jpg",
    ]);
  });

  // Files 2 and 5 name the same second in different formats and so tie, and the unreadable time of
  // file 6 goes last.
  it("puts the newest first, reading SQLite text and ISO times both as UTC", () => {
    const files = [
      file({ id: 1, createdAt: "2026-03-01 10:00:00" }),
      file({ id: 2, createdAt: "2026-03-01T10:00:01.000Z" }),
      file({ id: 3, createdAt: "2026-03-01 09:59:59" }),
      file({ id: 4, createdAt: "2026-03-01T12:00:00+02:00" }),
      file({ id: 5, createdAt: "2026-03-01 10:00:01" }),
      file({ id: 6, createdAt: "not a time" }),
    ];
    // 4 is 10:00:00 UTC, the same second as 1: id order decides between them.
    expect(ids(computeVisibleFiles(files, "", null, "date"))).toEqual([2, 5, 1, 4, 3, 6]);
  });

  it("reads a store time without a zone as UTC, whatever the page's zone", () => {
    // Months in Date.UTC count from zero, so 2 is March.
    expect(recordTimeMs("2026-03-01 10:00:00")).toBe(Date.UTC(2026, 2, 1, 10, 0, 0));
    expect(recordTimeMs("2026-03-01T10:00:00Z")).toBe(Date.UTC(2026, 2, 1, 10, 0, 0));
  });

  it("sorts folder names by the same comparison, first-seen order on ties", () => {
    const files = [
      file({ folder: "Batch 10" }),
      file({ folder: "batch 2" }),
      file({ folder: "Batch 2" }),
      file({ folder: "Batch 10" }),
    ];
    // The repeated Batch 10 appears once, and batch 2 leads Batch 2 only because its file comes
    // first.
    expect(folderNames(files)).toEqual(["batch 2", "Batch 2", "Batch 10"]);
  });

  it("does not sort again while the inputs stay the same", () => {
    const memo = createVisibleFilesMemo();
    const files = [file({ name: "b.jpg" }), file({ name: "a.jpg" })];
    // toBe compares identity, so getting this very array back shows that nothing was recomputed. A
    // copied list with the same records counts as a change.
    const first = memo(files, "", null, "filename");
    expect(memo(files, "", null, "filename")).toBe(first);
    expect(memo([...files], "", null, "filename")).not.toBe(first);
    expect(memo(files, "a", null, "filename")).not.toBe(first);
  });
});

describe("action scope", () => {
  it("takes the selected files anywhere, else the visible files in their shown order", () => {
    const files = [
      file({ id: 1, name: "b.jpg", folder: "x", selected: true }),
      file({ id: 2, name: "a.jpg" }),
    ];
    // File 1 is in folder x and so hidden from this view, yet the scope still returns it because
    // it is selected.
    const visible = computeVisibleFiles(files, "", "stock", "filename");
    expect(ids(actionScope(files, visible))).toEqual([1]);
    const none = files.map((f) => ({ ...f, selected: false }));
    expect(ids(actionScope(none, computeVisibleFiles(none, "", null, "filename")))).toEqual([2, 1]);
  });
});
