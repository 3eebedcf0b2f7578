// Which dialog is shown when, and what the root view hands to each.
import type { ImportFileType, QuillmereBridge } from "../../shared/bridge";
import type { WorkspaceActions } from "./actionContext";
import type { ShellOperations } from "./shellOperations";
import type { ShellStore } from "./shellStore";
import { messageOr } from "../actions/failureText";
import {
  cleanTypedPath,
  isBatchActive,
  isUpscalerMounted,
  isUpscalerReady,
  type DialogSwitches,
  type ShellState,
} from "./shellState";
import {
  AccountDialog,
  AddDirectoryDialog,
  BatchCsvExportDialog,
  CsvImportPreviewDialog,
  CsvImportResultDialog,
  EmbedConfirmDialog,
  EmbedConflictDialog,
  FindReplaceDialog,
  MetadataGeneratorDialog,
  PluginManagerDialog,
  RemoveMetadataDialog,
  SchedulerDialog,
  SettingsDialog,
  UnsupportedImportDialog,
  UploadHostsDialog,
  UploadQueueDialog,
  UpscalerDialog,
} from "./slots";

/**
 * `state` is the snapshot this render draws from. `store` is there to dispatch changes and to let
 * a handler read the value that holds when it runs, which may be newer than the snapshot.
 */
export interface DialogRoutesProps {
  state: ShellState;
  store: ShellStore;
  operations: ShellOperations;
  /**
   * Jobs that start when a dialog is confirmed. Their results are discarded with void below, so
   * nothing here waits for them or reports their failure.
   */
  actions: WorkspaceActions;
  /**
   * Called inside handlers at the moment of use, not while rendering. When it returns undefined,
   * the handlers here return without doing anything.
   */
  getBridge(): QuillmereBridge | undefined;
  /** The number of visible files, for the embed confirmation when nothing is selected. */
  visibleCount: number;
  /**
   * Zero switches the embed confirmation to visibleCount: with 0 selected and 12 visible it is
   * given 12, with 3 selected it is given 3. The remove confirmation gets this number unchanged.
   */
  selectedCount: number;
}

/**
 * A dialog is mounted while its part of the state asks for it, and closing it means dispatching
 * the change that clears that part. The conditions are independent, so several dialogs can be in
 * the tree at once. The generator and the upload queue also stay mounted while their job is
 * active, with `visible` false, because unmounting them would throw away their component state in
 * the middle of a job.
 */
