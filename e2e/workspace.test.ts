// The workspace in headless Chromium on the preview bridge: virtualised rows, the find
// highlight, Replace All with undo, and the landing screen without a network.
import type { Browser, Locator, Page } from "playwright-core";
import type { StaticServer } from "./pageServer";
import { chromiumPath, startPreview, type PreviewSite } from "./shellHelpers";

const canRun = chromiumPath() !== undefined;
/**
 * Has to match the height the page gives a row; the row counts, the scroll positions and the total
 * height below are all worked out from it.
 */
const ROW_HEIGHT = 228;
/**
 * Extra rows allowed on each side of the visible ones. At the top of the list there is nothing
 * above, so one side counts there and two in the middle.
 */
const OVERSCAN = 4;

describe.skipIf(!canRun)("workspace in the browser", () => {
  let browser: Browser;
  let server: StaticServer;
  let preview: PreviewSite;

  // One preview serves all the tests. Each test opens a page of its own and closes it, so scroll
  // position, edits and undo steps don't carry over.
  beforeAll(async () => {
    preview = await startPreview("e2e/fixtures/workspace");
    ({ browser, server } = preview);
  }, 120_000);

  afterAll(async () => {
    await preview?.close();
  });

  // Opens the fixture with the given query, which sets such things as the number of files.
  // Uncaught page errors are gathered from before the navigation, so one thrown while loading is
  // kept too; the tests expect the array to be empty at the end.
  async function open(query: string, offline = false): Promise<{ page: Page; errors: string[] }> {
    const page = await browser.newPage({ viewport: { width: 1500, height: 900 } });
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    // The route is set before the page is opened, so even its first requests pass through it.
    // Requests to the preview server go on, and others fail as they would without a connection.
    if (offline) {
      // Nothing but the page's own server answers.
      await page.route("**/*", (route) =>
        route.request().url().startsWith(server.url) ? route.continue() : route.abort("internetdisconnected"),
      );
    }
    await page.goto(`${server.url}?${query}`);
    return { page, errors };
  }

  // Counts the rows in the DOM and works out how many can be in view. For a list 800 px high, 800
  // / 228 is 3.5, rounded up to 4, plus 1 because a scrolled list can show a cut row at both
  // edges: 5.
  async function rowCountAndWindow(page: Page): Promise<{ rows: number; visible: number }> {
    return page.evaluate((rowHeight) => {
      const list = document.querySelector<HTMLElement>("[data-testid=workspace-list]")!;
      return {
        rows: document.querySelectorAll(".metadata-row").length,
        visible: Math.ceil(list.clientHeight / rowHeight) + 1,
      };
    }, ROW_HEIGHT);
  }

  it("builds only the visible rows and the overscan of 5,000 files, also after scrolling", async () => {
    const { page, errors } = await open("files=5000");
    await page.getByText("5000 items available").waitFor();
    await page.locator(".metadata-row").first().waitFor();
    const top = await rowCountAndWindow(page);
    expect(top.rows).toBeGreaterThan(0);
    // For the 800 px example the limit is 5 + 4 = 9 rows, out of 5,000 files.
    expect(top.rows).toBeLessThanOrEqual(top.visible + OVERSCAN);

    // 2500 x 228 = 570,000 px puts 2,500 rows above the view, so the file with id 2501 is at the
    // top. The height is written as a number because this callback runs in the page, where
    // ROW_HEIGHT doesn't exist.
    await page.locator("[data-testid=workspace-list]").evaluate((list) => {
      list.scrollTop = 2500 * 228;
    });
    await page.locator('.metadata-row[data-file-id="2501"]').waitFor();
    const middle = await rowCountAndWindow(page);
    expect(middle.rows).toBeLessThanOrEqual(middle.visible + 2 * OVERSCAN);
    // The scrolled body must be as high as if all rows were built, 5000 x 228 = 1,140,000 px;
    // otherwise the scrollbar would not reach the last files.
    const height = await page.locator(".workspace-virtual-body").evaluate((body) => body.clientHeight);
    expect(height).toBe(5000 * ROW_HEIGHT);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("scrolls the row of a find match into the middle of the list and marks the match", async () => {
    const { page, errors } = await open("files=5000");
    await page.locator(".metadata-row").first().waitFor();
    await openFindReplace(page);
    await page.getByPlaceholder("Text to find...").fill("shot4321");
    await page.getByRole("button", { name: "Find Next" }).click();
    const status = page.getByRole("dialog").getByRole("status");
    await expect.poll(() => status.textContent()).toContain('"stock_04321.jpg"');
    // Only rows near the view exist in the DOM, so waiting for this one already shows that the
    // list has moved to it.
    const row = page.locator('.metadata-row[data-file-id="4321"]');
    await row.waitFor();
    // Both boxes are measured in the same viewport coordinates, so their middles can be
    // subtracted. Less than half a row, 114 px, is accepted as centred.
    const placement = await row.evaluate((element) => {
      const list = document
        .querySelector<HTMLElement>("[data-testid=workspace-list]")!
        .getBoundingClientRect();
      const box = element.getBoundingClientRect();
      return { rowMiddle: box.top + box.height / 2, listMiddle: list.top + list.height / 2 };
    });
    expect(Math.abs(placement.rowMiddle - placement.listMiddle)).toBeLessThan(ROW_HEIGHT / 2);
    expect(await row.locator(".keyword-chip.active-match").innerText()).toContain("shot4321");
    expect(await row.locator(".thumbnail-area").getAttribute("aria-pressed")).toBe("true");

    // Editing another file while the match stands keeps the list where the user scrolled it.
    const list = page.locator("[data-testid=workspace-list]");
    // Scrolling to the top takes the match far out of view; a list that still followed the match
    // would jump away from here on the next change.
    await list.evaluate((element) => (element.scrollTop = 0));
    const firstTitle = page.locator('.metadata-row[data-file-id="1"] input[id^="title-"]');
    await firstTitle.fill("Edited while a match stands");
    // Nothing visible marks the moment when no scroll happened, so a fixed pause gives delayed
    // work time to run before the position and the focus are checked.
    await page.waitForTimeout(700);
    expect(await list.evaluate((element) => element.scrollTop)).toBe(0);
    expect(await firstTitle.evaluate((input) => input === document.activeElement)).toBe(true);
    // Find Next on the same only match brings its row back.
    await page.getByRole("button", { name: "Find Next" }).click();
    // Row 4321 begins at 4320 x 228 = 984,960 px, and centring it scrolls to somewhat less. The
    // bound of 912,000 px leaves room for that and is still far from the top.
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(4000 * ROW_HEIGHT);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("shows the Replace All summary and restores the metadata with Ctrl+Z", async () => {
    const { page, errors } = await open("files=40");
    await page.locator(".metadata-row").first().waitFor();
    await openFindReplace(page);
    await page.getByPlaceholder("Text to find...").fill("mountain");
    await page.getByPlaceholder("Replacement text...").fill("alpine");
    await page.getByRole("button", { name: "Replace All" }).click();
    const dialog = page.getByRole("dialog", { name: "Find and Replace" });
    // 120 replacements in 40 files are three in each. The search ignores case, since "Mountain" in
    // the title is replaced too, and the replacement goes in as typed, in lower case.
    await expect
      .poll(() => dialog.getByRole("status").textContent())
      .toBe("All done. Made 120 replacements across 40 files.");
    expect(await page.locator(".status-bar").innerText()).toContain(
      "All done. Made 120 replacements across 40 files. (Undo available with Ctrl+Z)",
    );
    expect(await dialog.locator(".find-replace-badge").textContent()).toBe("0 matches");
    const firstTitle = page.locator('.metadata-row[data-file-id="1"] input[id^="title-"]');
    await expect.poll(() => firstTitle.inputValue()).toBe("alpine lake at sunrise number 1");

    // The dialog is closed and gone before Ctrl+Z is pressed, so the shortcut reaches the
    // workspace and not one of the dialog's text fields.
    await dialog.locator(".find-replace-buttons").getByRole("button", { name: "Close" }).click();
    await dialog.waitFor({ state: "detached" });
    await page.keyboard.press("Control+z");
    // The capital letter comes back as well, so undo restores the stored text; replacing "alpine"
    // with "mountain" would not give this. One key press brings back all 40 files.
    await expect.poll(() => firstTitle.inputValue()).toBe("Mountain lake at sunrise number 1");
    expect(await page.locator(".status-bar").innerText()).toContain("40 assets restored");
    expect(errors).toEqual([]);
    await page.close();
  });

  it("reorders keywords by dragging a chip, without the window's drop import", async () => {
    const { page, errors } = await open("files=3");
    const row = page.locator('.metadata-row[data-file-id="1"]');
    await row.waitFor();
    const chips = row.locator(".keyword-chip");
    // Halfway through the drag, with the button still down, the overlay for files dropped on the
    // window must not be there: a chip is not an import.
    await dragInSteps(page, chips.nth(0), chips.nth(2), async (step) => {
      if (step === 5) expect(await page.locator(".drop-overlay").count()).toBe(0);
    });
    // Dropping the first chip on the third turns mountain, lake, sunrise into lake, sunrise,
    // mountain, and shot1 keeps its place. Only the first child node's text is read, which leaves
    // out anything else inside a chip.
    await expect
      .poll(() => chips.evaluateAll((all) => all.slice(0, 4).map((chip) => chip.firstChild?.textContent)))
      .toEqual(["lake", "sunrise", "mountain", "shot1"]);
    expect(await page.locator(".drop-overlay").count()).toBe(0);
    expect(await page.locator(".status-bar").innerText()).not.toContain(
      "Dragged item has no usable disk path",
    );
    // A chip let go over the title field puts nothing into it.
    const title = row.locator('input[id^="title-"]');
    await dragInSteps(page, chips.nth(1), title);
    // Text put into the field by the drop could arrive late, so the unchanged title is checked
    // only after a pause.
    await page.waitForTimeout(450);
    expect(await title.inputValue()).toBe("Mountain lake at sunrise number 1");
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each([
    ["the built-in feed", "files=0"],
    ["a failing feed", "files=0&showcase=fail"],
  ])("shows the six built-in showcase cards without a network, with %s", async (_name, query) => {
    // Both cases run offline. Whether the fixture's feed answers or fails, the same six cards must
    // appear, and a failed request must not surface as an uncaught error.
    const { page, errors } = await open(query, true);
    await page.getByText("Trending Contributor Assets").waitFor();
    await page.getByText("0 items available").waitFor();
    expect(await page.locator(".landing-asset").count()).toBe(6);
    expect(await page.getByText("Drag & drop files or folders here").isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });
});

/** A pointer drag from one element onto another in ten small moves, as a hand drags. */
async function dragInSteps(
  page: Page,
  source: Locator,
  target: Locator,
  during?: (step: number) => Promise<void>,
): Promise<void> {
  // Both boxes are read once, before the button goes down, so the path stays fixed even if the
  // page rearranges itself during the drag. boundingBox gives null for an element that isn't
  // visible; both have to be on screen.
  const from = (await source.boundingBox())!;
  const to = (await target.boundingBox())!;
  // The grip is 5 px inside the left edge at mid-height, and the drop is at the target's centre.
  const start = { x: from.x + 5, y: from.y + from.height / 2 };
  const end = { x: to.x + to.width / 2, y: to.y + to.height / 2 };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // Each move covers a tenth of the way: from x = 100 to x = 300, step 5 is at 200 and step 10
  // exactly at 300. The callback is awaited after each move, so its checks run while the button is
  // held.
  for (let step = 1; step <= 10; step += 1) {
    await page.mouse.move(
      start.x + ((end.x - start.x) * step) / 10,
      start.y + ((end.y - start.y) * step) / 10,
    );
    await during?.(step);
  }
  await page.mouse.up();
}

async function openFindReplace(page: Page): Promise<void> {
  const dialog = page.getByRole("dialog", { name: "Find and Replace" });
  // An open dialog is left as it is, so a caller needn't know whether the shortcut has been used
  // already.
  if ((await dialog.count()) > 0) return;
  await page.keyboard.press("Control+h");
  // The timeout is swallowed here because a dialog that doesn't appear is no failure yet; the
  // count on the next line decides whether the menu is tried.
  await dialog.waitFor({ timeout: 2000 }).catch(() => {});
  if ((await dialog.count()) > 0) return;
  // Without the keyboard shortcut the menu bar's entry opens it.
  await page.getByRole("navigation", { name: "Application menu" }).getByText("Edit").click();
  await page
    .getByText(/Find and Replace/)
    .first()
    .click();
  // This last wait has no catch: if the menu entry doesn't open the dialog either, the test fails
  // here and not at a later field.
  await dialog.waitFor();
}
