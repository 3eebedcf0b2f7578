// The answer of every import: the empty, cancelled and failure forms.
import { emptyImportResult, type ImportResult } from "../../shared/libraryRecords";

export { emptyImportResult };

export function cancelledImportResult(): ImportResult {
  return { ...emptyImportResult(), cancelled: true };
}

export function failedImportResult(path: string, message: string): ImportResult {
  return { ...emptyImportResult(), failed: [{ path, message }] };
}

/** The message of whatever was thrown. */
export { errorText as errorMessage } from "../../shared/errorText";
