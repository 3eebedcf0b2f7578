// The root view's operations: first load, reload, file patches, selection, undo, the video
// frame, menu-action routing and the handlers of pushed events. They work on the store and
// the bridge only, so they run the same with or without a rendered page.
import { failureMessage } from "../actions/failureText";
import { createCoalescedRead } from "../common/coalescedRead";
import type { QuillmereBridge } from "../../shared/bridge";
import type {
  FilePatch,
  FileRecord,
  PreferencesPatch,
  SchedulerRun,
  UploadListChanges,
} from "../../shared/records";
import { mergeUploadChanges } from "../../shared/uploadListChanges";
import type { FrameExtractProgress, MenuAction } from "../../shared/libraryRecords";
import type {
  AccountState,
  MetadataGenerationProgress,
  MetadataGenerationResult,
  SyncState,
} from "../../shared/serviceRecords";
import type { WorkspaceActions } from "./actionContext";
import type { ShellStore } from "./shellStore";
import { isRasterFile } from "./fileViews";
import { inBatches } from "../actions/requestBatches";
import {
  countWord,
  displayNameOf,
  type DialogSwitches,
  type MatchedField,
  type ShellState,
} from "./shellState";

/**
 * The event's detail is an array. A listener that has something to save pushes its promise into it
 * during the dispatch.
 */
export const FLUSH_METADATA_EVENT = "quillmere:flush-metadata";

export const NO_BRIDGE_ERROR =
  "Korvellane could not connect to its secure desktop bridge. Please restart the application and check the development terminal for bridge script errors.";

/** Listens to the pushed upload changes; a bridge without the subscription gives none. */
function listenForUploadChanges(
  bridge: QuillmereBridge,
  listener: (changes: UploadListChanges) => void,
): () => void {
  // Hands back an empty function when there is nothing to unsubscribe from, so the caller can call
  // the result without checking it.
  return bridge.uploads?.onProgress?.(listener) ?? (() => undefined);
}

/**
 * What the operations need from outside. The bridge and the actions come through functions that
 * are asked at the time of use, so a bridge that appears or goes away later is noticed. The
 * optional members have a fallback or are skipped when absent.
 */
export interface ShellOperationsDeps {
  getBridge(): QuillmereBridge | undefined;
  store: ShellStore;
  getActions(): WorkspaceActions;
  /** The current time in milliseconds (the thumbnail cache-buster). */
  now?: () => number;
  log?: (message: string, error?: unknown) => void;
  /** Where the flush event is raised; the window in the page. */
  eventTarget?: EventTarget;
  /** The element that has the keyboard focus, for "select-all-files". */
  activeElement?: () => Element | null;
  /** Runs the page's select-all editing command in the focused field. */
  selectFieldText?: () => void;
}

/**
 * Tells whether the element takes text, in which case "select all" belongs to the field and not to
 * the file list.
 */
export function isEditableElement(element: Element | null): boolean {
  if (!element) return false;
  const tag = element.tagName.toLowerCase();
  if (tag === "textarea") return true;
  if (tag === "input") {
    // An input without a type counts as a text field, as it does in HTML.
    const type = ((element as HTMLInputElement).type || "text").toLowerCase();
    // Lists the kinds that hold no text to select. Anything else, such as "search" or "number",
    // counts as editable, so an unknown type leaves the file selection alone.
    return !["button", "checkbox", "radio", "submit", "reset", "file", "image", "range", "color"].includes(
      type,
    );
  }
  // Compared with true, so an element that lacks the property gives false and not undefined.
  return (element as HTMLElement).isContentEditable === true;
}

/**
 * The operations share the helpers and the two coalesced reads below through this closure. A
 * second call would get its own reads and its own set of finished ids, so one set of operations
 * should serve one store.
 */
