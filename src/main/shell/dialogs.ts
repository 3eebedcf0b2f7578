// Open, save and message dialogs. The main process asks the window (the one given, else
// the focused one, else the first) to show the page's own path picker and waits for the
// answer; the picker lists folders through a shell channel that answers only while a
// dialog of that window is open. Tests choose a scripted answerer when the process starts.
import { readFileSync } from "node:fs";
import { readdir, stat } from "node:fs/promises";
import { dirname, isAbsolute, join, parse, resolve } from "node:path";
import type { DialogRequest } from "../../shared/shellProtocol";
import { handleShellChannel } from "./ipc";
import { getPath } from "./paths";
import { windowRegistry } from "./windows";
import type { ShellWindow } from "./windows";

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  properties?: Array<"openFile" | "openDirectory" | "multiSelections" | "showHiddenFiles">;
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
}

export interface MessageBoxOptions {
  message: string;
  type?: "none" | "info" | "error" | "question" | "warning";
  title?: string;
  detail?: string;
  /** Defaults to ["OK", "Cancel"]. */
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export interface MessageBoxResult {
  response: number;
}

export type DialogKind = "open" | "save" | "message";

/** Answers dialogs instead of a window: tests. */
export type DialogAnswerer = (
  kind: DialogKind,
  options: OpenDialogOptions | SaveDialogOptions | MessageBoxOptions,
) => unknown;

interface PendingDialog {
  window: ShellWindow;
  request: DialogRequest;
  resolve(answer: unknown): void;
}

const MAX_LISTED = 5000;
let nextDialogId = 1;
const pending = new Map<number, PendingDialog>();
let answerer: DialogAnswerer | null = null;

/** Tests: a function that answers every dialog (null: the windows answer again). */
export function setDialogAnswerer(next: DialogAnswerer | null): void {
  answerer = next;
}

/**
 * A scripted answerer from a JSON file holding a list of answers, used in order
 * ({"canceled": true}, {"filePaths": [...]}, {"filePath": "..."}, {"response": 0});
 * after the last one every dialog is cancelled.
 */
export function scriptedAnswerer(file: string): DialogAnswerer {
  const script = JSON.parse(readFileSync(file, "utf8")) as unknown;
  if (!Array.isArray(script)) throw new Error("The dialog script must be a JSON list of answers.");
  const answers = [...script];
  return (kind) => {
    const next = answers.shift() as Record<string, unknown> | undefined;
    if (!next) return kind === "message" ? { response: 1 } : { canceled: true };
    return next;
  };
}

/** The process's dialog answerer is chosen once, at start: KORVELLANE_DIALOG_SCRIPT names a script. */
export function chooseDialogAnswererAtStart(env: NodeJS.ProcessEnv = process.env): void {
  const file = env.KORVELLANE_DIALOG_SCRIPT;
  if (file && file.trim() !== "") answerer = scriptedAnswerer(file);
}

function strings(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];
}

function normaliseOpen(answer: unknown, options: OpenDialogOptions): OpenDialogResult {
  const record = (answer ?? {}) as Record<string, unknown>;
  const paths = strings(record.filePaths).filter((p) => isAbsolute(p));
  if (record.canceled === true || paths.length === 0) return { canceled: true, filePaths: [] };
  const multiple = options.properties?.includes("multiSelections") === true;
  return { canceled: false, filePaths: multiple ? paths : paths.slice(0, 1) };
}

/** A file name the save picker may add to a folder: no separators, no "." or "..". */
export function isPlainFileName(name: string): boolean {
  return name.trim() !== "" && name !== "." && name !== ".." && !/[/\\\0]/.test(name);
}

function normaliseSave(answer: unknown): SaveDialogResult {
  const record = (answer ?? {}) as Record<string, unknown>;
  if (record.canceled === true) return { canceled: true };
  if (typeof record.filePath === "string" && isAbsolute(record.filePath))
    return { canceled: false, filePath: record.filePath };
  if (
    typeof record.directory === "string" &&
    isAbsolute(record.directory) &&
    typeof record.name === "string"
  ) {
    const name = record.name.trim();
    if (isPlainFileName(name)) return { canceled: false, filePath: join(record.directory, name) };
  }
  return { canceled: true };
}

function normaliseMessage(answer: unknown, options: MessageBoxOptions): MessageBoxResult {
  const buttons = options.buttons ?? ["OK", "Cancel"];
  const response = (answer as Record<string, unknown> | null)?.response;
  if (
    typeof response === "number" &&
    Number.isInteger(response) &&
    response >= 0 &&
    response < buttons.length
  ) {
    return { response };
  }
  return { response: options.cancelId ?? (buttons.length > 1 ? buttons.length - 1 : 0) };
}

function splitArgs<T>(
  first: ShellWindow | null | undefined | T,
  second: T | undefined,
): [ShellWindow | null, T] {
  if (second !== undefined) return [(first as ShellWindow | null | undefined) ?? null, second];
  return [null, first as T];
}

function ask(window: ShellWindow | null, kind: DialogKind, options: object): Promise<unknown> {
  if (answerer) return Promise.resolve(answerer(kind, options as OpenDialogOptions));
  const target = window && !window.isDestroyed() ? window : windowRegistry.focusedOrFirst();
  if (!target) return Promise.resolve(null);
  return new Promise((resolveAnswer) => {
    const request: DialogRequest = {
      id: nextDialogId++,
      kind,
      options: { ...options } as Record<string, unknown>,
    };
    pending.set(request.id, { window: target, request, resolve: resolveAnswer });
    windowRegistry.onClosed(target, () => finish(request.id, null));
    windowRegistry.sendFrame(target, { t: "dialog", dialog: request });
  });
}

