// Stand-ins for the registry's tests: a shell that records handlers, events and effects,
// and a store whose operations are spies.
import { vi } from "vitest";
import type {
  IpcDeps,
  IpcRepositories,
  IpcShell,
  IpcWindow,
  OpenDialogOptions,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
} from "./types";

export interface FakeWindow extends IpcWindow {
  close(): void;
}

export function fakeWindow(id: number): FakeWindow {
  let destroyed = false;
  return { id, isDestroyed: () => destroyed, close: () => void (destroyed = true) };
}

export interface SentEvent {
  window: number;
  channel: string;
  payload: unknown;
}

export function fakeShell(windows: FakeWindow[] = [fakeWindow(1)]) {
  const handlers = new Map<string, (sender: IpcWindow, args: unknown[]) => unknown>();
  const sent: SentEvent[] = [];
  const dialogAnswers: OpenDialogResult[] = [];
  const saveAnswers: SaveDialogResult[] = [];
  let focused: FakeWindow | null = null;
  const shell = {
    handle: vi.fn((channel: string, handler: (sender: IpcWindow, args: unknown[]) => unknown) => {
      if (handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
      handlers.set(channel, handler);
    }),
    windows: () => windows.filter((w) => !w.isDestroyed()),
    focusedOrFirst: () =>
      focused && !focused.isDestroyed() ? focused : (windows.find((w) => !w.isDestroyed()) ?? null),
    send: vi.fn((win: IpcWindow, channel: string, payload: unknown) => {
      sent.push({ window: win.id, channel, payload });
    }),
    openExternal: vi.fn(async (_url: string) => undefined),
    showItemInFolder: vi.fn((_path: string) => undefined),
    writeClipboardText: vi.fn(async (_text: string, _sender: IpcWindow) => undefined),
    showOpenDialog: vi.fn(
      async (_sender: IpcWindow, _options: OpenDialogOptions): Promise<OpenDialogResult> =>
        dialogAnswers.shift() ?? { canceled: true, filePaths: [] },
    ),
    showSaveDialog: vi.fn(
      async (_sender: IpcWindow, _options: SaveDialogOptions): Promise<SaveDialogResult> =>
        saveAnswers.shift() ?? { canceled: true },
    ),
    appVersion: () => "1.2.3",
  } satisfies IpcShell;

  /** Calls a registered handler the way the shell does; answers its promise. */
  const request = (channel: string, ...args: unknown[]) => invokeAs(windows[0], channel, ...args);
  const invokeAs = async (sender: IpcWindow, channel: string, ...args: unknown[]) => {
    const handler = handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return handler(sender, args);
  };
  return {
    shell,
    handlers,
    sent,
    windows,
    request,
    invokeAs,
    answerDialog: (answer: OpenDialogResult) => dialogAnswers.push(answer),
    answerSaveDialog: (answer: SaveDialogResult) => saveAnswers.push(answer),
    focus: (win: FakeWindow | null) => void (focused = win),
  };
}

export function fakeRepos() {
  return {
    files: {
      list: vi.fn(() => []),
      update: vi.fn((id: number, patch: object) => ({ id, ...patch }) as never),
      remove: vi.fn(),
      selectAll: vi.fn(),
      selectByMetadata: vi.fn(),
      clearMetadata: vi.fn(() => ({ cleared: 0, snapshots: [] }) as never),
      applyMetadataBatch: vi.fn(() => 0),
    },
    metadataOverrides: {
      get: vi.fn(() => null),
      save: vi.fn((override: never) => override),
      remove: vi.fn(),
    },
    agencies: {
      list: vi.fn(() => []),
      raw: vi.fn(() => undefined),
      save: vi.fn((profile: object) => ({ id: 1, hasPassword: false, ...profile }) as never),
      insertAll: vi.fn(() => []),
      remove: vi.fn(),
      forgetCredential: vi.fn((id: number) => ({ id, hasPassword: false }) as never),
    },
    uploads: { list: vi.fn(() => []), history: vi.fn(() => []) },
    preferences: { get: vi.fn(() => ({}) as never), save: vi.fn(() => ({}) as never) },
    plugins: { list: vi.fn(() => []), setEnabled: vi.fn(() => []) },
    scheduler: {
      list: vi.fn(() => []),
      save: vi.fn(() => ({}) as never),
      remove: vi.fn(),
      history: vi.fn(() => []),
    },
  } satisfies IpcRepositories;
}

export function fakeDeps(overrides: Partial<IpcDeps> = {}, windows?: FakeWindow[]) {
  const shell = fakeShell(windows);
  const repos = fakeRepos();
  const settingsSync = {
    changed: vi.fn(),
    state: vi.fn(async () => ({ status: "idle" as const, message: "Ready to sync", lastSyncedAt: null })),
    push: vi.fn(async () => ({ status: "synced" as const, message: "Settings synced", lastSyncedAt: "now" })),
    clearCloud: vi.fn(async () => ({
      status: "idle" as const,
      message: "Cloud settings deleted",
      lastSyncedAt: null,
    })),
    pullOrSeed: vi.fn(async () => ({
      status: "synced" as const,
      message: "Settings synced",
      lastSyncedAt: "now",
    })),
  };
  const deps: IpcDeps = { shell: shell.shell, repos, settingsSync, ...overrides };
  return { deps, repos, settingsSync, ...shell };
}
