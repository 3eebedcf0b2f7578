// Settings sync of a build without an account service: settings stay on this computer,
// and the state says so. Nothing is ever sent anywhere.
import type { SyncState } from "../../shared/serviceRecords";
import { ACCOUNT_NOT_CONFIGURED } from "../account/localAccount";
import type { IpcSettingsSync } from "../ipc/types";

export const SETTINGS_SAVED_LOCALLY = "Settings saved locally. Sign in to sync them.";
export const ACCOUNT_SYNC_DISABLED = "Account sync is disabled";

export function createLocalSettingsSync(syncEnabled: () => boolean): IpcSettingsSync {
  const current = (): SyncState => {
    const enabled = syncEnabled();
    return enabled
      ? { status: "idle", message: SETTINGS_SAVED_LOCALLY, lastSyncedAt: null, enabled }
      : { status: "disabled", message: ACCOUNT_SYNC_DISABLED, lastSyncedAt: null, enabled };
  };
  return {
    changed: () => undefined,
    state: current,
    push: async () => current(),
    pullOrSeed: async () => current(),
    clearCloud: async () => {
      throw new Error(ACCOUNT_NOT_CONFIGURED);
    },
  };
}
