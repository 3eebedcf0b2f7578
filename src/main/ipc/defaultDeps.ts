// The registry's dependencies as the running application wires them: the desktop shell,
// the store's repositories, the library's operations and the application's services.
import {
  agenciesRepo,
  filesRepo,
  metadataOverridesRepo,
  pluginsRepo,
  preferencesRepo,
  schedulerRepo,
  uploadsRepo,
} from "../database";
import {
  cancelVideoFrameExtraction,
  chooseDirectory,
  chooseDirectoryPath,
  chooseFiles,
  embedMetadata,
  extractVideoFrameThumbnails,
  getImageDimensions,
  importDirectory,
  importPaths,
  inspectEmbeddedMetadata,
  refreshAllPreviews,
} from "../files";
import {
  applyCsvImport,
  chooseCsvImport,
  exportAdobeCsv,
  exportBatchCsv,
  exportDepositphotosCsv,
  exportDreamstimeCsv,
  exportMetadataCsv,
  exportShutterstockCsv,
} from "../csv";
import { testConnection } from "../uploads";
import type {
  IpcCsv,
  IpcDeps,
  IpcEmbedding,
  IpcHostConnections,
  IpcImporter,
  IpcPreviews,
  IpcRepositories,
  IpcServices,
} from "./types";

/** The services the application builds and hands to the registry; the rest are wired here. */
export type ApplicationIpcServices = Omit<
  IpcServices,
  "previews" | "importer" | "embedding" | "csv" | "hostConnections"
>;
import { shellForIpc } from "./shellForIpc";

// The long lists are read in slices, so that the page's other requests are answered meanwhile.
export const storeRepositories: IpcRepositories = {
  files: { ...filesRepo, list: filesRepo.listInSlices },
  metadataOverrides: metadataOverridesRepo,
  agencies: agenciesRepo,
  uploads: { ...uploadsRepo, history: uploadsRepo.historyInSlices },
  preferences: preferencesRepo,
  plugins: pluginsRepo,
  scheduler: schedulerRepo,
};

export const previewOperations: IpcPreviews = {
  refreshAllPreviews,
  extractVideoFrameThumbnails,
  cancelVideoFrameExtraction,
  getImageDimensions,
};

export const importOperations: IpcImporter = {
  chooseFiles,
  chooseDirectory,
  chooseDirectoryPath,
  importPaths: (paths) => importPaths(paths),
  importDirectory,
};

export const embeddingOperations: IpcEmbedding = { inspectEmbeddedMetadata, embedMetadata };

export const hostConnectionOperations: IpcHostConnections = {
  testConnection: (profile, password) => testConnection(profile, password),
};

export const csvOperations: IpcCsv = {
  exportMetadataCsv,
  exportAdobeCsv,
  exportDepositphotosCsv,
  exportDreamstimeCsv,
  exportShutterstockCsv,
  exportBatchCsv,
  chooseCsvImport,
  applyCsvImport,
};

/**
 * The deps of the running application: the shell, the store, the previews, the importer,
 * embedding, the CSV files and the connection test, with the application's services.
 */
export function defaultIpcDeps(services: ApplicationIpcServices): IpcDeps {
  return {
    shell: shellForIpc(),
    repos: storeRepositories,
    previews: previewOperations,
    importer: importOperations,
    embedding: embeddingOperations,
    csv: csvOperations,
    hostConnections: hostConnectionOperations,
    ...services,
  };
}
