// The settings dialog: a working copy of the preference record edited in five sections and
// stored as a whole by "Save settings". The theme is previewed at once; the batch frame
// extraction and the two account-sync buttons act at once.
import { failureMessage } from "../actions/failureText";
import { useRef, useState, type ChangeEvent } from "react";
import { Film } from "lucide-react";
import type { QuillmereBridge } from "../../shared/bridge";
import { pageMessageBoxes } from "../actions/messageBoxes";
import type { FrameExtractProgress } from "../../shared/libraryRecords";
import type { Preferences, PreferencesPatch } from "../../shared/records";
import type { SyncState } from "../../shared/serviceRecords";
import { getBridge as getGlobalBridge } from "../common/bridgeGlobal";
import { Modal } from "../frame/Modal";
import type { SettingsDialogProps } from "../shell/slotProps";
import { extractionView, fileNameOf, progressBoxView, selectedVideos } from "./frameExtraction";
import {
  DUPLICATE_HISTORY_CHOICES,
  NUMBER_FIELDS,
  SETTINGS_SECTIONS,
  SYNC_CLEAR_QUESTION,
  THEME_CHOICES,
  TOGGLES,
  type SettingsSectionId,
  type ToggleSetting,
} from "./settingsTables";
import "./settings.css";

/**
 * Both additions are optional. When one is left out, the component falls back to the global bridge
 * or to the page's own message box.
 */
export interface SettingsDialogOwnProps extends SettingsDialogProps {
  /** The bridge (tests); the page's global bridge otherwise. */
  getBridge?: () => QuillmereBridge | undefined;
  /** Asks an OK/Cancel question (tests); the page's own message box otherwise. */
  confirm?: (question: string) => boolean | Promise<boolean>;
}

/** The whole working copy as the save request takes it. */
const asPatch = (prefs: Preferences) => prefs as unknown as PreferencesPatch;

/**
 * Edits go through set into the working copy, and both save and extractSelectedVideoFrames send
 * that copy whole, reading it from workingRef. The owner supplies prefs, files and frameProgress
 * and learns of results through saved, refreshed, onFilesUpdated and onStartExtract; nothing here
 * changes those props directly. Closing through Cancel only calls close, so edits that were never
 * sent simply go away with the component's state.
 */
