/*
 * Runs the shell operations against a preview bridge and a real store, without a rendered page.
 * Most tests build their parts with one helper, which seeds the store, call an operation and then
 * read the store's state, the log spy or a bridge stub. Where the order of answers matters, a
 * promise resolved by hand holds a read open while further events are pushed in. Tests that change
 * data on the bridge directly do so to show that an operation reads it afresh rather than trusting
 * the store.
 */
import type { QuillmereBridge } from "../../shared/bridge";
import type {
  FileRecord,
  MetadataSnapshot,
  SchedulerRun,
  UploadItem,
  UploadListChanges,
} from "../../shared/records";
import type { AccountState } from "../../shared/serviceRecords";
import { createPreviewBridge } from "../preview/previewBridge";
import type { WorkspaceActions } from "./actionContext";
import { FLUSH_METADATA_EVENT, NO_BRIDGE_ERROR, createShellOperations } from "./shellOperations";
import { initialShellState, pillStack, type ShellState } from "./shellState";
import { createShellStore } from "./shellStore";

/**
 * Both levels are optional, so a test names just the group and the members it replaces.
 */
type Overrides = { [G in keyof QuillmereBridge]?: Partial<QuillmereBridge[G]> };

/**
 * Builds a bridge whose groups are the preview's, with the given members laid over them. With {
 * files: { list } } the stub answers list, while files.update still comes from the preview.
 */
function fakeBridge(overrides: Overrides = {}): QuillmereBridge {
  // The start time is fixed, so data derived from it does not change from one test run to the
  // next.
  const base = createPreviewBridge({ startMs: Date.UTC(2026, 0, 1) }) as QuillmereBridge;
  const out = { ...base } as Record<string, unknown>;
  for (const [group, members] of Object.entries(overrides)) {
    // The group is spread into a new object, so the base group is left as it was. Assigning the
    // members alone would drop the rest of the group, and an operation that also needs one of
    // those would fail.
    out[group] = { ...(base as unknown as Record<string, object>)[group], ...members };
  }
  return out as unknown as QuillmereBridge;
}

/**
 * Gives each test its own store, spies and event target. The state passed in is laid over the
 * initial one, and passing undefined as the bridge plays the case where no bridge could be
 * reached.
 */
function setup(bridge: QuillmereBridge | undefined, state: Partial<ShellState> = {}) {
  const store = createShellStore({ ...initialShellState(), ...state });
  const log = vi.fn();
  const idle = () => vi.fn(async () => {});
  const actions: WorkspaceActions = {
    runImport: idle(),
    removeSelectedMetadata: idle(),
    redoMetadataRemoval: idle(),
    runMasterCsvExport: idle(),
    runShutterstockCsvExport: idle(),
    runAdobeCsvExport: idle(),
    runDepositphotosCsvExport: idle(),
    runDreamstimeCsvExport: idle(),
    runBatchCsvExport: idle(),
    startCsvImport: idle(),
    confirmCsvImport: idle(),
    beginEmbed: idle(),
    runEmbed: idle(),
    removeSelectedFiles: idle(),
    removeFolder: idle(),
  };
  // An own target lets the flush test raise its event without a window.
  const target = new EventTarget();
  const ops = createShellOperations({
    // The same bridge is handed out on each call, so changes a test makes on it directly are seen
    // by the operation that runs next.
    getBridge: () => bridge,
    store,
    // The same spies are returned on each call, which lets a test check afterwards which action
    // was started.
    getActions: () => actions,
    log,
    eventTarget: target,
    // A fixed clock makes the thumbnail address predictable: it ends in ?v=42.
    now: () => 42,
  });
  return { store, ops, log, actions, target, state: () => store.getState() };
}

/**
 * A promise that the test settles itself. The executor runs during construction, so resolve is
 * assigned before it is returned; there is no reject, since the tests that use it need only
 * answers.
 */
const deferred = <T>() => {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
};

