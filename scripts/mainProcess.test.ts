/*
 * Checks the environment built for the main process, first as plain values and then by its effect
 * on real child processes. The second check counts threads through /proc, so it runs on Linux
 * only, and only with more than four cores, where the two pool sizes differ.
 */
import { spawnSync } from "node:child_process";
import { availableParallelism } from "node:os";
import { mainProcessEnv } from "./mainProcess.mjs";

// Runs more pool work than the default four threads and counts the threads that ran it.
const POOL_THREADS = `
const { pbkdf2 } = require("node:crypto");
const jobs = Array.from({ length: 64 }, () => new Promise((done) => pbkdf2("a", "b", 20000, 32, "sha256", done)));
Promise.all(jobs).then(() => console.log(require("node:fs").readdirSync("/proc/self/task").length));
`;

describe("the main process's environment", () => {
  it("sizes the thread pool from the core count and the allocator to two arenas, keeping sizes the user gave", () => {
    const cores = String(Math.max(4, availableParallelism()));
    expect(mainProcessEnv({ PATH: "/bin" })).toEqual({
      PATH: "/bin",
      UV_THREADPOOL_SIZE: cores,
      MALLOC_ARENA_MAX: "2",
    });
    expect(mainProcessEnv({ UV_THREADPOOL_SIZE: "6", MALLOC_ARENA_MAX: "8" })).toEqual({
      UV_THREADPOOL_SIZE: "6",
      MALLOC_ARENA_MAX: "8",
    });
  });

  it.skipIf(process.platform !== "linux" || availableParallelism() <= 4)(
    "gives a process started with it more pool threads than libuv's default",
    () => {
      const count = (env: NodeJS.ProcessEnv) =>
        Number(spawnSync(process.execPath, ["-e", POOL_THREADS], { env, encoding: "utf8" }).stdout.trim());
      // A size set in the user's own environment would be kept and make both counts equal.
      const { UV_THREADPOOL_SIZE: _ignored, ...plain } = process.env;
      // Threads outside the pool appear in both counts and cancel out; with 8 cores the difference
      // is 8 - 4 = 4.
      expect(count(mainProcessEnv(plain)) - count(plain)).toBe(Math.max(4, availableParallelism()) - 4);
    },
  );
});
