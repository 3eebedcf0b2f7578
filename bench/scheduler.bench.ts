// One workflow run of 10,000 files through instant stand-ins over the real store, which
// already holds 50,000 earlier uploads, with the real upload queue (its transfers instant):
// how often the run record is stored and pushed, how many bytes the pushes carry, the time
// spent storing and pushing the log, the longest event-loop stall while the run goes (beside
// the longest one of the idle loop in the same process), and one pass of the upload wait.
import { randomBytes } from "node:crypto";
import {
  closeSync,
  fsyncSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  writeFileSync,
  writeSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { performance } from "node:perf_hooks";
import {
  agenciesRepo,
  closeDatabase,
  db,
  filesRepo,
  initDatabase,
  schedulerRepo,
  uploadsRepo,
} from "../src/main/database";
import { profileInput, workflowInput } from "../src/main/database/repoFixtures";
import { createScheduler } from "../src/main/scheduler";
import type { SchedulerDeps } from "../src/main/scheduler/types";
import { uploadPass } from "../src/main/scheduler/uploadWait";
import type { SchedulerRun } from "../src/shared/records";
import { encryptPassword } from "../src/main/credentials";
import { workflowUploadQueue } from "../src/main/uploads";
import {
  isProcessing,
  resetUploadQueueForTests,
  setQueueSeamsForTests,
} from "../src/main/uploads/uploadQueue";

const FILES = 10_000;
const EARLIER_UPLOADS = 50_000;

/**
 * A resolved promise alone would continue in the microtask queue, before timers and I/O get a
 * turn. setImmediate really hands control back to the loop, so the timer of stallMeter can fire
 * between two slices of work.
 */
const yieldToLoop = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** The longest of 200 small writes each made durable with fsync, in the folder: the disk's floor. */
function longestFsync(folder: string): number {
  const file = join(folder, "fsync-probe");
  const fd = openSync(file, "w");
  let longest = 0;
  try {
    for (let n = 0; n < 200; n += 1) {
      const start = performance.now();
      writeSync(fd, "x".repeat(4096));
      fsyncSync(fd);
      // Write and flush are timed together, and the maximum is kept because one slow flush is
      // enough to hold up the loop. Both calls are synchronous, so nothing else in this process
      // runs meanwhile.
      longest = Math.max(longest, performance.now() - start);
    }
  } finally {
    closeSync(fd);
    rmSync(file, { force: true });
  }
  return longest;
}

/** Measures the longest time the loop did not come back to a 1 ms timer, until stopped. */
function stallMeter(): () => number {
  let longest = 0;
  let last = performance.now();
  let timer: NodeJS.Timeout;
  const tick = (): void => {
    const now = performance.now();
    // The 1 ms the timer was asked to wait is taken off, so what remains is lateness. With the
    // last tick at 100 ms and this one at 131 ms, the loop was kept busy for 30 ms.
    longest = Math.max(longest, now - last - 1);
    last = now;
    // The next timer is set from inside the tick, so one is pending at a time and clearing the
    // latest handle ends the measurement. An interval would not give the same gap after a late
    // tick.
    timer = setTimeout(tick, 1);
  };
  timer = setTimeout(tick, 1);
  return () => {
    clearTimeout(timer);
    return longest;
  };
}

/**
 * Fills the store with finished uploads of files marked as removed, two rows for each. It must run
 * before the workflow: the run's own uploads then get the highest ids, which is how they are
 * picked out for the timed wait passes.
 */
function seedEarlierUploads(profileId: number): void {
  const insertFile = db().prepare(
    `INSERT INTO files (path, name, type, size, folder, removed) VALUES (?, ?, 'JPG', 10, 'old', 1)`,
  );
  const insertUpload = db().prepare(
    `INSERT INTO uploads (file_id, profile_id, status, total_bytes, uploaded_bytes, completed_at)
     VALUES (?, ?, 'success', 10, 10, '2029-06-01T00:00:00.000Z')`,
  );
  // One transaction covers all 100,000 inserts. Without it each insert would commit by itself and
  // the seeding would take far longer.
  db().transaction(() => {
    for (let i = 0; i < EARLIER_UPLOADS; i += 1) {
      // The driver types the row id as a number or a bigint, hence the conversion before it is
      // used as the upload's file id.
      const fileId = Number(insertFile.run(`/old/file-${i}.jpg`, `file-${i}.jpg`).lastInsertRowid);
      insertUpload.run(fileId, profileId);
    }
  })();
}

export default async function run(): Promise<void> {
  // BENCH_DATA_DIR=/dev/shm keeps the store off the disk, to tell the loop's own stalls
  // from the disk's write latency.
  const data = mkdtempSync(join(process.env.BENCH_DATA_DIR ?? tmpdir(), "korvellane-bench-scheduler-"));
  const source = join(data, "incoming");
  mkdirSync(source);
  writeFileSync(join(data, "secret.key"), randomBytes(32), { mode: 0o600 });
  const previous = process.env.KORVELLANE_USER_DATA;
  // A store left open by earlier work in this process is closed before the variable changes, so
  // that initDatabase opens one in the temporary folder.
  closeDatabase();
  process.env.KORVELLANE_USER_DATA = data;
  try {
    initDatabase();
    // The files are empty, since the import, generator and transfer below never read them. Padding
    // to five digits makes name order equal number order: file 7 is photo-00007.jpg and sorts
    // before photo-00010.jpg.
    for (let i = 0; i < FILES; i += 1)
      writeFileSync(join(source, `photo-${String(i).padStart(5, "0")}.jpg`), "");
    const host = agenciesRepo.save(
      profileInput({ name: "Bench FTP", assetType: "image", concurrency: 4 }),
      encryptPassword("secret"),
    ).id;
    // The transfers themselves take one turn of the loop, as the shortest socket write
    // would: what is measured is the queue around them.
    setQueueSeamsForTests({
      // The 10 bytes announced and returned match the size of 10 that importPaths stores for each
      // file, so a transfer ends with its full size sent.
      transfer: async (_item, _password, reporter) => {
        reporter.started?.(10);
        await yieldToLoop();
        return 10;
      },
      telemetry: () => undefined,
    });
    seedEarlierUploads(host);
    const task = schedulerRepo.save(
      workflowInput({
        sourceDirectory: source,
        extensions: ["JPG"],
        generateMetadata: true,
        embedMetadata: true,
        profileIds: [host],
      }),
    )!;

    let writes = 0;
    let pushes = 0;
    let pushedBytes = 0;
    let logPathMs = 0;
    let enqueueMs = 0;
    const stageWrites = new Set<string>();
    const deps: SchedulerDeps = {
      tasks: {
        ...schedulerRepo,
        // The real store call still happens; it is just timed and counted. The time goes into the
        // same total as that of push, so logPathMs covers both halves of the log's cost.
        updateRun(run: SchedulerRun) {
          const start = performance.now();
          schedulerRepo.updateRun(run);
          logPathMs += performance.now() - start;
          writes += 1;
          // The set keeps distinct stages of the newest log entry at each write, so its size shows
          // how many stages reached the store. A record without entries would count as one more
          // stage.
          stageWrites.add(run.events.at(-1)?.stage ?? "");
        },
      },
      files: filesRepo,
      agencies: agenciesRepo,
      uploads: uploadsRepo,
      library: {
        // Inserts the rows the later stages work on, using the path as its own preview path.
        // 10,000 paths make 20 transactions of 500, with a turn of the loop after each, so no
        // single transaction blocks for the whole import.
        async importPaths(paths) {
          const insert = db().prepare(
            `INSERT INTO files (path, name, type, size, folder, preview_path) VALUES (?, ?, 'JPG', 10, 'incoming', ?)`,
          );
          // Like the real import, the stand-in gives the loop a turn between slices.
          for (let start = 0; start < paths.length; start += 500) {
            db().transaction(() => {
              for (const path of paths.slice(start, start + 500)) insert.run(path, basename(path), path);
            })();
            await yieldToLoop();
          }
          return {
            imported: [],
            duplicatePaths: [],
            unsupportedPaths: [],
            excludedPaths: [],
            failed: [],
            cancelled: false,
          };
        },
        refreshAllPreviews: async () => [],
        importCsvPath: async () => ({ updated: 0 }),
        embedMetadata: async (ids) => ({ savedAssets: ids.length, failedAssets: 0 }),
        exportCsvPaths: async () => [],
      },
      generator: {
        // Writes real metadata to each row and reports progress twice per file, before and after
        // the write. For 10,000 files that is 20,000 reports, far more than should be stored or
        // pushed one by one, which puts the run's log under load.
        async generate(ids, onProgress) {
          const write = db().prepare(
            `UPDATE files SET title = 'A harbour at dawn', description = 'Boats in a quiet harbour at dawn',
               keywords = '["harbour","boats","dawn","sea","water","morning","quiet","calm","light","coast"]' WHERE id = ?`,
          );
          const base = {
            total: ids.length,
            succeeded: 0,
            failed: 0,
            remaining: 0,
            phase: "generating" as const,
          };
          for (let done = 0; done < ids.length; done += 1) {
            const record = {
              ...base,
              completedFileId: null,
              provider: null,
              model: null,
              waitUntil: null,
              elapsedMs: 0,
            };
            onProgress({
              ...record,
              completed: done,
              currentFilename: `photo-${done}.jpg`,
              message: "Sending",
            });
            write.run(ids[done]);
            onProgress({
              ...record,
              completed: done,
              currentFilename: `photo-${done}.jpg`,
              message: "Reply",
            });
            // Yields after files 0, 20, 40 and so on, 500 times in 10,000 files. Up to 20 updates
            // and 40 progress reports therefore run in one stretch, and their cost shows up in the
            // stall figure.
            if (done % 20 === 0) await yieldToLoop();
          }
          return {
            generated: ids.length,
            failed: 0,
            cancelled: false,
            results: ids.map((fileId) => ({
              fileId,
              filename: "",
              success: true,
              credentialLabel: "",
              model: "",
              attempts: 1,
              traces: [],
            })),
          };
        },
        cancel: () => undefined,
        generatedFields: () => ["title", "description", "keywords"],
      },
      upscaler: { runUpscale: async () => Promise.reject(new Error("unused")), cancelUpscale: () => true },
      uploadQueue: {
        ...workflowUploadQueue,
        async enqueueUploads(fileIds, profileIds, allowDuplicates) {
          const start = performance.now();
          const report = await workflowUploadQueue.enqueueUploads(fileIds, profileIds, allowDuplicates);
          // This is elapsed time, including the turns given to other work while the call is
          // awaited, so it may be far above the longest stall. It is assigned, not added up, and
          // so holds the latest call.
          enqueueMs = performance.now() - start;
          return report;
        },
      },
      push(run) {
        const start = performance.now();
        // Serialising is part of what a push costs, so it is done here inside the timed span. The
        // size is counted in UTF-8 bytes, not characters.
        pushedBytes += Buffer.byteLength(JSON.stringify(run));
        logPathMs += performance.now() - start;
        pushes += 1;
      },
      quit: () => undefined,
      runDetached: () => undefined,
      platform: "linux",
    };

    const scheduler = createScheduler(deps);
    const idleStall = stallMeter();
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    // The idle meter is stopped before the next one starts, so the two timers never run together.
    // Its result shows how late a 1 ms timer gets in this process with no workflow running.
    const floorMs = idleStall();
    const stall = stallMeter();
    const started = performance.now();
    const finished = await scheduler.runSchedulerTask(task.id);
    const wallMs = performance.now() - started;
    const stallMs = stall();
    // Taken after the stall has been read, because 200 synchronous flushes would otherwise be
    // counted as stalls of the run.
    const fsyncMs = longestFsync(data);
    // Transfers may still be going when the run returns. They must end before the ids are read and
    // before the finally block closes the store they write to.
    while (isProcessing()) await new Promise((resolve) => setTimeout(resolve, 10));
    const seconds = wallMs / 1000;

    // The run's uploads are the newest rows. In this fresh store, 50,000 seeded and 10,000 new
    // uploads give a highest id of 60,000, so the ids above 50,000 are taken.
    const ids = uploadsRepo.idsAbove(uploadsRepo.maxId() - FILES);
    const passTimes: number[] = [];
    for (let i = 0; i < 7; i += 1) {
      // Each pass gets its own record with an empty log, and its own key holder below, so what one
      // pass sets there does not change the work of the next.
      const probe = { ...finished, events: [] };
      const start = performance.now();
      uploadPass(
        {
          uploads: uploadsRepo,
          log: {
            event: () => undefined,
            touch: () => undefined,
            write: () => undefined,
            forget: () => undefined,
          },
          ensureActive: () => undefined,
        },
        ids,
        probe,
        { key: null },
      );
      passTimes.push(performance.now() - start);
    }
    // The comparator is needed because the default sort compares numbers as text and would put
    // 10.2 before 9.1. Of the seven sorted times, index 3 is the median.
    passTimes.sort((a, b) => a - b);

    console.log(
      `run: ${finished.status}, ${FILES} files, ${finished.events.length} log entries, ${seconds.toFixed(1)} s wall`,
    );
    console.log(
      `store writes: ${writes} (${(writes / seconds).toFixed(2)} a second; stages ${stageWrites.size}); pushes: ${pushes}`,
    );
    console.log(
      `pushed bytes: ${(pushedBytes / 1_048_576).toFixed(1)} MiB; last record ${(JSON.stringify(finished).length / 1024).toFixed(0)} KiB`,
    );
    console.log(`time in the log path (store + push): ${logPathMs.toFixed(0)} ms (target under 5,000)`);
    console.log(
      `longest event-loop stall: ${stallMs.toFixed(1)} ms (target under 50; the idle loop's ${floorMs.toFixed(1)} ms); the sliced check and enqueue of ${FILES} transfers took ${enqueueMs.toFixed(0)} ms in all`,
    );
    console.log(
      `  the store's folder ${data.startsWith("/dev/shm") ? "is in memory" : "is on disk"}: its longest bare 4 KiB write with fsync ${fsyncMs.toFixed(1)} ms (the store's log checkpoints wait on the disk so)`,
    );
    console.log(
      `one wait pass over ${ids.length} transfers among ${EARLIER_UPLOADS + ids.length} rows: median ${passTimes[3].toFixed(2)} ms (target under 5)`,
    );
  } finally {
    setQueueSeamsForTests();
    resetUploadQueueForTests();
    // The store is closed while its folder still exists; the variable is restored and the folder
    // removed after that.
    closeDatabase();
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (previous === undefined) delete process.env.KORVELLANE_USER_DATA;
    else process.env.KORVELLANE_USER_DATA = previous;
    rmSync(data, { recursive: true, force: true });
  }
}
