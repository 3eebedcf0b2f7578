// Stand-ins for the job pills of other features: a plain JobPill with the job's counts.
import { CloudUpload } from "lucide-react";
import { JobPill } from "../../frame/JobPill";
import type { UploadJobPillProps } from "../slotProps";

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
