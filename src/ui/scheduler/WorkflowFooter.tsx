// The workflows dialog's footer: the status line and the buttons the open workflow's state
// allows (cancel its completion action, cancel or pause a run, delete, save, run).
import { isErrorMessage } from "./workflowRules";
import type { SchedulerDialogController } from "./useSchedulerDialog";

/**
 * Delete gives way to Cancel and Pause or Resume while the workflow is locked, so a running or
 * paused workflow can't be deleted from here. Save and the last button stay in place but are
 * disabled. In scheduled mode the last button calls save, just as Save workflow does, and starts
 * no run itself.
 */
export function WorkflowFooter({ controller }: { controller: SchedulerDialogController }) {
  // One busy flag disables all the buttons, which keeps a second request from starting during the
  // first. Locked covers both running and paused, so openStatus is still needed to tell Pause from
  // Resume.
  const { message, busy, locked, saved, openStatus, form, showCancelAction } = controller;
  // Cancelling a run, deleting and Run now return promises, so their handlers discard them with
  // void; the other operations return nothing.
  const { cancelCompletion, cancelWorkflowRun, pauseOrResume, remove, save, runNow } = controller;
  return (
    <footer className="workflow-footer modal-footer">
      <span className={isErrorMessage(message) ? "modal-status error" : "modal-status"} role="status">
        {message}
      </span>
      {showCancelAction && (
        <button type="button" className="secondary-button" disabled={busy} onClick={cancelCompletion}>
          Cancel completion action
        </button>
      )}
      {locked && (
        <>
          <button
            type="button"
            className="danger-button"
            disabled={busy}
            onClick={() => void cancelWorkflowRun()}
          >
            Cancel
          </button>
          <button
            type="button"
            className="secondary-button"
            disabled={busy}
            onClick={() => pauseOrResume(openStatus === "paused")}
          >
            {openStatus === "paused" ? "Resume" : "Pause"}
          </button>
        </>
      )}
      {saved && !locked && (
        <button type="button" className="secondary-button" disabled={busy} onClick={() => void remove()}>
          Delete
        </button>
      )}
      <button type="button" className="secondary-button" disabled={busy || locked} onClick={save}>
        {busy ? "Working..." : "Save workflow"}
      </button>
      <button
        type="button"
        className="primary-button"
        disabled={busy || locked}
        onClick={() => (form.runMode === "scheduled" ? save() : void runNow())}
      >
        {locked ? "Running" : form.runMode === "scheduled" ? "Schedule workflow" : "Run now"}
      </button>
    </footer>
  );
}