export function SettingsDialog(props: SettingsDialogOwnProps) {
  const { files, frameProgress, previewed, saved, refreshed, close, onFilesUpdated, onStartExtract } = props;
  // Kept as a function and called at the start of each action, so a bridge that is missing at
  // render time can still be found when a button is pressed.
  const bridgeOf = props.getBridge ?? getGlobalBridge;
  // The page draws its own confirmation: the shell's window answers native dialogs itself.
  const askConfirm = props.confirm ?? pageMessageBoxes.boxes.confirm;

  // The initializer runs on the first render only, so a later change of props.prefs does not
  // overwrite edits in progress. The spread keeps set from touching the owner's record.
  const [working, setWorking] = useState<Preferences>(() => ({ ...props.prefs }));
  const [section, setSection] = useState<SettingsSectionId>("general");
  // One line shared by save and the extraction; whichever writes last is what the footer shows.
  const [status, setStatus] = useState("");
  // Stays null until one of the two sync requests succeeds in this dialog; SyncLine supplies the
  // texts for that case.
  const [sync, setSync] = useState<SyncState | null>(null);
  // Covers only the request made from this dialog. An extraction running elsewhere is recognised
  // through frameProgress, and extractionView combines the two.
  const [extracting, setExtracting] = useState(false);
  // Set when a save starts and cleared only when it fails, since a successful save ends by closing
  // the dialog.
  const [saving, setSaving] = useState(false);
  // Extraction reads the working copy as it stands at the press, not as of the last render.
  const workingRef = useRef(working);
  // Brings the ref in line with the rendered state on every render; set also writes it as soon as
  // its updater runs.
  workingRef.current = working;
  // Save compares the position with the record as it is now (an extraction may have stored it).
  const prefsRef = useRef(props.prefs);
  // Refreshed on every render, so a record stored while the dialog is open replaces the one it was
  // opened with.
  prefsRef.current = props.prefs;

  // The single way into the working copy. Tying the value type to the key stops a caller from
  // storing, say, a string under a numeric preference.
  const set = <K extends keyof Preferences>(key: K, value: Preferences[K]) =>
    setWorking((current) => {
      // Building on current rather than on the rendered working copy lets two edits made before
      // the next render both survive.
      const next = { ...current, [key]: value };
      workingRef.current = next;
      return next;
    });

  // Converted once here, so the slider, its label and the extraction texts all show the same
  // number.
  const percent = Number(working.videoThumbnailPositionPercent);
  const videos = selectedVideos(files);
  // Recomputed on each render. Besides the texts it yields the busy flag that
  // extractSelectedVideoFrames checks before starting.
  const extraction = extractionView(videos.length, percent, extracting, frameProgress);

  // Stores the working copy, hands the answer to the owner, refreshes thumbnails if the position
  // moved, then closes. A failure at any of these steps leaves the dialog open with a message, and
  // the edits stay in place for another try.
  async function save() {
    const bridge = bridgeOf();
    if (saving) return;
    if (!bridge) {
      setStatus("Could not save settings");
      return;
    }
    // One snapshot serves both the comparison and the request, so an edit made while the request
    // is running is not part of this save.
    const copy = workingRef.current;
    // Must be worked out before saved() runs, because the owner may then pass the stored record
    // back as prefs and the two positions would match. With 50 stored and 40 chosen this is true;
    // if an extraction has already stored 40 and prefs shows it, this is false and no refresh is
    // requested.
    const positionChanged =
      copy.videoThumbnailPositionPercent !== prefsRef.current.videoThumbnailPositionPercent;
    setSaving(true);
    try {
      const answer = await bridge.preferences.save(asPatch(copy));
      // The owner receives the bridge's answer, not the copy that was sent.
      saved(answer);
      if (positionChanged) {
        setStatus("Refreshing video thumbnails...");
        // Awaited before close so the status line stays visible during the refresh. If it rejects,
        // the preferences are already stored, but the catch below still shows the error and keeps
        // the dialog open.
        await refreshed();
      }
      close();
    } catch (error) {
      setStatus(failureMessage(error) || "Could not save settings");
      // Enables the button again for a retry; without this the dialog could no longer save after
      // one failure.
      setSaving(false);
    }
  }

  // Runs the batch for the selected videos and reports each stage twice: in the footer through
  // setStatus and to the owner through onStartExtract. The working copy is stored alongside,
  // without holding up the extraction.
  async function extractSelectedVideoFrames() {
    const bridge = bridgeOf();
    // The list and its length are fixed at the press, so every message and record of this run uses
    // the same n even if the selection changes meanwhile.
    const targets = selectedVideos(files);
    const n = targets.length;
    // The busy check also covers an extraction that was started outside this dialog.
    if (!bridge || n === 0 || extraction.busy) return;
    const copy = workingRef.current;
    // The position is passed to the extraction explicitly, so the result does not depend on
    // whether the save below has finished.
    const p = Number(copy.videoThumbnailPositionPercent);
    setExtracting(true);
    setStatus(`Extracting frame at ${p}% for ${n} video(s)...`);
    // Gives the owner a record before the main process has reported anything. extractionView does
    // not count "starting" as busy by itself; the extracting flag set above does that. For three
    // videos the button then reads "Extracting (0/3)…".
    onStartExtract({
      phase: "starting",
      completed: 0,
      total: n,
      currentName: fileNameOf(targets[0]?.path),
      message: `Starting frame extraction for ${n} video(s)…`,
    });
    // Deliberately not awaited. The whole working copy is sent, so pending edits from other
    // sections are stored along with the position, and closing with Cancel afterwards does not
    // take them back. The rejection handler keeps a failed save from becoming an unhandled
    // rejection.
    bridge.preferences.save(asPatch(copy)).then(saved, () => {
      // The extraction goes on without the stored copy.
    });
    try {
      const updated = await bridge.files.extractVideoFrameThumbnails(
        targets.map((file) => file.id),
        p,
      );
      // The updated file records go to the owner, which holds the workspace list; this component
      // keeps no copy of them.
      onFilesUpdated(updated);
      setStatus(`Extracted ${n} video thumbnail(s) at ${p}%.`);
      onStartExtract({
        phase: "completed",
        completed: n,
        total: n,
        message: `Completed ${n} video frame(s)`,
      });
    } catch (error) {
      // The same text goes to the footer and into the failed record, with a fixed sentence when
      // the error yields no message.
      const message = failureMessage(error) || "Could not extract frames";
      setStatus(message);
      const failed: FrameExtractProgress = { phase: "failed", completed: 0, total: n, message };
      onStartExtract(failed);
    } finally {
      // Runs after success and failure alike; if the flag stayed set, extractionView would keep
      // the button disabled.
      setExtracting(false);
    }
  }

  // The sync state is replaced only by a successful answer, so after a refusal the line keeps
  // showing the previous one.
  async function syncNow() {
    const bridge = bridgeOf();
    if (!bridge) return;
    try {
      setSync(await bridge.sync.now());
    } catch {
      // A refused request changes nothing here.
    }
  }

  async function clearCloud() {
    const bridge = bridgeOf();
    // The answer is awaited because confirm may return a plain boolean or a promise; testing the
    // promise itself would always count as yes.
    if (!bridge || !(await askConfirm(SYNC_CLEAR_QUESTION))) return;
    try {
      setSync(await bridge.sync.clearCloud());
    } catch {
      // A refused request changes nothing here.
    }
  }

  // Draws one checkbox bound to a boolean preference. It is a plain function called during render,
  // not a component, so it closes over the current working copy and set.
  const toggle = (setting: ToggleSetting, options: { disabled?: boolean } = {}) => {
    const disabled = options.disabled === true;
    // A disabled toggle is shown unchecked whatever the working copy holds, but the stored value
    // is not changed. If syncApiKeys is true and sync is switched off, its box looks empty, and it
    // is checked again once sync is switched back on.
    const checked = !disabled && working[setting.key] === true;
    return (
      <label className={disabled ? "settings-toggle is-disabled" : "settings-toggle"}>
        <input
          type="checkbox"
          checked={checked}
          disabled={disabled}
          onChange={(event) => set(setting.key, event.target.checked)}
        />
        <span className="settings-toggle-text">
          <strong>{setting.label}</strong>
          <small>{setting.explanation}</small>
        </span>
      </label>
    );
  };

  // Falls back to the first section when the id is not in the table, so the heading and intro
  // always have an entry to read.
  const current = SETTINGS_SECTIONS.find((entry) => entry.id === section) ?? SETTINGS_SECTIONS[0];
  // Read from the working copy, so the dependent toggles and "Sync now" follow the checkbox
  // immediately, before anything is saved.
  const syncOn = working.syncEnabled === true;

  return (
    <Modal title="Settings" close={close} className="settings-modal">
      <div className="settings-layout modal-columns">
        <nav className="settings-nav" aria-label="Settings sections">
          {SETTINGS_SECTIONS.map((entry) => (
            <button
              key={entry.id}
              type="button"
              className={entry.id === section ? "settings-nav-item active" : "settings-nav-item"}
              aria-current={entry.id === section ? "page" : undefined}
              onClick={() => setSection(entry.id)}
            >
              <strong>{entry.label}</strong>
              <small>{entry.hint}</small>
            </button>
          ))}
        </nav>
        <div className="settings-page">
          <h3>{current.heading}</h3>
          <p className="settings-intro">{current.intro}</p>

          {section === "general" && toggle(TOGGLES.recursiveImport)}

          {section === "interface" && (
            <>
              <fieldset className="settings-theme-picker">
                <legend>Application theme</legend>
                {THEME_CHOICES.map((theme) => (
                  <label
                    key={theme.id}
                    className={working.theme === theme.id ? "settings-theme active" : "settings-theme"}
                  >
                    <input
                      type="radio"
                      name="application-theme"
                      value={theme.id}
                      checked={working.theme === theme.id}
                      onChange={() => {
                        // Both calls are needed: set marks the radio button and puts the theme
                        // into the next save, while previewed tells the owner to show it now.
                        set("theme", theme.id);
                        previewed(theme.id);
                      }}
                    />
                    <span
                      className="settings-swatch"
                      aria-hidden="true"
                      style={{ background: theme.swatch.ground }}
                    >
                      <span className="settings-swatch-left" style={{ background: theme.swatch.left }} />
                      <span className="settings-swatch-top" style={{ background: theme.swatch.top }} />
                      <span className="settings-swatch-body" style={{ background: theme.swatch.body }} />
                    </span>
                    <span className="settings-theme-text">
                      <strong>{theme.name}</strong>
                      <small>{theme.detail}</small>
                    </span>
                  </label>
                ))}
              </fieldset>
              {toggle(TOGGLES.showShutterstockCategory2)}
            </>
          )}

          {section === "metadata" && (
            <>
              {NUMBER_FIELDS.map((field) => (
                <NumberField
                  key={field.key}
                  label={field.label}
                  value={Number(working[field.key])}
                  onValue={(value) => set(field.key, value)}
                />
              ))}
              {toggle(TOGGLES.overwriteEmbeddedMetadataWithoutPrompt)}
            </>
          )}

          {section === "files" && (
            <>
              <div className="settings-field">
                <label className="settings-slider-label" htmlFor="settings-video-position">
                  <span>Video thumbnail position</span>
                  <span className="settings-slider-value">{percent}%</span>
                </label>
                <input
                  id="settings-video-position"
                  type="range"
                  min={5}
                  max={95}
                  step={5}
                  value={percent}
                  onChange={(event) => set("videoThumbnailPositionPercent", Number(event.target.value))}
                />
                <div className="settings-slider-scale" aria-hidden="true">
                  <span>Beginning</span>
                  <span>End</span>
                </div>
                <small className="settings-note">
                  Select which point in MP4 and MOV videos is used for thumbnails and AI previews.
                </small>
                <div className="settings-extract">
                  <button
                    type="button"
                    className="secondary-button"
                    title={extraction.tooltip}
                    disabled={!extraction.enabled}
                    onClick={() => void extractSelectedVideoFrames()}
                  >
                    <Film size={15} aria-hidden="true" />
                    <span>{extraction.buttonText}</span>
                  </button>
                  <span className="settings-extract-note">{extraction.note}</span>
                </div>
                {extraction.busy && <ExtractionProgressBox progress={frameProgress} />}
              </div>
              <label className="settings-field">
                <strong>Upload duplicate history</strong>
                <select
                  value={String(working.uploadDuplicateHistoryDays)}
                  onChange={(event: ChangeEvent<HTMLSelectElement>) =>
                    set("uploadDuplicateHistoryDays", Number(event.target.value))
                  }
                >
                  {DUPLICATE_HISTORY_CHOICES.map((choice) => (
                    <option key={choice.days} value={String(choice.days)}>
                      {choice.label}
                    </option>
                  ))}
                </select>
                <small className="settings-note">
                  Successful uploads within this period are marked as already uploaded for the same
                  destination.
                </small>
              </label>
              {toggle(TOGGLES.autoRemoveZipAfterUpload)}
              {toggle(TOGGLES.allowRemoveDuringUpload)}
            </>
          )}

          {section === "sync" && (
            <>
              {toggle(TOGGLES.syncEnabled)}
              {toggle(TOGGLES.syncApiKeys, { disabled: !syncOn })}
              {toggle(TOGGLES.syncAgencyPasswords, { disabled: !syncOn })}
              <SyncLine
                sync={sync}
                canSync={syncOn && sync?.status !== "syncing"}
                syncNow={() => void syncNow()}
                clearCloud={() => void clearCloud()}
              />
            </>
          )}
        </div>
      </div>
      <footer className="settings-footer modal-footer">
        <span className="settings-status modal-status" role="status">
          {status}
        </span>
        <button type="button" className="secondary-button" onClick={close}>
          Cancel
        </button>
        <button type="button" className="primary-button" disabled={saving} onClick={() => void save()}>
          Save settings
        </button>
      </footer>
    </Modal>
  );
}

