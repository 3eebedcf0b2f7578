// Stand-ins for the job pills of other features.
import type { SchedulerJobPillProps } from "../slotProps";

export function PlaceholderSchedulerJobPill({ run, open }: SchedulerJobPillProps) {
  return (
    <div className="scheduler-job-card" role="status" onClick={open} title="Click to open">
      <strong>{run.taskName}</strong>
      <small>{run.summary}</small>
    </div>
  );
}
