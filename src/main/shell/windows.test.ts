/*
 * Exercises the window registry together with the ipc sender, with in-memory sinks in place of
 * bridge sockets, so a test can read back the frames a window received. The registry is shared by
 * the whole module, so it is emptied after each test; otherwise windows from one test would turn
 * up in the next. Tests of the 30 second grace period install fake timers before they detach,
 * because the timeout is created at that moment.
 */
import type { MainFrame } from "../../shared/shellProtocol";
import { ipc } from "./ipc";
import { windowRegistry } from "./windows";
import type { FrameSink, WindowController } from "./windows";

function sink(): FrameSink & { frames: MainFrame[] } {
  const frames: MainFrame[] = [];
  // The comma expression records the frame and then answers true, which stands for a delivered
  // frame.
  return { frames, sendFrame: (frame) => (frames.push(frame), true) };
}

const controller = {} as WindowController;

afterEach(() => {
  // Reset comes first, while fake timers are still installed, so a pending grace timer is cleared
  // by the clock that created it.
  windowRegistry.resetForTests();
  vi.useRealTimers();
});

describe("window registry", () => {
  it("routes events to one window, to all, and to the focused one else the first", () => {
    const [a, b] = [sink(), sink()];
    const first = windowRegistry.attach("window-aaaa", a);
    const second = windowRegistry.attach("window-bbbb", b);
    expect(windowRegistry.focusedOrFirst()).toBe(first);
    windowRegistry.setFocused(second, true);
    expect(windowRegistry.focusedOrFirst()).toBe(second);
    windowRegistry.setFocused(second, false);
    // With no window focused, the lowest id wins, which is the window attached first.
    expect(windowRegistry.focusedOrFirst()).toBe(first);

    ipc.send(second, "files:changed", 1);
    ipc.sendToAll("preferences:changed", { theme: "light" });
    expect(a.frames).toEqual([{ t: "evt", ch: "preferences:changed", p: { theme: "light" } }]);
    expect(b.frames).toEqual([
      { t: "evt", ch: "files:changed", p: 1 },
      { t: "evt", ch: "preferences:changed", p: { theme: "light" } },
    ]);
  });

  it("drops events while a page reloads and keeps the window when it comes back", () => {
    vi.useFakeTimers();
    const before = sink();
    const win = windowRegistry.attach("window-cccc", before);
    windowRegistry.detach(win, before);
    expect(ipc.send(win, "uploads:progress", [])).toBe(false);
    // 29 seconds is still inside the grace period, so attaching again cancels the timer and yields
    // the same window object.
    vi.advanceTimersByTime(29_000);
    const after = sink();
    expect(windowRegistry.attach("window-cccc", after)).toBe(win);
    expect(ipc.send(win, "uploads:progress", [])).toBe(true);
    expect(before.frames).toEqual([]);
    expect(after.frames).toHaveLength(1);
  });

  it("forgets a page the shell did not launch once it stays away", () => {
    vi.useFakeTimers();
    const s = sink();
    const win = windowRegistry.attach("window-dddd", s);
    const closed = vi.fn();
    windowRegistry.onClosed(win, closed);
    windowRegistry.detach(win, s);
    vi.advanceTimersByTime(30_000);
    expect(win.isDestroyed()).toBe(true);
    expect(closed).toHaveBeenCalledOnce();
    expect(windowRegistry.all()).toEqual([]);
  });

  it("tells when the last launched window has closed, and only then", () => {
    const allClosed = vi.fn();
    windowRegistry.onAllControlledClosed(allClosed);
    const one = windowRegistry.addControlled("window-eeee", controller);
    const two = windowRegistry.addControlled("window-ffff", controller);
    // This page has no controller, so it must neither hold back the notice while it is open nor
    // repeat it when it closes.
    const page = windowRegistry.attach("window-gggg", sink());
    windowRegistry.destroy(one);
    expect(allClosed).not.toHaveBeenCalled();
    windowRegistry.destroy(two);
    expect(allClosed).toHaveBeenCalledOnce();
    windowRegistry.destroy(page);
    expect(allClosed).toHaveBeenCalledOnce();
  });
});