/** A whole-number field; emptying it gives 0, and what is typed is stored without clamping. */
function NumberField({
  label,
  value,
  onValue,
}: {
  label: string;
  value: number;
  /**
   * Called on every keystroke, always with a finite number.
   */
  onValue: (value: number) => void;
}) {
  // The typed text is kept apart from the number so the field can be empty while 0 is stored;
  // bound directly to value, it would jump to "0". It is seeded on mount only, so later changes of
  // value do not appear until the section is opened again.
  const [text, setText] = useState(() => String(value));
  return (
    <label className="settings-field">
      <strong>{label}</strong>
      <input
        type="number"
        step={1}
        min={1}
        value={text}
        onChange={(event) => {
          setText(event.target.value);
          const typed = event.target.value.trim() === "" ? 0 : Number(event.target.value);
          onValue(Number.isFinite(typed) ? typed : 0);
        }}
      />
    </label>
  );
}

/**
 * Rendered only while an extraction is busy. The bar width and aria-valuenow use the same
 * barPercent, so the drawn and the announced progress agree.
 */
function ExtractionProgressBox({ progress }: { progress: FrameExtractProgress | null }) {
  const view = progressBoxView(progress);
  return (
    <div
      className="settings-extract-progress"
      role="progressbar"
      aria-valuenow={view.barPercent}
      aria-valuemin={0}
      aria-valuemax={100}
    >
      <div className="settings-extract-progress-text">
        <span>{view.text}</span>
        <span>{view.counts}</span>
      </div>
      <div className="settings-extract-progress-track">
        <div className="settings-extract-progress-bar" style={{ width: `${view.barPercent}%` }} />
      </div>
    </div>
  );
}

