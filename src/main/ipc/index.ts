// The request registry: the main-process side of the bridge.
export { registerIpc, registryRequestChannels, rowChannel, type IpcRegistration } from "./registerIpc";
export { createEventSender, EVENT_ROUTES, type EventChannel, type EventSender } from "./events";
export { publishAccount } from "./publishAccount";
export { SYNC_MARKED_REQUESTS } from "./syncMarkedRequests";
export { NOT_REGISTERED_HERE } from "./notRegisteredHere";
export { allowedExternalUrl, EXTERNAL_LINK_HOSTS, EXTERNAL_LINK_REFUSED_MESSAGE } from "./externalLinks";
export type * from "./types";
export {
  defaultIpcDeps,
  importOperations,
  previewOperations,
  storeRepositories,
  type ApplicationIpcServices,
} from "./defaultDeps";
export { shellForIpc } from "./shellForIpc";