function finish(id: number, answer: unknown): void {
  const open = pending.get(id);
  if (!open) return;
  pending.delete(id);
  open.resolve(answer);
}

// A page that reloads while a dialog is open shows the dialog again.
windowRegistry.onAttached((window) => {
  for (const open of pending.values()) {
    if (open.window.id === window.id) windowRegistry.sendFrame(window, { t: "dialog", dialog: open.request });
  }
});

export async function showOpenDialog(
  windowOrOptions: ShellWindow | null | undefined | OpenDialogOptions,
  maybeOptions?: OpenDialogOptions,
): Promise<OpenDialogResult> {
  const [window, options] = splitArgs(windowOrOptions, maybeOptions);
  return normaliseOpen(await ask(window, "open", options), options);
}

export async function showSaveDialog(
  windowOrOptions: ShellWindow | null | undefined | SaveDialogOptions,
  maybeOptions?: SaveDialogOptions,
): Promise<SaveDialogResult> {
  const [window, options] = splitArgs(windowOrOptions, maybeOptions);
  return normaliseSave(await ask(window, "save", options));
}

export async function showMessageBox(
  windowOrOptions: ShellWindow | null | undefined | MessageBoxOptions,
  maybeOptions?: MessageBoxOptions,
): Promise<MessageBoxResult> {
  const [window, options] = splitArgs(windowOrOptions, maybeOptions);
  const withButtons = { ...options, buttons: options.buttons ?? ["OK", "Cancel"] };
  return normaliseMessage(await ask(window, "message", withButtons), withButtons);
}

export interface DirectoryListing {
  path: string;
  parent: string | null;
  entries: Array<{ name: string; path: string; dir: boolean }>;
}

const isFolder = async (path: string) => (await stat(path).catch(() => null))?.isDirectory() === true;

/**
 * The folder the picker opens at: the nearest existing folder of the path asked for (a
 * relative one counts from the Documents folder, or from the home folder when there is no
 * Documents folder), else the user's home folder; the root only when even that is missing.
 */
export async function pickerStartFolder(
  defaultPath: unknown,
  folders: { home: string; documents: string } = { home: getPath("home"), documents: getPath("documents") },
): Promise<string> {
  if (typeof defaultPath === "string" && defaultPath.trim() !== "") {
    const base = (await isFolder(folders.documents)) ? folders.documents : folders.home;
    let candidate = resolve(base, defaultPath);
    for (let i = 0; i < 64; i++) {
      if (await isFolder(candidate)) return candidate;
      const up = dirname(candidate);
      if (up === candidate) break;
      candidate = up;
    }
  }
  return (await isFolder(folders.home)) ? folders.home : parse(folders.home).root || "/";
}

/** One folder's entries for the picker: folders first, then files, each by name. */
export async function listDirectory(path: string, showHidden: boolean): Promise<DirectoryListing> {
  let entries;
  try {
    entries = await readdir(path, { withFileTypes: true });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const why =
      code === "ENOENT"
        ? "it does not exist"
        : code === "EACCES" || code === "EPERM"
          ? "access is denied"
          : code === "ENOTDIR"
            ? "it is not a folder"
            : "it cannot be read";
    throw new Error(`This folder cannot be opened: ${why}.`);
  }
  const listed: DirectoryListing["entries"] = [];
  for (const entry of entries) {
    if (!showHidden && entry.name.startsWith(".")) continue;
    const full = join(path, entry.name);
    let dir = entry.isDirectory();
    if (entry.isSymbolicLink()) dir = (await stat(full).catch(() => null))?.isDirectory() ?? false;
    if (!dir && !entry.isFile() && !entry.isSymbolicLink()) continue;
    listed.push({ name: entry.name, path: full, dir });
    if (listed.length >= MAX_LISTED) break;
  }
  listed.sort((a, b) =>
    a.dir === b.dir ? a.name.localeCompare(b.name, undefined, { numeric: true }) : a.dir ? -1 : 1,
  );
  const parent = dirname(path);
  return { path, parent: parent === path ? null : parent, entries: listed };
}

handleShellChannel("shell:listDirectory", async (event, id: unknown, path: unknown) => {
  const open = typeof id === "number" ? pending.get(id) : undefined;
  if (!open || open.window.id !== event.window.id || open.request.kind === "message") {
    throw new Error("No folder dialog is open.");
  }
  const options = open.request.options;
  const folder =
    typeof path === "string" && path.trim() !== ""
      ? resolve(path.trim())
      : await pickerStartFolder(
          open.request.kind === "save" && typeof options.defaultPath === "string"
            ? dirname(options.defaultPath)
            : options.defaultPath,
        );
  const showHidden = strings(options.properties).includes("showHiddenFiles");
  return listDirectory(folder, showHidden);
});

handleShellChannel("shell:dialogAnswer", (event, id: unknown, answer: unknown) => {
  const open = typeof id === "number" ? pending.get(id) : undefined;
  if (!open || open.window.id !== event.window.id) return;
  finish(open.request.id, answer);
});
