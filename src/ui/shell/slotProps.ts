// Props that the root view hands to each screen, dialog and pill it places (see slots.ts).
import type { ImportFileType } from "../../shared/bridge";
import type { CsvExportFormat } from "../../shared/contracts";
import type {
  AgencyProfile,
  FilePatch,
  FileRecord,
  MetadataSnapshot,
  Preferences,
  SchedulerRun,
  SortMode,
  UploadItem,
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
  MetadataGenerationProgress,
  MetadataGenerationResult,
  UpscaleProgress,
  UpscaleResult,
} from "../../shared/serviceRecords";
import type { WorkspaceActions } from "./actionContext";
import type { ShellOperations } from "./shellOperations";
import type { ShellStore } from "./shellStore";
import type { FindHighlight, FindTab, MatchedField, UnsupportedImportNotice, ViewMode } from "./shellState";

/**
 * The callbacks return nothing to wait for, so a caller cannot learn from them when an action has
 * finished or whether it failed.
 */
export interface MenuBarActions {
  addDirectory(): void;
  addFiles(): void;
  scheduler(): void;
  settings(): void;
  undo(): void;
  redo(): void;
  findReplace(): void;
  selectAll(): void;
  selectFilled(): void;
  selectEmpty(): void;
  setSortMode(mode: SortMode): void;
  generate(): void;
  embed(): void;
  upload(): void;
  /** Present only while the upscaler is ready. */
  upscale?: () => void;
  analytics(): void;
  hosts(): void;
  plugins(): void;
  account(): void;
  /**
   * canUndo and canRedo are plain values, not functions: they hold what was true when the object
   * was built, so it has to be built again once undo or redo becomes possible or stops being so.
   */
  canUndo: boolean;
  canRedo: boolean;
}

export interface DesktopMenuBarProps {
  /**
   * Because string is part of the union, the compiler accepts any text here, while setSortMode in
   * the actions takes a SortMode; a reader of this value must cope with a text that is no known
   * mode.
   */
  sortMode: SortMode | string;
  actions: MenuBarActions;
}

export interface FileWorkspaceProps {
  files: FileRecord[];
  prefs: Preferences;
  /**
   * The promise may resolve to null instead of a record, so the result has to be checked before it
   * is used as the new state of the file.
   */
  patch(id: number, patch: FilePatch): Promise<FileRecord | null>;
  notify(text: string): void;
  lockedIds: number[];
  showShutterstockCategory2: boolean;
  viewMode: ViewMode;
  workspaceEmpty: boolean;
  addDirectory(): void;
  addFiles(): void;
  openMetadataGenerator(): void;
  openPrompt(): void;
  openUploadHosts(): void;
  openAnalytics(): void;
  findHighlight: FindHighlight;
  /** Given only while the upscaler is ready. */
  openUpscale?: (file: FileRecord) => void;
  extractFrame(file: FileRecord, percent?: number): void;
  /**
   * Holds one id, not a list, so the workspace can mark at most one file as being extracted; null
   * marks none.
   */
  extractingId: number | null;
}

/**
 * The path is held by the owner: the dialog receives it as directory and reports edits through
 * changed. That is why confirm passes the chosen file types and no path.
 */
export interface AddDirectoryDialogProps {
  directory: string;
  changed(path: string): void;
  browse(): void;
  cancel(): void;
  confirm(fileTypes: ImportFileType[]): void;
}

export interface UnsupportedImportDialogProps {
  notice: UnsupportedImportNotice;
  close(): void;
}

export interface SettingsDialogProps {
  prefs: Preferences;
  files: FileRecord[];
  onFilesUpdated(files: FileRecord[]): void;
  frameProgress: FrameExtractProgress | null;
  onStartExtract(progress: FrameExtractProgress): void;
  /**
   * A preview carries just the theme text, while saved carries the whole Preferences object, so
   * the two must not be treated as the same step.
   */
  previewed(theme: string): void;
  saved(prefs: Preferences): void;
  refreshed(): Promise<void>;
  close(): void;
}

export interface AccountDialogProps {
  state: AccountState;
  changed(state: AccountState): void;
  close(): void;
}

export interface PluginManagerDialogProps {
  close(): void;
  configureMetadata(): void;
  openScheduler(): void;
  /** Given only while the upscaler is ready. */
  openUpscale?: () => void;
}

export interface MetadataGeneratorDialogProps {
  /**
   * Visibility is a prop here, so the dialog can stay mounted while hidden and still report a
   * running job through jobChanged.
   */
  visible: boolean;
  files: FileRecord[];
  close(): void;
  /**
   * fileIds may be left out and progress may be null, even while running is true, so the receiver
   * has to handle each of them separately.
   */
  jobChanged(running: boolean, progress: MetadataGenerationProgress | null, fileIds?: number[]): void;
  /** Resolves once the root view has reloaded its data. */
  completed(result: MetadataGenerationResult): Promise<void>;
}

