// What the workflow runner is given: the store, the library, the services a run calls and
// the ways out of the process. Everything is passed in so that tests can hand in fakes.
import type { EmbedResult, ImportResult } from "../../shared/libraryRecords";
import type {
  AgencyProfile,
  FileRecord,
  SchedulerRun,
  SchedulerTask,
  SchedulerTaskDefinition,
  UploadStatus,
} from "../../shared/records";
import type { UploadPreflightReport } from "../../shared/uploadPreflight";
import type { CsvExportFormat, SchedulerStatus } from "../../shared/contracts";
import type {
  MetadataGenerationProgress,
  MetadataGenerationResult,
  UpscaleResult,
} from "../../shared/serviceRecords";
import type { UpscaleOptions } from "../../shared/schemas";
import type { CancelTimer } from "../clock";
import type { MetadataField } from "../database";

export interface SchedulerStore {
  list(): SchedulerTask[];
  get(id: number): SchedulerTask | null;
  save(input: SchedulerTaskDefinition): SchedulerTask | null;
  remove(id: number): void;
  status(id: number, status: SchedulerStatus, lastRunAt?: string | null, nextRunAt?: string | null): void;
  due(): SchedulerTask[];
  createRun(task: Pick<SchedulerTask, "id" | "name">): SchedulerRun;
  /** Stores the run; `eventsText`, when given, is its log already made into JSON text. */
  updateRun(run: SchedulerRun, eventsText?: string): void;
}

export interface WorkspaceStore {
  list(): FileRecord[];
  byIds(ids: readonly number[]): FileRecord[];
  byPath(path: string): number | undefined;
  remove(ids: readonly number[]): void;
  hide(ids: readonly number[]): void;
  /** Empties the given fields of the listed files, in one statement. */
  clearFields(ids: readonly number[], fields: readonly MetadataField[]): unknown;
}

export interface UploadReads {
  maxId(): number;
  idsAbove(id: number): number[];
  progressOf(ids: readonly number[]): {
    counts: Record<UploadStatus, number>;
    listed: number;
    sending: { filename: string; destination: string } | null;
  };
}

export interface WorkflowLibrary {
  importPaths(paths: string[]): Promise<ImportResult>;
  refreshAllPreviews(): Promise<unknown>;
  importCsvPath(path: string, ids: readonly number[]): Promise<{ updated: number }>;
  embedMetadata(
    ids: readonly number[],
    overwrite: boolean,
  ): Promise<Pick<EmbedResult, "savedAssets" | "failedAssets"> & Partial<Pick<EmbedResult, "results">>>;
  exportCsvPaths(
    ids: readonly number[],
    folder: string,
    commonName: string,
    formats: readonly CsvExportFormat[],
  ): Promise<string[]>;
}

export interface WorkflowGenerator {
  generate(
    fileIds: number[],
    onProgress: (progress: MetadataGenerationProgress) => void,
    overwriteExisting: boolean,
  ): Promise<MetadataGenerationResult>;
  cancel(): unknown;
  /** The fields the generator's settings switch on: those a run clears before generating. */
  generatedFields(): MetadataField[];
}

export interface WorkflowUpscaler {
  runUpscale(options: UpscaleOptions): Promise<UpscaleResult>;
  cancelUpscale(jobId?: string): unknown;
}

/** The upload queue as a run uses it; a large check or enqueue may give the loop turns. */
export interface WorkflowUploadQueue {
  preflightAgencyUploads(
    fileIds: number[],
    profileIds: number[],
  ): UploadPreflightReport | Promise<UploadPreflightReport>;
  /** Resolves once every row is queued. */
  enqueueUploads(fileIds: number[], profileIds: number[], allowDuplicates: boolean): unknown;
  pauseUploads(ids: number[]): unknown;
  resumeUploads(ids: number[]): unknown;
  cancelUploads(ids: number[]): unknown;
}

export interface SchedulerDeps {
  tasks: SchedulerStore;
  files: WorkspaceStore;
  agencies: { list(): AgencyProfile[] };
  uploads: UploadReads;
  library: WorkflowLibrary;
  generator: WorkflowGenerator;
  upscaler: WorkflowUpscaler;
  uploadQueue: WorkflowUploadQueue;
  /** Sends a run record to every open window. */
  push(run: SchedulerRun): void;
  /** Quits the application by its normal quit path. */
  quit(): void;
  /** Starts a program detached, without a console, its output ignored, not waited for. */
  runDetached(command: string, args: string[]): unknown;
  platform: NodeJS.Platform;
}

/** The runner's memory, empty at start and never stored. */
export interface RunnerState {
  cancelled: Set<number>;
  paused: Set<number>;
  activeRuns: Map<number, SchedulerRun>;
  activeUploadIds: Map<number, number[]>;
  pendingSuccessActions: Map<number, { cancel: CancelTimer; run: SchedulerRun }>;
}

export function createRunnerState(): RunnerState {
  return {
    cancelled: new Set(),
    paused: new Set(),
    activeRuns: new Map(),
    activeUploadIds: new Map(),
    pendingSuccessActions: new Map(),
  };
}
