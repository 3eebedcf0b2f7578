// The root view's state as one record, the reducer that changes it, and the values derived
// from it. No React and no bridge here: everything is plain data in and out.
import type {
  AgencyProfile,
  FileRecord,
  MetadataSnapshot,
  Preferences,
  SchedulerRun,
  UploadItem,
  UploadListChanges,
} from "../../shared/records";
import type {
  CsvImportPreview,
  CsvImportResult,
  EmbedInspection,
  EmbedProgress,
  EmbedResult,
  FrameExtractProgress,
} from "../../shared/libraryRecords";
import type {
  AccountState,
  ExtensionListItem,
  MetadataGenerationProgress,
  SyncState,
  UpdateState,
  UpscaleProgress,
  UpscaleResult,
} from "../../shared/serviceRecords";
import { mergeUploadChanges } from "../../shared/uploadListChanges";
import { DEFAULT_PREFERENCES } from "../common/defaultPreferences";
import { SIDEBAR_DEFAULT_WIDTH } from "./sidebarWidth";

export type SidebarTab = "files" | "prompt" | "analytics" | "plugins";
export type ViewMode = "list" | "grid";
export type FindTab = "find" | "replace";
export type UploadHostsMode = "off" | "list" | "add";
export type MatchedField = "title" | "description" | "keywords";

export interface FindHighlight {
  term: string;
  matchCase: boolean;
  matchedFileId: number | null;
  matchedField: MatchedField | null;
}

export interface UnsupportedImportNotice {
  blocked: number;
  fileTypes: string[];
}

export interface DialogSwitches {
  settings: boolean;
  account: boolean;
  pluginManager: boolean;
  scheduler: boolean;
  findReplace: boolean;
  findReplaceTab: FindTab;
  removeMetadata: boolean;
  embedConfirm: boolean;
  batchCsvExport: boolean;
  metadataMenu: boolean;
  uploadHosts: UploadHostsMode;
}

/**
 * Treat every value in here as immutable. The reducer answers with new objects, and unchanged
 * parts are shared between the old and the new state.
 */
export interface ShellState {
  files: FileRecord[];
  agencies: AgencyProfile[];
  uploads: UploadItem[];
  prefs: Preferences;
  account: AccountState;
  sync: SyncState | null;
  update: UpdateState;
  extensions: ExtensionListItem[];
  statusText: string;
  bridgeError: string;
  importing: boolean;
  embeddingBusy: boolean;
  embedProgress: EmbedProgress | null;
  embedResult: EmbedResult | null;
  embedInspection: EmbedInspection | null;
  generationRunning: boolean;
  generationProgress: MetadataGenerationProgress | null;
  /**
   * Ids of files held by the running generation job. The generationJob action fills the list,
   * takes out each completed file and empties it when the job stops.
   */
  lockedIds: number[];
  generatorVisible: boolean;
  uploadQueueOpen: boolean;
  /**
   * Ids only; the items themselves live in uploads, and batchUploads joins the two. An id with no
   * matching upload is ignored there.
   */
  uploadBatch: number[];
  upscaleFiles: FileRecord[];
  upscalerVisible: boolean;
  upscaleRunning: boolean;
  upscaleProgress: UpscaleProgress | null;
  upscaleResult: UpscaleResult | null;
  frameProgress: FrameExtractProgress | null;
  extractingId: number | null;
  workflowRun: SchedulerRun | null;
  undoSlot: MetadataSnapshot[] | null;
  redoSlot: MetadataSnapshot[] | null;
  /**
   * The undo slot was filled by the find-and-replace dialog's Replace All: undoing it leaves
   * nothing to redo (redo clears metadata again, which only repeats a metadata removal).
   */
  undoFromReplace: boolean;
  undoVisible: boolean;
  findHighlight: FindHighlight;
  csvPreview: CsvImportPreview | null;
  csvResult: CsvImportResult | null;
  skipEmptyCsvFields: boolean;
  unsupportedNotice: UnsupportedImportNotice | null;
  search: string;
  /**
   * Null means no folder is chosen. When the file list changes, withFiles resets a folder that no
   * file has.
   */
  activeFolder: string | null;
  sidebarTab: SidebarTab;
  viewMode: ViewMode;
  sidebarWidth: number;
  sidebarResizing: boolean;
  dragging: boolean;
  previewedTheme: string | null;
  addDirectoryPath: string | null;
  dialogs: DialogSwitches;
}

