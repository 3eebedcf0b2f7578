// The shapes of the request registry: what a row is, what a handler is called with, and
// what the registry needs from the shell, the store and the services.
import type {
  AgencyMetadataOverride,
  AgencyProfile,
  AgencyProfileRecord,
  AgencyProfileRow,
  FilePatch,
  FileRecord,
  MetadataClearResult,
  MetadataSnapshot,
  PluginInfo,
  Preferences,
  SchedulerRun,
  SchedulerTask,
  UploadHistoryEntry,
  UploadItem,
} from "../../shared/records";
import type {
  AgencyProfileInput,
  AiCredentialBundle,
  AiCredentialInput,
  BatchImagePromptRequest,
  ImagePromptRequest,
  MetadataGeneratorConfigInput,
  PreferencesPatchInput,
  SchedulerTaskInput,
  UpscaleOptions,
} from "../../shared/schemas";
import type { ImportResult } from "../../shared/libraryRecords";
import type {
  AccountState,
  BatchImagePromptResultItem,
  MetadataGenerationProgress,
  MetadataGenerationResult,
  ImagePromptResult,
  SyncState,
} from "../../shared/serviceRecords";
import type {
  BatchCsvExportResult,
  CsvExportResult,
  CsvImportChoice,
  CsvImportResult,
  EmbedInspection,
  EmbedProgress,
  EmbedResult,
} from "../../shared/libraryRecords";
import type {
  BatchCsvExportRequest,
  CsvImportContext,
  ShutterstockCsvExportRequest,
} from "../../shared/schemas";
import type { CsvDialogs } from "../csv/csvDialogs";
import type { EventSender } from "./events";

/** A window of the application as the registry sees it. */
export interface IpcWindow {
  readonly id: number;
  isDestroyed(): boolean;
}

