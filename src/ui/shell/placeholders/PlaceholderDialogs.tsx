// Stand-ins for the dialogs of other features: the frame with its title, closing as the real
// dialog's cancel or close would.
import { Modal } from "../../frame/Modal";
import type {
  AccountDialogProps,
  AddDirectoryDialogProps,
  BatchCsvExportDialogProps,
  CsvImportPreviewDialogProps,
  CsvImportResultDialogProps,
  EmbedConfirmDialogProps,
  EmbedConflictDialogProps,
  FindReplaceDialogProps,
  MetadataGeneratorDialogProps,
  PluginManagerDialogProps,
  RemoveMetadataDialogProps,
  SchedulerDialogProps,
  SettingsDialogProps,
  UnsupportedImportDialogProps,
  UploadHostsDialogProps,
  UploadQueueDialogProps,
  UpscalerDialogProps,
} from "../slotProps";

function Stand({ title, close, compact }: { title: string; close: () => void; compact?: boolean }) {
  return (
    <Modal title={title} close={close} compact={compact}>
      <p className="placeholder-note">{title}</p>
    </Modal>
  );
}

export const PlaceholderAddDirectoryDialog = (p: AddDirectoryDialogProps) => (
  <Stand title="Add directory" close={p.cancel} />
);
export const PlaceholderUnsupportedImportDialog = (p: UnsupportedImportDialogProps) => (
  <Stand title="Korvellane import" close={p.close} compact />
);
export const PlaceholderSettingsDialog = (p: SettingsDialogProps) => (
  <Stand title="Settings" close={p.close} />
);
export const PlaceholderAccountDialog = (p: AccountDialogProps) => (
  <Stand title="Korvellane account" close={p.close} />
);
export const PlaceholderPluginManagerDialog = (p: PluginManagerDialogProps) => (
  <Stand title="AI Modular Extensions & Plugins" close={p.close} />
);
export const PlaceholderMetadataGeneratorDialog = (p: MetadataGeneratorDialogProps) =>
  p.visible ? <Stand title="Metadata Generator" close={p.close} /> : null;
export const PlaceholderUploadQueueDialog = (p: UploadQueueDialogProps) =>
  p.visible ? <Stand title="Upload queue" close={p.close} /> : null;
export const PlaceholderUploadHostsDialog = (p: UploadHostsDialogProps) => (
  <Stand title="Upload hosts" close={p.close} />
);
export const PlaceholderSchedulerDialog = (p: SchedulerDialogProps) => (
  <Stand title="Scheduled workflows" close={p.close} />
);
export const PlaceholderRemoveMetadataDialog = (p: RemoveMetadataDialogProps) => (
  <Stand title="Remove metadata" close={p.cancel} compact />
);
export const PlaceholderEmbedConfirmDialog = (p: EmbedConfirmDialogProps) => (
  <Stand title="Embed metadata" close={p.cancel} compact />
);
export const PlaceholderEmbedConflictDialog = (p: EmbedConflictDialogProps) => (
  <Stand title="Embedded metadata found" close={p.cancel} compact />
);
export const PlaceholderBatchCsvExportDialog = (p: BatchCsvExportDialogProps) => (
  <Stand title="Export multiple CSVs" close={p.cancel} />
);
export const PlaceholderCsvImportPreviewDialog = (p: CsvImportPreviewDialogProps) => (
  <Stand title="CSV import preview" close={p.cancel} />
);
export const PlaceholderCsvImportResultDialog = (p: CsvImportResultDialogProps) => (
  <Stand title="CSV import result" close={p.close} compact />
);
export const PlaceholderFindReplaceDialog = (p: FindReplaceDialogProps) => (
  <Stand title="Find and replace" close={p.close} />
);
export const PlaceholderUpscalerDialog = (p: UpscalerDialogProps) =>
  p.visible ? <Stand title="AI Image Upscaler (4x)" close={p.close} /> : null;
