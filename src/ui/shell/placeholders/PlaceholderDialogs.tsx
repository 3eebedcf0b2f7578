// Stand-ins for the dialogs of other features: the frame with its title, closing as the real
// dialog's cancel or close would.
import { Modal } from "../../frame/Modal";
import type {
  AccountDialogProps,
  PluginManagerDialogProps,
  SchedulerDialogProps,
  UploadHostsDialogProps,
  UploadQueueDialogProps,
  UpscalerDialogProps,
} from "../slotProps";

function Stand({ title, close }: { title: string; close: () => void }) {
  return (
    <Modal title={title} close={close}>
      <p className="placeholder-note">{title}</p>
    </Modal>
  );
}

export const PlaceholderAccountDialog = (p: AccountDialogProps) => (
  <Stand title="Korvellane account" close={p.close} />
);
export const PlaceholderPluginManagerDialog = (p: PluginManagerDialogProps) => (
  <Stand title="AI Modular Extensions & Plugins" close={p.close} />
);
export const PlaceholderUploadQueueDialog = (p: UploadQueueDialogProps) =>
  p.visible ? <Stand title="Upload queue" close={p.close} /> : null;
export const PlaceholderUploadHostsDialog = (p: UploadHostsDialogProps) => (
  <Stand title="Upload hosts" close={p.close} />
);
export const PlaceholderSchedulerDialog = (p: SchedulerDialogProps) => (
  <Stand title="Scheduled workflows" close={p.close} />
);
export const PlaceholderUpscalerDialog = (p: UpscalerDialogProps) =>
  p.visible ? <Stand title="AI Image Upscaler (4x)" close={p.close} /> : null;
