// Start-up with 50,000 files, from process start until the page address is printed, against
// a bare script that opens the same SQLite file and serves a page; with the application's
// RSS at that moment. The application is ended with SIGTERM each time, so that it quits as
// a user's quit does and the next start follows a clean end; one start after an unclean end
// (the store checked in full before it opens; also the first start, with no code cache of
// the bundle yet) and one clean start without the code cache (as after a new build) are
// shown beside.
import { spawn, spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { db } from "../src/main/database/connection";
import { mainProcessEnv } from "../scripts/mainProcess.mjs";
import { BENCH_METADATA } from "./benchAssets";
import { prepareStore } from "./benchStore";

const STARTUP_FILES = 50_000;
const RUNS = 7;

interface Started {
  ms: number;
  rssMiB: number;
}

/** Starts the command, times its first line matching `pattern`, then ends it with `signal`. */
function firstLine(args: string[], env: NodeJS.ProcessEnv, signal: NodeJS.Signals): Promise<Started> {
  return new Promise<Started>((done, fail) => {
    const start = performance.now();
    const child = spawn(process.execPath, args, { env, stdio: ["ignore", "pipe", "inherit"] });
    let out = "";
    let started: Started | null = null;
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (text: string) => {
      out += text;
      if (started || !/Open http/.test(out)) return;
      const ms = performance.now() - start;
      const status = readFileSync(`/proc/${child.pid}/status`, "utf8");
      started = { ms, rssMiB: Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024 };
      child.kill(signal);
    });
    child.on("exit", (code) => {
      if (started) done(started);
      else fail(new Error(`${args.join(" ")} ended (${code}) before printing its address: ${out}`));
    });
  });
}

function fillStore(userData: string): void {
  prepareStore(userData, () => {
    const insert = db().prepare(
      "INSERT INTO files (path, name, type, size, folder, title, keywords) VALUES (?, ?, 'JPG', 1000, 'shoot', ?, ?)",
    );
    db().transaction(() => {
      for (let i = 0; i < STARTUP_FILES; i++) {
        insert.run(
          `/photos/shoot/p-${i}.jpg`,
          `p-${i}.jpg`,
          `Photo ${i}`,
          JSON.stringify(BENCH_METADATA.keywords),
        );
      }
    })();
    db()
      .prepare("INSERT OR REPLACE INTO preferences (key, value) VALUES ('restorePreviousWorkspace', 'true')")
      .run();
  });
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
const spread = (list: number[]) => `${Math.min(...list).toFixed(0)}-${Math.max(...list).toFixed(0)}`;

export default async function startupBenchmark(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "korvellane-startup-bench-"));
  try {
    const userData = join(dir, "data");
    mkdirSync(userData);
    fillStore(userData);
    const built = spawnSync(process.execPath, ["scripts/build.mjs"], { stdio: "ignore" });
    if (built.status !== 0) throw new Error("the build failed");
    const bare = join(dir, "bare.mjs");
    writeFileSync(
      bare,
      `import Database from ${JSON.stringify(resolve("node_modules/better-sqlite3/lib/index.js"))};
import { createServer } from "node:http";
const store = new Database(process.env.KORVELLANE_USER_DATA + "/quillmere.sqlite");
store.pragma("journal_mode = WAL");
store.prepare("SELECT count(*) AS n FROM files").get();
const server = createServer((req, res) => res.end("<!doctype html>"));
server.listen(0, "127.0.0.1", () => console.log("Open http://127.0.0.1:" + server.address().port + "/"));
`,
    );
    const env = mainProcessEnv({
      ...process.env,
      KORVELLANE_USER_DATA: userData,
      KORVELLANE_BROWSER: "/nonexistent",
    });
    const appArgs = ["dist/main/index.js", "--no-window"];
    // The first start follows no clean end: the store is checked in full before it opens.
    const unclean = await firstLine(appArgs, env, "SIGTERM");
    const app: number[] = [];
    const floor: number[] = [];
    let rss = 0;
    for (let i = 0; i < RUNS; i++) {
      floor.push((await firstLine([bare], env, "SIGKILL")).ms);
      const started = await firstLine(appArgs, env, "SIGTERM");
      app.push(started.ms);
      rss = Math.max(rss, started.rssMiB);
    }
    rmSync(join(userData, "code-cache"), { recursive: true, force: true });
    const uncached = await firstLine(appArgs, env, "SIGTERM");
    console.log(
      `start-up with ${STARTUP_FILES.toLocaleString("en-US")} files to the page address: ${median(app).toFixed(0)} ms ` +
        `[${spread(app)}], RSS ${rss.toFixed(0)} MiB (target < 150); bare script ${median(floor).toFixed(0)} ms ` +
        `[${spread(floor)}]; ratio ${(median(app) / median(floor)).toFixed(2)} (target <= 1.3); ` +
        `after an unclean end (full store check first, no code cache) ${unclean.ms.toFixed(0)} ms; ` +
        `without the code cache (first start after a build) ${uncached.ms.toFixed(0)} ms`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
