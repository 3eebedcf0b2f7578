/*
 * Exercises the ways the CSV layouts reach disk: one layout through a save dialog, several through
 * a folder dialog, and a workflow's set without a dialog. Tests start from a fresh user-data store
 * and an empty temporary folder; stub dialogs give a fixed answer and record what they were asked.
 * The clock is pinned so that default file names can be compared exactly. Besides the results, the
 * assertions look at the folder's contents and at the remembered export folder, because a refusal
 * or a cancelled dialog must leave both alone.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { homedir, tmpdir } from "node:os";
import { join } from "node:path";
import type { NewFileRecord } from "../../shared/records";
import { filesRepo, initDatabase, preferencesRepo } from "../database";
import { fileInput, useFreshUserData, type TestFolder } from "../database/testSupport";
import type { CsvDialogs } from "./csvDialogs";
import {
  csvExportClock,
  exportAdobeCsv,
  exportBatchCsv,
  exportCsvPaths,
  exportMetadataCsv,
  exportShutterstockCsv,
} from "./csvExport";

let store: TestFolder;
let out: string;
beforeEach(() => {
  store = useFreshUserData();
  initDatabase();
  out = mkdtempSync(join(tmpdir(), "csv-export-"));
  // Late evening at UTC-5 is already 04:30 on 5 March in UTC, so the expected names carry
  // 2026-03-05. A name built from the -05:00 date would say 04 and fail.
  csvExportClock.now = () => new Date("2026-03-04T23:30:00-05:00");
});
afterEach(() => {
  store.dispose();
  rmSync(out, { recursive: true, force: true });
});

/**
 * Seven is the smallest count the Shutterstock check accepts, as its refusal message below states.
 */
const sevenKeywords = ["a1", "b2", "c3", "d4", "e5", "f6", "g7"];

/**
 * The defaults pass the checks of the layouts exported here, so a test breaks just the one field
 * it passes in; overrides are spread last to win.
 */
function add(name: string, fields: Partial<NewFileRecord> = {}): number {
  return filesRepo.insert(
    fileInput(`/photos/${name}`, {
      size: 10,
      title: "Quiet harbour",
      description: "Boats at rest",
      keywords: sevenKeywords,
      shutterstockCategory: "Nature",
      adobeCategory: "Travel",
      ...fields,
    }),
  ).id;
}

/**
 * The same answer serves whichever dialog is opened, and null plays a cancel. An empty calls list
 * proves that no save or folder dialog was reached.
 */
function dialogs(answer: string | null) {
  const calls: Array<{ kind: string; options: unknown }> = [];
  const stub: CsvDialogs = {
    saveFile: async (options) => {
      calls.push({ kind: "save", options });
      return answer;
    },
    chooseFolder: async (options) => {
      calls.push({ kind: "folder", options });
      return answer;
    },
    openFile: async () => answer,
  };
  return { stub, calls };
}

describe("single export", () => {
  it("opens the save dialog in Documents, appends .csv, writes, and remembers the folder", async () => {
    const id = add("a.jpg");
    // Another extension is extended, not replaced: mine.txt becomes mine.txt.csv.
    const { stub, calls } = dialogs(join(out, "mine.txt"));
    // The id is given twice, yet one asset is exported, because repeated ids are merged first.
    const result = await exportMetadataCsv([id, id], stub);
    expect(calls[0].options).toEqual({
      title: "Save Master metadata CSV",
      defaultPath: join(homedir(), "Documents", "korvellane-master-metadata-2026-03-05.csv"),
      filters: [{ name: "CSV files", extensions: ["csv"] }],
    });
    expect(result).toEqual({ cancelled: false, exported: 1, fileName: "mine.txt.csv", directory: out });
    expect(readFileSync(join(out, "mine.txt.csv"), "utf8")).toMatch(/^\uFEFFFilename,Title,/);
    expect(preferencesRepo.get().lastCsvExportDirectory).toBe(out);

    // The second export must start in the folder the first one remembered. UPPER.CSV already ends
    // in the extension when case is ignored, so nothing is appended.
    const again = dialogs(join(out, "UPPER.CSV"));
    await exportAdobeCsv([id], again.stub);
    expect((again.calls[0].options as { defaultPath: string }).defaultPath).toBe(
      join(out, "adobe-stock-metadata-2026-03-05.csv"),
    );
    expect(readdirSync(out).sort()).toEqual(["UPPER.CSV", "mine.txt.csv"]);
  });

  it("opens in Documents when the remembered folder is a relative path, even one the working folder holds", async () => {
    const id = add("a.jpg");
    mkdirSync(join(out, "exports"));
    preferencesRepo.save({ lastCsvExportDirectory: "exports" });
    const before = process.cwd();
    // From here the relative path "exports" does lead to a real folder, so a check for existence
    // alone would wrongly accept it.
    process.chdir(out);
    try {
      const { stub, calls } = dialogs(null);
      await exportMetadataCsv([id], stub);
      expect((calls[0].options as { defaultPath: string }).defaultPath).toBe(
        join(homedir(), "Documents", "korvellane-master-metadata-2026-03-05.csv"),
      );
    } finally {
      // The working folder belongs to the whole process, so it is restored even on failure, and
      // before afterEach deletes the folder it points to.
      process.chdir(before);
    }
  });

  it("answers a cancelled dialog without writing", async () => {
    const id = add("a.jpg");
    expect(await exportMetadataCsv([id], dialogs(null).stub)).toEqual({ cancelled: true, exported: 0 });
    expect(preferencesRepo.get().lastCsvExportDirectory).toBe("");
  });

  it("refuses after the dialog when a check fails and writes nothing", async () => {
    const id = add("short.jpg", { keywords: ["one"] });
    const target = join(out, "ss.csv");
    // The dialog gives a usable path, so the missing file shows that the layout check runs before
    // the write.
    await expect(
      exportShutterstockCsv({ ids: [id], adjustFilenames: false }, dialogs(target).stub),
    ).rejects.toThrow(
      "short.jpg needs a description, at least 7 keywords, and a Shutterstock category valid for its file type",
    );
    expect(existsSync(target)).toBe(false);
  });

  // The dialogs would answer with a cancel, which resolves normally; a rejection therefore shows
  // that the asset check comes before the dialog.
  it.each([
    ["master", () => exportMetadataCsv([999], dialogs(null).stub), "There are no assets to export"],
    [
      "shutterstock",
      () => exportShutterstockCsv({ ids: [], adjustFilenames: false }, dialogs(null).stub),
      "There are no selected assets for the Shutterstock CSV",
    ],
  ])("%s without assets", async (_label, run, message) => {
    await expect(run()).rejects.toThrow(message);
  });

  it("follows the second-category preference and the adjusted names", async () => {
    const id = add("Été.jpg", { shutterstockCategory2: "People" });
    preferencesRepo.save({ showShutterstockCategory2: true });
    const target = join(out, "ss.csv");
    await exportShutterstockCsv({ ids: [id], adjustFilenames: true }, dialogs(target).stub);
    // Index 1 is the first row after the header. Accents are dropped from the adjusted name, and
    // the two categories share one quoted cell because of their comma.
    expect(readFileSync(target, "utf8").split("\r\n")[1]).toBe(
      'Ete.jpg,Boats at rest,"a1, b2, c3, d4, e5, f6, g7","Nature,People"',
    );
  });
});

