// Stand-ins for the dialogs of other features: the frame with its title, closing as the real
// dialog's cancel or close would.
import { Modal } from "../../frame/Modal";
import type { MetadataGeneratorDialogProps, SchedulerDialogProps } from "../slotProps";

function Stand({ title, close }: { title: string; close: () => void }) {
  return (
    <Modal title={title} close={close}>
      <p className="placeholder-note">{title}</p>
    </Modal>
  );
}

export const PlaceholderMetadataGeneratorDialog = (p: MetadataGeneratorDialogProps) =>
  p.visible ? <Stand title="Metadata Generator" close={p.close} /> : null;
export const PlaceholderSchedulerDialog = (p: SchedulerDialogProps) => (
  <Stand title="Scheduled workflows" close={p.close} />
);
