/*
 * Renders the footer strip purely from its props and keeps no state of its own. The helpers from
 * shellState turn the files and the sync state into a summary, a tone and a text, and the markup
 * places them beside the activity label and the file count. The undo callback is reachable only
 * while showUndo is set.
 */
import { CircleCheck, TriangleAlert } from "lucide-react";
import type { FileRecord } from "../../shared/records";
import type { SyncState } from "../../shared/serviceRecords";
import { statusBarText, syncDotTone, validationSummary } from "./shellState";

export interface StatusBarProps {
  files: FileRecord[];
  /**
   * May be null: the tooltips are then left out, and the helpers receive the null itself to choose
   * a tone and a text.
   */
  sync: SyncState | null;
  statusText: string;
  showUndo: boolean;
  undo(): void;
  activity: string;
}

export function StatusBar({ files, sync, statusText, showUndo, undo, activity }: StatusBarProps) {
  // The kind serves twice, as a CSS class and as the icon switch; any kind other than issues or
  // valid shows its text without an icon.
  const summary = validationSummary(files);
  return (
    <footer className="status-bar">
      <span className={`validation-summary ${summary.kind}`}>
        {summary.kind === "issues" && <TriangleAlert size={14} aria-hidden="true" />}
        {summary.kind === "valid" && <CircleCheck size={14} aria-hidden="true" />}
        {summary.text}
      </span>
      <span className={`sync-dot tone-${syncDotTone(sync)}`} title={sync?.message} aria-hidden="true">
        ●
      </span>
      <span className="status-text" title={sync?.message}>
        {statusBarText(sync, statusText)}
      </span>
      {showUndo && (
        <button type="button" className="undo-button" onClick={undo}>
          Undo
        </button>
      )}
      <span className="status-spacer" />
      <span className="activity-label">{activity}</span>
      <span className="item-count">{files.length} items available</span>
    </footer>
  );
}
