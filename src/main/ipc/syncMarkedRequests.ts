// The requests after whose success settings sync is told that local data changed. A
// failed request marks nothing, and no other request marks.
import { bridgeChannel } from "../../shared/bridge";

export const SYNC_MARKED_REQUESTS: ReadonlySet<string> = new Set([
  bridgeChannel("agencies", "save"),
  bridgeChannel("agencies", "remove"),
  bridgeChannel("agencies", "forgetCredential"),
  bridgeChannel("preferences", "save"),
  bridgeChannel("plugins", "setEnabled"),
  bridgeChannel("metadataGenerator", "saveConfig"),
  bridgeChannel("metadataGenerator", "saveCredential"),
  bridgeChannel("metadataGenerator", "saveCredentialBundle"),
  bridgeChannel("metadataGenerator", "removeCredential"),
  bridgeChannel("scheduler", "save"),
  bridgeChannel("scheduler", "remove"),
]);
