// The upscaler dialog's job: the running job with its percentage, task line and times, and
// the finished job's result with Open in Folder.
import { FolderOpen, Timer } from "lucide-react";
import { dialogTime } from "./upscaleRules";
import type { UpscalerDialogController } from "./useUpscalerDialog";

type Props = { controller: UpscalerDialogController };

/**
 * The polite live region lets a screen reader announce progress without interrupting what it is
 * reading.
 */
export function UpscaleRunning({ controller }: Props) {
  // A null remaining means there is no estimate yet and hides that part. Zero is a real estimate
  // and shows as "~0s left", so the check must compare with null and not test for a truthy value.
  const { batch, working, first, taskLine, remaining } = controller;
  // The figure shows the true percent while the bar is never narrower than 3%, so a job at 0%
  // still has a visible bar.
  const { percent, workIndex, elapsed, shown } = controller.job;
  return (
    <section className="upscaler-running" aria-live="polite">
      <div className="upscaler-percent">{percent}%</div>
      <p className="upscaler-task">{taskLine}</p>
      <span className="upscaler-bar">
        <span style={{ width: `${Math.max(3, percent)}%` }} />
      </span>
      <p className="dialog-muted">
        {batch ? `${workIndex + 1} of ${working.length} images` : first?.name}
        {" · "}
        <span className="upscaler-elapsed">
          <Timer size={13} aria-hidden="true" />
          {dialogTime(elapsed)}
          {remaining !== null && ` · ~${dialogTime(remaining)} left`}
        </span>
      </p>
      <p className="dialog-muted">4x AI Super Resolution · {shown?.tileSize ?? 256}px tiles (offline)</p>
    </section>
  );
}

/**
 * A batch time is rounded to whole seconds and a single image keeps one decimal: 12,340 ms reads
 * "12s" for a batch and "12.3s" for one image. The batch sentence counts written, not the length
 * of the working list.
 */
export function UpscaleDone({ controller }: Props) {
  const { result, written } = controller.job;
  if (!result) return null;
  return (
    <section className="upscaler-done">
      <strong>
        {controller.batch
          ? `${written} images upscaled successfully in ${dialogTime(Math.round(result.durationMs / 1000))}!`
          : `Upscaling completed in ${(result.durationMs / 1000).toFixed(1)}s!`}
      </strong>
      <p className="upscaler-saved">Saved to: {result.outputPath}</p>
      <button type="button" className="secondary-button" onClick={controller.showResult}>
        <FolderOpen size={16} aria-hidden="true" />
        Open in Folder
      </button>
    </section>
  );
}