export const READY = "Ready";

export const EMPTY_HIGHLIGHT: FindHighlight = {
  term: "",
  matchCase: false,
  matchedFileId: null,
  matchedField: null,
};

/**
 * Shared by reference as the starting value, so it must not be changed in place. The dialogs
 * action spreads it into a new object.
 */
export const CLOSED_DIALOGS: DialogSwitches = {
  settings: false,
  account: false,
  pluginManager: false,
  scheduler: false,
  findReplace: false,
  findReplaceTab: "replace",
  removeMetadata: false,
  embedConfirm: false,
  batchCsvExport: false,
  metadataMenu: false,
  uploadHosts: "off",
};

/**
 * Each call builds fresh arrays and a shallow copy of the default preferences, but the empty
 * highlight and the closed dialogs are shared constants. The width is a parameter so that a caller
 * can start from another value than the default.
 */
export function initialShellState(sidebarWidth: number = SIDEBAR_DEFAULT_WIDTH): ShellState {
  return {
    files: [],
    agencies: [],
    uploads: [],
    prefs: { ...DEFAULT_PREFERENCES },
    account: { configured: false, status: "signed-out", session: null, notice: null },
    sync: null,
    update: { status: "disabled", currentVersion: "", message: "" },
    extensions: [],
    statusText: READY,
    bridgeError: "",
    importing: false,
    embeddingBusy: false,
    embedProgress: null,
    embedResult: null,
    embedInspection: null,
    generationRunning: false,
    generationProgress: null,
    lockedIds: [],
    generatorVisible: false,
    uploadQueueOpen: false,
    uploadBatch: [],
    upscaleFiles: [],
    upscalerVisible: false,
    upscaleRunning: false,
    upscaleProgress: null,
    upscaleResult: null,
    frameProgress: null,
    extractingId: null,
    workflowRun: null,
    undoSlot: null,
    redoSlot: null,
    undoFromReplace: false,
    undoVisible: false,
    findHighlight: EMPTY_HIGHLIGHT,
    csvPreview: null,
    csvResult: null,
    skipEmptyCsvFields: true,
    unsupportedNotice: null,
    search: "",
    activeFolder: null,
    sidebarTab: "files",
    viewMode: "list",
    sidebarWidth,
    sidebarResizing: false,
    dragging: false,
    previewedTheme: null,
    addDirectoryPath: null,
    dialogs: CLOSED_DIALOGS,
  };
}

export interface LoadedData {
  files: FileRecord[];
  agencies: AgencyProfile[];
  uploads: UploadItem[];
  prefs: Preferences;
  account: AccountState;
}

/**
 * A patch is merged at the top level only, so a patch holding dialogs replaces all the switches.
 * Use the dialogs action to flip one and keep the others. An update receives the state at the time
 * of dispatch, which suits changes that depend on current values.
 */
export type ShellAction =
  | { type: "patch"; patch: Partial<ShellState> }
  | { type: "update"; update: (state: ShellState) => Partial<ShellState> }
  | { type: "dialogs"; patch: Partial<DialogSwitches> }
  | { type: "loaded"; data: LoadedData }
  | { type: "loadFailed"; message: string }
  | { type: "uploadsChanged"; changes: UploadListChanges }
  | { type: "fileReplaced"; file: FileRecord }
  | { type: "filesReplaced"; files: FileRecord[] }
  | { type: "allSelected"; selected: boolean }
  | { type: "undoDone" }
  | { type: "frameProgress"; progress: FrameExtractProgress; now: number }
  | {
      type: "generationJob";
      running: boolean;
      progress: MetadataGenerationProgress | null;
      fileIds?: number[];
    };

