// Requests of the bridge that this registry does not answer: the bridge script sends them
// under another request, or another registrar answers them.
export const NOT_REGISTERED_HERE: Readonly<Record<string, string>> = Object.freeze({
  // The bridge turns a drop into paths and sends `files:importPaths`.
  "files:importDroppedFiles": "sent as files:importPaths",
  "updates:state": "update manager",
  "updates:check": "update manager",
  "updates:download": "update manager",
  "updates:install": "update manager",
});
