// Records of the background services that the bridge carries to the page: updates,
// account and settings sync, metadata generation and image prompts, extensions and
// the upscaler, upload host outcomes and the online feeds.
import type { AiCredential, AiProvider } from "./records";

// ---------------------------------------------------------------- updates

export type UpdateStatus =
  "disabled" | "checking" | "available" | "downloading" | "downloaded" | "not-available" | "error";

export interface UpdateState {
  status: UpdateStatus;
  currentVersion: string;
  message: string;
  availableVersion?: string;
  /** Download progress 0 to 100 while a download runs or is done. */
  percent?: number;
}

// ---------------------------------------------------------------- account and sync

export interface AccountSession {
  email: string;
}

export interface AccountState {
  configured: boolean;
  status: "signed-in" | "signed-out";
  /** Null exactly when signed out. */
  session: AccountSession | null;
  /** Why the service ended the last session; null while signed in. */
  notice: string | null;
  /**
   * A browser sign-in whose hand-over waits for the user to continue or cancel, with the
   * e-mail that the account service reports for it; absent while none waits.
   */
  pendingSignIn?: { email: string };
}

export type SyncStatus = "idle" | "syncing" | "synced" | "error" | "offline" | "disabled";

export interface SyncState {
  status: SyncStatus;
  message: string;
  /** ISO 8601 time of the last successful exchange, or null. */
  lastSyncedAt: string | null;
  /** The stored preference `syncEnabled`, where the sync service reports it. */
  enabled?: boolean;
}

// ---------------------------------------------------------------- metadata generation

/** The generator's stored settings: what `saveConfig` takes. */
export interface MetadataGeneratorSettings {
  masterInstruction: string;
  excludedKeywords: string;
  generateTitle: boolean;
  generateDescription: boolean;
  generateKeywords: boolean;
  generateShutterstockCategory: boolean;
  generateShutterstockCategory2: boolean;
  generateAdobeCategory: boolean;
  titleCharacterLimit: number;
  descriptionCharacterLimit: number;
  keywordCount: number;
  minKeywordCount: number;
  maxKeywordCount: number;
  singleKeywordPercent: number;
  multiKeywordPercent: number;
  sortKeywordsByImportance: boolean;
  roundRobinEnabled: boolean;
  weightedRoundRobinEnabled: boolean;
  autofillDescriptionFromTitle: boolean;
}

/** The answer of `getConfig` and `saveConfig`: the settings with the credential list. */
export interface MetadataGeneratorConfig extends MetadataGeneratorSettings {
  enabled: boolean;
  /** In priority order, then by id. */
  credentials: AiCredential[];
  /** Whether the store holds a row for `excludedKeywords` (an empty list stays cleared). */
  excludedKeywordsStored?: boolean;
}

/** What one metadata request is built and checked with: the settings plus the file's list. */
export interface MetadataFieldSettings {
  generateTitle: boolean;
  generateDescription: boolean;
  generateKeywords: boolean;
  generateShutterstockCategory: boolean;
  generateShutterstockCategory2: boolean;
  generateAdobeCategory: boolean;
  titleCharacterLimit: number;
  descriptionCharacterLimit: number;
  keywordCount: number;
  minKeywordCount?: number;
  maxKeywordCount?: number;
  singleKeywordPercent: number;
  multiKeywordPercent: number;
  sortKeywordsByImportance: boolean;
  excludedKeywords: string;
  /** The Shutterstock list for this file's type; absent outside a file's request. */
  shutterstockCategories?: readonly string[];
}

/** "starting" is the state of a fresh record before its first change; it is never sent. */
export type GenerationPhase = "starting" | "generating" | "waiting" | "completed";

/** The validated reply of an AI service: only the fields that were asked for. */
export interface GeneratedMetadata {
  title?: string;
  description?: string;
  keywords?: string[];
  shutterstockCategory?: string;
  shutterstockCategory2?: string;
  adobeCategory?: string;
}

/** One try of one file on one credential. */
export interface GenerationAttemptTrace {
  model: string;
  credentialLabel: string;
  durationMs: number;
  success: boolean;
  error?: string;
  /** Requests sent on this credential, retries and the correction included (1 when absent). */
  requests?: number;
}

/** The outcome of one file of a generation batch. */
export interface MetadataGenerationResultItem {
  fileId: number;
  filename: string;
  success: boolean;
  credentialLabel: string;
  model: string;
  metadata?: GeneratedMetadata;
  error?: string;
  attempts: number;
  traces: GenerationAttemptTrace[];
}

export interface MetadataGenerationProgress {
  total: number;
  completed: number;
  succeeded: number;
  failed: number;
  remaining: number;
  phase: GenerationPhase;
  currentFilename: string | null;
  completedFileId: number | null;
  provider: AiProvider | null;
  model: string | null;
  message: string;
  /** End of the current wait in ms since the epoch, or null outside waits. */
  waitUntil: number | null;
  elapsedMs: number;
  attempt?: number;
  maxAttempts?: number;
  lastResultItem?: MetadataGenerationResultItem;
}

