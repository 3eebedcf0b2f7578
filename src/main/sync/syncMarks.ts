// What settings sync must remember across restarts, kept in the user data and never in
// the settings copy: the cloud revision the local settings last matched, whether they
// changed since, and the user both belong to.
import { readFileSync } from "node:fs";
import { writePrivateFile } from "../account/sessionFile";

export interface SyncMarks {
  userId: string | null;
  revision: number;
  dirty: boolean;
}

export const SYNC_MARKS_FILE = "settings-sync.json";

const EMPTY: SyncMarks = { userId: null, revision: 0, dirty: false };

export function readSyncMarks(file: string): SyncMarks {
  try {
    const value = JSON.parse(readFileSync(file, "utf8")) as Partial<SyncMarks>;
    return {
      userId: typeof value.userId === "string" ? value.userId : null,
      revision:
        Number.isInteger(value.revision) && (value.revision as number) >= 0 ? (value.revision as number) : 0,
      dirty: value.dirty === true,
    };
  } catch {
    return { ...EMPTY };
  }
}

export function writeSyncMarks(file: string, marks: SyncMarks): void {
  writePrivateFile(file, JSON.stringify(marks));
}
