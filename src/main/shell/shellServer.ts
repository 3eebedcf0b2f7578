// Starts and holds the page server with the shell's own routes and channels, and keeps
// the shell's start-up settings (which page, which bridge script, window or not).
import { createReadStream, existsSync } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { join } from "node:path";
import { ABOUT_ICON_PATH, SHELL_PATH_PREFIX } from "../../shared/shellProtocol";
import type { AcceleratorEntry } from "../../shared/shellProtocol";
import { appRoot, isPackaged } from "./appRoot";
import { acceptBridgeSocket } from "./bridgeSocket";
import { handleShellChannel } from "./ipc";
import { addRoute, startPageServer } from "./pageServer";
import type { PageServer } from "./pageServer";
import { getPath } from "./paths";
import { contentTypeFor } from "./staticPage";
import { windowRegistry } from "./windows";
import type { ShellWindow } from "./windows";
import { commandZoomLevel, keyboardZoomLevel, zoomFactor } from "./zoom";
import type { ZoomKey } from "./zoom";

export interface ShellConfig {
  /** Folder of the page to serve instead of dist/ui. */
  pageDir?: string;
  /** A ready bridge script file instead of dist/bridge/bridge.js. */
  bridgeFile?: string;
  /** A bridge entry to bundle on the fly (source runs only) instead of src/bridge/index.ts. */
  bridgeEntry?: string;
  /** Run without a window even without --no-window. */
  noWindow?: boolean;
}

let config: ShellConfig = {};
let server: PageServer | null = null;
let aboutIcon: () => string | null = () => null;
let onAccelerator: (id: string, window: ShellWindow) => void = () => undefined;

/** Settings for the shell's start; call before the app is ready. */
export function configureShell(next: ShellConfig): void {
  if (server) throw new Error("The shell is already running.");
  config = { ...config, ...next };
}

/** Whether the application runs without a window (--no-window, or configured). */
export function runsWithoutWindow(): boolean {
  return config.noWindow === true || process.argv.includes("--no-window");
}

export function pageServer(): PageServer {
  if (!server) throw new Error("The page server is not running yet.");
  return server;
}

export function setAboutIconSource(source: () => string | null): void {
  aboutIcon = source;
}

/** The application menu's accelerators: the bridge catches them and the callback runs. */
export function setAccelerators(
  list: AcceleratorEntry[],
  handler: (id: string, window: ShellWindow) => void,
): void {
  onAccelerator = handler;
  windowRegistry.setAccelerators(list);
}

export function developmentPageUrl(): string | null {
  if (isPackaged()) return null;
  const url = process.env.DEV_SERVER_URL;
  if (!url || url.trim() === "") return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed.toString() : null;
  } catch {
    return null;
  }
}

const MISSING_BRIDGE = `console.error("[shell] The bridge script is not built: run npm run build.");`;

async function bundleBridge(entry: string): Promise<string> {
  const esbuild = await import("esbuild");
  const result = await esbuild.build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: "iife",
    platform: "browser",
    target: "chrome120",
    logLevel: "silent",
  });
  return result.outputFiles[0].text;
}

async function bridgeScript(): Promise<string> {
  if (config.bridgeFile) return readFile(config.bridgeFile, "utf8");
  if (!isPackaged()) {
    const entry = config.bridgeEntry ?? join(appRoot, "src", "bridge", "index.ts");
    if (existsSync(entry)) return bundleBridge(entry);
  }
  const built = join(appRoot, "dist", "bridge", "bridge.js");
  return existsSync(built) ? readFile(built, "utf8") : MISSING_BRIDGE;
}

function fixedPort(): number | undefined {
  const text = process.env.KORVELLANE_PORT;
  if (!text || text.trim() === "") return undefined;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`KORVELLANE_PORT is not a port: ${text}`);
  return port;
}

/** Changes a window's zoom level and shows it in the page. */
export function setWindowZoomLevel(window: ShellWindow, level: number): void {
  windowRegistry.setZoomLevel(window, level);
  windowRegistry.sendFrame(window, { t: "zoom", factor: zoomFactor(level) });
}

/** The page's zoom commands ("zoom-in", "zoom-out", "zoom-reset"): without bounds. */
export function zoomWindow(window: ShellWindow, key: ZoomKey): void {
  setWindowZoomLevel(window, commandZoomLevel(window.getZoomLevel(), key));
}

let channelsInstalled = false;

function installShellChannels(): void {
  if (channelsInstalled) return;
  channelsInstalled = true;
  handleShellChannel("shell:zoomKey", (event, key: unknown) => {
    if (key !== "in" && key !== "out" && key !== "reset") return;
    setWindowZoomLevel(event.window, keyboardZoomLevel(event.window.getZoomLevel(), key));
  });
  handleShellChannel("shell:accelerator", (event, id: unknown) => {
    if (typeof id !== "string") return;
    if (!windowRegistry.accelerators().some((a) => a.id === id)) return;
    onAccelerator(id, event.window);
  });
  // The page was resized: a window made smaller than its minimum size grows back.
  handleShellChannel("shell:resized", async (event) => {
    await windowRegistry
      .controller(event.window)
      ?.keepMinimumSize()
      .catch(() => undefined);
  });
  handleShellChannel("shell:filePaths", async (event, name: unknown, count: unknown) => {
    const total =
      typeof count === "number" && Number.isInteger(count) && count >= 0 && count <= 100_000 ? count : 0;
    const empty = () => Array.from({ length: total }, () => "");
    if (typeof name !== "string" || !/^__kv[0-9a-f]{32}$/.test(name)) return empty();
    const controller = windowRegistry.controller(event.window);
    if (!controller) return empty();
    const paths = await controller.filePaths(name).catch(() => [] as string[]);
    return empty().map((_, index) => paths[index] ?? "");
  });
}

export async function startShellServer(): Promise<PageServer> {
  if (server) return server;
  installShellChannels();
  const devServerUrl = developmentPageUrl();
  addRoute(SHELL_PATH_PREFIX, async (_req, res, url) => {
    const icon = aboutIcon();
    if (url.pathname === ABOUT_ICON_PATH && icon) {
      const info = await stat(icon).catch(() => null);
      if (info?.isFile()) {
        res.writeHead(200, { "Content-Type": contentTypeFor(icon), "Content-Length": info.size });
        createReadStream(icon).pipe(res);
        return;
      }
    }
    res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
    res.end("Not found");
  });
  server = await startPageServer({
    userDataDir: getPath("userData"),
    port: fixedPort(),
    source: {
      uiDir: config.pageDir ?? join(appRoot, "dist", "ui"),
      devServerUrl: config.pageDir ? null : devServerUrl,
      bridgeScript,
    },
    onBridgeSocket: acceptBridgeSocket,
  });
  return server;
}

export async function stopShellServer(): Promise<void> {
  const running = server;
  server = null;
  if (running) await running.close();
}
