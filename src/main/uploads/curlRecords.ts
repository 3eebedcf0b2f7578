// A record of every curl program that runs, beside the store, so that the next start can
// make sure none is still running before it calls the transfers of the previous run
// interrupted. The watchdog ends curl when the application ends; a record left over names a
// curl that a start must still see ended (a watchdog that was itself killed, a start that
// follows a kill within moments). Records name the program's whole command line, so a
// process id that the system has given to another program since is left alone.
import { spawnSync } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { clock } from "../clock";
import { userDataPath } from "../shell";

const FOLDER = "curl-transfers";
const ENDED_WAIT_MS = 5_000;
const POLL_MS = 20;

const folder = (): string => join(userDataPath(), FOLDER);
const recordPath = (pid: number): string => join(folder(), `${pid}.json`);

/** Notes a running curl and its command line (which holds no secret: those go on its standard input). */
export function recordCurl(pid: number, commandLine: readonly string[]): void {
  try {
    mkdirSync(folder(), { recursive: true });
    writeFileSync(recordPath(pid), JSON.stringify(commandLine));
  } catch (error) {
    console.warn("The running curl could not be recorded:", error);
  }
}

export function forgetCurl(pid: number): void {
  rmSync(recordPath(pid), { force: true });
}

/** Whether `pid` is a live (not ended, not merely waiting to be reaped) process with that command line. */
export function runsAs(pid: number, commandLine: readonly string[]): boolean {
  if (process.platform === "win32") return false;
  const shown = spawnSync("ps", ["-ww", "-o", "stat=", "-o", "args=", "-p", String(pid)], {
    encoding: "utf8",
  });
  if (shown.status !== 0) return false;
  const match = /^\s*(\S+)\s+(.*)$/.exec(shown.stdout.replace(/\n+$/, ""));
  if (!match || match[1].startsWith("Z")) return false;
  return match[2] === commandLine.join(" ");
}

const pause = (ms: number) => new Promise<void>((done) => clock.setTimer(done, ms));

/**
 * Ends every recorded curl that still runs and resolves once each has ended (or the wait
 * ran out, which is told), then forgets the records.
 */
export async function endLeftCurls(log: (message: string) => void = console.warn): Promise<void> {
  let names: string[];
  try {
    names = readdirSync(folder()).filter((name) => /^\d+\.json$/.test(name));
  } catch {
    return;
  }
  for (const name of names) {
    const pid = Number(name.slice(0, -".json".length));
    let commandLine: string[] = [];
    try {
      commandLine = JSON.parse(readFileSync(join(folder(), name), "utf8")) as string[];
    } catch {
      // a record cut short names nothing that can be checked
    }
    if (commandLine.length > 0 && runsAs(pid, commandLine)) {
      try {
        process.kill(pid, "SIGKILL");
      } catch {
        // it ended meanwhile
      }
      const deadline = clock.now() + ENDED_WAIT_MS;
      // Each look runs ps: the loop's last answer is the one told.
      let running = runsAs(pid, commandLine);
      while (running && clock.now() < deadline) {
        await pause(POLL_MS);
        running = runsAs(pid, commandLine);
      }
      if (running) log(`A curl transfer of the previous run (process ${pid}) did not end.`);
    }
    forgetCurl(pid);
  }
}
