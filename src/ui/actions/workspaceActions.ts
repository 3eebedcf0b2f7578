// The root view's workspace actions: import runs, metadata removal and its redo, the CSV
// exports and the CSV import, embedding with its preflight, and removing files and folders.
// They keep no state of their own: they read and write the root view's store and ask the
// main process for the work. None of them lets a failure escape to its caller.
import type { QuillmereBridge } from "../../shared/bridge";
import type { CsvExportFormat } from "../../shared/contracts";
import type {
  BatchCsvExportResult,
  CsvExportResult,
  EmbedProgress,
  ImportResult,
} from "../../shared/libraryRecords";
import type { FileRecord, MetadataSnapshot } from "../../shared/records";
import type { CreateWorkspaceActions, ShellActionContext, WorkspaceActions } from "../shell/actionContext";
import { withoutMetadata } from "../shell/fileViews";
import { countWord, type DialogSwitches, type ShellState } from "../shell/shellState";
import { failureMessage, messageOr } from "./failureText";
import { isVideoType, skippedTypes, summarizeImport } from "./importSummary";
import { pageMessageBoxes, type MessageBoxes } from "./messageBoxes";
import { inBatches } from "./requestBatches";

/**
 * Within this module only runImport stores this text, in the state's bridgeError. The other
 * actions simply return when getBridge gives nothing, some of them after closing the menu or
 * dialog they were started from.
 */
export const NO_DESKTOP_API = "Secure desktop API unavailable";
export const UPLOADS_BLOCK_REMOVAL =
  "Removing these files is disabled while their uploads are queued, uploading, or paused.\n\n" +
  "Wait for the uploads to finish, cancel them from the Upload queue, or enable " +
  "\u201cAllow removing assets while their uploads continue in the background\u201d in Settings.";
export const UPLOADS_BLOCK_FOLDER_REMOVAL =
  "This folder contains files with active uploads. Finish or cancel those uploads before removing the folder.";
/** Above this many files a removal asks first. */
export const REMOVAL_QUESTION_ABOVE = 10;

const UNEXPECTED = "Unexpected error";
/**
 * An upload in any status outside this set does not hold its file back from removal.
 */
const ACTIVE_UPLOAD_STATUSES = new Set(["queued", "uploading", "paused"]);

/**
 * The spread comes first on purpose: validation is set after it, so "error" wins over whatever
 * value withoutMetadata leaves in the record.
 */
function clearedMetadata(file: FileRecord): FileRecord {
  return { ...withoutMetadata(file), validation: "error" };
}

/**
 * Turns a thrown error into the last progress the user sees. With progress already held, its
 * counts survive and only the phase and message change, the prefix telling which step broke. With
 * none held, a record is built from nothing: the bare message, zero counts and failed set to 1,
 * whatever the total is.
 */
function failedEmbedProgress(
  held: EmbedProgress | null,
  total: number,
  prefix: string,
  message: string,
): EmbedProgress {
  if (held) return { ...held, phase: "failed", message: `${prefix}${message}` };
  return {
    phase: "failed",
    total,
    completed: 0,
    saved: 0,
    skipped: 0,
    failed: 1,
    currentName: null,
    message,
  };
}

/**
 * The starting record that beginEmbed and runEmbed put up before their first await. Its total is
 * the number of assets in scope, and the other counts stay at zero because nothing has been
 * written yet.
 */
function preparingProgress(total: number, message: string): EmbedProgress {
  return {
    phase: "preparing",
    total,
    completed: 0,
    saved: 0,
    skipped: 0,
    failed: 0,
    currentName: null,
    message,
  };
}

/**
 * One row of the EXPORTS table. runExport does the shared work and takes from here only the bridge
 * call and the wording, so a further single-format export needs a row and a line in the returned
 * object.
 */
interface ExportRunner {
  request(bridge: QuillmereBridge, ids: number[]): Promise<CsvExportResult>;
  /** The success text after the count word ("asset"/"assets"). */
  done: string;
  failure: string;
}