describe("reloadAll", () => {
  it("replaces the five lists together and clears the banner", async () => {
    // The old error is seeded so that the empty banner at the end proves the load cleared it.
    const { ops, state } = setup(fakeBridge(), { bridgeError: "old error" });
    await ops.reloadAll();
    expect(state().files.map((f) => f.name)).toEqual([
      "UE_21.eps",
      "UE_22.eps",
      "UE_23.eps",
      "UE_24.eps",
      "UE_25.eps",
      "UE_26.eps",
    ]);
    expect(state().bridgeError).toBe("");
    expect(state().prefs.theme).toBe("brand");
  });

  it("lays the upload changes pushed during the load over the list it read", async () => {
    const row = (id: number, status: UploadItem["status"]): UploadItem =>
      ({ id, fileId: 1, profileId: 1, filename: `f${id}.eps`, status }) as UploadItem;
    // Does nothing until the operation subscribes; onProgress below then swaps in the real
    // listener.
    let pushChanges: (changes: UploadListChanges) => void = () => undefined;
    let listening = false;
    // Held open on purpose: the load waits for all its reads together, so it cannot finish before
    // the changes below are pushed, even though the upload list answers at once.
    const files = deferred<FileRecord[]>();
    const bridge = fakeBridge({
      files: { list: () => files.promise },
      uploads: {
        list: async () => [row(2, "uploading"), row(1, "queued")],
        onProgress: (listener) => {
          pushChanges = listener;
          listening = true;
          // The unsubscribe function flips the flag, which the last check uses to see that the
          // load stopped listening.
          return () => (listening = false);
        },
      },
    });
    const { ops, state } = setup(bridge);
    // Not awaited yet. The operation runs without a pause up to its reads, so the listener is
    // already in place when the next statement pushes.
    const loading = ops.reloadAll();
    // Sent while the reads ran: one before the list was read (older than it), two after.
    pushChanges({ changed: [row(2, "queued")], removed: [] });
    pushChanges({ changed: [row(2, "success"), row(3, "queued")], removed: [] });
    // A removal counts as a change too: row 1 is in the list that was read and must not survive
    // the merge.
    pushChanges({ changed: [], removed: [1] });
    files.resolve([]);
    await loading;
    // Traced: the list starts as 2 uploading, 1 queued. The first push sets 2 to queued, the
    // second sets it to success and brings in 3, the third removes 1. Row 3 ends up ahead of row
    // 2.
    expect(state().uploads.map((item) => [item.id, item.status])).toEqual([
      [3, "queued"],
      [2, "success"],
    ]);
    expect(listening).toBe(false);
  });

  it("changes nothing when one read fails and shows the load error", async () => {
    // One rejected read out of five is enough to fail the load as a whole; the answers of the
    // other four are thrown away.
    const bridge = fakeBridge({ agencies: { list: () => Promise.reject(new Error("database is locked")) } });
    const { ops, state, log } = setup(bridge);
    const before = state();
    await ops.reloadAll();
    // Compared by identity, so even an equal list put in its place would fail the test.
    expect(state().files).toBe(before.files);
    expect(state().prefs).toBe(before.prefs);
    expect(state().bridgeError).toBe("Local data could not be loaded: database is locked");
    expect(log).toHaveBeenCalledWith("Failed to load Korvellane state", expect.any(Error));
  });

  it("words a failure without a message as an unknown database error", async () => {
    // The rejected value carries no message, which leads to the fallback wording.
    const { ops, state } = setup(fakeBridge({ uploads: { list: () => Promise.reject({}) } }));
    await ops.reloadAll();
    expect(state().bridgeError).toBe("Local data could not be loaded: Unknown database error");
  });

  it("tells the user to restart when there is no bridge at all", async () => {
    // Without a bridge no read is tried, and the banner gets the fixed text instead of the "Local
    // data" wording.
    const { ops, state } = setup(undefined);
    await ops.reloadAll();
    expect(state().bridgeError).toBe(NO_BRIDGE_ERROR);
    expect(NO_BRIDGE_ERROR.startsWith("Korvellane could not connect to its secure desktop bridge. ")).toBe(
      true,
    );
  });

  it("clears the active folder once no file has it", async () => {
    // The operation never touches the folder itself. The store drops it while taking in the loaded
    // files, since none of them lies in "gone".
    const { ops, state } = setup(fakeBridge(), { activeFolder: "gone" });
    await ops.reloadAll();
    expect(state().activeFolder).toBeNull();
  });
});

