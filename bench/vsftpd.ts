// The system's vsftpd on loopback for the transfer benchmark, when the machine has it: an
// anonymous server writing into a temporary folder, run as the user who starts it. Nothing
// is installed; without vsftpd (or when it does not start) the answer is null and says why.
import { spawn, type ChildProcess } from "node:child_process";
import { accessSync, chmodSync, constants, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, connect } from "node:net";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";

export interface Vsftpd {
  port: number;
  root: string;
  stop(): void;
}

const CANDIDATES = ["/usr/sbin/vsftpd", "/usr/local/sbin/vsftpd"];

/** The first executable of that name in the usual places or on PATH, or null. */
export function findProgram(name: string, extra: readonly string[] = []): string | null {
  const onPath = (process.env.PATH ?? "").split(delimiter).map((folder) => join(folder, name));
  for (const candidate of [...extra, ...onPath]) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function accepts(port: number, child: ChildProcess): Promise<boolean> {
  for (let attempt = 0; attempt < 50 && child.exitCode === null; attempt += 1) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = connect(port, "127.0.0.1");
      socket.once("connect", () => {
        socket.destroy();
        resolve(true);
      });
      socket.once("error", () => resolve(false));
    });
    if (open) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

export async function startVsftpd(): Promise<Vsftpd | { absent: string }> {
  const program = findProgram("vsftpd", CANDIDATES);
  if (!program) return { absent: "vsftpd is not installed" };
  const folder = mkdtempSync(join(tmpdir(), "korvellane-bench-vsftpd-"));
  const root = join(folder, "root");
  const empty = join(folder, "empty");
  for (const made of [root, empty]) mkdirSync(made);
  const port = await freePort();
  const config = join(folder, "vsftpd.conf");
  writeFileSync(
    config,
    [
      "listen=YES",
      "listen_address=127.0.0.1",
      `listen_port=${port}`,
      "background=NO",
      "run_as_launching_user=YES",
      "anonymous_enable=YES",
      `anon_root=${root}`,
      "no_anon_password=YES",
      "write_enable=YES",
      "anon_upload_enable=YES",
      "anon_other_write_enable=YES",
      "anon_umask=022",
      "local_enable=NO",
      "pasv_enable=YES",
      "seccomp_sandbox=NO",
      "isolate=NO",
      "isolate_network=NO",
      "allow_writeable_chroot=YES",
      `secure_chroot_dir=${empty}`,
      "xferlog_enable=NO",
      "",
    ].join("\n"),
  );
  chmodSync(config, 0o600);
  const child = spawn(program, [config], { stdio: "ignore" });
  child.on("error", () => undefined);
  const stop = (): void => {
    child.kill();
    rmSync(folder, { recursive: true, force: true });
  };
  if (!(await accepts(port, child))) {
    stop();
    return { absent: `vsftpd (${program}) did not start` };
  }
  return { port, root, stop };
}
