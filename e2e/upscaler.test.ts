// The upscaler on the real shell, as a user meets it: the plugin manager installs the tool
// from the loopback download server (the fake upscaler in the archive) and removes it, then
// a batch of three images is upscaled with the dialog minimised to its pill, and "Open in
// Folder" reaches the file manager. With KORVELLANE_SCREENSHOT_DIR set, both dialogs are
// photographed into that folder.
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import type { Page } from "playwright-core";
import sharp from "sharp";
import {
  buildUpscalerArchive,
  serveHeld,
  sha256Hex,
  startDownloadServer,
  type DownloadServer,
} from "../src/main/extensions/testSupport";
import { coveredAtEachSize, footerInView, NOTHING_COVERED } from "./dialogControls";
import { chromiumPath, openShell, type ShellSession } from "./shellHelpers";

const hasBrowser = chromiumPath() !== undefined;
/**
 * The path has to agree with KORVELLANE_EXTENSIONS_URL below, which ends in /releases: the app's
 * request must resolve to this exact route on the loopback server.
 */
const ROUTE = "/releases/v0.2.5.0/realesrgan-ncnn-vulkan-20220424-windows.zip";

describe.skipIf(!hasBrowser)("the upscaler on the real shell", () => {
  let shell: ShellSession;
  let server: DownloadServer;
  let page: Page;
  let userData: string;
  let assetDir: string;
  let openLog: string;
  // Set in beforeAll and called in the first test. Until then the download stands still after its
  // first part.
  let release: () => void;
  const shots = process.env.KORVELLANE_SCREENSHOT_DIR;

  beforeAll(async () => {
    server = await startDownloadServer();
    // Large enough to arrive in several chunks; the download stops after its first 256 KiB
    // until the test has seen it move.
    const archive = await buildUpscalerArchive("wrapped", { modelBytes: 2 * 1024 * 1024 });
    const held = serveHeld(archive, 256 * 1024);
    release = held.release;
    server.route(ROUTE, held.handler);

    userData = mkdtempSync(join(tmpdir(), "korvellane-upscaler-e2e-"));
    assetDir = join(userData, "photos");
    mkdirSync(assetDir);
    // Two JPEGs and one PNG, the latter with an alpha channel. The mix matters later, when the
    // results are expected to keep their sources' formats: two of one kind and one of the other.
    for (const [name, colour] of [
      ["harbour.jpg", "#2a7fd4"],
      ["market.jpg", "#d47a2a"],
    ] as const) {
      await sharp({ create: { width: 320, height: 240, channels: 3, background: colour } })
        .jpeg()
        .toFile(join(assetDir, name));
    }
    await sharp({ create: { width: 200, height: 200, channels: 4, background: "#3aa35c" } })
      .png()
      .toFile(join(assetDir, "badge.png"));

    // The file manager over D-Bus fails, so the shell falls back to xdg-open, which logs.
    const bin = join(userData, "bin");
    mkdirSync(bin);
    openLog = join(userData, "xdg-open.log");
    // The script appends its arguments to the log instead of opening anything, so the test can
    // read which path the app asked for and whether it asked more than once.
    writeFileSync(join(bin, "xdg-open"), `#!/bin/sh\necho "$@" >> "${openLog}"\n`);
    writeFileSync(join(bin, "dbus-send"), "#!/bin/sh\nexit 1\n");
    // writeFileSync creates files without the execute bit, and a PATH lookup would pass over them.
    chmodSync(join(bin, "xdg-open"), 0o755);
    chmodSync(join(bin, "dbus-send"), 0o755);

    shell = await openShell(userData, {
      PATH: `${bin}${delimiter}${process.env.PATH ?? ""}`,
      KORVELLANE_EXTENSIONS_URL: `${server.base}/releases`,
      KORVELLANE_EXTENSIONS_SHA256: sha256Hex(archive),
      FAKE_UPSCALER_DELAY_MS: "1000",
    });
    page = shell.page;
    await page.locator(".landing-dropzone").getByRole("button", { name: "Add directory" }).click();
    await page.getByLabel("Folder path").fill(assetDir);
    await page.getByRole("button", { name: "Add selected types" }).click();
    // Two JPEGs and one PNG make the three items; the import ends here, so both tests start with a
    // filled workspace.
    await page.getByText("3 items available").waitFor({ timeout: 30_000 });
  }, 180_000);

  afterAll(async () => {
    await shell?.close();
    await server?.close();
    if (userData) rmSync(userData, { recursive: true, force: true });
  });

  // These helpers are functions because page is assigned in beforeAll, after the body of describe
  // has run. Each call therefore builds its locator on the page that is open by then.
  const menu = () => page.getByRole("navigation", { name: "Application menu" });
  const openMenuItem = async (group: string, label: string) => {
    await menu().getByRole("button", { name: group, exact: true }).click();
    await page.getByRole("menu", { name: group }).getByRole("menuitem", { name: label }).first().click();
  };
  const card = () => page.getByRole("article", { name: "Korvellane AI Upscaler (4x)" });

  it("installs the tool from the plugin manager with live progress, and uninstalls it", async () => {
    await openMenuItem("Tools", "Plugins and AI accounts");
    await card().getByRole("button", { name: "Install Extension (43.4 MB)" }).click();
    // The pattern wants a percentage that doesn't start with 0, so "0%" isn't enough: part of the
    // archive must have arrived. Only then is the rest released; released earlier, the download
    // could finish before any progress was seen.
    await card()
      .getByText(/^Downloading\.\.\. [1-9]\d*%$/)
      .waitFor();
    release();
    await card().getByText("Installed (43.4 MB on disk)").waitFor({ timeout: 20_000 });
    await card().getByRole("button", { name: "Open Tool" }).waitFor();
    // The card shows the tool's own "ready" at once; the install is recorded right after it.
    const manifestFile = join(userData, "extensions", "manifest.json");
    await expect.poll(() => existsSync(manifestFile)).toBe(true);
    const manifest = JSON.parse(readFileSync(manifestFile, "utf8"));
    expect(manifest.realesrgan.version).toBe("0.2.5");
    // Reading the folder throws if it is missing, so this checks both that .tmp is there and that
    // the finished install left nothing in it.
    expect(readdirSync(join(userData, "extensions", ".tmp"))).toEqual([]);
    if (shots) await page.screenshot({ path: join(shots, "plugin-manager.png") });

    // Uninstalling asks first; the card offers the install again only after the message box is
    // confirmed. The tool's own folder must then be gone from disk, not just from the card.
    await card().getByRole("button", { name: "Uninstall" }).click();
    await page.locator(".message-box").getByRole("button", { name: "OK" }).click();
    await card().getByRole("button", { name: "Install Extension (43.4 MB)" }).waitFor();
    expect(existsSync(join(userData, "extensions", "realesrgan"))).toBe(false);

    // The next test needs the tool, so it is installed a second time. The download was released
    // earlier, so this time the test waits straight for the finished state.
    await card().getByRole("button", { name: "Install Extension (43.4 MB)" }).click();
    await card().getByRole("button", { name: "Open Tool" }).waitFor({ timeout: 20_000 });
    await page.getByRole("dialog").getByRole("button", { name: "Done" }).click();
  });

  it("upscales a batch of three behind its pill and shows the result in the file manager", async () => {
    // The dialog works on the selection, and its title carries the count, so "3 Images" confirms
    // that all three files were taken over.
    await openMenuItem("Edit", "Select all");
    await openMenuItem("Tools", "Korvellane AI Upscaler (4x)");
    const dialog = page.getByRole("dialog", { name: "Korvellane AI Upscaler (4x) · 3 Images" });
    await dialog.waitFor();
    await dialog.getByRole("combobox").selectOption("original");
    // The body scrolls and the footer with the start button stays, at every window size.
    expect(await coveredAtEachSize(page, dialog)).toEqual(NOTHING_COVERED);
    expect(await footerInView(page, dialog)).toBe(true);
    if (shots) await page.screenshot({ path: join(shots, "upscaler-dialog.png") });
    await dialog.getByRole("button", { name: "Start 4x AI Upscale (3 images)" }).click();
    await dialog.getByRole("button", { name: "Minimize" }).first().click();
    // The pill's text changes from "Upscaling" to "Upscaled" when the batch ends. The first proves
    // that the work goes on while the dialog is minimised; the second is clicked later to bring
    // the dialog back.
    await page.locator(".app-job-pill").getByText("Upscaling 3 images (4x)").waitFor();
    await expect
      .poll(() => page.locator(".status-bar").innerText(), { timeout: 30_000 })
      .toContain("Upscaled 3 of 3 images (4x) successfully");
    // Results are written beside the sources, and the "_4x" in their names tells them apart. With
    // "original" as the format, harbour and market give two .jpg files and badge gives one .png.
    const written = readdirSync(assetDir).filter((name) => name.includes("_4x"));
    expect(written.filter((name) => name.endsWith("_4x.jpg"))).toHaveLength(2);
    expect(written.filter((name) => name.endsWith("_4x.png"))).toHaveLength(1);

    await page.locator(".app-job-pill").getByText("Upscaled 3 images (4x)").click();
    await dialog.getByRole("button", { name: "Open in Folder" }).click();
    await expect
      .poll(() => (existsSync(openLog) ? readFileSync(openLog, "utf8").trim() : ""), { timeout: 10_000 })
      .toBe(assetDir);
  });
});
