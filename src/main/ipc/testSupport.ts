// Stand-ins for the registry's tests: a shell that records handlers, events and effects,
// a store whose operations are spies, and services whose operations are spies.
import { vi } from "vitest";
import type { SchedulerTask } from "../../shared/records";
import type { SchedulerTaskInput } from "../../shared/schemas";
import type {
  IpcDeps,
  IpcRepositories,
  IpcServices,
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
    scheduler: workflowStore(),
  } satisfies IpcRepositories;
}

/** The store's workflow table: the registry reads it, the workflow runner writes it. */
function workflowStore() {
  return {
    list: vi.fn(() => []),
    save: vi.fn((_task: SchedulerTaskInput): SchedulerTask | null => ({}) as never),
    remove: vi.fn((_id: number) => undefined),
    history: vi.fn(() => []),
  };
}

/** A stand-in that may answer other shapes than the service it stands for. */
type StandIn<T> = {
  [K in keyof T]?: T[K] extends (...args: infer A) => unknown ? (...args: A) => unknown : T[K];
};

export type FakeOverrides = { [K in keyof IpcDeps]?: StandIn<IpcDeps[K]> };

/** Every service with spies that answer nothing; the workflow runner writes to the given store. */
function fakeServices(repos: ReturnType<typeof fakeRepos>): Omit<IpcServices, "settingsSync"> {
  return {
    windowCommands: { run: vi.fn() },
    previews: {
      refreshAllPreviews: vi.fn(),
      extractVideoFrameThumbnails: vi.fn(),
      cancelVideoFrameExtraction: vi.fn(),
      getImageDimensions: vi.fn(),
    },
    embedding: { inspectEmbeddedMetadata: vi.fn(), embedMetadata: vi.fn() },
    csv: {
      exportMetadataCsv: vi.fn(),
      exportAdobeCsv: vi.fn(),
      exportDepositphotosCsv: vi.fn(),
      exportDreamstimeCsv: vi.fn(),
      exportShutterstockCsv: vi.fn(),
      exportBatchCsv: vi.fn(),
      chooseCsvImport: vi.fn(),
      applyCsvImport: vi.fn(),
    },
    importer: {
      chooseFiles: vi.fn(),
      chooseDirectory: vi.fn(),
      chooseDirectoryPath: vi.fn(),
      importPaths: vi.fn(),
      importDirectory: vi.fn(),
    },
    accountManager: {
      state: vi.fn(),
      signIn: vi.fn(),
      signInWithGoogle: vi.fn(),
      confirmBrowserSignIn: vi.fn(),
      cancelBrowserSignIn: vi.fn(),
      signOut: vi.fn(),
    },
    promptUsage: { recordPromptUsage: vi.fn() },
    metadataGenerator: {
      config: vi.fn(),
      saveConfig: vi.fn(),
      saveCredential: vi.fn(),
      saveCredentialBundle: vi.fn(),
      removeCredential: vi.fn(),
      testCredential: vi.fn(),
      testCredentials: vi.fn(),
      generate: vi.fn(),
      cancel: vi.fn(),
      generatePrompt: vi.fn(),
      generateBatchPrompts: vi.fn(),
      getDisabledAiModels: vi.fn(() => []),
    },
    uploadQueue: {
      preflightAgencyUploads: vi.fn(),
      enqueueUploads: vi.fn(),
      pauseUploads: vi.fn(),
      resumeUploads: vi.fn(),
      cancelUploads: vi.fn(),
      retryUploads: vi.fn(),
    },
    hostConnections: { testConnection: vi.fn() },
    workflows: {
      requestSchedulerRun: vi.fn(),
      pauseSchedulerTask: vi.fn(),
      resumeSchedulerTask: vi.fn(),
      cancelSchedulerTask: vi.fn(),
      cancelSchedulerSuccessAction: vi.fn(),
      // The runner stores a workflow that is not running as it is given.
      saveSchedulerTask: vi.fn((task) => repos.scheduler.save(task)),
      removeSchedulerTask: vi.fn((id) => repos.scheduler.remove(id)),
    },
    extensionManager: { list: vi.fn(), install: vi.fn(), cancel: vi.fn(), uninstall: vi.fn() },
    upscaler: { runUpscale: vi.fn(), cancelUpscale: vi.fn() },
  };
}

export function fakeDeps(overrides: FakeOverrides = {}, windows?: FakeWindow[]) {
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
  const deps = {
    ...fakeServices(repos),
    shell: shell.shell,
    repos,
    settingsSync,
    ...overrides,
  } as IpcDeps;
  return { deps, repos, settingsSync, ...shell };
}
export { accountRows } from "./rows/account";
