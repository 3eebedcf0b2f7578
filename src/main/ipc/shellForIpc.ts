// The desktop shell seen through the registry's narrow interface.
import {
  app,
  clipboard,
  ipc,
  openExternal,
  showItemInFolder,
  showOpenDialog,
  showSaveDialog,
  windowRegistry,
} from "../shell";
import type { IpcShell, IpcWindow } from "./types";

const shellWindow = (win: IpcWindow) => windowRegistry.fromId(win.id);

export function shellForIpc(): IpcShell {
  return {
    handle: (channel, handler) =>
      ipc.handle(channel, (event, ...args: unknown[]) => handler(event.window, args)),
    windows: () => windowRegistry.all(),
    focusedOrFirst: () => windowRegistry.focusedOrFirst(),
    send: (win, channel, payload) => {
      const target = shellWindow(win);
      if (target) ipc.send(target, channel, payload);
    },
    openExternal: (url) => openExternal(url),
    showItemInFolder: (path) => showItemInFolder(path),
    writeClipboardText: (text) => clipboard.writeText(text),
    showOpenDialog: (sender, options) => showOpenDialog(shellWindow(sender), options),
    showSaveDialog: (sender, options) => showSaveDialog(shellWindow(sender), options),
    appVersion: () => app.getVersion(),
  };
}
