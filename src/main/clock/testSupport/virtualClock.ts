// A virtual clock for tests: timers fire in time order when the test advances the clock,
// and real I/O (sockets, files, child programs) gets its turn between firings. Installing
// it also moves the store's clock, so the store and the services read one time.
import { setStoreClock } from "../storeClock";
import { setClock, type Clock } from "../clock";

interface PendingTimer {
  id: number;
  at: number;
  fn: () => void;
}

export interface VirtualClock extends Clock {
  /** Moves time forward by `ms`, firing every timer that falls due, in order. */
  advance(ms: number): Promise<void>;
  /** Fires timers until none is left (at most `limit` firings). */
  runAll(limit?: number): Promise<void>;
  /** Lets pending promise callbacks and I/O callbacks run without moving time. */
  flush(): Promise<void>;
  /** How many timers wait. */
  pending(): number;
  /** Makes this the clock of the services and the store. */
  install(): void;
  /** Puts the real clocks back. */
  uninstall(): void;
}

/** One real turn of the event loop: promise jobs, then I/O and immediates. */
function realTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export function createVirtualClock(startMs = Date.UTC(2030, 0, 1, 12, 0, 0)): VirtualClock {
  let now = startMs;
  let nextId = 1;
  let timers: PendingTimer[] = [];

  const flush = async (): Promise<void> => {
    for (let i = 0; i < 5; i += 1) await realTurn();
  };

  const fireNext = (limitAt: number): boolean => {
    let best: PendingTimer | undefined;
    for (const timer of timers) {
      if (timer.at > limitAt) continue;
      if (!best || timer.at < best.at || (timer.at === best.at && timer.id < best.id)) best = timer;
    }
    if (!best) return false;
    const fired = best;
    timers = timers.filter((timer) => timer !== fired);
    now = Math.max(now, fired.at);
    fired.fn();
    return true;
  };

  const virtual: VirtualClock = {
    now: () => now,
    setTimer(fn, ms) {
      const timer: PendingTimer = { id: nextId++, at: now + Math.max(0, ms), fn };
      timers.push(timer);
      return () => {
        timers = timers.filter((entry) => entry !== timer);
      };
    },
    async advance(ms) {
      const target = now + Math.max(0, ms);
      await flush();
      while (fireNext(target)) await flush();
      now = target;
      await flush();
    },
    async runAll(limit = 10_000) {
      await flush();
      for (let i = 0; i < limit && fireNext(Number.POSITIVE_INFINITY); i += 1) await flush();
    },
    flush,
    pending: () => timers.length,
    install() {
      setClock(virtual);
      setStoreClock(() => new Date(now));
    },
    uninstall() {
      setClock();
      setStoreClock();
    },
  };
  return virtual;
}
