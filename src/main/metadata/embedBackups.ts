// Backups of the files a metadata write changes. They live in the user data folder (a
// reboot may wipe the system's temporary folder, and a kept backup can be the only good
// copy of a file), and one is put back by copying it beside its target under a temporary
// name and renaming it into place, so that the target is always whole: the failed write's
// bytes or the original, never a short file.
import { randomBytes } from "node:crypto";
import { readdirSync } from "node:fs";
import { chmod, copyFile, mkdir, mkdtemp, rename, rm } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import { userDataPath } from "../shell/paths";

export const BACKUP_FOLDER_PREFIX = "quillmere-metadata-";
const BACKUP_ROOT = "metadata-backups";

/** The private folder that holds the backup folders of running (or interrupted) writes. */
export function backupRoot(): string {
  return join(userDataPath(), BACKUP_ROOT);
}

/** A new private (0700) backup folder for one asset. */
export async function createBackupFolder(): Promise<string> {
  const root = backupRoot();
  await mkdir(root, { recursive: true, mode: 0o700 });
  await chmod(root, 0o700);
  return mkdtemp(join(root, BACKUP_FOLDER_PREFIX));
}

/** Copies the backup next to the target, then renames it over the target. */
export async function putBack(backupFile: string, target: string): Promise<void> {
  const staged = join(dirname(target), `.${basename(target)}.${randomBytes(6).toString("hex")}.restore`);
  try {
    await copyFile(backupFile, staged);
    await rename(staged, target);
  } catch (error) {
    await rm(staged, { force: true }).catch(() => undefined);
    throw error;
  }
}

/** The backup folders that writes which never finished left behind. */
export function leftBackupFolders(): string[] {
  const root = backupRoot();
  let names: string[];
  try {
    names = readdirSync(root);
  } catch {
    return [];
  }
  return names
    .filter((name) => name.startsWith(BACKUP_FOLDER_PREFIX))
    .sort()
    .map((name) => join(root, name));
}

/** Names every left backup folder on the console and leaves it where it is. */
export function reportLeftBackups(log: (line: string) => void = console.warn): void {
  for (const folder of leftBackupFolders()) {
    log(
      `A metadata write that did not finish left backups of the files it was writing in ${folder}; ` +
        "they are kept there: copy back any file that was damaged, then delete the folder.",
    );
  }
}
