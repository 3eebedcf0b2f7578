// Where export dialogs open: the folder of the last export while it exists, else Documents.
import { statSync } from "node:fs";
import { isAbsolute } from "node:path";
import { preferencesRepo } from "../database";
import { getPath } from "../shell";

// A relative path would be taken from the process's working folder.
function isFolder(path: string): boolean {
  if (!isAbsolute(path)) return false;
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

export function csvExportFolder(): string {
  const remembered = preferencesRepo.get().lastCsvExportDirectory;
  if (typeof remembered === "string" && remembered !== "" && isFolder(remembered)) return remembered;
  return getPath("documents");
}

export function rememberCsvExportFolder(folder: string): void {
  preferencesRepo.save({ lastCsvExportDirectory: folder });
}
