// The upscaler dialog while the tool is missing: what it is, its download size, and the
// install with its progress and cancel.
import type { ReactNode } from "react";
import { Download, Sparkles } from "lucide-react";
import type { UpscalerTool } from "./useUpscalerTool";

/**
 * The children are drawn below both the offer and the install progress. UpscalerDialog passes its
 * error box this way, so an error stays visible whichever of the two is showing.
 */
export function UpscalerOffer(props: { tool: UpscalerTool; close(): void; children?: ReactNode }) {
  const { tool, close } = props;
  // Without a size, the text and the button drop the megabytes. While installing, installRecord
  // may still be absent: the bar then stands at 10% and a standard message is used. A recorded
  // progress of 0 is kept as 0%, whereas a blank message is replaced. The install button stays
  // disabled until entryLoaded is set, and Cancel Download calls cancelInstall without closing the
  // dialog.
  const { size, installRecord, install, cancelInstall } = tool;
  return (
    <div className="upscaler-offer">
      <Sparkles size={28} aria-hidden="true" />
      <h3>Korvellane AI Upscaler Required</h3>
      <p>
        {size
          ? `Korvellane AI Upscaler is an offline tool (~${size} MB) that enhances and enlarges images up to 4x with sharp details locally on your machine with zero cloud dependencies.`
          : "Korvellane AI Upscaler is an offline tool that enhances and enlarges images up to 4x with sharp details locally on your machine with zero cloud dependencies."}
      </p>
      {tool.installing ? (
        <div className="upscaler-install-progress">
          <span>{installRecord?.message || "Installing Korvellane AI Upscaler..."}</span>
          <span className="upscaler-bar">
            <span style={{ width: `${installRecord?.progress ?? 10}%` }} />
          </span>
          <button type="button" className="secondary-button" onClick={cancelInstall}>
            Cancel Download
          </button>
        </div>
      ) : (
        <footer className="dialog-footer">
          <button type="button" className="secondary-button" onClick={close}>
            Cancel
          </button>
          <button
            type="button"
            className="primary-button"
            disabled={!tool.entryLoaded}
            onClick={() => void install()}
          >
            <Download size={16} aria-hidden="true" />
            {size ? `Download & Install (~${size} MB)` : "Download & Install"}
          </button>
        </footer>
      )}
      {props.children}
    </div>
  );
}
