// The page side of the shell's messaging: one WebSocket to the page server, requests with
// answers, pushed events, and the shell's own work in the page (zoom, accelerators, the
// about panel, the path picker, file paths of dropped and chosen files). Everything is
// kept in this closure; nothing is published on the page's globals.
import {
  BRIDGE_RECONNECTED_EVENT,
  BRIDGE_SOCKET_PATH,
  MAX_BRIDGE_MESSAGE_BYTES,
  joinAnswerParts,
  keepAnswerPart,
  remoteErrorText,
} from "../../shared/shellProtocol";
import type { AcceleratorEntry, AnswerParts, MainFrame, PageFrame } from "../../shared/shellProtocol";
import type { BridgeTransport } from "../transport";
import { showAboutPanel } from "./about";
import { topLayer } from "./overlay";
import { acceleratorMatches, zoomKeyOf } from "./keys";
import { cancelDialog, showDialog } from "./picker";

/** A clipboard write asked by the main process of a page the shell does not control. */
function writeClipboard(text: string): void {
  const fallback = () => {
    const area = document.createElement("textarea");
    area.value = text;
    area.style.position = "fixed";
    area.style.opacity = "0";
    document.documentElement.append(area);
    area.select();
    try {
      document.execCommand("copy");
    } finally {
      area.remove();
    }
  };
  if (navigator.clipboard?.writeText) navigator.clipboard.writeText(text).catch(fallback);
  else fallback();
}

export interface ShellTransport extends BridgeTransport {
  /** Resolves once the main process has greeted this page. */
  ready(): Promise<void>;
}

/** How long a resize must rest before the shell is told of it. */
const RESIZE_SETTLE_MS = 150;

/** Set by the window launcher before the page loads: the browser target's key. */
const INJECTED_KEY_NAME = "__korvellaneWindowKey";
const STORED_KEY_NAME = "korvellane.windowKey";

function randomHex(bytes: number): string {
  const data = new Uint8Array(bytes);
  crypto.getRandomValues(data);
  return Array.from(data, (b) => b.toString(16).padStart(2, "0")).join("");
}

function windowKey(): string {
  const holder = globalThis as Record<string, unknown>;
  const injected = holder[INJECTED_KEY_NAME];
  if (typeof injected === "string") {
    delete holder[INJECTED_KEY_NAME];
    return injected;
  }
  try {
    const stored = sessionStorage.getItem(STORED_KEY_NAME);
    if (stored && /^[A-Za-z0-9_-]{8,128}$/.test(stored)) return stored;
    const fresh = randomHex(16);
    sessionStorage.setItem(STORED_KEY_NAME, fresh);
    return fresh;
  } catch {
    return randomHex(16);
  }
}

function byteLengthOver(text: string, limit: number): boolean {
  if (text.length * 3 <= limit) return false;
  return new TextEncoder().encode(text).length > limit;
}

