/*
 * Checks the embedding and CSV requests from the channel down to the service behind it, with fakes
 * in place of the services, windows and dialogs. A test hands its fakes to registerIpc through
 * fakeDeps, sends a request by channel name and looks at what reached the fake. Accepted requests
 * must arrive as checked values, with progress and dialogs tied to the asking window. Refused ones
 * must reject with RequestValidationError and leave the service untouched.
 */
import { RequestValidationError } from "../../shared/schemas";
import type { EmbedProgress } from "../../shared/libraryRecords";
import { registerIpc } from "./registerIpc";
import { fakeDeps, fakeWindow } from "./testSupport";
import type { CsvDialogs } from "../csv";
import type { BatchCsvExportRequest, CsvImportContext } from "../../shared/schemas";
import type { IpcCsv, IpcEmbedding } from "./types";

/**
 * Two records differ just in `completed` and `saved`, which is enough to tell progress(0) from
 * progress(1) in the sent events.
 */
function progress(completed: number): EmbedProgress {
  return {
    phase: "writing",
    total: 2,
    completed,
    saved: completed,
    skipped: 0,
    failed: 0,
    currentName: "a",
    message: "m",
  };
}

/**
 * The exports and the import choice answer as cancelled, so no test needs a file. The typed but
 * unused parameters give `mock.calls` its tuple type, which lets a test read `calls[0][1]` as
 * CsvDialogs. `satisfies` checks the shape against IpcCsv without losing the mock types.
 */
function fakeCsv() {
  const exportResult = { cancelled: true, exported: 0 };
  return {
    exportMetadataCsv: vi.fn(async (_ids: number[], _dialogs: CsvDialogs) => exportResult),
    exportAdobeCsv: vi.fn(async (_ids: number[], _dialogs: CsvDialogs) => exportResult),
    exportDepositphotosCsv: vi.fn(async (_ids: number[], _dialogs: CsvDialogs) => exportResult),
    exportDreamstimeCsv: vi.fn(async (_ids: number[], _dialogs: CsvDialogs) => exportResult),
    exportShutterstockCsv: vi.fn(async (_request: unknown, _dialogs: CsvDialogs) => exportResult),
    exportBatchCsv: vi.fn(async (_request: BatchCsvExportRequest, _dialogs: CsvDialogs) => exportResult),
    chooseCsvImport: vi.fn(async (_context: CsvImportContext, _dialogs: CsvDialogs) => ({
      cancelled: true as const,
    })),
    applyCsvImport: vi.fn((_token: string, _skipEmpty: boolean) => ({
      updated: 1,
      unchanged: 0,
      unmatched: 0,
      ambiguous: 0,
      invalid: 0,
      conflicts: 0,
      failed: 0,
      warnings: [],
    })),
  } satisfies IpcCsv;
}

describe("embedding rows", () => {
  it("sends progress to the asking window only, and drops it once that window is gone", async () => {
    const asker = fakeWindow(1);
    const other = fakeWindow(2);
    const embedding: IpcEmbedding = {
      inspectEmbeddedMetadata: vi.fn(async () => ({ totalAssets: 0, conflictAssets: 0, conflicts: [] })),
      embedMetadata: vi.fn(async (_ids, _overwrite, onProgress) => {
        onProgress(progress(0));
        // The window closes between the two reports while the job runs on, so the second report
        // has nowhere to go.
        asker.close();
        onProgress(progress(1));
        return { savedAssets: 0, savedFiles: 0, skippedAssets: 0, failedAssets: 0, results: [] };
      }),
    };
    const world = fakeDeps({ embedding }, [asker, other]);
    registerIpc(world.deps);
    await world.invokeAs(asker, "metadata:writeEmbedded", { ids: [3, 4], overwrite: false });
    expect(embedding.embedMetadata).toHaveBeenCalledWith([3, 4], false, expect.any(Function));
    // Comparing the whole list also proves that window 2 got nothing.
    expect(world.sent).toEqual([{ window: 1, channel: "metadata:onWriteProgress", payload: progress(0) }]);
  });

  it.each([
    ["metadata:writeEmbedded", [{ ids: [1], overwrite: "yes" }]],
    ["metadata:writeEmbedded", [{ ids: [0], overwrite: true }]],
    ["metadata:inspectEmbedded", [[1, "2"]]],
  ])("%s %j is refused before the job starts", async (channel, args) => {
    const embedding: IpcEmbedding = { inspectEmbeddedMetadata: vi.fn(), embedMetadata: vi.fn() };
    const world = fakeDeps({ embedding });
    registerIpc(world.deps);
    await expect(world.request(channel, ...args)).rejects.toBeInstanceOf(RequestValidationError);
    expect(embedding.embedMetadata).not.toHaveBeenCalled();
    expect(embedding.inspectEmbeddedMetadata).not.toHaveBeenCalled();
  });
});

