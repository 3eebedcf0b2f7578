// Embedding and the master CSV through the application's own main process and the page's
// bridge, in headless Chromium: a title set in the workspace lands in the file, and the
// exported master CSV imported again matches every row with nothing to change.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import type { CsvImportChoice, EmbedProgress, EmbedResult, ImportResult } from "../src/shared/libraryRecords";
import type { CsvExportResult } from "../src/shared/libraryRecords";
import { resolveExiftoolCommand } from "../src/main/metadata/exiftool";
import { makeJpeg } from "../src/main/metadata/testSupport";
import { chromiumPath, openApp, type AppSession, type MainProcess } from "./shellHelpers";

/**
 * What the run inside the page hands back in one piece. It crosses from the browser to the test
 * process, so it holds plain data and no functions or live objects.
 */
interface Flow {
  imported: ImportResult;
  embedded: EmbedResult;
  progress: EmbedProgress[];
  exported: CsvExportResult;
  choice: CsvImportChoice;
}

describe.skipIf(!chromiumPath())("embedding and the master CSV through the main process", () => {
  let base: string;
  let folder: string;
  let csvPath: string;
  let session: AppSession;
  let app: MainProcess;
  let page: Page;

  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), "korv-embed-e2e-"));
    folder = join(base, "stock");
    mkdirSync(folder);
    await makeJpeg(join(folder, "harbour.jpg"));
    // A file name that begins with a hyphen can be mistaken for an option by a command-line tool,
    // so the import and the embedding are tried with one.
    await makeJpeg(join(folder, "-5C winter.jpg"));
    // The path has no extension. The export is expected to end up as master.csv, and the scripted
    // open answer below names the file with its extension.
    csvPath = join(base, "export", "master");
    mkdirSync(join(base, "export"));
    const script = join(base, "dialogs.json");
    // One answer with a path to save to and one with a file to open, in the order in which the
    // test exports and then imports.
    writeFileSync(script, JSON.stringify([{ filePath: csvPath }, { filePaths: [`${csvPath}.csv`] }]));

    const userData = join(base, "data");
    mkdirSync(userData);
    session = await openApp(userData, { KORVELLANE_DIALOG_SCRIPT: script });
    ({ app, page } = session);
  }, 90_000);

  afterAll(async () => {
    await session?.close();
    if (base) rmSync(base, { recursive: true, force: true });
  });

  it("writes the title into the file and reads its own master CSV back unchanged", async () => {
    const flow = await page.evaluate(async (path): Promise<Flow> => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const q = (window as any).quillmere;
      const imported: ImportResult = await q.files.importDirectory(path, ["JPG"]);
      const ids = imported.imported.map((record) => record.id);
      for (const id of ids) {
        // The title starts with an equals sign and a keyword with a hyphen, both of which
        // spreadsheets can read as the start of a formula. The file must keep the title as it is,
        // the CSV must guard it, and the import must see through the guard.
        await q.files.update(id, { title: "=Harbour at dawn", keywords: ["-5C", "harbour", "fog"] });
      }
      const progress: EmbedProgress[] = [];
      // Listening starts before the write so that the first progress records are not missed, and
      // stops before the export.
      const stop = q.metadata.onWriteProgress((record: EmbedProgress) => progress.push(record));
      const embedded: EmbedResult = await q.metadata.writeEmbedded(ids, true);
      stop();
      const exported: CsvExportResult = await q.metadata.exportCsv(ids);
      const choice: CsvImportChoice = await q.metadata.chooseImportCsv({
        visibleIds: ids,
        selectedIds: [],
        activeFolder: null,
      });
      return { imported, embedded, progress, exported, choice };
    }, folder);

    // Sorted, so the test does not depend on the order of import; the hyphen sorts before the
    // letter h.
    expect(flow.imported.imported.map((r) => r.name).sort()).toEqual(["-5C winter.jpg", "harbour.jpg"]);
    expect(flow.embedded).toMatchObject({ savedAssets: 2, savedFiles: 2, failedAssets: 0 });
    expect(flow.progress).toHaveLength(6);
    expect(flow.progress.at(-1)).toMatchObject({ phase: "completed", completed: 2, saved: 2 });
    const tool = resolveExiftoolCommand();
    // The title is read back from the file by ExifTool and not from the application's records. The
    // -s3 option prints the bare value without a tag name, and trim drops the line end.
    const shown = execFileSync(
      tool.command,
      [...tool.args, "-s3", "-XMP-dc:Title", join(folder, "harbour.jpg")],
      {
        encoding: "utf8",
      },
    );
    expect(shown.trim()).toBe("=Harbour at dawn");

    expect(flow.exported).toEqual({
      cancelled: false,
      exported: 2,
      fileName: "master.csv",
      directory: join(base, "export"),
    });
    // The leading apostrophe marks the cell as text for a spreadsheet. It belongs to the CSV only:
    // the embedded title above has none.
    expect(readFileSync(`${csvPath}.csv`, "utf8")).toContain("'=Harbour at dawn");
    // The choice has more than one shape. This narrows the type for the next line and, when no
    // preview came back, fails with the answer and the application's output.
    if (!("preview" in flow.choice)) throw new Error(`${JSON.stringify(flow.choice)}\n${app.output()}`);
    // willChange is 0 only if the values read from the CSV equal the stored ones, so the added
    // apostrophe must not count as a change.
    expect(flow.choice.preview).toMatchObject({ totalRows: 2, matched: 2, willChange: 0, unchanged: 2 });
  }, 60_000);
});
