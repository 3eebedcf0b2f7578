// Long answers through the running application's bridge: `files.list` of 50,000 files (from
// the request to the whole list in the client) against a plain better-sqlite3 select of
// the same rows and JSON.stringify of them in this process, and how long another small
// request waits while the list, the upload history (20,000 entries) or a CSV import's
// preview (50,000 rows matched) is on its way.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { db } from "../src/main/database/connection";
import { csvField } from "../src/main/csv";
import { BENCH_METADATA } from "./benchAssets";
import { startRunningApp, type RunningApp } from "./runningApp";
import { prepareStore } from "./benchStore";

const FILES = 50_000;
const HISTORY = 20_000;
const RUNS = 5;

/**
 * Inserts database rows only: no image is created at the paths it stores. It has to run before the
 * application starts on the same folder, and `metadataCsv` relies on the `p-<n>.jpg` names given
 * here.
 */
function fillStore(userData: string): void {
  prepareStore(userData, () => {
    const insert = db().prepare(
      `INSERT INTO files (path, name, type, size, folder, title, description, keywords, shutterstock_category,
       shutterstock_category_2, adobe_category, preview_path, preview_mtime, content_hash)
     VALUES (?, ?, 'JPG', 4000000, ?, ?, ?, ?, ?, ?, ?, ?, 1767225600000, ?)`,
    );
    const history = db().prepare(
      `INSERT INTO upload_history (upload_id, filename, destination, status, uploaded_bytes, total_bytes, attempts,
       error, started_at, completed_at)
     VALUES (?, ?, 'Bench FTP', 'success', 4000000, 4000000, 1, NULL, '2026-01-01T10:00:00.000Z', ?)`,
    );
    const m = BENCH_METADATA;
    // One transaction around all 70,000 inserts means a single commit; without it each row would
    // be committed by itself and the setup would take far longer.
    db().transaction(() => {
      for (let i = 0; i < FILES; i++) {
        // Files spread evenly over 40 folders, 1,250 in each. The hash is the index in hex padded
        // to 64 digits, so no two rows share one: file 255 gets 62 zeros and then `ff`.
        insert.run(
          `/photos/shoot-${i % 40}/p-${i}.jpg`,
          `p-${i}.jpg`,
          `shoot-${i % 40}`,
          `${m.title} ${i}`,
          m.description,
          JSON.stringify(m.keywords),
          m.shutterstockCategory,
          m.shutterstockCategory2,
          m.adobeCategory,
          `/photos/shoot-${i % 40}/p-${i}.jpg`,
          i.toString(16).padStart(64, "0"),
        );
      }
      // Completion times lie one second apart, from 10:00:00 to 15:33:19 UTC for the last entry,
      // while every start time is the same.
      for (let i = 0; i < HISTORY; i++)
        history.run(i + 1, `p-${i}.jpg`, new Date(Date.UTC(2026, 0, 1, 10) + i * 1000).toISOString());
    })();
    db()
      .prepare("INSERT OR REPLACE INTO preferences (key, value) VALUES ('restorePreviousWorkspace', 'true')")
      .run();
  });
}

/**
 * Row n names `p-n.jpg`, the name `fillStore` stored, so every row has a file to match; change
 * both together. The keywords cell contains commas itself, which is why cells pass through
 * `csvField` before they are joined.
 */
function metadataCsv(path: string): void {
  const line = (cells: string[]) => `${cells.map(csvField).join(",")}\r\n`;
  const lines = [line(["Filename", "Title", "Description", "Keywords", "Categories", "Category"])];
  for (let i = 0; i < FILES; i++)
    lines.push(
      line([`p-${i}.jpg`, `New title ${i}`, "A new description.", "one, two, three", "Nature", "21"]),
    );
  writeFileSync(path, lines.join(""));
}

/** The plain floor: the rows selected as objects and made into text, in this process. */
function floorMs(file: string): number {
  const store = new Database(file, { readonly: true });
  try {
    // The clock starts once the database is open, so the floor covers preparing, selecting and
    // serialising, not opening or closing.
    const started = performance.now();
    const rows = store.prepare("SELECT * FROM files WHERE removed = 0 ORDER BY id").all();
    JSON.stringify(rows);
    return performance.now() - started;
  } finally {
    store.close();
  }
}

/**
 * Times the long request, asking a small one after another meanwhile; answers the long
 * request's time and the longest time a small one waited for its answer.
 */
