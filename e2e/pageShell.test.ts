// The built page through the real desktop shell without a window: the real, empty workspace.
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { stripRemotePrefix } from "../src/shared/shellProtocol";
import { buildPage } from "./buildPage";
import {
  chromiumPath,
  launchChromium,
  startApp,
  startMain,
  startPreview,
  stopMain,
  type MainProcess,
  type PreviewSite,
} from "./shellHelpers";

const hasBrowser = chromiumPath() !== undefined;
// The application's own entry is a later piece of work; until it exists there is nothing to start.
const hasMainEntry = existsSync("src/main/index.ts");

/**
 * Every read of a reload must answer before the banner stays away. When the account service
 * cannot answer here (no secure storage, say), the banner names exactly that failure and
 * nothing else.
 */
async function expectNoBannerOnceAccountAnswers(page: Page): Promise<void> {
  const accountError = await page.evaluate(async () => {
    try {
      await (
        window as unknown as { quillmere: { account: { state(): Promise<unknown> } } }
      ).quillmere.account.state();
      return null;
    } catch (error) {
      return (error as Error).message;
    }
  });
  const banner = page.getByRole("alert");
  if (accountError === null) {
    expect(await banner.count()).toBe(0);
  } else {
    // The banner shows the main process's sentence, without the bridge's request prefix.
    expect(await banner.innerText()).toBe(
      `Local data could not be loaded: ${stripRemotePrefix(accountError)}`,
    );
  }
}

describe.skipIf(!hasBrowser)("page on the shell, the bridge script and the request registry", () => {
  let browser: Browser;
  let main: MainProcess;
  let userData: string;
  let pageDir: string;

  beforeAll(async () => {
    pageDir = await buildPage("src/ui");
    userData = mkdtempSync(join(tmpdir(), "korvellane-page-registry-"));
    main = startMain(["--import", "tsx", "e2e/fixtures/pageMain.ts"], {
      userData,
      env: { KORVELLANE_TEST_PAGE_DIR: pageDir },
    });
    browser = await launchChromium();
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await stopMain(main);
    for (const dir of [userData, pageDir]) if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it("runs on the real bridge with the real, empty workspace", async () => {
    const page = await browser.newPage({ viewport: { width: 1500, height: 900 } });
    await page.goto(await main.url());
    await page.getByText("0 items available").waitFor();
    expect(await page.getByRole("button", { name: "0 / 0" }).isVisible()).toBe(true);
    expect(await page.locator(".status-bar").innerText()).toContain("No files loaded");
    // The shell's bridge object is frozen; the preview imitation is a plain object.
    expect(
      await page.evaluate(() => Object.isFrozen((window as unknown as { quillmere: object }).quillmere)),
    ).toBe(true);
    await expectNoBannerOnceAccountAnswers(page);
    await page.close();
  });
});

describe.skipIf(!hasBrowser || !hasMainEntry)("page through the application's own start", () => {
  let browser: Browser;
  let main: MainProcess;
  let userData: string;
  let preview: PreviewSite;

  beforeAll(async () => {
    // A source run loads the page from a development server: here a static one of a fresh
    // build, so the test never writes the shared dist/ folder.
    preview = await startPreview("src/ui");
    browser = preview.browser;
    userData = mkdtempSync(join(tmpdir(), "korvellane-page-shell-"));
    main = startApp(userData, { DEV_SERVER_URL: preview.server.url });
  }, 180_000);

  afterAll(async () => {
    await preview?.close();
    await stopMain(main);
    if (userData) rmSync(userData, { recursive: true, force: true });
  });

  it("loads the real, empty workspace without the bridge error banner", async () => {
    const page = await browser.newPage({ viewport: { width: 1500, height: 900 } });
    await page.goto(await main.url());
    await page.getByText("0 items available").waitFor();
    expect(await page.getByRole("button", { name: "0 / 0" }).isVisible()).toBe(true);
    expect(await page.locator(".status-bar").innerText()).toContain("No files loaded");
    expect(
      await page.evaluate(() => Object.isFrozen((window as unknown as { quillmere: object }).quillmere)),
    ).toBe(true);
    await expectNoBannerOnceAccountAnswers(page);
    await page.close();
  });
});
