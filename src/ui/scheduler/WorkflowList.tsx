// The workflows dialog's list: the saved workflows with their state lines, and New workflow.
import { Plus } from "lucide-react";
import { describeWorkflowStatus } from "./workflowRules";
import { dotClass } from "./workflowFields";
import type { SchedulerDialogController } from "./useSchedulerDialog";

/**
 * A click on an entry hands the task to openTask, which copies it into the form and so replaces
 * edits that weren't saved. New workflow resets the form in the same way.
 */
export function WorkflowList({ controller }: { controller: SchedulerDialogController }) {
  // For a new workflow openId is undefined, so no entry is marked as open.
  const { tasks, openId } = controller;
  return (
    <aside className="workflow-list">
      <header>
        <span>WORKFLOWS</span>
        <span>{tasks.length}</span>
      </header>
      <button type="button" className="secondary-button" onClick={controller.newForm}>
        <Plus size={16} aria-hidden="true" />
        New workflow
      </button>
      {tasks.length === 0 ? (
        <div className="workflow-list-empty">
          <strong>No workflows yet</strong>
          <span>Create one to automate repetitive tasks.</span>
        </div>
      ) : (
        <ul>
          {tasks.map((task) => {
            // The two text lines are worked out from the task together with its latest run, which
            // is null when there is none. The status dot goes by the task's own status alone, so
            // it doesn't depend on that run.
            const lines = describeWorkflowStatus(task, controller.latestFor(task));
            return (
              <li key={task.id}>
                <button
                  type="button"
                  className={task.id === openId ? "workflow-entry open" : "workflow-entry"}
                  onClick={() => controller.openTask(task)}
                >
                  <span className={`status-dot ${dotClass(task.status)}`} aria-hidden="true" />
                  <span className="workflow-entry-text">
                    <strong>{task.name}</strong>
                    <small>{lines.state}</small>
                    <small>{lines.detail}</small>
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </aside>
  );
}
