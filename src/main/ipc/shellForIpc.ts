// The desktop shell seen through the registry's narrow interface.
import { app, ipc, windowRegistry } from "../shell";
import type { IpcShell } from "./types";

function notYet(what: string): never {
  throw new Error(`${what} is not available yet.`);
}

export function shellForIpc(): IpcShell {
  return {
    handle: (channel, handler) =>
      ipc.handle(channel, (event, ...args: unknown[]) => handler(event.window, args)),
    windows: () => windowRegistry.all(),
    focusedOrFirst: () => windowRegistry.focusedOrFirst(),
    send: (win, channel, payload) => {
      const shellWindow = windowRegistry.fromId(win.id);
      if (shellWindow) ipc.send(shellWindow, channel, payload);
    },
    openExternal: async () => notYet("Opening links"),
    showItemInFolder: () => notYet("Showing a file in its folder"),
    writeClipboardText: async () => notYet("The clipboard"),
    showOpenDialog: async () => notYet("The file dialog"),
    appVersion: () => app.getVersion(),
  };
}
