// The asset library end to end, as a user drives it: the built application (`node
// scripts/build.mjs`, then `node dist/main/index.js --no-window`) with a fresh data folder,
// a folder of photos imported through "Add directory", a title typed in the workspace,
// Ctrl+S and "Save into files", the title read back from the file with ExifTool, a master
// CSV exported through the page's save picker and imported again through "Import from CSV",
// whose preview matches every row with nothing to change. Screenshots go to test-results/.
import { execFileSync, spawnSync } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { makeJpeg } from "../src/main/metadata/testSupport";
import { chromiumPath, launchChromium, startMain, stopMain, type MainProcess } from "./shellHelpers";

const REPO = resolve(import.meta.dirname, "..");
const SHOTS = join(REPO, "test-results", "library");
const TITLE = "Fishing boats in the harbour at dawn";

/**
 * Gives the command's name when it runs, not a full path. If the program is missing, the status is
 * null rather than 0 and the result is undefined.
 */
function exiftoolPath(): string | undefined {
  const found = spawnSync("exiftool", ["-ver"], { encoding: "utf8" });
  return found.status === 0 ? "exiftool" : undefined;
}

/**
 * An application folder of its own, so the build never touches the repository's dist/ that
 * other tests may be serving: the sources and packages linked, the build files copied.
 */
function buildApplication(base: string): string {
  const root = join(base, "app");
  mkdirSync(root);
  // Copies, not links: the page build follows links back to the repository and would write there.
  for (const copied of ["src", "scripts", "package.json", "vite.config.ts", "tsconfig.json"])
    cpSync(join(REPO, copied), join(root, copied), { recursive: true });
  // Module lookup climbs from the build script and from dist/main to this folder, so the packages
  // are found without a copy of their own.
  symlinkSync(join(REPO, "node_modules"), join(root, "node_modules"));
  // Runs under the same Node as the tests. The working folder makes the relative script path mean
  // the copied one, not the repository's.
  const built = spawnSync(process.execPath, ["scripts/build.mjs"], { cwd: root, encoding: "utf8" });
  if (built.status !== 0) throw new Error(`The build failed:\n${built.stdout}\n${built.stderr}`);
  // An exit status of 0 does not prove the output is complete, so the page, the bridge and the
  // main process are each looked for before anything starts.
  for (const part of ["ui/index.html", "bridge/bridge.js", "main/index.js"])
    if (!existsSync(join(root, "dist", part))) throw new Error(`The build left out dist/${part}`);
  return root;
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true });
}

/** The shell's own path picker: go to a folder by typing it. */
async function pickerAt(page: Page, folder: string): Promise<Locator> {
  // The returned layer is where callers carry on: the export fills in a file name there, the
  // import clicks a listed file.
  const layer = page.locator("korvellane-shell-layer");
  const path = layer.getByLabel("Folder");
  await path.waitFor();
  await path.fill(folder);
  await path.press("Enter");
  await expect.poll(() => path.inputValue()).toBe(folder);
  return layer;
}

/**
 * Worked out while the tests are collected, since skipIf needs the answer before any hook runs.
 * Both a browser and ExifTool have to be present.
 */
const hasTools = chromiumPath() !== undefined && exiftoolPath() !== undefined;

