// `npm start`: build what is needed, then run the application (extra arguments pass through).
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { mainProcessEnv } from "./mainProcess.mjs";

const built = spawnSync(process.execPath, ["scripts/build.mjs"], { stdio: "inherit" });
if (built.status !== 0) process.exit(built.status ?? 1);
if (!existsSync("dist/main/index.js")) {
  console.log("Korvellane is not built yet: the main process does not exist.");
  process.exit(0);
}
const run = spawnSync(process.execPath, ["dist/main/index.js", ...process.argv.slice(2)], {
  stdio: "inherit",
  env: mainProcessEnv(),
});
process.exit(run.status ?? 0);
