// The window: a Chromium-family browser in app mode, launched and driven over the DevTools
// protocol on a pipe (playwright-core). The page is the page server's, signed in by a
// cookie set before the first navigation; the window refuses to leave the app's origin
// and to open further windows. Without a browser, without a display (Linux) or with
// --no-window the application runs without a window and prints the page address instead.
import { errorText } from "../../shared/errorText";
import { join } from "node:path";
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { SHELL_PRODUCT_TOKEN } from "../../shared/shellProtocol";
import { app } from "./app";
import { findBrowser } from "./browserFinder";
import { displayMissing, NO_DISPLAY_MESSAGE } from "./display";
import { saveDownload } from "./downloads";
import { getPath } from "./paths";
import { SESSION_COOKIE } from "./serverChecks";
import { pageServer, runsWithoutWindow } from "./shellServer";
import { windowRegistry } from "./windows";
import type { ShellWindow, WindowController } from "./windows";

export interface WindowOptions {
  width?: number;
  height?: number;
  backgroundColor?: string;
  /** The smallest outer size the window may be given; a smaller one grows back. */
  minWidth?: number;
  minHeight?: number;
  /** Tests: a browser without a visible window. */
  headless?: boolean;
  /** Extra browser switches (tests). */
  browserArgs?: string[];
  /** Called with the window's browser page before the page is first loaded. */
  beforeLoad?: (window: ShellWindow, page: Page) => void;
}

interface Launched {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  minWidth: number;
  minHeight: number;
}

interface WindowBounds {
  width?: number;
  height?: number;
  windowState?: string;
}

/** The size a window of these bounds must be given, or null when it is large enough. */
export function grownBounds(
  bounds: WindowBounds,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } | null {
  if ((bounds.windowState ?? "normal") !== "normal") return null;
  const width = Math.max(bounds.width ?? 0, minWidth);
  const height = Math.max(bounds.height ?? 0, minHeight);
  return width === bounds.width && height === bounds.height ? null : { width, height };
}

const launched = new Map<number, Launched>();

const QUIET_SWITCHES = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--no-default-browser-check",
  "--disable-features=Translate,MediaRouter",
  "--hide-crash-restore-bubble",
];

function printPageAddress(): void {
  console.log(`Korvellane is running without a window. Open ${pageServer().launchUrl()}`);
}

/** The one line that tells how the page is reached without a window. */
export function announceWithoutWindow(): void {
  printPageAddress();
}

function isRoot(): boolean {
  return typeof process.getuid === "function" && process.getuid() === 0;
}

/**
 * The sandbox stays on, except as root, where the browser refuses to start with it. Without
 * it the browser warns of its own switch in a bar above the page; the switch is ours, so the
 * bar is left out ("--test-type" drops the warning about unsupported switches).
 */
function sandboxOptions(root: boolean): { chromiumSandbox: boolean; args: string[] } {
  return root ? { chromiumSandbox: false, args: ["--test-type"] } : { chromiumSandbox: true, args: [] };
}

function targetKey(targetId: string): string {
  return `t-${targetId.replace(/[^A-Za-z0-9_-]/g, "")}`.slice(0, 128);
}