// The second test relies on the first: it uses the same data folder and page and replaces app with
// a new process, so the final cleanup gets whichever was started last.
describe.skipIf(!hasTools)("the asset library through the built application", () => {
  let base: string;
  let folder: string;
  let exportDir: string;
  let root: string;
  let userData: string;
  let app: MainProcess;
  let browser: Browser;
  let page: Page;

  // The long limit covers a complete build as well as the start of the application and the
  // browser.
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    base = mkdtempSync(join(tmpdir(), "korv-library-e2e-"));
    folder = join(base, "stock");
    exportDir = join(base, "exports");
    mkdirSync(folder);
    mkdirSync(exportDir);
    await makeJpeg(join(folder, "harbour.jpg"));
    await makeJpeg(join(folder, "lighthouse.jpg"));
    root = buildApplication(base);

    userData = join(base, "data");
    mkdirSync(userData);
    app = startMain([join(root, "dist", "main", "index.js")], { userData, cwd: root });
    const url = await app.url();
    browser = await launchChromium();
    page = await browser.newPage({ viewport: { width: 1500, height: 900 } });
    await page.goto(url);
    await page.getByText("0 items available").waitFor();
  }, 240_000);

  afterAll(async () => {
    await browser?.close();
    // After the second test this process has already been stopped once, so stopMain must accept
    // being called again for it.
    await stopMain(app);
    if (base) rmSync(base, { recursive: true, force: true });
  });

  const status = () => page.locator(".status-bar");

  it("imports, embeds a typed title, exports the master CSV and previews it as unchanged", async () => {
    // Ask before writing into files, so the confirmation is part of the road.
    await page.evaluate(() =>
      (
        window as unknown as { quillmere: { preferences: { save(p: object): Promise<unknown> } } }
      ).quillmere.preferences.save({ overwriteEmbeddedMetadataWithoutPrompt: false }),
    );

    await page
      .getByRole("complementary", { name: "Sidebar" })
      .getByRole("button", { name: "Add directory" })
      .click();
    const addDialog = page.getByRole("dialog", { name: "Add directory" });
    // The quotes and spaces imitate a pasted path. The dialog has to strip them, or the two photos
    // would not be found.
    await addDialog.getByLabel("Folder path").fill(`  "${folder}"  `);
    await shot(page, "01-add-directory");
    await addDialog.getByRole("button", { name: "Add selected types" }).click();
    await page.getByText("2 items available").waitFor();
    await expect.poll(() => status().innerText()).toContain("2 items added");
    await shot(page, "02-imported");

    const row = page.locator(".metadata-row", { hasText: "harbour.jpg" });
    const title = row.locator('input[id^="title-"]');
    await title.fill(TITLE);
    // Pressed in the field itself straight after typing, with no step in between that leaves it,
    // so the newest text must already be part of what is embedded.
    await title.press("Control+s");

    const confirm = page.getByRole("dialog", { name: "Embed metadata" });
    // Only one title was typed, but the question counts both imported photos, and both are
    // written.
    await confirm.getByText("Write metadata into 2 assets and matching previews?").waitFor();
    await shot(page, "03-embed-question");
    await confirm.getByRole("button", { name: "Save into files" }).click();
    await expect
      .poll(() => status().innerText(), { timeout: 30_000 })
      .toContain("Metadata embedded in 2 files");
    await page.getByText("2 assets saved").waitFor();
    await shot(page, "04-embedded");

    // ExifTool reads the file independently of the application. With -s3 it prints the bare value
    // without a tag name, so only the line end needs trimming.
    const written = execFileSync("exiftool", ["-s3", "-XMP-dc:Title", join(folder, "harbour.jpg")], {
      encoding: "utf8",
    });
    expect(written.trim()).toBe(TITLE);

    await page.getByRole("button", { name: "Metadata actions" }).click();
    await page.getByRole("menuitem", { name: /Export Master CSV/ }).click();
    const saving = await pickerAt(page, exportDir);
    await saving.getByLabel("File name").fill("master.csv");
    await saving.getByRole("button", { name: "Save" }).click();
    // Waiting for this message ensures that the CSV is written before the import below opens it.
    await expect.poll(() => status().innerText()).toContain("2 assets exported successfully.");

    await page.getByRole("button", { name: "Metadata actions" }).click();
    await page.getByRole("menuitem", { name: /Import from CSV/ }).click();
    const opening = await pickerAt(page, exportDir);
    await opening.getByText("master.csv", { exact: true }).click();
    await opening.getByRole("button", { name: "Open" }).click();

    const preview = page.getByRole("dialog", { name: "CSV import preview" });
    await preview.waitFor();
    await shot(page, "05-csv-preview");
    // Finds a label and reads the dd that follows it. The path matches all later dd siblings, so
    // each label and value pair needs a parent of its own, or the read would fail on several
    // matches.
    const figure = async (label: string) =>
      (
        await preview.getByText(label, { exact: true }).locator("xpath=following-sibling::dd").innerText()
      ).trim();
    expect(await figure("Total CSV rows")).toBe("2");
    expect(await figure("Matched assets")).toBe("2");
    // The export was made after embedding and nothing was edited since, so both rows match and the
    // figures add up: 2 matched, 0 to change, 2 unchanged.
    expect(await figure("Assets that will change")).toBe("0");
    expect(await figure("Assets with no changes")).toBe("2");
    const statuses = await preview.locator("tbody tr td:last-child").allInnerTexts();
    expect(statuses).toEqual(["matched", "matched"]);
    expect(await preview.locator("tbody").innerText()).toContain(TITLE);
    // Cancelled, as the preview alone is under test; the dialog may take a moment to go, hence the
    // poll.
    await preview.getByRole("button", { name: "Cancel" }).click();
    await expect.poll(() => preview.count()).toBe(0);
  }, 120_000);

  it("starts again from the compiled code the first start kept, and does not write it again", async () => {
    // The folder is listed and read only after the first process has ended, so the name and the
    // bytes taken here are final.
    await stopMain(app);
    const cacheFolder = join(userData, "code-cache");
    const kept = readdirSync(cacheFolder);
    expect(kept).toEqual([expect.stringMatching(/^main-[0-9a-f]+\.bin$/)]);
    const cache = readFileSync(join(cacheFolder, kept[0]));

    app = startMain([join(root, "dist", "main", "index.js")], { userData, cwd: root });
    // The address is asked for again because it belongs to the new process.
    await page.goto(await app.url());
    await page.getByText(/\d+ items available/).waitFor();
    await stopMain(app);
    expect(readdirSync(cacheFolder)).toEqual(kept);
    // The same file name and the same bytes after a full second run: a new entry, a renamed one or
    // changed content would fail here.
    expect(readFileSync(join(cacheFolder, kept[0])).equals(cache)).toBe(true);
  }, 60_000);
});
