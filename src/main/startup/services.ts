// The services of the running application, each handed the event push it needs: the
// account, settings sync, the metadata generator, the upload queue, the workflow runner,
// the extensions and the window commands.
import { accountManager, recordPromptUsage } from "../account";
import { applicationExtensions } from "../extensions";
import { createEventSender, type ApplicationIpcServices, type EventChannel, shellForIpc } from "../ipc";
import { windowCommandService, type WindowCommands } from "../menu";
import { metadataGenerator } from "../plugins";
import { applicationSchedulerDeps, createScheduler } from "../scheduler";
import { app, reloadWindow, toggleFullScreen, windowRegistry, zoomWindow } from "../shell";
import type { ShellWindow } from "../shell";
import { applicationSettingsSync } from "../sync";
import { sendUploadChangesTo, uploadQueue, workflowUploadQueue } from "../uploads";

/**
 * Adds the two timer controls to what the request handlers receive. Their names and shapes match
 * the optional operations of the same name in ReadyDeps and QuitDeps.
 */
export interface ApplicationServices extends ApplicationIpcServices {
  startScheduler: () => void;
  stopScheduler: () => void;
}

/**
 * Each entry is an arrow, so the registry and the shell are consulted when a command is used and
 * not when this module loads.
 */
const windowCommands: WindowCommands<ShellWindow> = {
  focusedOrFirst: () => windowRegistry.focusedOrFirst(),
  showAboutPanel: (window) => app.showAboutPanel(window),
  quit: () => app.quit(),
  reload: (window) => void reloadWindow(window),
  toggleFullScreen: (window) => void toggleFullScreen(window),
  zoom: (window, key) => zoomWindow(window, key),
};

/** Builds the services once; the workflow runner starts only when `startScheduler` is called. */
export function applicationServices(): ApplicationServices {
  const events = createEventSender(shellForIpc());
  // Takes the channel first and returns the function that sends a payload on it:
  // toEveryWindow("sync:onChanged")(state) calls events.push("sync:onChanged", state). Every
  // service below shares the one sender.
  const toEveryWindow =
    <T>(channel: EventChannel) =>
    (payload: T): void =>
      events.push(channel, payload);

  // Subscribes the upload module itself, since its queues are imported ready-made and take no push
  // function here.
  sendUploadChangesTo(toEveryWindow("uploads:onProgress"));
  const { extensionManager, upscaler } = applicationExtensions({
    progress: toEveryWindow("extensions:onProgress"),
    upscaleProgress: toEveryWindow("extensions:onUpscaleProgress"),
  });
  const settingsSync = applicationSettingsSync(toEveryWindow("sync:onChanged"));
  // The runner gets the same upscaler that is returned below, but its own upload entry,
  // workflowUploadQueue, in place of uploadQueue.
  const workflows = createScheduler(
    applicationSchedulerDeps({
      uploadQueue: workflowUploadQueue,
      upscaler,
      push: toEveryWindow("scheduler:onProgress"),
    }),
  );
  // The two scheduler functions are copied out of workflows, so a call through this object does
  // not have workflows as its `this`; they must work without it.
  return {
    accountManager,
    extensionManager,
    metadataGenerator,
    upscaler,
    settingsSync,
    uploadQueue,
    promptUsage: { recordPromptUsage },
    workflows,
    windowCommands: windowCommandService(windowCommands),
    startScheduler: workflows.startScheduler,
    stopScheduler: workflows.stopScheduler,
  };
}