interface Pending {
  channel: string;
  /** Whether the request went out on a socket (else it waits in the queue). */
  sent: boolean;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

export function createShellTransport(options: { url?: string } = {}): ShellTransport {
  const url =
    options.url ?? `${location.protocol === "https:" ? "wss" : "ws"}://${location.host}${BRIDGE_SOCKET_PATH}`;
  const key = windowKey();
  const isMac = /Mac/i.test(navigator.platform || navigator.userAgent);
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const pending = new Map<number, Pending>();
  // The items of long answers that came ahead of their answer frame, by request id.
  const parts = new Map<number, AnswerParts>();
  let queue: Array<{ id: number; text: string }> = [];
  let nextId = 1;
  let socket: WebSocket | null = null;
  let greeted = false;
  /** A greeting came before: the next one follows a lost connection. */
  let greetedBefore = false;
  let leaving = false;
  let retryMs = 250;
  let accelerators: AcceleratorEntry[] = [];
  let readyResolve: () => void = () => undefined;
  const readyPromise = new Promise<void>((resolve) => (readyResolve = resolve));

  // Focus changes before the greeting are not kept: the greeting sends the current focus.
  const writeFocus = (focused: boolean) => {
    if (socket && socket.readyState === WebSocket.OPEN && greeted) {
      socket.send(JSON.stringify({ t: "focus", v: focused } satisfies PageFrame));
    }
  };

  // Requests that went out on a lost socket fail; those still waiting go on the next one.
  const failSent = (why: string) => {
    for (const [id, p] of pending) {
      if (!p.sent) continue;
      pending.delete(id);
      parts.delete(id);
      p.reject(new Error(remoteErrorText(p.channel, "Error", why)));
    }
  };

  const sendNow = (id: number, text: string) => {
    const p = pending.get(id);
    if (!p || !socket) return;
    p.sent = true;
    socket.send(text);
  };

  const applyZoom = (factor: number) => {
    const root = document.documentElement;
    if (root) root.style.setProperty("zoom", factor === 1 ? "" : String(factor));
  };

  const onFrame = (frame: MainFrame) => {
    switch (frame.t) {
      case "welcome": {
        greeted = true;
        retryMs = 250;
        accelerators = frame.accelerators;
        applyZoom(frame.zoomFactor);
        const held = queue;
        queue = [];
        socket?.send(JSON.stringify({ t: "focus", v: document.hasFocus() } satisfies PageFrame));
        for (const { id, text } of held) sendNow(id, text);
        readyResolve();
        // Events are not kept for a page while its socket is down: its views read again.
        if (greetedBefore) window.dispatchEvent(new Event(BRIDGE_RECONNECTED_EVENT));
        greetedBefore = true;
        return;
      }
      case "part": {
        if (!pending.has(frame.id)) return;
        let kept = parts.get(frame.id);
        if (!kept) parts.set(frame.id, (kept = new Map()));
        return keepAnswerPart(kept, frame);
      }
      case "res": {
        const p = pending.get(frame.id);
        const kept = parts.get(frame.id);
        parts.delete(frame.id);
        if (!p) return;
        pending.delete(frame.id);
        if (frame.ok) p.resolve(kept ? joinAnswerParts(frame.v, kept) : frame.v);
        else p.reject(new Error(remoteErrorText(p.channel, frame.name, frame.msg)));
        return;
      }
      case "evt": {
        const set = listeners.get(frame.ch);
        if (!set) return;
        for (const listener of [...set]) {
          try {
            listener(frame.p);
          } catch (error) {
            console.error(error);
          }
        }
        return;
      }
      case "zoom":
        return applyZoom(frame.factor);
      case "accelerators":
        accelerators = frame.list;
        return;
      case "about":
        return showAboutPanel(frame.info);
      case "dialog":
        return showDialog(frame.dialog, invoke);
      case "dialog-cancel":
        return cancelDialog(frame.id);
      case "clipboard":
        return writeClipboard(frame.text);
    }
  };

  const connect = () => {
    const ws = new WebSocket(url);
    socket = ws;
    greeted = false;
    ws.addEventListener("open", () => ws.send(JSON.stringify({ t: "hello", key } satisfies PageFrame)));
    ws.addEventListener("message", (event) => {
      if (typeof event.data !== "string") return;
      let frame: MainFrame;
      try {
        frame = JSON.parse(event.data) as MainFrame;
      } catch {
        return;
      }
      onFrame(frame);
    });
    ws.addEventListener("close", () => {
      if (socket !== ws) return;
      socket = null;
      greeted = false;
      failSent("The connection to the application was lost.");
      if (leaving) return;
      setTimeout(connect, retryMs);
      retryMs = Math.min(retryMs * 2, 5000);
    });
  };

  function invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    const id = nextId++;
    // Trailing undefined arguments are left out; inner ones are marked, so the handler
    // sees undefined where the page passed it.
    let count = args.length;
    while (count > 0 && args[count - 1] === undefined) count--;
    const sent = args.slice(0, count);
    const undefinedAt = sent.flatMap((value, index) => (value === undefined ? [index] : []));
    let text: string;
    try {
      const frame: PageFrame = { t: "req", id, ch: channel, args: sent };
      if (undefinedAt.length > 0) frame.u = undefinedAt;
      text = JSON.stringify(frame);
    } catch (error) {
      return Promise.reject(
        new Error(
          remoteErrorText(channel, "Error", `The request could not be sent: ${(error as Error).message}`),
        ),
      );
    }
    if (byteLengthOver(text, MAX_BRIDGE_MESSAGE_BYTES)) {
      return Promise.reject(
        new Error(remoteErrorText(channel, "Error", "The request is too large to send.")),
      );
    }
    return new Promise((resolve, reject) => {
      pending.set(id, { channel, sent: false, resolve, reject });
      if (socket && socket.readyState === WebSocket.OPEN && greeted) sendNow(id, text);
      else queue.push({ id, text });
    });
  }

