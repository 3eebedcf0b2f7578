// A process that started a curl upload is killed outright (SIGKILL, as a crash or the system
// reclaiming memory ends it): curl must not run on and finish the file. curl is an OS process,
// so its end is watched with short real waits, bounded by a deadline.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { curlArguments, curlCredentialsLine } from "./curlTransport";
import { endLeftCurls, recordCurl } from "./curlRecords";
import type { TransportProfile } from "./profile";
import { startFtpServer, type FtpServerHandle } from "./testSupport";

let dir = "";
let server: FtpServerHandle | null = null;
let starter: ChildProcess | null = null;
let bystander: ChildProcess | null = null;
const previousUserData = process.env.KORVELLANE_USER_DATA;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "korvellane-curl-kill-"));
  process.env.KORVELLANE_USER_DATA = join(dir, "data");
});
afterEach(async () => {
  if (previousUserData === undefined) delete process.env.KORVELLANE_USER_DATA;
  else process.env.KORVELLANE_USER_DATA = previousUserData;
  starter?.kill("SIGKILL");
  bystander?.kill("SIGKILL");
  for (const pid of curlsReading(join(dir, "big.bin"))) process.kill(pid, "SIGKILL");
  await server?.close();
  server = null;
  rmSync(dir, { recursive: true, force: true });
});

/** The running (not yet reaped counts as ended) curl processes whose command line names `file`. */
function curlsReading(file: string): number[] {
  const found: number[] = [];
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const argv = readFileSync(`/proc/${entry}/cmdline`, "utf8").split("\0");
      const state = /^\d+ \(.*\) (\S)/.exec(readFileSync(`/proc/${entry}/stat`, "utf8"))?.[1];
      if (/(^|\/)curl$/.test(argv[0]) && argv.includes(file) && state !== "Z") found.push(Number(entry));
    } catch {
      // the process ended while it was read
    }
  }
  return found;
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Polls `ready` with short real waits until it holds or the deadline passes. */
async function waitFor(ready: () => boolean, deadlineMs: number): Promise<boolean> {
  const deadline = Date.now() + deadlineMs;
  while (!ready()) {
    if (Date.now() > deadline) return false;
    await pause(20);
  }
  return true;
}

describe.skipIf(process.platform !== "linux")("a curl upload whose starter is killed", () => {
  it("ends with its starter, before the file is through", async () => {
    server = await startFtpServer();
    const file = join(dir, "big.bin");
    const body = Buffer.alloc(4 * 1024 * 1024, 7);
    writeFileSync(file, body);
    const remote = join(server.root, "big.bin");
    const transport = pathToFileURL(resolve("src/main/uploads/curlTransport.ts")).href;
    const profile = { username: "user", timeout: 30_000, bandwidthLimitKbps: 64 };
    const code =
      `const { runFtpCurlCompatibility } = await import(${JSON.stringify(transport)});` +
      `await runFtpCurlCompatibility(${JSON.stringify(profile)}, "secret", ` +
      `["--upload-file", ${JSON.stringify(file)}, "--url", "ftp://127.0.0.1:${server.port}/big.bin"]);`;
    starter = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", code], {
      stdio: "ignore",
    });
    const ended = new Promise((done) => starter!.once("exit", done));

    // the upload is under way: curl runs and the server holds part of the file
    const sizeOnServer = () => (existsSync(remote) ? statSync(remote).size : 0);
    expect(await waitFor(() => curlsReading(file).length === 1 && sizeOnServer() > 0, 20_000)).toBe(true);
    starter.kill("SIGKILL");
    await ended;

    expect(await waitFor(() => curlsReading(file).length === 0, 10_000)).toBe(true);
    expect(sizeOnServer()).toBeLessThan(body.length);
  }, 40_000);

  it("is ended by the next start before the previous run's transfers are called interrupted", async () => {
    server = await startFtpServer();
    const file = join(dir, "big.bin");
    writeFileSync(file, Buffer.alloc(4 * 1024 * 1024, 7));
    const profile = { username: "user", timeout: 30_000, bandwidthLimitKbps: 64 } as TransportProfile;
    const args = curlArguments(profile, [
      "--upload-file",
      file,
      "--url",
      `ftp://127.0.0.1:${server.port}/big.bin`,
    ]);
    // a curl left running on its own, as one whose watchdog was killed with the application
    const orphan = spawn("curl", args, { stdio: ["pipe", "ignore", "ignore"], detached: true });
    orphan.stdin!.end(curlCredentialsLine("user", "secret"));
    orphan.unref();
    recordCurl(orphan.pid!, ["curl", ...args]);
    // a record whose process id the system has since given to another program
    bystander = spawn("sleep", ["30"], { stdio: "ignore" });
    recordCurl(bystander.pid!, ["curl", ...args]);
    expect(await waitFor(() => curlsReading(file).length === 1, 20_000)).toBe(true);

    await endLeftCurls();

    expect(curlsReading(file)).toEqual([]);
    expect(bystander.exitCode).toBeNull();
    expect(readdirSync(join(dir, "data", "curl-transfers"))).toEqual([]);
  }, 40_000);
});