/** Clears the active folder once no file of the workspace has it any more. */
function withFiles(state: ShellState, files: FileRecord[]): ShellState {
  const folder = state.activeFolder;
  // A null folder needs no check. With active folder "y" and files only in "x", nothing matches
  // and the folder becomes null; an empty file list clears it too.
  const keepFolder = folder === null || files.some((file) => file.folder === folder);
  return { ...state, files, activeFolder: keepFolder ? folder : null };
}

export function shellReducer(state: ShellState, action: ShellAction): ShellState {
  switch (action.type) {
    case "patch":
      return applyPatch(state, action.patch);
    case "update":
      // The callback runs inside the reducer, so it should only compute a patch from the state it
      // is given. Even an empty patch produces a new state object.
      return applyPatch(state, action.update(state));
    case "dialogs":
      return { ...state, dialogs: { ...state.dialogs, ...action.patch } };
    case "loaded": {
      const { files, agencies, uploads, prefs, account } = action.data;
      // Going through withFiles drops an active folder that the loaded files no longer have. A
      // successful load also clears the error left by an earlier loadFailed.
      return { ...withFiles(state, files), agencies, uploads, prefs, account, bridgeError: "" };
    }
    case "loadFailed":
      return { ...state, bridgeError: action.message };
    case "uploadsChanged": {
      const uploads = mergeUploadChanges(state.uploads, action.changes);
      // When the merge hands back the very same array, the old state is returned as it is. The
      // store compares by identity and then notifies nobody.
      return uploads === state.uploads ? state : { ...state, uploads };
    }
    case "fileReplaced":
      // The new record may carry another folder, so the active folder is checked again. An id that
      // is not in the list adds nothing; the records stay as they were.
      return withFiles(
        state,
        state.files.map((file) => (file.id === action.file.id ? action.file : file)),
      );
    case "filesReplaced":
      return withFiles(state, action.files);
    case "allSelected":
      // Every file is copied, even one that already has the wanted flag, so all record identities
      // change. Folders are untouched, which is why withFiles is not needed.
      return { ...state, files: state.files.map((file) => ({ ...file, selected: action.selected })) };
    case "undoDone":
      // Both slots are read from the old state, so emptying undoSlot in the same object does not
      // lose the snapshots moved to redoSlot. The replace flag is reset so that it cannot affect a
      // later undo.
      return {
        ...state,
        redoSlot: state.undoFromReplace ? null : state.undoSlot,
        undoSlot: null,
        undoFromReplace: false,
        undoVisible: false,
      };
    case "frameProgress": {
      const { progress, now } = action;
      const fileId = progress.fileId;
      // Progress that names no file updates the progress value alone and leaves the file list
      // identical.
      if (fileId === undefined) return { ...state, frameProgress: progress };
      // The time is part of the address, so a later preview of the same file gets a different URL
      // and is not mistaken for the earlier image. It arrives in the action, which keeps the
      // reducer free of clock reads.
      const previewUrl = `quillmere-thumbnail://preview/${fileId}?v=${now}`;
      return {
        ...state,
        frameProgress: progress,
        files: state.files.map((file) => (file.id === fileId ? { ...file, previewUrl } : file)),
      };
    }
    case "generationJob": {
      // The order of these steps matters: take the given ids or keep the current ones, remove the
      // completed one, then clear all if the job has stopped. For example, ids 1, 2, 3 with
      // completed file 2 leave 1 and 3 while running, and none once running is false.
      let lockedIds = action.fileIds ? [...action.fileIds] : state.lockedIds;
      const doneId = action.progress?.completedFileId;
      // The explicit null and undefined tests let an id of 0 count as a completed file.
      if (doneId !== null && doneId !== undefined) lockedIds = lockedIds.filter((id) => id !== doneId);
      if (!action.running) lockedIds = [];
      return { ...state, generationRunning: action.running, generationProgress: action.progress, lockedIds };
    }
  }
}

