// The embed preflight's answer: which assets already hold metadata, and skip or overwrite.
import { AlertTriangle } from "lucide-react";
import { Modal } from "../frame/Modal";
import type { EmbedConflictDialogProps } from "../shell/slotProps";
import "./dialogs.css";

/**
 * Lists the assets that the preflight found in conflict and offers three ways out: cancel, skip or
 * overwrite, with closing the Modal counted as cancel. Each asset's targets are shortened to file
 * names by cutting after the last slash of either kind, so "C:\a/b.eps" becomes "b.eps"; a name
 * without a slash gives -1 + 1 = 0 and stays whole.
 */
const lastPart = (path: string) => path.slice(Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")) + 1);

/**
 * Holds no state; the choice covers all listed assets at once, since skip and overwrite are called
 * without saying which asset is meant. An asset with several targets shows them joined by " + ".
 */
export function EmbedConflictDialog({ preflight, cancel, skip, overwrite }: EmbedConflictDialogProps) {
  return (
    <Modal title="Embed metadata" close={cancel} compact>
      <div className="dialog-heading">
        <AlertTriangle size={22} aria-hidden="true" className="dialog-warning-icon" />
        <div>
          <h3>{`${preflight.conflictAssets} of ${preflight.totalAssets} assets already have metadata`}</h3>
          <p className="dialog-muted">Choose how Korvellane should handle the files listed below.</p>
        </div>
      </div>
      <ul className="dialog-conflicts" aria-label="Assets with embedded metadata">
        {preflight.conflicts.map((conflict) => (
          <li key={conflict.id}>
            <strong>{conflict.name}</strong>
            <small>{conflict.targets.map(lastPart).join(" + ")}</small>
          </li>
        ))}
      </ul>
      <p className="dialog-muted">
        Skip keeps their current embedded metadata. Overwrite replaces it with the metadata shown in
        Korvellane.
      </p>
      <footer className="dialog-footer">
        <button type="button" className="secondary-button" onClick={cancel}>
          Cancel
        </button>
        <button type="button" className="secondary-button" onClick={skip}>
          Skip existing
        </button>
        <button type="button" className="primary-button" onClick={overwrite}>
          Overwrite existing
        </button>
      </footer>
    </Modal>
  );
}
