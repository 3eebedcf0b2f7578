// The two open dialogs that start an import, and the folder picker of the "Add directory"
// dialog. The caller passes the shell's dialog for the window that asked.
import type { ImportResult } from "../../shared/libraryRecords";
import { cancelledImportResult, errorMessage, failedImportResult } from "./importResult";
import { importPaths } from "./importPaths";
import { SUPPORTED_EXTENSIONS } from "./supportedFiles";

export interface ImportDialogOptions {
  title: string;
  properties: ("openFile" | "openDirectory" | "multiSelections")[];
  filters?: { name: string; extensions: string[] }[];
}

export interface ImportDialogAnswer {
  canceled: boolean;
  filePaths: string[];
}

export type ShowImportDialog = (options: ImportDialogOptions) => Promise<ImportDialogAnswer>;

export const FILES_DIALOG_TITLE = "Add stock files";
export const DIRECTORY_DIALOG_TITLE = "Add stock directory";
export const FILE_DIALOG_FAILED_PREFIX = "Native file dialog failed: ";
export const DIRECTORY_DIALOG_FAILED_PREFIX = "Native directory dialog failed: ";

export const FILES_DIALOG_OPTIONS: ImportDialogOptions = {
  title: FILES_DIALOG_TITLE,
  properties: ["openFile", "multiSelections"],
  filters: [
    { name: "Stock files", extensions: SUPPORTED_EXTENSIONS.map((extension) => extension.slice(1)) },
    { name: "Images and vectors", extensions: ["jpg", "jpeg", "png", "eps", "ai", "svg"] },
    { name: "Video", extensions: ["mp4", "mov"] },
  ],
};

export const DIRECTORY_DIALOG_OPTIONS: ImportDialogOptions = {
  title: DIRECTORY_DIALOG_TITLE,
  properties: ["openDirectory"],
};

function chosen(answer: ImportDialogAnswer): string[] | null {
  return answer.canceled || answer.filePaths.length === 0 ? null : answer.filePaths;
}

async function importChosen(
  show: ShowImportDialog,
  options: ImportDialogOptions,
  failurePrefix: string,
): Promise<ImportResult> {
  let paths: string[] | null;
  try {
    paths = chosen(await show(options));
  } catch (error) {
    return failedImportResult("", failurePrefix + errorMessage(error));
  }
  return paths ? importPaths(paths) : cancelledImportResult();
}

/** The file dialog (several files), then the import of the chosen files. */
export function chooseFiles(show: ShowImportDialog): Promise<ImportResult> {
  return importChosen(show, FILES_DIALOG_OPTIONS, FILE_DIALOG_FAILED_PREFIX);
}

/** The folder dialog, then the import of the chosen folder. */
export function chooseDirectory(show: ShowImportDialog): Promise<ImportResult> {
  return importChosen(show, DIRECTORY_DIALOG_OPTIONS, DIRECTORY_DIALOG_FAILED_PREFIX);
}

/** The folder dialog alone: the chosen folder, or null. A failing dialog fails the call. */
export async function chooseDirectoryPath(show: ShowImportDialog): Promise<string | null> {
  return chosen(await show(DIRECTORY_DIALOG_OPTIONS))?.[0] ?? null;
}