/**
 * The satisfies clause checks every row against ExportRunner yet keeps the literal keys, so a
 * misspelt name such as EXPORTS.adobee fails to compile instead of giving undefined at run time.
 */
const EXPORTS = {
  master: {
    request: (bridge, ids) => bridge.metadata.exportCsv(ids),
    done: "exported successfully.",
    failure: "CSV export failed",
  },
  shutterstock: {
    // This bridge method takes an options object, where the other rows pass the bare id list.
    request: (bridge, ids) => bridge.metadata.exportShutterstockCsv({ ids, adjustFilenames: false }),
    done: "exported for Shutterstock.",
    failure: "Shutterstock CSV export failed",
  },
  adobe: {
    request: (bridge, ids) => bridge.metadata.exportAdobeCsv(ids),
    done: "exported for Adobe Stock.",
    failure: "Adobe CSV export failed",
  },
  depositphotos: {
    request: (bridge, ids) => bridge.metadata.exportDepositphotosCsv(ids),
    done: "exported for Depositphotos.",
    failure: "Depositphotos CSV export failed",
  },
  dreamstime: {
    request: (bridge, ids) => bridge.metadata.exportDreamstimeCsv(ids),
    done: "exported for Dreamstime.",
    failure: "Dreamstime CSV export failed",
  },
} satisfies Record<string, ExportRunner>;

export interface WorkspaceActionOptions {
  /** Where the blocking questions and notices go; the page's own message boxes otherwise. */
  messageBoxes?: MessageBoxes;
}

/**
 * Builds the actions as closures over one context. The store is the only state they share, apart
 * from the applyingCsv flag below, which belongs to this one set of actions.
 */
