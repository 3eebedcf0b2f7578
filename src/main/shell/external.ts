// Hands links and files to the operating system: the default browser for a web link, the
// file manager for a file. Programs are started with argument lists, never a shell text.
import { spawn } from "node:child_process";
import { dirname, isAbsolute, resolve } from "node:path";
import { pathToFileURL } from "node:url";

/**
 * Starts one program; resolves once it runs (with wait: once it ended well), rejects when
 * it cannot be started (or ended badly).
 */
export type Launcher = (command: string, args: string[], options?: { wait?: boolean }) => Promise<void>;

const spawnDetached: Launcher = (command, args, options = {}) =>
  new Promise((done, fail) => {
    const child = spawn(command, args, { stdio: "ignore", detached: !options.wait, windowsHide: true });
    child.on("error", fail);
    if (options.wait) {
      child.once("exit", (code) => (code === 0 ? done() : fail(new Error(`${command} ended with ${code}`))));
      return;
    }
    child.once("spawn", () => {
      child.unref();
      done();
    });
  });

let launcher: Launcher = spawnDetached;

/** Tests: a recording stand-in for starting programs (null: the real one). */
export function setLauncherForTests(next: Launcher | null): void {
  launcher = next ?? spawnDetached;
}

export const NOT_UNDER_TEST_RUNNER = "Programs are not started while the tests run.";

function underTestRunner(): boolean {
  return process.env.VITEST !== undefined || process.env.NODE_ENV === "test";
}

/**
 * Starts a program detached from the application with an argument list, no console window
 * and its output discarded; resolves once it runs. The real launcher refuses under the test
 * runner, so a test can never put the machine to sleep.
 */
export async function runDetached(command: string, args: readonly string[]): Promise<void> {
  if (launcher === spawnDetached && underTestRunner()) throw new Error(NOT_UNDER_TEST_RUNNER);
  return launcher(command, [...args]);
}

/** Opens a web link in the system's default browser. Only http and https links open. */
export async function openExternal(url: string, platform: NodeJS.Platform = process.platform): Promise<void> {
  let parsed: URL;
  try {
    parsed = new URL(String(url));
  } catch {
    throw new Error("This link cannot be opened.");
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:")
    throw new Error("Only web links can be opened.");
  const text = parsed.toString();
  if (platform === "darwin") return launcher("open", [text]);
  if (platform === "win32") return launcher("explorer.exe", [text]);
  return launcher("xdg-open", [text]);
}

/**
 * Shows a file selected in its folder in the system's file manager. Only an absolute path
 * is shown: a relative one would be taken from the working folder of the process.
 */
export async function showItemInFolder(
  path: string,
  platform: NodeJS.Platform = process.platform,
): Promise<void> {
  if (typeof path !== "string" || !isAbsolute(path.trim())) return;
  const full = resolve(path.trim());
  if (platform === "darwin") return launcher("open", ["-R", full]);
  if (platform === "win32") return launcher("explorer.exe", [`/select,${full}`]);
  // The freedesktop file manager interface selects the item; without it, open the folder.
  try {
    await launcher(
      "dbus-send",
      [
        "--session",
        "--dest=org.freedesktop.FileManager1",
        "--type=method_call",
        "/org/freedesktop/FileManager1",
        "org.freedesktop.FileManager1.ShowItems",
        `array:string:${pathToFileURL(full).href}`,
        "string:",
      ],
      { wait: true },
    );
  } catch {
    await launcher("xdg-open", [dirname(full)]);
  }
}
