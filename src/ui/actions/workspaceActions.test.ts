/*
 * Tests the workspace actions against a real shell store, with the bridge, message boxes, reload
 * and edit flush replaced by stubs. A test seeds the store through setup, calls an action and then
 * reads the outcome from the state, the calls the stub bridge received and the recorded boxes.
 * Where the state during a request matters, a deferred promise keeps that request open until the
 * test settles it. The cases cover import, metadata removal with its undo and redo slots, CSV
 * export and import, embedding, and the removal of files and folders. The pure text helpers for
 * import summaries and remote errors are tested directly.
 */
import type { QuillmereBridge } from "../../shared/bridge";
import type { EmbedInspection, EmbedResult } from "../../shared/libraryRecords";
import type { FileRecord, UploadItem } from "../../shared/records";
import { computeVisibleFiles } from "../shell/fileViews";
import { initialShellState, type ShellState } from "../shell/shellState";
import { createShellStore } from "../shell/shellStore";
import { stripRemotePrefix } from "./failureText";
import { skippedTypes, summarizeImport } from "./importSummary";
import type { MessageBoxes } from "./messageBoxes";
import { deferred, fileRecord, importResult, stubBridge } from "./testSupport";
import { createWorkspaceActionsWith, UPLOADS_BLOCK_REMOVAL } from "./workspaceActions";

/**
 * Pass undefined as the bridge to test the path where the desktop API is absent. The given state
 * is laid over the initial one key by key and not deeply, so a test that changes one preference
 * has to spread the initial prefs itself.
 */
function setup(bridge: QuillmereBridge | undefined, state: Partial<ShellState> = {}) {
  const store = createShellStore({ ...initialShellState(), ...state });
  // Only the reload and the flush write here, so a check such as equality with "flush" alone
  // proves both that edits were flushed and that no reload ran.
  const steps: string[] = [];
  const reloadAll = vi.fn(async () => {
    steps.push("reload");
  });
  const flushPendingEdits = vi.fn(async () => {
    steps.push("flush");
  });
  const log = vi.fn();
  // Replies for the confirm box, taken from the front, one for each question. An empty queue
  // answers false, so a test that pushes nothing acts as a user who presses Cancel.
  const answers: boolean[] = [];
  // Alerts and questions share this list in the order they appeared, so an empty list proves that
  // no box of either kind was opened.
  const shown: string[] = [];
  const boxes: MessageBoxes = {
    alert: vi.fn(async (message: string) => {
      shown.push(message);
    }),
    confirm: vi.fn(async (message: string) => {
      shown.push(message);
      return answers.shift() ?? false;
    }),
  };
  const actions = createWorkspaceActionsWith(
    {
      getBridge: () => bridge,
      store,
      // Computed anew from the store on each call, as in the shell, so search, folder filter and
      // sort mode set in the seeded state decide which ids an action sends and in what order.
      visibleFiles: () => {
        const s = store.getState();
        return computeVisibleFiles(s.files, s.search, s.activeFolder, s.prefs.sortMode);
      },
      reloadAll,
      // Messages land in the store's statusText, which is why the tests read the status line from
      // the state and have no separate notify mock.
      notify: (text) => store.dispatch({ type: "patch", patch: { statusText: text } }),
      flushPendingEdits,
      log,
    },
    { messageBoxes: boxes },
  );
  return {
    store,
    actions,
    reloadAll,
    flushPendingEdits,
    log,
    boxes,
    answers,
    shown,
    steps,
    // A function and not a value, because each dispatch may replace the state object; a copy taken
    // before an action would go on showing the old state.
    state: () => store.getState(),
  };
}

/**
 * Builds the message Electron gives an error that crosses ipcRenderer.invoke, so tests can check
 * that the wrapper is removed before a user sees the sentence.
 */
const remote = (channel: string, message: string) =>
  new Error(`Error invoking remote method '${channel}': Error: ${message}`);

describe("import summary and skipped types", () => {
  // The first row has two failures but shows only the message of the first one, "Input file is
  // corrupt". The cancelled row also carries a duplicate path, which shows that cancellation wins
  // over the counts. Parts with a count of zero are left out, except for the added items, which
  // read "0 items added".
  it.each([
    [
      "three added, a duplicate and a failure",
      importResult({
        imported: [fileRecord(1), fileRecord(2), fileRecord(3)],
        duplicatePaths: ["/a.jpg"],
        failed: [
          { path: "/b.jpg", message: "Input file is corrupt" },
          { path: "/c.jpg", message: "second" },
        ],
      }),
      "3 items added · 1 duplicate skipped · 2 failed: Input file is corrupt",
    ],
    ["nothing added", importResult(), "0 items added"],
    ["a cancelled dialog", importResult({ cancelled: true, duplicatePaths: ["/a.jpg"] }), "Import cancelled"],
    [
      "every part, counted in one form where it has one",
      importResult({
        imported: [fileRecord(1)],
        duplicatePaths: ["/a", "/b"],
        excludedPaths: ["/c"],
        unsupportedPaths: ["/d.txt"],
      }),
      "1 item added · 2 duplicates skipped · 1 excluded by filter · 1 unsupported",
    ],
  ])("%s", (_name, result, text) => {
    expect(summarizeImport(result)).toBe(text);
  });

  // Six paths give four entries. The second webp differs only in case and is merged, README has no
  // dot and so counts under its whole name, and "name." has nothing after its dot and adds no
  // entry. For archive.tar.gz only the last part counts, and the dot in the folder in.d is
  // ignored.
  it("takes each skipped path's extension once, upper-cased, in first-seen order", () => {
    expect(
      skippedTypes([
        "/in/photo.webp",
        "C:\\in\\clip.avi",
        "/in/README",
        "/in/other.WEBP",
        "/in/name.",
        "/in.d/archive.tar.gz",
      ]),
    ).toEqual(["WEBP", "AVI", "README", "GZ"]);
  });
});

