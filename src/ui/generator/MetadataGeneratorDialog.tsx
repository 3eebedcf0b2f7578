// The metadata generator dialog: its loading view, the four tabs and the footer with the
// one status line. While hidden it draws nothing but keeps its state, timers and
// subscription, so a run goes on and reopening shows it as it stands.
import { KeyRound, LoaderCircle, ScrollText, SlidersHorizontal, Sparkles } from "lucide-react";
import type { ReactNode } from "react";
import type { QuillmereBridge } from "../../shared/bridge";
import { getBridge as getGlobalBridge } from "../common/bridgeGlobal";
import { Modal } from "../frame/Modal";
import type { MetadataGeneratorDialogProps } from "../shell/slotProps";
import { pageMessageBoxes } from "../actions/messageBoxes";
import { ApiAccountsTab } from "./ApiAccountsTab";
import { GenerateTab } from "./GenerateTab";
import { MasterInstructionTab } from "./MasterInstructionTab";
import { SettingsTab } from "./SettingsTab";
import { useApiAccounts } from "./useApiAccounts";
import { useGeneratorDialog, type GeneratorStorage, type GeneratorTab } from "./useGeneratorDialog";
import "./generator.css";

/**
 * Each of the three is optional and has a fallback, but `storage` is special: leaving it out and
 * passing it as `undefined` mean different things, because the component tests for the key and not
 * for the value.
 */
export interface MetadataGeneratorDialogOwnProps extends MetadataGeneratorDialogProps {
  /** The bridge (tests); the page's global bridge otherwise. */
  getBridge?: () => QuillmereBridge | undefined;
  /** The page storage (tests); the window's local storage otherwise. */
  storage?: GeneratorStorage;
  /** Asks a yes/no question (tests); the page's own message box otherwise. */
  confirm?: (question: string) => boolean | Promise<boolean>;
}

/**
 * The order here is the order of the buttons. `id` is the value handed to `setTab` and compared
 * with the current tab, and `label` also names the open panel for screen readers. A new entry also
 * needs its own branch in the panel below, or its tab opens empty.
 */
const TABS: ReadonlyArray<{ id: GeneratorTab; label: string; icon: ReactNode }> = [
  { id: "generate", label: "Generate", icon: <Sparkles size={16} aria-hidden="true" /> },
  { id: "accounts", label: "API accounts", icon: <KeyRound size={16} aria-hidden="true" /> },
  { id: "instruction", label: "Master instruction", icon: <ScrollText size={16} aria-hidden="true" /> },
  { id: "settings", label: "Settings", icon: <SlidersHorizontal size={16} aria-hidden="true" /> },
];

/**
 * Merely reading `localStorage` can throw, for instance where the browser blocks storage for the
 * page, so the read itself has to sit inside the `try`. The dialog then runs with no storage
 * instead of failing to draw.
 */
function windowStorage(): GeneratorStorage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/**
 * The controller and the accounts state are created here, above the tabs, and handed down. Just
 * the selected tab is mounted, so whatever a tab keeps in its own React state is lost on
 * switching; what must survive belongs in one of these two.
 */
export function MetadataGeneratorDialog(props: MetadataGeneratorDialogOwnProps) {
  const getBridge = props.getBridge ?? getGlobalBridge;
  // The `in` test lets a caller pass `storage: undefined` to run without storage; `??` would turn
  // that back into the window's storage.
  const controller = useGeneratorDialog(props, {
    getBridge,
    storage: "storage" in props ? props.storage : windowStorage(),
  });
  // The page draws its own confirmation: the shell's window answers native dialogs itself.
  const accounts = useApiAccounts(controller, { confirm: props.confirm ?? pageMessageBoxes.boxes.confirm });
  const { settings, running, status, progress, tab } = controller;
  // This return has to stay below both hooks. React needs the same hooks in the same order on
  // every draw, so leaving earlier while hidden would break the next change of `visible`.
  if (!props.visible) return null;

  // Just the wording depends on the run; both labels lead to the same `props.close`.
  const closeLabel = running ? "Minimize" : "Close";
  // The tabs are held back until settings exist. The status line is drawn here too, so a message
  // set before then can still be read.
  if (!settings) {
    return (
      <Modal
        title="Metadata Generator"
        close={props.close}
        closeLabel={closeLabel}
        className="generator-modal"
      >
        <div className="generator-loading">
          <LoaderCircle className="generator-spinner" size={28} aria-hidden="true" />
          <p>Loading plugin…</p>
          <p className="generator-status" role="status">
            {status}
          </p>
        </div>
      </Modal>
    );
  }

  // A progress message wins during a run, and an empty or absent one falls back to `status`. Once
  // `running` is false, a leftover progress message is ignored.
  const footerText = running && progress?.message ? progress.message : status;
  return (
    <Modal title="Metadata Generator" close={props.close} closeLabel={closeLabel} className="generator-modal">
      <div className="generator-tabs" role="tablist" aria-label="Metadata Generator">
        {TABS.map((entry) => (
          <button
            key={entry.id}
            type="button"
            role="tab"
            aria-selected={tab === entry.id}
            className={tab === entry.id ? "generator-tab is-active" : "generator-tab"}
            onClick={() => controller.setTab(entry.id)}
          >
            {entry.icon}
            <span>{entry.label}</span>
          </button>
        ))}
      </div>
      <div
        className="generator-panel modal-scroll"
        role="tabpanel"
        aria-label={TABS.find((t) => t.id === tab)?.label}
      >
        {tab === "generate" && <GenerateTab controller={controller} files={props.files} />}
        {tab === "accounts" && <ApiAccountsTab controller={controller} accounts={accounts} />}
        {tab === "instruction" && <MasterInstructionTab controller={controller} />}
        {tab === "settings" && <SettingsTab controller={controller} />}
      </div>
      <footer className="generator-footer modal-footer">
        <p className="generator-status modal-status" role="status">
          {footerText}
        </p>
        <button type="button" className="secondary-button" onClick={props.close}>
          {closeLabel}
        </button>
      </footer>
    </Modal>
  );
}
