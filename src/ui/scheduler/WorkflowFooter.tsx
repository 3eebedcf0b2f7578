// The workflows dialog's footer: the status line and the buttons the open workflow's state
// allows (cancel its completion action, cancel or pause a run, delete, save, run).
import { isErrorMessage } from "./workflowRules";
import type { SchedulerDialogController } from "./useSchedulerDialog";

export function WorkflowFooter({ controller }: { controller: SchedulerDialogController }) {
  const { message, busy, locked, saved, openStatus, form } = controller;
  return (
    <footer className="workflow-footer modal-footer">
      <span className={isErrorMessage(message) ? "modal-status error" : "modal-status"} role="status">
        {message}
      </span>
      {controller.showCancelAction && (
        <button
          type="button"
          className="secondary-button"
          disabled={busy}
          onClick={controller.cancelCompletion}
        >
          Cancel completion action
        </button>
      )}
      {locked && (
        <>
          <button
            type="button"
            className="danger-button"
            disabled={busy}
            onClick={() => void controller.cancelWorkflowRun()}
          >
            Cancel
          </button>
          <button
            type="button"
            className="secondary-button"
            disabled={busy}
            onClick={() => controller.pauseOrResume(openStatus === "paused")}
          >
            {openStatus === "paused" ? "Resume" : "Pause"}
          </button>
        </>
      )}
      {saved && !locked && (
        <button
          type="button"
          className="secondary-button"
          disabled={busy}
          onClick={() => void controller.remove()}
        >
          Delete
        </button>
      )}
      <button type="button" className="secondary-button" disabled={busy || locked} onClick={controller.save}>
        {busy ? "Working..." : "Save workflow"}
      </button>
      <button
        type="button"
        className="primary-button"
        disabled={busy || locked}
        onClick={() => (form.runMode === "scheduled" ? controller.save() : void controller.runNow())}
      >
        {locked ? "Running" : form.runMode === "scheduled" ? "Schedule workflow" : "Run now"}
      </button>
    </footer>
  );
}
