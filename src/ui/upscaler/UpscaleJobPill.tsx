// The upscale pill: the job's progress while the dialog is hidden, then its result, which
// leaves by itself after 7 seconds unless the pointer rests on it.
import { CheckCircle2, Sparkles } from "lucide-react";
import { useFinishedDismiss } from "../dialogs/useFinishedDismiss";
import { JobPill } from "../frame/JobPill";
import type { UpscaleJobPillProps } from "../shell/slotProps";
import { pillTexts } from "./upscaleRules";

export const UPSCALE_PILL_DISMISS_MS = 7_000;

export function UpscaleJobPill({
  files,
  running,
  progress,
  result,
  stackOffset,
  open,
  dismiss,
  cancel,
}: UpscaleJobPillProps) {
  // texts.completed drives the icon, the phase and the close button together, so the pill cannot
  // show a finished title beside a cancel action.
  const texts = pillTexts(files, running, progress, result);
  // The hook runs the automatic dismissal and returns the props that let the pointer hold it back.
  // They must be spread onto the pill below, or hovering would have no effect.
  const hover = useFinishedDismiss(texts.completed, dismiss, result, UPSCALE_PILL_DISMISS_MS);
  // One close button has two meanings: it dismisses a finished result but cancels a running job.
  return (
    <JobPill
      icon={
        texts.completed ? (
          <CheckCircle2 size={18} aria-hidden="true" />
        ) : (
          <Sparkles size={18} className="spin" aria-hidden="true" />
        )
      }
      title={texts.title}
      subtitle={texts.subtitle}
      percent={texts.percent}
      phase={texts.completed ? "completed" : "active"}
      stackOffset={stackOffset}
      onClick={open}
      titleTooltip="Click to open AI Upscaler"
      onClose={texts.completed ? dismiss : cancel}
      closeTitle={texts.completed ? "Dismiss result" : "Cancel upscale"}
      closeAriaLabel={texts.completed ? "Dismiss result" : "Cancel upscale"}
      {...hover}
    />
  );
}
