// Passive port ranges for the FTP stand-ins, one range per running server across every process
// on this machine. Below the system's ephemeral ports (32768 and up): a client socket given a
// passive port as its own local port can connect to itself and read its own TLS greeting.
// The server library probes a passive port, closes it and listens on it again later; when a
// server of another process took the port in between, the listen fails without an answer to
// PASV and the client times out. A range is claimed with a lock file made exclusively, so two
// servers (of one test run, of two runs at once, or of a benchmark beside them) never share one.
import { closeSync, openSync, readFileSync, rmSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const FIRST_PORT = 20_000;
const LAST_PORT = 31_999;
const RANGE_PORTS = 50;
const RANGES = Math.floor((LAST_PORT - FIRST_PORT + 1) / RANGE_PORTS);

export interface PassiveRange {
  pasv_min: number;
  pasv_max: number;
  release(): void;
}

const lockPath = (range: number): string => join(tmpdir(), `korvellane-ftp-passive-${range}.lock`);

function ownerAlive(path: string): boolean {
  try {
    const pid = Number(readFileSync(path, "utf8"));
    if (!Number.isInteger(pid) || pid <= 0) return false;
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists under another user.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

function tryClaim(range: number): boolean {
  const path = lockPath(range);
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      const fd = openSync(path, "wx");
      writeSync(fd, String(process.pid));
      closeSync(fd);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
      // A lock left by a process that ended without releasing it is taken over.
      if (ownerAlive(path)) return false;
      rmSync(path, { force: true });
    }
  }
  return false;
}

const claimed = new Set<number>();
let start = Math.floor(Math.random() * RANGES);

process.once("exit", () => {
  for (const range of claimed) rmSync(lockPath(range), { force: true });
});

/**
 * Claims a free passive range, looking from `first` on (a random range when left out); the
 * server releases it when it closes.
 */
export function claimPassiveRange(first = start): PassiveRange {
  for (let step = 0; step < RANGES; step += 1) {
    const range = (first + step) % RANGES;
    if (claimed.has(range) || !tryClaim(range)) continue;
    start = range + 1;
    claimed.add(range);
    const base = FIRST_PORT + range * RANGE_PORTS;
    return {
      pasv_min: base,
      pasv_max: base + RANGE_PORTS - 1,
      release() {
        if (claimed.delete(range)) rmSync(lockPath(range), { force: true });
      },
    };
  }
  throw new Error("Every passive port range of the FTP stand-ins is taken");
}