describe("undo", () => {
  const snapshots: MetadataSnapshot[] = [
    { id: 2, title: "Two", description: "d2", keywords: ["a"] },
    { id: 3, title: "Three", description: "d3", keywords: ["b"] },
  ];

  it("does nothing with an empty slot", async () => {
    const restore = vi.fn(async () => 0);
    // With no slot the operation returns before it reaches the bridge, so the status keeps its
    // initial "Ready".
    const { ops, state } = setup(fakeBridge({ metadata: { restore } }), { undoSlot: null });
    await ops.undoMetadataChange();
    expect(restore).not.toHaveBeenCalled();
    expect(state().statusText).toBe("Ready");
  });

  it("writes the slot back, moves it to redo and hides the button", async () => {
    const bridge = fakeBridge();
    const { ops, state } = setup(bridge, { undoSlot: snapshots, undoVisible: true });
    // Clears both files on the bridge first, so the title "Two" at the end can only come from the
    // restore and the reload that follows it.
    await bridge.metadata.remove([2, 3]);
    await ops.undoMetadataChange();
    expect(state().undoSlot).toBeNull();
    // The very same array moves from undo to redo; no new snapshot is taken.
    expect(state().redoSlot).toBe(snapshots);
    expect(state().undoVisible).toBe(false);
    expect(state().statusText).toBe("2 assets restored");
    expect(state().files.find((f) => f.id === 2)?.title).toBe("Two");
  });

  it("leaves nothing to redo after undoing a Replace All, so redo cannot clear those files", async () => {
    const redo: MetadataSnapshot[] = [{ id: 9, title: "", description: "", keywords: [] }];
    // Both slots are filled and the replace flag is set, so the test can tell dropping the redo
    // slot from merely leaving it alone or filling it with the undone snapshots.
    const { ops, state } = setup(fakeBridge(), {
      undoSlot: snapshots,
      undoFromReplace: true,
      redoSlot: redo,
      undoVisible: true,
    });
    await ops.undoMetadataChange();
    expect(state()).toMatchObject({ undoSlot: null, redoSlot: null, undoFromReplace: false });
    expect(state().statusText).toBe("2 assets restored");
  });

  it("keeps both slots when the restore fails", async () => {
    const redo: MetadataSnapshot[] = [{ id: 9, title: "", description: "", keywords: [] }];
    // The restore is the first bridge call of an undo, so its failure must end the operation
    // before the slots are touched.
    const { ops, state, log } = setup(
      fakeBridge({ metadata: { restore: () => Promise.reject(new Error("busy")) } }),
      {
        undoSlot: [snapshots[0]],
        redoSlot: redo,
      },
    );
    await ops.undoMetadataChange();
    // The slot survives, which lets the user try the same undo again.
    expect(state().undoSlot).toEqual([snapshots[0]]);
    expect(state().redoSlot).toBe(redo);
    expect(state().statusText).toBe("Could not restore metadata");
    expect(log).toHaveBeenCalledWith("Metadata restore failed", expect.any(Error));
  });

  it("says one asset restored in the singular", async () => {
    // One snapshot picks the singular wording; the two-file case above covers the plural.
    const { ops, state } = setup(fakeBridge(), { undoSlot: [snapshots[0]] });
    await ops.undoMetadataChange();
    expect(state().statusText).toBe("1 asset restored");
  });
});

describe("selection", () => {
  it("selects by metadata and counts the new list", async () => {
    const bridge = fakeBridge();
    const { ops, state } = setup(bridge);
    // The preview has six files. Clearing file 4 leaves one without metadata and five with it,
    // which gives the counts 1 and 5 below.
    await bridge.metadata.remove([4]);
    await ops.selectFilesByMetadata("empty");
    expect(state().statusText).toBe("1 empty file selected");
    await ops.selectFilesByMetadata("filled");
    expect(state().statusText).toBe("5 filled files selected");
  });

  it("sets every file's flag without reading the list again", async () => {
    // The stub returns nothing useful, because the operation must not call it.
    const list = vi.fn();
    const { ops, state, store } = setup(fakeBridge({ files: { list } }));
    // One file selected and one not, so the result shows that the flag is set to the value asked
    // for and not flipped.
    store.dispatch({
      type: "filesReplaced",
      files: [{ id: 1, selected: true } as FileRecord, { id: 2, selected: false } as FileRecord],
    });
    await ops.setAllSelected(false);
    expect(state().files.map((f) => f.selected)).toEqual([false, false]);
    expect(list).not.toHaveBeenCalled();
  });
});