async function withSmallRequests(
  app: RunningApp,
  long: () => Promise<unknown>,
): Promise<{ ms: number; longestWaitMs: number; answer: unknown }> {
  let done = false;
  let longestWaitMs = 0;
  // Runs up to its first await at once, so a small request is already sent before the long one
  // starts. The next goes out only when the last is answered, so each wait belongs to one request.
  const small = (async () => {
    while (!done) {
      const asked = performance.now();
      await app.ask("app:version");
      longestWaitMs = Math.max(longestWaitMs, performance.now() - asked);
    }
  })();
  const started = performance.now();
  const answer = await long();
  const ms = performance.now() - started;
  done = true;
  // Lets the small request still in flight finish, so its wait counts too and it does not run on
  // into the next measurement.
  await small;
  return { ms, longestWaitMs, answer };
}

/**
 * Sorts a copy, leaving the caller's list in run order. Five runs give index 2, the middle one; an
 * even count would give the upper of the two middle values.
 */
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
const spread = (list: number[], digits = 0) =>
  `[${Math.min(...list).toFixed(digits)}-${Math.max(...list).toFixed(digits)}]`;

export default async function longAnswersBenchmark(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "korvellane-long-answers-bench-"));
  // Declared outside the try so that the finally block can stop the application, or skip that when
  // it never started.
  let app: RunningApp | null = null;
  try {
    const userData = join(dir, "data");
    mkdirSync(userData);
    fillStore(userData);
    const csv = join(dir, "metadata.csv");
    metadataCsv(csv);
    const script = join(dir, "dialogs.json");
    writeFileSync(script, JSON.stringify(Array.from({ length: RUNS + 1 }, () => ({ filePaths: [csv] }))));
    app = await startRunningApp(userData, { env: { KORVELLANE_DIALOG_SCRIPT: script } });
    // A constant keeps its non-null type inside the callbacks below, where TypeScript drops the
    // narrowing of the reassignable `app`.
    const running = app;
    // The first answers warm the code paths up on both sides.
    await running.ask("files:list");
    floorMs(join(userData, "quillmere.sqlite"));

    const listMs: number[] = [];
    const floors: number[] = [];
    const ratios: number[] = [];
    const waits = { list: [] as number[], history: [] as number[], csv: [] as number[] };
    let listed = 0;
    for (let run = 0; run < RUNS; run++) {
      const floor = floorMs(join(userData, "quillmere.sqlite"));
      const list = await withSmallRequests(running, () => running.ask<unknown[]>("files:list"));
      listed = (list.answer as unknown[]).length;
      listMs.push(list.ms);
      floors.push(floor);
      // Each list is divided by the floor taken just before it, so a slow spell of the machine
      // tends to weigh on both. A 240 ms list over a 200 ms floor gives 1.2, within the target.
      ratios.push(list.ms / floor);
      waits.list.push(list.longestWaitMs);
      waits.history.push(
        (await withSmallRequests(running, () => running.ask("uploads:history"))).longestWaitMs,
      );
      const preview = await withSmallRequests(running, () =>
        running.ask("metadata:chooseImportCsv", { selectedIds: [], visibleIds: [], activeFolder: null }),
      );
      // A preview that failed would record a wait for work that was not done, so an error in the
      // answer ends the benchmark.
      if ((preview.answer as { error?: string }).error)
        throw new Error((preview.answer as { error: string }).error);
      waits.csv.push(preview.longestWaitMs);
    }
    console.log(
      `files.list of ${listed.toLocaleString("en-US")} files over the bridge: ${median(listMs).toFixed(0)} ms ${spread(listMs)}; ` +
        `plain select and JSON.stringify ${median(floors).toFixed(0)} ms ${spread(floors)}; ` +
        `ratio ${median(ratios).toFixed(2)} ${spread(ratios, 2)} (target <= 1.3)`,
    );
    console.log(
      `longest wait of another request behind a long answer (target <= 50 ms): ` +
        `the list ${median(waits.list).toFixed(0)} ms ${spread(waits.list)}, ` +
        `the upload history of ${HISTORY.toLocaleString("en-US")} ${median(waits.history).toFixed(0)} ms ${spread(waits.history)}, ` +
        `a CSV preview of ${FILES.toLocaleString("en-US")} rows ${median(waits.csv).toFixed(0)} ms ${spread(waits.csv)}`,
    );
  } finally {
    // Stopped before the folder is removed, because the application's store lies inside it.
    await app?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
