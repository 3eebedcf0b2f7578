// The shapes of the request registry: what a row is, what a handler is called with, and
// what the registry needs from the shell, the store and the services.
import type {
  AgencyMetadataOverride,
  AgencyProfile,
  AgencyProfileRecord,
  AgencyProfileRow,
  AiCredential,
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
  ExtensionActionResult,
  ExtensionListItem,
  MetadataGeneratorConfig,
  UpscaleResult,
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
  FrameExtractProgress,
} from "../../shared/libraryRecords";
import type {
  BatchCsvExportRequest,
  CsvImportApplyRequest,
  CsvImportContext,
  MetadataGenerationRequest,
  MetadataWriteRequest,
  PluginToggleRequest,
  ShutterstockCsvExportRequest,
} from "../../shared/schemas";
import type { BridgeGroup, QuillmereBridge } from "../../shared/bridge";
import type { UploadPreflightReport } from "../../shared/uploadPreflight";
import type { CsvDialogs } from "../csv";
import type { EventSender } from "./events";
import type { IpcShell, IpcWindow, OpenDialogOptions, OpenDialogResult } from "./ipcShell";

export type * from "./ipcShell";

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
    history(taskId?: number): SchedulerRun[];
  };
}

/** Operations of the previews and thumbnails module. */
export interface IpcPreviews {
  refreshAllPreviews(force?: boolean): Promise<FileRecord[]>;
  extractVideoFrameThumbnails(
    ids: number[],
    /** Any value but a number takes the middle of the video (the position rule). */
    positionPercent?: unknown,
    onProgress?: (progress: FrameExtractProgress) => void,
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
  recordPromptUsage(count: number, mode: "single" | "bulk"): Promise<void>;
}

/** The metadata generator's operations that the registry calls directly. */
export interface IpcMetadataGenerator {
  config(): MetadataGeneratorConfig;
  saveConfig(config: MetadataGeneratorConfigInput): MetadataGeneratorConfig;
  saveCredential(credential: AiCredentialInput): AiCredential;
  saveCredentialBundle(bundle: AiCredentialBundle): AiCredential[];
  removeCredential(id: number): void;
  testCredential(id: number): Promise<AiCredential>;
  testCredentials(ids: number[]): Promise<AiCredential[]>;
  /** One metadata batch; every progress record goes to the callback. */
  generate(
    fileIds: number[],
    onProgress: (progress: MetadataGenerationProgress) => void,
    overwriteExisting: boolean,
  ): Promise<MetadataGenerationResult>;
  cancel(): Promise<void>;
  generatePrompt(request: ImagePromptRequest): Promise<ImagePromptResult>;
  generateBatchPrompts(request: BatchImagePromptRequest): Promise<BatchImagePromptResultItem[]>;
  /** Models switched off by the AI model status feed. */
  getDisabledAiModels(): readonly string[];
}

/** The upload queue's operations. */
export interface IpcUploadQueue {
  preflightAgencyUploads(fileIds: number[], profileIds: number[]): UploadPreflightReport;
  enqueueUploads(fileIds: number[], profileIds: number[], allowDuplicates: boolean): UploadPreflightReport;
  pauseUploads(ids: number[]): void;
  resumeUploads(ids: number[]): void;
  cancelUploads(ids: number[]): void;
  retryUploads(ids: number[]): void;
}

/** Connections to upload servers, as the connection test and the profile rows use them. */
export interface IpcHostConnections {
  /** Resolves once the server is reached, the login succeeds and the remote folder is entered. */
  testConnection(profile: AgencyProfileInput, password: string): Promise<void>;
}

/** The workflow runner's run control and its guarded saves and removals. */
export interface IpcWorkflows {
  requestSchedulerRun(id: number): Promise<SchedulerRun>;
  pauseSchedulerTask(id: number): SchedulerRun;
  resumeSchedulerTask(id: number): SchedulerRun;
  cancelSchedulerTask(id: number): void;
  cancelSchedulerSuccessAction(id: number): SchedulerRun;
  /** Saves a workflow unless it is in the middle of a run. */
  saveSchedulerTask(task: SchedulerTaskInput): SchedulerTask | null;
  /** Removes a workflow after stopping its run and countdown. */
  removeSchedulerTask(id: number): void;
}

/** The extension manager, each operation with the extension id as text. */
export interface IpcExtensionManager {
  list(): ExtensionListItem[];
  install(id: string): Promise<ExtensionActionResult>;
  cancel(id: string): boolean;
  uninstall(id: string): Promise<ExtensionActionResult>;
}

/** The upscaler. */
export interface IpcUpscaler {
  runUpscale(options: UpscaleOptions): Promise<UpscaleResult>;
  cancelUpscale(jobId?: string): boolean;
}

/** The window commands of the application menu, carried out for the focused window. */
export interface IpcWindowCommands {
  run(word: string): void;
}

/** The services the rows call besides the shell and the store; the application wires each at start. */
export interface IpcServices {
  windowCommands: IpcWindowCommands;
  previews: IpcPreviews;
  embedding: IpcEmbedding;
  csv: IpcCsv;
  importer: IpcImporter;
  settingsSync: IpcSettingsSync;
  accountManager: IpcAccountManager;
  promptUsage: IpcPromptUsage;
  metadataGenerator: IpcMetadataGenerator;
  uploadQueue: IpcUploadQueue;
  hostConnections: IpcHostConnections;
  workflows: IpcWorkflows;
  extensionManager: IpcExtensionManager;
  upscaler: IpcUpscaler;
}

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

type Member<G extends BridgeGroup, M extends keyof QuillmereBridge[G]> = Required<QuillmereBridge[G]>[M];

/** The members of a bridge group that are requests (a subscription answers no promise). */
export type BridgeRequestName<G extends BridgeGroup> = {
  [M in keyof QuillmereBridge[G]]-?: Member<G, M> extends (...args: never[]) => Promise<unknown> ? M : never;
}[keyof QuillmereBridge[G]];

type Request<G extends BridgeGroup, M extends BridgeRequestName<G>> = Extract<
  Member<G, M>,
  (...args: never[]) => Promise<unknown>
>;

/** The arguments of a request as the page's bridge type gives them. */
export type PageArgs<G extends BridgeGroup, M extends BridgeRequestName<G>> = Parameters<Request<G, M>>;

/**
 * Requests whose check hands the call other values than the page's type names: the records
 * the bridge script packs the arguments into (see `createBridge`), a schema's output where
 * it differs from what the page sends, a default filled in, a blank or null taken as
 * nothing, any text where the operation ignores words it does not know, and values the
 * operation checks itself.
 */
interface CheckedArgsOf {
  "metadata:applyImportCsv": [request: CsvImportApplyRequest];
  "metadata:writeEmbedded": [request: MetadataWriteRequest];
  "plugins:setEnabled": [toggle: PluginToggleRequest];
  "metadataGenerator:generate": [request: MetadataGenerationRequest];
  "scheduler:save": [task: SchedulerTaskInput];
  "uploads:enqueue": [fileIds: number[], profileIds: number[], allowDuplicates: boolean];
  "scheduler:history": [taskId: number | undefined];
  "files:getImageDimensions": [path: string | null];
  "app:command": [word: string];
  "files:extractVideoFrameThumbnails": [ids: number[], positionPercent: unknown];
  "files:importDirectory": [directory: unknown, fileTypes: unknown];
}

type ChannelOf<G extends BridgeGroup, M extends BridgeRequestName<G>> = `${G}:${M & string}`;

/** The arguments a request's call takes: the page's, or what its check makes of them. */
export type RowArgs<G extends BridgeGroup, M extends BridgeRequestName<G>> =
  ChannelOf<G, M> extends keyof CheckedArgsOf ? CheckedArgsOf[ChannelOf<G, M>] : PageArgs<G, M>;

/** What a request answers the page, as the page's bridge type gives it. */
export type RowAnswer<G extends BridgeGroup, M extends BridgeRequestName<G>> = Awaited<
  ReturnType<Request<G, M>>
>;

/** Arguments as they come from the page, unchecked: one `unknown` per position. */
type Unchecked<A> = A extends unknown[] ? { [K in keyof A]: unknown } : never;

/**
 * The row of one request: its check, its call and its sync mark. The call answers what the
 * page's type says the request answers. After a check it takes the checked arguments;
 * without one it takes the page's values as they came, each `unknown` (its operation checks
 * them itself).
 */
export type IpcRowOf<G extends BridgeGroup, M extends BridgeRequestName<G>> = {
  group: G;
  method: M;
  /** Settings sync is told after the request succeeded. */
  sync?: true;
} & (
  | {
      /** Parses the positional arguments from the page into the call's; throws to refuse. */
      check: (args: unknown[]) => RowArgs<G, M>;
      call: (ctx: IpcContext, ...args: RowArgs<G, M>) => RowAnswer<G, M> | Promise<RowAnswer<G, M>>;
    }
  | {
      check?: undefined;
      call: (
        ctx: IpcContext,
        ...args: Unchecked<RowArgs<G, M>>
      ) => RowAnswer<G, M> | Promise<RowAnswer<G, M>>;
    }
);

/** One row of the registry, for any request of the bridge. */
export type IpcRow = {
  [G in BridgeGroup]: { [M in BridgeRequestName<G>]: IpcRowOf<G, M> }[BridgeRequestName<G>];
}[BridgeGroup];
