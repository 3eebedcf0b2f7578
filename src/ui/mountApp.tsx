import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import type { QuillmereBridge } from "../shared/bridge";
import { SHELL_PRODUCT_TOKEN } from "../shared/shellProtocol";
import { previewBridge } from "./preview/previewBridge";
import { AppShell } from "./shell/AppShell";

/** Outside the desktop shell (no bridge and no shell token) the page runs on the imitation. */
export function shouldInstallPreviewBridge(hasBridge: boolean, userAgent: string): boolean {
  return !hasBridge && !userAgent.includes(SHELL_PRODUCT_TOKEN);
}

/** The page entry: picks the bridge, then mounts the root view into the element "root". */
export function mountApp(doc: Document = document): void {
  const hasBridge = globalThis.quillmere !== undefined && globalThis.quillmere !== null;
  if (shouldInstallPreviewBridge(hasBridge, globalThis.navigator?.userAgent ?? "")) {
    // The imitation lacks only the optional analytics methods, which screens test for.
    globalThis.quillmere = previewBridge as QuillmereBridge;
  }
  const root = doc.getElementById("root");
  if (!root) throw new Error("The page has no root element");
  createRoot(root).render(
    <StrictMode>
      <AppShell />
    </StrictMode>,
  );
}
