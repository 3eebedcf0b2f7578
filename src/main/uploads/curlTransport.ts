// Plain FTP through the system's curl program (VectorStock and Depositphotos): the fixed
// command line, credentials on standard input only, progress read from curl's meter.
import { stat } from "node:fs/promises";
import { isIP } from "node:net";
import { changedWhileUploading } from "./countedStream";
import { forgetCurl, recordCurl } from "./curlRecords";
import { CURL_NOT_STARTED, spawnWatchedCurl } from "./curlWatchdog";
import { joinRemote, usesServerDirectory } from "./names";
import type { TransportProfile } from "./profile";
import { cancelled, holdAbort } from "./state";
import { markAfterData, refusal } from "./transferErrors";
import type { TransferRun } from "./transferRun";

let programForTests: string | null = null;

/** Tests only: the curl program to run; no argument goes back to the system's. */
export function setCurlProgramForTests(program?: string): void {
  programForTests = program ?? null;
}

const curlProgram = (): string => programForTests ?? (process.platform === "win32" ? "curl.exe" : "curl");

/** Text inside a double-quoted value of a curl config file. */
export function curlConfigValue(text: string): string {
  return text.replace(/\\/g, "\\\\").replace(/"/g, '\\"').replace(/\r/g, "\\r").replace(/\n/g, "\\n");
}

/** The one line curl reads from standard input: `user = "<name>:<password>"`. */
export function curlCredentialsLine(username: string, password: string): string {
  const user = username.trim();
  const secret = password.replace(/[\r\n]+$/, "");
  if (user.includes("\0") || secret.includes("\0")) {
    throw refusal("The user name or password of this host holds a character that cannot be sent.");
  }
  return `user = "${curlConfigValue(user)}:${curlConfigValue(secret)}"\n`;
}

/** The fixed arguments, then the operation's own. */
export function curlArguments(profile: TransportProfile, operation: readonly string[]): string[] {
  const seconds = Math.ceil(profile.timeout / 1000);
  const args = ["--config", "-", "--fail", "--show-error", "--ftp-pasv"];
  // The time-out bounds the connection and a stall (under one byte a second for that long),
  // never the length of a transfer that keeps moving.
  const limit = String(Math.max(1, seconds));
  args.push("--connect-timeout", limit, "--speed-limit", "1", "--speed-time", limit);
  if (profile.bandwidthLimitKbps > 0) args.push("--limit-rate", `${profile.bandwidthLimitKbps}k`);
  return [...args, ...operation];
}

/** "ftp://host:port/" + the path's segments, each percent-encoded, no trailing "/". */
export function ftpUrl(host: string, port: number, remotePath: string): string {
  const segments = remotePath
    .replace(/^\/+/, "")
    .split("/")
    .filter((segment) => segment !== "")
    .map(encodeURIComponent);
  const shownHost = isIP(host) === 6 ? `[${host}]` : host;
  return `ftp://${shownHost}:${port}/${segments.join("/")}`;
}

/**
 * The upload percentage of curl's meter: the fifth field ("% Xferd") of the last complete
 * meter line, or null when there is none yet.
 */
export function curlUploadPercent(stderrText: string): number | null {
  const lines = stderrText.split(/[\r\n]/);
  for (let i = lines.length - 1; i >= 0; i -= 1) {
    const fields = lines[i].trim().split(/\s+/);
    if (fields.length < 12 || !/^\d{1,3}$/.test(fields[0]) || !/^\d{1,3}$/.test(fields[4])) continue;
    const percent = Number(fields[4]);
    return percent >= 0 && percent <= 100 ? percent : null;
  }
  return null;
}

const HELD_STDERR = 8_000;

// curl's progress meter (its header and figure lines) is no part of an error message.
function withoutMeter(text: string): string {
  return text
    .split(/[\r\n]/)
    .filter(
      (line) => !/^\s*(?:% Total|Dload)/.test(line) && !/^\s*\d{1,3}\s+[\d.]+[kMGT]?\s+\d{1,3}\s/.test(line),
    )
    .join("\n");
}

export interface CurlRun {
  /** Receives the running program's kill, for an abort entry. */
  onStart?(kill: () => void): void;
  /** Receives curl's process id once it runs. */
  onProcess?(pid: number): void;
  onPercent?(percent: number): void;
}

/** Runs curl once; resolves on exit code 0. */
export function runFtpCurlCompatibility(
  profile: TransportProfile,
  password: string,
  operation: readonly string[],
  hooks: CurlRun = {},
): Promise<void> {
  const input = curlCredentialsLine(profile.username, password);
  return new Promise<void>((resolve, reject) => {
    const program = curlProgram();
    const args = curlArguments(profile, operation);
    const { child, kill } = spawnWatchedCurl(program, args, input);
    const stdout = child.stdout!;
    const stderr = child.stderr!;
    let held = "";
    let lastPercent: number | null = null;
    let settled = false;
    const settle = (error?: Error): void => {
      if (settled) return;
      settled = true;
      if (error) reject(error);
      else resolve();
    };
    hooks.onStart?.(kill);
    // The child and its pipes may report errors after it settled (a failed kill, a pipe
    // broken as it dies): each keeps a listener for its whole life.
    stderr.on("error", () => undefined);
    stdout.on("error", () => undefined);
    stdout.setEncoding("utf8");
    let pidText = "";
    let curlPid = 0;
    stdout.on("data", (chunk: string) => {
      if (pidText.includes("\n")) return;
      pidText += chunk;
      const pid = Number(pidText.split("\n")[0]);
      if (!pidText.includes("\n") || !Number.isInteger(pid) || pid <= 0) return;
      curlPid = pid;
      recordCurl(pid, [program, ...args]);
      hooks.onProcess?.(pid);
    });
    stderr.setEncoding("utf8");
    stderr.on("data", (chunk: string) => {
      held = (held + chunk).slice(-HELD_STDERR);
      const percent = curlUploadPercent(held);
      if (percent !== null && percent !== lastPercent) {
        lastPercent = percent;
        hooks.onPercent?.(percent);
      }
    });
    child.on("error", (error: NodeJS.ErrnoException) => {
      settle(new Error(error.message.includes("ENOENT") ? "Windows cURL is unavailable" : error.message));
    });
    child.once("close", (code, signal) => {
      if (curlPid) forgetCurl(curlPid);
      if (code === 0) return settle();
      if (code === CURL_NOT_STARTED && /^curl could not be started: ENOENT/m.test(held)) {
        return settle(new Error("Windows cURL is unavailable"));
      }
      const text = withoutMeter(held).replace(/\s+/g, " ").trim();
      const exit = code ?? signal ?? "unknown";
      const error = new Error(text || `VectorStock FTP compatibility client exited with code ${exit}`);
      settle(lastPercent === 100 ? (markAfterData(error) as Error) : error);
    });
  });
}

function remotePathOf(profile: TransportProfile, name: string): string {
  return usesServerDirectory(profile.remoteDir) ? name : joinRemote(profile.remoteDir.trim(), name);
}

export async function curlTransfer(run: TransferRun): Promise<void> {
  const { profile, uploadId } = run;
  let release = (): void => undefined;
  try {
    for (const target of run.prepared.targets) {
      if (cancelled.has(uploadId)) throw new Error("Cancelled");
      const url = ftpUrl(profile.server, profile.port, remotePathOf(profile, target.name));
      await runFtpCurlCompatibility(profile, run.password, ["--upload-file", target.local, "--url", url], {
        onStart: (kill) => {
          release();
          release = holdAbort(uploadId, kill);
        },
        onPercent: (percent) => run.report(Math.round((target.size * percent) / 100)),
      });
      const after = await stat(target.local).catch(() => null);
      if (after?.size !== target.size) throw changedWhileUploading(target.name);
      run.finish(target);
      run.report(0);
    }
  } finally {
    release();
  }
}

/** Lists the remote folder (the root for the server's default); a folder URL ends in "/". */
export async function curlTest(
  profile: TransportProfile,
  password: string,
  remoteDir: string,
): Promise<void> {
  const folder = usesServerDirectory(remoteDir) ? "" : remoteDir.trim();
  const url = ftpUrl(profile.server, profile.port, folder);
  const listing = url.endsWith("/") ? url : `${url}/`;
  await runFtpCurlCompatibility({ ...profile, bandwidthLimitKbps: 0 }, password, [
    "--list-only",
    "--silent",
    "--url",
    listing,
  ]);
}
