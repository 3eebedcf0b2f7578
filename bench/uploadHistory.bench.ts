// Uploads beside a long history: 200 transfers of 20 KB files to the FTP stand-in (in a child
// process; concurrency 4) with an empty store and with 20,000 finished uploads stored,
// alternated, and the main-thread time of one status change and its push at both sizes.
// The push of the whole list, as the queue sent it before, is printed beside it.
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { startStandInServers } from "./standInServers";
import { db, uploadsRepo } from "../src/main/database";
import { broadcast, sendUploadChangesTo } from "../src/main/uploads/manager";
import { routeHosts } from "../src/main/uploads/testSupport";
import { uploadFixture } from "../src/main/uploads/testSupport/uploadFixture";
import {
  enqueueUploads,
  isProcessing,
  resetUploadQueueForTests,
  setQueueSeamsForTests,
} from "../src/main/uploads/uploadQueue";

/**
 * Compares queue throughput and the cost of one status change between an empty and a filled store.
 * `run` alternates `empty` and `fill`, each followed by `transfersPerSecond`, which drives the
 * queue through `enqueueUploads` and polls until it is idle. The order after the loop matters: the
 * last round leaves the filled store in place for `statusChange` and the whole-list timing, and
 * only then is it emptied and given one batch for the small case. Pushes go to a local listener
 * that turns them into text, so that cost is part of what is timed.
 */
const TRANSFERS = Number(process.env.BENCH_TRANSFERS ?? 200);
const STORED = 20_000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

