// Settings sync over the real store, the account session and the user data folder; the
// windows it tells are given by the caller.
import { join } from "node:path";
import type { SyncState } from "../../shared/serviceRecords";
import { accountManager, authenticatedAccountRequest, readSession } from "../account";
import { cloudSyncRepo, preferencesRepo } from "../database";
import { userDataPath } from "../shell";
import type { SettingsSyncDeps } from "./settingsSync";
import { SYNC_MARKS_FILE } from "./syncMarks";

export function storeSyncDeps(publish: (state: SyncState) => void): SettingsSyncDeps {
  return {
    accountState: () => accountManager.state(),
    currentUserId: () => readSession()?.userId ?? null,
    request: authenticatedAccountRequest,
    snapshot: (options) => cloudSyncRepo.snapshot(options),
    apply: (payload, options) => cloudSyncRepo.apply(payload, options),
    preferences: () => preferencesRepo.get(),
    publish,
    marksFile: () => join(userDataPath(), SYNC_MARKS_FILE),
  };
}
