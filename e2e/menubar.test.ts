// The in-window menu bar and the window's drop import on the built page in preview mode.
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { StaticServer } from "./pageServer";
import { chromiumPath, startPreview, type PreviewSite } from "./shellHelpers";

// Drives the built page in a real browser through its menus, its shortcuts and synthetic drags,
// and reads the outcome from fields, popups and the status bar. One browser, server and context
// serve the whole suite, and each test opens its own page with open() and closes it at the end.
// Since the context is shared, whatever the page stores per origin carries over from one test to
// the next. dropOn() plays a drag in two halves, so that the overlay can be measured between the
// hover and the drop. Where no Chromium path is found, the suite is skipped.
describe.skipIf(!chromiumPath())("menu bar and drop import in preview mode", () => {
  let browser: Browser;
  let context: BrowserContext;
  let server: StaticServer;
  let preview: PreviewSite;

  beforeAll(async () => {
    preview = await startPreview("src/ui");
    ({ browser, server } = preview);
    // The drop test compares the overlay's width with this 1500, so the two numbers must change
    // together.
    context = await browser.newContext({ viewport: { width: 1500, height: 900 } });
    // The desktop shell grants its page the same clipboard permissions.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: server.url });
  }, 120_000);

  // If beforeAll fails part way, these variables are still undefined, and the optional calls keep
  // the teardown from adding an error of its own. The context goes first, because it lives in the
  // browser that came with the preview.
  afterAll(async () => {
    await context?.close();
    await preview?.close();
  });

  // The error listener is attached before the navigation, so exceptions thrown while the page
  // loads are caught too. The returned array keeps filling afterwards, which is why callers check
  // it at the end of a test. Waiting for the six sample files means that a test starts on a loaded
  // workspace.
  async function open(): Promise<{ page: Page; errors: string[] }> {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(server.url);
    await page.getByText("6 items available").waitFor();
    return { page, errors };
  }

  // Names given to getByRole match as substrings, so the search for a menu button is confined to
  // the menu bar and cannot hit a button elsewhere on the page.
  const menu = (page: Page) => page.getByRole("navigation", { name: "Application menu" });

  it("pastes into the focused title field through Edit › Paste, and the field's own undo takes it back", async () => {
    const { page, errors } = await open();
    const title = page.locator('input[id^="title-"]').first();
    await title.waitFor();
    const before = await title.inputValue();
    await page.evaluate(() => navigator.clipboard.writeText(" — pasted"));
    // The click leaves the caret wherever it lands in the text. End moves it behind the last
    // character, so the paste must yield the old title followed by the pasted text.
    await title.click();
    await title.press("End");
    await menu(page).getByRole("button", { name: "Edit" }).click();
    await page
      .getByRole("menu", { name: "Edit" })
      .getByRole("menuitem", { name: /^Paste/ })
      .click();
    await expect.poll(() => title.inputValue()).toBe(`${before} — pasted`);
    expect(await page.getByRole("menu", { name: "Edit" }).count()).toBe(0);
    // The field kept the focus throughout, so its undo history holds the paste.
    expect(await title.evaluate((el) => el === document.activeElement)).toBe(true);
    // The key goes to the page rather than to the title locator, which would focus the field first
    // and hide a lost focus.
    await page.keyboard.press("Control+z");
    await expect.poll(() => title.inputValue()).toBe(before);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("copies and cuts the field's selection through the menu", async () => {
    const { page } = await open();
    // Either way of finding the field will do. When both match the same element, the combined
    // locator still stands for one element.
    const search = page.getByRole("searchbox", { name: "Search files" }).or(page.getByLabel("Search files"));
    await search.fill("sunset");
    await search.selectText();
    await menu(page).getByRole("button", { name: "Edit" }).click();
    await page.getByRole("menuitem", { name: /^Cut/ }).click();
    expect(await search.inputValue()).toBe("");
    // Cut has two effects to prove: the field is empty and the word is on the clipboard.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("sunset");
    await page.close();
  });

  it("opens the Sort popup on hover and sorts by date added", async () => {
    const { page } = await open();
    await menu(page).getByRole("button", { name: "View" }).click();
    await page.getByRole("menuitem", { name: /^Sort/ }).hover();
    const sort = page.getByRole("menu", { name: "Sort" });
    await sort.waitFor();
    // Comparing the whole array fixes the number and order of the entries. The plain string for
    // the second one also proves that it carries no check mark.
    expect(await sort.getByRole("menuitem").allInnerTexts()).toEqual([
      expect.stringMatching(/Sort by filename\s*✓/),
      "Sort by date added",
    ]);
    await sort.getByRole("menuitem", { name: /date added/ }).click();
    expect(await page.getByRole("menu").count()).toBe(0);
    await menu(page).getByRole("button", { name: "View" }).click();
    await page.getByRole("menuitem", { name: /^Sort/ }).hover();
    // allInnerTexts() does not wait and gives an empty array while the popup is absent, so the
    // poll repeats it until the reopened popup shows the mark on the other entry.
    await expect
      .poll(() => page.getByRole("menu", { name: "Sort" }).getByRole("menuitem").allInnerTexts())
      .toEqual(["Sort by filename", expect.stringMatching(/Sort by date added\s*✓/)]);
    await page.keyboard.press("Escape");
    expect(await page.getByRole("menu").count()).toBe(0);
    await page.close();
  });

  it("keeps the Sort popup open while the pointer travels slowly from the entry into it", async () => {
    const { page } = await open();
    await menu(page).getByRole("button", { name: "View" }).click();
    // A locator is resolved anew at each use, so this one still works further down, after the menu
    // has been closed and opened again.
    const entry = page.getByRole("menuitem", { name: "Sort ›" });
    await entry.hover();
    const target = page.getByRole("menu", { name: "Sort" }).getByRole("menuitem", { name: /date added/ });
    const from = (await entry.boundingBox())!;
    const to = (await target.boundingBox())!;
    // One pixel at a time, as a hand moves, across the seam between the entry and its popup.
    await page.mouse.move(from.x + from.width - 10, from.y + from.height / 2);
    // The path runs from 10 px inside the entry's right edge to 20 px inside the popup's entry,
    // and the step count equals its length in pixels. With an entry at x 100, 200 wide, and a
    // target at x 300, the pointer goes from 290 to 320 in 300 + 30 - 100 - 200 = 30 steps.
    await page.mouse.move(to.x + 20, from.y + from.height / 2, {
      steps: Math.ceil(to.x + 30 - from.x - from.width),
    });
    await page.mouse.move(to.x + 20, to.y + to.height / 2, { steps: 10 });
    expect(await page.getByRole("menu", { name: "Sort" }).count()).toBe(1);
    // The button is pressed where the pointer already is. A locator's click would move the pointer
    // itself and no longer test the path taken.
    await page.mouse.down();
    await page.mouse.up();
    expect(await page.getByRole("menu").count()).toBe(0);
    await menu(page).getByRole("button", { name: "View" }).click();
    await entry.hover();
    await expect
      .poll(() => page.getByRole("menu", { name: "Sort" }).getByRole("menuitem").allInnerTexts())
      .toEqual(["Sort by filename", expect.stringMatching(/Sort by date added\s*✓/)]);
    await page.close();
  });

  it.each([
    ["File", "Add directory"],
    ["File", "Scheduled workflows"],
    ["File", "Settings"],
    ["Edit", "Find and replace..."],
    ["Tools", "Generate metadata"],
    ["Tools", "Upload selected files"],
    ["Tools", "Manage upload hosts"],
    ["Tools", "Plugins and AI accounts"],
    ["Help", "Korvellane account"],
  ])("%s › %s opens its dialog", async (group, label) => {
    const { page, errors } = await open();
    await menu(page).getByRole("button", { name: group, exact: true }).click();
    // The label matches as a substring and may fit more than one entry, hence first() before the
    // click.
    const item = page.getByRole("menu", { name: group }).getByRole("menuitem", { name: label });
    await item.first().click();
    await page.getByRole("dialog").first().waitFor();
    expect(await page.getByRole("menu").count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each([
    ["Select with metadata", "6 filled files selected"],
    ["Select without metadata", "0 empty files selected"],
  ])("Edit › %s selects by metadata and says so", async (label, status) => {
    const { page } = await open();
    await menu(page).getByRole("button", { name: "Edit" }).click();
    // The pattern is anchored at the start only, so an entry may carry more text after its label.
    await page.getByRole("menuitem", { name: new RegExp(`^${label}`) }).click();
    await expect.poll(() => page.locator(".status-bar").innerText()).toContain(status);
    await page.close();
  });

  it("keys: Delete in the search field removes nothing, Ctrl+F there opens find, Delete outside removes the selection", async () => {
    const { page } = await open();
    const search = page.getByLabel("Search files");
    await search.fill("UE");
    // After fill() the caret stands behind "UE", so Delete has nothing to remove in the field, and
    // the file count must stay at six as well.
    await search.press("Delete");
    await search.press("Control+a");
    expect(await page.getByText("6 items available").isVisible()).toBe(true);
    await search.press("Control+f");
    await page.getByRole("dialog").first().waitFor();
    await page.reload();
    await page.getByText("6 items available").waitFor();
    // The click takes the focus out of the text fields, so Delete reaches the page. The test
    // selects nothing itself: the six files are already selected after loading, as the fall to 0
    // shows.
    await page.locator(".status-bar").click();
    await page.keyboard.press("Delete");
    await page.getByText("0 items available").waitFor();
    await page.close();
  });

  /**
   * Dispatches a drag over the element, notes what the window shows meanwhile, then drops;
   * answers whether the page cancelled the browser's default action of each event.
   */
  async function dropOn(page: Page, selector: string, withFile: boolean) {
    await page.evaluate(
      ([sel, file]) => {
        const transfer = new DataTransfer();
        if (file) transfer.items.add(new File(["pixels"], "dropped.jpg", { type: "image/jpeg" }));
        else transfer.setData("text/plain", "just some text");
        const target = document.querySelector(sel as string)!;
        // dispatchEvent() runs the listeners before it returns, so defaultPrevented is final when
        // it is read. It could never become true without cancelable.
        const fire = (type: string) => {
          const event = new DragEvent(type, { dataTransfer: transfer, bubbles: true, cancelable: true });
          target.dispatchEvent(event);
          return event.defaultPrevented;
        };
        // A function cannot be returned from evaluate(), so it is parked on the window. The later
        // drop then uses the same target and the same DataTransfer as the hover.
        const state = window as unknown as { dragTest: { fire: typeof fire; prevented: boolean[] } };
        state.dragTest = { fire, prevented: [fire("dragenter"), fire("dragover")] };
      },
      [selector, withFile] as const,
    );
    const overlay = page.locator(".app.is-dragging .drop-overlay");
    await overlay.waitFor();
    const overlayText = await overlay.innerText();
    const [box, toolbar, statusBar] = await Promise.all(
      [overlay, page.locator(".toolbar"), page.locator(".status-bar")].map((l) => l.boundingBox()),
    );
    const overlayPlace = {
      left: box!.x,
      width: box!.width,
      top: Math.round(box!.y),
      bottom: Math.round(box!.y + box!.height),
      toolbarBottom: Math.round(toolbar!.y + toolbar!.height),
      statusBarTop: Math.round(statusBar!.y),
    };
    const prevented = await page.evaluate(() => {
      const state = (window as unknown as { dragTest: { fire(type: string): boolean; prevented: boolean[] } })
        .dragTest;
      // The order is dragenter, dragover, drop, which is how callers read the three values.
      return [...state.prevented, state.fire("drop")];
    });
    await page.locator(".app.is-dragging").waitFor({ state: "detached" });
    return { prevented, overlayText, overlayPlace };
  }

  it("a text-only drop says that the item has no usable disk path", async () => {
    const { page } = await open();
    const outcome = await dropOn(page, ".file-workspace", false);
    expect(outcome.prevented).toEqual([true, true, true]);
    expect(outcome.overlayText).toContain("Drop files or folders to import");
    // Across the whole window, from the toolbar down to the status bar.
    const place = outcome.overlayPlace;
    expect([place.left, place.width]).toEqual([0, 1500]);
    expect(place.top).toBe(place.toolbarBottom);
    expect(place.bottom).toBe(place.statusBarTop);
    await expect
      .poll(() => page.locator(".status-bar").innerText())
      .toContain("Dragged item has no usable disk path");
    await page.close();
  });

  it("a file dropped on the toolbar is taken by the page and never navigates the window away", async () => {
    const { page, errors } = await open();
    const address = page.url();
    const outcome = await dropOn(page, ".toolbar", true);
    // The toolbar lies outside the workspace, yet it must cancel the events too, because a
    // browser's default for a dropped file is to open it.
    expect(outcome.prevented).toEqual([true, true, true]);
    // Nothing signals that a navigation will not come, so the test gives one a fixed 300 ms to
    // begin before it compares the address.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(address);
    expect(await page.getByText("6 items available").isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });
});
