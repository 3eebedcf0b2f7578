// The entry of the main process.
import { localAccountManager } from "./account/localAccount";
import { preferencesRepo } from "./database";
import { extensionManager, upscaler } from "./extensions";
import { pushAppEvent } from "./ipc";
import { metadataGenerator } from "./plugins";
import { startApplication } from "./startup/application";
import { createLocalSettingsSync } from "./sync/localSync";

// This build has no account service: the session stays signed out and settings stay local.
await startApplication({
  accountManager: localAccountManager,
  extensionManager,
  metadataGenerator,
  upscaler,
  settingsSync: createLocalSettingsSync(
    () => preferencesRepo.get().syncEnabled,
    (state) => pushAppEvent("sync:onChanged", state),
  ),
});
