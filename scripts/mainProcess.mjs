// The environment of the main process. Its libuv thread pool (file reads, hashing, sharp's
// image work) is sized from the core count: libuv reads the size once, when the pool first
// starts, and in a process whose entry is an ES module that is before the entry's first line
// runs, so whoever starts the main process sets it. A size given by the user is kept.
import { availableParallelism } from "node:os";

export function mainProcessEnv(env = process.env) {
  if (env.UV_THREADPOOL_SIZE) return env;
  return { ...env, UV_THREADPOOL_SIZE: String(Math.max(4, availableParallelism())) };
}
