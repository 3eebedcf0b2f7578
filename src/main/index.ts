// The entry of the main process.
import { accountManager, recordPromptUsage } from "./account";
import { extensionManager, upscaler } from "./extensions";
import { metadataGenerator } from "./plugins";
import { startApplication } from "./startup/application";
import { settingsSync } from "./sync";
import { uploadQueue } from "./uploads";

await startApplication({
  accountManager,
  extensionManager,
  metadataGenerator,
  upscaler,
  settingsSync,
  uploadQueue,
  promptUsage: { recordPromptUsage },
});
