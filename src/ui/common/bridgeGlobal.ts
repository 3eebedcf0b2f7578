import type { QuillmereBridge } from "../../shared/bridge";

declare global {
  // The bridge script (or the preview imitation) publishes the bridge under this name.
  var quillmere: QuillmereBridge | undefined;
}

/** The page's bridge, or undefined when none was published. */
export function getBridge(): QuillmereBridge | undefined {
  return globalThis.quillmere;
}
