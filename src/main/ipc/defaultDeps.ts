// The registry's dependencies as the running application wires them: the desktop shell,
// the store's repositories and the services that exist so far.
import {
  agenciesRepo,
  filesRepo,
  metadataOverridesRepo,
  pluginsRepo,
  preferencesRepo,
  schedulerRepo,
  uploadsRepo,
} from "../database";
import type { IpcDeps, IpcRepositories, IpcServices } from "./types";
import { shellForIpc } from "./shellForIpc";

export const storeRepositories: IpcRepositories = {
  files: filesRepo,
  metadataOverrides: metadataOverridesRepo,
  agencies: agenciesRepo,
  uploads: uploadsRepo,
  preferences: preferencesRepo,
  plugins: pluginsRepo,
  scheduler: schedulerRepo,
};

/** The deps of the running application; services given here are wired in beside the store. */
export function defaultIpcDeps(services: IpcServices = {}): IpcDeps {
  return { shell: shellForIpc(), repos: storeRepositories, ...services };
}
