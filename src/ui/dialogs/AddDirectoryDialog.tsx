// Asks for a folder and the file types to take from it; the path itself lives in the root view.
import { useId, useState } from "react";
import { FolderOpen } from "lucide-react";
import type { ImportFileType } from "../../shared/bridge";
import { exampleFolderPath } from "../common/examplePath";
import { Modal } from "../frame/Modal";
import { cleanTypedPath } from "../shell/shellState";
import type { AddDirectoryDialogProps } from "../shell/slotProps";
import "./dialogs.css";

/**
 * The folder text is controlled from outside: it comes in as directory and edits go out through
 * changed, while the chosen types live in this component's own state. The checkboxes and the
 * preset buttons write the same array, and each render derives from it and from the path whether
 * the confirm button is enabled. Confirm hands over a copy of the types and no path, so the owner
 * has to use the directory it already holds. The order of this list is the order of the checkboxes
 * and of the initial choice.
 */
export const DIRECTORY_TYPES: readonly ImportFileType[] = ["EPS", "AI", "JPG", "PNG", "SVG", "MP4", "MOV"];
const VECTOR_TYPES: ImportFileType[] = ["EPS", "AI"];
const VIDEO_TYPES: ImportFileType[] = ["MP4", "MOV"];

/**
 * Only the caption differs: the state and the confirmed list keep the plain "JPG" value.
 */
const typeLabel = (type: ImportFileType) => (type === "JPG" ? "JPG / JPEG" : type);

export function AddDirectoryDialog({ directory, changed, browse, cancel, confirm }: AddDirectoryDialogProps) {
  // The lazy initializer copies the shared readonly list into a mutable array on the first render.
  const [types, setTypes] = useState<ImportFileType[]>(() => [...DIRECTORY_TYPES]);
  // Works from the current state through the updater, so toggles that come before the next render
  // build on each other. A ticked type goes to the end and is not added twice: unticking and
  // ticking EPS moves it from first to last.
  const toggle = (type: ImportFileType, checked: boolean) =>
    setTypes((current) =>
      checked ? (current.includes(type) ? current : [...current, type]) : current.filter((t) => t !== type),
    );
  // The cleaned path is used only for this test; the field keeps the text as typed. White space or
  // an empty pair of quotes leaves the button disabled.
  const ready = types.length > 0 && cleanTypedPath(directory) !== "";
  const fieldId = useId();

  return (
    <Modal title="Add directory" close={cancel}>
      <div className="dialog-heading">
        <FolderOpen size={22} aria-hidden="true" />
        <div>
          <h3>Select a folder and file types</h3>
          <p className="dialog-muted">Browse for a folder or paste its full path below.</p>
        </div>
      </div>
      <div className="dialog-field">
        <label htmlFor={fieldId}>Folder path</label>
        <span className="dialog-field-row">
          <input
            id={fieldId}
            type="text"
            autoFocus
            value={directory}
            placeholder={exampleFolderPath()}
            onChange={(event) => changed(event.target.value)}
          />
          <button type="button" className="secondary-button" onClick={browse}>
            <FolderOpen size={16} aria-hidden="true" />
            Browse
          </button>
        </span>
      </div>
      <p className="dialog-muted">
        Select which files Korvellane should add from this folder and its enabled subfolders.
      </p>
      <div className="dialog-choices">
        {DIRECTORY_TYPES.map((type) => (
          <label key={type} className="dialog-check">
            <input
              type="checkbox"
              checked={types.includes(type)}
              onChange={(event) => toggle(type, event.target.checked)}
            />
            <span>{typeLabel(type)}</span>
          </label>
        ))}
      </div>
      <div className="dialog-presets">
        <button type="button" className="secondary-button" onClick={() => setTypes([...DIRECTORY_TYPES])}>
          Select all
        </button>
        <button type="button" className="secondary-button" onClick={() => setTypes([...VECTOR_TYPES])}>
          Vector only
        </button>
        <button type="button" className="secondary-button" onClick={() => setTypes([...VIDEO_TYPES])}>
          Video only
        </button>
      </div>
      <footer className="dialog-footer">
        <button type="button" className="secondary-button" onClick={cancel}>
          Cancel
        </button>
        <button
          type="button"
          className="primary-button"
          disabled={!ready}
          onClick={() => confirm([...types])}
        >
          Add selected types
        </button>
      </footer>
    </Modal>
  );
}