function applyPatch(state: ShellState, patch: Partial<ShellState>): ShellState {
  // The patch is applied before the folder check, so a patch that sets both files and activeFolder
  // has its new folder tested against its new files. A patch with activeFolder alone is not
  // tested. An empty array is truthy and still reaches withFiles.
  const next = { ...state, ...patch };
  return patch.files ? withFiles(next, patch.files) : next;
}

// ------------------------------------------------------------------ derived values

export function countWord(n: number, singular: string, plural: string): string {
  return `${n} ${n === 1 ? singular : plural}`;
}

/**
 * The first condition that holds decides, so overlapping work shows a single label. Two uploading
 * and one queued item read "Uploading 2"; the queued one is counted only when nothing is
 * uploading.
 */
export function activityLabel(
  state: Pick<ShellState, "importing" | "embeddingBusy" | "generationRunning" | "uploads">,
) {
  if (state.importing) return "Importing files";
  if (state.embeddingBusy) return "Saving metadata";
  if (state.generationRunning) return "Generating metadata";
  const uploading = state.uploads.filter((item) => item.status === "uploading").length;
  if (uploading > 0) return `Uploading ${uploading}`;
  const queued = state.uploads.filter((item) => item.status === "queued").length;
  if (queued > 0) return `${queued} uploads queued`;
  return "Idle";
}

export type ValidationSummary = { kind: "empty" | "issues" | "valid"; text: string };

export function validationSummary(files: readonly FileRecord[]): ValidationSummary {
  if (files.length === 0) return { kind: "empty", text: "No files loaded" };
  // Anything other than "valid" is an issue, so errors and warnings are added together.
  const issues = files.filter((file) => file.validation !== "valid").length;
  if (issues > 0) return { kind: "issues", text: `${issues} metadata issues` };
  return { kind: "valid", text: "Metadata valid" };
}

export const SYNC_PENDING_TEXT = "Settings saved locally — sync pending";

/** The status bar's text beside the sync dot. */
export function statusBarText(sync: SyncState | null, statusText: string): string {
  // Offline and error states take over the bar, hiding the ordinary status text until the sync
  // status changes. An offline state's own message is not shown, while an error's is passed on as
  // it is.
  if (sync?.status === "offline") return SYNC_PENDING_TEXT;
  if (sync?.status === "error") return sync.message;
  return statusText;
}

export type SyncDotTone = "ok" | "accent" | "warning" | "danger" | "muted";
export function syncDotTone(sync: SyncState | null): SyncDotTone {
  switch (sync?.status) {
    case "synced":
      return "ok";
    case "syncing":
      return "accent";
    case "offline":
      return "warning";
    case "error":
      return "danger";
    // A null sync lands here as undefined, together with states such as idle and disabled.
    default:
      return "muted";
  }
}

/**
 * Paused belongs here because the upload is unfinished: a batch with only paused items keeps its
 * pill, even though activityLabel reads "Idle" for it.
 */
const ACTIVE_UPLOAD = new Set(["queued", "uploading", "paused"]);

/**
 * The result follows the order of uploads, not that of the batch ids. The set keeps each lookup
 * cheap on long lists.
 */
export function batchUploads(state: Pick<ShellState, "uploads" | "uploadBatch">): UploadItem[] {
  const ids = new Set(state.uploadBatch);
  return state.uploads.filter((item) => ids.has(item.id));
}

export function isBatchActive(state: Pick<ShellState, "uploads" | "uploadBatch">): boolean {
  return batchUploads(state).some((item) => ACTIVE_UPLOAD.has(item.status));
}

/**
 * Both tests must hold for the same entry; another extension being ready does not count.
 */
