// Runs every benchmark under bench/ (files named *.bench.ts) one after another and
// prints their figures. `npm run bench -- name` runs only files whose name contains it.
// The benchmarks run the application's code in this process, so it runs with the main
// process's environment (its thread pool size, its allocator's arenas): without it, it starts
// itself again with it.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { mainProcessEnv } from "../scripts/mainProcess.mjs";

if (!process.env.UV_THREADPOOL_SIZE || !process.env.MALLOC_ARENA_MAX) {
  const again = spawnSync(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: "inherit",
    env: mainProcessEnv(),
  });
  process.exit(again.status ?? 1);
}

const here = dirname(fileURLToPath(import.meta.url));
const filter = process.argv[2] ?? "";
const files = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts") && f.includes(filter))
  .sort();
for (const file of files) {
  console.log(`\n== ${file}`);
  const mod = (await import(pathToFileURL(join(here, file)).href)) as {
    default?: () => Promise<void> | void;
  };
  if (typeof mod.default === "function") await mod.default();
}
// The benchmarks share the application's ExifTool processes (stopped once, they cannot start
// again); they end with the run.
const { stopExifTool } = await import("../src/main/metadata");
await stopExifTool();
