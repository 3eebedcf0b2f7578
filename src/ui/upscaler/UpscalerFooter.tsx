// The upscaler dialog's footer: start before a job, minimise or cancel while it runs, and
// Done once it has finished.
import { Sparkles } from "lucide-react";
import type { UpscalerDialogController } from "./useUpscalerDialog";

/**
 * The phase alone picks the buttons, so a new phase value would leave only Minimize here.
 */
export function UpscalerFooter({
  controller,
  close,
}: {
  controller: UpscalerDialogController;
  /**
   * Minimize, Cancel before a job and Done all call this one callback. Stopping a running job goes
   * through controller.job.cancel instead, which does not close the dialog from here.
   */
  close(): void;
}) {
  // The start button counts working, the same list the batch strip draws, so taking an image out
  // lowers the number on the button.
  const { phase, batch, working } = controller;
  return (
    <footer className="modal-footer">
      {phase !== "finished" && (
        <button type="button" className="secondary-button" onClick={close}>
          Minimize
        </button>
      )}
      {phase === "before" && (
        <>
          <button type="button" className="secondary-button" onClick={close}>
            Cancel
          </button>
          <button type="button" className="primary-button" onClick={controller.start}>
            <Sparkles size={16} aria-hidden="true" />
            {batch ? `Start 4x AI Upscale (${working.length} images)` : "Start 4x AI Upscale"}
          </button>
        </>
      )}
      {phase === "running" && (
        <button type="button" className="danger-button" onClick={controller.job.cancel}>
          Cancel Upscale
        </button>
      )}
      {phase === "finished" && (
        <button type="button" className="primary-button" onClick={close}>
          Done
        </button>
      )}
    </footer>
  );
}
