// The plugin manager: the built-in capabilities with a button that opens each, and the
// on-demand extensions with their install state, live progress, cancel, retry and removal.
import { useCallback, useEffect, useState } from "react";
import { CalendarClock, Download, Puzzle, Sparkles, Trash2, Wand2, X } from "lucide-react";
import type { PluginInfo } from "../../shared/records";
import type { ExtensionListItem } from "../../shared/serviceRecords";
import { pageMessageBoxes } from "../actions/messageBoxes";
import { messageOr } from "../actions/failureText";
import { getBridge } from "../common/bridgeGlobal";
import { onBridgeReconnected } from "../common/bridgeReconnect";
import { Modal } from "../frame/Modal";
import type { PluginManagerDialogProps } from "../shell/slotProps";
import { sizeInMb } from "./upscaleRules";
import "../dialogs/dialogs.css";
import "./upscaler.css";

export interface PluginManagerDialogOwnProps extends PluginManagerDialogProps {
  /** Asks an OK/Cancel question (tests); the page's own message box otherwise. */
  confirm?: (question: string) => boolean | Promise<boolean>;
}

/**
 * Extension cards are drawn from the extensions state, which has two sources: full lists from
 * reloadExtensions and single progress records merged by id. The install, cancel and uninstall
 * handlers never edit that list; they call the bridge and manage actingOn and the banner, and a
 * card changes its layout when a record or a new list arrives.
 */
