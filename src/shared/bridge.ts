// The one object that the page reaches the main process through, published as
// `window.quillmere`. The real bridge script, the in-memory preview bridge and the
// main-process registry are all checked against this type.
import type {
  AgencyMetadataOverride,
  AgencyProfile,
  AiCredential,
  FilePatch,
  FileRecord,
  MetadataClearResult,
  MetadataSnapshot,
  PluginInfo,
  Preferences,
  PreferencesPatch,
  SchedulerRun,
  SchedulerTask,
  UploadHistoryEntry,
  UploadItem,
  UploadListChanges,
} from "./records";
import type {
  AgencyProfileRequest,
  AiCredentialBundle,
  AiCredentialInput,
  BatchCsvExportRequest,
  BatchImagePromptRequest,
  CsvImportContext,
  ImagePromptRequest,
  SchedulerTaskRequest,
  ShutterstockCsvExportRequest,
  UpscaleOptions,
} from "./schemas";
import type { UploadPreflightReport } from "./uploadPreflight";
import type {
  AppCommand,
  BatchCsvExportResult,
  CsvExportResult,
  CsvImportChoice,
  CsvImportResult,
  EmbedInspection,
  EmbedProgress,
  EmbedResult,
  FrameExtractProgress,
  ImageDimensions,
  ImportResult,
  MenuAction,
} from "./libraryRecords";
import type {
  AccountState,
  AgencyBackupExportResult,
  AgencyBackupImportResult,
  AgencyTestResult,
  AnalyticsSearchResult,
  BatchImagePromptResultItem,
  ExtensionActionResult,
  ExtensionListItem,
  ExtensionProgress,
  ImagePromptResult,
  MetadataGenerationProgress,
  MetadataGenerationResult,
  MetadataGeneratorConfig,
  MetadataGeneratorSettings,
  ModelStatusFeed,
  ServiceSettings,
  ShowcaseFeed,
  SoldRatioResult,
  SyncState,
  UpdateState,
  UpscaleProgress,
  UpscaleResult,
} from "./serviceRecords";

/** Ends exactly the registration that returned it; calling it again does nothing. */
export type Unsubscribe = () => void;

/** Registers one more listener for one pushed event; events are not replayed. */
export type Subscribe<T> = (callback: (payload: T) => void) => Unsubscribe;

/** A file dropped on the page; the bridge turns it into its disk path. */
export type DroppedFile = File;

/** A folder-import file type choice. */
export type ImportFileType = "EPS" | "AI" | "JPG" | "PNG" | "SVG" | "MP4" | "MOV";

/**
 * The importing requests share one result type, so a caller can handle a dialog, a folder, a drop
 * and a path list alike. The slow frame extraction reports on the side through its subscription
 * while its request is still pending.
 */
export interface FilesBridge {
  selectFiles(): Promise<ImportResult>;
  selectDirectory(): Promise<ImportResult>;
  /**
   * Null has to be handled before the path goes on to importDirectory, which accepts only a
   * string.
   */
  pickDirectory(): Promise<string | null>;
  showItemInFolder(path: string): Promise<void>;
  importDirectory(directory: string, fileTypes: ImportFileType[]): Promise<ImportResult>;
  importDroppedFiles(files: readonly DroppedFile[]): Promise<ImportResult>;
  importPaths(paths: string[]): Promise<ImportResult>;
  list(): Promise<FileRecord[]>;
  update(id: number, patch: FilePatch): Promise<FileRecord>;
  remove(ids: number[]): Promise<void>;
  /**
   * Brings no records back, as selectByMetadata does not either, so a caller that needs them
   * afterwards has to ask list again.
   */
  selectAll(value: boolean): Promise<void>;
  selectByMetadata(mode: "filled" | "empty"): Promise<void>;
  refreshPreviews(): Promise<FileRecord[]>;
  extractVideoFrameThumbnails(ids: number[], positionPercent?: number): Promise<FileRecord[]>;
  /**
   * Takes no ids, so a caller cannot single out one file or one of several extractions.
   */
  cancelFrameExtraction(): Promise<void>;
  getImageDimensions(path: string): Promise<ImageDimensions | null>;
  onFrameExtractProgress: Subscribe<FrameExtractProgress>;
}

