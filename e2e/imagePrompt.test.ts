// The image prompt panel on the application's own main process, against the fake AI service,
// as a new user would use it: one image, its prompt copied, then three in bulk exported as CSV.
// With KORVELLANE_SCREENSHOT_DIR set, the bulk panel is photographed into that folder.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { makePng } from "../src/main/metadata/testSupport";
import {
  fakeAiServiceEnv,
  geminiAnswer,
  startFakeAiService,
  type FakeAiService,
} from "../src/main/plugins/testSupport";
import {
  chromiumPath,
  openBridgePage,
  startApp,
  startPreview,
  stopMain,
  type MainProcess,
  type PreviewSite,
} from "./shellHelpers";

/**
 * Checked from both sides below: it must arrive in the request's key header and appear nowhere in
 * its path, query or body.
 */
const KEY = "AIzaE2ePanelKey-5W";
const MODEL = "gemini-3.5-flash";
// Names that share their start, as a camera writes them.
const BULK_NAMES = ["photo_2024_0001.png", "photo_2024_0002.png", "photo_2024_0003.png"];

describe.skipIf(!chromiumPath())("the image prompt panel on the main process", () => {
  let base: string;
  let images: string[];
  let service: FakeAiService;
  let preview: PreviewSite;
  let main: MainProcess;
  let page: Page;

  // The fake service and the preview site start first, since the main process gets both addresses
  // in its environment; the page comes last, as it needs the main process's own address.
  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), "korv-prompt-e2e-"));
    mkdirSync(join(base, "data"));
    images = ["harbour.png", ...BULK_NAMES].map((name) => join(base, name));
    // Index n gives each image its own width and colour: harbour.png is 24 pixels wide, the bulk
    // images 25, 26 and 27, so no two files are alike.
    for (const [n, file] of images.entries()) {
      await makePng(file, {
        width: 24 + n,
        height: 16,
        background: ["#2a7fd4", "#3aa35c", "#d4a72a", "#777"][n],
      });
    }
    service = await startFakeAiService();
    // A source run loads the page from a development server: here a static one of a fresh build.
    preview = await startPreview("src/ui", { scrollbars: true });
    main = startApp(join(base, "data"), {
      DEV_SERVER_URL: preview.server.url,
      ...fakeAiServiceEnv(service.url),
    });
    page = await openBridgePage(preview.browser, await main.url());
    page.setDefaultTimeout(8_000);
    // Reading the clipboard back in the test needs this permission. The origin is taken from the
    // opened page because the address is known only at run time.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"], {
      origin: new URL(page.url()).origin,
    });
  }, 90_000);

  afterAll(async () => {
    await preview?.close();
    await stopMain(main);
    await service?.close();
    if (base) rmSync(base, { recursive: true, force: true });
  });

  // Goes from the heading to the area around it, so that the status of another prompt area is not
  // read by mistake.
  const status = (heading: string) =>
    page.locator(".prompt-area", { has: page.getByRole("heading", { name: heading }) }).getByRole("status");

  // The wait for the file chooser is set up before the trigger and awaited after it. Awaiting it
  // first would hang, as nothing has opened the chooser yet; setting it up afterwards could miss
  // the event.
  async function choose(trigger: () => Promise<void>, files: string[]) {
    const chooser = page.waitForEvent("filechooser");
    await trigger();
    await (await chooser).setFiles(files);
  }

  it("makes one prompt and copies it, then three in bulk, exported as CSV", async () => {
    await page.evaluate(
      async ([key, model]) =>
        // eslint-disable-next-line @typescript-eslint/no-explicit-any
        (window as any).quillmere.metadataGenerator.saveCredential({
          provider: "gemini",
          label: "Studio",
          model,
          priority: 1,
          enabled: true,
          apiKey: key,
        }),
      [KEY, MODEL],
    );
    await page.getByText("0 items available").waitFor();
    await page.locator(".toolbar").getByRole("button", { name: "Image to prompt" }).click();
    await choose(() => page.getByRole("button", { name: "Drop design here" }).click(), [images[0]]);
    await expect.poll(() => status("Image to prompt").textContent()).toBe("Image ready");

    // The answer comes wrapped in a code fence; the panel, and later the clipboard, must hold only
    // the sentence inside it.
    service.script("gemini.generate", geminiAnswer("```text\nA calm blue harbour at noon.\n```"));
    await page.getByRole("button", { name: "Generate", exact: true }).click();
    await expect.poll(() => status("Image to prompt").textContent()).toBe(`gemini · ${MODEL}`);
    expect(await page.getByRole("textbox", { name: "Generated image prompt" }).inputValue()).toBe(
      "A calm blue harbour at noon.",
    );
    const [sent] = service.requestsOf("gemini.generate");
    expect(sent.headers["x-goog-api-key"]).toBe(KEY);
    expect(JSON.stringify([sent.path, sent.query, sent.body])).not.toContain(KEY);
    expect((sent.body as { generationConfig: unknown }).generationConfig).toEqual({
      temperature: 0.35,
      maxOutputTokens: 1200,
    });

    await page.getByRole("button", { name: "Copy prompt" }).click();
    await expect.poll(() => status("Image to prompt").textContent()).toBe("Prompt copied");
    // Reads the clipboard itself, since the "Prompt copied" status alone would not prove what was
    // put there.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("A calm blue harbour at noon.");

    await page.getByRole("button", { name: "Bulk", exact: true }).click();
    // Each answer has a comma and a line break, so the CSV checked at the end is right only if its
    // fields are quoted. The number tells the answers apart.
    for (const n of [1, 2, 3])
      service.script("gemini.generate", geminiAnswer(`Prompt, number ${n}\nsecond line`));
    // The slice leaves out harbour.png, which the single prompt has used, so three images remain.
    await choose(
      () => page.getByRole("button", { name: "Drop multiple images here" }).click(),
      images.slice(1),
    );
    await page.getByRole("button", { name: "Generate All (3)" }).click();
    await expect.poll(() => page.locator(".prompt-badge.is-done").count()).toBe(3);
    const shots = process.env.KORVELLANE_SCREENSHOT_DIR;
    if (shots) await page.screenshot({ path: join(shots, "image-prompt-bulk.png") });
    // The sidebar's scroll bar takes room beside the bulk list, as in a desktop window.
    for (const size of [
      { width: 1500, height: 900 },
      { width: 1024, height: 640 },
    ]) {
      await page.setViewportSize(size);
      if (shots)
        await page.screenshot({ path: join(shots, `image-prompt-bulk-${size.width}x${size.height}.png`) });
      // This function runs inside the page and can hand back only plain data, so it returns
      // strings and booleans rather than elements.
      const shown = await page.locator(".image-prompt-panel").evaluate((panel) => {
        // Counts the lines a label's text takes by the distinct tops of its rectangles. Tops of
        // 100.2 and 100.4 both round to 100 and count as one line; a wrapped word at 118 makes it
        // two.
        const lines = (element: Element | null) => {
          const range = document.createRange();
          range.selectNodeContents(element!);
          return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
        };
        const labels = [...panel.querySelectorAll(".prompt-mode, .prompt-detail-head > *")];
        const content = panel.closest(".sidebar-content")!;
        return {
          // The end of each name is in view inside its card.
          ends: [...panel.querySelectorAll(".prompt-card-name")].map((name) => {
            // The names differ only in their last part, so that part must stay readable. If it is
            // missing, has no width or passes the card's right edge, the result is null and the
            // comparison with "0001.png" fails.
            const end = name.querySelector(".prompt-card-name-end");
            const box = name.closest(".prompt-card")!.getBoundingClientRect();
            const rect = end?.getBoundingClientRect();
            return rect && rect.width > 0 && rect.right <= box.right ? end!.textContent : null;
          }),
          wide: panel.scrollWidth > panel.clientWidth || content.scrollWidth > content.clientWidth,
          lines: labels.map(
            (label) =>
              `${label.textContent}: ${lines(label)}${label.scrollWidth > label.clientWidth ? " cut" : ""}`,
          ),
        };
      });
      // The size is part of the compared object so that a failure shows which window size broke
      // the layout.
      expect({ size, ...shown }).toEqual({
        size,
        wide: false,
        ends: ["0001.png", "0002.png", "0003.png"],
        lines: ["Single Image: 1", "Bulk: 1", "Batch prompt detail: 1", "Balanced: 1"],
      });
    }

    // As with the file chooser, the wait has to exist before the click that causes the download.
    const download = page.waitForEvent("download");
    await page.locator(".image-prompt-panel").getByRole("button", { name: "CSV", exact: true }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("korvellane_prompts.csv");
    const bytes = readFileSync((await file.path())!);
    // The file opens with the UTF-8 byte order mark, which is cut off before the rows are read.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Rows end in CR LF while the prompts hold a bare LF, so the split leaves each prompt whole:
    // one header and three rows make 4. A line end after the last row would give a fifth, empty
    // entry.
    const rows = bytes.subarray(3).toString("utf8").split("\r\n");
    expect(rows).toHaveLength(4);
    expect(rows[0]).toBe('"Filename","Prompt","Provider","Model"');
    // Two requests are in flight at once, so which answer an image got may vary.
    BULK_NAMES.forEach((name, n) =>
      expect(rows[n + 1]).toMatch(
        new RegExp(`^"${name.replace(".", "\\.")}","Prompt, number [123]\nsecond line","gemini","${MODEL}"$`),
      ),
    );
  });
});
