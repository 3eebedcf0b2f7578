// The store's idea of "now" where an answer depends on it (the Pacific quota day, which
// workflows are due). Tests move it; the application never does.
export const storeClock = {
  now: (): Date => new Date(),
};

/** Replaces the clock (tests); no argument puts the real one back. */
export function setStoreClock(now?: () => Date): void {
  storeClock.now = now ?? (() => new Date());
}