export function isUpscalerReady(extensions: readonly ExtensionListItem[]): boolean {
  return extensions.some((item) => item.id === "realesrgan" && item.status === "ready");
}

/** The upscaler dialog stays mounted while shown, running or holding a result, with files. */
export function isUpscalerMounted(state: ShellState): boolean {
  // The parentheses make the file check apply to all three reasons. Without them a visible dialog
  // would mount with an empty file list.
  return (
    (state.upscalerVisible || state.upscaleRunning || state.upscaleResult !== null) &&
    state.upscaleFiles.length > 0
  );
}

export type PillKind = "generation" | "embed" | "upscale" | "frame" | "upload";

/** The pills that apply, bottom first; each one's index is its stack position. */
export function pillStack(state: ShellState): PillKind[] {
  // Pushing only the pills that apply leaves no gaps in the stack. With generation hidden but
  // running and a frame being extracted, the result is generation at 0 and frame at 1. The order
  // of these checks is therefore the order on screen.
  const pills: PillKind[] = [];
  if (state.generationRunning && !state.generatorVisible) pills.push("generation");
  if (state.embedProgress) pills.push("embed");
  // This is isUpscalerMounted narrowed to a hidden dialog, so the dialog and its pill are not
  // shown together. A finished result keeps the pill until upscaleResult is cleared.
  if (
    !state.upscalerVisible &&
    (state.upscaleRunning || state.upscaleResult !== null) &&
    state.upscaleFiles.length > 0
  ) {
    pills.push("upscale");
  }
  if (state.frameProgress) pills.push("frame");
  if (isBatchActive(state) && !state.uploadQueueOpen) pills.push("upload");
  return pills;
}

export interface GenerationPillText {
  title: string;
  subtitle: string;
  percent: number;
  phase: "active" | "waiting" | "completed";
}

/**
 * Null stands for a job that has not reported yet and gets a fixed starting text.
 */
export function generationPillText(progress: MetadataGenerationProgress | null): GenerationPillText {
  if (!progress)
    return {
      title: "Starting metadata generation",
      subtitle: "Preparing assets",
      percent: 0,
      phase: "active",
    };
  // While waiting, the message replaces the filename even when one is set. In other phases a null
  // or empty filename falls back to the preparing text.
  const subtitle =
    progress.phase === "waiting"
      ? progress.message
      : progress.currentFilename
        ? progress.currentFilename
        : "Preparing assets";
  // Phases other than waiting and completed, such as generating, are folded into "active".
  const phase = progress.phase === "waiting" || progress.phase === "completed" ? progress.phase : "active";
  // The divisor is at least 1, so 0 of 0 gives 0 percent instead of NaN. The percentage is not
  // rounded: 1 of 3 gives about 33.33.
  return {
    title: `${progress.completed} of ${progress.total} completed`,
    subtitle,
    percent: (progress.completed / Math.max(1, progress.total)) * 100,
    phase,
  };
}

/** Removes surrounding blanks and one pair of matching quotes around the whole path. */
export function cleanTypedPath(path: string): string {
  const trimmed = path.trim();
  // A single quote character is both first and last, so without this length check it would be
  // taken for a pair and cut to an empty string.
  if (trimmed.length >= 2) {
    const first = trimmed[0];
    const last = trimmed[trimmed.length - 1];
    // Blanks inside the quotes survive, since trimming happened before the quotes were removed.
    // Only one pair goes, so doubly quoted text keeps its inner pair.
    if ((first === '"' || first === "'") && first === last) return trimmed.slice(1, -1);
  }
  return trimmed;
}

export function displayNameOf(file: Pick<FileRecord, "path" | "name">): string {
  // Both separators split on every platform, so Windows and POSIX paths work alike.
  // "C:\Clips\walk.mp4" ends in "walk.mp4", while "C:\Clips\" ends in an empty segment and falls
  // back to the name.
  const segments = file.path.split(/[\\/]/);
  const last = segments[segments.length - 1];
  return last ? last : file.name;
}
