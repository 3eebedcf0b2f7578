// The workflow editor's Run history: each run of the open workflow with its state, start,
// summary, and its log to unfold.
import type { SchedulerRun } from "../../shared/records";
import { dotClass, Section } from "./workflowFields";

export function RunHistorySection({ history }: { history: SchedulerRun[] }) {
  return (
    <Section
      title="Run history"
      note="Review previous results and processing details."
      aside={<span className="dialog-muted">{history.length}</span>}
    >
      {history.length === 0 ? (
        <p className="dialog-muted">No runs recorded for this workflow.</p>
      ) : (
        <ul className="workflow-history">
          {history.map((run) => (
            <li key={run.id}>
              <details>
                <summary>
                  <span className={`status-dot ${dotClass(run.status)}`} aria-hidden="true" />
                  <strong>{run.status}</strong>
                  <span>{new Date(run.startedAt).toLocaleString()}</span>
                  <span>{run.summary}</span>
                </summary>
                <ol>
                  {run.events.map((entry, index) => (
                    <li key={`${entry.at}-${index}`} className={`level-${entry.level}`}>
                      <strong>{entry.stage}</strong> {entry.message}
                    </li>
                  ))}
                </ol>
              </details>
            </li>
          ))}
        </ul>
      )}
    </Section>
  );
}
