// The pill of an embedding job: progress while it runs, the saved/skipped/failed counts after.
import { AlertTriangle, CheckCircle2, Save } from "lucide-react";
import type { EmbedProgress, EmbedResult } from "../../shared/libraryRecords";
import { JobPill, type JobPillPhase } from "../frame/JobPill";
import type { EmbedJobPillProps } from "../shell/slotProps";
import { useFinishedDismiss } from "./useFinishedDismiss";

/**
 * Maps an embedding job onto the shared JobPill: the progress record gives phase, icon, subtitle
 * and percentage, and the result, once there, takes over the title. Failures outrank skips, so 3
 * saved, 1 failed and 2 skipped reads "3 saved · 1 failed".
 */
export function embedPillTitle(progress: EmbedProgress, result: EmbedResult | null): string {
  if (result) {
    const saved = result.savedAssets;
    if (result.failedAssets > 0) return `${saved} saved · ${result.failedAssets} failed`;
    if (result.skippedAssets > 0) return `${saved} saved · ${result.skippedAssets} skipped`;
    return `${saved} ${saved === 1 ? "asset" : "assets"} saved`;
  }
  // Reached only without a result.
  if (progress.phase === "failed") return "Embedding failed";
  return `${progress.completed} of ${progress.total} processed`;
}

/**
 * Any phase other than completed or failed counts as active.
 */
function pillPhase(progress: EmbedProgress): JobPillPhase {
  if (progress.phase === "completed") return "completed";
  if (progress.phase === "failed") return "failed";
  return "active";
}

export function EmbedJobPill({ progress, result, stackOffset, dismiss }: EmbedJobPillProps) {
  const phase = pillPhase(progress);
  // Only a completed job asks to be dismissed by itself; a failed one stays until the user closes
  // it.
  const hover = useFinishedDismiss(phase === "completed", dismiss, progress.phase);
  const icon =
    phase === "completed" ? (
      <CheckCircle2 size={18} aria-hidden="true" />
    ) : phase === "failed" ? (
      <AlertTriangle size={18} aria-hidden="true" />
    ) : (
      <Save size={18} aria-hidden="true" />
    );
  const finished = phase !== "active";
  // 3 of 12 gives 25 percent; the divisor is at least 1, so a total of 0 does not divide by zero.
  // While active there is no onClose.
  return (
    <JobPill
      icon={icon}
      title={embedPillTitle(progress, result)}
      subtitle={progress.currentName || progress.message}
      percent={(progress.completed / Math.max(1, progress.total)) * 100}
      phase={phase}
      stackOffset={stackOffset}
      onClose={finished ? dismiss : undefined}
      closeTitle="Dismiss embedding result"
      closeAriaLabel="Dismiss embedding result"
      {...hover}
    />
  );
}