describe("menu actions", () => {
  it("embeds only with files and while no embedding step runs", async () => {
    // The stub answers with an empty list, since the menu action counts the files on the bridge
    // and not those in the store.
    const empty = setup(fakeBridge({ files: { list: async () => [] } }));
    await empty.ops.handleMenuAction("embed-metadata");
    expect(empty.actions.beginEmbed).not.toHaveBeenCalled();

    // The preview has files here, so the busy flag alone is what stops the embedding.
    const busy = setup(fakeBridge(), { embeddingBusy: true });
    await busy.ops.handleMenuAction("embed-metadata");
    expect(busy.actions.beginEmbed).not.toHaveBeenCalled();

    const ready = setup(fakeBridge());
    await ready.ops.handleMenuAction("embed-metadata");
    expect(ready.actions.beginEmbed).toHaveBeenCalledTimes(1);
  });

  it("opens the upload queue only when a file of the fresh list is selected", async () => {
    const bridge = fakeBridge();
    const { ops, state } = setup(bridge);
    // Changed on the bridge behind the store's back. The store is not told of it, so the action
    // can get the right answer only by reading the list again.
    await bridge.files.selectAll(false);
    await ops.handleMenuAction("upload");
    expect(state().uploadQueueOpen).toBe(false);
    // One selected file is enough for the queue to open.
    await bridge.files.update(3, { selected: true });
    await ops.handleMenuAction("upload");
    expect(state().uploadQueueOpen).toBe(true);
  });

  it("selects the field's text instead of the files while typing", async () => {
    const selectAll = vi.fn(async () => {});
    // Built by hand rather than with the helper, which offers no way to pass the focused element
    // or the select-all command.
    const store = createShellStore();
    const selectFieldText = vi.fn();
    // A plain object will do, because the check reads just the tag name and the type. A search
    // field counts as a text field.
    const input = { tagName: "INPUT", type: "search" } as unknown as Element;
    const ops = createShellOperations({
      getBridge: () => fakeBridge({ files: { selectAll } }),
      store,
      // This menu word does not lead to a workspace action, so an empty object is enough.
      getActions: () => ({}) as WorkspaceActions,
      activeElement: () => input,
      selectFieldText,
    });
    await ops.handleMenuAction("select-all-files");
    expect(selectFieldText).toHaveBeenCalledTimes(1);
    expect(selectAll).not.toHaveBeenCalled();
  });

  // Each row pairs a menu word with a test of the state. The test must say false before the action
  // and true after it, so a dialog that starts out open cannot pass. An empty string as the
  // directory path means that the dialog is open with nothing entered yet.
  it.each([
    ["settings", (s: ShellState) => s.dialogs.settings],
    ["plugins", (s: ShellState) => s.dialogs.pluginManager],
    ["upload-hosts", (s: ShellState) => s.dialogs.uploadHosts === "list"],
    ["account", (s: ShellState) => s.dialogs.account],
    ["scheduled-workflows", (s: ShellState) => s.dialogs.scheduler],
    ["generate-metadata", (s: ShellState) => s.generatorVisible],
    ["add-directory", (s: ShellState) => s.addDirectoryPath === ""],
  ])("%s opens its dialog", async (word, isOpen) => {
    const { ops, state } = setup(fakeBridge());
    expect(isOpen(state())).toBe(false);
    await ops.handleMenuAction(word);
    expect(isOpen(state())).toBe(true);
  });

  it("ignores unknown words and keeps the add-directory dialog closed during an import", async () => {
    const { ops, state } = setup(fakeBridge(), { importing: true });
    // The state object itself is kept for an identity check: if either word changed anything, the
    // store would hold another object.
    const before = state();
    await ops.handleMenuAction("format-disk");
    await ops.handleMenuAction("add-directory");
    expect(state()).toBe(before);
  });
});

