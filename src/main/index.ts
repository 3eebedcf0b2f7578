// The entry of the main process.
import { accountManager, recordPromptUsage } from "./account";
import { extensionManager, upscaler } from "./extensions";
import { startApplication } from "./startup/application";
import { settingsSync } from "./sync";

await startApplication({
  accountManager,
  extensionManager,
  upscaler,
  settingsSync,
  promptUsage: { recordPromptUsage },
});