describe("stripRemotePrefix", () => {
  // The prefix goes together with the error's class name, whatever that is, and the spaces after
  // it. A remote error without a message becomes an empty string, so callers need a sentence of
  // their own to fall back on. A bare "Error:" stays, as it is not the remote wrapper.
  it.each([
    [
      "Error invoking remote method 'files:remove': Error: Files with active uploads",
      "Files with active uploads",
    ],
    ["Error invoking remote method 'files:remove': TypeError:   spaced out", "spaced out"],
    ["Error invoking remote method 'files:remove': Error", ""],
    ["A plain sentence", "A plain sentence"],
    ["Error: not the shell's prefix", "Error: not the shell's prefix"],
  ])("%s", (message, expected) => {
    expect(stripRemotePrefix(message)).toBe(expected);
  });
});

describe("runImport", () => {
  // The two skipped paths show up twice: as a count in the status line and as types in the notice.
  // The notice's blocked number counts paths, not types, so two webp files would give blocked 2
  // with one type.
  it("reports the summary, opens the notice for skipped formats and reloads", async () => {
    const { actions, state, reloadAll } = setup(stubBridge({}));
    await actions.runImport(async () =>
      importResult({ imported: [fileRecord(1)], unsupportedPaths: ["/in/photo.webp", "/in/clip.avi"] }),
    );
    expect(state().statusText).toBe("1 item added · 2 unsupported");
    expect(state().unsupportedNotice).toEqual({ blocked: 2, fileTypes: ["WEBP", "AVI"] });
    expect(reloadAll).toHaveBeenCalledTimes(1);
    expect(state().importing).toBe(false);
  });

  // The state is read right after the call, without an await, so the importing flag and its text
  // have to be set before the action first waits. Otherwise a quick second click could start
  // another import. The first request stays open until the second call has returned.
  it("ignores a second import while one runs, without touching the status line", async () => {
    const { actions, state } = setup(stubBridge({}));
    const first = deferred<ReturnType<typeof importResult>>();
    const running = actions.runImport(() => first.promise);
    expect(state()).toMatchObject({ importing: true, statusText: "Importing…" });
    const second = vi.fn(async () => importResult());
    await actions.runImport(second);
    expect(second).not.toHaveBeenCalled();
    expect(state().statusText).toBe("Importing…");
    first.resolve(importResult());
    await running;
    expect(state()).toMatchObject({ importing: false, statusText: "0 items added" });
  });

  // The reload stub loads nothing, so the files found in the state at the end can only come from
  // the answer of the frame request. Of the ids 7, 8 and 9 the SVG is left out, and take.MOV shows
  // that upper case does not hide a video.
  it("makes frames for the imported videos only, never every preview of the workspace", async () => {
    const after = [fileRecord(1), fileRecord(7, { name: "clip.mp4" })];
    const extractVideoFrameThumbnails = vi.fn(async () => after);
    const refreshPreviews = vi.fn(async () => after);
    const { actions, state, steps } = setup(
      stubBridge({ files: { extractVideoFrameThumbnails, refreshPreviews } }),
    );
    await actions.runImport(async () =>
      importResult({
        imported: [
          fileRecord(7, { name: "clip.mp4" }),
          fileRecord(8, { name: "logo.svg" }),
          fileRecord(9, { name: "take.MOV", type: "MOV" }),
        ],
      }),
    );
    expect(steps).toEqual(["reload"]);
    expect(extractVideoFrameThumbnails).toHaveBeenCalledWith([7, 9]);
    expect(refreshPreviews).not.toHaveBeenCalled();
    expect(state().files).toEqual(after);

    // Clearing the recorded calls lets the next two checks speak for the later imports alone;
    // without it the call for 7 and 9 would make them fail.
    extractVideoFrameThumbnails.mockClear();
    await actions.runImport(async () => importResult({ imported: [fileRecord(10, { name: "art.svg" })] }));
    expect(extractVideoFrameThumbnails).not.toHaveBeenCalled();

    // A video brought back from a hidden row keeps the frame it already has.
    const chosenFrame = "/data/thumbnails/video-11.jpg";
    // The preview path is already set on the imported record, so no frame is requested. Making one
    // here would replace the frame the user had chosen.
    await actions.runImport(async () =>
      importResult({ imported: [fileRecord(11, { name: "kept.mp4", previewPath: chosenFrame })] }),
    );
    expect(extractVideoFrameThumbnails).not.toHaveBeenCalled();
  });

  // The second row rejects with an empty object, so there is no message to show and the text falls
  // back to "Unexpected error". The log still gets the rejected value itself, not the text made
  // from it.
  it.each([
    [
      "with its message",
      new Error("The entered path is not a folder"),
      "Import failed: The entered path is not a folder",
    ],
    ["without a message", {}, "Import failed: Unexpected error"],
  ])("tells a failed request %s and clears the flag", async (_name, error, text) => {
    const { actions, state, log } = setup(stubBridge({}));
    await actions.runImport(() => Promise.reject(error));
    expect(state()).toMatchObject({ statusText: text, importing: false });
    expect(log).toHaveBeenCalledWith("Import failed", error);
  });

  // By the time frames are made the import itself is done, so their failure must not turn the
  // status line into an error. It goes to the log alone, and the workspace is still reloaded once.
  it("keeps the summary of a finished import when its video frames fail, and logs why", async () => {
    const noFfmpeg = new Error("FFmpeg was not found");
    const extractVideoFrameThumbnails = vi.fn(async () => Promise.reject(noFfmpeg));
    const { actions, state, log, reloadAll } = setup(stubBridge({ files: { extractVideoFrameThumbnails } }));
    await actions.runImport(async () => importResult({ imported: [fileRecord(7, { name: "clip.mp4" })] }));
    expect(state()).toMatchObject({ statusText: "1 item added", importing: false });
    expect(reloadAll).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith("Video frames of the import could not be made", noFfmpeg);
  });

  // The missing bridge is noticed before the request function is called, and the importing flag
  // does not stay set. A flag left on would block each later import.
  it("without a bridge sets the bridge error and sends nothing", async () => {
    const { actions, state } = setup(undefined);
    const request = vi.fn();
    await actions.runImport(request);
    expect(request).not.toHaveBeenCalled();
    expect(state()).toMatchObject({ bridgeError: "Secure desktop API unavailable", importing: false });
  });
});

