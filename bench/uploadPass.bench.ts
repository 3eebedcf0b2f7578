// One queue pass over 1,000 files of 20-100 KB to each of three loopback profiles (FTP, FTPS,
// SFTP; servers in a child process; concurrency 4): enqueue time, items per second per
// profile and overall, the largest event-loop delay, and the same transfers by a plain loop
// (one library connection per file, same concurrency). Then one status change and its push
// with 100, 1,000 and 10,000 items stored.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { basename, join } from "node:path";
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import { plainFtp, plainSftp } from "./plainTransfers";
import { startStandInServers } from "./standInServers";
import { db, uploadsRepo } from "../src/main/database";
import { broadcast, sendUploadChangesTo } from "../src/main/uploads/manager";
import { routeHosts } from "../src/main/uploads/testSupport";
import { uploadFixture } from "../src/main/uploads/testSupport/uploadFixture";
import { enqueueUploads, isProcessing, setQueueSeamsForTests } from "../src/main/uploads/uploadQueue";

/**
 * Times a queue pass to three profiles, then sends the same files through plain library calls and
 * compares the two rates. `enqueueUploads` starts the pass and `run` follows it from outside,
 * polling `isProcessing` and the uploads table to note when each profile has no open rows left.
 * For the plain loop, three `pool` calls run side by side at the profiles' concurrency, so both
 * ways have equal width. The rows left by the pass are then trimmed or topped up to set sizes for
 * the status change timings, which therefore have to come last.
 */
const FILES = Number(process.env.BENCH_FILES ?? 1000);
const CONCURRENCY = 4;
type Kind = "ftp" | "ftps" | "sftp";
const KINDS: Kind[] = ["ftp", "ftps", "sftp"];

async function pool<T>(items: T[], width: number, work: (item: T) => Promise<void>): Promise<void> {
  // The workers share this index. Reading and advancing it happens before the await, with no other
  // code in between, so no item is taken twice.
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      // A rejection from `work` rejects the whole pool while the other workers carry on, which is
      // why the callers below pass work that catches its own errors.
      while (next < items.length) await work(items[next++]);
    }),
  );
}

const waitForPass = async (): Promise<void> => {
  while (isProcessing()) await new Promise((resolve) => setTimeout(resolve, 20));
};

