/*
 * Drives armStatusReset with fake timers, so its 10 second wait passes without real time. Each
 * test keeps the status text in a local variable, which the timer reads through a callback when it
 * fires, just as it would read live state. Together they pin down the delay, the busy case, the
 * dropping of a timer and the check for a changed text.
 */
import { armStatusReset } from "./statusReset";

describe("status line reset", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("turns a message back into Ready 10 seconds after it was written", () => {
    let text = "3 filled files selected";
    armStatusReset(
      text,
      false,
      () => text,
      () => (text = "Ready"),
    );
    // One millisecond short of the 10,000 the text must still stand; the next step reaches the
    // limit exactly.
    vi.advanceTimersByTime(9_999);
    expect(text).toBe("3 filled files selected");
    vi.advanceTimersByTime(1);
    expect(text).toBe("Ready");
  });

  it("waits while an import, embedding or generation runs", () => {
    let text = "Importing…";
    const reset = vi.fn(() => (text = "Ready"));
    armStatusReset(text, true, () => text, reset);
    vi.advanceTimersByTime(60_000);
    expect(reset).not.toHaveBeenCalled();
  });

  it("starts afresh on every change: the first timer is dropped, the new text stays 10 s", () => {
    let text = "first";
    const reset = vi.fn(() => (text = "Ready"));
    const dropFirst = armStatusReset(text, false, () => text, reset);
    vi.advanceTimersByTime(6_000);
    dropFirst();
    text = "second";
    armStatusReset(text, false, () => text, reset);
    // 12 seconds after the first timer was armed but 6 after the second: had the first stayed
    // pending, it would have fired at 10.
    vi.advanceTimersByTime(6_000);
    expect(text).toBe("second");
    vi.advanceTimersByTime(4_000);
    expect(text).toBe("Ready");
    expect(reset).toHaveBeenCalledTimes(1);
  });

  it("leaves a text alone that changed since the timer was armed", () => {
    let text = "old";
    const reset = vi.fn();
    armStatusReset("old", false, () => text, reset);
    text = "newer";
    vi.advanceTimersByTime(10_000);
    expect(reset).not.toHaveBeenCalled();
  });
});