describe("metadata removal, undo slot and redo", () => {
  // Files 1 and 3 are selected and 2 is not, so the checks can tell cleared rows from untouched
  // ones. The snapshots repeat the default title, description and keywords of the record builder
  // for those two ids.
  const files = [fileRecord(1, { selected: true }), fileRecord(2), fileRecord(3, { selected: true })];
  const snapshots = [
    { id: 1, title: "Title 1", description: "Description 1", keywords: ["sea", "sky"] },
    { id: 3, title: "Title 3", description: "Description 3", keywords: ["sea", "sky"] },
  ];

  // The redo slot starts filled so that its null at the end proves something: a new removal makes
  // an older redo invalid. The ids sent are 1 and 3, and the answer's snapshots become the undo
  // slot as they are.
  it("clears the selected files in place, fills the undo slot and closes the dialog", async () => {
    const remove = vi.fn(async () => ({ cleared: 2, snapshots }));
    const { actions, state, store } = setup(stubBridge({ metadata: { remove } }), {
      files,
      redoSlot: [snapshots[0]],
    });
    store.dispatch({ type: "dialogs", patch: { removeMetadata: true } });
    await actions.removeSelectedMetadata();
    expect(remove).toHaveBeenCalledWith([1, 3]);
    const [one, two, three] = state().files;
    // The categories are emptied along with the title, description and keywords, although the
    // snapshots here carry no categories. The validation turns to "error" in the store, as the
    // record now lacks its metadata.
    for (const cleared of [one, three]) {
      expect(cleared).toMatchObject({
        title: "",
        description: "",
        keywords: [],
        shutterstockCategory: "",
        shutterstockCategory2: "",
        adobeCategory: "",
        validation: "error",
      });
    }
    expect(two).toEqual(files[1]);
    expect(state()).toMatchObject({ undoSlot: snapshots, redoSlot: null, undoVisible: true });
    expect(state().statusText).toBe("2 selected assets cleared");
    expect(state().dialogs.removeMetadata).toBe(false);
  });

  // With 10,001 selected files the first request holds 10,000 ids and the second just the id
  // 10,001. The cleared counts are added up and the snapshots joined, so one undo covers the whole
  // selection and not merely the last part.
  it("sends a selection above the request cap of 10,000 ids in parts and joins their answers", async () => {
    const many = Array.from({ length: 10_001 }, (_, i) => fileRecord(i + 1, { selected: true }));
    const remove = vi.fn(async (ids: number[]) => ({
      cleared: ids.length,
      snapshots: ids.map((id) => ({ id, title: `T${id}`, description: "", keywords: [] })),
    }));
    const { actions, state } = setup(stubBridge({ metadata: { remove } }), { files: many });
    await actions.removeSelectedMetadata();
    expect(remove.mock.calls.map(([ids]) => ids.length)).toEqual([10_000, 1]);
    expect(remove.mock.calls[1][0]).toEqual([10_001]);
    expect(state().statusText).toBe("10001 selected assets cleared");
    expect(state().undoSlot).toHaveLength(10_001);
    expect(state().files.every((file) => file.title === "")).toBe(true);
  });

  // Nothing may be cleared in the store before the request succeeds, or the rows would look empty
  // while the metadata still exists. The dialog stays open so that the user can try again.
  it("keeps the dialog and the files when the removal fails", async () => {
    const { actions, state, store, log } = setup(
      stubBridge({ metadata: { remove: () => Promise.reject(new Error("locked")) } }),
      { files },
    );
    store.dispatch({ type: "dialogs", patch: { removeMetadata: true } });
    await actions.removeSelectedMetadata();
    expect(state().files).toEqual(files);
    expect(state().dialogs.removeMetadata).toBe(true);
    expect(state().statusText).toBe("Metadata removal failed");
    expect(log).toHaveBeenCalledWith("Metadata removal failed", expect.any(Error));
  });

  // No files are in the state here, so the id 3 can come only from the redo slot. Redo reloads the
  // workspace, where the first removal edits the rows in place.
  it("redo clears the redo slot's files again and makes their snapshots the undo slot", async () => {
    const remove = vi.fn(async () => ({ cleared: 1, snapshots: [snapshots[1]] }));
    const { actions, state, reloadAll } = setup(stubBridge({ metadata: { remove } }), {
      redoSlot: [snapshots[1]],
    });
    await actions.redoMetadataRemoval();
    expect(remove).toHaveBeenCalledWith([3]);
    expect(reloadAll).toHaveBeenCalled();
    expect(state()).toMatchObject({
      statusText: "1 selected asset cleared again",
      undoSlot: [snapshots[1]],
      redoSlot: null,
      undoVisible: true,
    });
  });

  // The mock is shared by both setups, so the check that it was not called has to come before the
  // failing redo. The last line reads the first setup again: its status is still the initial
  // "Ready", so an empty slot does not even leave a message.
  it("redo does nothing with an empty slot and keeps both slots on a failure", async () => {
    const remove = vi.fn(() => Promise.reject(new Error("busy")));
    const { actions, state } = setup(stubBridge({ metadata: { remove } }));
    await actions.redoMetadataRemoval();
    expect(remove).not.toHaveBeenCalled();
    const slots = { undoSlot: [snapshots[0]], redoSlot: [snapshots[1]] };
    const failing = setup(stubBridge({ metadata: { remove } }), slots);
    await failing.actions.redoMetadataRemoval();
    expect(failing.state()).toMatchObject({ ...slots, statusText: "Could not redo metadata removal" });
    expect(state().statusText).toBe("Ready");
  });
});

