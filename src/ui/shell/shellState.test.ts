/*
 * Checks the shell's pure functions on small hand-made values, with no rendering. The tables pin
 * down which text wins when several conditions hold at once, how a typed path is unquoted and how
 * a display name is taken from a path. The reducer cases feed the result of one action into the
 * next, so they also cover what a later action does to state left by an earlier one.
 */
import type { FileRecord, UploadItem } from "../../shared/records";
import type { SyncState } from "../../shared/serviceRecords";
import {
  activityLabel,
  cleanTypedPath,
  displayNameOf,
  generationPillText,
  initialShellState,
  shellReducer,
  statusBarText,
  syncDotTone,
  validationSummary,
} from "./shellState";

/**
 * Each status becomes one item whose id is its position, so the ids are unique within a call. The
 * cast hides the absent fields, so code under test may only read id and status here.
 */
const uploads = (...statuses: UploadItem["status"][]) =>
  statuses.map((status, id) => ({ id, status }) as UploadItem);

describe("derived texts", () => {
  // Rows with two flags set prove the order of precedence: importing beats embedding, embedding
  // beats generation, generation beats uploads. The last row shows that a paused upload counts as
  // neither uploading nor queued.
  it.each([
    [{ importing: true, embeddingBusy: true }, "Importing files"],
    [{ embeddingBusy: true, generationRunning: true }, "Saving metadata"],
    [{ generationRunning: true, uploads: uploads("uploading") }, "Generating metadata"],
    [{ uploads: uploads("uploading", "uploading", "queued") }, "Uploading 2"],
    [{ uploads: uploads("queued") }, "1 uploads queued"],
    [{ uploads: uploads("success", "paused") }, "Idle"],
  ])("activity of %j is %s", (flags, label) => {
    // The flags are spread last, so a row overrides just the fields it names and the rest stay
    // idle.
    expect(
      activityLabel({
        importing: false,
        embeddingBusy: false,
        generationRunning: false,
        uploads: [],
        ...flags,
      }),
    ).toBe(label);
  });

  // A warning counts as an issue just like an error: one error, one warning and one valid file
  // give 2.
  it.each([
    [[], "No files loaded"],
    [["valid", "valid"], "Metadata valid"],
    [["valid", "warning"], "1 metadata issues"],
    [["error", "warning", "valid"], "2 metadata issues"],
  ])("validation of %j reads %s", (states, text) => {
    const files = states.map((validation) => ({ validation }) as FileRecord);
    expect(validationSummary(files).text).toBe(text);
  });

  it.each([
    [null, "Ready", "muted"],
    [{ status: "idle", message: "" }, "Ready", "muted"],
    [{ status: "disabled", message: "" }, "Ready", "muted"],
    [{ status: "syncing", message: "" }, "Ready", "accent"],
    [{ status: "synced", message: "" }, "Ready", "ok"],
    [{ status: "offline", message: "No network" }, "Settings saved locally — sync pending", "warning"],
    [{ status: "error", message: "Sync failed: 500" }, "Sync failed: 500", "danger"],
  ])("sync %j shows %s with a %s dot", (sync, text, tone) => {
    // A null row stays null, to cover the time before a sync state exists. Other rows get a
    // lastSyncedAt that the row itself could override.
    const state = sync ? ({ lastSyncedAt: null, ...sync } as SyncState) : null;
    expect(statusBarText(state, "Ready")).toBe(text);
    expect(syncDotTone(state)).toBe(tone);
  });

  // The waiting row has both a filename and a message and expects the message. The row with a
  // total of 0 expects 0 percent, not NaN.
  it.each([
    [null, ["Starting metadata generation", "Preparing assets", 0, "active"]],
    [
      { completed: 1, total: 4, phase: "generating", currentFilename: "a.jpg", message: "x" },
      ["1 of 4 completed", "a.jpg", 25, "active"],
    ],
    [
      { completed: 2, total: 4, phase: "waiting", currentFilename: "a.jpg", message: "Waiting 5s" },
      ["2 of 4 completed", "Waiting 5s", 50, "waiting"],
    ],
    [
      { completed: 0, total: 0, phase: "completed", currentFilename: null, message: "" },
      ["0 of 0 completed", "Preparing assets", 0, "completed"],
    ],
  ])("generation pill for %j", (progress, [title, subtitle, percent, phase]) => {
    expect(generationPillText(progress as never)).toEqual({ title, subtitle, percent, phase });
  });
});

describe("typed folder paths", () => {
  // Quotes go only as a matching pair: an opening quote alone, a closing quote alone and a mixed
  // pair all stay. A single quote character is too short to be a pair, while two of them leave an
  // empty path.
  it.each([
    ['  "C:\\Stock files\\Batch 01"  ', "C:\\Stock files\\Batch 01"],
    ["'/home/me/stock'", "/home/me/stock"],
    ['"C:\\Stock', '"C:\\Stock'],
    ["C:\\Stock'", "C:\\Stock'"],
    [`"mixed'`, `"mixed'`],
    ['"', '"'],
    ['""', ""],
    ["  plain  ", "plain"],
  ])("%j is imported as %j", (typed, cleaned) => {
    expect(cleanTypedPath(typed)).toBe(cleaned);
  });

  // The path wins over the name whenever it ends in a segment. With a trailing separator the last
  // segment is empty, so the name is used.
  it.each([
    [{ path: "C:\\Clips\\walk.mp4", name: "other" }, "walk.mp4"],
    [{ path: "/clips/run.mov", name: "x" }, "run.mov"],
    [{ path: "C:\\Clips\\", name: "fallback.mp4" }, "fallback.mp4"],
  ])("a video at %j is named %s", (file, name) => {
    expect(displayNameOf(file)).toBe(name);
  });
});

describe("reducer", () => {
  it("replaces one file and keeps the others' records", () => {
    const a = { id: 1, folder: "x", title: "a" } as FileRecord;
    const b = { id: 2, folder: "x", title: "b" } as FileRecord;
    const state = shellReducer(initialShellState(), { type: "filesReplaced", files: [a, b] });
    const next = shellReducer(state, { type: "fileReplaced", file: { ...b, title: "B" } });
    // This compares by identity, not by content: an untouched record must remain the same object.
    expect(next.files[0]).toBe(a);
    expect(next.files[1].title).toBe("B");
  });

  it("keeps the active folder while a file has it and drops it when the last one goes", () => {
    const files = [
      { id: 1, folder: "x" },
      { id: 2, folder: "y" },
    ] as FileRecord[];
    let state = shellReducer({ ...initialShellState(), activeFolder: "y" }, { type: "filesReplaced", files });
    expect(state.activeFolder).toBe("y");
    // A plain patch that carries files must run the same folder check as filesReplaced.
    state = shellReducer(state, { type: "patch", patch: { files: [files[0]] } });
    expect(state.activeFolder).toBeNull();
  });
});