describe("CSV rows", () => {
  it("binds the save, folder and open dialogs to the asking window", async () => {
    const csv = fakeCsv();
    const world = fakeDeps({ csv });
    registerIpc(world.deps);
    await world.request("metadata:exportCsv", [5]);
    // The export received the dialogs as its second argument. Calling them here, after the request
    // has ended, shows which window they stay bound to.
    const dialogs = csv.exportMetadataCsv.mock.calls[0][1];
    world.answerSaveDialog({ canceled: false, filePath: "/out/x.csv" });
    const filters = [{ name: "CSV files", extensions: ["csv"] }];
    expect(await dialogs.saveFile({ title: "Save", defaultPath: "/d/x.csv", filters })).toBe("/out/x.csv");
    // A prepared answer serves one dialog, so this second save comes back as null.
    expect(await dialogs.saveFile({ title: "Save", defaultPath: "/d/x.csv", filters })).toBeNull();
    world.answerDialog({ canceled: false, filePaths: ["/out"] });
    expect(await dialogs.chooseFolder({ title: "Folder", defaultPath: "/d" })).toBe("/out");
    world.answerDialog({ canceled: false, filePaths: ["/in/a.csv"] });
    expect(await dialogs.openFile({ title: "Open", filters })).toBe("/in/a.csv");
    expect(world.shell.showSaveDialog).toHaveBeenCalledWith(world.windows[0], {
      title: "Save",
      defaultPath: "/d/x.csv",
      filters,
    });
    // Folder and file choice share showOpenDialog, so the order of the calls above decides which
    // options each numbered check sees.
    expect(world.shell.showOpenDialog).toHaveBeenNthCalledWith(1, world.windows[0], {
      title: "Folder",
      defaultPath: "/d",
      properties: ["openDirectory"],
    });
    expect(world.shell.showOpenDialog).toHaveBeenNthCalledWith(2, world.windows[0], {
      title: "Open",
      filters,
      properties: ["openFile"],
    });
  });

  it("passes the checked records on", async () => {
    const csv = fakeCsv();
    const world = fakeDeps({ csv });
    registerIpc(world.deps);
    const token = "0b7f36a2-8c1e-4a5b-9d3c-2e1f0a9b8c7d";
    // The unknown key `extra` does not stop the request, and the service gets the other two fields
    // as separate arguments.
    await world.request("metadata:applyImportCsv", { token, skipEmpty: true, extra: 1 });
    expect(csv.applyCsvImport).toHaveBeenCalledWith(token, true);
    await world.request("metadata:exportBatchCsv", {
      ids: [1],
      commonName: "  June ",
      formats: ["adobe", "adobe", "master"],
    });
    // The name loses its outer blanks, and the repeated format is dropped with the first place
    // kept: adobe, adobe, master becomes adobe, master.
    expect(csv.exportBatchCsv.mock.calls[0][0]).toEqual({
      ids: [1],
      commonName: "June",
      formats: ["adobe", "master"],
    });
    // An empty id list and a null folder are valid here and must arrive as they were sent.
    await world.request("metadata:chooseImportCsv", { visibleIds: [], selectedIds: [2], activeFolder: null });
    expect(csv.chooseCsvImport.mock.calls[0][0]).toEqual({
      visibleIds: [],
      selectedIds: [2],
      activeFolder: null,
    });
  });

  it.each([
    ["metadata:applyImportCsv", [{ token: "not-a-uuid", skipEmpty: true }]],
    ["metadata:exportBatchCsv", [{ ids: [1], commonName: "x", formats: ["master"] }]],
    ["metadata:exportShutterstockCsv", [{ ids: [1] }]],
    ["metadata:exportDreamstimeCsv", [[-1]]],
  ])("%s %j is refused", async (channel, args) => {
    const csv = fakeCsv();
    const world = fakeDeps({ csv });
    registerIpc(world.deps);
    await expect(world.request(channel, ...args)).rejects.toBeInstanceOf(RequestValidationError);
    // Walking over all the mocks also catches a refused request that ends up in a different CSV
    // operation.
    for (const fn of Object.values(csv)) expect(fn).not.toHaveBeenCalled();
  });
});
