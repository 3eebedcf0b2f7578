/*
 * Compares a page's list, brought up to date from the noted changes, with the list read afresh
 * from the store. Rows are queued and listed first and a write follows, so the changes taken cover
 * that write and not the rows queued before the list was read. The writes go through the
 * repositories and through plain SQL alike, since the triggers that note changes sit on the
 * tables.
 */
import type { UploadItem } from "../../shared/records";
import { mergeUploadChanges } from "../../shared/uploadListChanges";
import { agenciesRepo } from "./agenciesRepo";
import { db } from "./connection";
import { filesRepo } from "./filesRepo";
import { initDatabase } from "./initDatabase";
import { insertFile, profileInput } from "./repoFixtures";
import { useFreshUserData, type TestFolder } from "./testSupport";
import { uploadsRepo } from "./uploadsRepo";

let store: TestFolder;
let files: number[];
let profiles: number[];

beforeEach(() => {
  store = useFreshUserData();
  initDatabase();
  files = ["a.eps", "b.eps", "c.jpg"].map((name) => insertFile(name));
  profiles = ["P1", "P2"].map((name) => agenciesRepo.save(profileInput({ name })).id);
});

afterEach(() => store.dispose());

const ids = (items: readonly UploadItem[]): number[] => items.map((item) => item.id);

describe("upload list changes", () => {
  // Every way the list a page shows can change, by whatever module writes the store.
  const writes: [string, () => void][] = [
    ["an enqueue", () => uploadsRepo.enqueue([files[2]], [profiles[1]])],
    ["a progress figure", () => uploadsRepo.update(2, { uploaded_bytes: 50, speed: 10 })],
    ["a status change of several rows", () => uploadsRepo.setStatus([1, 3], "paused")],
    ["a row deleted by hand", () => db().prepare(`DELETE FROM uploads WHERE id = 4`).run()],
    [
      "a file removed with its finished rows",
      () => {
        // Rows 3 and 4 belong to b.eps; they are finished first so that removing the file takes
        // them along.
        uploadsRepo.setStatus([3, 4], "success");
        filesRepo.remove([files[1]]);
      },
    ],
    ["a profile removed with its rows", () => agenciesRepo.remove(profiles[1])],
    [
      "a file renamed",
      () => db().prepare(`UPDATE files SET name = 'renamed.eps' WHERE id = ?`).run(files[0]),
    ],
    [
      "a profile renamed",
      () => agenciesRepo.save({ ...agenciesRepo.list().find((p) => p.id === profiles[0])!, name: "Now P9" }),
    ],
  ];

  it.each(writes)("after %s, the pushed changes bring a page's list to the store's", (_name, write) => {
    // In a fresh store this makes rows 1 and 2 for a.eps (to P1, then P2) and rows 3 and 4 for
    // b.eps; the writes above rely on these ids.
    uploadsRepo.enqueue(files.slice(0, 2), profiles);
    const page = uploadsRepo.list();
    write();
    const changes = uploadsRepo.takeChanges();
    expect(mergeUploadChanges(page, changes)).toEqual(uploadsRepo.list());
    // Taking the changes forgets them, so a second call finds nothing.
    expect(uploadsRepo.takeChanges()).toEqual({ changed: [], removed: [] });
  });

  it("carries only the rows that changed, however many are stored", () => {
    uploadsRepo.enqueue(files, profiles);
    for (let n = 0; n < 300; n += 1) uploadsRepo.enqueue([files[n % 3]], [profiles[n % 2]]);
    uploadsRepo.list();
    uploadsRepo.update(5, { status: "uploading", attempts: 1 });
    uploadsRepo.update(5, { uploaded_bytes: 10 });
    uploadsRepo.update(7, { status: "success" });
    const changes = uploadsRepo.takeChanges();
    // Newest first; row 5 was written twice but is noted once, because its id is the primary key
    // of the notes.
    expect(ids(changes.changed)).toEqual([7, 5]);
    expect(changes.changed[1]).toMatchObject({
      status: "uploading",
      uploadedBytes: 10,
      filename: expect.any(String),
    });
    expect(changes.removed).toEqual([]);
  });

  it("notes nothing for a write that was rolled back or a rename that kept the name", () => {
    uploadsRepo.enqueue(files, profiles);
    uploadsRepo.list();
    // The notes are rows of a temporary table written in the same transaction, so the rollback
    // takes them away too.
    expect(() =>
      db().transaction(() => {
        uploadsRepo.update(1, { status: "failed" });
        throw new Error("roll back");
      })(),
    ).toThrow("roll back");
    // The rename trigger fires because name is assigned, but its WHEN clause finds the old and new
    // names equal.
    db().prepare(`UPDATE files SET name = name, selected = 1`).run();
    expect(uploadsRepo.takeChanges()).toEqual({ changed: [], removed: [] });
  });
});
