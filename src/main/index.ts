// The entry of the main process.
import { accountManager, recordPromptUsage } from "./account";
import { extensionManager, upscaler } from "./extensions";
import { metadataGenerator } from "./plugins";
import { applicationSchedulerDeps, createScheduler } from "./scheduler";
import { startApplication } from "./startup/application";
import { settingsSync } from "./sync";
import { uploadQueue } from "./uploads";

const workflows = createScheduler(applicationSchedulerDeps(uploadQueue));

await startApplication({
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
