// After a burst of work (an import and the display images made after it) the process is
// often idle with what the burst left behind still held: V8 collects in full only while
// something allocates, so an idle process keeps the garbage, and the buffers it holds keep
// their native memory. One full collection, a few seconds after the burst has ended and
// nothing has come since, gives that memory back.
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { clock, type CancelTimer } from "./clock";

/** How long after the burst's end the collection waits. */
export const RELEASE_DELAY_MS = 5_000;

let collector: (() => void) | null = null;

/** V8's full collection; the switch that makes it reachable is set on first use. */
function fullCollection(): void {
  if (!collector) {
    setFlagsFromString("--expose-gc");
    collector = runInNewContext("gc") as () => void;
  }
  collector();
}

/** The collection itself; tests replace it. */
export const memoryRelease = { collect: fullCollection };

let pending: CancelTimer | null = null;

/** Collects once the delay has passed without another call or a cancel. */
export function releaseMemorySoon(): void {
  pending?.();
  pending = clock.setTimer(
    () => {
      pending = null;
      memoryRelease.collect();
    },
    RELEASE_DELAY_MS,
    { background: true },
  );
}

/** Drops a collection that has not run yet (new work has started). */
export function cancelMemoryRelease(): void {
  pending?.();
  pending = null;
}
