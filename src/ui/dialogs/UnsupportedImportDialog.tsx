// Tells which inputs of an import were skipped because their format is not supported.
import { FileWarning } from "lucide-react";
import { Modal } from "../frame/Modal";
import type { UnsupportedImportDialogProps } from "../shell/slotProps";
import "./dialogs.css";

/**
 * Explains a partly or fully refused import from a notice with the skipped count and the file
 * types. It has no choice to offer, so the button and the Modal share one close. The note is fixed
 * text, not derived from the directory dialog's type list.
 */
export const SUPPORTED_FORMATS_NOTE =
  "Supported input formats: EPS, SVG, JPG, JPEG, PNG, MP4, and MOV. Convert the file to a supported format, then import it again.";

export function UnsupportedImportDialog({ notice, close }: UnsupportedImportDialogProps) {
  // Depends on the types, not on the files: five skipped WEBP files still read "format" and "is".
  const plural = notice.fileTypes.length > 1;
  // With no known type this phrase stands in, and the sentence stays singular.
  const typesText = notice.fileTypes.length > 0 ? notice.fileTypes.join(", ") : "The selected format";
  return (
    <Modal title="Korvellane import" close={close} compact>
      <div className="dialog-heading">
        <FileWarning size={24} aria-hidden="true" className="dialog-warning-icon" />
        <div>
          <h3>{plural ? "Unsupported file formats" : "Unsupported file format"}</h3>
          <p>{`${typesText} ${plural ? "are" : "is"} not currently supported as workspace input by Korvellane.`}</p>
        </div>
      </div>
      <dl className="dialog-facts">
        <div>
          <dt>{plural ? "Formats" : "Format"}</dt>
          <dd>{typesText}</dd>
        </div>
        <div>
          <dt>Skipped files</dt>
          <dd>{notice.blocked}</dd>
        </div>
      </dl>
      <p className="dialog-muted">{SUPPORTED_FORMATS_NOTE}</p>
      <footer className="dialog-footer">
        <button type="button" className="primary-button" onClick={close}>
          Got it
        </button>
      </footer>
    </Modal>
  );
}