export interface UploadQueueDialogProps {
  visible: boolean;
  files: FileRecord[];
  agencies: AgencyProfile[];
  uploads: UploadItem[];
  close(): void;
  refresh(): Promise<void>;
  /**
   * These are ids of uploads, not of files, and must not be matched against FileRecord ids.
   */
  batchChanged(uploadIds: number[]): void;
  openUploadHosts(mode?: "add" | "list"): void;
}

export interface UploadHostsDialogProps {
  /**
   * Takes the same two values as the mode of openUploadHosts, but is required: a caller that was
   * given no mode has to settle on one before placing this dialog.
   */
  initialMode: "list" | "add";
  agencies: AgencyProfile[];
  close(): void;
  refresh(): Promise<void>;
}

export interface SchedulerDialogProps {
  agencies: AgencyProfile[];
  close(): void;
  started(): void;
}

/**
 * The dialog knows how many files are meant but not which ones, and confirm hands nothing back, so
 * the owner must work out the files itself.
 */
export interface RemoveMetadataDialogProps {
  count: number;
  cancel(): void;
  confirm(): void;
}

export interface EmbedConfirmDialogProps {
  count: number;
  cancel(): void;
  confirm(): void;
}

/**
 * Three ways out, none with an argument: the owner has to keep whatever it needs to continue after
 * skip or overwrite.
 */
export interface EmbedConflictDialogProps {
  preflight: EmbedInspection;
  cancel(): void;
  skip(): void;
  overwrite(): void;
}

export interface BatchCsvExportDialogProps {
  cancel(): void;
  /**
   * The type allows an empty formats array, so the receiver cannot count on at least one format.
   */
  confirm(commonName: string, formats: CsvExportFormat[]): void;
}

export interface CsvImportPreviewDialogProps {
  preview: CsvImportPreview;
  /**
   * The owner holds this choice and setSkipEmpty changes it; confirm passes no argument, so the
   * import has to read the owner's current value.
   */
  skipEmpty: boolean;
  setSkipEmpty(value: boolean): void;
  cancel(): void;
  confirm(): void;
}

export interface CsvImportResultDialogProps {
  result: CsvImportResult;
  close(): void;
}

export interface FindReplaceDialogProps {
  files: FileRecord[];
  patch(id: number, patch: FilePatch): Promise<FileRecord | null>;
  initialTab: FindTab;
  close(): void;
  notify(text: string): void;
  setUndoMetadata(snapshots: MetadataSnapshot[]): void;
  setUndoVisible(visible: boolean): void;
  load(): Promise<void>;
  /**
   * fileId and field can each be null, so a search term can be reported without pointing at a file
   * or a field.
   */
  onHighlight(term: string, matchCase: boolean, fileId: number | null, field: MatchedField | null): void;
}

export interface UpscalerDialogProps {
  visible: boolean;
  files: FileRecord[];
  close(): void;
  notify(text: string): void;
  /**
   * The job's state leaves the dialog through this callback and the next two. Their values have
   * the types of running, progress and result in UpscaleJobPillProps, so a pill can show the job
   * while the dialog is hidden.
   */
  onRunningChange(running: boolean): void;
  onProgressChange(progress: UpscaleProgress | null): void;
  onResultChange(result: UpscaleResult | null): void;
  onUpscaled(): Promise<void>;
  onRemoveFile(fileId: number): void;
}

export interface EmbedJobPillProps {
  progress: EmbedProgress;
  result: EmbedResult | null;
  stackOffset: number;
  dismiss(): void;
}

export interface UpscaleJobPillProps {
  files: FileRecord[];
  running: boolean;
  progress: UpscaleProgress | null;
  result: UpscaleResult | null;
  stackOffset: number;
  open(): void;
  dismiss(): void;
  cancel(): void;
}

export interface FrameExtractionJobPillProps {
  progress: FrameExtractProgress;
  stackOffset: number;
  dismiss(): void;
  cancel(): void;
}

export interface UploadJobPillProps {
  uploads: UploadItem[];
  open(): void;
  stackOffset: number;
}

/**
 * Unlike the other pill props in this file, these carry no stackOffset.
 */
export interface SchedulerJobPillProps {
  run: SchedulerRun;
  open(): void;
}

/** What the keyboard shortcuts and the window's drag-and-drop import work with. */
export interface ShellShortcutsContext {
  store: ShellStore;
  operations: ShellOperations;
  actions: WorkspaceActions;
}
