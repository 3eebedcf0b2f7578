// Stand-ins for the job pills of other features: a plain JobPill with the job's counts.
import { CloudUpload } from "lucide-react";
import { JobPill } from "../../frame/JobPill";
import type { SchedulerJobPillProps, UploadJobPillProps } from "../slotProps";

export function PlaceholderUploadJobPill({ uploads, open, stackOffset }: UploadJobPillProps) {
  const done = uploads.filter((item) => item.status === "success").length;
  return (
    <JobPill
      icon={<CloudUpload size={18} />}
      title={`${done} of ${uploads.length} uploaded`}
      percent={(done / Math.max(1, uploads.length)) * 100}
      stackOffset={stackOffset}
      onClick={open}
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
