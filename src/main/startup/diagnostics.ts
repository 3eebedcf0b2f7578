// Development builds only: what happens in the window's page is written to the console,
// and a page load that failed against the development server is tried again.
import type { ConsoleMessage, Page, Request, Response } from "playwright-core";
import { BRIDGE_SCRIPT_PATH } from "../../shared/shellProtocol";

export const DEV_RELOAD_DELAY_MS = 600;

export interface DiagnosticsOptions {
  /** The development page's address, or null when none is set. */
  developmentUrl: string | null;
  /** The address that shows the page in the window. */
  pageUrl: string;
  windowExists(): boolean;
  log?: (...parts: unknown[]) => void;
}

function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

function isBridgeScript(url: string): boolean {
  try {
    return new URL(url).pathname === BRIDGE_SCRIPT_PATH;
  } catch {
    return false;
  }
}

/** What the page server answers a page load that the development server did not take. */
export const DEV_PAGE_UNREACHABLE_STATUS = 502;

export function attachDevelopmentDiagnostics(page: Page, options: DiagnosticsOptions): void {
  const log = options.log ?? ((...parts: unknown[]) => console.log("[dev]", ...parts));
  const isPageLoad = (request: Request) =>
    request.isNavigationRequest() && request.frame() === page.mainFrame();
  const pageLoadFailed = (url: string, description: string) => {
    log(`The page failed to load: ${description} (${url})`);
    if (options.developmentUrl && isWebAddress(url)) {
      setTimeout(() => {
        if (options.windowExists() && !page.isClosed())
          void page.goto(options.pageUrl).catch(() => undefined);
      }, DEV_RELOAD_DELAY_MS);
    }
  };

  page.on("requestfailed", (request: Request) => {
    const url = request.url();
    const error = request.failure()?.errorText ?? "unknown error";
    if (isBridgeScript(url)) log(`The bridge script failed to load (${BRIDGE_SCRIPT_PATH}):`, error);
    if (isPageLoad(request)) pageLoadFailed(url, error);
  });
  page.on("response", (response: Response) => {
    if (isBridgeScript(response.url()) && response.status() >= 400) {
      log(`The bridge script failed to load (${BRIDGE_SCRIPT_PATH}): HTTP ${response.status()}`);
    }
    // The page comes through the page server, which answers a development server that
    // cannot be reached (not started yet, say) with this status instead of failing the load.
    if (
      options.developmentUrl &&
      response.status() === DEV_PAGE_UNREACHABLE_STATUS &&
      isPageLoad(response.request())
    ) {
      pageLoadFailed(response.url(), `HTTP ${response.status()}, the development page is not reachable`);
    }
  });
  page.on("crash", () => log("The page process ended (crashed)."));
  page.on("pageerror", (error: Error) => log("Page error:", error.message));
  page.on("console", (message: ConsoleMessage) => {
    const { url, lineNumber } = message.location();
    log(`page console [${message.type()}] ${message.text()} (${url}:${lineNumber})`);
  });
  page.on("load", () => {
    void page
      .evaluate(() => typeof (globalThis as { quillmere?: unknown }).quillmere)
      .then((type) => log(`Page loaded; the bridge global quillmere is ${type}.`))
      .catch(() => undefined);
  });
}