describe("pushed events", () => {
  it("applies the file list read after the last of a burst of workflow events, one read at a time", async () => {
    // Three answers are prepared although two reads are expected, so an extra read would show up
    // in the count.
    const reads = [deferred<FileRecord[]>(), deferred<FileRecord[]>(), deferred<FileRecord[]>()];
    let call = 0;
    // The counter moves on as each read starts, which ties the first read to the first answer and
    // lets the test count reads that have not answered yet.
    const { ops, state } = setup(fakeBridge({ files: { list: () => reads[call++].promise } }));
    const run = (id: number) => ({ id, summary: `run ${id}` }) as SchedulerRun;
    const pending = [
      ops.onSchedulerProgress(run(1)),
      ops.onSchedulerProgress(run(2)),
      ops.onSchedulerProgress(run(3)),
    ];
    // The later events wait for one trailing read, which starts once the first has answered.
    expect(call).toBe(1);
    reads[0].resolve([{ id: 10 } as FileRecord]);
    // Lets the handlers waiting on the first answer run, since a setImmediate callback comes after
    // the queue of settled promises has been worked off. By then the trailing read must have
    // started.
    await new Promise((resolve) => setImmediate(resolve));
    expect(call).toBe(2);
    reads[1].resolve([{ id: 20 } as FileRecord]);
    await Promise.all(pending);
    // Three events cost two reads: one for the first event, and one shared by the second and
    // third.
    expect(call).toBe(2);
    expect(state().files.map((f) => f.id)).toEqual([20]);
    // The run itself does not wait for the list, so the card shows the last event's run, number 3.
    expect(state().workflowRun?.id).toBe(3);
  });

  it("reads again after a reconnect how the shown run went, asking for its workflow's runs only", async () => {
    // Records the workflow id passed with each request, so the test fails if the history is read
    // without one.
    const asked: (number | null | undefined)[] = [];
    const run = { id: 7, taskId: 4, status: "running", summary: "running" } as SchedulerRun;
    // The same id with another status: the id is what ties the answer to the run on show.
    const ended = { ...run, status: "completed", summary: "done" } as SchedulerRun;
    const history = async (taskId?: number | null) => {
      asked.push(taskId);
      return taskId === 4 ? [ended] : [];
    };
    const { ops, state } = setup(fakeBridge({ scheduler: { history } }), { workflowRun: run });
    await ops.readAgainAfterReconnect();
    expect(asked).toEqual([4]);
    expect(state().workflowRun).toEqual(ended);
  });

  it("opens the account dialog when a poll finds the session ended with a notice", async () => {
    const signedIn: AccountState = {
      configured: true,
      status: "signed-in",
      session: { email: "a@b.c" },
      notice: null,
    };
    // Reassigned further down. The stub returns the variable's value at the time of the call, so
    // it has to be set before each poll.
    let answer: AccountState = {
      configured: true,
      status: "signed-out",
      session: null,
      notice: "Your session expired.",
    };
    // The store starts out signed in, because the dialog opens on the change from signed in to
    // signed out and not on the signed-out state alone.
    const { ops, state } = setup(fakeBridge({ account: { state: async () => answer } }), {
      account: signedIn,
    });
    await ops.pollAccount();
    expect(state().dialogs.account).toBe(true);

    // The same change without a notice: the account is still stored, but the dialog stays closed.
    answer = { configured: true, status: "signed-out", session: null, notice: null };
    const quiet = setup(fakeBridge({ account: { state: async () => answer } }), { account: signedIn });
    await quiet.ops.pollAccount();
    expect(quiet.state().dialogs.account).toBe(false);
    expect(quiet.state().account).toEqual(answer);
  });

  it("re-reads preferences and hosts after a synced push", async () => {
    // Returns a theme set apart from the initial state, so "light" in the store shows that this
    // answer was applied.
    const get = vi.fn(async () => ({ ...initialShellState().prefs, theme: "light" as const }));
    const { ops, state } = setup(fakeBridge({ preferences: { get } }));
    // A sync that is still going on changes the sync state only; the preferences are not read
    // until it reports "synced".
    await ops.onSyncChanged({ status: "syncing", message: "", lastSyncedAt: null });
    expect(get).not.toHaveBeenCalled();
    await ops.onSyncChanged({ status: "synced", message: "", lastSyncedAt: null });
    expect(state().prefs.theme).toBe("light");
  });

  it("gives a file a fresh thumbnail address when its frame is made", async () => {
    const { ops, state, store } = setup(fakeBridge());
    await ops.reloadAll();
    // The push names file 2 as done, and that one row gets the new address without a list read.
    await ops.onFrameExtractProgress({ phase: "extracting", completed: 1, total: 2, fileId: 2 });
    expect(state().files.find((f) => f.id === 2)?.previewUrl).toBe("quillmere-thumbnail://preview/2?v=42");
    expect(state().frameProgress?.phase).toBe("extracting");
    // The store's list is emptied so that the six files found after the "completed" push can only
    // come from a fresh read.
    store.dispatch({ type: "patch", patch: { files: [] } });
    await ops.onFrameExtractProgress({ phase: "completed", completed: 2, total: 2 });
    expect(state().files).toHaveLength(6);
  });
});

