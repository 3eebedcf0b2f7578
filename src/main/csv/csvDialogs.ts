// The dialogs that CSV export and import open, as the callers hand them in: the registry
// binds them to the asking window, tests answer them directly.

export interface CsvFileFilter {
  name: string;
  extensions: string[];
}

export interface CsvDialogs {
  /** A save dialog that asks before replacing a file and can create folders; null when cancelled. */
  saveFile(options: { title: string; defaultPath: string; filters: CsvFileFilter[] }): Promise<string | null>;
  /** A folder dialog that can create folders; null when cancelled. */
  chooseFolder(options: { title: string; defaultPath: string }): Promise<string | null>;
  /** An open dialog for one file; null when cancelled. */
  openFile(options: { title: string; filters: CsvFileFilter[] }): Promise<string | null>;
}

export const CSV_FILTERS: CsvFileFilter[] = [{ name: "CSV files", extensions: ["csv"] }];
