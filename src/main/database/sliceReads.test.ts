/*
 * Compares the sliced reads with their whole counterparts on a store of several slices, then
 * writes to the store in the middle of a sliced read to show that the read keeps its starting
 * state.
 */
import { countLoopTurns } from "../clock/testSupport/loopTurns";
import { db } from "./connection";
import { filesRepo } from "./filesRepo";
import { initDatabase } from "./initDatabase";
import { ROWS_PER_SLICE } from "./sliceReads";
import { useFreshUserData, type TestFolder } from "./testSupport";
import { uploadsRepo } from "./uploadsRepo";

let store: TestFolder;
beforeEach(() => {
  store = useFreshUserData();
  initDatabase();
});
afterEach(() => store.dispose());

/**
 * 2 × 2,000 + 7 = 4,007 rows: two full slices, each followed by a turn of the event loop, and a
 * short last one that ends without a turn.
 */
const COUNT = ROWS_PER_SLICE * 2 + 7;

function fill(): void {
  const insert = db().prepare(
    `INSERT INTO files (path, name, type, size, folder, title, keywords) VALUES (?, ?, 'JPG', 10, 'shoot', ?, '["sun"]')`,
  );
  db().transaction(() => {
    for (let n = 0; n < COUNT; n++) insert.run(`/shoot/p-${n}.jpg`, `p-${n}.jpg`, `Photo ${n}`);
  })();
  // One history row per file, each completed a second after the one before it, so no two share a
  // completion time.
  db()
    .exec(`INSERT INTO upload_history (upload_id, filename, destination, status, uploaded_bytes, total_bytes,
    attempts, error, started_at, completed_at)
    SELECT id, name, 'FTP', 'success', 10, 10, 1, NULL, '2026-01-01T10:00:00.000Z',
      strftime('%Y-%m-%dT%H:%M:%fZ', '2026-01-01T10:00:00.000Z', '+' || id || ' seconds') FROM files`);
}

describe("long reads in slices", () => {
  it("answer what the whole reads answer, with the event loop turning between slices", async () => {
    fill();
    for (const [sliced, whole] of [
      [() => filesRepo.listInSlices(), () => filesRepo.list()],
      [() => filesRepo.metadataRecordsInSlices(), () => filesRepo.metadataRecords()],
      [() => uploadsRepo.historyInSlices(), () => uploadsRepo.history()],
    ] as const) {
      const turns = countLoopTurns();
      const rows = await sliced();
      // Stopped before `whole()` runs, so only turns during the sliced read count. Two full slices
      // give at least two.
      expect(turns.stop()).toBeGreaterThanOrEqual(2);
      expect(rows).toEqual(whole());
      expect(rows).toHaveLength(COUNT);
    }
  });

  it("hold the store as it was when the read began while writes go on between slices", async () => {
    fill();
    // Left without `await` on purpose: the read has to be under way, but not finished, when the
    // writes below happen.
    const reading = filesRepo.listInSlices();
    // Runs between the slices: the store's own connection is free for writes meanwhile.
    await new Promise((resolve) => setImmediate(resolve));
    // Ids count from 1, so this is the last file inserted, beyond the first slice of 2,000.
    db().prepare(`UPDATE files SET removed = 1 WHERE id = ?`).run(COUNT);
    db().prepare(`UPDATE files SET title = 'Changed' WHERE id = 1`).run();
    const rows = await reading;
    expect(rows).toHaveLength(COUNT);
    expect(rows[0].title).toBe("Photo 0");
    // A new read sees the removal and answers 4,006 files, so the write did take effect while the
    // older read went on.
    expect(filesRepo.list()).toHaveLength(COUNT - 1);
  });
});