describe("CSV exports", () => {
  // The names are out of step with the ids on purpose: by name the order is a-forest, b-beach,
  // c-city, which gives the ids 2, 1, 3. An export that used the stored order would send 1, 2, 3
  // and fail the checks.
  const workspace = [
    fileRecord(1, { name: "b-beach.jpg" }),
    fileRecord(2, { name: "a-forest.jpg" }),
    fileRecord(3, { name: "c-city.jpg" }),
  ];

  // The search leaves only b-beach visible, yet id 3 is sent too, because a selection takes
  // precedence over the view. File 2 is neither selected nor visible.
  it("exports the selected files, also those hidden by the search, and closes the menu", async () => {
    const exportCsv = vi.fn(async () => ({ cancelled: false, exported: 2 }));
    const { actions, state, store } = setup(stubBridge({ metadata: { exportCsv } }), {
      files: workspace.map((file) => ({ ...file, selected: file.id !== 2 })),
      search: "beach",
    });
    store.dispatch({ type: "dialogs", patch: { metadataMenu: true } });
    await actions.runMasterCsvExport();
    expect(exportCsv).toHaveBeenCalledWith([1, 3]);
    expect(state().statusText).toBe("2 assets exported successfully.");
    expect(state().dialogs.metadataMenu).toBe(false);
  });

  // File 4 lies in another folder and so is not visible. Three ids are sent but the stub reports
  // one exported, which shows that the status line takes its number from the answer and not from
  // the request.
  it("without a selection exports exactly the visible files in their shown order", async () => {
    const exportAdobeCsv = vi.fn(async () => ({ cancelled: false, exported: 1 }));
    const { actions, state } = setup(stubBridge({ metadata: { exportAdobeCsv } }), {
      files: [...workspace, fileRecord(4, { name: "d-other.jpg", folder: "other" })],
      activeFolder: "batch",
    });
    await actions.runAdobeCsvExport();
    expect(exportAdobeCsv).toHaveBeenCalledWith([2, 1, 3]);
    expect(state().statusText).toBe("1 asset exported for Adobe Stock.");
  });

  it("sends Shutterstock's file names unchanged", async () => {
    const exportShutterstockCsv = vi.fn(async () => ({ cancelled: false, exported: 3 }));
    const { actions, state } = setup(stubBridge({ metadata: { exportShutterstockCsv } }), {
      files: workspace,
    });
    await actions.runShutterstockCsvExport();
    expect(exportShutterstockCsv).toHaveBeenCalledWith({ ids: [2, 1, 3], adjustFilenames: false });
    expect(state().statusText).toBe("3 assets exported for Shutterstock.");
  });

  // The status starts with a text of its own so that any write, even of an empty message, would be
  // noticed.
  it("leaves the status line alone when the save dialog is cancelled", async () => {
    const { actions, state } = setup(
      stubBridge({ metadata: { exportDreamstimeCsv: async () => ({ cancelled: true, exported: 0 }) } }),
      { files: workspace, statusText: "Earlier message" },
    );
    await actions.runDreamstimeCsvExport();
    expect(state().statusText).toBe("Earlier message");
  });

  // Two formats are requested in each row. A list of three files in the answer gives "3 CSV
  // files"; an empty or absent list falls back to the number of formats, 2. The exported value of
  // 3 counts assets and must not be taken for the number of files.
  it.each([
    [
      "lists its files",
      { files: ["a (Master).csv", "a (Adobe Stock).csv", "a (Dreamstime).csv"] },
      "3 CSV files",
    ],
    ["lists no files", { files: [] }, "2 CSV files"],
    ["leaves the list out", {}, "2 CSV files"],
  ])("a batch export that %s reports its count", async (_name, extra, count) => {
    const exportBatchCsv = vi.fn(async () => ({
      cancelled: false,
      exported: 3,
      directory: "/out",
      ...extra,
    }));
    const { actions, state, store } = setup(stubBridge({ metadata: { exportBatchCsv } }), {
      files: workspace,
    });
    store.dispatch({ type: "dialogs", patch: { batchCsvExport: true } });
    await actions.runBatchCsvExport("August", ["master", "adobe"]);
    expect(exportBatchCsv).toHaveBeenCalledWith({
      ids: [2, 1, 3],
      commonName: "August",
      formats: ["master", "adobe"],
    });
    expect(state().statusText).toBe(`${count} exported to /out.`);
    expect(state().dialogs.batchCsvExport).toBe(false);
  });

  // The const assertion keeps the runner names as literals, so they can index the actions object
  // with type checks.
  it.each([
    ["runMasterCsvExport", "exportCsv", "CSV export failed"],
    ["runDepositphotosCsvExport", "exportDepositphotosCsv", "Depositphotos CSV export failed"],
    ["runBatchCsvExport", "exportBatchCsv", "Batch CSV export failed"],
  ] as const)("%s tells the main process's sentence of its failure", async (runner, request, failure) => {
    const error = remote(`metadata:${request}`, "No assets to export");
    const { actions, state, log } = setup(
      stubBridge({ metadata: { [request]: () => Promise.reject(error) } }),
      {
        files: workspace,
      },
    );
    // The cast gives the three runners one common signature. The name and formats matter to the
    // batch export; the other two need no arguments.
    await (actions[runner] as (name?: string, formats?: string[]) => Promise<void>)("x", ["master", "adobe"]);
    expect(state().statusText).toBe(`${failure}: No assets to export`);
    // The log receives the original error with its remote prefix, while the status line shows just
    // the sentence inside it.
    expect(log).toHaveBeenCalledWith(failure, error);
  });
});

