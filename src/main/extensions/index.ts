// The application's extension manager and upscaler; their progress goes where the caller says.
import { join } from "node:path";
import type { ExtensionProgress } from "../../shared/serviceRecords";
import { userDataPath } from "../shell";
import { ExtensionManager } from "./manager";
import { EXTENSION_REGISTRY } from "./registry";
import { createUpscaler, type Upscaler, type UpscalerDeps } from "./runner";

export { ExtensionManager, type ExtensionManagerOptions } from "./manager";
export {
  buildExtensionRegistry,
  EXTENSION_REGISTRY,
  getAllExtensionManifests,
  getExtensionManifest,
  UPSCALER_ID,
  type ExtensionManifest,
} from "./registry";
export { createUpscaler, type Upscaler, type UpscalerDeps } from "./runner";

export interface ExtensionEvents {
  /** Install and removal progress. */
  progress(progress: ExtensionProgress): void;
  /** Progress of an upscale. */
  upscaleProgress: UpscalerDeps["push"];
}

/** The one extension manager of the application over the user data folder, and its upscaler. */
export function applicationExtensions(events: ExtensionEvents): {
  extensionManager: ExtensionManager;
  upscaler: Upscaler;
} {
  const extensionManager = new ExtensionManager({
    registry: EXTENSION_REGISTRY,
    baseDir: join(userDataPath(), "extensions"),
    emit: (progress) => events.progress(progress),
  });
  const upscaler = createUpscaler({
    getExecutable: (id) => extensionManager.getExecutable(id),
    push: (progress) => events.upscaleProgress(progress),
  });
  return { extensionManager, upscaler };
}
export { extractArchive } from "./extract";
