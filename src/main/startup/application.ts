// The running application: module start, the ready sequence wired to the store, the
// registry with the application's services, the previews, the menu, the window and the
// update manager, and the quit steps.
import { existsSync } from "node:fs";
import { join } from "node:path";
import type { SortMode } from "../../shared/records";
import {
  checkStoreLater,
  filesRepo,
  initDatabase,
  markCleanShutdown,
  preferencesRepo,
  startFailure,
} from "../database";
import { cancelDisplayPass, installThumbnailHandler, reportLeftBackups, updateAllPreviews } from "../files";
import { createEventSender, defaultIpcDeps, registerIpc, shellForIpc } from "../ipc";
import { buildApplicationMenu, installApplicationMenu, type MenuEvents } from "../menu";
import { stopExifTool } from "../metadata";
import { readAiServiceAddresses } from "../plugins";
import { app, isPackaged, setAccelerators, showMessageBox, windowRegistry } from "../shell";
import { initializeAutoUpdater, registerUpdateIpc } from "../updates";
import { endLeftCurls, stopUploadsForQuit } from "../uploads";
import { reportStartupFailure } from "./failure";
import { declareThumbnailScheme, registerProductScheme, takeSingleInstanceLock } from "./moduleStart";
import { runQuitSteps } from "./quitSteps";
import { runReadySequence, StartupStepError } from "./readySequence";
import type { ReadyDeps } from "./readySequence";
import type { ApplicationServices } from "./services";
import { createAppWindow } from "./window";

/** Icons come from dist in installed builds and from public when run from the source tree. */
export function applicationIcon(name: string): string | null {
  // Only one folder is tried: an icon missing there gives null, even if the other folder has it.
  const file = join(app.getAppPath(), isPackaged() ? "dist" : "public", name);
  return existsSync(file) ? file : null;
}

/**
 * Counts only windows the shell launched. A page that attached by itself from a browser tab has no
 * controller and does not count, while a launched window still counts during a reload, when its
 * socket is gone.
 */
function hasWindow(): boolean {
  return windowRegistry.all().some((window) => window.isControlled());
}

/**
 * Binds the steps of the ready sequence to the real modules and services. Apart from creating the
 * event sender, it starts nothing itself; the work happens when the sequence calls an entry. The
 * scheduler functions are handed over without their object, here and in the quit steps, so they
 * must not rely on "this".
 */
export function readyDeps(services: ApplicationServices): ReadyDeps {
  const events: MenuEvents = createEventSender(shellForIpc());
  return {
    setAboutPanel: () => {
      const version = app.getVersion();
      app.setAboutPanelOptions({
        applicationName: "Korvellane",
        applicationVersion: version,
        version,
        iconPath: applicationIcon("korvellane-logo-256.png"),
      });
    },
    endLeftTransfers: () => endLeftCurls(),
    initDatabase,
    reportLeftBackups: () => reportLeftBackups(),
    preferences: preferencesRepo,
    // Wrapped in an arrow so that the method is still called on its repository.
    archiveWorkspace: () => filesRepo.archiveWorkspace(),
    registerIpc: () => {
      registerIpc(defaultIpcDeps(services));
    },
    registerUpdateIpc,
    startScheduler: services.startScheduler,
    accountState: () => services.accountManager.state(),
    pullOrSeed: () => services.settingsSync.pullOrSeed(),
    installThumbnailHandler,
    // The start waits for the previews, not for a file list that nothing reads.
    refreshAllPreviews: () => updateAllPreviews(false),
    buildMenu: (sortMode: SortMode) => {
      installApplicationMenu(buildApplicationMenu(sortMode), {
        events,
        preferences: preferencesRepo,
        showAboutPanel: () => app.showAboutPanel(),
        // Passes on the id alone, so anything else the shell might hand to the callback does not
        // reach the menu.
        setAccelerators: (list, onAccelerator) => setAccelerators(list, (id) => onAccelerator(id)),
      });
    },
    createWindow: createAppWindow,
    initializeAutoUpdater,
    checkStoreLater,
    storeFailure: startFailure,
    onActivate: (listener) => app.on("activate", listener),
    hasWindow,
  };
}

/**
 * Used by both the ordinary quit and the exit after a failure. Each call starts a new run of the
 * steps, so a caller keeps the promise and does not call again to wait for it.
 */
function quitSteps(services: ApplicationServices): Promise<void> {
  return runQuitSteps({
    stopScheduler: services.stopScheduler,
    stopTransfers: stopUploadsForQuit,
    stopExifTool,
    cancelDisplayPass,
    markCleanShutdown,
  });
}

function quitWithFailure(services: ApplicationServices): void {
  const stepsDone = quitSteps(services);
  // Registered before the exit is requested, so the shell knows of the running steps by then. The
  // task hands back the promise already held, so calling it does not run the steps a second time.
  app.addQuitTask(() => stepsDone);
  app.exit(1);
}

/**
 * Gives an error from a module-start step the name of that step. For example, a throw while
 * registering the links arrives at the caller as a StartupStepError named "Registering the
 * product's links", with the original error inside.
 */
async function moduleStep<T>(name: string, work: () => T | Promise<T>): Promise<T> {
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejection pass
    // by the catch below.
    return await work();
  } catch (error) {
    throw new StartupStepError(name, error);
  }
}

/** Runs the application: module start now, the ready sequence once the shell is ready. */
export async function startApplication(services: ApplicationServices): Promise<void> {
  // Declared outside the try because it is read after it. The catch block returns, so the check
  // below is reached only when the third step has set a value.
  let locked: boolean;
  try {
    await moduleStep("Declaring the thumbnail scheme", declareThumbnailScheme);
    await moduleStep("Registering the product's links", registerProductScheme);
    locked = await moduleStep("Taking the single-instance lock", takeSingleInstanceLock);
  } catch (error) {
    // No window has been created at this stage, so there is none to name and the error display
    // does nothing.
    await reportStartupFailure(error, {
      window: () => null,
      showError: async () => undefined,
      quitWithFailure: () => quitWithFailure(services),
    });
    return;
  }
  // A second instance leaves here, before the quit listener below is registered, so its quit does
  // not start the quit steps.
  if (!locked) {
    console.log("Korvellane is already running: its window was brought forward.");
    app.quit();
    return;
  }
  readAiServiceAddresses();
  app.on("ready", () => {
    runReadySequence(readyDeps(services)).catch((error: unknown) =>
      reportStartupFailure(error, {
        // Looked up when the failure is reported, so a window opened by an earlier step can carry
        // the message; with no window the result is null.
        window: () => windowRegistry.focusedOrFirst(),
        showError: (window, message, detail) =>
          showMessageBox(window, { type: "error", title: "Korvellane", message, detail, buttons: ["Quit"] }),
        quitWithFailure: () => quitWithFailure(services),
      }),
    );
  });
  app.on("window-all-closed", () => {
    // On macOS the application stays running without windows, and the activate listener handed to
    // the ready sequence remains in place.
    if (process.platform !== "darwin") app.quit();
  });
  // The process ends only once the quit steps have ended the transfers.
  app.on("before-quit", () => {
    // The steps start as soon as the quit is announced, and the task only waits for that same run.
    const stepsDone = quitSteps(services);
    app.addQuitTask(() => stepsDone);
  });
}
