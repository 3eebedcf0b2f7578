/*
 * Exercises the put-back of a backup over its target, and the report at start about backups left
 * behind. One test kills a child process in the middle of a put-back; another lays out leftover
 * staged copies by hand and checks which are removed and which are named. Each test gets a folder
 * for the photos and another for user data, the latter passed on through an environment variable
 * that the child process receives too.
 */
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { createBackupFolder, recordBackups, reportLeftBackups } from "./embedBackups";

let dir: string;
let userData: string;
const previousUserData = process.env.KORVELLANE_USER_DATA;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "korv-putback-"));
  userData = mkdtempSync(join(tmpdir(), "korv-putback-data-"));
  process.env.KORVELLANE_USER_DATA = userData;
});
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so one that
  // was not set before is deleted.
  if (previousUserData === undefined) delete process.env.KORVELLANE_USER_DATA;
  else process.env.KORVELLANE_USER_DATA = previousUserData;
  rmSync(dir, { recursive: true, force: true });
  rmSync(userData, { recursive: true, force: true });
});

/** Runs the job's put-back in a child process and kills it as soon as the put-back shows on disk. */
function killDuringPutBack(backup: string, target: string, failedSize: number): Promise<void> {
  // Resolved against the working directory, so the tests have to run from the project root.
  const jobModule = pathToFileURL(resolve("src/main/files/embedJob.ts")).href;
  const code =
    `const { embedFileOps } = await import(${JSON.stringify(jobModule)});` +
    `await embedFileOps.restore(${JSON.stringify(backup)}, ${JSON.stringify(target)});`;
  const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", code], {
    stdio: "ignore",
    env: { ...process.env, KORVELLANE_USER_DATA: userData },
  });
  // The wait ends before the test's own limit of 20 seconds, so a child that never gets to the
  // put-back cannot hold it up for good.
  const deadline = Date.now() + 15_000;
  const started = () => {
    // A missing target counts as size -1, which differs from the failed size and so also shows
    // that the put-back has begun.
    const size = existsSync(target) ? statSync(target).size : -1;
    // The folder holds only the target at first, so a second entry is a staged copy.
    return size !== failedSize || readdirSync(dir).length > 1;
  };
  while (!started() && Date.now() < deadline) {
    // spin: the copy is over in milliseconds
  }
  child.kill("SIGKILL");
  // The exit listener can be added this late because nothing since the spawn has let the event
  // loop run, so the event cannot have been missed.
  return new Promise((done) => child.on("exit", () => done()));
}

describe("putting a backup back", () => {
  it("leaves the target whole when the process is killed during the put-back, and the next start names the backup", async () => {
    const original = randomBytes(24 * 1024 * 1024);
    // The extra 4096 bytes let the size alone tell the failed file from the original.
    const failed = randomBytes(24 * 1024 * 1024 + 4096);
    const target = join(dir, "photo.jpg");
    const folder = await createBackupFolder();
    const backup = join(folder, "0");
    writeFileSync(backup, original);
    await recordBackups(folder, [{ backup: "0", target, size: original.length }]);
    writeFileSync(target, failed);
    await killDuringPutBack(backup, target, failed.length);

    const now = readFileSync(target);
    // The kill may land before or after the target is replaced, so either content is right; a
    // partial or mixed file is not.
    expect([original.length, failed.length]).toContain(now.length);
    expect(now.equals(original) || now.equals(failed)).toBe(true);
    expect(readFileSync(backup).equals(original)).toBe(true);
    expect(folder.startsWith(join(userData, "metadata-backups"))).toBe(true);
    // The mask drops the file type bits and leaves the permissions, which must give access to the
    // owner alone.
    expect(statSync(folder).mode & 0o777).toBe(0o700);

    const lines: string[] = [];
    reportLeftBackups((line) => lines.push(line));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(folder);
    expect(existsSync(backup)).toBe(true);
    // The backup is whole, so a staged copy the kill left beside the photo is gone.
    expect(readdirSync(dir)).toEqual(["photo.jpg"]);
  }, 20_000);

  it("at start removes the staged copies of whole backups and names the others in the folder's line", async () => {
    const folder = await createBackupFolder();
    const whole = join(dir, "whole.jpg");
    const damaged = join(dir, "damaged.eps");
    writeFileSync(whole, "target bytes");
    writeFileSync(damaged, "target bytes");
    // Cut from 22 characters to the 20 recorded below, so this backup counts as whole; the next
    // has 5 bytes of its 20 and does not.
    writeFileSync(join(folder, "0"), "backup of twenty chars".slice(0, 20));
    writeFileSync(join(folder, "1"), "short");
    await recordBackups(folder, [
      { backup: "0", target: whole, size: 20 },
      { backup: "1", target: damaged, size: 20 },
    ]);
    // Writes a copy under the name pattern the clean-up looks for: a dot, the target's name, 12
    // hexadecimal digits and the ending, as in .whole.jpg.0123456789ab.restore.
    const staged = (target: string, hex: string) => {
      const path = join(dir, `.${target.split("/").pop()}.${hex}.restore`);
      writeFileSync(path, "partial");
      return path;
    };
    staged(whole, "0123456789ab");
    staged(whole, "ba9876543210");
    const keptCopy = staged(damaged, "00112233aabb");
    // Not a put-back copy of a listed target: a stranger's file and another photo's copy.
    writeFileSync(join(dir, ".whole.jpg.notes.restore"), "mine");
    // Shares its digits with a copy that is removed, so only the target's name, which is not in
    // the record, keeps it.
    const strangerCopy = staged(join(dir, "other.jpg"), "0123456789ab");

    const lines: string[] = [];
    reportLeftBackups((line) => lines.push(line));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(folder);
    expect(lines[0]).toMatch(
      /Unfinished put-back copies are left beside the files, since their backup is not whole: /,
    );
    expect(lines[0]).toContain(keptCopy);
    expect(lines[0]).not.toContain("0123456789ab");
    expect(readdirSync(dir).sort()).toEqual(
      [
        ".damaged.eps.00112233aabb.restore",
        ".other.jpg.0123456789ab.restore",
        ".whole.jpg.notes.restore",
        "damaged.eps",
        "whole.jpg",
      ].sort(),
    );
    expect(existsSync(strangerCopy)).toBe(true);
    // Reporting leaves the backup folder as it was, with the damaged backup and the record of
    // targets still there.
    expect(readdirSync(folder).sort()).toEqual(["0", "1", "targets.json"]);
  });

  it("puts a backup back over the target without leaving its staged copy", async () => {
    const { embedFileOps } = await import("./embedJob");
    const target = join(dir, "a.png");
    const backup = join(dir, "backup");
    writeFileSync(backup, "original bytes");
    copyFileSync(backup, join(dir, "copy"));
    // Longer than the backup, so that bytes left over at the end would show up in the comparison.
    writeFileSync(target, "bytes of a failed write, longer than the original");
    await embedFileOps.restore(backup, target);
    expect(readFileSync(target, "utf8")).toBe("original bytes");
    expect(readdirSync(dir).sort()).toEqual(["a.png", "backup", "copy"]);
  });
});