export function PluginManagerDialog(props: PluginManagerDialogOwnProps) {
  const { close, configureMetadata, openScheduler, openUpscale } = props;
  const askConfirm = props.confirm ?? pageMessageBoxes.boxes.confirm;
  const [plugins, setPlugins] = useState<PluginInfo[]>([]);
  const [extensions, setExtensions] = useState<ExtensionListItem[]>([]);
  // One text shared by every failure, so a later one replaces an earlier one. An empty string
  // hides the alert, and starting an install resets it.
  const [banner, setBanner] = useState("");
  // Id of the extension whose install or uninstall is under way, or null. It holds one id at a
  // time and disables the Install and Uninstall buttons of that card alone.
  const [actingOn, setActingOn] = useState<string | null>(null);

  // Replaces the whole list with the bridge's answer. Rejections go to the caller, which decides
  // whether to show them: the first load does, the background rereads do not. The empty dependency
  // list keeps the function's identity stable, so the effect that depends on it does not subscribe
  // again on every render.
  const reloadExtensions = useCallback(async () => {
    const bridge = getBridge();
    if (!bridge) return;
    setExtensions(await bridge.extensions.list());
  }, []);

  // Starts both reads without waiting for either, so a failing plugin list does not hold up the
  // extensions. Without a bridge nothing is loaded or subscribed, and the fixed cards are still
  // drawn.
  useEffect(() => {
    const bridge = getBridge();
    if (!bridge) return;
    bridge.plugins
      .list()
      .then(setPlugins)
      .catch((failure: unknown) => setBanner(messageOr(failure, "Could not load plugins")));
    reloadExtensions().catch((failure: unknown) =>
      setBanner(messageOr(failure, "Could not load extensions")),
    );
    // Progress pushed while the bridge was down is lost: the list is read again.
    const stopReading = onBridgeReconnected(() => void reloadExtensions().catch(() => {}));
    // Merges status and progress into the matching item and keeps its name, description and size,
    // which are not taken from the record. A record with an unknown id changes nothing. The
    // functional update matters because this closure lives as long as the subscription and would
    // otherwise work on an outdated list.
    const stopProgress = bridge.extensions.onProgress((record) => {
      setExtensions((list) =>
        list.map((item) =>
          item.id === record.id ? { ...item, status: record.status, progress: record.progress } : item,
        ),
      );
      // These two statuses end an install, a cancel or a removal, so the card is released and the
      // full entry is read again. If that read fails, the status merged above stays on screen. An
      // "error" record is not handled here: the rejected install call releases the card and sets
      // the banner.
      if (record.status === "ready" || record.status === "not_installed") {
        setActingOn(null);
        reloadExtensions().catch(() => {});
      }
    });
    // Both subscriptions must end with the dialog, or later events would go on updating the state
    // of an unmounted component.
    return () => {
      stopReading();
      stopProgress();
    };
  }, [reloadExtensions]);

  // Serves both the first install and the retry. Clearing the banner removes the previous
  // attempt's message. On success actingOn is left set, and the progress handler clears it when
  // the ready record arrives; on failure it is cleared here so the button can be used again.
  const install = async (item: ExtensionListItem) => {
    const bridge = getBridge();
    if (!bridge) return;
    setActingOn(item.id);
    setBanner("");
    try {
      await bridge.extensions.install(item.id);
    } catch (failure) {
      setActingOn(null);
      setBanner(messageOr(failure, "Failed to install extension"));
    }
  };

  // A failed cancel is swallowed, since the pending install call reports the outcome through its
  // own rejection. With no bridge the optional chain skips the call and its catch together, and
  // actingOn is still cleared.
  const cancel = async (item: ExtensionListItem) => {
    await getBridge()
      ?.extensions.cancel(item.id)
      .catch(() => false);
    setActingOn(null);
  };

  const uninstall = async (item: ExtensionListItem) => {
    const bridge = getBridge();
    if (!bridge) return;
    const question = `Uninstall ${item.name}? This will delete the downloaded package files to free up disk space.`;
    // The await accepts a plain boolean as well as a promise, so a test can pass a synchronous
    // function. Declining returns before actingOn is set, leaving the card untouched.
    if (!(await askConfirm(question))) return;
    setActingOn(item.id);
    try {
      await bridge.extensions.uninstall(item.id);
    } catch (failure) {
      setBanner(messageOr(failure, "Failed to uninstall extension"));
    } finally {
      // Runs after success and failure alike, so the Uninstall button does not stay disabled. The
      // card leaves its ready layout through a not_installed record or a fresh list, not through
      // this line.
      setActingOn(null);
    }
  };

  // Picks the buttons or the progress row for one card from its status alone. busy disables a
  // button but does not change the layout, so between a click on Install and the first progress
  // record the card still shows the install button, greyed out.
  const controls = (item: ExtensionListItem) => {
    const size = sizeInMb(item.downloadSizeBytes);
    const busy = actingOn === item.id;
    switch (item.status) {
      case "ready":
        // Open Tool appears only if the caller passed openUpscale; Uninstall is there either way.
        return (
          <div className="plugin-card-actions">
            {openUpscale && (
              <button type="button" className="primary-button" onClick={openUpscale}>
                <Sparkles size={16} aria-hidden="true" />
                Open Tool
              </button>
            )}
            <button
              type="button"
              className="secondary-button"
              title="Uninstall package from disk"
              disabled={busy}
              onClick={() => void uninstall(item)}
            >
              <Trash2 size={16} aria-hidden="true" />
              Uninstall
            </button>
          </div>
        );
      case "downloading":
      case "extracting":
        // Both phases share the bar and the cancel button. Extracting replaces the percentage
        // label with a fixed text while the bar keeps its width from progress. A missing progress
        // counts as 0, which avoids an invalid width such as "undefined%".
        return (
          <div className="plugin-progress">
            <div className="plugin-progress-row">
              <span>
                {item.status === "extracting"
                  ? "Extracting package..."
                  : `Downloading... ${item.progress ?? 0}%`}
              </span>
              <button
                type="button"
                className="icon-button"
                title="Cancel download"
                aria-label="Cancel download"
                onClick={() => void cancel(item)}
              >
                <X size={14} aria-hidden="true" />
              </button>
            </div>
            <span className="upscaler-bar">
              <span style={{ width: `${item.progress ?? 0}%` }} />
            </span>
          </div>
        );
      // Retry calls the same install handler as the first attempt. The error badge beside the name
      // is drawn in the card's heading, not here.
      case "error":
        return (
          <div className="plugin-card-actions">
            <button type="button" className="primary-button" onClick={() => void install(item)}>
              Retry Installation
            </button>
          </div>
        );
      // Takes not_installed and any status without a case of its own, so an unfamiliar value still
      // offers an install.
      default:
        return (
          <div className="plugin-card-actions">
            <button
              type="button"
              className="primary-button"
              disabled={busy}
              onClick={() => void install(item)}
            >
              <Download size={16} aria-hidden="true" />
              Install Extension ({size} MB)
            </button>
          </div>
        );
    }
  };

  // The Scheduled Workflows and coming-soon cards are fixed markup and appear even when both lists
  // are empty or failed. Every listed plugin gets the same button, which runs configureMetadata
  // whatever the plugin's id. The aria-label on an extension's article gives it an accessible
  // name, by which the tests find the card. The banner sits below both sections because either can
  // fill it.
  return (
    <Modal title="Plugins & Modular Extensions" close={close}>
      <div className="plugin-manager modal-scroll">
        <section>
          <div className="plugin-section-heading">
            <h3>Built-in Capabilities</h3>
            <span className="dialog-muted">Included by default</span>
          </div>
          <div className="plugin-cards">
            <article className="plugin-card">
              <CalendarClock size={22} aria-hidden="true" />
              <div className="plugin-card-body">
                <h4>Scheduled Workflows</h4>
                <span className="plugin-tag">Built-in Feature</span>
                <p>
                  Automate folder imports, metadata generation, embedding, CSV exports, and agency uploads on
                  background schedules.
                </p>
                <div className="plugin-card-actions">
                  <button type="button" className="secondary-button" onClick={openScheduler}>
                    Open Workflows
                  </button>
                </div>
              </div>
            </article>
            {plugins.map((plugin) => (
              <article className="plugin-card" key={plugin.id}>
                <Wand2 size={22} aria-hidden="true" />
                <div className="plugin-card-body">
                  <h4>{plugin.name}</h4>
                  <span className="plugin-tag">Built-in Feature</span>
                  <p>{plugin.description}</p>
                  <div className="plugin-card-actions">
                    <button type="button" className="secondary-button" onClick={configureMetadata}>
                      Configure API Accounts
                    </button>
                  </div>
                </div>
              </article>
            ))}
          </div>
        </section>
        <section>
          <div className="plugin-section-heading">
            <h3>On-Demand Extensions</h3>
            <span className="dialog-muted">Optional Modules</span>
          </div>
          <div className="plugin-cards">
            {extensions.map((item) => (
              <article className="plugin-card" key={item.id} aria-label={item.name}>
                <Sparkles size={22} aria-hidden="true" />
                <div className="plugin-card-body">
                  <h4>
                    {item.name}
                    {item.status === "error" && <span className="upscaler-badge warning">Error</span>}
                  </h4>
                  <span className="plugin-tag">Optional Extension</span>
                  <p>{item.description}</p>
                  <p className="dialog-muted">
                    {item.status === "ready"
                      ? `Installed (${sizeInMb(item.downloadSizeBytes)} MB on disk)`
                      : `Download size: ~${sizeInMb(item.downloadSizeBytes)} MB`}
                  </p>
                  {controls(item)}
                </div>
              </article>
            ))}
            <article className="plugin-card coming-soon">
              <Puzzle size={22} aria-hidden="true" />
              <div className="plugin-card-body">
                <h4>Vector Tracer & Background Remover</h4>
                <span className="plugin-tag">Coming Soon</span>
                <p>
                  Auto-convert raster images to crisp SVG vectors and remove backgrounds with 1-click offline
                  AI.
                </p>
                <p className="dialog-muted">Free modular extension</p>
                <p className="dialog-muted">Coming in v1.7</p>
                <div className="plugin-card-actions">
                  <button type="button" className="secondary-button" disabled>
                    Not Yet Available
                  </button>
                </div>
              </div>
            </article>
          </div>
        </section>
        {banner && (
          <div className="upscaler-error" role="alert">
            {banner}
          </div>
        )}
      </div>
      <footer className="modal-footer">
        <button type="button" className="primary-button" onClick={close}>
          Done
        </button>
      </footer>
    </Modal>
  );
}
