/*
 * Checks the waits and timers built on the replaceable clock, first on a virtual clock and then on
 * the real one. In the first group a test starts its waits, moves time with `advance`, and then
 * looks at what fired and at how many timers are still pending. The last group puts Vitest's fake
 * timers under the real clock, or sets a fixed clock of its own, and undoes both after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { storeClock } from "./storeClock";
import { clock, setClock, timeoutSignal } from "./clock";
import { createVirtualClock } from "./testSupport/virtualClock";

describe("clock seam on a virtual clock", () => {
  // One virtual clock serves the whole group. `uninstall` puts the real clocks back but neither
  // resets its time nor drops its timers, so the first test can count from the start date and the
  // later ones begin where the previous one stopped.
  const virtual = createVirtualClock(Date.UTC(2030, 0, 1));
  afterEach(() => virtual.uninstall());

  it("fires sleeps in time order, moves the store clock, and never waits for real", async () => {
    virtual.install();
    const order: string[] = [];
    // The longer sleep is started first, so the expected order can only come from the due times,
    // not from the order of the calls.
    void clock.sleep(60_000).then(() => order.push("minute"));
    void clock.sleep(1_000).then(() => order.push("second"));
    await virtual.advance(30_000);
    expect(order).toEqual(["second"]);
    // This lands exactly on 60,000 ms; a timer due at the target time itself still fires.
    await virtual.advance(30_000);
    expect(order).toEqual(["second", "minute"]);
    expect(clock.now()).toBe(Date.UTC(2030, 0, 1) + 60_000);
    expect(storeClock.now().getTime()).toBe(clock.now());
  });

  it("an aborted sleep rejects with the reason and leaves no timer", async () => {
    virtual.install();
    const controller = new AbortController();
    const waiting = clock.sleep(5_000, controller.signal);
    controller.abort(new Error("stopped"));
    await expect(waiting).rejects.toThrow("stopped");
    // The abort cancels the timer as well as rejecting; otherwise the entry would stay pending
    // until its 5,000 ms had passed.
    expect(virtual.pending()).toBe(0);
  });

  it("timeoutSignal aborts on the clock, follows its parent, and disposes its timer", async () => {
    virtual.install();
    const timed = timeoutSignal(10_000);
    await virtual.advance(9_999);
    expect(timed.signal.aborted).toBe(false);
    await virtual.advance(1);
    expect(timed.signal.aborted && timed.timedOut()).toBe(true);

    const parent = new AbortController();
    const child = timeoutSignal(10_000, parent.signal);
    parent.abort("cancelled");
    expect(child.signal.reason).toBe("cancelled");
    expect(child.timedOut()).toBe(false);
    // A parent's abort does not cancel the child's own timer, so only `dispose` brings the pending
    // count back to zero.
    child.dispose();
    expect(virtual.pending()).toBe(0);
  });
});

describe("the real clock", () => {
  it("keeps the process running for a timer, but not for a background one", () => {
    // Node lists only the timers that keep the event loop alive, so an unreferenced background
    // timer does not add to the count.
    const timers = () => process.getActiveResourcesInfo().filter((kind) => kind === "Timeout").length;
    const before = timers();
    const cancelBackground = clock.setTimer(() => undefined, 60_000, { background: true });
    expect(timers()).toBe(before);
    const cancel = clock.setTimer(() => undefined, 60_000);
    expect(timers()).toBe(before + 1);
    cancel();
    cancelBackground();
  });
});

describe("waits that outlast Node's timers or a clock set back", () => {
  afterEach(() => {
    vi.useRealTimers();
    setClock();
  });

  it("a real timer past 2^31 ms fires at its time, not at once", () => {
    vi.useFakeTimers();
    const warnings: string[] = [];
    const onWarning = (warning: Error): void => void warnings.push(warning.name);
    process.on("warning", onWarning);
    try {
      const fired = vi.fn();
      // That is 94,608,000,000 ms, which `realClock` covers with 44 timers of 2,147,483,647 ms and
      // a last one of 118,719,532 ms.
      const threeYears = 3 * 365 * 24 * 3600 * 1000;
      clock.setTimer(fired, threeYears);
      vi.advanceTimersByTime(2 ** 31);
      expect(fired).not.toHaveBeenCalled();
      vi.advanceTimersByTime(threeYears - 2 ** 31 - 1);
      expect(fired).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(fired).toHaveBeenCalledTimes(1);
      expect(warnings).toEqual([]);
    } finally {
      process.off("warning", onWarning);
    }
  });

  // Each row gives the last time relative to now and the expected wait for a spacing of 100 ms. At
  // -40 the sum is -40 + 100 = 60; with the clock set back a year the sum is far above 100 and is
  // capped there.
  it.each([
    ["the spacing has passed", -1_000, 0],
    ["the last one was just now", 0, 100],
    ["a part of the spacing is left", -40, 60],
    ["the clock was set back a year", 365 * 24 * 3600 * 1000, 100],
  ])("a spaced wait when %s", (_when, lastFromNow, wait) => {
    const now = Date.UTC(2027, 0, 1);
    setClock({ now: () => now, setTimer: () => () => undefined });
    expect(clock.spacedWait(now + lastFromNow, 100)).toBe(wait);
  });
});