describe("CSV import", () => {
  const preview = {
    token: "7d1c3f0e-0000-4000-8000-000000000001",
    totalRows: 1,
    matched: 1,
    unmatched: 0,
    ambiguous: 0,
    invalid: 0,
    conflicts: 0,
    willChange: 1,
    unchanged: 0,
    comparisons: [],
    warnings: [],
  };

  // The three lists follow different rules. File 3 is selected but lies in another folder, so it
  // is in the selected ids and not in the visible ones, which are sorted by name as 2, 1. Skipping
  // starts as false and ends as true, so each new preview resets that option and does not inherit
  // the last choice.
  it("sends the visible, selected and folder context and stores the preview with skipping on", async () => {
    const chooseImportCsv = vi.fn(async () => ({ cancelled: false as const, preview }));
    const { actions, state } = setup(stubBridge({ metadata: { chooseImportCsv } }), {
      files: [
        fileRecord(1, { name: "b.jpg", selected: true }),
        fileRecord(2, { name: "a.jpg" }),
        fileRecord(3, { name: "c.jpg", folder: "other", selected: true }),
      ],
      activeFolder: "batch",
      skipEmptyCsvFields: false,
    });
    await actions.startCsvImport();
    expect(chooseImportCsv).toHaveBeenCalledWith({
      visibleIds: [2, 1],
      selectedIds: [1, 3],
      activeFolder: "batch",
    });
    expect(state()).toMatchObject({
      csvPreview: preview,
      skipEmptyCsvFields: true,
      statusText: "CSV import preview ready",
    });
  });

  // A file that cannot be read arrives as a normal answer with an error field, whereas a failed
  // request rejects. Both paths must end in the same kind of message and leave no preview behind.
  it.each([
    ["a cancelled dialog", async () => ({ cancelled: true as const }), "CSV import cancelled"],
    [
      "an unreadable file",
      async () => ({ cancelled: false as const, error: "The CSV has no header" }),
      "CSV import failed: The CSV has no header",
    ],
    ["a failed request", () => Promise.reject(new Error("boom")), "CSV import failed: boom"],
  ])("tells %s", async (_name, chooseImportCsv, text) => {
    const { actions, state } = setup(stubBridge({ metadata: { chooseImportCsv } }));
    await actions.startCsvImport();
    expect(state().statusText).toBe(text);
    expect(state().csvPreview).toBeNull();
  });

  // The first call is left running and the second is awaited before the request is settled, so the
  // second must return at once and not wait for the first, or the test would hang. The false sent
  // with the token is the skip option from the state.
  it("applies the preview once with the skip option, then shows the result and reloads", async () => {
    const result = {
      updated: 1,
      unchanged: 0,
      unmatched: 0,
      ambiguous: 0,
      invalid: 0,
      conflicts: 0,
      failed: 0,
      warnings: [],
    };
    const apply = deferred<typeof result>();
    const applyImportCsv = vi.fn(() => apply.promise);
    const { actions, state, reloadAll } = setup(stubBridge({ metadata: { applyImportCsv } }), {
      csvPreview: preview,
      skipEmptyCsvFields: false,
    });
    const first = actions.confirmCsvImport();
    await actions.confirmCsvImport();
    apply.resolve(result);
    await first;
    expect(applyImportCsv).toHaveBeenCalledTimes(1);
    expect(applyImportCsv).toHaveBeenCalledWith(preview.token, false);
    expect(state()).toMatchObject({ csvPreview: null, csvResult: result, statusText: "1 asset updated." });
    expect(reloadAll).toHaveBeenCalled();
  });

  // The preview stays in the state after the failure, so the dialog keeps its content, and
  // csvResult stays null so that no result is shown for rows that were not written.
  it("keeps the preview open when applying fails", async () => {
    const { actions, state } = setup(
      stubBridge({
        metadata: { applyImportCsv: () => Promise.reject(new Error("This preview has expired")) },
      }),
      { csvPreview: preview },
    );
    await actions.confirmCsvImport();
    expect(state()).toMatchObject({
      csvPreview: preview,
      csvResult: null,
      statusText: "CSV import failed: This preview has expired",
    });
  });
});

