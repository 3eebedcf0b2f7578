// What settings sync must remember across restarts, kept in the user data and never in
// the settings copy: the cloud revision the local settings last matched, whether they
// changed since, the user both belong to, and whether the cloud copy last read could not be.
import { readFileSync } from "node:fs";
import { writePrivateFile } from "../account";

export interface SyncMarks {
  userId: string | null;
  revision: number;
  dirty: boolean;
  /** The last answer for the cloud copy could not be read: nothing may be uploaded over it. */
  unreadable: boolean;
}

export const SYNC_MARKS_FILE = "settings-sync.json";

const EMPTY: SyncMarks = { userId: null, revision: 0, dirty: false, unreadable: false };

export function readSyncMarks(file: string): SyncMarks {
  try {
    const value = JSON.parse(readFileSync(file, "utf8")) as Partial<SyncMarks>;
    return {
      userId: typeof value.userId === "string" ? value.userId : null,
      revision:
        Number.isInteger(value.revision) && (value.revision as number) >= 0 ? (value.revision as number) : 0,
      dirty: value.dirty === true,
      unreadable: value.unreadable === true,
    };
  } catch {
    return { ...EMPTY };
  }
}

export function writeSyncMarks(file: string, marks: SyncMarks): void {
  writePrivateFile(file, JSON.stringify(marks));
}
