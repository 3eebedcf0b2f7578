// The built page in headless Chromium, without the desktop shell: preview mode.
import { rm } from "node:fs/promises";
import type { Browser, Page } from "playwright-core";
import { SHELL_PRODUCT_TOKEN } from "../src/shared/shellProtocol";
import { buildPage } from "./buildPage";
import { serveStatic, type StaticServer } from "./pageServer";
import { chromiumPath, launchChromium } from "./shellHelpers";

/**
 * Checks the built page and a fixture page with job pills in a headless browser, mostly by
 * measuring where elements lie. Both pages are built and served once and share one browser, while
 * open() gives a test a page with a context of its own, so stored settings do not carry over. The
 * pill tests set up their situation by dispatching patches to the store that the fixture puts on
 * the window, wait for the result to be drawn, and then compare boxes or ask which element lies on
 * top at a point.
 */
const canRun = chromiumPath() !== undefined;

describe.skipIf(!canRun)("page in preview mode", () => {
  let browser: Browser;
  let pageDir: string;
  let pillsDir: string;
  let server: StaticServer;
  let pillsServer: StaticServer;

  beforeAll(async () => {
    // The two builds do not depend on each other and run together, but the servers need the
    // finished folders and so come in a second step.
    [pageDir, pillsDir] = await Promise.all([buildPage("src/ui"), buildPage("e2e/fixtures/pills")]);
    [server, pillsServer] = await Promise.all([serveStatic(pageDir), serveStatic(pillsDir)]);
    browser = await launchChromium();
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await pillsServer?.close();
    await Promise.all(
      [pageDir, pillsDir].filter(Boolean).map((dir) => rm(dir, { recursive: true, force: true })),
    );
  });

  // It returns as soon as the page has loaded, without waiting for content, because the two sites
  // show different things. Callers wait for an element of their own before they measure.
  async function open(url: string): Promise<{ page: Page; errors: string[] }> {
    const page = await browser.newPage({ viewport: { width: 1500, height: 900 } });
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(url);
    return { page, errors };
  }

  it("shows the six sample files in the frame", async () => {
    const { page, errors } = await open(server.url);
    // The last of the six names is awaited first, since the list read below does not wait for rows
    // to appear.
    await page.getByText("UE_26.eps").waitFor();
    expect(await page.getByRole("navigation", { name: "Application menu" }).isVisible()).toBe(true);
    expect(await page.getByRole("button", { name: "6 / 6" }).isVisible()).toBe(true);
    expect(await page.locator(".metadata-row .thumbnail-name").allTextContents()).toEqual([
      "UE_21.eps",
      "UE_22.eps",
      "UE_23.eps",
      "UE_24.eps",
      "UE_25.eps",
      "UE_26.eps",
    ]);
    expect(await page.locator(".status-bar").innerText()).toContain("6 items available");
    expect(await page.getByRole("alert").count()).toBe(0);
    // Only the type is sent back, as functions on the object could not cross from the page to the
    // test.
    expect(await page.evaluate(() => typeof (window as unknown as { quillmere?: object }).quillmere)).toBe(
      "object",
    );
    expect(errors).toEqual([]);
    await page.close();
  });

  it("never installs the imitation inside the desktop shell: a missing bridge shows the banner", async () => {
    // The user agent carries the shell's product token, which is how the page is made to take
    // itself for one inside the shell, although no bridge is there.
    const context = await browser.newContext({
      userAgent: `Mozilla/5.0 Chrome/140.0 ${SHELL_PRODUCT_TOKEN}/0.1.0`,
    });
    const page = await context.newPage();
    await page.goto(server.url);
    const banner = page.getByRole("alert");
    await banner.waitFor();
    expect(await banner.innerText()).toContain("Korvellane could not connect to its secure desktop bridge.");
    expect(await page.evaluate(() => typeof (window as unknown as { quillmere?: object }).quillmere)).toBe(
      "undefined",
    );
    // The search is limited to the sidebar because the File menu has an entry of the same name.
    expect(
      await page
        .getByRole("complementary", { name: "Sidebar" })
        .getByRole("button", { name: "Add directory" })
        .isDisabled(),
    ).toBe(true);
    await context.close();
  });

  it("keeps the sidebar between 200 and 340 px while dragging and resets it on a double click", async () => {
    const { page } = await open(server.url);
    const resizer = page.getByRole("separator", { name: "Resize sidebar" });
    await resizer.waitFor();
    const sidebarWidth = async () => (await page.locator(".sidebar").boundingBox())!.width;
    // The handle moves with the sidebar, so its centre is measured anew for each drag. The cursor
    // is checked before the button is released, while the drag is still going on.
    const drag = async (dx: number) => {
      const box = (await resizer.boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + dx / 2, y, { steps: 4 });
      await page.mouse.move(x + dx, y, { steps: 4 });
      // Wherever the pointer is during the drag, it shows the column-resize cursor.
      const cursor = await page.evaluate(
        ([px, py]) => {
          // elementFromPoint() gives null outside the viewport. The drag by -900 ends left of the
          // window, so its x is raised to 0 to find an element at the edge.
          const under = document.elementFromPoint(Math.max(0, px!), py!);
          return under ? getComputedStyle(under).cursor : "";
        },
        [x + dx, y],
      );
      expect(cursor).toBe("col-resize");
      await page.mouse.up();
    };
    expect(await sidebarWidth()).toBe(256);
    // From 256 the drag asks for about 756 px and is held at 340. The drag by -900 that follows
    // asks for about -560 and is held at 200.
    await drag(500);
    expect(await sidebarWidth()).toBe(340);
    // The stored width is the limited one, not the one the pointer asked for.
    expect(await page.evaluate(() => localStorage.getItem("korvellane.sidebarWidth"))).toBe("340");
    await drag(-900);
    expect(await sidebarWidth()).toBe(200);
    await resizer.dblclick();
    expect(await sidebarWidth()).toBe(256);
    await page.close();
  });

  it("keeps the status bar and a dialog inside the window under the shell's page zoom", async () => {
    const { page } = await open(server.url);
    await page.getByText("UE_26.eps").waitFor();
    const inside = (selector: string) =>
      page.evaluate((sel) => {
        const box = document.querySelector(sel)!.getBoundingClientRect();
        return box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth;
      }, selector);
    // The shell zooms the page as the bridge does: the zoom of the root element (level 3, 1.2^3).
    for (const zoom of ["1.728", "0.578704"]) {
      // The two factors are three steps in and three steps out: 1.2^3 = 1.728 and 1 / 1.728 =
      // 0.578704.
      await page.evaluate((z) => document.documentElement.style.setProperty("zoom", z), zoom);
      // With a precision of 0 digits the bar's lower edge may differ from the viewport height of
      // 900 by less than half a pixel.
      expect(
        await page.evaluate(() => document.querySelector(".status-bar")!.getBoundingClientRect().bottom),
      ).toBeCloseTo(900, 0);
      await page.keyboard.press("Control+Comma");
      await page.getByRole("dialog", { name: "Settings" }).waitFor();
      expect(await inside(".modal")).toBe(true);
      // The dialog is closed so that the next zoom factor starts from the bare page and opens it
      // afresh.
      await page.getByRole("button", { name: "Cancel" }).click();
    }
    await page.close();
  });

  it("stacks the generation, embed and upload pills 38, 112 and 186 px above the bottom", async () => {
    const { page, errors } = await open(pillsServer.url);
    const pills = page.locator(".app-job-pill");
    // Waiting for the third pill is enough to know that all three are there to be measured.
    await pills.nth(2).waitFor();
    const height = page.viewportSize()!.height;
    const boxes = await Promise.all([0, 1, 2].map((i) => pills.nth(i).boundingBox()));
    // Boxes are measured from the top, so the gap below a pill is the window height minus its
    // lower edge. A pill that ends at 862 in a 900 px window gives 38, and the next two lie 74 px
    // higher each.
    const bottoms = boxes.map((box) => Math.round(height - (box!.y + box!.height)));
    const titles = await pills.locator(".job-pill-title").allTextContents();
    expect(titles).toEqual(["Starting metadata generation", "1 of 4 processed", "0 of 1 completed"]);
    expect(bottoms).toEqual([38, 112, 186]);
    // Without the generation pill the others move down one place.
    await page.evaluate(() => {
      const store = (window as unknown as { shellStore: { dispatch(a: unknown): void } }).shellStore;
      store.dispatch({ type: "patch", patch: { generatorVisible: true } });
    });
    await page.getByRole("dialog", { name: "Metadata Generator" }).waitFor();
    // Opening the generator takes its pill away, so indexes 0 and 1 now mean embed and upload.
    // They drop from 112 to 38 and from 186 to 112.
    const moved = await Promise.all([0, 1].map((i) => pills.nth(i).boundingBox()));
    expect(moved.map((box) => Math.round(height - (box!.y + box!.height)))).toEqual([38, 112]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each([
    [1500, 900],
    [1024, 640],
  ])("draws each step of the run card on one line at %i x %i", async (width, height) => {
    const { page, errors } = await open(pillsServer.url);
    // open() starts at 1500 x 900, so the smaller case resizes the page after loading and the
    // layout has to follow.
    await page.setViewportSize({ width, height });
    await page.locator(".app-job-pill").nth(2).waitFor();
    await page.evaluate(() => {
      const store = (window as unknown as { shellStore: { dispatch(a: unknown): void } }).shellStore;
      const at = "2026-05-04T10:30:00.000Z";
      store.dispatch({
        type: "patch",
        patch: {
          workflowRun: {
            id: 3,
            taskId: 1,
            taskName: "Incoming photos",
            status: "running",
            startedAt: at,
            completedAt: null,
            totalFiles: 10,
            processedFiles: 4,
            summary: "",
            events: [
              { at, stage: "thumbnails", level: "info", message: "Thumbnails ready" },
              { at, stage: "metadata", level: "info", message: "Generating metadata for 10 files" },
            ],
            taskPosition: 1,
            taskTotal: 1,
          },
        },
      });
    });
    const steps = page.locator(".workflow-card .workflow-steps li");
    // Index 7 is the eighth and last step, so the whole row exists before it is measured.
    await steps.nth(7).waitFor();
    // All steps are measured in one call inside the page, so their boxes belong to the same
    // layout.
    const boxes = await steps.evaluateAll((items) =>
      items.map((item) => {
        const label = item.querySelector("span")!;
        const box = item.getBoundingClientRect();
        // A line height of "normal" does not parse as a number, and 14 px stands in for it. The
        // label then counts as one line below 21 px, which a second line, at 28 px, would exceed.
        const lineHeight = parseFloat(getComputedStyle(label).lineHeight) || 14;
        return {
          text: label.textContent,
          oneLine: label.getBoundingClientRect().height < lineHeight * 1.5,
          whole: label.scrollWidth <= label.clientWidth + 1,
          left: box.left,
          right: box.right,
          top: box.top,
        };
      }),
    );
    expect(boxes.map((box) => box.text)).toEqual([
      "Scan",
      "Add files",
      "Thumbnails",
      "Metadata / CSV",
      "Embed",
      "CSV export",
      "Upload",
      "Done",
    ]);
    // Labels are compared rather than a count, so a failure names the steps that wrap or are cut.
    expect(boxes.filter((box) => !box.oneLine || !box.whole).map((box) => box.text)).toEqual([]);
    // One row, and no step runs into the next.
    expect(new Set(boxes.map((box) => Math.round(box.top))).size).toBe(1);
    for (let i = 1; i < boxes.length; i++) expect(boxes[i]!.left).toBeGreaterThanOrEqual(boxes[i - 1]!.right);
    // The card stays inside the window and beside the job pill stack.
    const card = (await page.locator(".workflow-card").boundingBox())!;
    expect(card.x).toBeGreaterThanOrEqual(0);
    // No pill may begin left of the card's right edge, so the two cannot overlap whatever their
    // heights.
    for (const pill of await page.locator(".app-job-pill").all()) {
      expect((await pill.boundingBox())!.x).toBeGreaterThanOrEqual(card.x + card.width);
    }
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each([
    [1500, 900],
    [1024, 640],
  ])("keeps a failed embedding pill below the open generator at %i x %i", async (width, height) => {
    const { page, errors } = await open(pillsServer.url);
    await page.setViewportSize({ width, height });
    await page.locator(".app-job-pill").nth(2).waitFor();
    await page.evaluate(() => {
      const store = (window as unknown as { shellStore: { dispatch(a: unknown): void } }).shellStore;
      // One patch ends the generation, opens the generator and fails the embedding, so the failed
      // pill and the dialog are on screen together.
      store.dispatch({
        type: "patch",
        patch: {
          generationRunning: false,
          generatorVisible: true,
          embedProgress: {
            phase: "failed",
            total: 4,
            completed: 4,
            saved: 3,
            skipped: 0,
            failed: 1,
            message: "Embedding completed with errors",
          },
        },
      });
    });
    const dialog = page.getByRole("dialog", { name: "Metadata Generator" });
    await dialog.waitFor();
    const pill = page.locator(".app-job-pill.failed");
    expect(await pill.isVisible()).toBe(true);
    // The footer's Close lies where the pill's box is: the point at its centre is the button.
    const close = dialog.locator(".generator-footer").getByRole("button", { name: "Close" });
    const box = (await close.boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // The browser itself is asked for the topmost element at the point. closest() climbs from a
    // possible child of the button to the button, and null means that something else lies there.
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest("button")?.textContent ?? null,
      centre,
    );
    expect(hit).toBe("Close");
    // A raw click at the same coordinates lands on whatever is on top, so the dialog closes only
    // if the button really receives it.
    await page.mouse.click(centre.x, centre.y);
    await dialog.waitFor({ state: "detached" });
    // The find-and-replace window, which has no backdrop, lies above the pills too.
    await page.evaluate(() => {
      const store = (window as unknown as { shellStore: { dispatch(a: unknown): void } }).shellStore;
      store.dispatch({ type: "dialogs", patch: { findReplace: true, findReplaceTab: "replace" } });
    });
    const finder = page.locator(".find-replace-dialog");
    await finder.waitFor();
    // Dragged down onto the pill stack.
    const header = (await finder.locator(".find-replace-header").boundingBox())!;
    await page.mouse.move(header.x + 40, header.y + header.height / 2);
    await page.mouse.down();
    // The header is grabbed near its left end and pulled to 120 px above the bottom edge, which is
    // y 780 in the taller window, at the height of the pills.
    await page.mouse.move(header.x + 40, height - 120, { steps: 5 });
    await page.mouse.up();
    // Collects the buttons whose centre is covered by a pill, so an empty list means that every
    // visible one can be reached. Buttons without width are passed over as not drawn, and those
    // without text are named by their title.
    const covered = await finder.evaluate((element) =>
      [...element.querySelectorAll("button")].flatMap((button) => {
        const box = button.getBoundingClientRect();
        const at = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return box.width > 0 && at?.closest(".app-job-pill") ? [button.textContent || button.title] : [];
      }),
    );
    expect(covered).toEqual([]);
    await finder.getByRole("button", { name: "Close" }).first().click();
    await finder.waitFor({ state: "detached" });
    // With the dialogs gone the pill takes its own clicks again.
    await pill.getByRole("button", { name: "Dismiss embedding result" }).click();
    // Playwright clicks an element only when it would receive the pointer, so the dismissal also
    // shows that nothing is left lying over the pill.
    await pill.waitFor({ state: "detached" });
    expect(errors).toEqual([]);
    await page.close();
  });
});
