// The entry of the main process.
import { accountManager, recordPromptUsage } from "./account";
import { startApplication } from "./startup/application";
import { settingsSync } from "./sync";

await startApplication({
  accountManager,
  settingsSync,
  promptUsage: { recordPromptUsage },
});