/**
 * Most requests name their files by id. The two exports with an options object and the CSV import
 * carry more than ids.
 */
export interface MetadataBridge {
  remove(ids: number[]): Promise<MetadataClearResult>;
  /**
   * Takes snapshots and not ids, so only what the caller has kept hold of can be put back.
   */
  restore(snapshots: MetadataSnapshot[]): Promise<number>;
  exportCsv(ids: number[]): Promise<CsvExportResult>;
  exportAdobeCsv(ids: number[]): Promise<CsvExportResult>;
  exportDepositphotosCsv(ids: number[]): Promise<CsvExportResult>;
  exportDreamstimeCsv(ids: number[]): Promise<CsvExportResult>;
  exportBatchCsv(options: BatchCsvExportRequest): Promise<BatchCsvExportResult>;
  exportShutterstockCsv(options: ShutterstockCsvExportRequest): Promise<CsvExportResult>;
  chooseImportCsv(context: CsvImportContext): Promise<CsvImportChoice>;
  /**
   * Second step of the CSV import: the context given to chooseImportCsv is not passed again, and a
   * token takes its place. A choice therefore has to come first.
   */
  applyImportCsv(token: string, skipEmpty: boolean): Promise<CsvImportResult>;
  copyKeywords(keywords: string[]): Promise<void>;
  inspectEmbedded(ids: number[]): Promise<EmbedInspection>;
  /**
   * The overwrite flag is required, unlike the optional one of generate, so each caller has to
   * decide about existing data.
   */
  writeEmbedded(ids: number[], overwrite: boolean): Promise<EmbedResult>;
  /**
   * An override belongs to a pair of file and profile, and null means the pair has none. Both ids
   * are plain numbers, so the compiler does not notice if they are swapped.
   */
  getAgencyOverride(fileId: number, profileId: number): Promise<AgencyMetadataOverride | null>;
  saveAgencyOverride(override: AgencyMetadataOverride): Promise<AgencyMetadataOverride>;
  removeAgencyOverride(fileId: number, profileId: number): Promise<void>;
  onWriteProgress: Subscribe<EmbedProgress>;
}

/**
 * This group has no subscription, so the page learns of changes from the answers or by calling
 * list again.
 */
export interface AgenciesBridge {
  list(): Promise<AgencyProfile[]>;
  save(profile: AgencyProfileRequest): Promise<AgencyProfile>;
  remove(id: number): Promise<void>;
  /**
   * Answers with the profile, which therefore outlives the request, whereas remove answers with
   * nothing.
   */
  forgetCredential(id: number): Promise<AgencyProfile>;
  exportProfiles(): Promise<AgencyBackupExportResult>;
  importProfiles(): Promise<AgencyBackupImportResult>;
  /**
   * Takes the same request type as save instead of an id, so the details can be tried before they
   * are stored.
   */
  test(profile: AgencyProfileRequest): Promise<AgencyTestResult>;
}

/**
 * The requests that steer uploads resolve with nothing; their effect reaches the page through
 * onProgress, which carries changes and not the whole list.
 */
export interface UploadsBridge {
  list(): Promise<UploadItem[]>;
  history(): Promise<UploadHistoryEntry[]>;
  preflight(fileIds: number[], profileIds: number[]): Promise<UploadPreflightReport>;
  /**
   * Answers with the same report type as preflight, so a caller can read both the same way and
   * should look at the report instead of taking a resolved promise as proof that all was queued.
   * File ids come before profile ids; both are number lists, so a swap still compiles.
   */
  enqueue(fileIds: number[], profileIds: number[], allowDuplicates?: boolean): Promise<UploadPreflightReport>;
  pause(ids: number[]): Promise<void>;
  resume(ids: number[]): Promise<void>;
  cancel(ids: number[]): Promise<void>;
  retry(ids: number[]): Promise<void>;
  /** What changed in the upload list, after every change (merge it with `mergeUploadChanges`). */
  onProgress: Subscribe<UploadListChanges>;
}

