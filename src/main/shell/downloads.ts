// Downloads of the page. The browser keeps a download in a temporary folder that it deletes
// when it closes, so each one is offered to the user through the asking window's save
// dialog: saved at the chosen path on OK, dropped on Cancel, written nowhere else.
import { existsSync, statSync } from "node:fs";
import { join } from "node:path";
import { errorText } from "../../shared/errorText";
import { isPlainFileName, showMessageBox, showSaveDialog } from "./dialogs";
import { documentsPath, downloadsPath } from "./paths";
import type { ShellWindow } from "./windows";

/** What the shell needs of one download of the browser. */
export interface PageDownload {
  suggestedFilename(): string;
  saveAs(path: string): Promise<void>;
  delete(): Promise<void>;
}

/** The suggested name without any folder part; a name that is no plain file name gives "download". */
export function downloadName(suggested: string): string {
  const base = suggested.split(/[/\\]/).pop()?.trim() ?? "";
  return isPlainFileName(base) ? base : "download";
}

function isFolder(path: string): boolean {
  try {
    return existsSync(path) && statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/** Where the save dialog starts: the Downloads folder, else Documents. */
export function downloadFolder(): string {
  const downloads = downloadsPath();
  return isFolder(downloads) ? downloads : documentsPath();
}

export async function saveDownload(window: ShellWindow, download: PageDownload): Promise<void> {
  const name = downloadName(download.suggestedFilename());
  try {
    const answer = await showSaveDialog(window, {
      title: "Save file",
      defaultPath: join(downloadFolder(), name),
    });
    if (answer.canceled || !answer.filePath) return;
    await download.saveAs(answer.filePath);
  } catch (error) {
    await showMessageBox(window, {
      type: "error",
      title: "Korvellane",
      message: `${name} could not be saved.`,
      detail: errorText(error),
      buttons: ["OK"],
    }).catch(() => undefined);
  } finally {
    await download.delete().catch(() => undefined);
  }
}
