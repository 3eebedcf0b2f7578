// Backups of the files a metadata write changes. They live in the user data folder (a
// reboot may wipe the system's temporary folder, and a kept backup can be the only good
// copy of a file), and one is put back by copying it beside its target under a temporary
// name and renaming it into place, so that the target is always whole: the failed write's
// bytes or the original, never a short file. Each folder lists its backups with their
// targets and sizes, so that a start after a kill can clear the put-back copies it left.
import { randomBytes } from "node:crypto";
import { readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { chmod, copyFile, mkdir, mkdtemp, rename, rm, writeFile } from "node:fs/promises";
import { basename, dirname, isAbsolute, join } from "node:path";
import { userDataPath } from "../shell";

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

const BACKUP_INDEX = "targets.json";

/** One backup of a folder: the file's name in the folder, its target, and the target's size when taken. */
export interface BackupEntry {
  backup: string;
  target: string;
  size: number;
}

/** Writes the folder's list of backups; called after each backup is taken. */
export async function recordBackups(folder: string, entries: readonly BackupEntry[]): Promise<void> {
  await writeFile(join(folder, BACKUP_INDEX), JSON.stringify(entries), { mode: 0o600 });
}

function isBackupEntry(value: unknown): value is BackupEntry {
  const entry = value as Partial<BackupEntry> | null;
  return (
    typeof entry === "object" &&
    entry !== null &&
    typeof entry.backup === "string" &&
    /^\d+$/.test(entry.backup) &&
    typeof entry.target === "string" &&
    isAbsolute(entry.target) &&
    Number.isSafeInteger(entry.size) &&
    (entry.size as number) >= 0
  );
}

function recordedBackups(folder: string): BackupEntry[] {
  try {
    const parsed: unknown = JSON.parse(readFileSync(join(folder, BACKUP_INDEX), "utf8"));
    return Array.isArray(parsed) ? parsed.filter(isBackupEntry) : [];
  } catch {
    return [];
  }
}

/** The name a put-back copy of `target` is staged under, beside it. */
function stagedName(target: string): string {
  return `.${basename(target)}.${randomBytes(6).toString("hex")}.restore`;
}

/** The put-back copies of `target` left beside it. */
function stagedCopies(target: string): string[] {
  const prefix = `.${basename(target)}.`;
  let names: string[];
  try {
    names = readdirSync(dirname(target));
  } catch {
    return [];
  }
  return names
    .filter((name) => name.startsWith(prefix) && /^[0-9a-f]{12}\.restore$/.test(name.slice(prefix.length)))
    .sort()
    .map((name) => join(dirname(target), name));
}

function isWhole(file: string, size: number): boolean {
  try {
    const info = statSync(file);
    return info.isFile() && info.size === size;
  } catch {
    return false;
  }
}

/**
 * Removes the put-back copies a folder's job left beside its targets where the backup
 * they were copied from is still whole; answers the copies left in place.
 */
function clearStagedCopies(folder: string): string[] {
  const kept: string[] = [];
  for (const entry of recordedBackups(folder)) {
    const copies = stagedCopies(entry.target);
    if (copies.length === 0) continue;
    if (!isWhole(join(folder, entry.backup), entry.size)) {
      kept.push(...copies);
      continue;
    }
    for (const copy of copies) {
      try {
        rmSync(copy, { force: true });
      } catch {
        kept.push(copy);
      }
    }
  }
  return kept;
}

/** Copies the backup next to the target, then renames it over the target. */
export async function putBack(backupFile: string, target: string): Promise<void> {
  const staged = join(dirname(target), stagedName(target));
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

/**
 * Names every left backup folder on the console and leaves it where it is. The put-back
 * copies its job left beside the files are removed where their backup is still whole; the
 * others are named in the same line.
 */
export function reportLeftBackups(log: (line: string) => void = console.warn): void {
  for (const folder of leftBackupFolders()) {
    const kept = clearStagedCopies(folder);
    const copies =
      kept.length === 0
        ? ""
        : ` Unfinished put-back copies are left beside the files, since their backup is not whole: ${kept.join(", ")}.`;
    log(
      `A metadata write that did not finish left backups of the files it was writing in ${folder}; ` +
        `they are kept there: copy back any file that was damaged, then delete the folder.${copies}`,
    );
  }
}