/**
 * A save sends just a patch, but its answer and the change event both carry the full preferences.
 * A listener can replace its copy without merging, unlike with the upload list.
 */
export interface PreferencesBridge {
  get(): Promise<Preferences>;
  save(patch: PreferencesPatch): Promise<Preferences>;
  onChanged: Subscribe<Preferences>;
}

/**
 * Every request answers with the same state type that onChanged delivers, so one handler can serve
 * both. A new request here should keep to that.
 */
export interface AccountBridge {
  state(): Promise<AccountState>;
  refresh(): Promise<AccountState>;
  signIn(email: string, password: string): Promise<AccountState>;
  signInWithGoogle(): Promise<AccountState>;
  /** Continues with the browser hand-over that waits for the user's answer. */
  confirmBrowserSignIn(): Promise<AccountState>;
  /** Ends the browser sign-in, forgetting a hand-over that waits. */
  cancelBrowserSignIn(): Promise<AccountState>;
  signOut(): Promise<AccountState>;
  onChanged: Subscribe<AccountState>;
}

/**
 * As in the account group, each answer and each event is a full SyncState, so the latest one can
 * simply replace the one before.
 */
export interface SyncBridge {
  state(): Promise<SyncState>;
  now(): Promise<SyncState>;
  clearCloud(): Promise<SyncState>;
  onChanged: Subscribe<SyncState>;
}

export interface PluginsBridge {
  list(): Promise<PluginInfo[]>;
  /**
   * Answers with the list and not just the plugin concerned. There is no change event in this
   * group, so the caller should take its new view from this answer.
   */
  setEnabled(id: string, enabled: boolean): Promise<PluginInfo[]>;
}

/**
 * Settings go in as one type and come back as another, so the answer of saveConfig is what to
 * show, not the object that was sent. Generation answers once at its end, with onProgress
 * reporting in between.
 */
export interface MetadataGeneratorBridge {
  getConfig(): Promise<MetadataGeneratorConfig>;
  saveConfig(config: MetadataGeneratorSettings): Promise<MetadataGeneratorConfig>;
  saveCredential(credential: AiCredentialInput): Promise<AiCredential>;
  /**
   * One bundle can yield several credentials, hence the list in the answer where saveCredential
   * gives a single one.
   */
  saveCredentialBundle(bundle: AiCredentialBundle): Promise<AiCredential[]>;
  removeCredential(id: number): Promise<void>;
  testCredential(id: number): Promise<AiCredential>;
  testCredentials(ids: number[]): Promise<AiCredential[]>;
  generate(fileIds: number[], overwriteExisting?: boolean): Promise<MetadataGenerationResult>;
  /**
   * Takes no argument, so it cannot pick out one file of a running generation.
   */
  cancel(): Promise<void>;
  generatePrompt(image: ImagePromptRequest): Promise<ImagePromptResult>;
  generateBatchPrompts(payload: BatchImagePromptRequest): Promise<BatchImagePromptResultItem[]>;
  onProgress: Subscribe<MetadataGenerationProgress>;
}

/**
 * Tasks and their runs are separate records: list and save deal in tasks, while run, pause,
 * resume, history and onProgress deal in runs.
 */
export interface SchedulerBridge {
  list(): Promise<SchedulerTask[]>;
  save(task: SchedulerTaskRequest): Promise<SchedulerTask>;
  remove(id: number): Promise<void>;
  run(id: number): Promise<SchedulerRun>;
  pause(id: number): Promise<SchedulerRun>;
  resume(id: number): Promise<SchedulerRun>;
  cancel(id: number): Promise<void>;
  cancelSuccessAction(id: number): Promise<SchedulerRun>;
  /**
   * The task may be given, null or left out, so an implementation has to accept all three.
   */
  history(taskId?: number | null): Promise<SchedulerRun[]>;
  chooseDirectory(): Promise<string | null>;
  chooseCsv(): Promise<string | null>;
  onProgress: Subscribe<SchedulerRun>;
}

