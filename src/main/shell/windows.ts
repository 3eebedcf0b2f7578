// The registry of the application's windows. A window is one page of the application in
// a browser tab or app window; it keeps its identity (its key, from the browser target
// the shell launched, or a per-tab key the bridge keeps) across page reloads, while the
// bridge socket behind it is replaced at every load.
import type { AcceleratorEntry, MainFrame } from "../../shared/shellProtocol";

/** What the window launcher does for a window it controls through the browser. */
export interface WindowController {
  bringToFront(): Promise<void>;
  focus(): Promise<void>;
  reload(): Promise<void>;
  setFullScreen(on: boolean): Promise<void>;
  isFullScreen(): Promise<boolean>;
  close(): Promise<void>;
  writeClipboard(text: string): Promise<void>;
  readClipboard(): Promise<string>;
  filePaths(globalName: string): Promise<string[]>;
  /** Grows the window back to its minimum size when the user made it smaller. */
  keepMinimumSize(): Promise<void>;
}

/** Whatever carries frames to the page (the bridge socket). */
export interface FrameSink {
  sendFrame(frame: MainFrame): boolean;
}

export interface ShellWindow {
  readonly id: number;
  readonly key: string;
  /** True once the window is gone for good (closed, or its page never came back). */
  isDestroyed(): boolean;
  isFocused(): boolean;
  /** Whether the shell launched this window and can move, reload and close it. */
  isControlled(): boolean;
  getZoomLevel(): number;
}

interface WindowState extends ShellWindow {
  controller: WindowController | null;
  sink: FrameSink | null;
  focused: boolean;
  destroyed: boolean;
  zoomLevel: number;
  focusedAt: number;
  closedListeners: Array<() => void>;
  goneTimer: NodeJS.Timeout | null;
}

/** A page the shell did not launch counts as gone when it has not come back in this time. */
const UNCONTROLLED_GRACE_MS = 30_000;

let nextId = 1;
let focusTick = 0;
const byKey = new Map<string, WindowState>();
const closedAll: Array<() => void> = [];
const attached: Array<(win: ShellWindow) => void> = [];
let accelerators: AcceleratorEntry[] = [];

function makeWindow(key: string, controller: WindowController | null): WindowState {
  const win: WindowState = {
    id: nextId++,
    key,
    controller,
    sink: null,
    focused: false,
    destroyed: false,
    zoomLevel: 0,
    focusedAt: 0,
    closedListeners: [],
    goneTimer: null,
    isDestroyed: () => win.destroyed,
    isFocused: () => win.focused && !win.destroyed,
    isControlled: () => win.controller !== null,
    getZoomLevel: () => win.zoomLevel,
  };
  byKey.set(key, win);
  return win;
}

function state(win: ShellWindow): WindowState {
  const found = byKey.get(win.key);
  if (!found || found.id !== win.id) throw new Error("Unknown window.");
  return found;
}

export const windowRegistry = {
  /** A window the launcher made; its page will say hello with this key. */
  addControlled(key: string, controller: WindowController): ShellWindow {
    return makeWindow(key, controller);
  },

  /** The page with this key said hello on a new socket: attach it (new window if unknown). */
  attach(key: string, sink: FrameSink): ShellWindow {
    let win = byKey.get(key);
    if (!win || win.destroyed) win = makeWindow(key, null);
    if (win.goneTimer) clearTimeout(win.goneTimer);
    win.goneTimer = null;
    win.sink = sink;
    return win;
  },

  /** The page of a window has been greeted: tell whoever waits for it. */
  announce(win: ShellWindow): void {
    for (const listener of attached) listener(win);
  },

  /** Called each time a window's page (re)connects, after its welcome. */
  onAttached(listener: (win: ShellWindow) => void): void {
    attached.push(listener);
  },

  /** The socket behind a window ended (a reload or the page going away). */
  detach(win: ShellWindow, sink: FrameSink): void {
    const found = byKey.get(win.key);
    if (found && found.sink === sink) {
      found.sink = null;
      found.focused = false;
      if (!found.controller) {
        const gone = found;
        gone.goneTimer = setTimeout(() => windowRegistry.destroy(gone), UNCONTROLLED_GRACE_MS);
        gone.goneTimer.unref();
      }
    }
  },

  setFocused(win: ShellWindow, focused: boolean): void {
    const found = byKey.get(win.key);
    if (!found || found.destroyed) return;
    found.focused = focused;
    if (focused) found.focusedAt = ++focusTick;
  },

  /** The window is gone for good. */
  destroy(win: ShellWindow): void {
    const found = byKey.get(win.key);
    if (!found || found.id !== win.id || found.destroyed) return;
    found.destroyed = true;
    found.sink = null;
    if (found.goneTimer) clearTimeout(found.goneTimer);
    byKey.delete(win.key);
    for (const listener of found.closedListeners.splice(0)) listener();
    if (found.controller && !windowRegistry.all().some((w) => w.isControlled())) {
      for (const listener of closedAll) listener();
    }
  },

  onClosed(win: ShellWindow, listener: () => void): void {
    const found = byKey.get(win.key);
    if (!found || found.destroyed) listener();
    else found.closedListeners.push(listener);
  },

  /** Called when the last window the shell launched has closed. */
  onAllControlledClosed(listener: () => void): void {
    closedAll.push(listener);
  },

  /** Every window that exists, oldest first. */
  all(): ShellWindow[] {
    return [...byKey.values()].filter((w) => !w.destroyed).sort((a, b) => a.id - b.id);
  },

  focused(): ShellWindow | null {
    let best: WindowState | null = null;
    for (const w of byKey.values()) {
      if (w.destroyed || !w.focused) continue;
      if (!best || w.focusedAt > best.focusedAt) best = w;
    }
    return best;
  },

  /** The focused window, else the first window, else null. */
  focusedOrFirst(): ShellWindow | null {
    return windowRegistry.focused() ?? windowRegistry.all()[0] ?? null;
  },

  fromId(id: number): ShellWindow | null {
    return windowRegistry.all().find((w) => w.id === id) ?? null;
  },

  controller(win: ShellWindow): WindowController | null {
    const found = byKey.get(win.key);
    return found && !found.destroyed ? found.controller : null;
  },

  /** Delivers one frame when the window's page is connected; answers whether it went. */
  sendFrame(win: ShellWindow, frame: MainFrame): boolean {
    const found = byKey.get(win.key);
    if (!found || found.destroyed || found.id !== win.id || !found.sink) return false;
    return found.sink.sendFrame(frame);
  },

  setZoomLevel(win: ShellWindow, level: number): void {
    const found = state(win);
    found.zoomLevel = level;
  },

  setAccelerators(list: AcceleratorEntry[]): void {
    accelerators = list.map((entry) => ({ ...entry }));
    for (const w of windowRegistry.all())
      windowRegistry.sendFrame(w, { t: "accelerators", list: accelerators });
  },

  accelerators(): AcceleratorEntry[] {
    return accelerators;
  },

  /** Tests only: forget every window. */
  resetForTests(): void {
    for (const w of byKey.values()) if (w.goneTimer) clearTimeout(w.goneTimer);
    byKey.clear();
    closedAll.length = 0;
    accelerators = [];
  },
};
