// The "Add directory" import: one folder with a choice of file types, checked first.
import type { ImportResult } from "../../shared/libraryRecords";
import { importPathsSchema } from "../../shared/schemas";
import { importPaths } from "./importPaths";
import { scanFileSystem } from "./scan";
import { isImportTypeChoice } from "./supportedFiles";

export const FOLDER_NOT_FOUND_MESSAGE = "The selected folder does not exist or cannot be accessed";
export const NOT_A_FOLDER_MESSAGE = "The entered path is not a folder";
export const NO_VALID_FILE_TYPE_MESSAGE = "Choose at least one valid file type";

/**
 * Checks, in order, the folder path (through the request schema, so it is trimmed), that it
 * can be examined, that it is a folder and that the types are a non-empty list of choice
 * values; then imports the folder with that choice. A failed check throws and scans nothing.
 */
export async function importDirectory(directory: unknown, fileTypes: unknown): Promise<ImportResult> {
  const [folder] = importPathsSchema.parse([directory]);
  let info;
  try {
    info = await scanFileSystem.stat(folder);
  } catch {
    throw new Error(FOLDER_NOT_FOUND_MESSAGE);
  }
  if (!info.isDirectory()) throw new Error(NOT_A_FOLDER_MESSAGE);
  if (!Array.isArray(fileTypes) || fileTypes.length === 0 || !fileTypes.every(isImportTypeChoice)) {
    throw new Error(NO_VALID_FILE_TYPE_MESSAGE);
  }
  return importPaths([folder], fileTypes);
}
