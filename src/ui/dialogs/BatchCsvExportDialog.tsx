// The form of a batch CSV export: one common name and the agency layouts to write.
import { useState } from "react";
import type { CsvExportFormat } from "../../shared/contracts";
import { Modal } from "../frame/Modal";
import type { BatchCsvExportDialogProps } from "../shell/slotProps";
import "./dialogs.css";

/**
 * One table drives the dialog: it gives the checkboxes their order and wording, and its ids form
 * the initial choice, so a new entry here appears ticked without further changes. The name and the
 * chosen formats are local state that is lost when the dialog unmounts. Confirm receives the
 * trimmed name and a copy of the format ids; choosing the folder and writing the files are left to
 * the owner.
 */
export const BATCH_FORMATS: readonly { id: CsvExportFormat; label: string; hint: string }[] = [
  { id: "master", label: "Master", hint: "All Korvellane metadata" },
  { id: "adobe", label: "Adobe Stock", hint: "Adobe category-number format" },
  { id: "shutterstock", label: "Shutterstock", hint: "Shutterstock category format" },
  { id: "depositphotos", label: "Depositphotos", hint: "Video-compatible descriptions and keywords" },
  { id: "dreamstime", label: "Dreamstime", hint: "Title, description, keywords, and optional category" },
];

export const DEFAULT_COMMON_NAME = "Korvellane metadata";
/**
 * Enforced by the input's maxLength on what the user types. It counts the untrimmed text and
 * leaves out the agency suffix in brackets.
 */
const NAME_LIMIT = 120;

export function BatchCsvExportDialog({ cancel, confirm }: BatchCsvExportDialogProps) {
  const [name, setName] = useState(DEFAULT_COMMON_NAME);
  const [formats, setFormats] = useState<CsvExportFormat[]>(() => BATCH_FORMATS.map((format) => format.id));
  // The field keeps the raw text, so a space can be typed between two words; the example file name
  // and confirm use the trimmed one.
  const trimmed = name.trim();
  // A format ticked again goes to the end of the list, so the confirmed order can differ from the
  // order on screen.
  const toggle = (id: CsvExportFormat, checked: boolean) =>
    setFormats((current) =>
      checked ? (current.includes(id) ? current : [...current, id]) : current.filter((f) => f !== id),
    );
  // A batch needs at least two formats: with one ticked the button stays disabled, however good
  // the name is.
  const ready = trimmed !== "" && formats.length >= 2;

  return (
    <Modal title="Export multiple CSVs" close={cancel}>
      <label className="dialog-field">
        <span>Common file name</span>
        <input
          type="text"
          autoFocus
          value={name}
          maxLength={NAME_LIMIT}
          placeholder="Example: August uploads"
          onChange={(event) => setName(event.target.value)}
        />
      </label>
      <p className="dialog-muted">
        Agency names will be added in brackets, for example{" "}
        <strong>{trimmed || "August uploads"} (Adobe Stock).csv</strong>.
      </p>
      <div className="dialog-format-list">
        {BATCH_FORMATS.map((format) => (
          <label key={format.id} className="dialog-check dialog-format">
            <input
              type="checkbox"
              checked={formats.includes(format.id)}
              onChange={(event) => toggle(format.id, event.target.checked)}
            />
            <span>
              <strong>{format.label}</strong>
              <small>{format.hint}</small>
            </span>
          </label>
        ))}
      </div>
      <footer className="dialog-footer">
        <span className="dialog-footer-note">{formats.length} selected</span>
        <button type="button" className="secondary-button" onClick={cancel}>
          Cancel
        </button>
        <button
          type="button"
          className="primary-button"
          disabled={!ready}
          onClick={() => confirm(trimmed, [...formats])}
        >
          Choose folder and export
        </button>
      </footer>
    </Modal>
  );
}
