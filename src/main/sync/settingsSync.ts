// Settings sync: keeps a copy of the user's settings with the account service. A restore
// after sign-in and at start-up (or an upload when the cloud has none), an upload 1.2 s
// after the last of a burst of changes, retries after 5 s, 30 s, 2 min and then every
// 5 min, the cloud copy winning a conflict, and the deletion of the cloud copy. One
// exchange runs at a time; every change of the state is pushed to every window.
import type { Preferences, SyncSecretOptions } from "../../shared/records";
import type { AccountState, SyncState, SyncStatus } from "../../shared/serviceRecords";
import { AccountRequestError, endsAccountSession, type AccountRequestInit } from "../account";
import { clock, type CancelTimer } from "../clock";
import { friendlyError, SIGN_IN_MESSAGE } from "./syncWording";
import { readSyncMarks, writeSyncMarks, type SyncMarks } from "./syncMarks";

export const SYNC_ROUTE = "/functions/v1/settings-sync";
export const DEBOUNCE_MS = 1_200;
export const RETRY_DELAYS_MS: readonly number[] = [5_000, 30_000, 120_000, 300_000];
export const SYNC_DISABLED = "Account sync is disabled";
export const SAVED_LOCALLY = "Settings saved locally. Sign in to sync them.";
export const UNREADABLE_COPY = "The cloud settings copy could not be read.";

export interface SettingsSyncDeps {
  accountState(): Promise<AccountState>;
  /** The signed-in user's id as stored in the session, or null. */
  currentUserId(): string | null;
  request(route: string, init: AccountRequestInit): Promise<Record<string, unknown>>;
  snapshot(options: SyncSecretOptions): unknown;
  apply(payload: unknown, options: SyncSecretOptions): void;
  preferences(): Pick<Preferences, "syncEnabled" | "syncApiKeys" | "syncAgencyPasswords">;
  publish(state: SyncState): void;
  /** Where the revision and the unsent-change mark are kept. */
  marksFile(): string;
}

export interface SettingsSync {
  state(): SyncState;
  pullOrSeed(): Promise<SyncState>;
  push(): Promise<SyncState>;
  changed(): void;
  clearCloud(): Promise<SyncState>;
}

/** A GET answer that does not have the shape of a cloud copy. */
class UnreadableCopyError extends Error {}

