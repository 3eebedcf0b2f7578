// The main process's one idea of time for waits and time stamps: pacing, retries, cooldowns,
// time-outs, timers. Production uses the real clock; tests install a virtual one so that
// waits of minutes take no real time.

export type CancelTimer = () => void;

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /**
   * Runs `fn` once after `ms` milliseconds; the answer cancels it. A timer of housekeeping
   * (`options.background`) does not keep the process running on its own.
   */
  setTimer(fn: () => void, ms: number, options?: TimerOptions): CancelTimer;
}

export interface TimerOptions {
  background?: boolean;
}

// Node's timers take at most 2^31 - 1 ms; a longer wait is made of several.
const LONGEST_NODE_TIMER_MS = 2_147_483_647;

export const realClock: Clock = {
  now: () => Date.now(),
  setTimer(fn, ms, options) {
    let handle: NodeJS.Timeout;
    const arm = (left: number): void => {
      const step = Math.min(LONGEST_NODE_TIMER_MS, Math.max(0, left));
      handle = setTimeout(() => (left > step ? arm(left - step) : fn()), step);
      if (options?.background) handle.unref();
    };
    arm(ms);
    return () => clearTimeout(handle);
  },
};

let current: Clock = realClock;

/** Replaces the clock (tests); no argument puts the real one back. */
export function setClock(next?: Clock): void {
  current = next ?? realClock;
}

export const clock = {
  now: (): number => current.now(),
  /**
   * How long to wait so that something done at `lastAt` is done again at most once every
   * `spacingMs`: never longer than the spacing itself, so a clock set back (by the user, or
   * by a correction of the system's time) cannot hold the next one back for the difference.
   */
  spacedWait: (lastAt: number, spacingMs: number): number =>
    Math.min(spacingMs, Math.max(0, lastAt + spacingMs - current.now())),
  date: (): Date => new Date(current.now()),
  setTimer: (fn: () => void, ms: number, options?: TimerOptions): CancelTimer =>
    current.setTimer(fn, ms, options),
  /**
   * Waits `ms` milliseconds. With a signal, an abort ends the wait early and rejects with
   * the signal's reason (or an `AbortError`).
   */
  sleep(ms: number, signal?: AbortSignal): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (signal?.aborted) {
        reject(abortReason(signal));
        return;
      }
      const onAbort = (): void => {
        cancel();
        reject(abortReason(signal as AbortSignal));
      };
      const cancel = current.setTimer(() => {
        signal?.removeEventListener("abort", onAbort);
        resolve();
      }, ms);
      signal?.addEventListener("abort", onAbort, { once: true });
    });
  },
  /** Repeats `fn` every `ms` milliseconds until the answer is called. */
  every(fn: () => void, ms: number): CancelTimer {
    let stopped = false;
    let cancel: CancelTimer = () => {};
    const schedule = (): void => {
      cancel = current.setTimer(() => {
        if (stopped) return;
        schedule();
        fn();
      }, ms);
    };
    schedule();
    return () => {
      stopped = true;
      cancel();
    };
  },
};

/**
 * An AbortSignal that aborts after `ms` on the clock (an `AbortSignal.timeout` that follows
 * the virtual clock in tests). `dispose` cancels the timer once the work is done.
 */
export function timeoutSignal(
  ms: number,
  parent?: AbortSignal,
): { signal: AbortSignal; timedOut: () => boolean; dispose: () => void } {
  const controller = new AbortController();
  let timedOut = false;
  const cancel = current.setTimer(() => {
    timedOut = true;
    controller.abort(new DOMException("The operation timed out.", "TimeoutError"));
  }, ms);
  const onParentAbort = (): void => controller.abort(parent?.reason);
  if (parent) {
    if (parent.aborted) onParentAbort();
    else parent.addEventListener("abort", onParentAbort, { once: true });
  }
  return {
    signal: controller.signal,
    timedOut: () => timedOut,
    dispose: () => {
      cancel();
      parent?.removeEventListener("abort", onParentAbort);
    },
  };
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException("The operation was aborted.", "AbortError");
}
