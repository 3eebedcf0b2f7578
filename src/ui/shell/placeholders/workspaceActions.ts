// Stand-in for the workspace actions until their own module lands: each handler only closes
// what its control opened, so the frame can be driven end to end.
import type { CreateWorkspaceActions } from "../actionContext";

export const createPlaceholderWorkspaceActions: CreateWorkspaceActions = (context) => {
  const closeMenu = () => context.store.dispatch({ type: "dialogs", patch: { metadataMenu: false } });
  const idle = async () => {};
  return {
    runImport: idle,
    removeSelectedMetadata: async () =>
      context.store.dispatch({ type: "dialogs", patch: { removeMetadata: false } }),
    redoMetadataRemoval: idle,
    runMasterCsvExport: async () => closeMenu(),
    runShutterstockCsvExport: async () => closeMenu(),
    runAdobeCsvExport: async () => closeMenu(),
    runDepositphotosCsvExport: async () => closeMenu(),
    runDreamstimeCsvExport: async () => closeMenu(),
    runBatchCsvExport: async () =>
      context.store.dispatch({ type: "dialogs", patch: { batchCsvExport: false } }),
    startCsvImport: async () => closeMenu(),
    confirmCsvImport: async () => context.store.dispatch({ type: "patch", patch: { csvPreview: null } }),
    beginEmbed: idle,
    runEmbed: async () => context.store.dispatch({ type: "dialogs", patch: { embedConfirm: false } }),
    removeSelectedFiles: idle,
    removeFolder: idle,
  };
};
