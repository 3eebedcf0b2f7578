// What the request registry uses of the desktop shell and its windows.
/** A window of the application as the registry sees it. */
export interface IpcWindow {
  readonly id: number;
  isDestroyed(): boolean;
}

export interface OpenDialogOptions {
  title: string;
  properties: ("openFile" | "openDirectory" | "multiSelections")[];
  filters?: { name: string; extensions: string[] }[];
  defaultPath?: string;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogOptions {
  title: string;
  defaultPath?: string;
  filters?: { name: string; extensions: string[] }[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

/** What the registry uses of the desktop shell. */
export interface IpcShell {
  /** Registers the one handler of a channel; a second handler for one channel throws. */
  handle(channel: string, handler: (sender: IpcWindow, args: unknown[]) => unknown): void;
  /** Every open window, oldest first. */
  windows(): IpcWindow[];
  /** The focused window, else the first window, else null. */
  focusedOrFirst(): IpcWindow | null;
  /** Delivers one event to one window; a window that is gone gets nothing. */
  send(win: IpcWindow, channel: string, payload: unknown): void;
  openExternal(url: string): Promise<void>;
  showItemInFolder(path: string): void | Promise<void>;
  writeClipboardText(text: string, sender: IpcWindow): Promise<void>;
  showOpenDialog(sender: IpcWindow, options: OpenDialogOptions): Promise<OpenDialogResult>;
  showSaveDialog(sender: IpcWindow, options: SaveDialogOptions): Promise<SaveDialogResult>;
  appVersion(): string;
}
