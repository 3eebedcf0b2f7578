// The FTP, FTPS and SFTP stand-ins in a child process of their own, so the benchmarks' own
// process measures only the client side.
import { spawn } from "node:child_process";
import { createInterface } from "node:readline";

export type StandInKind = "ftp" | "ftps" | "sftp";

export async function startStandInServers(
  root: string,
): Promise<{ ports: Record<StandInKind, number>; stop: () => void }> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "src/main/uploads/testSupport/serveInChild.ts", root],
    {
      stdio: ["pipe", "pipe", "inherit"],
    },
  );
  const line = await new Promise<string>((resolve) =>
    createInterface({ input: child.stdout! }).once("line", resolve),
  );
  return { ports: JSON.parse(line) as Record<StandInKind, number>, stop: () => child.stdin!.end() };
}
