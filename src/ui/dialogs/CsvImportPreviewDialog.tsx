// The preview of a metadata CSV: the counts, the first warning, the skip-empty option and
// the first rows compared with the assets they matched.
import { AlertTriangle } from "lucide-react";
import type { CsvImportComparison, CsvImportPreview } from "../../shared/libraryRecords";
import { Modal } from "../frame/Modal";
import type { CsvImportPreviewDialogProps } from "../shell/slotProps";
import "./dialogs.css";

/** Only this many comparison rows are drawn. */
export const PREVIEW_ROW_LIMIT = 100;

/**
 * Turns an import preview into a list of figures, a warning and a comparison table, and leaves the
 * import itself to confirm. The figures are label and value pairs whose labels also serve as React
 * keys, so they must stay distinct. Invalid and conflicting rows share one figure: 2 invalid and 3
 * conflicts show as 5. All numbers come from the preview's own totals and not from the rows drawn,
 * so cutting the table short does not change them.
 */
export function previewFigures(preview: CsvImportPreview): [string, number][] {
  return [
    ["Total CSV rows", preview.totalRows],
    ["Matched assets", preview.matched],
    ["Unmatched rows", preview.unmatched],
    ["Ambiguous rows", preview.ambiguous],
    ["Invalid rows", preview.invalid + preview.conflicts],
    ["Assets that will change", preview.willChange],
    ["Assets with no changes", preview.unchanged],
  ];
}

/**
 * A row with status "conflict" and a message reads as both, joined by a dot; a missing or empty
 * message leaves the bare status.
 */
export function comparisonStatus(row: CsvImportComparison): string {
  return row.message ? `${row.status} · ${row.message}` : row.status;
}

/**
 * Shows the first entry and drops the rest without saying how many there are; an empty list draws
 * nothing. The import result dialog uses it too.
 */
export function FirstWarning({ warnings }: { warnings: readonly string[] }) {
  if (warnings.length === 0) return null;
  return (
    <p className="dialog-warning" role="note">
      <AlertTriangle size={16} aria-hidden="true" />
      <span>{warnings[0]}</span>
    </p>
  );
}

/**
 * The skip-empty choice belongs to the owner: the checkbox only reports the new value, and the
 * figures and rows stay as they are until a new preview is passed in.
 */
export function CsvImportPreviewDialog({
  preview,
  skipEmpty,
  setSkipEmpty,
  cancel,
  confirm,
}: CsvImportPreviewDialogProps) {
  // With 250 comparisons the table draws the first 100. The row number is the key, so it must be
  // unique among them. The confirm button depends on matched assets and not on willChange, so an
  // import that matches assets but changes none can still be started.
  return (
    <Modal title="CSV import preview" close={cancel}>
      <dl className="dialog-figures">
        {previewFigures(preview).map(([label, value]) => (
          <div key={label}>
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      <FirstWarning warnings={preview.warnings} />
      <label className="dialog-check dialog-format">
        <input type="checkbox" checked={skipEmpty} onChange={(event) => setSkipEmpty(event.target.checked)} />
        <span>
          <strong>Skip empty CSV fields</strong>
          <small>Keep existing metadata when an imported field is empty</small>
        </span>
      </label>
      <div className="dialog-table-wrap">
        <table className="dialog-table">
          <thead>
            <tr>
              <th>Filename</th>
              <th>Current title</th>
              <th>New title</th>
              <th>Keywords</th>
              <th>Status</th>
            </tr>
          </thead>
          <tbody>
            {preview.comparisons.slice(0, PREVIEW_ROW_LIMIT).map((row) => (
              <tr
                key={row.row}
                className={
                  row.status === "invalid" || row.status === "conflict" ? "dialog-row-warning" : undefined
                }
              >
                <td>{row.fileName || "(empty)"}</td>
                <td>{row.currentTitle || "—"}</td>
                <td>{row.newTitle || "—"}</td>
                <td>{`${row.currentKeywordCount} → ${row.newKeywordCount}`}</td>
                <td>{comparisonStatus(row)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <footer className="dialog-footer">
        <button type="button" className="secondary-button" onClick={cancel}>
          Cancel
        </button>
        <button type="button" className="primary-button" disabled={preview.matched === 0} onClick={confirm}>
          Import and overwrite metadata
        </button>
      </footer>
    </Modal>
  );
}