/**
 * An even count takes the upper of the two middle values: the 200 status changes give index 100 of
 * the sorted copy.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export default async function run(): Promise<void> {
  const scratch = existsSync("/dev/shm") ? "/dev/shm" : "/tmp";
  const root = mkdtempSync(join(scratch, "korvellane-bench-served-"));
  const source = mkdtempSync(join(scratch, "korvellane-bench-files-"));
  const fixture = uploadFixture({ benchmark: true });
  const {
    ports: { ftp },
    stop,
  } = await startStandInServers(root);
  const unroute = routeHosts({ "ftp.bench.test": ftp });
  // What the socket does with a push: make it into text.
  let pushedBytes = 0;
  sendUploadChangesTo((changes) => void (pushedBytes += JSON.stringify(changes).length));
  setQueueSeamsForTests({ telemetry: () => undefined });
  try {
    const profileId = fixture.profile({ name: "Bench FTP", host: "ftp.bench.test", concurrency: 4 });
    const insertFile = db().prepare(
      `INSERT INTO files (path, name, type, size, folder, content_hash) VALUES (?, ?, 'EPS', 20000, 'old', ?)`,
    );
    const insertUpload = db().prepare(
      `INSERT INTO uploads (file_id, profile_id, status, uploaded_bytes, total_bytes, attempts, started_at, completed_at)
       VALUES (?, ?, 'success', 20000, 20000, 1, '2026-01-01T10:00:00.000Z', '2026-01-01T10:00:01.000Z')`,
    );
    // The file rows outlive `empty`, which deletes only uploads and history, so `fill` can insert
    // uploads for the same ids every round.
    const oldFiles: number[] = [];
    // One transaction for all rows; otherwise SQLite would commit each insert on its own and the
    // setup would take far longer.
    db().transaction(() => {
      for (let n = 0; n < STORED; n += 1)
        oldFiles.push(
          Number(insertFile.run(`/old/old-${n}.eps`, `old-${n}.eps`, `old-hash-${n}`).lastInsertRowid),
        );
    })();
    uploadsRepo.list();
    // Writes finished uploads straight into the tables, without passing them through the queue, so
    // nothing is transferred for them.
    const fill = (): void => {
      db().transaction(() => {
        for (const fileId of oldFiles) insertUpload.run(fileId, profileId);
      })();
      // The history is derived from the uploads just inserted. The folder filter keeps it to the
      // stored files, leaving out the batches that really went through the queue.
      db().exec(`INSERT OR REPLACE INTO upload_history
        (upload_id, filename, destination, status, uploaded_bytes, total_bytes, attempts, error, started_at, completed_at)
        SELECT u.id, f.name, 'Bench FTP', u.status, u.uploaded_bytes, u.total_bytes, u.attempts, u.error, u.started_at, u.completed_at
        FROM uploads u JOIN files f ON f.id = u.file_id WHERE f.folder = 'old'`);
      // The bulk change is pushed here, ahead of the next batch's clock.
      broadcast();
    };
    const empty = (): void => {
      db().exec(`DELETE FROM upload_history; DELETE FROM uploads;`);
      broadcast();
    };
    let round = 0;
    const transfersPerSecond = async (): Promise<number> => {
      // The round number goes into each path and content hash, so no batch repeats a file from an
      // earlier one.
      round += 1;
      const ids = Array.from({ length: TRANSFERS }, (_, n) => {
        const path = join(source, `r${round}-${n}.eps`);
        // The remainder keeps the fill value within one byte, whatever BENCH_TRANSFERS is set to.
        writeFileSync(path, Buffer.alloc(20_000, n % 251));
        return fixture.record(path, { contentHash: `r${round}-${n}` });
      });
      // The clock starts once the files are written and recorded, so it covers enqueueing and
      // transferring alone.
      const started = performance.now();
      enqueueUploads(ids, [profileId]);
      // Waiting on a timer hands the thread back to the queue, which runs in this same process.
      // The poll can add about 5 ms to the measured time.
      while (isProcessing()) await new Promise((resolve) => setTimeout(resolve, 5));
      const seconds = (performance.now() - started) / 1000;
      // Each round meets the server with an empty folder.
      for (const name of readdirSync(root)) rmSync(join(root, name), { recursive: true, force: true });
      // The rate below is worked out from the full batch, failed transfers included, so this line
      // tells the reader when a round's figure is affected.
      const failed = uploadsRepo.progressOf(uploadsRepo.idsAbove(0)).counts.failed;
      if (failed > 0) console.log(`  (${failed} transfers failed in round ${round})`);
      return TRANSFERS / seconds;
    };
    // One status change as the queue makes it: the row written, then its push.
    const statusChange = (): number[] => {
      // Takes the newest upload, so a batch must have gone through before this is called.
      const id = uploadsRepo.maxId();
      const times: number[] = [];
      for (let n = 0; n < 200; n += 1) {
        const at = performance.now();
        // Status and speed both differ from the previous pass, so every update is a real change:
        // uploading at 0, queued at 1, uploading at 2.
        uploadsRepo.update(id, { status: n % 2 === 0 ? "uploading" : "queued", speed: n });
        broadcast();
        times.push(performance.now() - at);
      }
      return times;
    };

    const emptyRates: number[] = [];
    const fullRates: number[] = [];
    for (let n = 0; n < ROUNDS; n += 1) {
      empty();
      emptyRates.push(await transfersPerSecond());
      fill();
      fullRates.push(await transfersPerSecond());
    }
    const fullChange = statusChange();
    // With the defaults this is 20,400: the 20,000 from `fill` and the two batches of 200 made
    // since the last `empty`.
    const stored = uploadsRepo.maxId() > 0 ? uploadsRepo.idsAbove(0).length : 0;
    const at = performance.now();
    void JSON.stringify(uploadsRepo.list());
    const wholeList = performance.now() - at;
    empty();
    // Run for its rows, not its rate: it leaves one batch in the store for the small case.
    await transfersPerSecond();
    const smallChange = statusChange();

    const emptyRate = median(emptyRates);
    const fullRate = median(fullRates);
    console.log(
      `${TRANSFERS} FTP transfers: ${fullRate.toFixed(0)} per second with ${STORED.toLocaleString("en")} finished uploads stored, ` +
        `${emptyRate.toFixed(0)} with an empty store (medians of ${ROUNDS}); ratio ${(fullRate / emptyRate).toFixed(2)} (target >= 0.90)`,
    );
    console.log(
      `one status change and its push with ${stored.toLocaleString("en")} uploads stored: median ${median(fullChange).toFixed(2)} ms, ` +
        `largest ${Math.max(...fullChange).toFixed(2)} ms (target <= 5 ms); with ${TRANSFERS}: median ${median(smallChange).toFixed(2)} ms`,
    );
    console.log(
      `  the whole list read and made into text, as each push was before: ${wholeList.toFixed(1)} ms`,
    );
  } finally {
    unroute();
    stop();
    // The listener and the seams belong to shared modules, so they are replaced before the fixture
    // and the folders go.
    sendUploadChangesTo(() => undefined);
    setQueueSeamsForTests();
    resetUploadQueueForTests();
    fixture.dispose();
    rmSync(root, { recursive: true, force: true });
    rmSync(source, { recursive: true, force: true });
  }
}
