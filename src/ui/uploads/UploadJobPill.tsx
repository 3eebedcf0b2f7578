// The floating pill of a running upload batch while the queue dialog is minimised.
import { CloudUpload } from "lucide-react";
import { JobPill } from "../frame/JobPill";
import type { UploadJobPillProps } from "../shell/slotProps";
import { uploadPillView } from "./queueRules";

export function UploadJobPill({ uploads, open, stackOffset }: UploadJobPillProps) {
  const view = uploadPillView(uploads);
  return (
    <JobPill
      icon={<CloudUpload size={18} aria-hidden="true" />}
      title={view.title}
      subtitle={view.subtitle}
      percent={view.percent}
      phase={view.phase}
      stackOffset={stackOffset}
      onClick={open}
      titleTooltip="Open upload queue"
    />
  );
}
