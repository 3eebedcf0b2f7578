// The question before metadata is written into the files.
import { Save } from "lucide-react";
import { Modal } from "../frame/Modal";
import type { EmbedConfirmDialogProps } from "../shell/slotProps";
import "./dialogs.css";

/**
 * Asks for a yes or no before an embed and does no writing itself: the answer leaves through
 * confirm or cancel, and closing the Modal counts as cancel. The wording is a function of its own,
 * so it can be used without rendering: 1 gives "1 asset", while 0 or 2 give "assets".
 */
export function embedQuestion(count: number): string {
  return `Write metadata into ${count} ${count === 1 ? "asset" : "assets"} and matching previews?`;
}

/**
 * The confirm button takes the focus on mount, so pressing Enter right away accepts.
 */
export function EmbedConfirmDialog({ count, cancel, confirm }: EmbedConfirmDialogProps) {
  return (
    <Modal title="Embed metadata" close={cancel} compact>
      <div className="dialog-heading">
        <Save size={22} aria-hidden="true" />
        <div>
          <p className="dialog-question">{embedQuestion(count)}</p>
          <p className="dialog-muted">
            This modifies the original asset files. Korvellane creates temporary backups and restores the
            complete asset if writing or verification fails.
          </p>
        </div>
      </div>
      <footer className="dialog-footer">
        <button type="button" className="secondary-button" onClick={cancel}>
          Cancel
        </button>
        <button type="button" className="primary-button" autoFocus onClick={confirm}>
          Save into files
        </button>
      </footer>
    </Modal>
  );
}
