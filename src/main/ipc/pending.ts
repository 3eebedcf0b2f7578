// Requests of the bridge whose rows come with modules not built yet (none at present). Until a row exists,
// the request rejects with an error that names it. Each entry names the work it waits for.
// (Rows that exist but wait for a service name it in `needs`; they reject the same way
// until the service is passed to registerIpc.)
export const PENDING_REQUESTS: Readonly<Record<string, string>> = Object.freeze({});

/** Requests that reach the main process under another request, or through another registrar. */
export const NOT_REGISTERED_HERE: Readonly<Record<string, string>> = Object.freeze({
  // The bridge turns a drop into paths and sends `files:importPaths`.
  "files:importDroppedFiles": "sent as files:importPaths",
  "updates:state": "update manager",
  "updates:check": "update manager",
  "updates:download": "update manager",
  "updates:install": "update manager",
});

export function notAvailableMessage(channel: string): string {
  return `The request "${channel}" is not available yet.`;
}
