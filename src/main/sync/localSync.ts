// Settings sync of a build without an account service: settings stay on this computer,
// and the state says so. Nothing is ever sent anywhere.
import type { SyncState } from "../../shared/serviceRecords";
import { ACCOUNT_NOT_CONFIGURED } from "../account/localAccount";
import type { IpcSettingsSync } from "../ipc/types";

export const SETTINGS_SAVED_LOCALLY = "Settings saved locally. Sign in to sync them.";
export const ACCOUNT_SYNC_DISABLED = "Account sync is disabled";

/**
 * `publish` sends a state to every window: asking for the state sends it there as well,
 * as with the account service's settings sync.
 */
export function createLocalSettingsSync(
  syncEnabled: () => boolean,
  publish: (state: SyncState) => void = () => undefined,
): IpcSettingsSync {
  const current = (): SyncState => {
    const enabled = syncEnabled();
    return enabled
      ? { status: "idle", message: SETTINGS_SAVED_LOCALLY, lastSyncedAt: null, enabled }
      : { status: "disabled", message: ACCOUNT_SYNC_DISABLED, lastSyncedAt: null, enabled };
  };
  return {
    changed: () => undefined,
    state: () => {
      const state = current();
      publish(state);
      return state;
    },
    push: async () => current(),
    pullOrSeed: async () => current(),
    clearCloud: async () => {
      throw new Error(ACCOUNT_NOT_CONFIGURED);
    },
  };
}