/**
 * The two optional members must be tested for before they are called, as an implementation may
 * lack them and still satisfy this type.
 */
export interface AppBridge {
  version(): Promise<string>;
  command(command: AppCommand): Promise<void>;
  openExternal(url: string): Promise<void>;
  serviceSettings(): Promise<ServiceSettings>;
  getShowcase(): Promise<ShowcaseFeed>;
  getAiModelStatuses(): Promise<ModelStatusFeed>;
  /** Optional: the preview bridge leaves it out and the page then searches by itself. */
  searchAdobeAnalytics?(query: string): Promise<AnalyticsSearchResult>;
  /** Optional, as `searchAdobeAnalytics`. */
  getAdobeAnalyticsSoldRatio?(creatorId: string, totalAssets: number): Promise<SoldRatioResult>;
  onMenuAction: Subscribe<MenuAction>;
}

/**
 * Check, download and install each resolve to an UpdateState, the type that onChanged also pushes,
 * so the page can keep one state value whichever way it arrives.
 */
export interface UpdatesBridge {
  state(): Promise<UpdateState>;
  check(): Promise<UpdateState>;
  download(): Promise<UpdateState>;
  install(): Promise<UpdateState>;
  onChanged: Subscribe<UpdateState>;
}

/**
 * Two kinds of work share this group, each with its own progress event: extensions, addressed by
 * their id, and upscaling, addressed by an optional job id. A listener for one does not hear the
 * other.
 */
export interface ExtensionsBridge {
  list(): Promise<ExtensionListItem[]>;
  install(id: string): Promise<ExtensionActionResult>;
  /**
   * Resolves to a boolean, as cancelUpscale does, so a caller has to read the answer and not take
   * the resolved promise for success.
   */
  cancel(id: string): Promise<boolean>;
  uninstall(id: string): Promise<ExtensionActionResult>;
  upscaleImage(options: UpscaleOptions): Promise<UpscaleResult>;
  cancelUpscale(jobId?: string): Promise<boolean>;
  onProgress: Subscribe<ExtensionProgress>;
  onUpscaleProgress: Subscribe<UpscaleProgress>;
}

/**
 * The property names here double as the group half of a channel name, so renaming one changes its
 * channels too. A new group also needs its entry in BRIDGE_MEMBERS before the code compiles.
 */
export interface QuillmereBridge {
  files: FilesBridge;
  metadata: MetadataBridge;
  agencies: AgenciesBridge;
  uploads: UploadsBridge;
  preferences: PreferencesBridge;
  account: AccountBridge;
  sync: SyncBridge;
  plugins: PluginsBridge;
  metadataGenerator: MetadataGeneratorBridge;
  scheduler: SchedulerBridge;
  app: AppBridge;
  updates: UpdatesBridge;
  extensions: ExtensionsBridge;
}

/**
 * Derived from the bridge type, so it grows with it and needs no upkeep of its own.
 */
export type BridgeGroup = keyof QuillmereBridge;

/** What a member of a group is: a request or a subscription. */
export type BridgeMemberKind = "request" | "subscription";

/**
 * Required matters here: a mapped type over the plain keys of G would carry the optional marks
 * along, and searchAdobeAnalytics could then be left out of the table unnoticed. With it, each
 * member needs an entry. The type demands only that one of the two kinds is given; which one is
 * chosen by hand in the table.
 */
type GroupShape<G> = { readonly [M in keyof Required<G>]: BridgeMemberKind };

