// A folder import through the application's own main process and the page's bridge, in
// headless Chromium: the chosen types are imported, the rest excluded or unsupported, and
// a second import of the same folder reports duplicates.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import type { ImportResult } from "../src/shared/libraryRecords";
import { epsText, makeAi, makeJpeg, makePng } from "../src/main/metadata/testSupport";
import { chromiumPath, openApp, type AppSession, type MainProcess } from "./shellHelpers";

/**
 * Success or failure as a plain value, so a test can check a refusal's message as easily as a
 * result; testing ok narrows the type.
 */
type Outcome = { ok: true; value: ImportResult } | { ok: false; message: string };

function importDirectory(page: Page, folder: string, types: string[]): Promise<Outcome> {
  // The function is sent to the page and cannot see this scope, so folder and types travel as its
  // argument.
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
        // Caught inside the page to keep the bridge's message as it is; a rejection passing
        // through evaluate would reach the test reworded by Playwright.
        return { ok: false as const, message: (error as Error).message };
      }
    },
    [folder, types] as const,
  );
}

describe.skipIf(!chromiumPath())("folder import through the main process", () => {
  let base: string;
  let folder: string;
  let session: AppSession;
  let app: MainProcess;
  let page: Page;

  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), "korv-import-e2e-"));
    folder = join(base, "stock");
    mkdirSync(join(folder, "nested"), { recursive: true });
    // The EPS and the JPEG share a base name, yet each must be judged by its own type: one
    // imported, the other excluded.
    writeFileSync(join(folder, "city_lights.eps"), epsText());
    await makeJpeg(join(folder, "city_lights.jpg"));
    makeAi(join(folder, "logo.ai"));
    await makePng(join(folder, "badge.png"));
    writeFileSync(join(folder, "readme.txt"), "notes");
    // Found only if the import goes down into subfolders.
    writeFileSync(join(folder, "nested", "tree.eps"), epsText());

    // Beside the imported folder, not in it, so the application's own files never turn up in the
    // results.
    const userData = join(base, "data");
    mkdirSync(userData);
    session = await openApp(userData);
    ({ app, page } = session);
  }, 90_000);

  afterAll(async () => {
    await session?.close();
    if (base) rmSync(base, { recursive: true, force: true });
  });

  it("imports EPS and AI files of the folder, then reports them as duplicates", async () => {
    const first = await importDirectory(page, folder, ["EPS", "AI"]);
    if (!first.ok) throw new Error(`${first.message}\n${app.output()}`);
    const result = first.value;
    // Sorted, because the order of import is not part of what is checked.
    expect(result.imported.map((r) => r.name).sort()).toEqual(["city_lights.eps", "logo.ai", "tree.eps"]);
    expect(result.imported.every((r) => r.selected)).toBe(true);
    expect(result.excludedPaths.sort()).toEqual([join(folder, "badge.png"), join(folder, "city_lights.jpg")]);
    expect(result.unsupportedPaths).toEqual([join(folder, "readme.txt")]);
    expect(result).toMatchObject({ duplicatePaths: [], failed: [], cancelled: false });

    const second = await importDirectory(page, folder, ["EPS", "AI"]);
    expect(second.ok).toBe(true);
    // Only narrows the type for the lines below; a failed import has already stopped at the
    // expectation above.
    if (!second.ok) return;
    expect(second.value.imported).toEqual([]);
    expect(second.value.duplicatePaths.sort()).toEqual(result.imported.map((r) => r.path).sort());
  }, 60_000);

  it("rejects a file path with the importer's sentence", async () => {
    // The file exists and its type is among the chosen ones, which leaves its not being a folder
    // as the ground for refusal.
    const outcome = await importDirectory(page, join(folder, "badge.png"), ["PNG"]);
    expect(outcome.ok).toBe(false);
    if (!outcome.ok) expect(outcome.message).toContain("The entered path is not a folder");
  });
});