export function createWorkspaceActionsWith(
  context: ShellActionContext,
  options: WorkspaceActionOptions = {},
): WorkspaceActions {
  const { store, getBridge, notify, log } = context;
  // The page's boxes are looked up once, here. Replacing them later does not reach actions that
  // were already created.
  const boxes = options.messageBoxes ?? pageMessageBoxes.boxes;
  // A function rather than a value: the actions wait on the main process in between, and a state
  // read before an await may be out of date after it.
  const state = () => store.getState();
  const patch = (p: Partial<ShellState>) => store.dispatch({ type: "patch", patch: p });
  const dialogs = (p: Partial<DialogSwitches>) => store.dispatch({ type: "dialogs", patch: p });
  // Looks through all files in the store, so a selected file counts even when the current view
  // does not show it.
  const selectedIds = () =>
    state()
      .files.filter((file) => file.selected)
      .map((file) => file.id);
  // Decides what the exports and the embedding work on. With 3 files selected and 50 visible it
  // gives the 3 ids; with none selected it gives all 50. When nothing is visible either, the list
  // is empty and is still passed on.
  const scopeIds = () => {
    const selected = selectedIds();
    return selected.length > 0 ? selected : context.visibleFiles().map((file) => file.id);
  };
  // One busy file among the ids is enough to answer true. The busy file ids go into a Set first,
  // so the uploads are walked once and not again for each id.
  const hasActiveUpload = (ids: readonly number[]) => {
    const busy = new Set(
      state()
        .uploads.filter((item) => ACTIVE_UPLOAD_STATUSES.has(item.status))
        .map((item) => item.fileId),
    );
    return ids.some((id) => busy.has(id));
  };
  // Called only after the main process has accepted the removal. The filter runs on the state the
  // store hands to the update, not on a list read before the request, so it takes out just these
  // ids.
  const dropFiles = (ids: readonly number[]) => {
    const gone = new Set(ids);
    store.dispatch({
      type: "update",
      update: (s) => ({ files: s.files.filter((file) => !gone.has(file.id)) }),
    });
  };
  // Makes the latest removal the one that can be undone. It drops any redo, and an empty snapshot
  // list hides the undo offer instead of showing one that would restore nothing.
  const takeUndo = (snapshots: MetadataSnapshot[]) =>
    patch({ undoSlot: snapshots, undoFromReplace: false, redoSlot: null, undoVisible: snapshots.length > 0 });
  let applyingCsv = false;

  // The caller supplies the request, so one routine serves every way of importing. The importing
  // flag is both the busy sign and the lock: it is set before the first await, and a second call
  // made meanwhile returns at once.
  async function runImport(request: Parameters<WorkspaceActions["runImport"]>[0]): Promise<void> {
    if (state().importing) return;
    const bridge = getBridge();
    if (!bridge) {
      patch({ bridgeError: NO_DESKTOP_API });
      return;
    }
    patch({ importing: true });
    notify("Importing…");
    // The outer try exists for its finally. The early return in the inner catch passes through it
    // too, so the importing flag is lowered on every way out.
    try {
      let result: ImportResult;
      try {
        result = await request(bridge);
        notify(summarizeImport(result));
        if (result.unsupportedPaths.length > 0) {
          patch({
            unsupportedNotice: {
              blocked: result.unsupportedPaths.length,
              fileTypes: skippedTypes(result.unsupportedPaths),
            },
          });
        }
        // The reload comes before the video frames are asked for, so the slower frame work does
        // not hold it up.
        await context.reloadAll();
      } catch (error) {
        log("Import failed", error);
        notify(`Import failed: ${messageOr(error, UNEXPECTED)}`);
        return;
      }
      // Only the new videos still need a still frame: the import itself makes the previews of
      // every other type, and the files already in the workspace keep theirs. A video brought
      // back from an earlier session keeps its preview too, with the frame the user chose.
      // The files are imported by now: a failure here is logged and the summary stands.
      const videoIds = result.imported
        .filter((record) => isVideoType(record.type) && !record.previewPath)
        .map((record) => record.id);
      // An import of three photos and two videos, one of which already has a previewPath, asks for
      // a single frame. With no id left, the bridge is not called at all.
      if (videoIds.length > 0) {
        try {
          const files = await bridge.files.extractVideoFrameThumbnails(videoIds);
          store.dispatch({ type: "filesReplaced", files });
        } catch (error) {
          log("Video frames of the import could not be made", error);
        }
      }
    } finally {
      // Reached only after the frames are done or have failed, so a new import is refused until
      // then.
      patch({ importing: false });
    }
  }

  // Shared by the removal and its redo. The ids go out in batches and the answers are merged: the
  // cleared counts are added up, so parts of 40 and 15 give 55, and the snapshots are joined into
  // one list for a single undo. It catches nothing; a rejected batch reaches the caller's catch.
  async function removeMetadataOf(bridge: QuillmereBridge, ids: readonly number[]) {
    const parts = await inBatches(ids, (batch) => bridge.metadata.remove(batch));
    return {
      cleared: parts.reduce((sum, part) => sum + part.cleared, 0),
      snapshots: parts.flatMap((part) => part.snapshots),
    };
  }

  async function removeSelectedMetadata(): Promise<void> {
    const bridge = getBridge();
    if (!bridge) return;
    // Read once, before the request: a selection changed during the wait alters neither what is
    // removed nor which rows are cleared afterwards.
    const ids = selectedIds();
    try {
      const result = await removeMetadataOf(bridge, ids);
      const cleared = new Set(ids);
      // The rows are cleared in place, without a reload. The other files keep their record
      // objects, since the map returns them unchanged.
      store.dispatch({
        type: "update",
        update: (s) => ({
          files: s.files.map((file) => (cleared.has(file.id) ? clearedMetadata(file) : file)),
        }),
      });
      takeUndo(result.snapshots);
      notify(countWord(result.cleared, "selected asset cleared", "selected assets cleared"));
      // Closed on success only, so a failed removal leaves the dialog as it was.
      dialogs({ removeMetadata: false });
    } catch (error) {
      log("Metadata removal failed", error);
      notify("Metadata removal failed");
    }
  }

  // Repeats an undone removal. Only the ids of the held snapshots are used; the main process
  // returns new snapshots, and these become the next undo.
  async function redoMetadataRemoval(): Promise<void> {
    const bridge = getBridge();
    const slot = state().redoSlot;
    if (!bridge || !slot || slot.length === 0) return;
    try {
      const result = await removeMetadataOf(
        bridge,
        slot.map((snapshot) => snapshot.id),
      );
      await context.reloadAll();
      notify(countWord(result.cleared, "selected asset cleared again", "selected assets cleared again"));
      // Also empties the redo slot, so a second redo stops at the check above. If something fails
      // before this line, the slot is still filled and the redo can be tried again.
      takeUndo(result.snapshots);
    } catch (error) {
      log("Metadata redo failed", error);
      notify("Could not redo metadata removal");
    }
  }

  // Runs one row of EXPORTS over the current scope. A cancelled export ends without a notice, and
  // a failure uses the row's own wording for both the log and the notice.
  async function runExport(runner: ExportRunner): Promise<void> {
    const bridge = getBridge();
    const ids = scopeIds();
    dialogs({ metadataMenu: false });
    if (!bridge) return;
    try {
      const result = await runner.request(bridge, ids);
      if (!result.cancelled) notify(`${countWord(result.exported, "asset", "assets")} ${runner.done}`);
    } catch (error) {
      log(runner.failure, error);
      notify(`${runner.failure}: ${messageOr(error, UNEXPECTED)}`);
    }
  }

  async function runBatchCsvExport(commonName: string, formats: CsvExportFormat[]): Promise<void> {
    const bridge = getBridge();
    const ids = scopeIds();
    dialogs({ batchCsvExport: false });
    if (!bridge) return;
    try {
      const result: BatchCsvExportResult = await bridge.metadata.exportBatchCsv({ ids, commonName, formats });
      if (result.cancelled) return;
      // Counts the files the result lists and falls back to the number of formats requested. Three
      // formats with two files listed give 2; with the list absent or empty they give 3.
      const written = result.files && result.files.length > 0 ? result.files.length : formats.length;
      notify(`${written} CSV files exported to ${result.directory ?? ""}.`);
    } catch (error) {
      log("Batch CSV export failed", error);
      notify(`Batch CSV export failed: ${messageOr(error, UNEXPECTED)}`);
    }
  }

  // Only reads the CSV and stores a preview; no asset changes before confirmCsvImport. The answer
  // has three shapes, told apart in order: cancelled, an error text, or a preview.
  async function startCsvImport(): Promise<void> {
    dialogs({ metadataMenu: false });
    const bridge = getBridge();
    if (!bridge) return;
    notify("Reading CSV…");
    const current = state();
    try {
      const choice = await bridge.metadata.chooseImportCsv({
        visibleIds: context.visibleFiles().map((file) => file.id),
        selectedIds: selectedIds(),
        activeFolder: current.activeFolder,
      });
      if (choice.cancelled) notify("CSV import cancelled");
      else if ("error" in choice) notify(`CSV import failed: ${choice.error}`);
      else {
        // Each new preview starts with empty fields skipped, whatever was chosen for the one
        // before. confirmCsvImport reads the switch when it is pressed, so a change made in
        // between counts.
        patch({ csvPreview: choice.preview, skipEmptyCsvFields: true });
        notify("CSV import preview ready");
      }
    } catch (error) {
      log("CSV import failed", error);
      notify(`CSV import failed: ${messageOr(error, UNEXPECTED)}`);
    }
  }

  async function confirmCsvImport(): Promise<void> {
    const bridge = getBridge();
    const preview = state().csvPreview;
    // A preview's token is good for one apply: a second press while it runs sends nothing.
    if (!bridge || !preview || applyingCsv) return;
    // No await lies between the check and this line, so two presses cannot both get through. A
    // plain variable is enough because nothing on the page has to show it.
    applyingCsv = true;
    try {
      const result = await bridge.metadata.applyImportCsv(preview.token, state().skipEmptyCsvFields);
      // Swaps the preview for the result in one patch. From here on a further press finds no
      // preview and stops, even once the flag is lowered.
      patch({ csvPreview: null, csvResult: result });
      await context.reloadAll();
      notify(
        result.updated > 0
          ? `${countWord(result.updated, "asset", "assets")} updated.`
          : "No assets were updated.",
      );
    } catch (error) {
      log("CSV apply failed", error);
      notify(`CSV import failed: ${messageOr(error, UNEXPECTED)}`);
    } finally {
      applyingCsv = false;
    }
  }

  // The preflight before embedding. Without the overwrite preference it writes nothing to the
  // files: it inspects them and then opens one of two questions, and the embedding itself is a
  // later call to runEmbed.
  async function beginEmbed(): Promise<void> {
    // With this preference there is nothing to ask, so the inspection is skipped and runEmbed goes
    // ahead with overwriting on.
    if (state().prefs.overwriteEmbeddedMetadataWithoutPrompt) {
      await runEmbed(true);
      return;
    }
    const bridge = getBridge();
    if (!bridge) return;
    const ids = scopeIds();
    dialogs({ embedConfirm: false });
    patch({
      embeddingBusy: true,
      embedResult: null,
      embedProgress: preparingProgress(ids.length, "Checking existing file metadata"),
    });
    notify("Checking existing file metadata…");
    try {
      // Pending edits are flushed first, in runEmbed too. If the flush rejects, the bridge call
      // below it is not made and the catch reports the failure.
      await context.flushPendingEdits();
      const inspection = await bridge.metadata.inspectEmbedded(ids);
      patch({ embedProgress: null });
      // A single asset with a conflict is enough to show the inspection; with none, the plain
      // confirmation opens instead.
      if (inspection.conflictAssets > 0) patch({ embedInspection: inspection });
      else dialogs({ embedConfirm: true });
    } catch (error) {
      log("Metadata check failed", error);
      const message = messageOr(error, UNEXPECTED);
      patch({
        embedProgress: failedEmbedProgress(
          state().embedProgress,
          ids.length,
          "Could not inspect metadata: ",
          message,
        ),
      });
      notify(`Could not inspect metadata: ${message}`);
    } finally {
      patch({ embeddingBusy: false });
    }
  }

  // Writes the metadata into the files. It works out its scope itself and clears the inspection
  // and the confirmation, so it can follow either question or be called directly by beginEmbed.
  async function runEmbed(overwrite: boolean): Promise<void> {
    const bridge = getBridge();
    if (!bridge) return;
    const ids = scopeIds();
    dialogs({ embedConfirm: false });
    patch({
      embedInspection: null,
      embedResult: null,
      embeddingBusy: true,
      embedProgress: preparingProgress(ids.length, "Finishing pending edits"),
    });
    notify("Finishing pending edits…");
    try {
      await context.flushPendingEdits();
      notify(`Embedding metadata in ${countWord(ids.length, "asset", "assets")}…`);
      const result = await bridge.metadata.writeEmbedded(ids, overwrite);
      // One failed asset marks the whole run as failed, though every asset counts as completed.
      // With 10 assets, 8 saved and 2 failed, completed is 10, the phase is "failed" and the
      // notice reads "8 saved · 2 failed".
      const failed = result.failedAssets > 0;
      patch({
        embedResult: result,
        embedProgress: {
          phase: failed ? "failed" : "completed",
          total: ids.length,
          completed: ids.length,
          saved: result.savedAssets,
          skipped: result.skippedAssets,
          failed: result.failedAssets,
          currentName: null,
          message: failed ? "Embedding completed with errors" : "Metadata embedding completed",
        },
      });
      // Failures take precedence: when assets were both skipped and failed, the notice names only
      // the failures. The last branch counts files, whereas the first two count assets.
      if (failed) notify(`${result.savedAssets} saved · ${result.failedAssets} failed`);
      else if (result.skippedAssets > 0)
        notify(`${result.savedAssets} saved · ${result.skippedAssets} skipped`);
      else notify(`Metadata embedded in ${countWord(result.savedFiles, "file", "files")}`);
    } catch (error) {
      log("Metadata save failed", error);
      const message = messageOr(error, UNEXPECTED);
      patch({
        embedProgress: failedEmbedProgress(
          state().embedProgress,
          ids.length,
          "Metadata save failed: ",
          message,
        ),
      });
      notify(`Metadata save failed: ${message}`);
    } finally {
      patch({ embeddingBusy: false });
    }
  }

  async function removeSelectedFiles(): Promise<void> {
    const bridge = getBridge();
    const ids = selectedIds();
    if (!bridge || ids.length === 0) return;
    // Checked before the question below, so nobody confirms a removal that is then refused.
    if (hasActiveUpload(ids) && !state().prefs.allowRemoveDuringUpload) {
      await boxes.alert(UPLOADS_BLOCK_REMOVAL);
      return;
    }
    // Ten files go without a question, eleven ask. The && keeps the box from opening for the
    // smaller number.
    if (
      ids.length > REMOVAL_QUESTION_ABOVE &&
      !(await boxes.confirm(
        `Remove ${ids.length} items from Korvellane? Original files will not be deleted.`,
      ))
    ) {
      return;
    }
    try {
      await inBatches(ids, (batch) => bridge.files.remove(batch));
      // Waits for the whole batched request, so the rows stay in the list while the main process
      // is still working.
      dropFiles(ids);
      notify(countWord(ids.length, "item removed", "items removed"));
    } catch (error) {
      log("File removal failed", error);
      notify("Files were not removed");
      // An error without usable text falls back to the fixed sentence, so the box is never empty.
      await boxes.alert(failureMessage(error) || "Could not remove selected files");
    }
  }

  // Takes the files whose folder is exactly this string. A folder without files ends here
  // silently, and unlike removeSelectedFiles this asks every time, even for one file.
  async function removeFolder(folder: string): Promise<void> {
    const bridge = getBridge();
    const ids = state()
      .files.filter((file) => file.folder === folder)
      .map((file) => file.id);
    if (!bridge || ids.length === 0) return;
    if (hasActiveUpload(ids) && !state().prefs.allowRemoveDuringUpload) {
      await boxes.alert(UPLOADS_BLOCK_FOLDER_REMOVAL);
      return;
    }
    const question = `Remove ${folder} and its ${countWord(ids.length, "item", "items")} from Korvellane? Original files will not be deleted.`;
    if (!(await boxes.confirm(question))) return;
    try {
      await inBatches(ids, (batch) => bridge.files.remove(batch));
      dropFiles(ids);
      // Without this the view would stay on a folder that no longer has files. Another active
      // folder is left alone.
      if (state().activeFolder === folder) patch({ activeFolder: null });
      notify(`${folder} removed from the workspace`);
    } catch (error) {
      log("Folder removal failed", error);
      notify("Folder was not removed");
      await boxes.alert(failureMessage(error) || "Could not remove folder");
    }
  }

  return {
    runImport,
    removeSelectedMetadata,
    redoMetadataRemoval,
    // The wrappers bind a table row to each export; the scope is still worked out at the call, not
    // here.
    runMasterCsvExport: () => runExport(EXPORTS.master),
    runShutterstockCsvExport: () => runExport(EXPORTS.shutterstock),
    runAdobeCsvExport: () => runExport(EXPORTS.adobe),
    runDepositphotosCsvExport: () => runExport(EXPORTS.depositphotos),
    runDreamstimeCsvExport: () => runExport(EXPORTS.dreamstime),
    runBatchCsvExport,
    startCsvImport,
    confirmCsvImport,
    beginEmbed,
    runEmbed,
    removeSelectedFiles,
    removeFolder,
  };
}

/** The root view's workspace actions on the page's own message boxes. */
export const createWorkspaceActions: CreateWorkspaceActions = (context) =>
  createWorkspaceActionsWith(context);
