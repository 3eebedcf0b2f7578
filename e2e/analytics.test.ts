// The analytics panel on the real shell: the web API answers 503, so the main process
// searches the Adobe Stock stand-in itself with the installation's key.
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import {
  startFakeAdobeStock,
  startFakeWebApi,
  WEB_API_PATHS,
  type FakeAdobeStock,
  type FakeWebApi,
} from "../src/main/online/testSupport";
import { chromiumPath, freshUserData, openShell, type ShellSession } from "./shellHelpers";

describe.skipIf(!chromiumPath())("the analytics panel on the real shell", () => {
  let web: FakeWebApi;
  let stock: FakeAdobeStock;
  let shell: ShellSession;
  let page: Page;
  let userData: string;
  let shots: string;

  beforeAll(async () => {
    userData = freshUserData();
    shots = process.env.KORVELLANE_SCREENSHOT_DIR ?? join(userData, "shots");
    mkdirSync(shots, { recursive: true });
    [web, stock] = await Promise.all([startFakeWebApi(), startFakeAdobeStock("e2e-stock-key")]);
    for (const path of WEB_API_PATHS) web.answer(path, { status: 503, body: { success: false } });
    // Gives three assets with ids 100000001 to 100000003, all by one creator. The refused-key test
    // later searches for the first of these ids.
    stock.setCatalogue(
      [1, 2, 3].map((n) => ({
        id: 100_000_000 + n,
        title: `Mockup scene ${n}`,
        creator_name: "Jane Doe",
        creator_id: 208_123_456,
        nb_downloads: n * 100,
        creation_date: "2024-01-04 10:30:00",
        media_type_id: 3,
      })),
    );
    // The portfolio size of 40 differs on purpose from the three catalogue entries: the first tile
    // must show 40, which a count of the listed cards could not give.
    stock.setPortfolioSize(208_123_456, 40);
    shell = await openShell(
      userData,
      {
        KORVELLANE_WEB_API_URL: web.base,
        KORVELLANE_DEV_API_URL: web.base,
        KORVELLANE_ADOBE_STOCK_URL: stock.base,
        KORVELLANE_ADOBE_STOCK_API_KEY: stock.apiKey,
      },
      { width: 1300, height: 900 },
    );
    page = shell.page;
  }, 180_000);

  // The servers close after the shell, so the application does not lose them while it is still
  // running. Optional calls cover a setup that stopped early.
  afterAll(async () => {
    await shell?.close();
    await Promise.all([web?.close(), stock?.close()]);
    rmSync(userData, { recursive: true, force: true });
  });

  it("searches a chip, lists its cards, and opens a contributor's portfolio from a card", async () => {
    await page.getByRole("button", { name: "Adobe Analytics" }).first().click();
    const panel = page.locator(".analytics-panel");
    await panel.getByRole("button", { name: "Mockup" }).click();
    await panel.getByText('3 Assets • "Mockup"').waitFor();
    expect(await panel.locator(".analytics-card").count()).toBe(3);
    await page.screenshot({ path: join(shots, "analytics-keyword.png") });
    // All three cards carry this title, and Playwright refuses to click a locator that matches
    // several elements, hence the explicit first one.
    await panel.getByTitle("Inspect portfolio of Jane Doe").first().click();
    const portfolio = panel.getByRole("region", { name: "Contributor portfolio" });
    await portfolio.getByText("ID: 208123456").waitFor();
    expect(await portfolio.locator(".analytics-tile").count()).toBe(6);
    expect(await portfolio.locator(".analytics-tile-value").first().innerText()).toBe("40");
    await page.screenshot({ path: join(shots, "analytics-portfolio.png") });
    expect(web.requestsTo("/api/adobe-analytics/track").length).toBeGreaterThan(0);
    expect(stock.requests.length).toBeGreaterThan(0);
    // Checks every request so far and not just the last one, so a single search sent without the
    // installation's key would show.
    expect(stock.requests.every((request) => request.headers["x-api-key"] === "e2e-stock-key")).toBe(true);
  }, 60_000);

  it.each([
    [1500, 900],
    [1024, 640],
  ])(
    "a refused key shows as an error at %i x %i, after one request from each side",
    async (width, height) => {
      stock.setKeyRevoked(true);
      const before = stock.requests.length;
      try {
        await page.setViewportSize({ width, height });
        await page.getByRole("button", { name: "Adobe Analytics" }).first().click();
        const panel = page.locator(".analytics-panel");
        const field = panel.getByRole("textbox", { name: "Keyword, Asset ID, or Creator..." });
        // This id is in the catalogue, so the absence of cards below comes from the refusal and
        // not from a search without a match.
        await field.fill("100000001");
        await field.press("Enter");
        const alert = panel.getByRole("alert");
        await alert.waitFor();
        expect((await alert.innerText()).trim()).toBe("The Adobe Stock API key was refused.");
        expect(await panel.locator(".analytics-card").count()).toBe(0);
        // The box is null for an element that is not visible, and the check then fails as well.
        // Only the horizontal edges are compared with the window.
        const box = await alert.boundingBox();
        expect(box && box.x >= 0 && box.x + box.width <= width).toBe(true);
        await page.screenshot({ path: join(shots, `analytics-key-refused-${width}.png`) });
        // The main process's search, then the page's own: each stops at its first refusal.
        expect(stock.requests.length - before).toBe(2);
      } finally {
        stock.setKeyRevoked(false);
      }
    },
    60_000,
  );

  it.each([
    [1500, 900],
    [1024, 640],
  ])(
    "keeps the cards' texts in their places at %i x %i when thumbnails fail",
    async (width, height) => {
      stock.setCatalogue(
        [1, 2].map((n) => ({
          id: 200_000_000 + n,
          title: `Aqua gradient background with soft light ${n}`,
          creator_name: "Audit Creator",
          creator_id: 208_555_000,
          nb_downloads: n * 10,
          creation_date: "2024-03-04 10:30:00",
          media_type_id: 1,
          thumbnail_url: `${stock.base}/thumbnails/missing-${n}.jpg`,
        })),
      );
      // Neither the thumbnail nor Adobe Stock's fixed preview address loads.
      await page.route(/\.jpg(\?|$)/, (route) => route.abort());
      // The size is set before the panel is measured, because both the field's room and the card
      // layout depend on it.
      await page.setViewportSize({ width, height });
      await page.getByRole("button", { name: "Adobe Analytics" }).first().click();
      const panel = page.locator(".analytics-panel");
      const field = panel.getByRole("textbox", { name: "Keyword, Asset ID, or Creator..." });
      // Emptying the field brings the placeholder back, which may be hidden by text from an
      // earlier search.
      await field.fill("");
      // The placeholder fits the field, or ends in an ellipsis with the whole text as tooltip.
      const placeholder = await field.evaluate((input: HTMLInputElement) => {
        const style = getComputedStyle(input);
        // An input does not report the width of its placeholder, so the text is measured on a
        // canvas in the same font. The client width includes padding, which is taken off: 300 px
        // with 12 px on each side leaves 276 px for the text.
        const context = document.createElement("canvas").getContext("2d")!;
        const shown = getComputedStyle(input, "::placeholder");
        context.font = `${shown.fontStyle} ${shown.fontWeight} ${shown.fontSize} ${shown.fontFamily}`;
        const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        return {
          fits: context.measureText(input.placeholder).width <= room,
          ellipsis: style.textOverflow === "ellipsis",
          title: input.title,
        };
      });
      expect(
        placeholder.fits ||
          (placeholder.ellipsis && placeholder.title === "Keyword, Asset ID, or Creator..."),
      ).toBe(true);
      await field.fill("Aqua");
      await field.press("Enter");
      const cards = panel.locator(".analytics-card");
      await expect.poll(() => cards.count()).toBe(2);
      // The replacement text stands in for an image that failed to load. Waiting for the second
      // one makes sure both cards have it; measuring sooner could find no such element, and the
      // lookup inside the page would throw.
      await panel.locator(".analytics-card-alt").nth(1).waitFor();
      for (const card of await cards.all()) {
        const layout = await card.evaluate((element) => {
          const box = (selector: string) => element.querySelector(selector)!.getBoundingClientRect();
          const media = box(".analytics-card-media");
          const alt = box(".analytics-card-alt");
          // The comparisons are strict, so boxes that merely touch do not overlap: one ending at
          // 40 and another starting at 40 are fine.
          const overlaps = (a: DOMRect, b: DOMRect) =>
            a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
          const creator = element.querySelector<HTMLElement>(".analytics-creator")!;
          return {
            altInside:
              alt.left >= media.left &&
              alt.right <= media.right &&
              alt.top >= media.top &&
              alt.bottom <= media.bottom,
            altOverPills: [".analytics-format", ".analytics-royalty", ".analytics-bookmark"].some(
              (selector) => overlaps(alt, box(selector)),
            ),
            noBrokenImage: element.querySelector("img") === null,
            creatorFits: creator.scrollWidth <= creator.clientWidth,
            creatorTitle: creator.title,
          };
        });
        expect(layout).toEqual({
          altInside: true,
          altOverPills: false,
          noBrokenImage: true,
          creatorFits: true,
          creatorTitle: "Inspect portfolio of Audit Creator",
        });
      }
      await page.screenshot({ path: join(shots, `analytics-broken-${width}.png`) });
      // Takes the blocking handler away again, so that the run at the next size starts with an
      // unblocked page and adds its own.
      await page.unroute(/\.jpg(\?|$)/);
    },
    60_000,
  );
});
