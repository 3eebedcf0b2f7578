// The store's hot paths: listing the workspace, a large metadata batch, removing many
// files with their transfers, and a start over a large file.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { closeDatabase, db, filesRepo, initDatabase } from "../src/main/database";
import type { MetadataSnapshot } from "../src/shared/records";

/**
 * Measures synchronous store calls, with a new temporary database for each scenario so that rows
 * from one do not weigh on the next. Rows are filled in by plain SQL outside the timed part, and
 * only the call under test runs inside time or median. This one JSON text serves as the keywords
 * of every filled row.
 */
const KEYWORDS = JSON.stringify(Array.from({ length: 40 }, (_, i) => `keyword number ${i}`));

/**
 * Covers synchronous work only: a promise returned by run would not be waited for.
 */
function time(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/**
 * The comparator makes the sort numeric, as the default one compares text. Five runs give index 2,
 * the true middle; an even count gives the upper of the two middle values.
 */
function median(runs: number, run: () => void): number {
  const times = Array.from({ length: runs }, () => time(run)).sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

function fillFiles(count: number): void {
  const insert = db().prepare(
    `INSERT INTO files (path, name, type, size, folder, title, description, keywords, adobe_category, preview_mtime)
     VALUES (?, ?, 'JPG', 123456, 'shoot', ?, ?, ?, 'Landscapes', 1700000000000)`,
  );
  // One transaction around the loop spares a commit for each row.
  db().transaction(() => {
    for (let i = 0; i < count; i += 1) {
      insert.run(
        `/photos/shoot/image-${i}.jpg`,
        `image-${i}.jpg`,
        `Sunset over the mountains number ${i}`,
        `A calm evening sky with warm light over the hills, frame ${i}`,
        KEYWORDS,
      );
    }
  })();
}

/**
 * The work must be synchronous. The finally block closes the database and deletes its folder as
 * soon as work returns, so anything left pending would find no store.
 */
function withFreshStore<T>(work: () => T): T {
  const folder = mkdtempSync(join(tmpdir(), "korvellane-bench-"));
  const previous = process.env.KORVELLANE_USER_DATA;
  process.env.KORVELLANE_USER_DATA = folder;
  try {
    initDatabase();
    return work();
  } finally {
    closeDatabase();
    if (previous === undefined) delete process.env.KORVELLANE_USER_DATA;
    else process.env.KORVELLANE_USER_DATA = previous;
    rmSync(folder, { recursive: true, force: true });
  }
}

function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

export default async function databaseBench(): Promise<void> {
  for (const count of [10_000, 50_000]) {
    withFreshStore(() => {
      fillFiles(count);
      // An uncounted first call, so the five measured ones do not include first-use costs.
      filesRepo.list();
      const taken = median(5, () => filesRepo.list());
      const target = count === 10_000 ? "; target: well under 200 ms" : "";
      console.log(
        `filesRepo.list() of ${count.toLocaleString("en-US")} files (40 keywords each): ${ms(taken)} (median of 5${target})`,
      );
    });
  }

  withFreshStore(() => {
    fillFiles(10_000);
    const snapshots: MetadataSnapshot[] = filesRepo.list().map((file, i) => ({
      id: file.id,
      title: `New title ${i}`,
      description: `New description ${i}`,
      keywords: file.keywords.slice(0, 30),
      adobeCategory: i % 2 === 0 ? "Animals" : undefined,
    }));
    const taken = time(() => filesRepo.applyMetadataBatch(snapshots));
    console.log(`filesRepo.applyMetadataBatch() of 10,000 snapshots: ${ms(taken)} (target: under 1 s)`);
  });

  withFreshStore(() => {
    fillFiles(4_000);
    db().exec(
      `INSERT INTO agencies (id, name, protocol, host, port, username) VALUES (1, 'A', 'ftp', 'h', 21, 'u'), (2, 'B', 'sftp', 'h2', 22, 'u')`,
    );
    // The two agencies go in first because the uploads name them: (n % 2) + 1 alternates between
    // profile 1 and 2, giving each file 15 transfers to either.
    const transfer = db().prepare(
      `INSERT INTO uploads (file_id, profile_id, status, total_bytes, completed_at) VALUES (?, ?, 'success', 1, '2026-12-01T00:00:00.000Z')`,
    );
    db().transaction(() => {
      for (let file = 1; file <= 2_000; file += 1) {
        for (let n = 0; n < 30; n += 1) transfer.run(file, (n % 2) + 1);
      }
    })();
    // Relies on a fresh store numbering its files from 1. These are exactly the files given
    // uploads, so any row counted afterwards outlived its file; files 2,001 to 4,000 stay.
    const ids = Array.from({ length: 2_000 }, (_, i) => i + 1);
    const taken = time(() => filesRepo.remove(ids));
    const left = db().prepare(`SELECT count(*) AS n FROM uploads`).get() as { n: number };
    console.log(
      `filesRepo.remove() of 2,000 files with 60,000 upload rows: ${ms(taken)} (target: under 100 ms; ${left.n} upload rows left)`,
    );
  });

  withFreshStore(() => {
    fillFiles(50_000);
    // withFreshStore has already called initDatabase on the empty store, so this second call is
    // the one that meets the 50,000 rows.
    const taken = time(() => initDatabase());
    console.log(`initDatabase() over a 50,000-file database: ${ms(taken)}`);
  });
}
