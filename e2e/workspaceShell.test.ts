// The workspace through the application's own start, on the real bridge and store: files
// imported from disk show their thumbnails, an edit typed into a row is stored, and the
// grid shows the same files. With KORVELLANE_SCREENSHOT_DIR set, the list and the grid are
// photographed into that folder.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { makeTestClip } from "../src/main/files/testSupport";
import { makePng } from "../src/main/metadata/testSupport";
import { chromiumPath, openShell, type ShellSession } from "./shellHelpers";

/**
 * Both values are worked out while the tests are collected, because skipIf needs its answer before
 * any hook runs. The entry's path is relative to the folder the run was started in.
 */
const hasBrowser = chromiumPath() !== undefined;
const hasMainEntry = existsSync("src/main/index.ts");

/**
 * Writes three JPEGs, a PNG, an SVG and a one-second video, and returns their six paths. The list
 * test builds its expected count from the length of this array, so a file written here must also
 * be pushed.
 */
async function makeAssets(dir: string): Promise<string[]> {
  const colours = ["#2a7fd4", "#d47a2a", "#3aa35c"];
  const paths: string[] = [];
  for (const [i, colour] of colours.entries()) {
    // Gives harbour_1.jpg to harbour_3.jpg; the tests find rows and cards by these names. The
    // white circle moves with i as well, its centre at 120, 230 and 340.
    const path = join(dir, `harbour_${i + 1}.jpg`);
    await sharp({ create: { width: 480, height: 320, channels: 3, background: colour } })
      .composite([
        {
          input: Buffer.from(
            `<svg width="480" height="320"><circle cx="${120 + i * 110}" cy="160" r="80" fill="#fff" opacity="0.7"/></svg>`,
          ),
        },
      ])
      .jpeg()
      .toFile(path);
    paths.push(path);
  }
  const png = join(dir, "badge.png");
  await makePng(png, { width: 256, height: 256, background: "#8a4fd8" });
  paths.push(png);
  const svg = join(dir, "icon_set.svg");
  writeFileSync(
    svg,
    '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200"><rect width="200" height="200" fill="#fde68a"/><polygon points="100,20 180,180 20,180" fill="#b45309"/></svg>',
  );
  paths.push(svg);
  const video = join(dir, "waves.mp4");
  makeTestClip(video, { seconds: 1, size: "320x240", rate: 10 });
  paths.push(video);
  return paths;
}

describe.skipIf(!hasBrowser || !hasMainEntry)("workspace on the real shell", () => {
  // One shell and one page serve the tests in order: the first needs the workspace still empty,
  // the second imports the files, and the grid test relies on that import.
  let shell: ShellSession;
  let userData: string;
  let assetDir: string;
  let page: Page;
  let paths: string[];

  beforeAll(async () => {
    userData = mkdtempSync(join(tmpdir(), "korvellane-workspace-shell-"));
    // The assets lie inside the data folder, so removing that one folder afterwards clears both.
    assetDir = join(userData, "assets");
    mkdirSync(assetDir);
    paths = await makeAssets(assetDir);
    shell = await openShell(userData);
    page = shell.page;
  }, 180_000);

  afterAll(async () => {
    // When the set-up fails before the shell is open, shell is still undefined; the optional call
    // lets the folder below be removed all the same.
    await shell?.close();
    if (userData) rmSync(userData, { recursive: true, force: true });
  });

  const shots = process.env.KORVELLANE_SCREENSHOT_DIR;

  it("shows the landing screen with its six built-in showcase cards while the workspace is empty", async () => {
    // count() does not wait for anything, so the heading has to be on screen first.
    await page.getByText("Trending Contributor Assets").waitFor();
    expect(await page.locator(".landing-asset").count()).toBe(6);
  });

  it("lists the imported files with their thumbnails and stores a typed title", async () => {
    // The import runs as a user starts it: the "Add directory" dialog with the folder typed in.
    await page.locator(".landing-dropzone").getByRole("button", { name: "Add directory" }).click();
    await page.getByLabel("Folder path").fill(assetDir);
    await page.getByRole("button", { name: "Add selected types" }).click();
    // With the six assets this waits for "6 items available", for up to 30 seconds since the whole
    // import has to run.
    await page.getByText(`${paths.length} items available`).waitFor({ timeout: 30_000 });
    // innerText reads the bar just once, so the poll repeats the reading until the message is
    // there.
    await expect.poll(() => page.locator(".status-bar").innerText()).toContain(`${paths.length} items added`);
    await page.locator(".metadata-row").first().waitFor();
    const names = await page.locator(".metadata-row .thumbnail-name").allTextContents();
    // Other names and any order are accepted; only these four must be among the rows.
    expect(names).toEqual(
      expect.arrayContaining(["harbour_1.jpg", "harbour_2.jpg", "badge.png", "icon_set.svg"]),
    );
    // The polled value is false while the image loads, 0 if it is broken and its pixel width once
    // decoded, so only a picture that really loaded passes.
    const thumb = page.locator('.metadata-row:has-text("harbour_1.jpg") img.file-preview-image');
    await expect
      .poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);

    if (paths.some((path) => path.endsWith(".mp4"))) {
      // The import runner makes the still frame of the new video.
      const video = page.locator('.metadata-row:has-text("waves.mp4")');
      await video.scrollIntoViewIfNeeded();
      const frame = video.locator("img.file-preview-image");
      await expect
        .poll(() => frame.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), {
          timeout: 20_000,
        })
        .toBeGreaterThan(0);
    }

    // A locator is looked up afresh at each use, so the same constant still finds the input after
    // the reload.
    const title = page.locator('.metadata-row:has-text("harbour_2.jpg") input[id^="title-"]');
    await title.fill("Orange harbour at dusk");
    // The reload discards whatever the page has not handed on yet, so the pause gives the typed
    // title time to be stored.
    await page.waitForTimeout(700);
    if (shots) await page.screenshot({ path: join(shots, "workspace-list.png") });
    // After a reload the page's own state is gone, so the title read below has to come from the
    // store.
    await page.reload();
    await page.locator(".metadata-row").first().waitFor();
    await expect.poll(() => title.inputValue()).toBe("Orange harbour at dusk");
  });

  it("shows the same files as grid cards", async () => {
    await page.getByRole("button", { name: "Show grid view" }).click();
    await page.locator(".workspace-card").first().waitFor();
    const count = await page.locator(".workspace-card").count();
    // The number is taken out of the status bar's text, for example 6 from "6 items available".
    // Without a match it becomes NaN, which equals no count, and the test fails.
    expect(count).toBe(
      await page
        .locator(".status-bar")
        .innerText()
        .then((t) => Number(/(\d+) items available/.exec(t)?.[1])),
    );
    await expect
      .poll(() =>
        page
          .locator('.workspace-card:has-text("harbour_3.jpg") img.file-preview-image')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBeGreaterThan(0);
    if (shots) await page.screenshot({ path: join(shots, "workspace-grid.png") });
  });
});
