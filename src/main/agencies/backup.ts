// The backup file of the upload host profiles: every profile's settings in a fixed order,
// never an id, a password, the password flag or a credential reference.
import { readFile, writeFile } from "node:fs/promises";
import { basename, join } from "node:path";
import type { AgencyProfile, AgencyProfileRecord } from "../../shared/records";
import { agencySchema } from "../../shared/schemas";
import type { AgencyBackupExportResult, AgencyBackupImportResult } from "../../shared/serviceRecords";
import { clock } from "../clock";
import type { CsvDialogs } from "../csv";
import { getPath } from "../shell";
import type { HostProfileStore } from "./hostProfiles";

/**
 * readBackup compares this text and the version strictly, so changing either makes files written
 * before the change unreadable.
 */
export const BACKUP_FORMAT = "korvellane-agencies";
export const BACKUP_VERSION = 1;
export const BACKUP_FILE_NAME = "korvellane-agency-profiles.json";
export const UNSUPPORTED_BACKUP_MESSAGE = "Unsupported agency profile backup";
const JSON_FILTERS = [{ name: "JSON files", extensions: ["json"] }];

/**
 * Export and import need only these two dialogs, so a caller can pass an object with just them.
 */
export type BackupDialogs = Pick<CsvDialogs, "saveFile" | "openFile">;

/** One profile of the backup file, its members in the file's order. */
export type BackupProfile = Omit<AgencyProfile, "id" | "hasPassword">;

/**
 * The first two members have literal types, so a document built with another format or version
 * does not compile.
 */
export interface UploadHostsBackup {
  format: typeof BACKUP_FORMAT;
  version: typeof BACKUP_VERSION;
  exportedAt: string;
  profiles: BackupProfile[];
}

/**
 * The members are copied by name instead of spreading the profile, so an id or a password flag
 * can't slip into the file. JSON.stringify writes them in the order given here, which makes this
 * literal the file's layout.
 */
function backupProfile(profile: AgencyProfile): BackupProfile {
  return {
    name: profile.name,
    assetType: profile.assetType,
    protocol: profile.protocol,
    host: profile.host,
    port: profile.port,
    username: profile.username,
    remoteDir: profile.remoteDir,
    passive: profile.passive,
    timeout: profile.timeout,
    retries: profile.retries,
    concurrency: profile.concurrency,
    bandwidthLimitKbps: profile.bandwidthLimitKbps,
    enabled: profile.enabled,
    uploadPackage: profile.uploadPackage,
    vectorFirst: profile.vectorFirst,
    adjustFilenames: profile.adjustFilenames,
    allowSelfSigned: profile.allowSelfSigned,
  };
}

/** The backup document of the profiles, in list order. */
export function buildBackup(profiles: readonly AgencyProfile[], exportedAt: Date): UploadHostsBackup {
  return {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exportedAt: exportedAt.toISOString(),
    profiles: profiles.map(backupProfile),
  };
}

/**
 * Indents by two spaces, and the text ends without a line break.
 */
export function backupText(backup: UploadHostsBackup): string {
  return JSON.stringify(backup, null, 2);
}

/**
 * typeof also answers "object" for null and for arrays, so both are ruled out by hand.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The profiles of a backup text, each checked; the first that fails the check fails the
 * whole file with the check's message, so an import adds all of them or none.
 */
export function readBackup(text: string): AgencyProfileRecord[] {
  // Text that is not JSON throws the parser's own error here, not the unsupported message.
  const document: unknown = JSON.parse(text);
  // isRecord comes first because reading a member of null would throw a TypeError. The version
  // must be the number 1; "1" is refused.
  if (
    !isRecord(document) ||
    document.format !== BACKUP_FORMAT ||
    document.version !== BACKUP_VERSION ||
    !Array.isArray(document.profiles)
  ) {
    throw new Error(UNSUPPORTED_BACKUP_MESSAGE);
  }
  return document.profiles.map((entry: unknown) => {
    let candidate = entry;
    if (isRecord(entry)) {
      // Dropped before the check, so that whatever a file holds under these names can neither fail
      // the import nor get into the result.
      const { id: _id, password: _password, credentialSourceId: _source, ...rest } = entry;
      candidate = rest;
    }
    // The schema's type still has these three members, while the store takes records without them,
    // so they are split off once more.
    const {
      id: _id,
      password: _password,
      credentialSourceId: _source,
      ...profile
    } = agencySchema.parse(candidate);
    return profile;
  });
}

export async function exportProfiles(
  store: HostProfileStore,
  dialogs: BackupDialogs,
): Promise<AgencyBackupExportResult> {
  // The list is read before the dialog opens. A profile changed while the user picks a file is
  // therefore not in the export, and the count answered below matches what was written.
  const backup = buildBackup(store.list(), new Date(clock.now()));
  const path = await dialogs.saveFile({
    title: "Export Korvellane agency profiles",
    defaultPath: join(getPath("documents"), BACKUP_FILE_NAME),
    filters: JSON_FILTERS,
  });
  if (!path) return { cancelled: true, exported: 0 };
  // A failed write rejects to the caller; only a closed dialog is answered as cancelled.
  await writeFile(path, backupText(backup), "utf8");
  return { cancelled: false, exported: backup.profiles.length, fileName: basename(path) };
}

export async function importProfiles(
  store: HostProfileStore,
  dialogs: BackupDialogs,
): Promise<AgencyBackupImportResult> {
  const path = await dialogs.openFile({ title: "Import Korvellane agency profiles", filters: JSON_FILTERS });
  if (!path) return { cancelled: true, imported: 0 };
  // The whole file is read and checked before insertAll is called, so a bad entry leaves the store
  // untouched.
  const profiles = readBackup(await readFile(path, "utf8"));
  return { cancelled: false, imported: store.insertAll(profiles).length };
}
