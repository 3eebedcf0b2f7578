// Lets I/O callbacks and other waiting work run before a long loop goes on. It is one turn
// of the real event loop, not a wait, so it does not go through the clock.
export function yieldToLoop(): Promise<void> {
  return new Promise((resume) => setImmediate(resume));
}
