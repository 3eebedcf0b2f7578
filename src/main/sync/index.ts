// The application's one settings-sync object; its states go to every window.
import { pushAppEvent } from "../ipc";
import { createSettingsSync, type SettingsSync } from "./settingsSync";
import { storeSyncDeps } from "./storeSyncDeps";

export { createSettingsSync, type SettingsSync, type SettingsSyncDeps } from "./settingsSync";
export { friendlyError } from "./syncWording";

export const settingsSync: SettingsSync = createSettingsSync(
  storeSyncDeps((state) => pushAppEvent("sync:onChanged", state)),
);
