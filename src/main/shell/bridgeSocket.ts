// One bridge socket: the page says hello with its window key, then sends requests and
// focus changes; the main process answers requests and pushes events on the same socket.
import type { WebSocket } from "ws";
import type { MainFrame, PageFrame } from "../../shared/shellProtocol";
import { yieldToLoop } from "../clock";
import { encodeMainFrame, frameTexts } from "./answerSlices";
import { dispatchRequest } from "./ipc";
import { windowRegistry } from "./windows";
import type { FrameSink, ShellWindow } from "./windows";
import { zoomFactor } from "./zoom";

/**
 * A socket that has not said hello within ten seconds is closed with code 1008.
 */
const HELLO_TIMEOUT_MS = 10_000;
const KEY_PATTERN = /^[A-Za-z0-9_-]{8,128}$/;

/** The page frame in a text message, or null when it is not one. */
export function parsePageFrame(text: string): PageFrame | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== "object") return null;
  const frame = value as Record<string, unknown>;
  switch (frame.t) {
    case "hello":
      return typeof frame.key === "string" && KEY_PATTERN.test(frame.key)
        ? { t: "hello", key: frame.key }
        : null;
    case "req":
      if (!Number.isSafeInteger(frame.id) || typeof frame.ch !== "string" || !Array.isArray(frame.args))
        return null;
      // JSON cannot carry undefined, so u lists the positions in args that were undefined: args
      // ["a", null] with u [1] becomes ["a", undefined]. A position outside args rejects the whole
      // frame, since assigning there would lengthen the array.
      if (frame.u !== undefined) {
        if (!Array.isArray(frame.u)) return null;
        for (const at of frame.u) {
          if (!Number.isSafeInteger(at) || (at as number) < 0 || (at as number) >= frame.args.length)
            return null;
          frame.args[at as number] = undefined;
        }
      }
      return { t: "req", id: frame.id as number, ch: frame.ch, args: frame.args };
    case "focus":
      return typeof frame.v === "boolean" ? { t: "focus", v: frame.v } : null;
    default:
      return null;
  }
}

/**
 * Ties one socket to at most one window. The window stays null until a valid hello, and the same
 * sink object is used to attach and to detach.
 */
export function acceptBridgeSocket(socket: WebSocket): void {
  let window: ShellWindow | null = null;
  const sink: FrameSink = {
    sendFrame(frame) {
      // A closing socket reports false instead of sending, so a caller can turn to another page.
      if (socket.readyState !== socket.OPEN) return false;
      socket.send(encodeMainFrame(frame));
      return true;
    },
  };
  const helloTimer = setTimeout(() => socket.close(1008, "No hello"), HELLO_TIMEOUT_MS);
  // The pending timer alone must not keep the process running.
  helloTimer.unref();

  socket.on("message", (data, isBinary) => {
    if (isBinary) return socket.close(1003, "Text frames only");
    const frame = parsePageFrame(data.toString());
    if (!frame) return socket.close(1008, "Unknown frame");
    if (frame.t === "hello") {
      // A repeated hello is ignored, even with another key: the socket keeps its first window.
      if (window) return;
      clearTimeout(helloTimer);
      // Attaching comes first because the welcome carries the window's id and zoom level; the
      // window is announced only after the welcome has been sent.
      window = windowRegistry.attach(frame.key, sink);
      sink.sendFrame({
        t: "welcome",
        windowId: window.id,
        zoomFactor: zoomFactor(window.getZoomLevel()),
        accelerators: windowRegistry.accelerators(),
      });
      windowRegistry.announce(window);
      return;
    }
    if (!window) return socket.close(1008, "Hello first");
    if (frame.t === "focus") {
      windowRegistry.setFocused(window, frame.v);
      return;
    }
    const asking = window;
    // Not awaited, so a slow request does not hold up later messages. Answers may therefore leave
    // in another order than the requests came.
    void dispatchRequest(asking, frame.id, frame.ch, frame.args)
      .then(sendAnswer)
      .catch((error: unknown) => {
        console.error("[shell] Could not answer a page request:", (error as Error).message);
      });
  });

  // A long answer goes in slices, with other frames free to go between them.
  async function sendAnswer(answer: MainFrame): Promise<void> {
    let first = true;
    for (const text of frameTexts(answer)) {
      if (!first) await yieldToLoop();
      first = false;
      // The socket may have closed during the yield, so the state is checked before each slice and
      // the rest is dropped.
      if (socket.readyState !== socket.OPEN) return;
      socket.send(text);
    }
  }

  socket.on("close", () => {
    clearTimeout(helloTimer);
    if (window) windowRegistry.detach(window, sink);
  });
  // Terminating makes ws emit close, so the cleanup stays in the close handler.
  socket.on("error", () => socket.terminate());
}
