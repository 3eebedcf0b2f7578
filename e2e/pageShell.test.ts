// The built page through the real desktop shell without a window: the real, empty workspace.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { chromiumPath, launchChromium } from "./browser";
import { buildPage } from "./buildPage";
import { serveStatic, type StaticServer } from "./pageServer";

const hasBrowser = chromiumPath() !== undefined;
// The application's own entry is a later piece of work; until it exists there is nothing to start.
const hasMainEntry = existsSync("src/main/index.ts");

function startMain(
  userData: string,
  args: string[],
  env: NodeJS.ProcessEnv = {},
): { child: ChildProcess; url: Promise<string> } {
  const child = spawn(process.execPath, [...args, "--no-window"], {
    env: {
      ...process.env,
      KORVELLANE_USER_DATA: userData,
      XDG_DATA_HOME: join(userData, "xdg"),
      KORVELLANE_PORT: "",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let text = "";
  const url = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`No page address in:\n${text}`)), 60_000);
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      const match = /(http:\/\/127\.0\.0\.1:\d+\/\S*)/.exec(text);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.once("exit", (code) => reject(new Error(`The main process ended (${code}):\n${text}`)));
  });
  return { child, url };
}

/**
 * Every read of a reload must answer before the banner stays away. While the account service
 * is not registered yet, the banner names exactly that failure and nothing else.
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
    expect(await banner.innerText()).toBe(`Local data could not be loaded: ${accountError}`);
  }
}

async function stopMain(main: { child: ChildProcess } | undefined): Promise<void> {
  if (main?.child.exitCode !== null || main.child.signalCode !== null) return;
  const exited = new Promise((done) => main.child.once("exit", done));
  main.child.kill("SIGTERM");
  await exited;
}

describe.skipIf(!hasBrowser)("page on the shell, the bridge script and the request registry", () => {
  let browser: Browser;
  let main: ReturnType<typeof startMain>;
  let userData: string;
  let pageDir: string;

  beforeAll(async () => {
    pageDir = await buildPage("src/ui");
    userData = mkdtempSync(join(tmpdir(), "korvellane-page-registry-"));
    main = startMain(userData, ["--import", "tsx", "e2e/fixtures/pageMain.ts"], {
      KORVELLANE_TEST_PAGE_DIR: pageDir,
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
    await page.goto(await main.url);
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
  let main: ReturnType<typeof startMain>;
  let userData: string;
  let pageDir: string;
  let pageServer: StaticServer;

  beforeAll(async () => {
    // A source run loads the page from a development server: here a static one of a fresh
    // build, so the test never writes the shared dist/ folder.
    pageDir = await buildPage("src/ui");
    pageServer = await serveStatic(pageDir);
    userData = mkdtempSync(join(tmpdir(), "korvellane-page-shell-"));
    main = startMain(userData, ["--import", "tsx", "src/main/index.ts"], { DEV_SERVER_URL: pageServer.url });
    browser = await launchChromium();
  }, 180_000);

  afterAll(async () => {
    await browser?.close();
    await stopMain(main);
    await pageServer?.close();
    for (const dir of [userData, pageDir]) if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it("loads the real, empty workspace without the bridge error banner", async () => {
    const page = await browser.newPage({ viewport: { width: 1500, height: 900 } });
    await page.goto(await main.url);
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