export default async function run(): Promise<void> {
  const scratch = existsSync("/dev/shm") ? "/dev/shm" : undefined;
  const root = mkdtempSync(join(scratch ?? "/tmp", "korvellane-bench-served-"));
  const source = mkdtempSync(join(scratch ?? "/tmp", "korvellane-bench-files-"));
  const fixture = uploadFixture({ benchmark: true });
  const { ports, stop } = await startStandInServers(root);
  const unroute = routeHosts({
    "ftp.bench.test": ports.ftp,
    "upload.example.test": ports.ftps,
    "sftp.bench.test": ports.sftp,
  });
  sendUploadChangesTo((items) => void JSON.stringify(items));
  setQueueSeamsForTests({ telemetry: () => undefined });
  try {
    const paths = Array.from({ length: FILES }, (_, n) => {
      const path = join(source, `file-${n}.eps`);
      // Sizes run from 20,000 to 99,999 bytes and are the same on every run: file 0 gets 20,000,
      // file 1 gets 27,919, and file 11 gets 20,000 + 87,109 % 80,000 = 27,109.
      writeFileSync(path, Buffer.alloc(20_000 + ((n * 7919) % 80_000), n % 251));
      return path;
    });
    const fileIds = paths.map((path) => fixture.record(path));
    const profiles: Record<Kind, number> = {
      ftp: fixture.profile({ name: "Bench FTP", host: "ftp.bench.test", concurrency: CONCURRENCY }),
      ftps: fixture.profile({
        name: "Bench FTPS",
        protocol: "ftps",
        host: "upload.example.test",
        allowSelfSigned: true,
        concurrency: CONCURRENCY,
      }),
      sftp: fixture.profile({
        name: "Bench SFTP",
        protocol: "sftp",
        host: "sftp.bench.test",
        concurrency: CONCURRENCY,
      }),
    };

    const delay = monitorEventLoopDelay({ resolution: 10 });
    delay.enable();
    // The enqueue time, the rate of each profile and the overall rate all count from this moment.
    const started = performance.now();
    enqueueUploads(
      fileIds,
      KINDS.map((kind) => profiles[kind]),
    );
    // Read before the first await, so it holds just the synchronous part of enqueueing.
    const enqueueMs = performance.now() - started;
    const finishedAt: Partial<Record<Kind, number>> = {};
    // Leads back from the profile ids in the query's rows to the kinds they were made for.
    const names = new Map(KINDS.map((kind) => [profiles[kind], kind]));
    while (isProcessing()) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      const rows = db()
        .prepare(`SELECT DISTINCT profile_id FROM uploads WHERE status IN ('queued', 'uploading')`)
        .all() as { profile_id: number }[];
      const open = new Set(rows.map((row) => names.get(row.profile_id)!));
      // A kind without open rows is finished, and `??=` keeps the first time that was seen. The
      // moment is only as exact as the 50 ms poll.
      for (const kind of KINDS) if (!open.has(kind)) finishedAt[kind] ??= performance.now();
    }
    await waitForPass();
    // Stopped before the full list is read, so the reporting does not count towards the largest
    // delay.
    delay.disable();
    const totalSeconds = (performance.now() - started) / 1000;
    const failed = uploadsRepo.list().filter((item) => item.status !== "success");
    console.log(
      `enqueue of ${FILES * 3} items: ${enqueueMs.toFixed(0)} ms; not successful: ${failed.length}`,
    );
    for (const item of failed.slice(0, 3))
      console.log(`  ${item.destination} ${item.filename}: ${item.status} ${item.error}`);
    for (const kind of KINDS) {
      // A kind that was never seen without open rows is counted up to now. With 1,000 files done
      // after 4 s this prints 250 items/s.
      const seconds = ((finishedAt[kind] ?? performance.now()) - started) / 1000;
      console.log(`  ${kind.toUpperCase()}: ${(FILES / seconds).toFixed(0)} items/s`);
    }
    const queueRate = (FILES * 3) / totalSeconds;
    // The histogram holds nanoseconds, so dividing by 1e6 gives milliseconds.
    console.log(
      `  overall: ${queueRate.toFixed(0)} items/s; largest event-loop delay ${(delay.max / 1e6).toFixed(0)} ms (target <= 100 ms)`,
    );

    // The stand-in's explicit-TLS data connections now and then break for the library alone
    // as well; a broken plain upload is counted, not fatal.
    let plainFailures = 0;
    const countFailure = (): void => void (plainFailures += 1);
    // Errors raised outside the awaited promise would end the process; here they are counted. An
    // upload that fails both ways adds two to the count.
    process.on("uncaughtException", countFailure);
    const tolerant = (work: Promise<void>) => work.catch(countFailure);
    const plainStart = performance.now();
    // The name prefixes differ per protocol, so the three uploads of one file do not share a
    // remote name.
    await Promise.all([
      pool(paths, CONCURRENCY, (path) =>
        tolerant(plainFtp(ports.ftp, false, path, `plain-${basename(path)}`)),
      ),
      pool(paths, CONCURRENCY, (path) =>
        tolerant(plainFtp(ports.ftps, true, path, `plain-s-${basename(path)}`)),
      ),
      pool(paths, CONCURRENCY, (path) => tolerant(plainSftp(ports.sftp, path, `plain-x-${basename(path)}`))),
    ]);
    // From here on an uncaught error is fatal again.
    process.off("uncaughtException", countFailure);
    const plainRate = (FILES * 3) / ((performance.now() - plainStart) / 1000);
    console.log(
      `plain loop: ${plainRate.toFixed(0)} items/s (${plainFailures} failed); queue ÷ plain ${(queueRate / plainRate).toFixed(2)} (target >= 0.8)`,
    );

    for (const size of [100, 1000, 10_000]) {
      const have = uploadsRepo.list().length;
      // With the defaults the pass leaves 3,000 rows, so the first size deletes 2,900. The later,
      // larger sizes only add.
      if (have > size)
        db()
          .prepare(`DELETE FROM uploads WHERE id IN (SELECT id FROM uploads LIMIT ?)`)
          .run(have - size);
      const insert = db().prepare(`INSERT INTO uploads (file_id, profile_id, total_bytes) VALUES (?, ?, 1)`);
      db().transaction(() => {
        // Starts at the present count and so inserts just the missing rows. The remainder reuses
        // files once they run out: with 1,000 files, row 1,000 takes file 0 again.
        for (let n = uploadsRepo.list().length; n < size; n += 1)
          insert.run(fileIds[n % FILES], profiles.ftp);
      })();
      // Pushes the bulk change first, to keep it out of the time taken for the single change
      // below.
      broadcast();
      const at = performance.now();
      uploadsRepo.update(uploadsRepo.maxId(), { status: "paused" });
      broadcast();
      console.log(
        `one status change pushed with ${size} items stored: ${(performance.now() - at).toFixed(2)} ms`,
      );
    }
  } finally {
    unroute();
    stop();
    sendUploadChangesTo(() => undefined);
    setQueueSeamsForTests();
    fixture.dispose();
    rmSync(root, { recursive: true, force: true });
    rmSync(source, { recursive: true, force: true });
  }
}