function isAppUrl(url: string, origin: string): boolean {
  if (url === "about:blank" || url.startsWith("data:") || url.startsWith("blob:")) return true;
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

async function windowId(cdp: CDPSession): Promise<number> {
  const { windowId: id } = (await cdp.send("Browser.getWindowForTarget")) as { windowId: number };
  return id;
}

async function fileInfoPaths(cdp: CDPSession, globalName: string): Promise<string[]> {
  if (!/^__kv[0-9a-f]{32}$/.test(globalName)) return [];
  const group = `korvellane-files-${Date.now()}`;
  try {
    const evaluated = (await cdp.send("Runtime.evaluate", {
      expression: `globalThis[${JSON.stringify(globalName)}]`,
      objectGroup: group,
    })) as { result: { objectId?: string; subtype?: string } };
    if (!evaluated.result.objectId || evaluated.result.subtype !== "array") return [];
    const props = (await cdp.send("Runtime.getProperties", {
      objectId: evaluated.result.objectId,
      ownProperties: true,
    })) as { result: Array<{ name: string; value?: { objectId?: string; className?: string } }> };
    const paths: string[] = [];
    for (const prop of props.result) {
      if (!/^\d+$/.test(prop.name)) continue;
      const index = Number(prop.name);
      paths[index] = "";
      if (!prop.value?.objectId || prop.value.className !== "File") continue;
      try {
        const info = (await cdp.send("DOM.getFileInfo", { objectId: prop.value.objectId })) as {
          path: string;
        };
        paths[index] = info.path ?? "";
      } catch {
        paths[index] = "";
      }
    }
    return Array.from(paths, (p) => p ?? "");
  } finally {
    await cdp.send("Runtime.releaseObjectGroup", { objectGroup: group }).catch(() => undefined);
  }
}

function controllerFor(l: Launched): WindowController {
  const { context, page, cdp, minWidth, minHeight } = l;
  let growRefused = false;
  return {
    async bringToFront() {
      const id = await windowId(cdp);
      const { bounds } = (await cdp.send("Browser.getWindowBounds", { windowId: id })) as {
        bounds: { windowState?: string };
      };
      if (bounds.windowState === "minimized") {
        await cdp.send("Browser.setWindowBounds", { windowId: id, bounds: { windowState: "normal" } });
      }
      await page.bringToFront();
    },
    async focus() {
      await page.bringToFront();
    },
    async reload() {
      await page.reload();
    },
    async setFullScreen(on) {
      const id = await windowId(cdp);
      await cdp.send("Browser.setWindowBounds", {
        windowId: id,
        bounds: { windowState: on ? "fullscreen" : "normal" },
      });
    },
    async isFullScreen() {
      const id = await windowId(cdp);
      const { bounds } = (await cdp.send("Browser.getWindowBounds", { windowId: id })) as {
        bounds: { windowState?: string };
      };
      return bounds.windowState === "fullscreen";
    },
    async close() {
      await context.close();
    },
    async writeClipboard(text) {
      await page.bringToFront().catch(() => undefined);
      await page.evaluate((value) => navigator.clipboard.writeText(value), text);
    },
    async readClipboard() {
      await page.bringToFront().catch(() => undefined);
      return page.evaluate(() => navigator.clipboard.readText());
    },
    filePaths: (globalName) => fileInfoPaths(cdp, globalName),
    async keepMinimumSize() {
      if (minWidth <= 0 && minHeight <= 0) return;
      const id = await windowId(cdp);
      const bounds = async () =>
        ((await cdp.send("Browser.getWindowBounds", { windowId: id })) as { bounds: WindowBounds }).bounds;
      const grown = grownBounds(await bounds(), minWidth, minHeight);
      if (!grown) {
        growRefused = false;
        return;
      }
      // A screen too small for the minimum size keeps the window smaller: then stop asking,
      // rather than answer every resize that follows with another refused one.
      if (growRefused) return;
      await cdp.send("Browser.setWindowBounds", { windowId: id, bounds: grown });
      growRefused = grownBounds(await bounds(), minWidth, minHeight) !== null;
    },
  };
}

/**
 * Opens the browser, or answers null when it cannot start (no display, a broken install):
 * the application then runs without a window, as when no browser is found.
 */
async function launchBrowser(
  chromium: typeof import("playwright-core").chromium,
  executablePath: string,
  options: Omit<
    Parameters<typeof import("playwright-core").chromium.launchPersistentContext>[1],
    "executablePath"
  >,
): Promise<BrowserContext | null> {
  try {
    return await chromium.launchPersistentContext(join(getPath("userData"), "browser-profile"), {
      ...options,
      executablePath,
    });
  } catch (error) {
    const reason = errorText(error).split("\n")[0];
    console.warn(`[shell] The browser window could not be opened (${reason}); running without a window.`);
    return null;
  }
}

/**
 * Opens the application window on the page. Answers null when the application runs
 * without a window; the page address (with its one-time sign-in) is printed then.
 */
export async function createWindow(options: WindowOptions = {}): Promise<ShellWindow | null> {
  const server = pageServer();
  const browser = runsWithoutWindow() ? null : findBrowser();
  if (!browser) {
    if (!runsWithoutWindow())
      console.warn("[shell] No Chromium, Chrome or Edge was found; running without a window.");
    printPageAddress();
    return null;
  }
  const headless = options.headless === true;
  if (!headless && displayMissing()) {
    console.warn(NO_DISPLAY_MESSAGE);
    printPageAddress();
    return null;
  }
  const width = options.width ?? 1500;
  const height = options.height ?? 900;
  const background = options.backgroundColor ?? "#0D1A33";
  const startPage = `data:text/html,<html style="background:${encodeURIComponent(background)}"><title>Korvellane</title></html>`;
  const { chromium } = await import("playwright-core");
  const sandbox = sandboxOptions(isRoot());
  const context = await launchBrowser(chromium, browser, {
    headless,
    viewport: null,
    acceptDownloads: true,
    chromiumSandbox: sandbox.chromiumSandbox,
    ignoreDefaultArgs: ["--enable-automation", "about:blank"],
    args: [
      `--app=${startPage}`,
      `--window-size=${width},${height}`,
      ...QUIET_SWITCHES,
      ...sandbox.args,
      ...(headless ? ["--disable-gpu"] : []),
      ...(options.browserArgs ?? []),
    ],
  });
  if (!context) {
    printPageAddress();
    return null;
  }
  const page = context.pages()[0] ?? (await context.waitForEvent("page"));
  const cdp = await context.newCDPSession(page);
  const { targetInfo } = (await cdp.send("Target.getTargetInfo")) as { targetInfo: { targetId: string } };
  const key = targetKey(targetInfo.targetId);
  const { userAgent } = (await cdp.send("Browser.getVersion")) as { userAgent: string };
  await cdp.send("Emulation.setUserAgentOverride", {
    userAgent: `${userAgent} ${SHELL_PRODUCT_TOKEN}/${app.getVersion()}`,
  });
  await context.addInitScript(
    `if (window === window.top) Object.defineProperty(globalThis, "__korvellaneWindowKey", { value: ${JSON.stringify(key)}, configurable: true });`,
  );
  await context.addCookies([
    { name: SESSION_COOKIE, value: server.secret, url: server.origin, httpOnly: true, sameSite: "Strict" },
  ]);
  await context
    .grantPermissions(["clipboard-read", "clipboard-write"], { origin: server.origin })
    .catch(() => undefined);

  // Only the app's own origin is shown in the window; other pages open nowhere.
  await context.route(
    (url) => !isAppUrl(url.toString(), server.origin),
    (route) => {
      const request = route.request();
      if (request.isNavigationRequest() && request.frame() === page.mainFrame())
        return route.abort("blockedbyclient");
      return route.continue();
    },
  );
  page.on("framenavigated", (frame) => {
    if (frame !== page.mainFrame() || isAppUrl(frame.url(), server.origin)) return;
    void page.goto(`${server.origin}/`).catch(() => undefined);
  });
  context.on("page", (other) => {
    if (other !== page) void other.close().catch(() => undefined);
  });

  const entry: Launched = {
    context,
    page,
    cdp,
    minWidth: options.minWidth ?? 0,
    minHeight: options.minHeight ?? 0,
  };
  const window = windowRegistry.addControlled(key, controllerFor(entry));
  launched.set(window.id, entry);
  const gone = () => {
    launched.delete(window.id);
    windowRegistry.destroy(window);
    // The browser serves this one window: when the window goes, the browser goes too.
    void context.close().catch(() => undefined);
  };
  page.on("close", gone);
  context.on("close", gone);
  page.on("download", (download) => void saveDownload(window, download));
  options.beforeLoad?.(window, page);
  await page.goto(`${server.origin}/`);
  return window;
}

/** The browser page behind a window the shell launched (for diagnostics and tests). */
export function windowPage(window: ShellWindow): Page | null {
  return launched.get(window.id)?.page ?? null;
}

/** Tests: the same as windowPage. */
export const pageOfWindowForTests = windowPage;

function control(window: ShellWindow | null | undefined): WindowController | null {
  return window && !window.isDestroyed() ? windowRegistry.controller(window) : null;
}

async function quietly(work: Promise<unknown> | undefined): Promise<void> {
  try {
    await work;
  } catch (error) {
    console.warn("[shell] A window command failed:", (error as Error).message);
  }
}

/** Restores, shows, focuses and raises the window. */
export function bringToFront(window: ShellWindow | null | undefined): Promise<void> {
  return quietly(control(window)?.bringToFront());
}

export function focusWindow(window: ShellWindow | null | undefined): Promise<void> {
  return quietly(control(window)?.focus());
}

export function reloadWindow(window: ShellWindow | null | undefined): Promise<void> {
  return quietly(control(window)?.reload());
}

export async function setFullScreen(window: ShellWindow | null | undefined, on: boolean): Promise<void> {
  await quietly(control(window)?.setFullScreen(on));
}

export async function isFullScreen(window: ShellWindow | null | undefined): Promise<boolean> {
  const c = control(window);
  return c ? c.isFullScreen().catch(() => false) : false;
}

export async function toggleFullScreen(window: ShellWindow | null | undefined): Promise<void> {
  const c = control(window);
  if (!c) return;
  await quietly(c.isFullScreen().then((on) => c.setFullScreen(!on)));
}

/** Closes the window; closing the browser window counts the same. */
export function closeWindow(window: ShellWindow | null | undefined): Promise<void> {
  return quietly(control(window)?.close());
}
