// Where each pushed event goes. Every event carries its payload alone, on the channel of
// the subscription that receives it ("group:onSomething").
import type { IpcShell, IpcWindow } from "./ipcShell";

export type EventRoute =
  /** Only the window that asked, while it exists. */
  | "asker"
  /** The window that asked first, then every other window. */
  | "asker-then-all"
  /** Every window. */
  | "all"
  /** The focused window, else the first window. */
  | "focused";

export const EVENT_ROUTES = {
  "metadata:onWriteProgress": "asker",
  "metadataGenerator:onProgress": "asker",
  "files:onFrameExtractProgress": "asker-then-all",
  "account:onChanged": "all",
  "preferences:onChanged": "all",
  "uploads:onProgress": "all",
  "scheduler:onProgress": "all",
  "sync:onChanged": "all",
  "updates:onChanged": "all",
  "extensions:onProgress": "all",
  "extensions:onUpscaleProgress": "all",
  "app:onMenuAction": "focused",
} as const satisfies Record<string, EventRoute>;

export type EventChannel = keyof typeof EVENT_ROUTES;

export interface EventSender {
  /** Pushes one event along its route; `asker` is needed by the routes that name it. */
  push(channel: EventChannel, payload: unknown, asker?: IpcWindow | null): void;
  /** A progress receiver bound to the window that asked. */
  forAsker(channel: EventChannel, asker: IpcWindow): (payload: unknown) => void;
}

function deliver(shell: IpcShell, win: IpcWindow, channel: string, payload: unknown): void {
  if (win.isDestroyed()) return;
  try {
    shell.send(win, channel, payload);
  } catch {
    // A window that cannot take the event is skipped; the operation goes on.
  }
}

export function createEventSender(shell: IpcShell): EventSender {
  const push: EventSender["push"] = (channel, payload, asker) => {
    const route: EventRoute = EVENT_ROUTES[channel];
    switch (route) {
      case "asker":
        if (asker) deliver(shell, asker, channel, payload);
        return;
      case "asker-then-all": {
        if (asker) deliver(shell, asker, channel, payload);
        for (const win of shell.windows())
          if (!asker || win.id !== asker.id) deliver(shell, win, channel, payload);
        return;
      }
      case "all":
        for (const win of shell.windows()) deliver(shell, win, channel, payload);
        return;
      case "focused": {
        const win = shell.focusedOrFirst();
        if (win) deliver(shell, win, channel, payload);
        return;
      }
    }
  };
  return {
    push,
    forAsker: (channel, asker) => (payload) => push(channel, payload, asker),
  };
}