/** Every group and member of the bridge, by kind. The compiler keeps it in step with the type. */
export const BRIDGE_MEMBERS: { readonly [G in BridgeGroup]: GroupShape<QuillmereBridge[G]> } = {
  files: {
    selectFiles: "request",
    selectDirectory: "request",
    pickDirectory: "request",
    showItemInFolder: "request",
    importDirectory: "request",
    importDroppedFiles: "request",
    importPaths: "request",
    list: "request",
    update: "request",
    remove: "request",
    selectAll: "request",
    selectByMetadata: "request",
    refreshPreviews: "request",
    extractVideoFrameThumbnails: "request",
    cancelFrameExtraction: "request",
    getImageDimensions: "request",
    onFrameExtractProgress: "subscription",
  },
  metadata: {
    remove: "request",
    restore: "request",
    exportCsv: "request",
    exportAdobeCsv: "request",
    exportDepositphotosCsv: "request",
    exportDreamstimeCsv: "request",
    exportBatchCsv: "request",
    exportShutterstockCsv: "request",
    chooseImportCsv: "request",
    applyImportCsv: "request",
    copyKeywords: "request",
    inspectEmbedded: "request",
    writeEmbedded: "request",
    getAgencyOverride: "request",
    saveAgencyOverride: "request",
    removeAgencyOverride: "request",
    onWriteProgress: "subscription",
  },
  agencies: {
    list: "request",
    save: "request",
    remove: "request",
    forgetCredential: "request",
    exportProfiles: "request",
    importProfiles: "request",
    test: "request",
  },
  uploads: {
    list: "request",
    history: "request",
    preflight: "request",
    enqueue: "request",
    pause: "request",
    resume: "request",
    cancel: "request",
    retry: "request",
    onProgress: "subscription",
  },
  preferences: { get: "request", save: "request", onChanged: "subscription" },
  account: {
    state: "request",
    refresh: "request",
    signIn: "request",
    signInWithGoogle: "request",
    confirmBrowserSignIn: "request",
    cancelBrowserSignIn: "request",
    signOut: "request",
    onChanged: "subscription",
  },
  sync: { state: "request", now: "request", clearCloud: "request", onChanged: "subscription" },
  plugins: { list: "request", setEnabled: "request" },
  metadataGenerator: {
    getConfig: "request",
    saveConfig: "request",
    saveCredential: "request",
    saveCredentialBundle: "request",
    removeCredential: "request",
    testCredential: "request",
    testCredentials: "request",
    generate: "request",
    cancel: "request",
    generatePrompt: "request",
    generateBatchPrompts: "request",
    onProgress: "subscription",
  },
  scheduler: {
    list: "request",
    save: "request",
    remove: "request",
    run: "request",
    pause: "request",
    resume: "request",
    cancel: "request",
    cancelSuccessAction: "request",
    history: "request",
    chooseDirectory: "request",
    chooseCsv: "request",
    onProgress: "subscription",
  },
  app: {
    version: "request",
    command: "request",
    openExternal: "request",
    serviceSettings: "request",
    getShowcase: "request",
    getAiModelStatuses: "request",
    searchAdobeAnalytics: "request",
    getAdobeAnalyticsSoldRatio: "request",
    onMenuAction: "subscription",
  },
  updates: {
    state: "request",
    check: "request",
    download: "request",
    install: "request",
    onChanged: "subscription",
  },
  extensions: {
    list: "request",
    install: "request",
    cancel: "request",
    uninstall: "request",
    upscaleImage: "request",
    cancelUpscale: "request",
    onProgress: "subscription",
    onUpscaleProgress: "subscription",
  },
};

/** The channel a request or an event travels on: "group:method". */
export function bridgeChannel(group: string, member: string): string {
  // The group keeps equal member names apart: "uploads" and "onProgress" give
  // "uploads:onProgress", while the scheduler's event becomes "scheduler:onProgress". Both parts
  // are plain strings and are not looked up in BRIDGE_MEMBERS, so a misspelt name still yields a
  // channel. Sender and receiver must build theirs from the same names.
  return `${group}:${member}`;
}
