// The upload manager: one transfer of an upload item to its profile's server, the
// connection test, and the push of the upload list's changes to every window.
import { constants } from "node:fs";
import { copyFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import type { AgencyProfileRow, QueuedUploadRow, UploadListChanges } from "../../shared/records";
import type { AgencyProfileInput } from "../../shared/schemas";
import { agenciesRepo, preferencesRepo, uploadsRepo } from "../database";
import { curlTest, curlTransfer } from "./curlTransport";
import { ftpTest, ftpTransfer } from "./ftpTransport";
import { isDepositphotos, isVectorStock } from "./names";
import { checkProfile, profileFromInput, profileFromRow, type TransportProfile } from "./profile";
import { sftpTest, sftpTransfer } from "./sftpTransport";
import { transferTargets, type PreparedTransfer } from "./targets";
import { transferRun, type TransferReporter, type TransferRun } from "./transferRun";

export { safeName, ftpHost, usesServerDirectory, isVectorStock, isDepositphotos } from "./names";
export { transferTargets, type PreparedTransfer, type TransferTarget } from "./targets";
export { createZip } from "./createZip";
export { throttledFile } from "./throttledFile";
export { runFtpCurlCompatibility, curlConfigValue, ftpUrl } from "./curlTransport";
export { accessCompatible, ftpCredentials } from "./ftpTransport";
export { cancelled, paused, abortActive, holdAbort } from "./state";
export { isAfterData, isFinalRefusal } from "./transferErrors";
export type { TransferReporter } from "./transferRun";

function transportFor(profile: TransportProfile): (run: TransferRun) => Promise<void> {
  if (profile.protocol === "sftp") return sftpTransfer;
  if (profile.protocol === "ftp" && (isVectorStock(profile.server) || isDepositphotos(profile.server))) {
    return curlTransfer;
  }
  return ftpTransfer;
}

// With automatic removal off, a sent bundle is left beside the source for the user, but
// never over a file of that name.
async function keepBundleBesideSource(item: QueuedUploadRow, prepared: PreparedTransfer): Promise<void> {
  const bundle = prepared.targets[0];
  await copyFile(bundle.local, join(dirname(item.path), bundle.name), constants.COPYFILE_EXCL).catch(
    () => undefined,
  );
}

export interface TransferOptions {
  /** Targets prepared earlier for this item (a ZIP bundle); used while its files are unchanged. */
  prepared?: PreparedTransfer;
}

/**
 * Sends the item's files to its profile's server and answers the bytes sent. The prepared
 * files are removed before it returns or throws, a handed-in preparation's too.
 */
export async function transfer(
  item: QueuedUploadRow,
  password: string,
  reporter: TransferReporter,
  options: TransferOptions = {},
): Promise<number> {
  let prepared = options.prepared;
  try {
    const row = agenciesRepo.raw(item.profile_id);
    if (!row) throw new Error("Upload profile not found");
    const profile = profileFromRow(row);
    checkProfile(profile);
    if (prepared && !(await prepared.isFresh())) {
      await prepared.cleanup();
      prepared = undefined;
    }
    prepared ??= await transferTargets(item, profile);
    reporter.started?.(prepared.total);
    await transportFor(profile)(transferRun(item.id, profile, password, prepared, reporter));
    if (profile.uploadPackage === "zip_bundle" && !preferencesRepo.get().autoRemoveZipAfterUpload) {
      await keepBundleBesideSource(item, prepared);
    }
    return prepared.total;
  } finally {
    await prepared?.cleanup();
  }
}

function isStoredRow(profile: AgencyProfileInput | AgencyProfileRow): profile is AgencyProfileRow {
  return "remote_dir" in profile;
}

/**
 * Resolves when the server can be reached, the login succeeds and the remote folder can be
 * entered; rejects with the transport's own error otherwise.
 */
export async function testConnection(
  profile: AgencyProfileInput | AgencyProfileRow,
  password: string,
): Promise<void> {
  const transport = isStoredRow(profile) ? profileFromRow(profile) : profileFromInput(profile);
  checkProfile(transport);
  const remoteDir = transport.remoteDir.trim() === "" ? "/" : transport.remoteDir;
  if (transport.protocol === "sftp") return sftpTest(transport, password, remoteDir.trim() || "/");
  if (transport.protocol === "ftp" && isVectorStock(transport.server))
    return curlTest(transport, password, remoteDir);
  return ftpTest(transport, password, remoteDir);
}

type ChangeSender = (changes: UploadListChanges) => void;
let sendChanges: ChangeSender = () => undefined;

/** Where every pushed change of the upload list goes; the main process hands in the push to its windows. */
export function sendUploadChangesTo(sender: ChangeSender): void {
  sendChanges = sender;
}

/**
 * Sends what changed in the upload list since the previous push (the changed rows as they are
 * now and the ids of removed ones) to every window; nothing when nothing changed. Only the
 * changed rows are read, so a push costs the same however many uploads are stored.
 */
export function broadcast(): void {
  const changes = uploadsRepo.takeChanges();
  if (changes.changed.length > 0 || changes.removed.length > 0) sendChanges(changes);
}
