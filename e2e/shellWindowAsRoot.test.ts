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

// The window's two sizes of the page checks: the one it opens at, and a small screen that holds
// it below its usual least size. One Xvfb serves both, a screen each.
const SIZES = [
  { width: 1500, height: 900, screen: 0 },
  { width: 1024, height: 640, screen: 1 },
];

/** Starts Xvfb with those screens on a free display and answers the display's name (":N"). */
function startXvfb(): Promise<{ server: ChildProcess; display: string }> {
  const screens = ["-screen", "0", "1600x1000x24", "-screen", "1", "1024x640x24"];
  const server = spawn("Xvfb", ["-displayfd", "3", ...screens, "-nolisten", "tcp"], {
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
  let display = "";
  let dataDir: string;
  const saved = { display: process.env.DISPLAY, wayland: process.env.WAYLAND_DISPLAY };
  // Closing the last window ends the application, so every window stays open until the end.
  const opened: unknown[] = [];

  beforeAll(async () => {
    const started = await startXvfb();
    xvfb = started.server;
    display = started.display;
    delete process.env.WAYLAND_DISPLAY;
    dataDir = mkdtempSync(join(tmpdir(), "korv-root-window-"));
    process.env.KORVELLANE_USER_DATA = dataDir;
    process.env.KORVELLANE_BROWSER = CHROMIUM!;
    const shell = await import("../src/main/shell");
    shell.setExitForTests(() => undefined);
    shell.configureShell({
      pageDir: join(here, "fixtures", "shell-page"),
      bridgeEntry: join(here, "fixtures", "shellBridge.ts"),
    });
    await shell.app.whenReady();
  });

  afterAll(async () => {
    const shell = await import("../src/main/shell");
    const windows = await import("../src/main/shell/window");
    for (const win of opened) await windows.closeWindow(win as Parameters<typeof windows.closeWindow>[0]);
    shell.app.quit();
    xvfb?.kill();
    process.env.DISPLAY = saved.display;
    if (saved.wayland !== undefined) process.env.WAYLAND_DISPLAY = saved.wayland;
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each(SIZES)(
    "at $width × $height shows the page from the window's top edge, with no browser bar above it or beside it",
    async ({ width, height, screen }) => {
      process.env.DISPLAY = `${display}.${screen}`;
      // A browser profile of its own: the first window's browser still holds its own.
      process.env.KORVELLANE_USER_DATA = join(dataDir, `screen-${screen}`);
      const windows = await import("../src/main/shell/window");
      const win = await windows.createWindow({ width, height, browserArgs: CHROMIUM_FLAGS });
      expect(win).not.toBeNull();
      opened.push(win);
      const page = windows.pageOfWindowForTests(win!)!;
      await page.waitForLoadState("load");
      // Without a window manager the outer size is the window's: the page's viewport fills it.
      const sizes = await page.evaluate(() => ({
        inner: [window.innerWidth, window.innerHeight],
        outer: [window.outerWidth, window.outerHeight],
        top: document.documentElement.getBoundingClientRect().top,
      }));
      expect(sizes).toEqual({ inner: sizes.outer, outer: sizes.outer, top: 0 });
      // On a screen of the window's own size the window keeps a pixel of the screen free.
      expect(Math.abs(sizes.outer[0] - width)).toBeLessThanOrEqual(1);
      expect(Math.abs(sizes.outer[1] - height)).toBeLessThanOrEqual(1);
    },
  );
});
