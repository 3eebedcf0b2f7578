import { afterEach, describe, expect, it } from "vitest";
import { storeClock } from "../database/storeClock";
import { clock, timeoutSignal } from "./clock";
import { createVirtualClock } from "./virtualClock";

describe("clock seam on a virtual clock", () => {
  const virtual = createVirtualClock(Date.UTC(2030, 0, 1));
  afterEach(() => virtual.uninstall());

  it("fires sleeps in time order, moves the store clock, and never waits for real", async () => {
    virtual.install();
    const order: string[] = [];
    void clock.sleep(60_000).then(() => order.push("minute"));
    void clock.sleep(1_000).then(() => order.push("second"));
    await virtual.advance(30_000);
    expect(order).toEqual(["second"]);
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
    child.dispose();
    expect(virtual.pending()).toBe(0);
  });
});

describe("the real clock", () => {
  it("keeps the process running for a timer, but not for a background one", () => {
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
