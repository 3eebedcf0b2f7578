// The application object: lifecycle events, quit, version, folders, the single-instance
// lock and the about panel. The shell becomes ready (and says so with "ready") once the
// page server listens; that happens after the code that loaded the shell has run, and
// after the single-instance lock has been settled when one was asked for.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { AboutPanelInfo } from "../../shared/shellProtocol";
import { ABOUT_ICON_PATH } from "../../shared/shellProtocol";
import { appRoot, isPackaged } from "./appRoot";
import { chooseDialogAnswererAtStart } from "./dialogs";
import { acquireInstanceLock } from "./lock";
import type { InstanceLock } from "./lock";
import { getPath } from "./paths";
import type { PathName } from "./paths";
import { markProtocolsReady } from "./protocol";
import { setAboutIconSource, startShellServer, stopShellServer } from "./shellServer";
import { windowRegistry } from "./windows";
import type { ShellWindow } from "./windows";

export type AppEvent =
  "ready" | "window-all-closed" | "before-quit" | "will-quit" | "activate" | "second-instance";

type Listener = () => void;

const listeners = new Map<AppEvent, Listener[]>();
let readyState: "idle" | "starting" | "ready" = "idle";
let readyResolve: () => void = () => undefined;
const readyPromise = new Promise<void>((resolve) => (readyResolve = resolve));
let lockRequest: Promise<InstanceLock | null> | null = null;
let heldLock: InstanceLock | null = null;
let quitting = false;
let exitHook: (code: number) => void = (code) => process.exit(code);
const quitTasks: Array<() => Promise<void>> = [];
let version: string | null = null;

let aboutOptions: {
  applicationName: string;
  applicationVersion: string;
  version: string;
  iconPath: string | null;
} = {
  applicationName: "Korvellane",
  applicationVersion: "",
  version: "",
  iconPath: null,
};

function emit(event: AppEvent): void {
  for (const listener of [...(listeners.get(event) ?? [])]) {
    try {
      listener();
    } catch (error) {
      console.error(`[shell] A '${event}' listener failed:`, error);
    }
  }
}

function scheduleStart(): void {
  if (readyState !== "idle") return;
  readyState = "starting";
  setImmediate(() => {
    void start().catch((error: Error) => {
      console.error("[shell] The application could not start:", error.message);
      exitHook(1);
    });
  });
}

async function start(): Promise<void> {
  if (lockRequest && !(await lockRequest)) return;
  if (quitting) return;
  chooseDialogAnswererAtStart();
  await startShellServer();
  if (quitting) return;
  quitOnSignals();
  windowRegistry.onAllControlledClosed(() => {
    if (!quitting) emit("window-all-closed");
  });
  readyState = "ready";
  markProtocolsReady();
  readyResolve();
  emit("ready");
}

async function shutdown(code: number): Promise<void> {
  const closing = windowRegistry.all().map(async (win) => {
    const controller = windowRegistry.controller(win);
    if (controller) await controller.close().catch(() => undefined);
  });
  await Promise.race([Promise.all(closing), new Promise((r) => setTimeout(r, 3000))]);
  for (const task of quitTasks.splice(0)) await task().catch(() => undefined);
  await stopShellServer().catch(() => undefined);
  heldLock?.release();
  heldLock = null;
  emit("will-quit");
  exitHook(code);
}

