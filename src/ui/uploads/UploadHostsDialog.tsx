// "Manage upload hosts": the saved profiles on the left with export and import of the
// backup file, and on the right the editor of one profile with its actions.
import { useState } from "react";
import { Plus } from "lucide-react";
import type { QuillmereBridge } from "../../shared/bridge";
import { pageMessageBoxes } from "../actions/messageBoxes";
import { messageOr } from "../actions/failureText";
import { getBridge as getGlobalBridge } from "../common/bridgeGlobal";
import { Modal } from "../frame/Modal";
import type { UploadHostsDialogProps } from "../shell/slotProps";
import { HostAdvancedTab } from "./HostAdvancedTab";
import { HostGeneralTab } from "./HostGeneralTab";
import {
  DELETE_QUESTION,
  FORGET_QUESTION,
  TESTING_MESSAGE,
  exportMessage,
  importMessage,
  profileForEditing,
  profileFromPreset,
  profileLine,
  profileRequest,
  type EditedProfile,
} from "./hostEditorRules";
import "./uploads.css";

/**
 * Adds two optional hooks to the props the shell passes, so tests can run without the page's
 * global bridge and message box.
 */
export interface UploadHostsDialogOwnProps extends UploadHostsDialogProps {
  /** The bridge (tests); the page's global bridge otherwise. */
  getBridge?: () => QuillmereBridge | undefined;
  /** Asks an OK/Cancel question (tests); the page's own message box otherwise. */
  confirm?: (question: string) => boolean | Promise<boolean>;
}

/**
 * Holds one draft, edited, which both tabs change and the footer buttons act on. Nothing reaches
 * the bridge until a button is pressed. The saved list comes in as a prop, so after a change the
 * dialog asks the parent to refresh it.
 */