interface CloudReply {
  exists: boolean;
  revision: number;
  payload: Record<string, unknown> | null;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function isRevision(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0;
}

function checkCloudReply(reply: Record<string, unknown>): CloudReply {
  if (typeof reply.exists !== "boolean") throw new UnreadableCopyError(UNREADABLE_COPY);
  const revision = reply.revision === undefined ? 0 : reply.revision;
  if (!isRevision(revision)) throw new UnreadableCopyError(UNREADABLE_COPY);
  if (!reply.exists) return { exists: false, revision, payload: null };
  if (reply.payload === undefined || reply.payload === null)
    return { exists: false, revision, payload: null };
  if (!isPlainObject(reply.payload)) throw new UnreadableCopyError(UNREADABLE_COPY);
  return { exists: true, revision, payload: reply.payload };
}

export function createSettingsSync(deps: SettingsSyncDeps): SettingsSync {
  let current: SyncState = { status: "idle", lastSyncedAt: null, message: "Ready to sync" };
  let marks: SyncMarks | null = null;
  let running = false;
  let debounce: CancelTimer | null = null;
  let retry: CancelTimer | null = null;
  let retryAttempt = 0;
  let changes = 0;
  let skippedDuringExchange = false;
  let startUpChecked = false;

  const loadMarks = (): SyncMarks => {
    marks ??= readSyncMarks(deps.marksFile());
    return marks;
  };

  const saveMarks = (patch: Partial<SyncMarks>): void => {
    marks = { ...loadMarks(), ...patch };
    try {
      writeSyncMarks(deps.marksFile(), marks);
    } catch (error) {
      console.error(
        "Could not store the settings-sync marks:",
        error instanceof Error ? error.message : String(error),
      );
    }
  };

  /** The marks of another user do not carry over: a new user starts from revision 0. */
  const adoptUser = (userId: string | null): void => {
    if (userId !== null && loadMarks().userId !== userId)
      saveMarks({ userId, revision: 0, dirty: false, unreadable: false });
  };

  const set = (status: SyncStatus, message: string, lastSyncedAt?: string | null): SyncState => {
    current = { ...current, status, message, ...(lastSyncedAt !== undefined ? { lastSyncedAt } : {}) };
    deps.publish(current);
    return current;
  };

  const options = (): SyncSecretOptions => {
    const preferences = deps.preferences();
    return {
      apiKeys: preferences.syncApiKeys === true,
      agencyPasswords: preferences.syncAgencyPasswords === true,
    };
  };

  const clearRetry = (): void => {
    retry?.();
    retry = null;
    retryAttempt = 0;
  };

  const startDebounce = (): void => {
    debounce?.();
    debounce = clock.setTimer(() => {
      debounce = null;
      if (running) skippedDuringExchange = true;
      else void push();
    }, DEBOUNCE_MS);
  };

  const scheduleRetry = (action: () => Promise<SyncState>, force = false): void => {
    if (retry || (!force && !loadMarks().dirty)) return;
    const delay = RETRY_DELAYS_MS[Math.min(retryAttempt, RETRY_DELAYS_MS.length - 1)];
    retryAttempt += 1;
    retry = clock.setTimer(() => {
      retry = null;
      void action();
    }, delay);
  };

  /** The signed-in user's cloud copy could not be read when it was last asked for. */
  const copyUnreadable = (): boolean => {
    const stored = loadMarks();
    return stored.unreadable && stored.userId === deps.currentUserId();
  };

  /** Marks the exchange running; answers the change count at its start. */
  const begin = (): number => {
    running = true;
    return changes;
  };

  /** Ends the exchange; a change made (or an upload skipped) meanwhile arms the debounce again. */
  const end = (startCount: number): void => {
    running = false;
    if (changes !== startCount || skippedDuringExchange) {
      skippedDuringExchange = false;
      if (!debounce) startDebounce();
    }
  };

  /** A failed exchange: retried with an upload, or a restore after an unreadable copy. */
  const failed = (error: unknown): SyncState => {
    if (endsAccountSession(error)) {
      saveMarks({ dirty: false });
      clearRetry();
      return set("idle", SIGN_IN_MESSAGE);
    }
    if (error instanceof UnreadableCopyError) {
      // An upload could overwrite a copy that was never read here: until a read succeeds
      // or the user deletes the copy, every upload reads it again instead.
      saveMarks({ unreadable: true });
      scheduleRetry(() => restore(), true);
      return set("error", UNREADABLE_COPY);
    }
    saveMarks({ dirty: true });
    scheduleRetry(() => push());
    const status = error instanceof AccountRequestError && error.status < 500 ? "error" : "offline";
    return set(status, friendlyError(error));
  };

  /** Whether the exchange may go on: sync on, none running, a session. Sets the state when not. */
  const signedInUser = async (noSession: string): Promise<{ userId: string | null } | SyncState> => {
    const account = await deps.accountState();
    if (!account.session) return set("idle", noSession);
    return { userId: deps.currentUserId() };
  };

  async function restoreExchange(startCount: number): Promise<SyncState | "seed"> {
    const user = await signedInUser(SIGN_IN_MESSAGE);
    if (!("userId" in user)) return user;
    adoptUser(user.userId);
    const secrets = options();
    set("syncing", "Restoring cloud settings…");
    const reply = checkCloudReply(await deps.request(SYNC_ROUTE, { method: "GET" }));
    if (!reply.exists || !reply.payload) {
      saveMarks({ dirty: true, unreadable: false });
      return "seed";
    }
    deps.apply(reply.payload, secrets);
    // The revision is taken once the copy is in: a failed apply leaves the old one, so the
    // next upload meets the conflict rule instead of overwriting a copy never applied here.
    saveMarks(
      changes === startCount
        ? { revision: reply.revision, dirty: false, unreadable: false }
        : { revision: reply.revision, unreadable: false },
    );
    clearRetry();
    return set("synced", "Cloud settings restored", clock.date().toISOString());
  }

  async function restore(): Promise<SyncState> {
    if (!deps.preferences().syncEnabled) return set("disabled", SYNC_DISABLED);
    if (running) return current;
    const startCount = begin();
    let outcome: SyncState | "seed";
    try {
      outcome = await restoreExchange(startCount);
    } catch (error) {
      outcome = failed(error);
    } finally {
      end(startCount);
    }
    // No cloud copy: the local settings go up, as an exchange of its own.
    return outcome === "seed" ? push() : outcome;
  }

  async function pushExchange(startCount: number): Promise<SyncState> {
    const user = await signedInUser(SAVED_LOCALLY);
    if (!("userId" in user)) return user;
    adoptUser(user.userId);
    set("syncing", "Saving settings…");
    const payload = deps.snapshot(options());
    const reply = await deps.request(SYNC_ROUTE, {
      method: "PUT",
      body: { schemaVersion: 1, revision: loadMarks().revision, payload },
    });
    const revision = isRevision(reply.revision) ? reply.revision : loadMarks().revision;
    saveMarks(changes === startCount ? { revision, dirty: false } : { revision });
    clearRetry();
    return set("synced", "Settings synced", clock.date().toISOString());
  }

  async function push(): Promise<SyncState> {
    if (!deps.preferences().syncEnabled) {
      saveMarks({ dirty: false });
      clearRetry();
      return set("disabled", SYNC_DISABLED);
    }
    if (running) return current;
    if (copyUnreadable()) return restore();
    const startCount = begin();
    let outcome: SyncState | "conflict";
    try {
      outcome = await pushExchange(startCount);
    } catch (error) {
      if (error instanceof AccountRequestError && error.status === 409 && error.revision !== null) {
        saveMarks({ revision: error.revision });
        outcome = "conflict";
      } else {
        outcome = failed(error);
      }
    } finally {
      end(startCount);
    }
    // The cloud copy wins a conflict: it is restored over the local settings.
    return outcome === "conflict" ? restore() : outcome;
  }

  async function pullOrSeed(): Promise<SyncState> {
    if (!startUpChecked) {
      startUpChecked = true;
      // A change that was not sent before the last quit goes up first, with its revision.
      const userId = deps.currentUserId();
      const stored = loadMarks();
      if (
        userId !== null &&
        stored.userId === userId &&
        stored.dirty &&
        deps.preferences().syncEnabled &&
        !running
      ) {
        return push();
      }
    }
    return restore();
  }

  function changed(): void {
    changes += 1;
    adoptUser(deps.currentUserId());
    saveMarks({ dirty: true });
    startDebounce();
  }

  async function clearCloud(): Promise<SyncState> {
    clearRetry();
    // A pending upload would bring the deleted copy back.
    debounce?.();
    debounce = null;
    adoptUser(deps.currentUserId());
    await deps.request(SYNC_ROUTE, { method: "DELETE" });
    saveMarks({ revision: 0, dirty: false, unreadable: false });
    return set("idle", "Cloud settings deleted", null);
  }

  return {
    state: () => {
      deps.publish(current);
      return current;
    },
    pullOrSeed,
    push,
    changed,
    clearCloud,
  };
}
