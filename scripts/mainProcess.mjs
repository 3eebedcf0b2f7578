// The environment of the main process. Its libuv thread pool (file reads, hashing, sharp's
// image work) is sized from the core count: libuv reads the size once, when the pool first
// starts, and in a process whose entry is an ES module that is before the entry's first line
// runs, so whoever starts the main process sets it. With that many threads, glibc's
// allocator would give each thread that allocates an arena of its own (up to eight per
// core), and memory freed in an arena stays with the process: after an import the process
// kept hundreds of MiB that nothing used. Two arenas keep it near what is in use. The
// allocator reads the variable at the process's start too. Sizes given by the user are kept.
import { availableParallelism } from "node:os";

export function mainProcessEnv(env = process.env) {
  const out = { ...env };
  out.UV_THREADPOOL_SIZE ||= String(Math.max(4, availableParallelism()));
  out.MALLOC_ARENA_MAX ||= "2";
  return out;
}
