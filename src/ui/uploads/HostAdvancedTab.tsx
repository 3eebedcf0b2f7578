// The editor's Advanced tab: protocol, port, folder, delivery format and transfer limits.
import { useState } from "react";
import type { Protocol, UploadPackage } from "../../shared/contracts";
import {
  advancedVisibility,
  chooseProtocol,
  numberFromField,
  remoteDirShown,
  type EditedProfile,
} from "./hostEditorRules";

/**
 * The tab holds no copy of the profile. It draws the one it is given, and each edit goes back as a
 * whole new profile through change, so the parent has to pass that profile in again for the edit
 * to show.
 */
export interface HostAdvancedTabProps {
  profile: EditedProfile;
  change(profile: EditedProfile): void;
}

/**
 * Pairs of stored value and menu label, in the order the menu shows them. The first part of each
 * pair is what ends up in the profile, so a label can be reworded freely while a value can't.
 */
const PROTOCOLS: readonly [Protocol, string][] = [
  ["ftp", "FTP"],
  ["ftps", "Explicit FTPS"],
  ["sftp", "SFTP"],
];

const PACKAGES: readonly [UploadPackage, string][] = [
  ["eps_only", "EPS vector only"],
  ["eps_preview", "Separate EPS vector and JPG preview"],
  ["zip_bundle", "One ZIP containing EPS vector and JPG preview"],
];

/**
 * Keys whose profile value is a number. numberField writes a number under the key it gets, so a
 * text field such as name must stay out of this union.
 */
type NumberKey = "port" | "timeout" | "retries" | "concurrency" | "bandwidthLimitKbps";
/**
 * Keys whose profile value is a boolean, because flag passes the value straight to checked.
 */
type FlagKey = "adjustFilenames" | "vectorFirst" | "allowSelfSigned" | "enabled";

export function HostAdvancedTab({ profile, change }: HostAdvancedTabProps) {
  // Worked out again on each render, so a new protocol or package shows or hides its boxes at
  // once. Hiding a box only leaves it undrawn; this component doesn't reset the value behind it.
  const shown = advancedVisibility(profile);
  // The patch is laid over the profile of the current render. Two calls in one handler would both
  // start from that same profile and the second would undo the first, so fields that change
  // together belong in one patch.
  const set = (patch: Partial<EditedProfile>) => change({ ...profile, ...patch });
  // The field being edited shows what is typed, also nothing; the profile holds the number
  // that text stands for, and the field shows that number once the edit ends.
  const [editing, setEditing] = useState<{ key: NumberKey; text: string } | null>(null);
  // Called as a plain function, not used as a component. A component declared in here would be a
  // new type on each render, and React would rebuild the input and lose the focus after each key
  // press.
  const numberField = (key: NumberKey, label: string, min?: number) => (
    <label className="upload-field">
      <span>{label}</span>
      <input
        type="number"
        min={min}
        value={editing?.key === key ? editing.text : String(profile[key])}
        onChange={(event) => {
          // Keeps the raw text beside the number. Emptying Port stores "" here while the profile
          // gets 0, so the box stays empty until blur drops the text and the 0 appears.
          setEditing({ key, text: event.target.value });
          set({ [key]: numberFromField(event.target.value) });
        }}
        onBlur={() => setEditing(null)}
      />
    </label>
  );
  // The title is the hover text of the whole label, and without one the attribute is simply left
  // out.
  const flag = (key: FlagKey, label: string, title?: string) => (
    <label className="upload-check" title={title}>
      <input
        type="checkbox"
        checked={profile[key]}
        onChange={(event) => set({ [key]: event.target.checked })}
      />
      <span>{label}</span>
    </label>
  );

  // Protocol goes through chooseProtocol instead of set because the port can change with it:
  // picking SFTP puts 22 in the Port box.
  return (
    <div className="upload-form">
      <label className="upload-field">
        <span>Profile name</span>
        <input type="text" value={profile.name} onChange={(event) => set({ name: event.target.value })} />
      </label>
      <label className="upload-field">
        <span>Protocol</span>
        <select
          value={profile.protocol}
          onChange={(event) => change(chooseProtocol(profile, event.target.value as Protocol))}
        >
          {PROTOCOLS.map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
      </label>
      {numberField("port", "Port")}
      <label className="upload-field">
        <span>Remote directory</span>
        <input
          type="text"
          value={remoteDirShown(profile.remoteDir)}
          placeholder="Server default (recommended)"
          onChange={(event) => set({ remoteDir: event.target.value })}
        />
      </label>
      {shown.vectorDelivery && (
        <label className="upload-field">
          <span>Vector delivery format</span>
          <select
            value={profile.uploadPackage}
            onChange={(event) => set({ uploadPackage: event.target.value as UploadPackage })}
          >
            {PACKAGES.map(([value, label]) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </select>
        </label>
      )}
      {flag("adjustFilenames", "Adjust filenames for FTP")}
      {shown.vectorFirst && flag("vectorFirst", "Upload EPS before JPG preview")}
      {shown.allowSelfSigned &&
        flag(
          "allowSelfSigned",
          "Trust self-signed TLS certificate (custom servers only)",
          "Use only when a trusted custom server cannot provide a publicly verified TLS certificate.",
        )}
      {numberField("timeout", "Timeout (ms)")}
      {numberField("retries", "Retries")}
      {numberField("concurrency", "Concurrent uploads")}
      <div className="upload-field">
        {numberField("bandwidthLimitKbps", "Bandwidth limit (KB/s)", 0)}
        <small className="upload-note">0 means unlimited</small>
      </div>
      {flag("enabled", "Enabled")}
    </div>
  );
}
