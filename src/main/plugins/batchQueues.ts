// First-come-first-served admission for one batch: a credential's queue (one at a time) and
// the batch's request capacity (N at a time). A cancelled batch wakes every waiter at once.
import { GenerationCancelledError } from "./providerErrors";

export interface Admission {
  /** Waits for a place; the answer gives it back. Rejects with the cancellation. */
  enter(signal: AbortSignal): Promise<() => void>;
  waiting(): number;
}

export function createAdmission(limit: number): Admission {
  let inside = 0;
  const waiters: Array<() => void> = [];

  const leave = (): void => {
    const next = waiters.shift();
    if (next) next();
    else inside -= 1;
  };

  const once = (): (() => void) => {
    let left = false;
    return () => {
      if (left) return;
      left = true;
      leave();
    };
  };

  return {
    enter(signal) {
      if (signal.aborted) return Promise.reject(new GenerationCancelledError());
      if (inside < limit) {
        inside += 1;
        return Promise.resolve(once());
      }
      return new Promise((resolve, reject) => {
        const admit = (): void => {
          signal.removeEventListener("abort", onAbort);
          resolve(once());
        };
        const onAbort = (): void => {
          const at = waiters.indexOf(admit);
          if (at !== -1) waiters.splice(at, 1);
          reject(new GenerationCancelledError());
        };
        waiters.push(admit);
        signal.addEventListener("abort", onAbort, { once: true });
      });
    },
    waiting: () => waiters.length,
  };
}
