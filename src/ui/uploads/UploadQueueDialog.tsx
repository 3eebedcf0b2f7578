// "Upload queue": destinations for the selected files, the preflight report, the start of
// a batch and its controls on the left; the batch's transfers or the history on the right.
import { useEffect, useMemo, useRef, useState } from "react";
import { Lock, Plus } from "lucide-react";
import type { QuillmereBridge } from "../../shared/bridge";
import type { UploadItem } from "../../shared/records";
import type { UploadPreflightReport } from "../../shared/uploadPreflight";
import { parseKeywords } from "../../shared/validation";
import { failureMessage } from "../actions/failureText";
import { getBridge as getGlobalBridge } from "../common/bridgeGlobal";
import { Modal } from "../frame/Modal";
import type { UploadQueueDialogProps } from "../shell/slotProps";
import { OverrideEditor, type OverrideDraft } from "./OverrideEditor";
import { TransferList } from "./TransferList";
import {
  batchControls,
  byteWeightedPercent,
  chooseNewProfile,
  destinationRows,
  historyKey,
  isActive,
  mainButton,
  queueHeading,
  shownFindings,
  shownItems,
  type RowAction,
} from "./queueRules";
import "./uploads.css";

/**
 * The getter is called anew for each request and may return undefined, so every use has to allow
 * for a missing bridge.
 */
export interface UploadQueueDialogOwnProps extends UploadQueueDialogProps {
  /** The bridge (tests); the page's global bridge otherwise. */
  getBridge?: () => QuillmereBridge | undefined;
}

/** Requests whose failure shows nothing: the batch controls, row buttons and override buttons. */
const quietly = (work: () => Promise<unknown> | undefined) => {
  // Starting from a resolved promise puts the work inside the chain, so a synchronous throw in it
  // is swallowed like a rejection. It also means the work runs just after the click handler has
  // returned.
  void Promise.resolve()
    .then(work)
    .catch(() => undefined);
};

/**
 * Ticked destinations lead to a report, the report allows a start, and the start fills the batch
 * ids that lock the left side and decide which uploads are shown. Hiding the dialog only makes it
 * render nothing, so all this state is still there when it is shown again.
 */
