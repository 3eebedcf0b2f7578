// The workflow runner of the application, wired to the store, the library and the services
// a run calls; every run record goes where the caller says.
import { agenciesRepo, filesRepo, schedulerRepo, uploadsRepo } from "../database";
import { exportCsvPaths, importCsvPath } from "../csv";
import { embedMetadata, importPaths, updateAllPreviews } from "../files";
import { metadataGenerator, readGeneratorSettings } from "../plugins";
import { app, runDetached } from "../shell";
import { generatedFields } from "./generatedFields";
import type { SchedulerDeps, WorkflowUploadQueue } from "./types";

export { createScheduler, TICK_MS, type Scheduler } from "./scheduler";
export { selectedPaths, allowedExtensions } from "./scan";
export { validateUploadProfiles, workflowHosts } from "./uploadProfiles";
export { waitForUploads, UPLOAD_POLL_MS } from "./uploadWait";
export { upscalePlan, upscaleOutputPath, isUpscaleCandidate } from "./upscaleNames";
export { COUNTDOWN_MS } from "./afterSuccess";
export type { SchedulerDeps, RunnerState } from "./types";

export interface ApplicationSchedulerParts {
  uploadQueue: WorkflowUploadQueue;
  upscaler: SchedulerDeps["upscaler"];
  /** Sends each run record to the windows. */
  push: SchedulerDeps["push"];
}

export function applicationSchedulerDeps({
  uploadQueue,
  upscaler,
  push,
}: ApplicationSchedulerParts): SchedulerDeps {
  return {
    tasks: schedulerRepo,
    files: filesRepo,
    agencies: agenciesRepo,
    uploads: uploadsRepo,
    library: {
      importPaths: (paths) => importPaths(paths),
      // The stage needs the previews made, not the file list that the request answers.
      refreshAllPreviews: () => updateAllPreviews(false),
      importCsvPath,
      embedMetadata: (ids, overwrite) => embedMetadata(ids, overwrite),
      exportCsvPaths,
    },
    generator: {
      generate: (ids, onProgress, overwrite) => metadataGenerator.generate(ids, onProgress, overwrite),
      cancel: () => metadataGenerator.cancel(),
      generatedFields: () => generatedFields(readGeneratorSettings()),
    },
    upscaler,
    uploadQueue,
    push,
    quit: () => app.quit(),
    runDetached: (command, args) => runDetached(command, args),
    platform: process.platform,
  };
}
export { TASK_NOT_FOUND } from "./messages";
