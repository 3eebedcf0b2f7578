// The seam between the root view and the workspace actions (imports, metadata removal and
// redo, CSV export and import, embedding, file and folder removal). The root view hands the
// actions this context; the actions hand back the handlers that its controls call.
import type { QuillmereBridge } from "../../shared/bridge";
import type { FileRecord } from "../../shared/records";
import type { CsvExportFormat } from "../../shared/contracts";
import type { ImportResult } from "../../shared/libraryRecords";
import type { ShellStore } from "./shellStore";

export interface ShellActionContext {
  getBridge(): QuillmereBridge | undefined;
  store: ShellStore;
  /** The files that pass the folder filter and the search, in their shown order. */
  visibleFiles(): FileRecord[];
  reloadAll(): Promise<void>;
  notify(text: string): void;
  flushPendingEdits(): Promise<void>;
  /** Writes a short line to the developer console. */
  log(message: string, error?: unknown): void;
}

/** Starts one import request against the bridge. */
export type ImportRequest = (bridge: QuillmereBridge) => Promise<ImportResult>;

export interface WorkspaceActions {
  runImport(request: ImportRequest): Promise<void>;
  removeSelectedMetadata(): Promise<void>;
  redoMetadataRemoval(): Promise<void>;
  runMasterCsvExport(): Promise<void>;
  runShutterstockCsvExport(): Promise<void>;
  runAdobeCsvExport(): Promise<void>;
  runDepositphotosCsvExport(): Promise<void>;
  runDreamstimeCsvExport(): Promise<void>;
  runBatchCsvExport(commonName: string, formats: CsvExportFormat[]): Promise<void>;
  startCsvImport(): Promise<void>;
  confirmCsvImport(): Promise<void>;
  beginEmbed(): Promise<void>;
  runEmbed(overwrite: boolean): Promise<void>;
  removeSelectedFiles(): Promise<void>;
  removeFolder(folder: string): Promise<void>;
}

export type CreateWorkspaceActions = (context: ShellActionContext) => WorkspaceActions;
