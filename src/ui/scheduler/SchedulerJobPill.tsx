// The run progress card: a waiting or skipped workflow in short, else the run's eight steps
// with its percentage, current activity and latest log entries. A click opens the dialog.
import { Check, Circle, Workflow } from "lucide-react";
import type { SchedulerJobPillProps } from "../shell/slotProps";
import { CARD_STEPS, cardProgress } from "./workflowRules";
import "./scheduler.css";

/**
 * A queued or skipped run returns early with the short card and never reaches cardProgress. For
 * the other states that one result drives the step marks, the percentage text and the width of the
 * bar, so the three can't disagree.
 */
export function SchedulerJobPill({ run, open }: SchedulerJobPillProps) {
  // Undefined while the log is empty, so both card shapes need a fallback: the run's summary on
  // the short one, "Starting workflow..." on the full one.
  const last = run.events.at(-1);
  if (run.status === "queued" || run.status === "skipped") {
    const queued = run.status === "queued";
    return (
      <button
        type="button"
        className={`workflow-card waiting ${queued ? "queued" : "skipped"}`}
        title="Open scheduled workflow"
        onClick={open}
      >
        <Workflow size={18} aria-hidden="true" />
        <span className="workflow-card-text">
          <strong>{queued ? "Workflow queued" : "Workflow skipped"}</strong>
          <small>{last?.message ?? run.summary}</small>
        </span>
        <span className="workflow-card-side">{queued ? `#${run.taskPosition ?? 1}` : "Skipped"}</span>
      </button>
    );
  }
  const { index, percent } = cardProgress(run);
  // The unit follows the newest entry alone. The same two counters read as transfers while that
  // entry is an upload and as files after an entry of another stage.
  const unit = last?.stage === "upload" ? "transfers" : "files";
  const failed = run.status === "failed" || run.status === "cancelled";
  // The slice is a copy, so reversing it leaves run.events in order. A log of scan, import,
  // thumbnails, metadata gives metadata, thumbnails, import; a shorter log gives what it has.
  const recent = run.events.slice(-3).reverse();
  return (
    <button
      type="button"
      className={`workflow-card progress${failed ? " failed" : ""}`}
      title="Open scheduled workflow"
      onClick={open}
    >
      <span className="workflow-card-head">
        <Workflow size={18} aria-hidden="true" />
        <span className="workflow-card-text">
          <strong>{run.taskName}</strong>
          <small>
            Task {run.taskPosition ?? 1} of {run.taskTotal ?? 1}
          </small>
        </span>
        <span className="workflow-card-side">
          {run.processedFiles} / {run.totalFiles} {unit} · {percent}%
        </span>
      </span>
      <ol className="workflow-steps">
        {CARD_STEPS.map((label, step) => {
          // With index 3, steps 0 to 2 are done, step 3 is active and steps 4 to 7 are pending.
          const state = step < index ? "done" : step === index ? "active" : "pending";
          // At 100 percent each step gets its check, whatever its class. A run in its completion
          // countdown has index 0, so without this test it would show no checks at all.
          const checked = step < index || percent === 100;
          return (
            <li key={label} className={state}>
              {checked ? <Check size={12} aria-label="done" /> : <Circle size={12} aria-hidden="true" />}
              <span>{label}</span>
            </li>
          );
        })}
      </ol>
      <span className="workflow-card-activity">
        <small>Current activity</small>
        <span>{last?.message ?? "Starting workflow..."}</span>
      </span>
      <span className="workflow-card-recent">
        <small>Recent details</small>
        {recent.map((entry, position) => (
          <span key={`${entry.at}-${position}`} className={`level-${entry.level}`}>
            {entry.stage} · {entry.message}
          </span>
        ))}
      </span>
      <span className="workflow-card-bar">
        <span style={{ width: `${percent}%` }} />
      </span>
    </button>
  );
}
