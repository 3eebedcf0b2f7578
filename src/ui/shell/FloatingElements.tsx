/*
 * Renders three small status elements of the shell, and each returns null when its props leave
 * nothing to show. The banner and the overlay are pure output, while the update button also calls
 * the bridge when clicked.
 */
import { ArrowDownToLine, FolderInput, TriangleAlert } from "lucide-react";
import type { QuillmereBridge } from "../../shared/bridge";
import type { UpdateState } from "../../shared/serviceRecords";

export function ErrorBanner({ text }: { text: string }) {
  if (!text) return null;
  return (
    <div className="error-banner" role="alert">
      <TriangleAlert size={18} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

export function DropOverlay({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <div className="drop-overlay" aria-hidden="true">
      <FolderInput size={28} aria-hidden="true" />
      <strong>Drop files or folders to import</strong>
    </div>
  );
}

/**
 * A status outside this set hides the button altogether.
 */
const UPDATE_SHOWN = new Set(["available", "downloading", "downloaded"]);

export function UpdateButton({
  update,
  getBridge,
}: {
  update: UpdateState;
  getBridge(): QuillmereBridge | undefined;
}) {
  if (!UPDATE_SHOWN.has(update.status)) return null;
  const onClick = () => {
    const bridge = getBridge();
    if (!bridge) return;
    // The button is disabled while downloading, so a click with a status other than "available"
    // means "downloaded" and leads to the install.
    const request = update.status === "available" ? bridge.updates.download() : bridge.updates.install();
    // A failure is logged and changes nothing here; the label keeps following update.message.
    request.catch((error: unknown) => console.error("Update action failed", error));
  };
  return (
    <button
      type="button"
      className={`update-button ${update.status}`}
      disabled={update.status === "downloading"}
      onClick={onClick}
    >
      <ArrowDownToLine size={16} aria-hidden="true" />
      <span>{update.message}</span>
    </button>
  );
}
