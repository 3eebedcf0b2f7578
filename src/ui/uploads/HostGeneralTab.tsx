// The editor's General tab: preset, name, asset type, summary with the agency's hint,
// host, saved credentials, user name and password.
import { agencyPresetEntries } from "../../shared/agencyPresets";
import { agencyTypes } from "../../shared/contracts";
import type { AgencyProfile } from "../../shared/records";
import {
  CUSTOM_AGENCY_LABEL,
  chooseCredentialSource,
  cleanTypedHost,
  credentialSourceLabel,
  credentialSources,
  hostEditable,
  hostNote,
  hostPlaceholder,
  presetHint,
  presetOf,
  summaryAddress,
  switchPreset,
  typePassword,
  type EditedProfile,
  type PresetChoice,
} from "./hostEditorRules";

/**
 * The dialog owns all the state shown here, including whether the password is readable, so
 * switching to the other tab and back loses nothing.
 */
export interface HostGeneralTabProps {
  profile: EditedProfile;
  agencies: readonly AgencyProfile[];
  showPassword: boolean;
  setShowPassword(show: boolean): void;
  /** Hands over the changed profile; a preset switch also empties the message line. */
  change(profile: EditedProfile, clearMessage?: boolean): void;
}

/**
 * Indexed by the entries of agencyTypes, so a type added there needs a label here too.
 */
const TYPE_LABELS = { vector: "Vector", image: "Image", video: "Video" } as const;

export function HostGeneralTab({
  profile,
  agencies,
  showPassword,
  setShowPassword,
  change,
}: HostGeneralTabProps) {
  // Derived from the profile and not kept as state of its own, so the menu, the locked host and
  // the notes below it can't drift apart from the profile they describe.
  const preset = presetOf(profile);
  // Depends on the asset type as well as the preset, so under the custom preset the hint is looked
  // up again when the type changes.
  const hint = presetHint(preset, profile.assetType);
  // The profile's own id goes along with the list. It is undefined while the profile has not been
  // saved yet.
  const sources = credentialSources(agencies, profile.id);
  // For fields that stand alone. Preset, credential source and password have rules that touch
  // several fields, so they go through their own functions from hostEditorRules.
  const set = (patch: Partial<EditedProfile>) => change({ ...profile, ...patch });

  // A preset switch passes true as the second argument, which empties the message line; otherwise
  // a test result for the former host would stay beside the new one. The asset type can be chosen
  // under the custom preset only. Typing a password runs typePassword, which also ends the use of
  // another profile's credentials, so the menu falls back to its first entry.
  return (
    <div className="upload-form">
      <label className="upload-field">
        <span>Agency preset</span>
        <select
          value={preset}
          onChange={(event) => change(switchPreset(profile, event.target.value as PresetChoice), true)}
        >
          {agencyPresetEntries().map(([key, entry]) => (
            <option key={key} value={key}>
              {entry.name}
            </option>
          ))}
          <option value="custom">{CUSTOM_AGENCY_LABEL}</option>
        </select>
      </label>
      <label className="upload-field">
        <span>Agency Name</span>
        <input
          type="text"
          value={profile.name}
          placeholder="Type a name for this saved profile"
          onChange={(event) => set({ name: event.target.value })}
        />
      </label>
      <label className="upload-field">
        <span>Asset type</span>
        <select
          value={profile.assetType}
          disabled={preset !== "custom"}
          onChange={(event) => set({ assetType: event.target.value as EditedProfile["assetType"] })}
        >
          {agencyTypes.map((type) => (
            <option key={type} value={type}>
              {TYPE_LABELS[type]}
            </option>
          ))}
        </select>
      </label>
      <div className="upload-summary">
        <strong>{profile.name}</strong>
        <span>{summaryAddress(profile)}</span>
        {hint.hint && <small>{hint.hint}</small>}
        {hint.warning && <small className="upload-warning">{hint.warning}</small>}
      </div>
      <div className="upload-field">
        <label className="upload-field">
          <span>Host</span>
          <input
            type="text"
            value={profile.host}
            readOnly={!hostEditable(preset)}
            placeholder={hostPlaceholder(preset)}
            onChange={(event) => set({ host: cleanTypedHost(event.target.value) })}
          />
        </label>
        <small className="upload-note">{hostNote(preset)}</small>
      </div>
      <label className="upload-field">
        <span>Use saved credentials</span>
        <select
          value={profile.credentialSourceId === undefined ? "" : String(profile.credentialSourceId)}
          onChange={(event) => {
            // Option values are strings, so the ids are compared as strings: "4" finds the source
            // with id 4. The first option has an empty value, which matches no id, and the
            // undefined from find becomes null, meaning that the profile uses its own credentials.
            const source = sources.find((entry) => String(entry.id) === event.target.value) ?? null;
            // The source changes more than its id in the profile: choosing one also brings its
            // user name into the Username box. That is why this does not go through set.
            change(chooseCredentialSource(profile, source, agencies));
          }}
        >
          <option value="">Enter credentials for this profile</option>
          {sources.map((source) => (
            <option key={source.id} value={String(source.id)}>
              {credentialSourceLabel(source)}
            </option>
          ))}
        </select>
      </label>
      <label className="upload-field">
        <span>Username</span>
        <input
          type="text"
          value={profile.username}
          autoComplete="off"
          onChange={(event) => set({ username: event.target.value })}
        />
      </label>
      <label className="upload-field">
        <span>Password</span>
        <input
          type={showPassword ? "text" : "password"}
          value={profile.password}
          autoComplete="new-password"
          placeholder={profile.hasPassword ? "Stored securely — leave blank to keep" : "Password"}
          onChange={(event) => change(typePassword(profile, event.target.value))}
        />
      </label>
      <label className="upload-check">
        <input
          type="checkbox"
          checked={showPassword}
          onChange={(event) => setShowPassword(event.target.checked)}
        />
        <span>Show password</span>
      </label>
    </div>
  );
}
