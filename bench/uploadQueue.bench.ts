// The upload queue's store paths at the size of a large preflight: 10,000 files to 5
// profiles (50,000 queue rows), both duplicate lookups, history and listing.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { agenciesRepo, closeDatabase, db, initDatabase, uploadsRepo } from "../src/main/database";
import type { FileRecord } from "../src/shared/records";

/**
 * Times calls on `uploadsRepo` against a throwaway database, with no server and no transfer
 * involved. `run` sets the data folder, opens the database and seeds files and profiles; each
 * later step builds on the rows of the one before. Enqueueing and recording history change the
 * store, so they are timed once, while the lookups and lists take the median of five runs.
 */
const FILE_COUNT = 10_000;
const PROFILE_COUNT = 5;

/**
 * For synchronous work only: a promise returned by `run` would not be waited for.
 */
function time(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/**
 * Five runs are sorted and index 2 is taken, so one slow first run does not decide the figure.
 */
function median(runs: number, run: () => void): number {
  const times = Array.from({ length: runs }, () => time(run)).sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export default async function run(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), "korvellane-upload-bench-"));
  // Kept even when undefined, since the cleanup treats an unset variable differently from a set
  // one.
  const previous = process.env.KORVELLANE_USER_DATA;
  // Set before `initDatabase`, so the folder is already in place when the database opens.
  process.env.KORVELLANE_USER_DATA = folder;
  try {
    initDatabase();
    const insertFile = db().prepare(
      `INSERT INTO files (path, name, type, size, folder, content_hash) VALUES (?, ?, 'EPS', 2000000, 'set', ?)`,
    );
    db().transaction(() => {
      for (let i = 0; i < FILE_COUNT; i += 1)
        insertFile.run(`/set/file-${i}.eps`, `file-${i}.eps`, `hash-${i}`);
    })();
    const profileIds = Array.from(
      { length: PROFILE_COUNT },
      (_, i) =>
        agenciesRepo.save({
          name: `Agency ${i}`,
          assetType: "vector",
          protocol: "ftp",
          host: `ftp.agency-${i}.test`,
          port: 21,
          username: "me",
          remoteDir: "/",
          passive: true,
          timeout: 30000,
          retries: 2,
          concurrency: 2,
          bandwidthLimitKbps: 0,
          enabled: true,
          uploadPackage: "eps_preview",
          vectorFirst: true,
          adjustFilenames: true,
          allowSelfSigned: false,
        }).id,
    );
    // Relies on the new database numbering the files from 1 in the order they were inserted.
    const fileIds = Array.from({ length: FILE_COUNT }, (_, i) => i + 1);

    const enqueueMs = time(() => uploadsRepo.enqueue(fileIds, profileIds));
    const ids = uploadsRepo.list().map((item) => item.id);
    // Half of the transfers succeeded, a day apart over the last months.
    db()
      .prepare(
        `UPDATE uploads SET status = 'success', completed_at = datetime('now', '-' || (id % 120) || ' days')
         WHERE id % 2 = 0`,
      )
      .run();
    // Takes all the ids, so the half that is still queued is recorded along with the successes.
    const historyMs = time(() => uploadsRepo.recordHistory(ids));
    const profiles = profileIds.map((id) => agenciesRepo.raw(id)!);
    // Every third file gets one fingerprint, 3,334 in all. Because 3 and 5 share no factor, the
    // profiles take turns: files 0, 3, 6, 9 and 12 go to profiles 0, 3, 1, 4 and 2.
    for (let i = 0; i < FILE_COUNT; i += 3)
      uploadsRepo.recordFingerprint(`hash-${i}`, profiles[i % PROFILE_COUNT]);
    // Ids start at 1 and hashes at 0, so file id 1 carries `hash-0`. The cast hides that only
    // these two fields are filled, which matters if the lookup comes to read another.
    const files = fileIds.map((id) => ({ id, content_hash: `hash-${id - 1}` }) as FileRecord);

    let successful = 0;
    let fingerprinted = 0;
    // The callback also keeps the result's size, so the printed pair count comes from the last
    // timed run.
    const successAllMs = median(
      5,
      () => (successful = uploadsRepo.successfulPairs(fileIds, profileIds, 0).size),
    );
    const success30Ms = median(5, () => uploadsRepo.successfulPairs(fileIds, profileIds, 30));
    const fingerprintMs = median(
      5,
      () => (fingerprinted = uploadsRepo.fingerprintPairs(files, profiles, 0).size),
    );
    const fingerprint30Ms = median(5, () => uploadsRepo.fingerprintPairs(files, profiles, 30));
    const listMs = median(5, () => uploadsRepo.list());
    const historyListMs = median(5, () => uploadsRepo.history());
    const queuedMs = median(5, () => uploadsRepo.queued());

    const rows = ids.length;
    console.log(
      `enqueue ${FILE_COUNT} files x ${PROFILE_COUNT} profiles: ${enqueueMs.toFixed(1)} ms (${rows} rows)`,
    );
    console.log(`recordHistory of ${rows} rows: ${historyMs.toFixed(1)} ms`);
    console.log(`successfulPairs, no window: ${successAllMs.toFixed(1)} ms (${successful} pairs)`);
    console.log(`successfulPairs, 30 days: ${success30Ms.toFixed(1)} ms`);
    console.log(`fingerprintPairs, no window: ${fingerprintMs.toFixed(1)} ms (${fingerprinted} pairs)`);
    console.log(`fingerprintPairs, 30 days: ${fingerprint30Ms.toFixed(1)} ms`);
    console.log(`list of ${rows} rows: ${listMs.toFixed(1)} ms`);
    console.log(`history of ${rows} rows: ${historyListMs.toFixed(1)} ms`);
    console.log(`queued: ${queuedMs.toFixed(1)} ms`);
  } finally {
    // The database is closed before its folder is deleted.
    closeDatabase();
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (previous === undefined) delete process.env.KORVELLANE_USER_DATA;
    else process.env.KORVELLANE_USER_DATA = previous;
    rmSync(folder, { recursive: true, force: true });
  }
}
