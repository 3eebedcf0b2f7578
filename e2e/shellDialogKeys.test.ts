// Keys on the real shell and page: those typed into the shell's own dialogs (the path
// picker) stay there, as with a modal system dialog, so neither the page's shortcuts nor
// the menu's accelerators act on them; the menu's Ctrl+A in a field selects the field's text.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import sharp from "sharp";
import {
  APP_ENTRY,
  chromiumPath,
  startMain,
  startPreview,
  stopMain,
  type MainProcess,
  type PreviewSite,
} from "./shellHelpers";

interface FilesBridge {
  files: {
    importPaths(paths: string[]): Promise<unknown>;
    list(): Promise<Array<{ id: number; selected: boolean }>>;
    selectAll(value: boolean): Promise<void>;
  };
  metadata: { exportCsv(ids: number[]): Promise<{ cancelled: boolean }> };
}

describe.skipIf(!chromiumPath() || !existsSync("src/main/index.ts"))("keys in the shell's dialogs", () => {
  let preview: PreviewSite;
  let browser: Browser;
  let main: MainProcess;
  let userData: string;
  let page: Page;

  const selectAll = (value: boolean) =>
    page.evaluate(
      (v) => (window as unknown as { quillmere: FilesBridge }).quillmere.files.selectAll(v),
      value,
    );
  const listed = () =>
    page.evaluate(() => (window as unknown as { quillmere: FilesBridge }).quillmere.files.list());

  beforeAll(async () => {
    preview = await startPreview("src/ui");
    browser = preview.browser;
    userData = mkdtempSync(join(tmpdir(), "korv-dialog-keys-"));
    const assets = join(userData, "assets");
    mkdirSync(assets);
    const paths: string[] = [];
    for (const [i, colour] of ["#2a7fd4", "#d47a2a"].entries()) {
      const path = join(assets, `harbour_${i + 1}.jpg`);
      await sharp({ create: { width: 64, height: 48, channels: 3, background: colour } })
        .jpeg()
        .toFile(path);
      paths.push(path);
    }
    main = startMain(APP_ENTRY, { userData, env: { DEV_SERVER_URL: preview.server.url } });
    page = await browser.newPage({ viewport: { width: 1500, height: 900 } });
    await page.goto(await main.url());
    await page.getByText("0 items available").waitFor({ timeout: 30_000 });
    await page.evaluate(
      (list) => (window as unknown as { quillmere: FilesBridge }).quillmere.files.importPaths(list),
      paths,
    );
  }, 180_000);

  afterAll(async () => {
    await preview?.close();
    await stopMain(main);
    if (userData) rmSync(userData, { recursive: true, force: true });
  });

  /**
   * Opens the CSV export's save dialog, presses the keys in its name field and then with the
   * focus on the page behind it, and cancels it.
   */
  async function typeInSaveDialog(keys: string[]): Promise<void> {
    await page.evaluate(() => {
      const q = (window as unknown as { quillmere: FilesBridge }).quillmere;
      (window as unknown as { exporting: Promise<unknown> }).exporting = q.files
        .list()
        .then((files) => q.metadata.exportCsv(files.map((f) => f.id)));
    });
    const name = page.locator("korvellane-shell-layer").getByLabel("File name");
    await name.waitFor();
    for (const key of keys) await name.press(key);
    // The same keys with the focus taken off the dialog, on the page behind it.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    for (const key of keys) await page.keyboard.press(key);
    await page.waitForTimeout(300);
    // Escape still closes the dialog, wherever the focus is.
    await page.keyboard.press("Escape");
    expect(
      await page.evaluate(() => (window as unknown as { exporting: Promise<unknown> }).exporting),
    ).toMatchObject({ cancelled: true });
  }

  it("Delete in the file name field removes no file of the workspace", async () => {
    await selectAll(true);
    await page.reload();
    await page.getByText("2 items available").waitFor({ timeout: 30_000 });
    await typeInSaveDialog(["End", "Backspace", "Home", "Delete"]);
    expect(await page.getByText("2 items available").isVisible()).toBe(true);
    expect(await listed()).toHaveLength(2);
  });

  it("Ctrl+A in a title field of the workspace selects the field's text and no file", async () => {
    await selectAll(false);
    await page.reload();
    const title = page.locator('.metadata-row:has-text("harbour_1.jpg") input[id^="title-"]');
    await title.fill("Blue harbour");
    await title.press("Home");
    await title.press("Control+a");
    await expect
      .poll(() => title.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd]))
      .toEqual([0, "Blue harbour".length]);
    expect((await listed()).map((file) => file.selected)).toEqual([false, false]);
  });

  it("Ctrl+A in the file name field selects no file of the workspace", async () => {
    await selectAll(false);
    await page.reload();
    await page.getByText("2 items available").waitFor({ timeout: 30_000 });
    await typeInSaveDialog(["Control+a", "Control+Shift+F"]);
    expect((await listed()).map((file) => file.selected)).toEqual([false, false]);
  });
});