describe("video frame", () => {
  const video = { id: 5, path: "C:\\Clips\\walk.mp4", name: "walk.mp4", type: "MP4" } as FileRecord;

  it("reports the frame and ignores a second request while one runs", async () => {
    const first = deferred<FileRecord[]>();
    const extract = vi.fn(() => first.promise);
    const { ops, state } = setup(fakeBridge({ files: { extractVideoFrameThumbnails: extract } }));
    // Left pending. The starting texts are set before the first wait, so they can be checked right
    // away.
    const running = ops.extractVideoFrame(video, 25);
    expect(state().statusText).toBe("Extracting video frame for walk.mp4 at 25%...");
    expect(state().frameProgress).toMatchObject({ phase: "starting", message: "Extracting frame at 25%…" });
    // Another file is asked for, which shows that the block holds for extraction as a whole and
    // not per file.
    await ops.extractVideoFrame({ ...video, id: 6 });
    expect(extract).toHaveBeenCalledTimes(1);
    first.resolve([video]);
    await running;
    expect(state().statusText).toBe("Frame extracted for walk.mp4 at 25%");
    expect(state().frameProgress).toMatchObject({
      phase: "completed",
      completed: 1,
      message: "Frame extracted",
    });
    // Back to null, which is the condition for the next extraction to be let in.
    expect(state().extractingId).toBeNull();
  });

  it("tells a failure and clears the extracting file", async () => {
    const { ops, state } = setup(
      fakeBridge({
        files: { extractVideoFrameThumbnails: () => Promise.reject(new Error("ffmpeg missing")) },
      }),
    );
    // No percentage is passed here, and so the texts carry no "at 25%" part.
    await ops.extractVideoFrame(video);
    expect(state().statusText).toBe("Failed to extract video frame: ffmpeg missing");
    expect(state().frameProgress).toMatchObject({ phase: "failed", message: "Extraction failed" });
    expect(state().extractingId).toBeNull();
  });
});

