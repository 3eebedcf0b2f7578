// The settings sync of the application over the store; its states go where the caller says.
import type { SyncState } from "../../shared/serviceRecords";
import { createSettingsSync, type SettingsSync } from "./settingsSync";
import { storeSyncDeps } from "./storeSyncDeps";

export { createSettingsSync, type SettingsSync, type SettingsSyncDeps } from "./settingsSync";
export { friendlyError } from "./syncWording";
export { storeSyncDeps } from "./storeSyncDeps";

/** The one settings-sync object of the application. */
export function applicationSettingsSync(publish: (state: SyncState) => void): SettingsSync {
  return createSettingsSync(storeSyncDeps(publish));
}