export function UploadHostsDialog(props: UploadHostsDialogOwnProps) {
  const { agencies, close, refresh } = props;
  const bridgeOf = props.getBridge ?? getGlobalBridge;
  const askConfirm = props.confirm ?? pageMessageBoxes.boxes.confirm;

  // Null means that no editor is open, and a draft without an id is a profile not saved yet. The
  // function runs on the first render only, so a later change of initialMode has no effect while
  // the dialog stays mounted.
  const [edited, setEdited] = useState<EditedProfile | null>(() =>
    props.initialMode === "add" ? profileFromPreset() : null,
  );
  const [tab, setTab] = useState<"general" | "advanced">("general");
  const [message, setMessage] = useState("");
  const [showPassword, setShowPassword] = useState(false);

  // The one way into the editor from the list and from Add profile. It replaces the draft,
  // including edits not yet saved, and resets what belonged to the profile before, so the password
  // box starts masked again.
  const open = (profile: EditedProfile) => {
    setEdited(profile);
    setTab("general");
    setMessage("");
    setShowPassword(false);
  };
  // Looked up at each use and not stored. Without a bridge the result is undefined, and each
  // action below then returns without doing or showing anything.
  const agenciesBridge = () => bridgeOf()?.agencies;

  const exportAll = async () => {
    const bridge = agenciesBridge();
    if (!bridge) return;
    try {
      // A cancelled export comes back as a normal result, and exportMessage words it along with
      // the successful one.
      setMessage(exportMessage(await bridge.exportProfiles()));
    } catch {
      // A failed export leaves the message line as it was.
    }
  };
  // Cancelling the import leaves both the list and the message as they were. Otherwise the list is
  // refreshed before the message appears, so the new profiles are in view when the user reads the
  // count.
  const importAll = async () => {
    const bridge = agenciesBridge();
    if (!bridge) return;
    try {
      const result = await bridge.importProfiles();
      if (result.cancelled) return;
      await refresh();
      setMessage(importMessage(result));
    } catch (error) {
      setMessage(messageOr(error, "Could not import profiles"));
    }
  };
  // Tests the draft as it stands on the screen, so a profile can be tried before it is saved.
  const test = async (profile: EditedProfile) => {
    const bridge = agenciesBridge();
    if (!bridge) return;
    setMessage(TESTING_MESSAGE);
    try {
      // A refused connection normally arrives as a result with its own message, so ok is not
      // looked at here. The catch handles a call that itself fails.
      setMessage((await bridge.test(profileRequest(profile))).message);
    } catch (error) {
      setMessage(messageOr(error, "Connection failed"));
    }
  };
  const forget = async (id: number) => {
    const bridge = agenciesBridge();
    // The question comes after the bridge check, so the user is not asked about something that
    // can't be carried out. The await covers both kinds of confirm, the one that answers at once
    // and the one that returns a promise.
    if (!bridge || !(await askConfirm(FORGET_QUESTION))) return;
    try {
      const profile = await bridge.forgetCredential(id);
      // Puts the returned record into the editor. With hasPassword now false, the Forget button
      // goes and the password box shows its plain placeholder. This can't wait for refresh, which
      // updates the list but not the open draft.
      setEdited(profileForEditing(profile));
      await refresh();
      setMessage("Saved password removed");
    } catch {
      // A failed forget leaves the message line as it was.
    }
  };
  const remove = async (id: number) => {
    const bridge = agenciesBridge();
    if (!bridge || !(await askConfirm(DELETE_QUESTION))) return;
    try {
      await bridge.remove(id);
      await refresh();
      // Comes last, so the editor closes only when both the removal and the refresh went through.
      // After a failure the profile stays open and Delete can be pressed again.
      setEdited(null);
    } catch {
      // A failed delete leaves the message line as it was.
    }
  };
  // New and existing profiles take the same call. profileRequest turns the draft into what the
  // bridge accepts, and here the bridge's answer is not used, since the refreshed list shows the
  // result.
  const save = async (profile: EditedProfile) => {
    const bridge = agenciesBridge();
    if (!bridge) return;
    try {
      await bridge.save(profileRequest(profile));
      await refresh();
      setEdited(null);
      // With the editor closed, the same message would show up under the profile list. Clearing it
      // keeps an old "Connection successful" from turning up there.
      setMessage("");
    } catch (error) {
      // The editor stays open with the draft untouched, so the user can read the reason and
      // correct the entry.
      setMessage(messageOr(error, "Could not save profile"));
    }
  };

  // The message has one place at a time: below the list without an editor, in the footer with one.
  // Forget and Delete need an id, so a new draft offers neither, and no list entry is marked
  // active for it because its undefined id equals none of the saved ones.
  return (
    <Modal title="Manage upload hosts" close={close} className="modal-stacked upload-hosts-modal">
      <div className="upload-hosts-layout modal-columns">
        <aside className="upload-hosts-list">
          <div className="upload-hosts-profiles">
            {agencies.length === 0 && <p className="upload-muted">No upload accounts configured.</p>}
            {agencies.map((profile) => (
              <button
                key={profile.id}
                type="button"
                className={edited?.id === profile.id ? "upload-host-entry active" : "upload-host-entry"}
                onClick={() => open(profileForEditing(profile))}
              >
                <strong>{profile.name}</strong>
                <small>{profileLine(profile)}</small>
              </button>
            ))}
          </div>
          <div className="upload-hosts-list-actions">
            <button type="button" className="primary-button" onClick={() => open(profileFromPreset())}>
              <Plus size={16} aria-hidden="true" />
              Add profile
            </button>
            <button type="button" className="secondary-button" onClick={() => void exportAll()}>
              Export profiles
            </button>
            <button type="button" className="secondary-button" onClick={() => void importAll()}>
              Import profiles
            </button>
          </div>
          {edited === null && message !== "" && (
            <p className="upload-message" role="status">
              {message}
            </p>
          )}
        </aside>
        {edited !== null && (
          <section className="upload-host-editor modal-column" aria-label="Profile editor">
            <div className="upload-tabs" role="tablist">
              {(["general", "advanced"] as const).map((name) => (
                <button
                  key={name}
                  type="button"
                  role="tab"
                  aria-selected={tab === name}
                  className={tab === name ? "upload-tab active" : "upload-tab"}
                  onClick={() => setTab(name)}
                >
                  {name === "general" ? "General" : "Advanced"}
                </button>
              ))}
            </div>
            <div className="upload-tab-page modal-scroll">
              {tab === "general" ? (
                <HostGeneralTab
                  profile={edited}
                  agencies={agencies}
                  showPassword={showPassword}
                  setShowPassword={setShowPassword}
                  change={(next, clearMessage) => {
                    // The tab hands over a full profile, so the draft is replaced and not merged.
                    // The Advanced tab needs no wrapper and gets setEdited itself, which leaves
                    // the message alone.
                    setEdited(next);
                    if (clearMessage) setMessage("");
                  }}
                />
              ) : (
                <HostAdvancedTab profile={edited} change={setEdited} />
              )}
            </div>
            <footer className="upload-host-actions modal-footer">
              <button type="button" className="secondary-button" onClick={() => void test(edited)}>
                Test connection
              </button>
              {edited.id !== undefined && edited.hasPassword && (
                <button type="button" className="secondary-button" onClick={() => void forget(edited.id!)}>
                  Forget password
                </button>
              )}
              {edited.id !== undefined && (
                <button type="button" className="danger-button" onClick={() => void remove(edited.id!)}>
                  Delete
                </button>
              )}
              <span className="upload-message modal-status" role="status">
                {message}
              </span>
              <button type="button" className="primary-button" onClick={() => void save(edited)}>
                Save profile
              </button>
            </footer>
          </section>
        )}
      </div>
    </Modal>
  );
}