describe("generation and pills", () => {
  it("locks the generated files and releases each finished one", async () => {
    const { ops, state } = setup(fakeBridge());
    await ops.reloadAll();
    // The third argument sets the locks. There is no progress yet, so no file is finished and no
    // list read is asked for.
    await ops.generationJobChanged(true, null, [1, 2, 3]);
    expect(state().lockedIds).toEqual([1, 2, 3]);
    // File 2 has finished, so its lock goes while 1 and 3 are still being worked on.
    await ops.generationJobChanged(true, { completedFileId: 2, completed: 1, total: 3 } as never);
    expect(state().lockedIds).toEqual([1, 3]);
    // The end of the run releases whatever is left, even though 1 and 3 were never reported as
    // finished.
    await ops.generationJobChanged(false, null);
    expect(state().lockedIds).toEqual([]);
    // The failed part is added because the count is above zero; with no failures the text would be
    // just "2 generated".
    await ops.generationCompleted({ generated: 2, failed: 1, cancelled: false, results: [] });
    expect(state().statusText).toBe("2 generated · 1 failed");
  });

  it("refreshes files finished while a list read is in flight with one more read", async () => {
    const base = fakeBridge();
    const rows = await base.files.list();
    const [first, second, third] = rows.map((file) => file.id);
    // Holds the release function of each read under way, so its length also tells how many reads
    // have started.
    const releases: Array<() => void> = [];
    let reads = 0;
    const bridge = fakeBridge({
      files: {
        list: async () => {
          reads += 1;
          await new Promise<void>((resolve) => releases.push(resolve));
          // The title is built after the wait, yet it names the right read, because the next read
          // does not start before this one has answered.
          return rows.map((file) => ({ ...file, title: `fresh ${reads}` }));
        },
      },
    });
    const { ops, state } = setup(bridge, { files: rows });
    const done = (id: number) => ops.generationJobChanged(true, { completedFileId: id } as never);
    // Three files finish in the same turn. The first starts a read at once; the other two find it
    // in flight and wait for the next.
    const waiting = [done(first), done(second), done(third)];
    // The read must be waiting before it can be released, so the test polls until its release
    // function has arrived.
    await vi.waitFor(() => expect(releases).toHaveLength(1));
    releases[0]();
    await vi.waitFor(() => expect(releases).toHaveLength(2));
    releases[1]();
    await Promise.all(waiting);
    expect(reads).toBe(2);
    const titleOf = (id: number) => state().files.find((file) => file.id === id)?.title;
    // The first file is served by read 1 and keeps that title after read 2, because a read updates
    // only the rows it was made for.
    expect([titleOf(first), titleOf(second), titleOf(third)]).toEqual(["fresh 1", "fresh 2", "fresh 2"]);
    // The remaining files keep their old titles, although both answers carried new titles for them
    // as well.
    expect(
      state()
        .files.filter((file) => ![first, second, third].includes(file.id))
        .map((f) => f.title),
    ).toEqual(rows.filter((file) => ![first, second, third].includes(file.id)).map((f) => f.title));
  });

  it("stacks generation, embed and upload pills in order and closes the gap when one goes", () => {
    const state: ShellState = {
      ...initialShellState(),
      generationRunning: true,
      embedProgress: {
        phase: "writing",
        total: 2,
        completed: 1,
        saved: 1,
        skipped: 0,
        failed: 0,
        currentName: null,
        message: "",
      },
      uploads: [{ id: 7, status: "uploading" } as never],
      uploadBatch: [7],
    };
    expect(pillStack(state)).toEqual(["generation", "embed", "upload"]);
    // With the generator open its pill goes, and the two others move up without leaving a gap.
    expect(pillStack({ ...state, generatorVisible: true })).toEqual(["embed", "upload"]);
    expect(pillStack({ ...state, uploadQueueOpen: true })).toEqual(["generation", "embed"]);
    // A finished upload no longer has a pill, even though its id is still in the batch.
    expect(pillStack({ ...state, uploads: [{ id: 7, status: "success" } as never] })).toEqual([
      "generation",
      "embed",
    ]);
  });
});

describe("upscaler", () => {
  // The type is in lower case here and in upper case for the vector file, so the raster check must
  // not depend on upper case.
  const raster = { id: 1, type: "jpg", selected: false } as FileRecord;
  const vector = { id: 2, type: "EPS", selected: true } as FileRecord;

  // Each row gives a name, the files in the store, the ids the upscaler should take and the status
  // text expected afterwards.
  it.each([
    [
      "nothing selected takes the first raster file",
      [vector, raster].map((f) => ({ ...f, selected: false })),
      [1],
      "Ready",
    ],
    [
      "only vectors selected opens nothing",
      [vector, raster],
      [],
      "AI Image Upscaler requires raster images (JPG, PNG, WEBP).",
    ],
    ["no raster file at all", [{ ...vector, selected: false }], [], "Select one or more images to upscale"],
  ])("%s", (_name, files, taken, status) => {
    // The files go straight into the store, since this operation decides from the store and does
    // not ask the bridge.
    const { ops, state } = setup(fakeBridge(), { files });
    ops.openUpscalerForSelection();
    expect(state().upscaleFiles.map((f) => f.id)).toEqual(taken);
    expect(state().upscalerVisible).toBe(taken.length > 0);
    expect(state().statusText).toBe(status);
  });
});

describe("flushPendingEdits", () => {
  it("waits for every save that the editor rows put into the event's list", async () => {
    const { ops, target } = setup(fakeBridge());
    const save = deferred<void>();
    // The listener adds its promise while the event is being dispatched, as an editor row with an
    // unsaved edit would.
    target.addEventListener(FLUSH_METADATA_EVENT, (event) =>
      (event as CustomEvent<Promise<unknown>[]>).detail.push(save.promise),
    );
    let finished = false;
    const flushing = ops.flushPendingEdits().then(() => (finished = true));
    await Promise.resolve();
    expect(finished).toBe(false);
    // Only now may the flush finish; before this the flag had to be false.
    save.resolve();
    await flushing;
    expect(finished).toBe(true);
  });
});
