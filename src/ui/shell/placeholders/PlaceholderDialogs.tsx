// Stand-ins for the dialogs of other features: the frame with its title, closing as the real
// dialog's cancel or close would.
import { Modal } from "../../frame/Modal";
import type { UploadHostsDialogProps, UploadQueueDialogProps } from "../slotProps";

function Stand({ title, close }: { title: string; close: () => void }) {
  return (
    <Modal title={title} close={close}>
      <p className="placeholder-note">{title}</p>
    </Modal>
  );
}

export const PlaceholderUploadQueueDialog = (p: UploadQueueDialogProps) =>
  p.visible ? <Stand title="Upload queue" close={p.close} /> : null;
export const PlaceholderUploadHostsDialog = (p: UploadHostsDialogProps) => (
  <Stand title="Upload hosts" close={p.close} />
);
