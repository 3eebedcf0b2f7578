// The question before the selected files' metadata is cleared.
import { Eraser } from "lucide-react";
import { Modal } from "../frame/Modal";
import type { RemoveMetadataDialogProps } from "../shell/slotProps";
import "./dialogs.css";

/**
 * Asks before metadata is cleared and leaves the work to the owner: confirm starts it, while
 * Cancel and closing the Modal both call cancel. It is stateless, and count only shapes the
 * sentence, with 1 giving "asset" and other numbers "assets".
 */
export function RemoveMetadataDialog({ count, cancel, confirm }: RemoveMetadataDialogProps) {
  // The removing button carries the danger style and, unlike the one in the embed question, no
  // autoFocus.
  return (
    <Modal title="Remove metadata" close={cancel} compact>
      <div className="dialog-heading">
        <Eraser size={22} aria-hidden="true" />
        <div>
          <p className="dialog-question">
            {`Remove title, description, keywords and categories from ${count} selected ${count === 1 ? "asset" : "assets"}?`}
          </p>
          <p className="dialog-muted">
            Source files, previews, folders, selections, and upload history will not be changed.
          </p>
        </div>
      </div>
      <footer className="dialog-footer">
        <button type="button" className="secondary-button" onClick={cancel}>
          Cancel
        </button>
        <button type="button" className="danger-button" onClick={confirm}>
          Remove metadata
        </button>
      </footer>
    </Modal>
  );
}