export interface OpenDialogOptions {
  title: string;
  properties: ("openFile" | "openDirectory" | "multiSelections")[];
  filters?: { name: string; extensions: string[] }[];
  defaultPath?: string;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogOptions {
  title: string;
  defaultPath?: string;
  filters?: { name: string; extensions: string[] }[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

/** What the registry uses of the desktop shell. */
export interface IpcShell {
  /** Registers the one handler of a channel; a second handler for one channel throws. */
  handle(channel: string, handler: (sender: IpcWindow, args: unknown[]) => unknown): void;
  /** Every open window, oldest first. */
  windows(): IpcWindow[];
  /** The focused window, else the first window, else null. */
  focusedOrFirst(): IpcWindow | null;
  /** Delivers one event to one window; a window that is gone gets nothing. */
  send(win: IpcWindow, channel: string, payload: unknown): void;
  openExternal(url: string): Promise<void>;
  showItemInFolder(path: string): void | Promise<void>;
  writeClipboardText(text: string, sender: IpcWindow): Promise<void>;
  showOpenDialog(sender: IpcWindow, options: OpenDialogOptions): Promise<OpenDialogResult>;
  showSaveDialog(sender: IpcWindow, options: SaveDialogOptions): Promise<SaveDialogResult>;
  appVersion(): string;
}

/** The repository operations the registry's own rows call. */
export interface IpcRepositories {
  files: {
    list(): FileRecord[] | Promise<FileRecord[]>;
    update(id: number, patch: FilePatch): FileRecord;
    remove(ids: readonly number[]): void;
    selectAll(selected: boolean): void;
    selectByMetadata(mode: "filled" | "empty"): void;
    clearMetadata(ids: readonly number[]): MetadataClearResult;
    applyMetadataBatch(snapshots: readonly MetadataSnapshot[]): number;
  };
  metadataOverrides: {
    get(fileId: number, profileId: number): AgencyMetadataOverride | null;
    save(override: AgencyMetadataOverride): AgencyMetadataOverride;
    remove(fileId: number, profileId: number): void;
  };
  agencies: {
    list(): AgencyProfile[];
    /** The stored row with its ciphertext. */
    raw(id: number): AgencyProfileRow | undefined;
    save(profile: AgencyProfileRecord, ciphertext?: Uint8Array | null): AgencyProfile;
    insertAll(profiles: readonly AgencyProfileRecord[]): AgencyProfile[];
    remove(id: number): void;
    forgetCredential(id: number): AgencyProfile;
  };
  uploads: {
    list(): UploadItem[];
    history(): UploadHistoryEntry[] | Promise<UploadHistoryEntry[]>;
  };
  preferences: {
    get(): Preferences;
    save(patch: PreferencesPatchInput): Preferences;
  };
  plugins: {
    list(): PluginInfo[];
    setEnabled(id: string, enabled: boolean): PluginInfo[];
  };
  scheduler: {
    list(): SchedulerTask[];
    save(task: SchedulerTaskInput): SchedulerTask | null;
    remove(id: number): void;
    history(taskId?: number): SchedulerRun[];
  };
}

/** Operations of the previews and thumbnails module. */
export interface IpcPreviews {
  refreshAllPreviews(force?: boolean): Promise<FileRecord[]>;
  extractVideoFrameThumbnails(
    ids: number[],
    positionPercent?: number,
    onProgress?: (progress: unknown) => void,
  ): Promise<FileRecord[]>;
  cancelVideoFrameExtraction(): void;
  getImageDimensions(path: string): Promise<{ width: number; height: number } | null>;
}

/** The file dialog of the window that asked, as the importer calls it. */
export type IpcShowOpenDialog = (options: OpenDialogOptions) => Promise<OpenDialogResult>;

/** The importer: its dialogs, the import of paths and the checked folder import. */
export interface IpcImporter {
  chooseFiles(show: IpcShowOpenDialog): Promise<ImportResult>;
  chooseDirectory(show: IpcShowOpenDialog): Promise<ImportResult>;
  chooseDirectoryPath(show: IpcShowOpenDialog): Promise<string | null>;
  importPaths(paths: string[]): Promise<ImportResult>;
  /** Checks the folder and the type choice itself and fails with its own messages. */
  importDirectory(directory: unknown, fileTypes: unknown): Promise<ImportResult>;
}

/** The embedding job and its preflight. */
export interface IpcEmbedding {
  inspectEmbeddedMetadata(ids: number[]): Promise<EmbedInspection>;
  embedMetadata(
    ids: number[],
    overwrite: boolean,
    onProgress: (progress: EmbedProgress) => void,
  ): Promise<EmbedResult>;
}

/** The agencies' CSV exports and the metadata CSV import; dialogs belong to the asking window. */
export interface IpcCsv {
  exportMetadataCsv(ids: number[], dialogs: CsvDialogs): Promise<CsvExportResult>;
  exportAdobeCsv(ids: number[], dialogs: CsvDialogs): Promise<CsvExportResult>;
  exportDepositphotosCsv(ids: number[], dialogs: CsvDialogs): Promise<CsvExportResult>;
  exportDreamstimeCsv(ids: number[], dialogs: CsvDialogs): Promise<CsvExportResult>;
  exportShutterstockCsv(request: ShutterstockCsvExportRequest, dialogs: CsvDialogs): Promise<CsvExportResult>;
  exportBatchCsv(request: BatchCsvExportRequest, dialogs: CsvDialogs): Promise<BatchCsvExportResult>;
  chooseCsvImport(context: CsvImportContext, dialogs: CsvDialogs): Promise<CsvImportChoice>;
  applyCsvImport(token: string, skipEmpty: boolean): CsvImportResult;
}

/** The account session object. */
export interface IpcAccountManager {
  state(forceRefresh?: boolean): Promise<AccountState>;
  signIn(email: string, password: string): Promise<AccountState>;
  /** `asking` is called when a hand-over waits for the user's answer. */
  signInWithGoogle(calls?: { asking?(): void }): Promise<AccountState>;
  confirmBrowserSignIn(): Promise<AccountState>;
  cancelBrowserSignIn(): Promise<AccountState>;
  signOut(): Promise<AccountState>;
}

/** The settings-sync object. */
export interface IpcSettingsSync {
  /** Marks local settings changed; they are pushed a little later. */
  changed(): void;
  state(): Promise<SyncState> | SyncState;
  push(): Promise<SyncState>;
  clearCloud(): Promise<SyncState>;
  pullOrSeed(): Promise<SyncState>;
}

/** The image-to-prompt usage report of the account service; never fails, never waited for. */
export interface IpcPromptUsage {
  recordPromptUsage(count: number, mode: "single" | "bulk"): unknown;
}

/** The metadata generator's operations that the registry calls directly. */
export interface IpcMetadataGenerator {
  config(): unknown;
  saveConfig(config: MetadataGeneratorConfigInput): unknown;
  saveCredential(credential: AiCredentialInput): unknown;
  saveCredentialBundle(bundle: AiCredentialBundle): unknown;
  removeCredential(id: number): unknown;
  testCredential(id: number): unknown;
  testCredentials(ids: number[]): unknown;
  /** One metadata batch; every progress record goes to the callback. */
  generate(
    fileIds: number[],
    onProgress: (progress: MetadataGenerationProgress) => void,
    overwriteExisting: boolean,
  ): Promise<MetadataGenerationResult>;
  cancel(): unknown;
  generatePrompt(request: ImagePromptRequest): Promise<ImagePromptResult>;
  generateBatchPrompts(request: BatchImagePromptRequest): Promise<BatchImagePromptResultItem[]>;
  /** Models switched off by the AI model status feed. */
  getDisabledAiModels(): readonly string[];
}

/** The upload queue's operations. */
export interface IpcUploadQueue {
  preflightAgencyUploads(fileIds: number[], profileIds: number[]): unknown;
  enqueueUploads(fileIds: number[], profileIds: number[], allowDuplicates: boolean): unknown;
  pauseUploads(ids: number[]): unknown;
  resumeUploads(ids: number[]): unknown;
  cancelUploads(ids: number[]): unknown;
  retryUploads(ids: number[]): unknown;
}

/** Connections to upload servers, as the connection test and the profile rows use them. */
export interface IpcHostConnections {
  /** Resolves once the server is reached, the login succeeds and the remote folder is entered. */
  testConnection(profile: AgencyProfileInput, password: string): Promise<void>;
}

/** The workflow runner's run control. */
export interface IpcWorkflows {
  requestSchedulerRun(id: number): unknown;
  pauseSchedulerTask(id: number): unknown;
  resumeSchedulerTask(id: number): unknown;
  cancelSchedulerTask(id: number): unknown;
  cancelSchedulerSuccessAction(id: number): unknown;
  /** Saves a workflow unless it is in the middle of a run; absent: a plain store write. */
  saveSchedulerTask?(task: SchedulerTaskInput): unknown;
  /** Removes a workflow after stopping its run and countdown; absent: a plain store write. */
  removeSchedulerTask?(id: number): unknown;
}

/** The extension manager, each operation with the extension id as text. */
export interface IpcExtensionManager {
  list(): unknown;
  install(id: string): unknown;
  cancel(id: string): unknown;
  uninstall(id: string): unknown;
}

/** The upscaler. */
export interface IpcUpscaler {
  runUpscale(options: UpscaleOptions): unknown;
  cancelUpscale(jobId?: string): unknown;
}

/** The window commands of the application menu, carried out for the focused window. */
export interface IpcWindowCommands {
  run(word: string): void;
}

/** Services that are wired in once their modules exist; rows that need one wait for it. */
export interface IpcServices {
  windowCommands?: IpcWindowCommands;
  previews?: IpcPreviews;
  embedding?: IpcEmbedding;
  csv?: IpcCsv;
  importer?: IpcImporter;
  settingsSync?: IpcSettingsSync;
  accountManager?: IpcAccountManager;
  promptUsage?: IpcPromptUsage;
  metadataGenerator?: IpcMetadataGenerator;
  uploadQueue?: IpcUploadQueue;
  hostConnections?: IpcHostConnections;
  workflows?: IpcWorkflows;
  extensionManager?: IpcExtensionManager;
  upscaler?: IpcUpscaler;
}

export type IpcServiceName = keyof IpcServices;

export interface IpcDeps extends IpcServices {
  shell: IpcShell;
  repos: IpcRepositories;
}

/** What a handler is called with besides the checked arguments. */
export interface IpcContext {
  /** The window that asked. */
  sender: IpcWindow;
  deps: IpcDeps;
  events: EventSender;
}

/** One row of the registry: the request it answers, its check, its call and its sync mark. */
export interface IpcRow {
  group: string;
  method: string;
  /** Tests the positional arguments and answers the values to pass on; throws to refuse. */
  check?: (args: unknown[]) => unknown[];
  call: (ctx: IpcContext, ...args: never[]) => unknown;
  /** Settings sync is told after the request succeeded. */
  sync?: true;
  /** Services the call uses; until each is wired in, the request rejects. */
  needs?: readonly IpcServiceName[];
}