export const app = {
  on(event: AppEvent, listener: Listener): void {
    const list = listeners.get(event) ?? [];
    list.push(listener);
    listeners.set(event, list);
    if (event === "ready") scheduleStart();
  },

  once(event: AppEvent, listener: Listener): void {
    const wrapped = () => {
      app.off(event, wrapped);
      listener();
    };
    app.on(event, wrapped);
  },

  off(event: AppEvent, listener: Listener): void {
    const list = listeners.get(event) ?? [];
    const at = list.indexOf(listener);
    if (at >= 0) list.splice(at, 1);
  },

  /** Resolves once the shell is ready (and starts it when nobody has yet). */
  whenReady(): Promise<void> {
    scheduleStart();
    return readyPromise;
  },

  isReady(): boolean {
    return readyState === "ready";
  },

  isQuitting(): boolean {
    return quitting;
  },

  /** Quits: "before-quit" first (every quit, whoever asks), then windows close and the process ends. */
  quit(): void {
    if (quitting) return;
    quitting = true;
    emit("before-quit");
    void shutdown(0);
  },

  /** Ends at once with an exit code, without "before-quit". */
  exit(code = 0): void {
    quitting = true;
    void shutdown(code);
  },

  getName(): string {
    return "Korvellane";
  },

  getVersion(): string {
    if (version === null) {
      try {
        version = String(
          (JSON.parse(readFileSync(join(appRoot, "package.json"), "utf8")) as { version?: unknown })
            .version ?? "0.0.0",
        );
      } catch {
        version = "0.0.0";
      }
    }
    return version;
  },

  getPath(name: PathName): string {
    return getPath(name);
  },

  /** The application folder. */
  getAppPath(): string {
    return appRoot;
  },

  /** True for an installed (bundled) build, false when run from the source tree. */
  get isPackaged(): boolean {
    return isPackaged();
  },

  /**
   * Asks for the single-instance lock. Answers false when another start holds it; that
   * start has then been asked to bring its window forward, and this one should quit.
   */
  requestSingleInstanceLock(): Promise<boolean> {
    if (!lockRequest) {
      lockRequest = acquireInstanceLock(getPath("userData"), () => {
        console.log("[shell] A second start asked for the window: bringing it forward.");
        emit("second-instance");
        if (readyState === "ready" && !windowRegistry.all().some((w) => w.isControlled())) emit("activate");
      }).then((lock) => {
        heldLock = lock;
        return lock;
      });
    }
    return lockRequest.then((lock) => lock !== null);
  },

  setAboutPanelOptions(options: {
    applicationName?: string;
    applicationVersion?: string;
    version?: string;
    iconPath?: string | null;
  }): void {
    aboutOptions = { ...aboutOptions, ...options };
  },

  aboutIconPath(): string | null {
    return aboutOptions.iconPath;
  },

  /** Shows the about panel in a window (the focused one, else the first). */
  showAboutPanel(window?: ShellWindow | null): void {
    const target = window ?? windowRegistry.focusedOrFirst();
    if (!target) return;
    const info: AboutPanelInfo = {
      name: aboutOptions.applicationName || app.getName(),
      version: aboutOptions.applicationVersion || app.getVersion(),
      buildVersion: aboutOptions.version || aboutOptions.applicationVersion || app.getVersion(),
      iconUrl: aboutOptions.iconPath ? ABOUT_ICON_PATH : null,
    };
    windowRegistry.sendFrame(target, { t: "about", info });
  },

  /** Work that must finish before the process ends (after the windows closed). */
  addQuitTask(task: () => Promise<void>): void {
    quitTasks.push(task);
  },
};

setAboutIconSource(() => aboutOptions.iconPath);

const QUIT_SIGNALS = ["SIGTERM", "SIGINT", "SIGHUP"] as const;

/**
 * Makes a termination signal (a logout, `kill`, a service manager, Ctrl+C, a closed terminal)
 * quit as the menu's Quit does: the quit steps run, then the process ends. A signal that comes
 * while the application quits changes nothing. The answer stops listening (`source` is the
 * process but in tests).
 */
export function quitOnSignals(source: Pick<NodeJS.EventEmitter, "on" | "off"> = process): () => void {
  const onSignal = (): void => app.quit();
  for (const signal of QUIT_SIGNALS) source.on(signal, onSignal);
  return () => {
    for (const signal of QUIT_SIGNALS) source.off(signal, onSignal);
  };
}

/** Tests only: what ends the process. */
export function setExitForTests(hook: (code: number) => void): void {
  exitHook = hook;
}
