// A labelled text field holding a path, with a Browse button beside it.
import { FolderOpen } from "lucide-react";

/**
 * Shows the path its parent holds and reports each edit through onChange; it keeps no copy, so the
 * field changes only when the parent passes a new value.
 */
export function PathInput(props: {
  label: string;
  value: string;
  placeholder?: string;
  title?: string;
  onChange(path: string): void;
  /**
   * Carries no path: the caller gets the folder itself and hands it back through value.
   */
  onBrowse(): void;
}) {
  return (
    <label className="dialog-field">
      {props.label}
      <span className="dialog-field-row">
        <input
          type="text"
          value={props.value}
          placeholder={props.placeholder}
          title={props.title}
          onChange={(event) => props.onChange(event.target.value)}
        />
        <button type="button" className="secondary-button" onClick={props.onBrowse}>
          <FolderOpen size={16} aria-hidden="true" />
          Browse
        </button>
      </span>
    </label>
  );
}
