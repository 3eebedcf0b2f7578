// The settings dialog's themes on the built page in preview mode, read from computed colours.
import type { Browser, Page } from "playwright-core";
import type { StaticServer } from "./pageServer";
import { chromiumPath, startPreview, type PreviewSite } from "./shellHelpers";

/**
 * Keyed by the page's data-theme values. The strings use the rgb() form that getComputedStyle
 * returns, so the tests can compare them exactly.
 */
const BACKGROUNDS = {
  brand: "rgb(9, 16, 31)",
  "dark-classic": "rgb(16, 20, 24)",
  light: "rgb(247, 249, 253)",
};

describe.skipIf(!chromiumPath())("settings dialog in preview mode", () => {
  let browser: Browser;
  let server: StaticServer;
  let preview: PreviewSite;

  beforeAll(async () => {
    preview = await startPreview("src/ui");
    ({ browser, server } = preview);
  }, 120_000);

  afterAll(async () => {
    // If startPreview rejected, preview is still undefined here, and startPreview has already
    // cleaned up after itself.
    await preview?.close();
  });

  // browser.newPage gives each page a browser context of its own, so a theme saved by one test
  // does not reach the next. Waiting for the item count makes sure the workspace is drawn before
  // colours are read.
  async function open(): Promise<Page> {
    const page = await browser.newPage({ viewport: { width: 1500, height: 900 } });
    await page.goto(server.url);
    await page.getByText("6 items available").waitFor();
    return page;
  }

  const background = (page: Page, selector = ".app") =>
    page.locator(selector).evaluate((el) => getComputedStyle(el).backgroundColor);

  // Leaves the dialog open on the Interface section. The returned locator is looked up anew at
  // each use, so callers can also wait on it for the dialog's removal.
  async function openSettingsOnInterface(page: Page) {
    await page.keyboard.press("Control+,");
    const dialog = page.getByRole("dialog", { name: "Settings" });
    await dialog.waitFor();
    await dialog.getByRole("navigation", { name: "Settings sections" }).getByText("Interface").click();
    return dialog;
  }

  it("previews each theme on the whole window at once, and Cancel brings the stored theme back", async () => {
    const page = await open();
    expect(await background(page)).toBe(BACKGROUNDS.brand);
    const dialog = await openSettingsOnInterface(page);
    // Light comes first and last. Ending on it leaves a preview that differs from the stored brand
    // theme, so the dialog's surface can be checked and Cancel has something to undo.
    for (const [name, id] of [
      ["Light", "light"],
      ["Dark Classic", "dark-classic"],
      ["Brand Theme", "brand"],
      ["Light", "light"],
    ] as const) {
      await dialog.getByText(name, { exact: true }).click();
      // The attribute shows which theme was chosen; the colour on the next line shows that the
      // stylesheet really applies it.
      expect(await page.locator(".app").getAttribute("data-theme")).toBe(id);
      expect(await background(page)).toBe(BACKGROUNDS[id]);
    }
    // The dialog itself follows the preview: its surface is the light palette's.
    expect(await background(page, ".modal")).toBe("rgb(255, 255, 255)");
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await dialog.waitFor({ state: "detached" });
    expect(await background(page)).toBe(BACKGROUNDS.brand);
    await page.close();
  });

  it("keeps a saved theme after the dialog closes", async () => {
    const page = await open();
    const dialog = await openSettingsOnInterface(page);
    await dialog.getByText("Dark Classic", { exact: true }).click();
    await dialog.getByRole("button", { name: "Save settings" }).click();
    await dialog.waitFor({ state: "detached" });
    expect(await background(page)).toBe(BACKGROUNDS["dark-classic"]);
    // A later preview that is cancelled returns to the saved theme, not the first one.
    const again = await openSettingsOnInterface(page);
    await again.getByText("Light", { exact: true }).click();
    expect(await background(page)).toBe(BACKGROUNDS.light);
    // The point lies near the bottom left corner of the 1500 by 900 window, outside the dialog.
    // Clicking there closes the dialog like Cancel and drops the previewed light theme.
    await page.mouse.click(5, 890);
    await again.waitFor({ state: "detached" });
    expect(await background(page)).toBe(BACKGROUNDS["dark-classic"]);
    await page.close();
  });

  it("asks with the page's own message box before clearing the cloud data, and sends nothing on Cancel", async () => {
    const page = await open();
    const requests: string[] = [];
    // The exposed function carries calls from the page back to this array in the test process. It
    // has to exist before the script below reads it from window.
    await page.exposeFunction("noteSyncRequest", (name: string) => void requests.push(name));
    await page.evaluate(() => {
      const sync = (window as unknown as { quillmere: { sync: Record<string, () => Promise<unknown>> } })
        .quillmere.sync;
      const note = (window as unknown as { noteSyncRequest(name: string): void }).noteSyncRequest;
      const clear = sync.clearCloud;
      // The wrapper notes the call and then runs the real function, so the page still gets its
      // usual answer. The assignment works because the preview's bridge is a plain object, not a
      // frozen one.
      sync.clearCloud = () => {
        note("clearCloud");
        return clear();
      };
    });
    await page.keyboard.press("Control+,");
    const dialog = page.getByRole("dialog", { name: "Settings" });
    await dialog.getByRole("navigation", { name: "Settings sections" }).getByText("Account sync").click();
    await dialog.getByRole("button", { name: "Clear cloud data" }).click();
    // The settings dialog stays open behind the message box, so the name tells the two apart. The
    // same locator serves the second question further down.
    const question = page.getByRole("dialog", { name: "Korvellane" });
    await question
      .getByText(
        "Delete all settings currently saved in your Korvellane cloud account? Local settings will remain.",
      )
      .waitFor();
    await question.getByRole("button", { name: "Cancel" }).click();
    await question.waitFor({ state: "detached" });
    expect(requests).toEqual([]);
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole("button", { name: "Clear cloud data" }).click();
    await question.getByRole("button", { name: "OK" }).click();
    // The note crosses from the page to the test process asynchronously, so the array may still be
    // empty just after the click.
    await expect.poll(() => requests).toEqual(["clearCloud"]);
    expect(await dialog.isVisible()).toBe(true);
    await page.close();
  });
});