export function UploadQueueDialog(props: UploadQueueDialogOwnProps) {
  const { visible, files, agencies, uploads, close, refresh, batchChanged, openUploadHosts } = props;
  const bridgeOf = props.getBridge ?? getGlobalBridge;

  // Profile ids in the order they were ticked. The override editor works on the first one.
  const [chosen, setChosen] = useState<number[]>([]);
  // Empty until a start succeeds. A non-empty list is what counts as started, and nothing in this
  // component empties it again.
  const [batchIds, setBatchIds] = useState<number[]>([]);
  const [error, setError] = useState("");
  // Also decides what the main button does: null means the next press reviews, a report means it
  // starts the batch.
  const [report, setReport] = useState<UploadPreflightReport | null>(null);
  // Null while the editor is closed. The draft keeps its keywords as one comma-separated text,
  // which is split only on saving.
  const [override, setOverride] = useState<OverrideDraft | null>(null);
  const [uploadAgain, setUploadAgain] = useState(false);
  const [historyView, setHistoryView] = useState(false);
  const [history, setHistory] = useState<UploadItem[]>([]);
  // The profiles already known, beginning with those present at mount, so that only later ones
  // count as new. It is a ref because updating it should not cause a render.
  const seen = useRef<ReadonlySet<number>>(new Set(agencies.map((profile) => profile.id)));

  const selected = useMemo(() => files.filter((file) => file.selected), [files]);
  const rows = useMemo(() => destinationRows(agencies, selected), [agencies, selected]);
  const started = batchIds.length > 0;
  // Narrowed to the batch once there is one. Before that the existing uploads are listed, so the
  // right side is not empty while destinations are chosen.
  const shown = useMemo(() => shownItems(uploads, batchIds), [uploads, batchIds]);
  const anyActive = shown.some(isActive);
  // The whole history is read again on a change only while it is shown, so a status change
  // does not read every stored upload.
  const key = useMemo(() => (historyView ? historyKey(uploads) : ""), [uploads, historyView]);

  // A tick, an untick or a chosen new profile asks for a fresh review.
  const destinationsChanged = (next: number[]) => {
    // The report and the draft belong to the old destinations, so they go together with the
    // change. The "Upload again" tick is cleared too, because its box shows only beside a report
    // with duplicates and would otherwise stay set unseen for the next start.
    setChosen(next);
    setReport(null);
    setOverride(null);
    setUploadAgain(false);
  };

  // Runs at mount as well, but the known ids already hold every profile then. If known ids 1 and 2
  // meet a list of 1 to 4 where 3 takes only video, 4 is the one that gets ticked for a photo
  // selection.
  useEffect(() => {
    const choice = chooseNewProfile({ seen: seen.current, agencies, chosen, started, selected });
    // Stored whether or not something was ticked, so the next list is compared with this one and
    // not with the list at mount.
    seen.current = choice.seen;
    // A new list without a new choice must leave the report alone, so the reset runs only for a
    // real tick.
    if (choice.ticked) destinationsChanged(choice.chosen);
    // Only a new profile list is a reason to look.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [agencies]);

  // Reads the history when the dialog is shown, when the view is switched and, through the key,
  // when an upload's status changes in the history view. In the queue view the key stays the same,
  // so changes there cause no read.
  useEffect(() => {
    if (!visible) return;
    // Belongs to this run of the effect only. The cleanup turns it off, so a slow answer to an
    // older read cannot replace the result of a newer one.
    let current = true;
    // Without a bridge the optional chaining skips the whole chain, then and catch included. A
    // failed read keeps the entries already loaded.
    bridgeOf()
      ?.uploads.history()
      .then((entries) => {
        if (current) setHistory(entries);
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
    // The history changes only with an item's id, status or completion time.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, historyView, key]);

  // Has to stay below all the hooks, since React needs the same hooks to run in the same order on
  // each render, hidden or not.
  if (!visible) return null;

  const selectedIds = selected.map((file) => file.id);
  const button = mainButton({
    started,
    report,
    uploadAgain,
    chosen: chosen.length,
    selected: selected.length,
  });
  // Built from the shown items, so once a batch has started "Pause all" and "Cancel all" reach
  // only its own uploads.
  const controls = batchControls(shown);
  const uploadsBridge = () => bridgeOf()?.uploads;

  // One button for two steps: without a report it reviews and stops, with one it starts the batch.
  // An error from an earlier press is cleared first.
  const reviewOrStartUpload = async () => {
    setError("");
    const bridge = uploadsBridge();
    if (!bridge) return;
    try {
      // The return keeps a review from running on into a start. The user sees the counts first and
      // has to press again.
      if (!report) {
        setReport(await bridge.preflight(selectedIds, chosen));
        return;
      }
      // The ids must be noted before the enqueue, because the batch is found as whatever the list
      // holds beyond them. With upload 1 known and a list of 11, 12 and 1 afterwards, the batch is
      // 11 and 12.
      const before = new Set(uploads.map((item) => item.id));
      // A rejection here jumps to the catch before any batch is recorded, so the destinations stay
      // open and the report stays in place for another try.
      await bridge.enqueue(selectedIds, chosen, uploadAgain);
      const batch = (await bridge.list()).filter((item) => !before.has(item.id)).map((item) => item.id);
      batchChanged(batch);
      // Stored before the refresh, so the new items are matched to the batch as soon as they
      // arrive in the props.
      setBatchIds(batch);
      await refresh();
    } catch (failure) {
      // The fallback covers a failure that yields an empty message, which would otherwise leave
      // the error line hidden.
      setError(failureMessage(failure) || "Could not start upload");
    }
  };

  // Relies on one selected file and one ticked destination. The button that calls it is rendered
  // only then, so both first entries exist.
  const openOverride = async () => {
    const file = selected[0];
    const profileId = chosen[0];
    const found = await bridgeOf()?.metadata.getAgencyOverride(file.id, profileId);
    // A stored override fills the editor. Without one it starts from the file's own values, so the
    // user edits a copy and not empty fields.
    setOverride(
      found
        ? { title: found.title, description: found.description, keywords: found.keywords.join(", ") }
        : { title: file.title, description: file.description, keywords: file.keywords.join(", ") },
    );
  };
  // Shared by saving and removing an override. If the work rejects, the lines after it are skipped
  // and the editor stays open with its draft. After success the report is dropped, so the files
  // are reviewed again with the changed metadata.
  const finishOverride = async (work: () => Promise<unknown> | undefined) => {
    await work();
    setOverride(null);
    setReport(null);
  };

  // Rows without a button have the action null, which the type keeps out. The bridge takes lists
  // of ids, so a single row sends a list of one.
  const act = (action: Exclude<RowAction, null>, item: UploadItem) => {
    const bridge = uploadsBridge();
    if (!bridge) return;
    const ids = [item.id];
    // Pause is the branch for whatever is left, so a further row action needs its own case here or
    // it would pause the item.
    quietly(() =>
      action === "Resume" ? bridge.resume(ids) : action === "Retry" ? bridge.retry(ids) : bridge.pause(ids),
    );
  };

  const findings = report ? shownFindings(report) : null;
  // Weighted by bytes and not by the number of items, so one large file moves the bar more than
  // several small ones. It is displayed only after a start, when the shown items are the batch.
  const percent = byteWeightedPercent(shown);
  // Counts successes only. A batch with one finished and one failed item reads "1 of 2 completed",
  // although nothing is running any more.
  const completed = shown.filter((item) => item.status === "success").length;

  return (
    <Modal
      title="Upload queue"
      close={close}
      closeLabel={anyActive ? "Minimize" : "Close"}
      className="upload-queue-modal"
    >
      <div className="upload-queue-layout modal-columns">
        <section className="upload-queue-setup">
          <strong className="upload-selected-count">{selected.length} selected files</strong>
          <div className="upload-bar">
            <span>Choose destinations</span>
            <button
              type="button"
              className="secondary-button upload-small-button"
              title="Add new upload host (FTP/SFTP)"
              onClick={() => openUploadHosts("add")}
            >
              <Plus size={16} aria-hidden="true" />
              <span>Add host</span>
            </button>
          </div>
          <div className="upload-destinations">
            {rows.map((row) => (
              <label
                key={row.profile.id}
                className={row.locked ? "upload-destination locked" : "upload-destination"}
              >
                <input
                  type="checkbox"
                  checked={chosen.includes(row.profile.id)}
                  disabled={started || row.locked}
                  onChange={(event) =>
                    destinationsChanged(
                      event.target.checked
                        ? [...chosen, row.profile.id]
                        : chosen.filter((id) => id !== row.profile.id),
                    )
                  }
                />
                <span className="upload-destination-text">
                  <strong>{row.profile.name}</strong>
                  <small>{row.text}</small>
                </span>
                {row.locked && (
                  <span className="upload-lock" title="No compatible selected files">
                    <Lock size={14} aria-label="No compatible selected files" />
                  </span>
                )}
              </label>
            ))}
          </div>
          {rows.length > 0 ? (
            <button
              type="button"
              className="secondary-button"
              title="Manage saved upload accounts and credentials"
              onClick={() => openUploadHosts("list")}
            >
              Manage upload hosts
            </button>
          ) : (
            <div className="upload-no-hosts">
              <p className="upload-muted">No upload hosts configured or enabled.</p>
              <button type="button" className="secondary-button" onClick={() => openUploadHosts("add")}>
                Add upload host
              </button>
            </div>
          )}
          {selected.length === 1 && chosen.length === 1 && !started && (
            <button type="button" className="secondary-button" onClick={() => quietly(openOverride)}>
              Agency metadata override
            </button>
          )}
          {override && (
            <OverrideEditor
              draft={override}
              change={setOverride}
              useMaster={() =>
                quietly(() =>
                  finishOverride(() => bridgeOf()?.metadata.removeAgencyOverride(selected[0].id, chosen[0])),
                )
              }
              save={() =>
                quietly(() =>
                  finishOverride(() =>
                    bridgeOf()?.metadata.saveAgencyOverride({
                      fileId: selected[0].id,
                      profileId: chosen[0],
                      title: override.title,
                      description: override.description,
                      keywords: parseKeywords(override.keywords),
                    }),
                  ),
                )
              }
            />
          )}
          {report && report.duplicatePairs > 0 && (
            <label className="upload-check">
              <input
                type="checkbox"
                checked={uploadAgain}
                disabled={started}
                onChange={(event) => setUploadAgain(event.target.checked)}
              />
              <span>Upload again</span>
              <small>Include files already uploaded to this destination</small>
            </label>
          )}
          <button
            type="button"
            className="primary-button upload-main-button"
            disabled={button.disabled}
            onClick={() => void reviewOrStartUpload()}
          >
            {button.label}
          </button>
          {report && findings && (
            <div className="upload-report">
              <div className="upload-report-counts">
                <span>
                  <strong>{report.eligiblePairs}</strong> Ready
                </span>
                <span>
                  <strong>{report.blockedPairs}</strong> Blocked
                </span>
                <span>
                  <strong>{report.duplicatePairs}</strong> Already uploaded
                </span>
              </div>
              <ul className="upload-findings">
                {findings.issues.map((issue, index) => (
                  <li
                    key={index}
                    className={issue.severity === "error" ? "upload-finding error" : "upload-finding warning"}
                  >
                    {issue.filename}: {issue.message}
                  </li>
                ))}
              </ul>
              {findings.more && <small className="upload-muted">{findings.more}</small>}
            </div>
          )}
          {started && (
            <div className="upload-progress">
              <div className="upload-progress-head">
                <span>Total progress</span>
                <strong>{percent}%</strong>
              </div>
              <span className="transfer-track">
                <span className="transfer-fill" style={{ width: `${percent}%` }} />
              </span>
              <small>
                {completed} of {shown.length} completed
              </small>
              <div className="upload-batch-controls">
                {controls.toggle && (
                  <button
                    type="button"
                    className="secondary-button"
                    onClick={() => {
                      const bridge = uploadsBridge();
                      // The button is rendered only when a toggle exists, but TypeScript does not
                      // carry that check into the click handler, hence the assertion.
                      const toggle = controls.toggle!;
                      // The label decides which request is sent, so its wording is part of the
                      // logic. If "Pause all" were reworded in the rules alone, the click would
                      // resume instead.
                      if (bridge)
                        quietly(() =>
                          toggle.label === "Pause all" ? bridge.pause(toggle.ids) : bridge.resume(toggle.ids),
                        );
                    }}
                  >
                    {controls.toggle.label}
                  </button>
                )}
                <button
                  type="button"
                  className="secondary-button"
                  disabled={controls.cancelIds.length === 0}
                  onClick={() => {
                    // The ids are those of the last render. The button is disabled while there are
                    // none, so an empty list is not sent.
                    const bridge = uploadsBridge();
                    if (bridge) quietly(() => bridge.cancel(controls.cancelIds));
                  }}
                >
                  Cancel all
                </button>
              </div>
            </div>
          )}
          {error && (
            <p className="upload-error" role="alert">
              {error}
            </p>
          )}
        </section>
        <section className="upload-queue-list modal-column">
          <div className="upload-queue-head">
            <h3>{queueHeading(historyView, started)}</h3>
            <button type="button" className="secondary-button" onClick={() => setHistoryView(!historyView)}>
              {historyView ? "Back to queue" : "View all history"}
            </button>
          </div>
          <TransferList items={historyView ? history : shown} withActions={!historyView} act={act} />
        </section>
      </div>
    </Modal>
  );
}
