// Stand-ins for the job pills of other features: a plain JobPill with the job's counts.
import { Maximize2 } from "lucide-react";
import { JobPill } from "../../frame/JobPill";
import type { SchedulerJobPillProps, UpscaleJobPillProps } from "../slotProps";

export function PlaceholderUpscaleJobPill({
  files,
  running,
  stackOffset,
  open,
  dismiss,
}: UpscaleJobPillProps) {
  return (
    <JobPill
      icon={<Maximize2 size={18} />}
      title={running ? "Upscaling" : "Upscale finished"}
      subtitle={`${files.length} images`}
      percent={running ? 0 : 100}
      phase={running ? "active" : "completed"}
      stackOffset={stackOffset}
      onClick={open}
      onClose={running ? undefined : dismiss}
    />
  );
}

export function PlaceholderSchedulerJobPill({ run, open }: SchedulerJobPillProps) {
  return (
    <div className="scheduler-job-card" role="status" onClick={open} title="Click to open">
      <strong>{run.taskName}</strong>
      <small>{run.summary}</small>
    </div>
  );
}
