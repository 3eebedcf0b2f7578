// The pill of a video frame extraction batch, with its cancel while it runs.
import { AlertTriangle, CheckCircle2, Film } from "lucide-react";
import type { FrameExtractProgress } from "../../shared/libraryRecords";
import { JobPill, type JobPillPhase } from "../frame/JobPill";
import type { FrameExtractionJobPillProps } from "../shell/slotProps";
import { useFinishedDismiss } from "./useFinishedDismiss";

/**
 * Maps an extraction batch onto the shared JobPill, whose one close action changes its meaning: it
 * cancels a running batch and dismisses a finished one. The title comes from the exact phase,
 * while colour and behaviour use the coarser pill phase.
 */
export function frameExtractionTitle(progress: FrameExtractProgress): string {
  switch (progress.phase) {
    case "completed":
      return `${progress.completed} video frame${progress.completed === 1 ? "" : "s"} extracted`;
    case "cancelled":
      return "Frame extraction cancelled";
    case "failed":
      return "Frame extraction failed";
    default:
      return `Extracting frames (${progress.completed}/${progress.total})`;
  }
}

/**
 * A cancelled batch shares the failed look, as the pill has no phase of its own for it here; the
 * title still tells the two apart.
 */
function pillPhase(progress: FrameExtractProgress): JobPillPhase {
  if (progress.phase === "completed") return "completed";
  if (progress.phase === "failed" || progress.phase === "cancelled") return "failed";
  return "active";
}

export function FrameExtractionJobPill({
  progress,
  stackOffset,
  dismiss,
  cancel,
}: FrameExtractionJobPillProps) {
  const phase = pillPhase(progress);
  const finished = phase !== "active";
  // Completed, failed and cancelled batches all ask to be dismissed by themselves, unlike
  // embedding jobs, where only completed ones do.
  const hover = useFinishedDismiss(finished, dismiss, progress.phase);
  const icon =
    progress.phase === "completed" ? (
      <CheckCircle2 size={18} aria-hidden="true" />
    ) : finished ? (
      <AlertTriangle size={18} aria-hidden="true" />
    ) : (
      <Film size={18} aria-hidden="true" />
    );
  // 1 of 4 gives 25 percent, and a total of 0 is divided by 1. An empty name falls through to the
  // message, then to the fixed text.
  return (
    <JobPill
      icon={icon}
      title={frameExtractionTitle(progress)}
      subtitle={progress.currentName || progress.message || "Processing videos…"}
      percent={(progress.completed / Math.max(1, progress.total)) * 100}
      phase={phase}
      stackOffset={stackOffset}
      onClose={finished ? dismiss : cancel}
      closeTitle={finished ? "Dismiss result" : "Cancel extraction"}
      closeAriaLabel={finished ? "Dismiss result" : "Cancel frame extraction"}
      {...hover}
    />
  );
}