  function subscribe(channel: string, listener: (payload: unknown) => void): () => void {
    let set = listeners.get(channel);
    if (!set) listeners.set(channel, (set = new Set()));
    // A wrapper per registration, so registering one function twice gives two listeners.
    const entry = (payload: unknown) => listener(payload);
    set.add(entry);
    return () => {
      listeners.get(channel)?.delete(entry);
    };
  }

  async function pathsForFiles(files: readonly unknown[]): Promise<string[]> {
    if (files.length === 0) return [];
    const name = `__kv${randomHex(16)}`;
    const held = files.map((file) => (file instanceof File ? file : null));
    Object.defineProperty(globalThis, name, { value: held, configurable: true, enumerable: false });
    try {
      const answer = await invoke("shell:filePaths", name, held.length);
      const paths = Array.isArray(answer) ? answer : [];
      return held.map((_, index) => (typeof paths[index] === "string" ? (paths[index] as string) : ""));
    } catch {
      return held.map(() => "");
    } finally {
      delete (globalThis as Record<string, unknown>)[name];
    }
  }

  // Keys the shell takes before the page: zoom, then the menu's accelerators. While one
  // of the shell's own dialogs is open, it is modal: the menu's accelerators do not act,
  // and keys aimed anywhere else on the page are dropped.
  window.addEventListener(
    "keydown",
    (event) => {
      const zoom = zoomKeyOf(event);
      if (zoom) {
        event.preventDefault();
        event.stopImmediatePropagation();
        void invoke("shell:zoomKey", zoom).catch(() => undefined);
        return;
      }
      const layer = topLayer();
      if (layer) {
        // Escape goes on to the layer, which closes on it wherever the focus is.
        if (event.key !== "Escape" && !event.composedPath().includes(layer)) {
          event.preventDefault();
          event.stopImmediatePropagation();
        }
        return;
      }
      const hit = accelerators.find((a) => acceleratorMatches(a.accelerator, event, isMac));
      if (!hit) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      void invoke("shell:accelerator", hit.id).catch(() => undefined);
    },
    { capture: true },
  );
  // A drop that no handler takes must not navigate the window to the file.
  window.addEventListener("dragover", (event) => event.preventDefault());
  window.addEventListener("drop", (event) => event.preventDefault());
  // The shell holds the window at its minimum size; it learns of each resize from here.
  let resizeTimer: ReturnType<typeof setTimeout> | null = null;
  window.addEventListener("resize", () => {
    if (resizeTimer) clearTimeout(resizeTimer);
    resizeTimer = setTimeout(() => {
      resizeTimer = null;
      void invoke("shell:resized").catch(() => undefined);
    }, RESIZE_SETTLE_MS);
  });
  window.addEventListener("focus", () => writeFocus(true));
  window.addEventListener("blur", () => writeFocus(false));
  // A page that goes away gives up focus first, so nothing meant for the focused page is sent
  // to it while its socket closes.
  window.addEventListener("pagehide", () => {
    writeFocus(false);
    leaving = true;
  });
  window.addEventListener("pageshow", (event) => {
    leaving = false;
    if (event.persisted && !socket) connect();
  });

  connect();
  return { invoke, subscribe, pathsForFiles, ready: () => readyPromise };
}