describe("embedding", () => {
  const files = [fileRecord(1), fileRecord(2), fileRecord(3)];
  // Turns direct overwrite off explicitly, so the tests that expect an inspection do not depend on
  // the initial preference.
  const asking = { ...initialShellState().prefs, overwriteEmbeddedMetadataWithoutPrompt: false };
  const noConflicts: EmbedInspection = { totalAssets: 3, conflictAssets: 0, conflicts: [] };
  // Assets and files differ by default, 3 against 4, because one asset can have more than one file
  // written. A text or counter that used the wrong number would show.
  const result = (extra: Partial<EmbedResult>): EmbedResult => ({
    savedAssets: 3,
    savedFiles: 4,
    skippedAssets: 0,
    failedAssets: 0,
    results: [],
    ...extra,
  });

  // The first checks run before any await, so the busy flag and the preparing phase have to be set
  // synchronously. The write comes only after the asynchronous flush, hence the wait; writing
  // earlier would embed outdated metadata. At the end the message counts files, 4, while the
  // progress counts assets, 3.
  it("with direct overwrite on starts writing at once, flushing edits first", async () => {
    const write = deferred<EmbedResult>();
    const writeEmbedded = vi.fn(() => write.promise);
    const inspectEmbedded = vi.fn();
    const { actions, state, steps } = setup(stubBridge({ metadata: { writeEmbedded, inspectEmbedded } }), {
      files,
      prefs: { ...initialShellState().prefs, overwriteEmbeddedMetadataWithoutPrompt: true },
    });
    const running = actions.beginEmbed();
    expect(state().statusText).toBe("Finishing pending edits…");
    expect(state().embedProgress).toMatchObject({
      phase: "preparing",
      total: 3,
      message: "Finishing pending edits",
    });
    expect(state().embeddingBusy).toBe(true);
    await vi.waitFor(() => expect(writeEmbedded).toHaveBeenCalledWith([1, 2, 3], true));
    expect(steps).toEqual(["flush"]);
    expect(state().statusText).toBe("Embedding metadata in 3 assets…");
    write.resolve(result({}));
    await running;
    expect(inspectEmbedded).not.toHaveBeenCalled();
    expect(state()).toMatchObject({ embeddingBusy: false, statusText: "Metadata embedded in 4 files" });
    expect(state().embedProgress).toMatchObject({ phase: "completed", completed: 3, saved: 3 });
  });

  // With no conflicts the plain confirmation opens; with conflicts the inspection itself is
  // stored, and that is what brings up the other question. The word "held" is just a truthy marker
  // for this table. Progress and the busy flag are cleared in both cases, since nothing runs while
  // the user decides.
  it.each([
    ["no file holds metadata", noConflicts, { embedConfirm: true, inspection: null }],
    [
      "two files hold metadata",
      { totalAssets: 3, conflictAssets: 2, conflicts: [{ id: 1, name: "a", targets: ["/a.jpg"] }] },
      { embedConfirm: false, inspection: "held" },
    ],
  ])("after the inspection, when %s, opens the right question", async (_name, inspection, expected) => {
    const inspectEmbedded = vi.fn(async () => inspection);
    const { actions, state, steps } = setup(stubBridge({ metadata: { inspectEmbedded } }), {
      files,
      prefs: asking,
    });
    await actions.beginEmbed();
    expect(steps).toEqual(["flush"]);
    expect(inspectEmbedded).toHaveBeenCalledWith([1, 2, 3]);
    expect(state().dialogs.embedConfirm).toBe(expected.embedConfirm);
    expect(state().embedInspection).toEqual(expected.inspection ? inspection : null);
    expect(state()).toMatchObject({
      embedProgress: null,
      embeddingBusy: false,
      statusText: "Checking existing file metadata…",
    });
  });

  // Unlike a finished inspection, a failed one keeps its progress entry, with the phase "failed",
  // so the message stays visible. The busy flag is still released, or no further embedding could
  // start.
  it("a failed inspection leaves a failed pill with the message", async () => {
    const { actions, state, log } = setup(
      stubBridge({
        metadata: { inspectEmbedded: () => Promise.reject(new Error("ExifTool is not available")) },
      }),
      { files, prefs: asking },
    );
    await actions.beginEmbed();
    expect(log).toHaveBeenCalledWith("Metadata check failed", expect.any(Error));
    expect(state().embedProgress).toMatchObject({
      phase: "failed",
      message: "Could not inspect metadata: ExifTool is not available",
    });
    expect(state()).toMatchObject({
      embeddingBusy: false,
      statusText: "Could not inspect metadata: ExifTool is not available",
    });
  });

  // In the first two rows the text counts assets, 2 + 1 = 3, and a single failed asset is enough
  // for the phase "failed", while a skipped one is not. The last row saves 1 of 3 with none
  // skipped or failed and completed is still 3, so that figure is not the sum of the outcomes.
  it.each([
    ["one skipped", { savedAssets: 2, skippedAssets: 1 }, "2 saved · 1 skipped", "completed"],
    ["one failed", { savedAssets: 2, failedAssets: 1 }, "2 saved · 1 failed", "failed"],
    ["one file written", { savedAssets: 1, savedFiles: 1 }, "Metadata embedded in 1 file", "completed"],
  ])("a job with %s ends with its counts", async (_name, extra, text, phase) => {
    const writeEmbedded = vi.fn(async () => result(extra));
    const { actions, state, store } = setup(stubBridge({ metadata: { writeEmbedded } }), {
      files,
      embedInspection: noConflicts,
    });
    store.dispatch({ type: "dialogs", patch: { embedConfirm: true } });
    await actions.runEmbed(false);
    expect(writeEmbedded).toHaveBeenCalledWith([1, 2, 3], false);
    expect(state().statusText).toBe(text);
    expect(state().embedProgress).toMatchObject({
      phase,
      total: 3,
      completed: 3,
      saved: extra.savedAssets,
      currentName: null,
    });
    expect(state()).toMatchObject({ embedInspection: null, embeddingBusy: false });
    expect(state().dialogs.embedConfirm).toBe(false);
  });

  // The progress keeps its total of 3 from the start of the job and only its phase and message
  // change. The empty object has no message, hence the fallback text.
  it("a failed write keeps the held progress with the failure's message", async () => {
    const { actions, state } = setup(stubBridge({ metadata: { writeEmbedded: () => Promise.reject({}) } }), {
      files,
    });
    await actions.runEmbed(true);
    expect(state().embedProgress).toMatchObject({
      phase: "failed",
      total: 3,
      message: "Metadata save failed: Unexpected error",
    });
    expect(state()).toMatchObject({
      embeddingBusy: false,
      embedResult: null,
      statusText: "Metadata save failed: Unexpected error",
    });
  });
});

