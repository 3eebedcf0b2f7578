// The head of the workflow editor: its name with the state badge, when it runs, and the
// chips that sum up its source, file types and actions.
import { dotClass } from "./workflowFields";
import type { SchedulerDialogController } from "./useSchedulerDialog";

export function WorkflowEditorHead({ controller }: { controller: SchedulerDialogController }) {
  const { form, saved, openStatus, actions } = controller;
  return (
    <header className="workflow-editor-head">
      <small>{saved ? "WORKFLOW DETAILS" : "NEW WORKFLOW"}</small>
      <h3>
        {form.name || "Untitled workflow"}
        {saved && openStatus && (
          <span className={`workflow-badge ${dotClass(openStatus, true)}`}>{openStatus.toUpperCase()}</span>
        )}
      </h3>
      <p className="dialog-muted">
        {form.runMode === "scheduled"
          ? "Runs automatically at the selected time."
          : "Ready to run whenever you need it."}
      </p>
      <div className="workflow-chips">
        <span>{form.sourceDirectory.trim() ? "Source ready" : "Choose source"}</span>
        <span>{form.extensions.length} file types</span>
        <span>{actions.length > 0 ? actions.join(" + ") : "Choose an action"}</span>
      </div>
    </header>
  );
}
