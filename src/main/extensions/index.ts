// The application's one extension manager and upscaler, pushing to every window.
import { join } from "node:path";
import { pushAppEvent } from "../ipc";
import { userDataPath } from "../shell/paths";
import { ExtensionManager } from "./manager";
import { EXTENSION_REGISTRY } from "./registry";
import { createUpscaler } from "./runner";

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

export const extensionManager = new ExtensionManager({
  registry: EXTENSION_REGISTRY,
  baseDir: join(userDataPath(), "extensions"),
  emit: (progress) => pushAppEvent("extensions:onProgress", progress),
});

export const upscaler = createUpscaler({
  getExecutable: (id) => extensionManager.getExecutable(id),
  push: (progress) => pushAppEvent("extensions:onUpscaleProgress", progress),
});

export const runUpscale = upscaler.runUpscale;
export const cancelUpscale = upscaler.cancelUpscale;
