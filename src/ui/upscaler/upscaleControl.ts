// The one way to cancel the page's upscale job from outside its dialog (the pill): the
// mounted dialog registers its own cancel, which also stops a batch; without a dialog the
// request goes to the main process alone.
import { getBridge } from "../common/bridgeGlobal";

let dialogCancel: (() => void) | null = null;

/** The dialog's cancel while it is mounted; answers the function that removes it. */
export function registerUpscaleCancel(cancel: () => void): () => void {
  dialogCancel = cancel;
  return () => {
    if (dialogCancel === cancel) dialogCancel = null;
  };
}

export function cancelUpscaleJob(): void {
  if (dialogCancel) {
    dialogCancel();
    return;
  }
  void getBridge()
    ?.extensions.cancelUpscale()
    .catch(() => {});
}
