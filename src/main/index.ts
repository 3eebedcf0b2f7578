// The entry of the main process: the subsystems, each handed the event push it needs.
import { accountManager, recordPromptUsage } from "./account";
import { applicationExtensions } from "./extensions";
import { createEventSender, type EventChannel } from "./ipc";
import { shellForIpc } from "./ipc/shellForIpc";
import { metadataGenerator } from "./plugins";
import { applicationSchedulerDeps, createScheduler } from "./scheduler";
import { startApplication } from "./startup/application";
import { watchEventLoopWhenAsked } from "./startup/eventLoopReport";
import { applicationSettingsSync } from "./sync";
import { sendUploadChangesTo, uploadQueue, workflowUploadQueue } from "./uploads";

watchEventLoopWhenAsked();
const events = createEventSender(shellForIpc());
const toEveryWindow =
  <T>(channel: EventChannel) =>
  (payload: T): void =>
    events.push(channel, payload);

sendUploadChangesTo(toEveryWindow("uploads:onProgress"));
const { extensionManager, upscaler } = applicationExtensions({
  progress: toEveryWindow("extensions:onProgress"),
  upscaleProgress: toEveryWindow("extensions:onUpscaleProgress"),
});
const settingsSync = applicationSettingsSync(toEveryWindow("sync:onChanged"));
const workflows = createScheduler(
  applicationSchedulerDeps({
    uploadQueue: workflowUploadQueue,
    upscaler,
    push: toEveryWindow("scheduler:onProgress"),
  }),
);

/** Settles once the module start is over (the built entry waits for it). */
export const started = startApplication({
  accountManager,
  extensionManager,
  metadataGenerator,
  upscaler,
  settingsSync,
  uploadQueue,
  promptUsage: { recordPromptUsage },
  workflows,
  startScheduler: workflows.startScheduler,
  stopScheduler: workflows.stopScheduler,
});
