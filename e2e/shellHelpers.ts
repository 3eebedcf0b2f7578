// Helpers of the browser tests: a headless Chromium, the built page on a static server, and
// a main process (the application's own entry or a sample) started without a window.
import { spawn } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { findBrowser } from "../src/main/shell/browserFinder";
import { buildPage } from "./buildPage";
import { serveStatic, type StaticServer } from "./pageServer";

export const CHROMIUM_FLAGS = [
  "--disable-gpu",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
];

/** The browser the application itself would open: KORVELLANE_BROWSER, PATH, the usual places. */
export function chromiumPath(): string | undefined {
  return findBrowser() ?? undefined;
}

export const CHROMIUM = chromiumPath() ?? null;

export interface BrowserOptions {
  /** Scroll bars that take room, as a desktop window draws them (headless hides them). */
  scrollbars?: boolean;
}

export function launchChromium(options: BrowserOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_FLAGS,
    ignoreDefaultArgs: options.scrollbars ? ["--hide-scrollbars"] : undefined,
  });
}

/** The built page served on the loopback interface, with a browser to open it in. */
export interface PreviewSite {
  pageDir: string;
  server: StaticServer;
  browser: Browser;
  close(): Promise<void>;
}

/** Builds the page whose index.html is in `root`, serves it and launches Chromium. */
export async function startPreview(root = "src/ui", options: BrowserOptions = {}): Promise<PreviewSite> {
  const pageDir = await buildPage(root);
  let server: StaticServer | undefined;
  let browser: Browser | undefined;
  const close = async () => {
    await browser?.close();
    await server?.close();
    await rm(pageDir, { recursive: true, force: true });
  };
  try {
    server = await serveStatic(pageDir);
    browser = await launchChromium(options);
    return { pageDir, server, browser, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** The line a main process without a window prints; its first group is the page address. */
export const ADDRESS = /Open (http:\/\/127\.0\.0\.1:\d+\/\S+)/;

/** The application's own main-process entry, run from source. */
export const APP_ENTRY = ["--import", "tsx", "src/main/index.ts"];

export interface MainProcess {
  child: ChildProcess;
  output(): string;
  /** Waits for the text or pattern in the output; rejects on timeout or when the process ends first. */
  waitFor(pattern: RegExp | string, timeoutMs?: number): Promise<RegExpMatchArray>;
  /** The page address of the "Open …" line. */
  url(timeoutMs?: number): Promise<string>;
  exited: Promise<number | null>;
}

export interface MainOptions {
  /** The data folder: KORVELLANE_USER_DATA, with XDG_DATA_HOME inside it. */
  userData: string;
  /** More variables; an undefined value removes an inherited one. */
  env?: NodeJS.ProcessEnv;
  cwd?: string;
  /** Start with a window: without the --no-window switch. */
  withWindow?: boolean;
}

export function freshUserData(): string {
  return mkdtempSync(join(tmpdir(), "korv-shell-e2e-"));
}

/**
 * Starts `node <args> --no-window` with a data folder of its own, any free page port, and
 * none of the page-source or dialog-script variables of the environment unless given.
 */
export function startMain(args: string[], options: MainOptions): MainProcess {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    KORVELLANE_USER_DATA: options.userData,
    XDG_DATA_HOME: join(options.userData, "xdg"),
    KORVELLANE_PORT: "",
    DEV_SERVER_URL: undefined,
    KORVELLANE_DIALOG_SCRIPT: undefined,
    ...options.env,
  };
  for (const [name, value] of Object.entries(env)) if (value === undefined) delete env[name];
  const child = spawn(process.execPath, options.withWindow ? args : [...args, "--no-window"], {
    cwd: options.cwd ?? process.cwd(),
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let text = "";
  let ended = false;
  const waiters: Array<() => void> = [];
  const wake = () => {
    for (const waiter of waiters.splice(0)) waiter();
  };
  const onData = (chunk: Buffer) => {
    text += chunk.toString();
    wake();
  };
  child.stdout?.on("data", onData);
  child.stderr?.on("data", onData);
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  // "close" comes once the output is read to its end, so a late match is never missed.
  child.once("close", () => {
    ended = true;
    wake();
  });
  const waitFor = (pattern: RegExp | string, timeoutMs = 30_000) =>
    new Promise<RegExpMatchArray>((resolve, reject) => {
      const wanted =
        typeof pattern === "string" ? new RegExp(pattern.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")) : pattern;
      const timer = setTimeout(
        () => reject(new Error(`Timed out waiting for ${wanted} in:\n${text}`)),
        timeoutMs,
      );
      const check = () => {
        const match = text.match(wanted);
        if (match) {
          clearTimeout(timer);
          resolve(match);
        } else if (ended) {
          clearTimeout(timer);
          reject(new Error(`The main process ended (${child.exitCode}) before ${wanted}:\n${text}`));
        } else waiters.push(check);
      };
      check();
    });
  return {
    child,
    output: () => text,
    exited,
    waitFor,
    url: (timeoutMs = 60_000) => waitFor(ADDRESS, timeoutMs).then((match) => match[1]),
  };
}

/** Starts the application's own main process from source. */
export function startApp(userData: string, env: NodeJS.ProcessEnv = {}): MainProcess {
  return startMain(APP_ENTRY, { userData, env });
}

/** Starts the sample main process of the shell's tests. */
export function startSample(userData: string, env: NodeJS.ProcessEnv = {}, withWindow = false): MainProcess {
  return startMain(["--import", "tsx", "e2e/fixtures/shellSampleMain.ts"], { userData, env, withWindow });
}

/** Ends a main process that still runs and waits for it. */
export async function stopMain(main: MainProcess | undefined): Promise<void> {
  if (!main) return;
  if (main.child.exitCode === null && main.child.signalCode === null) main.child.kill("SIGTERM");
  await main.exited;
}

/** Opens the main process's page and waits for its bridge object. */
export async function openBridgePage(browser: Browser, url: string): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(url);
  await page.waitForFunction(() => typeof (window as { quillmere?: unknown }).quillmere === "object");
  return page;
}

/** The application started from source, with its page open on the bridge in Chromium. */
export interface AppSession {
  app: MainProcess;
  browser: Browser;
  page: Page;
  /** Closes the browser and ends the main process. */
  close(): Promise<void>;
}

export async function openApp(userData: string, env: NodeJS.ProcessEnv = {}): Promise<AppSession> {
  const app = startApp(userData, env);
  let browser: Browser | undefined;
  const close = async () => {
    await browser?.close();
    await stopMain(app);
  };
  try {
    const url = await app.url();
    browser = await launchChromium();
    return { app, browser, page: await openBridgePage(browser, url), close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** The application started from source on a fresh build of its page, open at the empty workspace. */
export interface ShellSession {
  preview: PreviewSite;
  main: MainProcess;
  page: Page;
  /** Closes the browser and the page server and ends the main process. */
  close(): Promise<void>;
}

/**
 * Builds and serves the page, starts the application on it with `env` added to its
 * variables, and opens it in Chromium until the empty workspace shows.
 */
export async function openShell(
  userData: string,
  env: NodeJS.ProcessEnv = {},
  viewport = { width: 1500, height: 900 },
  options: BrowserOptions = {},
): Promise<ShellSession> {
  const preview = await startPreview("src/ui", options);
  let main: MainProcess | undefined;
  const close = async () => {
    await preview.close();
    await stopMain(main);
  };
  try {
    main = startApp(userData, { DEV_SERVER_URL: preview.server.url, ...env });
    const page = await preview.browser.newPage({ viewport });
    await page.goto(await main.url());
    await page.getByText("0 items available").waitFor({ timeout: 30_000 });
    return { preview, main, page, close };
  } catch (error) {
    await close();
    throw error;
  }
}