export function DialogRoutes({
  state,
  store,
  operations: ops,
  actions,
  getBridge,
  visibleCount,
  selectedCount,
}: DialogRoutesProps) {
  // For top-level fields of the shell state. The dialog switches go through the next helper, so
  // one switch can be changed without restating the others.
  const patch = (p: Partial<ShellState>) => store.dispatch({ type: "patch", patch: p });
  const dialogs = (p: Partial<DialogSwitches>) => store.dispatch({ type: "dialogs", patch: p });
  // Most switches are booleans, but uploadHosts holds a mode: "off" is its closed value and a
  // non-empty string, so it has to be compared with "off" and not tested for truthiness.
  const d = state.dialogs;
  // Decides whether the plugin manager receives an openUpscale handler or undefined in its place.
  const upscalerReady = isUpscalerReady(state.extensions);

  const browseDirectory = async () => {
    const bridge = getBridge();
    if (!bridge) return;
    try {
      const chosen = await bridge.files.pickDirectory();
      // An empty or missing result leaves the typed path as it was. A chosen path fills the field
      // while the dialog stays open, and nothing is imported until the user confirms.
      if (chosen) patch({ addDirectoryPath: chosen });
    } catch (error) {
      // addDirectoryPath is untouched on failure, so the dialog stays open and a path can still be
      // typed by hand.
      ops.notify(`Could not select directory: ${messageOr(error, "Unexpected error")}`);
    }
  };
  const confirmDirectory = (fileTypes: ImportFileType[]) => {
    // Read from the store, not from the rendered state, so the latest typed text counts. It has to
    // happen before the next line clears the field.
    const path = cleanTypedPath(store.getState().addDirectoryPath ?? "");
    // Null closes the dialog. An empty string would not, since it stands for an open dialog with
    // nothing typed yet.
    patch({ addDirectoryPath: null });
    // The import works with the path captured above, so clearing the state first does not affect
    // it. runImport supplies the bridge to the callback.
    void actions.runImport((bridge) => bridge.files.importDirectory(path, fileTypes));
  };
  // Shared by the manager's own close and by its shortcuts, which close it before opening their
  // target so that the two dialogs do not stack.
  const openPluginManager = (open: boolean) => dialogs({ pluginManager: open });

  return (
    <>
      {state.addDirectoryPath !== null && (
        <AddDirectoryDialog
          directory={state.addDirectoryPath}
          changed={(path) => patch({ addDirectoryPath: path })}
          browse={() => void browseDirectory()}
          cancel={() => patch({ addDirectoryPath: null })}
          confirm={confirmDirectory}
        />
      )}
      {state.unsupportedNotice && (
        <UnsupportedImportDialog
          notice={state.unsupportedNotice}
          close={() => patch({ unsupportedNotice: null })}
        />
      )}
      {d.settings && (
        <SettingsDialog
          prefs={state.prefs}
          files={state.files}
          onFilesUpdated={(files) => store.dispatch({ type: "filesReplaced", files })}
          frameProgress={state.frameProgress}
          onStartExtract={(frameProgress) => patch({ frameProgress })}
          previewed={(theme) => patch({ previewedTheme: theme })}
          saved={(prefs) => patch({ prefs })}
          refreshed={async () => {
            const bridge = getBridge();
            if (!bridge) return;
            // The new list is awaited before the dispatch, so the current files stay in place
            // until it arrives. If the call rejects, nothing is dispatched and the rejection
            // reaches the caller of `refreshed`.
            store.dispatch({ type: "filesReplaced", files: await bridge.files.refreshPreviews() });
          }}
          close={() => {
            // A theme being tried out is kept in the shell state, not in the dialog. Without this
            // reset it would remain there after the dialog is gone.
            patch({ previewedTheme: null });
            dialogs({ settings: false });
          }}
        />
      )}
      {d.account && (
        <AccountDialog
          state={state.account}
          changed={(account) => patch({ account })}
          close={() => dialogs({ account: false })}
        />
      )}
      {d.pluginManager && (
        <PluginManagerDialog
          close={() => openPluginManager(false)}
          configureMetadata={() => {
            openPluginManager(false);
            ops.openMetadataGenerator();
          }}
          openScheduler={() => {
            openPluginManager(false);
            dialogs({ scheduler: true });
          }}
          openUpscale={
            upscalerReady
              ? () => {
                  // Exists only if the upscaler was ready at render time; the target opens through
                  // the shell operation, which works from the current selection.
                  openPluginManager(false);
                  ops.openUpscalerForSelection();
                }
              : undefined
          }
        />
      )}
      {(state.generatorVisible || state.generationRunning) && (
        <MetadataGeneratorDialog
          visible={state.generatorVisible}
          files={state.files.filter((file) => file.selected)}
          close={() => patch({ generatorVisible: false })}
          jobChanged={(running, progress, fileIds) =>
            void ops.generationJobChanged(running, progress, fileIds)
          }
          completed={(result) => ops.generationCompleted(result)}
        />
      )}
      {(state.uploadQueueOpen || isBatchActive(state)) && (
        <UploadQueueDialog
          visible={state.uploadQueueOpen}
          files={state.files}
          agencies={state.agencies}
          uploads={state.uploads}
          close={() => patch({ uploadQueueOpen: false })}
          refresh={ops.reloadAll}
          batchChanged={(uploadBatch) => patch({ uploadBatch: [...uploadBatch] })}
          openUploadHosts={(mode) => dialogs({ uploadHosts: mode === "add" ? "add" : "list" })}
        />
      )}
      {d.uploadHosts !== "off" && (
        <UploadHostsDialog
          initialMode={d.uploadHosts}
          agencies={state.agencies}
          close={() => dialogs({ uploadHosts: "off" })}
          refresh={ops.reloadAll}
        />
      )}
      {d.scheduler && (
        <SchedulerDialog
          agencies={state.agencies}
          close={() => dialogs({ scheduler: false })}
          started={() => dialogs({ scheduler: false })}
        />
      )}
      {d.removeMetadata && (
        <RemoveMetadataDialog
          count={selectedCount}
          cancel={() => dialogs({ removeMetadata: false })}
          confirm={() => void actions.removeSelectedMetadata()}
        />
      )}
      {d.embedConfirm && (
        <EmbedConfirmDialog
          count={selectedCount > 0 ? selectedCount : visibleCount}
          cancel={() => dialogs({ embedConfirm: false })}
          confirm={() => void actions.runEmbed(false)}
        />
      )}
      {state.embedInspection && (
        <EmbedConflictDialog
          preflight={state.embedInspection}
          cancel={() => patch({ embedInspection: null })}
          skip={() => void actions.runEmbed(false)}
          overwrite={() => void actions.runEmbed(true)}
        />
      )}
      {d.batchCsvExport && (
        <BatchCsvExportDialog
          cancel={() => dialogs({ batchCsvExport: false })}
          confirm={(commonName, formats) => void actions.runBatchCsvExport(commonName, formats)}
        />
      )}
      {state.csvPreview && (
        <CsvImportPreviewDialog
          preview={state.csvPreview}
          skipEmpty={state.skipEmptyCsvFields}
          setSkipEmpty={(skipEmptyCsvFields) => patch({ skipEmptyCsvFields })}
          cancel={() => patch({ csvPreview: null })}
          confirm={() => void actions.confirmCsvImport()}
        />
      )}
      {state.csvResult && (
        <CsvImportResultDialog result={state.csvResult} close={() => patch({ csvResult: null })} />
      )}
      {d.findReplace && (
        <FindReplaceDialog
          files={state.files}
          patch={ops.patchFile}
          initialTab={d.findReplaceTab}
          close={() => {
            dialogs({ findReplace: false });
            // The highlight is set through the shell operations and so outlives the dialog.
            // Closing has to reset it, or the last search would stay marked.
            ops.setFindHighlight("", false, null, null);
          }}
          notify={ops.notify}
          setUndoMetadata={(snapshots) => patch({ undoSlot: snapshots, undoFromReplace: true })}
          setUndoVisible={(undoVisible) => patch({ undoVisible })}
          load={ops.reloadAll}
          onHighlight={ops.setFindHighlight}
        />
      )}
      {isUpscalerMounted(state) && (
        <UpscalerDialog
          visible={state.upscalerVisible}
          files={state.upscaleFiles}
          close={ops.closeUpscaler}
          notify={ops.notify}
          onRunningChange={(upscaleRunning) => patch({ upscaleRunning })}
          onProgressChange={(upscaleProgress) => patch({ upscaleProgress })}
          onResultChange={(upscaleResult) => patch({ upscaleResult })}
          onUpscaled={ops.reloadAll}
          onRemoveFile={(fileId) => void ops.removeUpscaleFile(fileId)}
        />
      )}
    </>
  );
}