describe("removing files and folders", () => {
  // Gives the ids 1 to n, all selected unless extra says otherwise, so the length alone decides on
  // which side of the confirmation limit a test falls.
  const many = (n: number, extra: Partial<FileRecord> = {}) =>
    Array.from({ length: n }, (_, i) => fileRecord(i + 1, { selected: true, ...extra }));
  // The upload's own id is 50 more than the file's, so upload(2, ...) has the id 52. Code that
  // compared the wrong id would find no match and let the removal through.
  const upload = (fileId: number, status: UploadItem["status"]): UploadItem => ({
    id: 50 + fileId,
    fileId,
    profileId: 1,
    filename: "x",
    destination: "y",
    status,
    uploadedBytes: 0,
    totalBytes: 1,
    speed: 0,
    error: null,
    attempts: 0,
    startedAt: null,
    completedAt: null,
  });

  // Ten is the last count that needs no question. File 11 is not selected and has to survive in
  // the store.
  it("removes ten files without asking", async () => {
    const remove = vi.fn(async () => {});
    const { actions, state, boxes } = setup(stubBridge({ files: { remove } }), {
      files: [...many(10), fileRecord(11)],
    });
    await actions.removeSelectedFiles();
    expect(boxes.confirm).not.toHaveBeenCalled();
    expect(remove).toHaveBeenCalledWith([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(state().files.map((file) => file.id)).toEqual([11]);
    expect(state().statusText).toBe("10 items removed");
  });

  // The answer queue is empty at the first call, so the question counts as cancelled and all 11
  // files stay. Pushing true before the second call lets the same selection go through, with one
  // request in total.
  it("asks before removing eleven files, and Cancel removes nothing", async () => {
    const remove = vi.fn(async () => {});
    const { actions, state, shown, answers } = setup(stubBridge({ files: { remove } }), { files: many(11) });
    await actions.removeSelectedFiles();
    expect(shown).toEqual(["Remove 11 items from Korvellane? Original files will not be deleted."]);
    expect(remove).not.toHaveBeenCalled();
    expect(state().files).toHaveLength(11);
    answers.push(true);
    await actions.removeSelectedFiles();
    expect(remove).toHaveBeenCalledTimes(1);
    expect(state().files).toEqual([]);
  });

  // Only file 2 of the two selected has an upload, so one pending upload holds back the whole
  // removal, not just its own file. A paused upload counts as active, as it can still resume; a
  // successful one no longer needs the file.
  it.each([
    ["queued", true],
    ["paused", true],
    ["success", false],
  ] as const)("an upload that is %s blocks the removal: %s", async (status, blocked) => {
    const remove = vi.fn(async () => {});
    const { actions, shown } = setup(stubBridge({ files: { remove } }), {
      files: many(2),
      uploads: [upload(2, status)],
    });
    await actions.removeSelectedFiles();
    expect(shown).toEqual(blocked ? [UPLOADS_BLOCK_REMOVAL] : []);
    expect(remove).toHaveBeenCalledTimes(blocked ? 0 : 1);
  });

  // With the preference on, the check in the interface is skipped even for an upload that is
  // running, and the request goes out without a box. A refusal would then come back as a rejected
  // request.
  it("lets the main process decide when removing during uploads is allowed", async () => {
    const remove = vi.fn(async () => {});
    const { actions, shown } = setup(stubBridge({ files: { remove } }), {
      files: many(1),
      uploads: [upload(1, "uploading")],
      prefs: { ...initialShellState().prefs, allowRemoveDuringUpload: true },
    });
    await actions.removeSelectedFiles();
    expect(shown).toEqual([]);
    expect(remove).toHaveBeenCalledWith([1]);
  });

  // Stripping the second error leaves an empty string, so the box shows the general sentence in
  // place of a blank one. The box carries the reason, while the status line just states that the
  // files were not removed.
  it.each([
    [
      remote("files:remove", "These files still have active uploads."),
      "These files still have active uploads.",
    ],
    [new Error("Error invoking remote method 'files:remove': Error"), "Could not remove selected files"],
  ])("shows a refused removal's own sentence: %s", async (error, sentence) => {
    const { actions, state, shown } = setup(stubBridge({ files: { remove: () => Promise.reject(error) } }), {
      files: many(2),
    });
    await actions.removeSelectedFiles();
    expect(shown).toEqual([sentence]);
    expect(state().statusText).toBe("Files were not removed");
    expect(state().files).toHaveLength(2);
  });

  // One file is enough for a question here, unlike the limit for a selection, and the file need
  // not be selected. The filter has to go with the folder, since it would otherwise point at a
  // folder without files and show an empty list.
  it("always asks before removing a folder and clears the folder filter", async () => {
    const remove = vi.fn(async () => {});
    const { actions, state, shown, answers } = setup(stubBridge({ files: { remove } }), {
      files: [fileRecord(1, { folder: "beach" }), fileRecord(2, { folder: "city" })],
      activeFolder: "beach",
    });
    answers.push(true);
    await actions.removeFolder("beach");
    expect(shown).toEqual([
      "Remove beach and its 1 item from Korvellane? Original files will not be deleted.",
    ]);
    expect(remove).toHaveBeenCalledWith([1]);
    expect(state()).toMatchObject({ activeFolder: null, statusText: "beach removed from the workspace" });
    expect(state().files.map((file) => file.id)).toEqual([2]);
  });

  // The list holds the question first and then the refusal, so the user sees two boxes in that
  // order. The two files also check the plural "2 items".
  it("tells a refused folder removal without the bridge prefix", async () => {
    const { actions, state, shown, answers } = setup(
      stubBridge({ files: { remove: () => Promise.reject(remote("files:remove", "Folder is busy")) } }),
      { files: [fileRecord(1, { folder: "beach" }), fileRecord(2, { folder: "beach" })] },
    );
    answers.push(true);
    await actions.removeFolder("beach");
    expect(shown).toEqual([
      "Remove beach and its 2 items from Korvellane? Original files will not be deleted.",
      "Folder is busy",
    ]);
    expect(state().statusText).toBe("Folder was not removed");
  });
});
