// curl runs under a small Node watchdog, so that it never outlives the process that started
// it: the watchdog's standard input is a pipe from that process, which the system closes
// however the process ends (a crash, SIGKILL, the system reclaiming memory), and at its end
// the watchdog kills curl at once. The pipe carries curl's one line of configuration first,
// which the watchdog hands on; curl reads the upload file itself, and its meter and errors go
// straight to the starter's pipe. The watchdog prints curl's process id on its first line and
// ends with curl's exit code. This holds on every system Node runs on (on Windows the pipe
// closes as well, and the kill is the system's TerminateProcess).
import { spawn, type ChildProcess } from "node:child_process";

/** The exit code of a watchdog that could not start curl; its standard error names the cause. */
export const CURL_NOT_STARTED = 127;

const WATCHDOG = `
const { spawn } = require("node:child_process");
const { constants } = require("node:os");
const [program, ...args] = process.argv.slice(1);
const curl = spawn(program, args, { stdio: ["pipe", "ignore", "inherit"], windowsHide: true, shell: false });
const end = () => { if (curl.exitCode === null && curl.signalCode === null) curl.kill("SIGKILL"); };
curl.on("error", (error) => {
  process.stderr.write("curl could not be started: " + (error.code || error.message) + "\\n");
  process.exit(${CURL_NOT_STARTED});
});
curl.stdin.on("error", () => undefined);
curl.on("exit", (code, signal) => process.exit(code ?? 128 + (constants.signals[signal] || 0)));
if (curl.pid !== undefined) process.stdout.write(curl.pid + "\\n");
let head = "";
let handedOn = false;
process.stdin.on("data", (chunk) => {
  if (handedOn) return;
  head += chunk;
  const line = head.indexOf("\\n");
  if (line < 0) return;
  handedOn = true;
  curl.stdin.end(head.slice(0, line + 1));
  head = "";
});
process.stdin.on("end", end);
process.stdin.on("error", end);
for (const signal of ["SIGTERM", "SIGINT", "SIGHUP"]) process.on(signal, end);
`;

export interface WatchedCurl {
  /** The watchdog; its standard error is curl's, its exit code curl's. */
  child: ChildProcess;
  /** Ends curl: closing the pipe is what the watchdog waits for. */
  kill(): void;
}

/** Starts `program` (curl) under the watchdog and hands it `configLine` as its standard input. */
export function spawnWatchedCurl(program: string, args: readonly string[], configLine: string): WatchedCurl {
  const env = { ...process.env };
  delete env.NODE_OPTIONS;
  const child = spawn(process.execPath, ["-e", WATCHDOG, "--", program, ...args], {
    stdio: ["pipe", "pipe", "pipe"],
    windowsHide: true,
    shell: false,
    env,
  });
  child.stdin!.on("error", () => undefined);
  child.stdin!.write(configLine);
  return {
    child,
    kill: () => {
      child.stdin!.destroy();
    },
  };
}