export interface MetadataGenerationResult {
  generated: number;
  failed: number;
  cancelled: boolean;
  /** In the order in which their files finished. */
  results: MetadataGenerationResultItem[];
}

export interface ImagePromptResult {
  prompt: string;
  provider: AiProvider;
  model: string;
}

/** One image of a batch prompt: a prompt, or an error with an empty prompt. */
export interface BatchImagePromptResultItem {
  id: string;
  name: string;
  prompt: string;
  provider: AiProvider;
  model: string;
  error?: string;
}

// ---------------------------------------------------------------- upload hosts

export interface AgencyBackupExportResult {
  cancelled: boolean;
  exported: number;
  /** Base name of the written file, after a write. */
  fileName?: string;
}

export interface AgencyBackupImportResult {
  cancelled: boolean;
  imported: number;
}

export interface AgencyTestResult {
  ok: boolean;
  message: string;
}

// ---------------------------------------------------------------- extensions and upscaler

export type ExtensionStatus = "not_installed" | "downloading" | "extracting" | "ready" | "error";

export interface ExtensionListItem {
  id: string;
  name: string;
  version: string;
  description: string;
  downloadSizeBytes: number;
  category: string;
  status: ExtensionStatus;
  /** 0 to 100. */
  progress: number;
  /** Set when the status is "error". */
  error?: string;
}

export interface ExtensionProgress {
  id: string;
  status: ExtensionStatus;
  progress: number;
  message: string;
}

/** Outcome of installing or uninstalling an extension. */
export interface ExtensionActionResult {
  success: boolean;
  message: string;
}

export type UpscaleStage = "starting" | "upscaling" | "done" | "error";

export interface UpscaleProgress {
  jobId: string;
  fileId?: number;
  progress: number;
  stage: UpscaleStage;
  tileSize?: number;
  message: string;
}

export interface UpscaleResult {
  success: boolean;
  outputPath: string;
  originalPath: string;
  scale: number;
  durationMs: number;
}

// ---------------------------------------------------------------- online feeds

/** The outside addresses the page needs, handed over at run time by the main process. */
export interface ServiceSettings {
  /** The product's web site without a trailing "/", or null when none is configured. */
  webSiteUrl: string | null;
  /** Adobe Stock's API, or null when its address is refused. */
  adobeStockUrl: string | null;
  /** The installation's Adobe Stock API key, or null. */
  adobeStockApiKey: string | null;
}

export interface ShowcaseAsset {
  id: string;
  title: string;
  thumbnailUrl: string;
  downloads: number;
  downloadsPerDay?: number;
  mediaType: string;
  /** Begins with a date of the form YYYY-MM-DD. */
  creationDate: string;
  detailsUrl: string;
}

export interface ShowcaseFeed {
  success: boolean;
  whatsappNumber: string;
  whatsappUrl: string;
  facebookGroupUrl: string;
  youtubeChannelUrl: string;
  assets: ShowcaseAsset[];
}

export interface ModelStatusFeed {
  success: boolean;
  disabledModels: string[];
  defaultNotice: string;
  modelNotices: Record<string, string>;
}

export interface AnalyticsAsset {
  id: string;
  title: string;
  thumbnail: string;
  creator: string;
  creatorId: string | null;
  link: string;
  downloads: number;
  rank: number;
  estEarnings: number;
  creationDate: string | null;
  mediaTypeId?: number;
  /** Passed on from the web API when present. */
  dimensions?: unknown;
  videoPreviewUrl?: string;
}

export interface CreatorSummary {
  creatorId: string;
  creatorName: string;
  profileUrl: string;
  totalAssets: number;
  totalDownloads: number;
  estEarnings: number;
  topAssetDownloads: number;
  soldMetrics?: { loading: boolean };
  estEarningsMin?: number;
  estEarningsMax?: number;
  soldCount?: number;
  soldRatio?: number;
  isSuperAuthor?: boolean;
}

export type AnalyticsQueryType = "keyword" | "asset_id" | "creator";

export interface AnalyticsSearchResult {
  success: boolean;
  queryType: AnalyticsQueryType;
  searchedQuery: string;
  totalResults: number;
  assets: AnalyticsAsset[];
  creatorSummary: CreatorSummary | null;
  error?: string;
}

export interface SoldRatioResult {
  success: boolean;
  totalDownloads?: number;
  estEarnings?: number;
  estEarningsMin?: number;
  estEarningsMax?: number;
  soldCount?: number;
  soldRatio?: number;
  isSuperAuthor?: boolean;
  error?: string;
}
