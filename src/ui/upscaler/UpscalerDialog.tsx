// The upscaler dialog: offers the tool's install while it is missing, then the form for one
// image or a batch, the running job with its percentage and times, and the result.
import { Modal } from "../frame/Modal";
import type { UpscalerDialogProps } from "../shell/slotProps";
import { UpscalerFooter } from "./UpscalerFooter";
import { UpscalerForm } from "./UpscalerForm";
import { UpscalerImages } from "./UpscalerImages";
import { UpscaleDone, UpscaleRunning } from "./UpscalerJobView";
import { UpscalerOffer } from "./UpscalerOffer";
import { useUpscalerDialog } from "./useUpscalerDialog";
import "../dialogs/dialogs.css";
import "./upscaler.css";

/**
 * The hook is called ahead of the early return because React needs the same hooks in the same
 * order on every render. Returning null therefore empties the view but does not reset what the
 * hook holds.
 */
export function UpscalerDialog(props: UpscalerDialogProps) {
  const { visible, close } = props;
  const controller = useUpscalerDialog(props);
  const { title, error, phase, tool } = controller;
  // A first image is needed as well as visibility, so an empty selection draws nothing.
  if (!visible || !controller.first) return null;

  // Only the label changes with the running job: Modal gets the same close callback either way.
  const closeLabel = controller.job.running ? "Minimize" : "Close";
  const errorBox = error ? (
    <div className="upscaler-error" role="alert">
      {error}
    </div>
  ) : null;

  // A missing tool wins over the phase, so none of the job views below can appear until it is
  // installed.
  if (!tool.installed) {
    return (
      <Modal title={title} close={close} closeLabel={closeLabel} compact>
        <UpscalerOffer tool={tool} close={close}>
          {errorBox}
        </UpscalerOffer>
      </Modal>
    );
  }

  return (
    <Modal title={title} close={close} closeLabel={closeLabel}>
      <div className="upscaler-dialog modal-scroll">
        <UpscalerImages controller={controller} />
        {phase === "before" && <UpscalerForm controller={controller} />}
        {phase === "running" && <UpscaleRunning controller={controller} />}
        {phase === "finished" && <UpscaleDone controller={controller} />}
        {errorBox}
      </div>
      <UpscalerFooter controller={controller} close={close} />
    </Modal>
  );
}