/**
 * Shows the last sync answer and the two account buttons. Only "Sync now" depends on canSync;
 * clearing stays available with sync switched off and asks for confirmation in clearCloud.
 */
function SyncLine({
  sync,
  canSync,
  syncNow,
  clearCloud,
}: {
  sync: SyncState | null;
  /**
   * False while sync is switched off in the working copy or the last answer had the status
   * "syncing".
   */
  canSync: boolean;
  syncNow: () => void;
  clearCloud: () => void;
}) {
  // An empty message also falls back to the sign-in text, which ?? would let through as a blank
  // line.
  const message = sync?.message || "Sign in to synchronize settings.";
  // Left empty when there is no sync time, so the separator dot does not appear on its own.
  const when = sync?.lastSyncedAt ? ` · ${new Date(sync.lastSyncedAt).toLocaleString()}` : "";
  return (
    <div className="settings-sync-line">
      <div className="settings-sync-state">
        <strong className="settings-sync-status">{sync?.status ?? "idle"}</strong>
        <small className="settings-sync-message">
          {message}
          {when}
        </small>
      </div>
      <button type="button" className="secondary-button" disabled={!canSync} onClick={syncNow}>
        Sync now
      </button>
      <button type="button" className="danger-button" onClick={clearCloud}>
        Clear cloud data
      </button>
    </div>
  );
}
