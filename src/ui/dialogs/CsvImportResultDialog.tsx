// What a metadata CSV import changed.
import { Modal } from "../frame/Modal";
import type { CsvImportResultDialogProps } from "../shell/slotProps";
import { FirstWarning } from "./CsvImportPreviewDialog";
import "./dialogs.css";

/**
 * Sums up a finished import from the result record alone: a sentence for the updated assets, the
 * other counts below it, and the first warning if there is one. It holds no state, and both the
 * Modal's close and the Done button call the same close.
 */
export function CsvImportResultDialog({ result, close }: CsvImportResultDialogProps) {
  // 1 gives "1 asset updated.", 3 gives "3 assets updated.", and 0 gets its own sentence.
  const heading =
    result.updated > 0
      ? `${result.updated} ${result.updated === 1 ? "asset" : "assets"} updated.`
      : "No assets were updated.";
  // Invalid and conflicting rows are added together, as in the preview's figures.
  const figures: [string, number][] = [
    ["Unchanged", result.unchanged],
    ["Not found", result.unmatched],
    ["Ambiguous", result.ambiguous],
    ["Invalid/conflicts", result.invalid + result.conflicts],
    ["Failed", result.failed],
  ];
  return (
    <Modal title="CSV import result" close={close} compact>
      <h3>{heading}</h3>
      <dl className="dialog-figures dialog-figures-row">
        {figures.map(([label, value]) => (
          <div key={label}>
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      <FirstWarning warnings={result.warnings} />
      <footer className="dialog-footer">
        <button type="button" className="primary-button" autoFocus onClick={close}>
          Done
        </button>
      </footer>
    </Modal>
  );
}
