// The shell's window on a display of its own (a private Xvfb), opened by a process running as
// root: the browser runs without its sandbox there, and no warning bar takes room above the
// page. Skipped unless this process is root and Xvfb and a browser are found.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { CHROMIUM, CHROMIUM_FLAGS } from "./shellHelpers";

const here = dirname(fileURLToPath(import.meta.url));
const isRoot = typeof process.getuid === "function" && process.getuid() === 0;
const hasXvfb = spawnSync("sh", ["-c", "command -v Xvfb"]).status === 0;
const describeAsRoot = isRoot && hasXvfb && CHROMIUM ? describe : describe.skip;

/** Starts Xvfb on a free display and answers it with the display's name (":N") once it serves. */
function startXvfb(): Promise<{ server: ChildProcess; display: string }> {
  const server = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", "1600x1000x24", "-nolisten", "tcp"], {
    stdio: ["ignore", "ignore", "ignore", "pipe"],
  });
  return new Promise((resolve, reject) => {
    let text = "";
    server.stdio[3]!.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes("\n")) resolve({ server, display: `:${text.trim()}` });
    });
    server.once("error", reject);
    server.once("exit", (code) => reject(new Error(`Xvfb ended with code ${code}`)));
  });
}

describeAsRoot("the shell's window started as root", () => {
  let xvfb: ChildProcess | undefined;
  let dataDir: string;
  const saved = { display: process.env.DISPLAY, wayland: process.env.WAYLAND_DISPLAY };

  beforeAll(async () => {
    const started = await startXvfb();
    xvfb = started.server;
    process.env.DISPLAY = started.display;
    delete process.env.WAYLAND_DISPLAY;
    dataDir = mkdtempSync(join(tmpdir(), "korv-root-window-"));
    process.env.KORVELLANE_USER_DATA = dataDir;
    process.env.KORVELLANE_BROWSER = CHROMIUM!;
  });

  afterAll(() => {
    xvfb?.kill();
    process.env.DISPLAY = saved.display;
    if (saved.wayland !== undefined) process.env.WAYLAND_DISPLAY = saved.wayland;
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("shows the page from the window's top edge, with no browser bar above it", async () => {
    const shell = await import("../src/main/shell");
    const windows = await import("../src/main/shell/window");
    shell.setExitForTests(() => undefined);
    shell.configureShell({
      pageDir: join(here, "fixtures", "shell-page"),
      bridgeEntry: join(here, "fixtures", "shellBridge.ts"),
    });
    await shell.app.whenReady();
    const win = await windows.createWindow({ width: 1200, height: 800, browserArgs: CHROMIUM_FLAGS });
    expect(win).not.toBeNull();
    try {
      const page = windows.pageOfWindowForTests(win!)!;
      await page.waitForLoadState("load");
      // Without a window manager the outer size is the window's: the page's viewport fills it.
      const sizes = await page.evaluate(() => ({
        inner: window.innerHeight,
        outer: window.outerHeight,
        top: document.documentElement.getBoundingClientRect().top,
      }));
      expect(sizes).toEqual({ inner: sizes.outer, outer: sizes.outer, top: 0 });
    } finally {
      await windows.closeWindow(win);
      shell.app.quit();
    }
  });
});