export function createShellOperations(deps: ShellOperationsDeps) {
  const { store, getBridge } = deps;
  const now = deps.now ?? (() => Date.now());
  const log = deps.log ?? ((message: string, error?: unknown) => console.error(message, error));
  // Reads the store anew on each call. After an await, call it again rather than keeping an
  // earlier result, as events may have changed the state meanwhile.
  const state = () => store.getState();
  const patch = (p: Partial<ShellState>) => store.dispatch({ type: "patch", patch: p });
  const dialogs = (p: Partial<DialogSwitches>) => store.dispatch({ type: "dialogs", patch: p });
  // A run pushes often (every 750 ms during uploads, once per metadata file) and the file
  // list is large: one read in flight, one trailing, the newest answer applied.
  const workflowFilesRead = createCoalescedRead(
    async () => {
      const bridge = getBridge();
      // Throws rather than returning an empty list, which would be applied as if the library had
      // no files.
      if (!bridge) throw new Error("no bridge");
      return bridge.files.list();
    },
    (files) => store.dispatch({ type: "filesReplaced", files }),
  );
  // Files a generation has finished, waiting for their fresh rows. Files finish close together
  // in a parallel run: one list read serves every file finished before it starts.
  const finishedFileIds = new Set<number>();
  const finishedFilesRead = createCoalescedRead(
    async () => {
      // The ids are copied and the set is emptied before the read starts. A file that finishes
      // during the read therefore stays in the set for the next one; clearing it afterwards would
      // lose that file's refresh.
      const ids = [...finishedFileIds];
      finishedFileIds.clear();
      const bridge = getBridge();
      if (!bridge) throw new Error("no bridge");
      return { ids, files: await bridge.files.list() };
    },
    ({ ids, files }) => {
      const wanted = new Set(ids);
      // Only the rows this read was made for are replaced, one by one; the others keep what the
      // store has. An id whose file is no longer in the list is passed over.
      for (const file of files) if (wanted.has(file.id)) store.dispatch({ type: "fileReplaced", file });
    },
  );

  const notify = (text: string) => patch({ statusText: text });

  // Loads the five parts of the state in one go. They reach the store in a single action or not at
  // all, so a view never mixes new files with old uploads. Failures end in the banner and the log
  // and do not reach the caller, who can await this without a catch.
  async function reloadAll(): Promise<void> {
    const bridge = getBridge();
    if (!bridge) {
      store.dispatch({ type: "loadFailed", message: NO_BRIDGE_ERROR });
      return;
    }
    // Upload changes pushed while the reads run are laid over the list read, in order: each
    // carries its rows as they were when it was sent, so the newest state of every row wins.
    const pushedMeanwhile: UploadListChanges[] = [];
    // Subscribed before the reads begin; a change pushed between a read and a later subscription
    // would be lost.
    const stopListening = listenForUploadChanges(bridge, (changes) => pushedMeanwhile.push(changes));
    try {
      // The reads run side by side, and the first one to fail ends the wait for all five.
      const [files, agencies, listed, prefs, account] = await Promise.all([
        bridge.files.list(),
        bridge.agencies.list(),
        bridge.uploads.list(),
        bridge.preferences.get(),
        bridge.account.state(),
      ]);
      // Applied in the order of arrival, so a later push wins over an earlier one for the same
      // row. Without any push the list stays as it was read.
      const uploads = pushedMeanwhile.reduce(mergeUploadChanges, listed);
      store.dispatch({ type: "loaded", data: { files, agencies, uploads, prefs, account } });
    } catch (error) {
      log("Failed to load Korvellane state", error);
      const message = failureMessage(error) || "Unknown database error";
      store.dispatch({ type: "loadFailed", message: `Local data could not be loaded: ${message}` });
    } finally {
      // Runs after success and failure alike, so repeated reloads do not pile up listeners.
      stopListening();
    }
  }

  // Writes one file's change and puts the row that comes back into the store. Null means there was
  // no bridge or no row came back. Unlike most operations here it lets a failed write through, so
  // the caller has to catch it.
  async function patchFile(id: number, filePatch: FilePatch): Promise<FileRecord | null> {
    const bridge = getBridge();
    if (!bridge) return null;
    const updated = await bridge.files.update(id, filePatch);
    if (updated) store.dispatch({ type: "fileReplaced", file: updated });
    return updated ?? null;
  }

  async function setAllSelected(selected: boolean): Promise<void> {
    const bridge = getBridge();
    if (!bridge) return;
    try {
      // The bridge is written first. If that fails, the store keeps its flags and still agrees
      // with the saved data.
      await bridge.files.selectAll(selected);
      store.dispatch({ type: "allSelected", selected });
    } catch (error) {
      log("Selection failed", error);
      notify(`Selection failed: ${failureMessage(error) || "Unexpected error"}`);
    }
  }

  async function selectFilesByMetadata(kind: "filled" | "empty"): Promise<void> {
    const bridge = getBridge();
    if (!bridge) return;
    try {
      await bridge.files.selectByMetadata(kind);
      // Which files match is decided behind the bridge, so the list is read again to learn the new
      // flags.
      const files = await bridge.files.list();
      store.dispatch({ type: "filesReplaced", files });
      // Counted from the fresh list, so the number is what is really selected now: 1 gives "1
      // empty file selected", 5 gives "5 empty files selected".
      const n = files.filter((file) => file.selected).length;
      notify(countWord(n, `${kind} file selected`, `${kind} files selected`));
    } catch (error) {
      log("Selection failed", error);
      notify(`Selection failed: ${failureMessage(error) || "Unexpected error"}`);
    }
  }

  // Writes the snapshots in the undo slot back, then reloads. The slots are changed only at the
  // end, so a failed restore leaves undo and redo as they were.
  async function undoMetadataChange(): Promise<void> {
    const bridge = getBridge();
    // Kept in a variable because the text at the end needs its length after several waits.
    const slot = state().undoSlot;
    if (!bridge || !slot || slot.length === 0) return;
    try {
      // Sent in batches, as the slot may hold a great many files.
      await inBatches(slot, (batch) => bridge.metadata.restore(batch));
    } catch (error) {
      log("Metadata restore failed", error);
      notify("Could not restore metadata");
      return;
    }
    await reloadAll();
    notify(countWord(slot.length, "asset restored", "assets restored"));
    // The store decides here where the slot goes: normally to redo, but after a Replace All both
    // slots end up empty.
    store.dispatch({ type: "undoDone" });
  }

  /** Asks every editor row with an unsaved edit to save now and waits for those saves. */
  async function flushPendingEdits(): Promise<void> {
    // Without a given target or a window there are no editor rows to ask, and the flush ends at
    // once.
    const target = deps.eventTarget ?? (typeof window !== "undefined" ? window : undefined);
    if (!target) return;
    const pending: Promise<unknown>[] = [];
    // Listeners run during the dispatch itself, so the list is complete when the next line reads
    // it. A promise pushed later would not be waited for.
    target.dispatchEvent(new CustomEvent(FLUSH_METADATA_EVENT, { detail: pending }));
    // Waits for failed saves too and does not reject because of them, so one bad row does not keep
    // the others from being waited for.
    await Promise.allSettled(pending);
  }

  function openMetadataGenerator(): void {
    patch({ generatorVisible: true });
  }

  async function savePreferences(prefsPatch: PreferencesPatch): Promise<void> {
    const bridge = getBridge();
    if (!bridge) return;
    try {
      // The store takes the full preferences that come back, not the patch that was sent.
      const prefs = await bridge.preferences.save(prefsPatch);
      patch({ prefs });
    } catch (error) {
      log("Preferences could not be saved", error);
      notify(`Could not save preferences: ${failureMessage(error) || "Unexpected error"}`);
    }
  }

  async function showAnalyticsTab(): Promise<void> {
    patch({ sidebarTab: "analytics" });
    // The tab would be out of sight in a collapsed sidebar, so the sidebar is opened too, and that
    // is saved as a preference.
    if (state().prefs.sidebarCollapsed) await savePreferences({ sidebarCollapsed: false });
  }

  // Takes one frame from a video, at a given percentage of it if one is passed. It reports through
  // the status text and the progress state, and extractingId keeps a second request out until this
  // one has ended.
  async function extractVideoFrame(file: FileRecord, percent?: number): Promise<void> {
    const bridge = getBridge();
    if (!bridge || state().extractingId !== null) return;
    // Set before the first wait, so a second click in the meantime already finds it and is turned
    // away.
    patch({ extractingId: file.id });
    const name = displayNameOf(file);
    // Tested against undefined and not for truth, so 0 still gives " at 0%".
    const suffix = percent !== undefined ? ` at ${percent}%` : "";
    notify(`Extracting video frame for ${name}${suffix}...`);
    patch({
      frameProgress: {
        phase: "starting",
        completed: 0,
        total: 1,
        currentName: name,
        message: `Extracting frame${suffix}…`,
      },
    });
    try {
      const files = await bridge.files.extractVideoFrameThumbnails([file.id], percent);
      // The answer replaces the whole file list, not just the one row.
      store.dispatch({ type: "filesReplaced", files });
      notify(`Frame extracted for ${name}${suffix}`);
      patch({
        frameProgress: {
          phase: "completed",
          completed: 1,
          total: 1,
          currentName: name,
          message: "Frame extracted",
        },
      });
    } catch (error) {
      notify(`Failed to extract video frame: ${failureMessage(error) || "Unknown error"}`);
      patch({
        frameProgress: {
          phase: "failed",
          completed: 0,
          total: 1,
          currentName: name,
          message: "Extraction failed",
        },
      });
    } finally {
      // Cleared on failure as well; otherwise no further frame could be extracted.
      patch({ extractingId: null });
    }
  }

  async function addToWorkspace(kind: "directory" | "files"): Promise<void> {
    if (kind === "files") {
      await deps.getActions().runImport((bridge) => bridge.files.selectFiles());
      return;
    }
    // An empty path opens the dialog with nothing entered. During an import it stays closed, so no
    // second one is begun from it.
    if (!state().importing) patch({ addDirectoryPath: "" });
  }

  function openUpscaler(files: FileRecord[]): void {
    // The previous result and progress are cleared together with the new file list, so the window
    // does not show an old outcome beside new files.
    patch({ upscaleResult: null, upscaleProgress: null, upscaleFiles: files, upscalerVisible: true });
  }

  // Picks the files for the upscaler: the selected raster files, or else the first raster file of
  // the list when nothing is selected. A selection without any raster file gives a message and
  // does not fall back to the first one, since the user chose other files on purpose.
  function openUpscalerForSelection(): void {
    const current = state();
    // A run in progress keeps its files; the window is only shown again.
    if (current.upscaleRunning) {
      patch({ upscalerVisible: true });
      return;
    }
    const selected = current.files.filter((file) => file.selected);
    // In a mixed selection the other files are left out: one JPG and one EPS open the upscaler
    // with the JPG alone.
    const raster = selected.filter(isRasterFile);
    if (raster.length > 0) {
      openUpscaler(raster);
      return;
    }
    if (selected.length > 0) {
      notify("AI Image Upscaler requires raster images (JPG, PNG, WEBP).");
      return;
    }
    const first = current.files.find(isRasterFile);
    if (!first) {
      notify("Select one or more images to upscale");
      return;
    }
    openUpscaler([first]);
  }

  function openUpscalerForFile(file: FileRecord): void {
    if (state().upscaleRunning) {
      patch({ upscalerVisible: true });
      return;
    }
    openUpscaler([file]);
  }

  function closeUpscaler(): void {
    // Closing during a run just hides the window and keeps files and progress, so it can be shown
    // again as it was. Otherwise everything is reset.
    if (state().upscaleRunning) patch({ upscalerVisible: false });
    else patch({ upscalerVisible: false, upscaleFiles: [], upscaleResult: null, upscaleProgress: null });
  }

  async function removeUpscaleFile(fileId: number): Promise<void> {
    // Taken off the list before the write, so the file is gone from the window at once and stays
    // gone even if deselecting it fails.
    patch({ upscaleFiles: state().upscaleFiles.filter((file) => file.id !== fileId) });
    try {
      await patchFile(fileId, { selected: false });
    } catch (error) {
      log("Selection failed", error);
    }
  }

  async function beginEmbedIfPossible(): Promise<void> {
    // Goes by the store's file list, whereas the menu's embed action reads the list from the
    // bridge first.
    if (state().files.length > 0 && !state().embeddingBusy) await deps.getActions().beginEmbed();
  }

  // Routes a menu word to its operation. Any string is accepted, and an unknown one does nothing,
  // so a word without a handler here causes no error.
  async function handleMenuAction(word: MenuAction | string): Promise<void> {
    const bridge = getBridge();
    switch (word) {
      case "add-files":
        return addToWorkspace("files");
      case "add-directory":
        return addToWorkspace("directory");
      case "select-all-files":
        // Asked first, so the shortcut pressed while typing selects the field's text and leaves
        // the files alone. With no way to tell the focus, the files are selected.
        if (isEditableElement(deps.activeElement?.() ?? null)) {
          deps.selectFieldText?.();
          return;
        }
        return setAllSelected(true);
      case "select-filled-files":
        return selectFilesByMetadata("filled");
      case "select-empty-files":
        return selectFilesByMetadata("empty");
      case "settings":
        return dialogs({ settings: true });
      case "plugins":
        return dialogs({ pluginManager: true });
      case "upload-hosts":
        return dialogs({ uploadHosts: "list" });
      case "account":
        return dialogs({ account: true });
      case "scheduled-workflows":
        return dialogs({ scheduler: true });
      case "generate-metadata":
        return openMetadataGenerator();
      case "embed-metadata": {
        if (!bridge) return;
        try {
          const files = await bridge.files.list();
          // The busy flag is read after the wait, so an embedding step that began during the list
          // read is still noticed.
          if (files.length > 0 && !state().embeddingBusy) await deps.getActions().beginEmbed();
        } catch (error) {
          log("Failed to read files", error);
        }
        return;
      }
      case "upload": {
        if (!bridge) return;
        try {
          const files = await bridge.files.list();
          // Judged by the fresh list; with nothing selected the queue stays closed and no message
          // is shown.
          if (files.some((file) => file.selected)) patch({ uploadQueueOpen: true });
        } catch (error) {
          log("Failed to read files", error);
        }
        return;
      }
      default:
        return;
    }
  }

  // ---------------------------------------------------------------- pushed events

  async function onSchedulerProgress(run: SchedulerRun): Promise<void> {
    // Stored before the list is read, so the run card follows each push even while the file reads
    // are held back.
    patch({ workflowRun: run });
    // A failed read is left to the next event or reload.
    await workflowFilesRead.request();
  }

  async function onSyncChanged(sync: SyncState): Promise<void> {
    patch({ sync });
    const bridge = getBridge();
    // The preferences and hosts may have changed once a sync is through; the states before that
    // call for no read.
    if (sync.status !== "synced" || !bridge) return;
    try {
      // Read together and applied together: if either read fails, both parts keep their old
      // values.
      const [prefs, agencies] = await Promise.all([bridge.preferences.get(), bridge.agencies.list()]);
      patch({ prefs, agencies });
    } catch {
      // Kept as they were.
    }
  }

  async function onFrameExtractProgress(progress: FrameExtractProgress): Promise<void> {
    // The time goes along so that the store can give a finished file a new thumbnail address,
    // which makes the page fetch the picture again.
    store.dispatch({ type: "frameProgress", progress, now: now() });
    const bridge = getBridge();
    // The list is read at the end of a run, including a cancelled one, as some frames may have
    // been made by then. In between, the action above is enough.
    if (!bridge || (progress.phase !== "completed" && progress.phase !== "cancelled")) return;
    try {
      store.dispatch({ type: "filesReplaced", files: await bridge.files.list() });
    } catch {
      // Kept as it was.
    }
  }

  async function refreshExtensions(): Promise<void> {
    const bridge = getBridge();
    if (!bridge) return;
    try {
      patch({ extensions: await bridge.extensions.list() });
    } catch {
      // The list keeps its previous value.
    }
  }

  /**
   * After the bridge reconnected: every event pushed while it was down is lost, so each list
   * and state kept from pushes is read again, upload changes pushed meanwhile laid over the
   * upload list as in a reload.
   */
  async function readAgainAfterReconnect(): Promise<void> {
    const bridge = getBridge();
    if (!bridge) return;
    // Remembered now, because the run on show may be another one by the time the history arrives.
    const run = state().workflowRun;
    // Run side by side. Each part deals with its own failure, so one that cannot be read does not
    // hold back the rest.
    await Promise.all([
      reloadAll(),
      refreshExtensions(),
      bridge.sync
        .state()
        .then((sync) => patch({ sync }))
        .catch(() => {}),
      bridge.updates
        .state()
        .then((update) => patch({ update }))
        .catch(() => {}),
      // The run card shows the run it has; a run that ended meanwhile shows how it ended.
      // Only its workflow's runs are read.
      run
        ? bridge.scheduler
            .history(run.taskId)
            .then((runs) => {
              // This is the run found in the history; within this callback the name hides the
              // clock function above.
              const now = runs.find((other) => other.id === run.id);
              // Applied only if the same run is still on show; a push that brought a newer run
              // during the read must not be overwritten.
              if (now && state().workflowRun?.id === run.id) patch({ workflowRun: now });
            })
            .catch(() => {})
        : null,
    ]);
  }

  async function pollAccount(): Promise<void> {
    const bridge = getBridge();
    if (!bridge) return;
    let next: AccountState;
    try {
      next = await bridge.account.state();
    } catch {
      // A failed poll says nothing about the session, so the account stays as it was.
      return;
    }
    // Taken before the patch; afterwards the old status could no longer be compared with the new
    // one.
    const before = state().account;
    patch({ account: next });
    // Needs the change from signed in to signed out, and a notice to show. Polling again while
    // signed out does not bring the dialog back.
    if (before.status === "signed-in" && next.status === "signed-out" && next.notice) {
      dialogs({ account: true });
    }
  }

  // ---------------------------------------------------------------- generator callbacks

  async function generationJobChanged(
    running: boolean,
    progress: MetadataGenerationProgress | null,
    fileIds?: number[],
  ): Promise<void> {
    // Sent first, so locks and progress are up to date at once, whether or not a list read
    // follows.
    store.dispatch({ type: "generationJob", running, progress, fileIds });
    const doneId = progress?.completedFileId;
    // Checked against null and undefined, not for truth, so an id of 0 would still count as a
    // finished file.
    if (doneId === null || doneId === undefined || !getBridge()) return;
    // A failed read leaves the row to the reload at the end of the run.
    finishedFileIds.add(doneId);
    // Ends when a read that covers this file has ended, which may be the trailing one shared with
    // other files.
    await finishedFilesRead.request();
  }

  async function generationCompleted(result: MetadataGenerationResult): Promise<void> {
    await reloadAll();
    // Set after the reload, so the new rows are in place when the text appears. Failures are named
    // only if there were some: "2 generated · 1 failed", otherwise "2 generated".
    notify(`${result.generated} generated${result.failed > 0 ? ` · ${result.failed} failed` : ""}`);
  }

  function setFindHighlight(
    term: string,
    matchCase: boolean,
    matchedFileId: number | null,
    matchedField: MatchedField | null,
  ) {
    // The four values are set as one object, so a highlight never joins a new term with an old
    // file or field.
    patch({ findHighlight: { term, matchCase, matchedFileId, matchedField } });
  }

  return {
    reloadAll,
    patchFile,
    notify,
    setAllSelected,
    selectFilesByMetadata,
    undoMetadataChange,
    flushPendingEdits,
    openMetadataGenerator,
    savePreferences,
    showAnalyticsTab,
    extractVideoFrame,
    addToWorkspace,
    openUpscalerForSelection,
    openUpscalerForFile,
    closeUpscaler,
    removeUpscaleFile,
    beginEmbedIfPossible,
    handleMenuAction,
    onSchedulerProgress,
    onSyncChanged,
    onFrameExtractProgress,
    refreshExtensions,
    readAgainAfterReconnect,
    pollAccount,
    generationJobChanged,
    generationCompleted,
    setFindHighlight,
  };
}

/**
 * Derived from the returned object, so an operation added there becomes part of the type by
 * itself.
 */
export type ShellOperations = ReturnType<typeof createShellOperations>;
