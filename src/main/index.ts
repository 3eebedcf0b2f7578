// The entry of the main process.
import { accountManager, recordPromptUsage } from "./account";
import { extensionManager, upscaler } from "./extensions";
import { metadataGenerator } from "./plugins";
import { startApplication } from "./startup/application";
import { settingsSync } from "./sync";

await startApplication({
  accountManager,
  extensionManager,
  metadataGenerator,
  upscaler,
  settingsSync,
  promptUsage: { recordPromptUsage },
});
