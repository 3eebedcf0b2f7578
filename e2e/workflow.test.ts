// A scheduled workflow on the real shell, as a user sets it up: an AI credential and one FTP
// host saved through the page's bridge, then in the dialog a new workflow on a folder of
// fixture files with fresh metadata, embedding, a master CSV and the host, "Run now". The
// card follows the run to its end; the files reach the FTP stand-in, the fake AI's title is
// in a source file, the CSV is in the folder and the history shows the run and its log.
// With KORVELLANE_SCREENSHOT_DIR set, the filled-in dialog is photographed into that folder.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import sharp from "sharp";
import type { SchedulerRun } from "../src/shared/records";
import {
  fakeAiServiceEnv,
  DEFAULT_FAKE_METADATA,
  startFakeAiService,
  type FakeAiService,
} from "../src/main/plugins/testSupport";
import { startFtpServer, type FtpServerHandle } from "../src/main/uploads/testSupport";
import { resolveExiftoolCommand } from "../src/main/metadata/exiftool";
import {
  chromiumPath,
  startApp,
  startPreview,
  stopMain,
  type MainProcess,
  type PreviewSite,
} from "./shellHelpers";

const hasBrowser = chromiumPath() !== undefined;

describe.skipIf(!hasBrowser)("a workflow run on the real shell", () => {
  let preview: PreviewSite;
  let service: FakeAiService;
  let ftp: FtpServerHandle;
  let main: MainProcess;
  let page: Page;
  let base: string;
  let source: string;

  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), "korvellane-workflow-e2e-"));
    // The watched folder lies beside the app's data folder, not in it, so the scan meets only the
    // fixtures.
    source = join(base, "incoming");
    mkdirSync(source);
    for (const [name, colour] of [
      ["harbour.jpg", "#2a7fd4"],
      ["market.jpg", "#d47a2a"],
    ] as const) {
      await sharp({ create: { width: 640, height: 480, channels: 3, background: colour } })
        .jpeg()
        .toFile(join(source, name));
    }
    await sharp({ create: { width: 400, height: 400, channels: 4, background: "#3aa35c" } })
      .png()
      .toFile(join(source, "badge.png"));
    writeFileSync(
      join(source, "icon.svg"),
      '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200"><rect width="200" height="200" fill="#fde68a"/></svg>',
    );
    // A file type the workflow has to pass over: the run's log must later say "4 embedded; 0
    // failed", which counts the two JPEGs, the PNG and the SVG but not this one.
    writeFileSync(join(source, "notes.txt"), "not a stock file\n");

    service = await startFakeAiService();
    // A short delay on every answer, so the card is seen in its metadata step.
    service.setLatency(400);
    ftp = await startFtpServer({ username: "stock", password: "secret" });
    preview = await startPreview("src/ui");
    // The app gets the addresses of the preview and of the fake AI through its environment when it
    // starts, so both have to be running before this line.
    main = startApp(join(base, "data"), {
      DEV_SERVER_URL: preview.server.url,
      ...fakeAiServiceEnv(service.url),
    });
    page = await preview.browser.newPage({ viewport: { width: 1500, height: 900 } });
    await page.goto(await main.url());
    await page.getByText("0 items available").waitFor({ timeout: 30_000 });
    // The credential and the host are saved before the workflow is made, because the dialog can
    // only offer a host that exists and the metadata step needs a provider to ask. The port is
    // passed in, as the callback can't see the test's variables.
    await page.evaluate(
      async ({ port }) => {
        // eslint-disable-next-line @typescript-eslint/no-explicit-any
        const q = (window as any).quillmere;
        await q.metadataGenerator.saveCredential({
          provider: "groq",
          label: "Fast",
          model: "qwen/qwen3.8-27b",
          priority: 1,
          enabled: true,
          apiKey: "gsk_E2eWorkflowKey",
        });
        await q.agencies.save({
          name: "Loopback FTP",
          assetType: "image",
          protocol: "ftp",
          host: "127.0.0.1",
          port,
          username: "stock",
          password: "secret",
          remoteDir: "/",
          passive: true,
          timeout: 30_000,
          retries: 1,
          concurrency: 1,
          enabled: true,
        });
      },
      { port: ftp.port },
    );
    // The root view reads the hosts at start; a reload shows the saved one.
    await page.reload();
    await page.getByText("0 items available").waitFor({ timeout: 30_000 });
    // The listener is added after the reload, since a reload throws away everything set on window.
    // The pushed runs pile up there and are read once the workflow has ended.
    await page.evaluate(() => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const q = (window as any).quillmere;
      const pushes: SchedulerRun[] = [];
      (window as unknown as { workflowPushes: SchedulerRun[] }).workflowPushes = pushes;
      q.scheduler.onProgress((run: SchedulerRun) => pushes.push(run));
    });
  }, 180_000);

  afterAll(async () => {
    await preview?.close();
    await stopMain(main);
    await ftp?.close();
    await service?.close();
    if (base) rmSync(base, { recursive: true, force: true });
  });

  it("runs a new workflow from the dialog to its end and shows it in the history", async () => {
    await page
      .getByRole("navigation", { name: "Application menu" })
      .getByRole("button", { name: "File" })
      .click();
    await page
      .getByRole("menuitem", { name: /^Scheduled workflows/ })
      .first()
      .click();
    const dialog = page.getByRole("dialog", { name: "Scheduled workflows" });
    await dialog.getByLabel("Workflow name").fill("Incoming photos");
    await dialog.getByPlaceholder("Choose a folder to watch").fill(source);
    // "exact" keeps the click on the option itself, where a plain text match would also accept
    // longer texts that contain these words.
    await dialog.getByText("Embed metadata", { exact: true }).click();
    await dialog.getByText("Export CSV before upload", { exact: true }).click();
    await dialog.getByText("Loopback FTP").click();
    const shots = process.env.KORVELLANE_SCREENSHOT_DIR;
    if (shots) await page.screenshot({ path: join(shots, "workflows-dialog.png") });
    // Starting the run closes the dialog without a further click; the test waits for it to go
    // before it looks at the card.
    await dialog.getByRole("button", { name: "Run now" }).click();
    await dialog.waitFor({ state: "detached" });

    const card = page.getByTitle("Open scheduled workflow");
    // The step is active for a moment only. The 400 ms delay on each AI answer keeps it there long
    // enough to be caught.
    await card
      .locator(".workflow-steps li.active", { hasText: "Metadata / CSV" })
      .waitFor({ timeout: 30_000 });
    // The pattern is tied to the end of the text, so 100% has to be the last thing in the card's
    // side column. The wait is long because the whole run, uploads included, happens within it.
    await expect
      .poll(() => card.locator(".workflow-card-side").innerText(), { timeout: 90_000 })
      .toMatch(/· 100%$/);
    // count() doesn't wait for anything, so it is taken only after the card has reached 100%.
    expect(await card.locator('.workflow-steps [aria-label="done"]').count()).toBe(8);

    // The expression is passed as a string and evaluated in the page. It takes the stage of the
    // newest event from each pushed run; a run pushed without events gives undefined and is
    // filtered out.
    const stages = (await page.evaluate(
      "window.workflowPushes.map((run) => run.events.at(-1)?.stage).filter(Boolean)",
    )) as string[];
    const order = ["scan", "import", "thumbnails", "metadata", "embed", "csv", "upload"];
    // For each stage this is the position of its first appearance, or -1 if it never came up. With
    // scan, scan, import the first two positions are 0 and 2.
    const firsts = order.map((stage) => stages.indexOf(stage));
    expect(firsts.every((at) => at >= 0)).toBe(true);
    // Sorting a copy and comparing it with the original shows that the stages first appeared in
    // the expected order. The copy is essential: sort works in place, so without it the array
    // would be compared with itself and pass every time.
    expect([...firsts].sort((a, b) => a - b)).toEqual(firsts);

    // Only file names are compared, in whatever order they arrived. arrayContaining allows further
    // files, so the check insists on the three raster images and says nothing about the SVG.
    expect(ftp.stored.map((path) => path.split("/").at(-1))).toEqual(
      expect.arrayContaining(["badge.png", "harbour.jpg", "market.jpg"]),
    );
    // The resolved command may carry arguments of its own, which have to come before the test's.
    // With -s3 ExifTool prints the bare value without a tag name, so the trimmed output can be
    // compared directly.
    const tool = resolveExiftoolCommand();
    const title = spawnSync(
      tool.command,
      [...tool.args, "-s3", "-XMP-dc:Title", join(source, "harbour.jpg")],
      {
        encoding: "utf8",
      },
    ).stdout.trim();
    // The title is read from the file in the watched folder, so this shows that the metadata was
    // embedded in the source itself.
    expect(title).toBe(DEFAULT_FAKE_METADATA.title);
    expect(readdirSync(source).some((name) => name.endsWith(".csv"))).toBe(true);

    await card.click();
    const reopened = page.getByRole("dialog", { name: "Scheduled workflows" });
    await reopened.locator(".workflow-entry", { hasText: "Incoming photos" }).click();
    // The workflow has run just once, so the first entry is that run. Its summary has to be opened
    // first, because innerText leaves out what isn't displayed and the log lines would be missing.
    const entry = reopened.locator(".workflow-history > li").first();
    await entry.locator("summary").click();
    await expect.poll(() => entry.innerText()).toContain("completed");
    expect(await entry.innerText()).toContain("4 embedded; 0 failed");
  }, 60_000);
});
