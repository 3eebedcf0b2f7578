// Helpers of the shell's browser tests: start the sample main process and a headless browser.
import { spawn } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export const CHROMIUM = ["/usr/bin/chromium", "/usr/bin/chromium-browser"].find((p) => existsSync(p)) ?? null;
export const CHROMIUM_FLAGS = [
  "--disable-gpu",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
];

export interface SampleProcess {
  child: ChildProcess;
  output(): string;
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<RegExpMatchArray>;
  exited: Promise<number | null>;
}

export function freshUserData(): string {
  return mkdtempSync(join(tmpdir(), "korv-shell-e2e-"));
}

export function startSample(
  userData: string,
  args: string[] = ["--no-window"],
  env: NodeJS.ProcessEnv = {},
): SampleProcess {
  const child = spawn(process.execPath, ["--import", "tsx", "e2e/fixtures/shellSampleMain.ts", ...args], {
    cwd: process.cwd(),
    env: { ...process.env, KORVELLANE_USER_DATA: userData, XDG_DATA_HOME: join(userData, "xdg"), ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let text = "";
  const waiters: Array<() => void> = [];
  const onData = (chunk: Buffer) => {
    text += chunk.toString();
    for (const w of waiters.splice(0)) w();
  };
  child.stdout?.on("data", onData);
  child.stderr?.on("data", onData);
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  return {
    child,
    output: () => text,
    exited,
    waitFor(pattern, timeoutMs = 20_000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`Timed out waiting for ${pattern} in:\n${text}`)),
          timeoutMs,
        );
        const check = () => {
          const match = text.match(pattern);
          if (match) {
            clearTimeout(timer);
            resolve(match);
          } else waiters.push(check);
        };
        check();
      });
    },
  };
}
