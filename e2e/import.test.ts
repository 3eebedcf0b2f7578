// A folder import through the application's own main process and the page's bridge, in
// headless Chromium: the chosen types are imported, the rest excluded or unsupported, and
// a second import of the same folder reports duplicates.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import type { ImportResult } from "../src/shared/libraryRecords";
import { epsText, makeAi, makeJpeg, makePng } from "../src/main/metadata/testFixtures";
import { chromiumPath, launchChromium } from "./browser";

const ADDRESS = /Open (http:\/\/127\.0\.0\.1:\d+\/\S+)/;

type Outcome = { ok: true; value: ImportResult } | { ok: false; message: string };

function importDirectory(page: Page, folder: string, types: string[]): Promise<Outcome> {
  return page.evaluate(
    async ([path, chosen]) => {
      const files = (
        window as unknown as {
          quillmere: { files: { importDirectory(d: string, t: string[]): Promise<ImportResult> } };
        }
      ).quillmere.files;
      try {
        return { ok: true as const, value: await files.importDirectory(path as string, chosen as string[]) };
      } catch (error) {
        return { ok: false as const, message: (error as Error).message };
      }
    },
    [folder, types] as const,
  );
}

describe.skipIf(!chromiumPath())("folder import through the main process", () => {
  let base: string;
  let folder: string;
  let app: ChildProcess;
  let output = "";
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), "korv-import-e2e-"));
    folder = join(base, "stock");
    mkdirSync(join(folder, "nested"), { recursive: true });
    writeFileSync(join(folder, "city_lights.eps"), epsText());
    await makeJpeg(join(folder, "city_lights.jpg"));
    makeAi(join(folder, "logo.ai"));
    await makePng(join(folder, "badge.png"));
    writeFileSync(join(folder, "readme.txt"), "notes");
    writeFileSync(join(folder, "nested", "tree.eps"), epsText());

    const userData = join(base, "data");
    mkdirSync(userData);
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      KORVELLANE_USER_DATA: userData,
      XDG_DATA_HOME: join(userData, "xdg"),
      KORVELLANE_PORT: "",
    };
    delete env.DEV_SERVER_URL;
    app = spawn(process.execPath, ["--import", "tsx", "src/main/index.ts", "--no-window"], {
      env,
      stdio: ["ignore", "pipe", "pipe"],
    });
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`No page address in:\n${output}`)), 60_000);
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        const match = output.match(ADDRESS);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      };
      app.stdout?.on("data", onData);
      app.stderr?.on("data", onData);
      app.once("exit", (code) => reject(new Error(`The main process ended (${code}):\n${output}`)));
    });
    browser = await launchChromium();
    page = await browser.newPage();
    await page.goto(url);
    await page.waitForFunction(() => typeof (window as { quillmere?: unknown }).quillmere === "object");
  }, 90_000);

  afterAll(async () => {
    await browser?.close();
    if (app && app.exitCode === null) {
      const exited = new Promise((resolve) => app.once("exit", resolve));
      app.kill("SIGTERM");
      await exited;
    }
    if (base) rmSync(base, { recursive: true, force: true });
  });

  it("imports EPS and AI files of the folder, then reports them as duplicates", async () => {
    const first = await importDirectory(page, folder, ["EPS", "AI"]);
    if (!first.ok) throw new Error(`${first.message}\n${output}`);
    const result = first.value;
    expect(result.imported.map((r) => r.name).sort()).toEqual(["city_lights.eps", "logo.ai", "tree.eps"]);
    expect(result.imported.every((r) => r.selected)).toBe(true);
    expect(result.excludedPaths.sort()).toEqual([join(folder, "badge.png"), join(folder, "city_lights.jpg")]);
    expect(result.unsupportedPaths).toEqual([join(folder, "readme.txt")]);
    expect(result).toMatchObject({ duplicatePaths: [], failed: [], cancelled: false });

    const second = await importDirectory(page, folder, ["EPS", "AI"]);
    expect(second.ok).toBe(true);
    if (!second.ok) return;
    expect(second.value.imported).toEqual([]);
    expect(second.value.duplicatePaths.sort()).toEqual(result.imported.map((r) => r.path).sort());
  }, 60_000);

  it("rejects a file path with the importer's sentence", async () => {
    const outcome = await importDirectory(page, join(folder, "badge.png"), ["PNG"]);
    expect(outcome.ok).toBe(false);
    if (!outcome.ok) expect(outcome.message).toContain("The entered path is not a folder");
  });
});