describe("batch export", () => {
  it("writes one file per format under the safe common name", async () => {
    const ids = [add("a.jpg"), add("b.jpg")];
    const { stub, calls } = dialogs(out);
    // The name is trimmed, its colon becomes "_", and the final dot goes, leaving "June_ batch".
    const result = await exportBatchCsv(
      { ids, commonName: " June: batch. ", formats: ["master", "adobe"] },
      stub,
    );
    expect(calls[0]).toEqual({
      kind: "folder",
      options: { title: "Choose folder for CSV exports", defaultPath: join(homedir(), "Documents") },
    });
    // The exported number counts assets, not files; both happen to be two here. The files keep the
    // order of the requested formats.
    expect(result).toEqual({
      cancelled: false,
      exported: 2,
      directory: out,
      files: ["June_ batch (Master).csv", "June_ batch (Adobe Stock).csv"],
    });
    expect(readdirSync(out).sort()).toEqual(["June_ batch (Adobe Stock).csv", "June_ batch (Master).csv"]);
    expect(preferencesRepo.get().lastCsvExportDirectory).toBe(out);
  });

  it("refuses a name that already exists before writing any file", async () => {
    const ids = [add("a.jpg")];
    // The clash is with the second format, so the absence of a Master file afterwards proves that
    // all names are checked before the first write.
    writeFileSync(join(out, "Set (Adobe Stock).csv"), "keep");
    await expect(
      exportBatchCsv({ ids, commonName: "Set", formats: ["master", "adobe"] }, dialogs(out).stub),
    ).rejects.toThrow(
      "Set (Adobe Stock).csv already exists. Rename the common file name or remove the existing export.",
    );
    expect(readdirSync(out)).toEqual(["Set (Adobe Stock).csv"]);
    expect(readFileSync(join(out, "Set (Adobe Stock).csv"), "utf8")).toBe("keep");
  });

  it("checks every layout before the dialog opens", async () => {
    // "Tiny" has four characters, one short of what the dreamstime layout wants.
    const ids = [add("a.jpg", { title: "Tiny" })];
    const { stub, calls } = dialogs(out);
    await expect(
      exportBatchCsv({ ids, commonName: "Set", formats: ["master", "dreamstime"] }, stub),
    ).rejects.toThrow("a.jpg needs a title of at least 5 characters");
    expect(calls).toEqual([]);
  });

  it("an empty safe name becomes the default name", async () => {
    const ids = [add("a.jpg")];
    // Stripping the trailing dots from "..." leaves nothing, which brings in the default name.
    const result = await exportBatchCsv(
      { ids, commonName: "...", formats: ["master", "depositphotos"] },
      dialogs(out).stub,
    );
    expect(result.files).toEqual([
      "Korvellane metadata (Master).csv",
      "Korvellane metadata (Depositphotos).csv",
    ]);
  });
});

describe("workflow export", () => {
  it("creates the folder, keeps a trailing dot, replaces existing files, and leaves the remembered folder", async () => {
    const ids = [add("a.jpg")];
    const folder = join(out, "deep", "er");
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, "Run. (Master).csv"), "old");
    // The dot after "Run" stays, where the batch form would drop it, and the old Master file is
    // overwritten.
    const paths = await exportCsvPaths(ids, folder, "Run.", ["master", "shutterstock"]);
    expect(paths).toEqual([join(folder, "Run. (Master).csv"), join(folder, "Run. (Shutterstock).csv")]);
    expect(readFileSync(paths[0], "utf8")).toMatch(/^\uFEFFFilename/);
    expect(preferencesRepo.get().lastCsvExportDirectory).toBe("");
    await expect(exportCsvPaths([12345], folder, "x", ["master"])).rejects.toThrow(
      "There are no assets to export",
    );
  });
});
