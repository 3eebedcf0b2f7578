// The settings dialog's fixed tables: its sections, the duplicate-history choices and the themes.
import type { KnownPreferences, ThemeName } from "../../shared/records";
import "./themes.css";

/**
 * Every id here has one entry in SETTINGS_SECTIONS, but the compiler only rejects unknown ids
 * there. A new id added to this union without a matching entry still compiles, so add both
 * together.
 */
export type SettingsSectionId = "general" | "interface" | "metadata" | "files" | "sync";

export interface SettingsSection {
  id: SettingsSectionId;
  label: string;
  hint: string;
  heading: string;
  intro: string;
}

/**
 * Typed as an array rather than a record by id, so the entries carry an order, and neither a
 * duplicate id nor a missing one is a type error.
 */
export const SETTINGS_SECTIONS: readonly SettingsSection[] = [
  {
    id: "general",
    label: "General",
    hint: "Core application behavior",
    heading: "General",
    intro: "Choose the default behavior used when importing assets.",
  },
  {
    id: "interface",
    label: "Interface",
    hint: "Editor panels and fields",
    heading: "Interface",
    intro: "Control the application appearance and which optional tools appear in the workspace.",
  },
  {
    id: "metadata",
    label: "Metadata",
    hint: "Output limits and defaults",
    heading: "Metadata",
    intro: "Set the validation limits used by the editor and metadata workflows.",
  },
  {
    id: "files",
    label: "Files & uploads",
    hint: "Previews and file handling",
    heading: "Files & uploads",
    intro: "Manage preview generation and file behavior during background transfers.",
  },
  {
    id: "sync",
    label: "Account sync",
    hint: "Cloud preferences and secrets",
    heading: "Account sync",
    intro: "Choose which preferences and encrypted credentials are stored with your account.",
  },
];

/** The choices of "Upload duplicate history" with the number each stores. */
export const DUPLICATE_HISTORY_CHOICES: readonly { label: string; days: number }[] = [
  { label: "Never check", days: -1 },
  { label: "1 day", days: 1 },
  { label: "7 days", days: 7 },
  { label: "30 days", days: 30 },
  { label: "90 days", days: 90 },
  { label: "1 year", days: 365 },
  { label: "Forever", days: 0 },
];

/**
 * Because id is a ThemeName, a choice for a theme the shared records do not know fails to compile.
 */
export interface ThemeChoice {
  id: ThemeName;
  name: string;
  detail: string;
  /** The miniature: ground, the full-height strip on the left, the top strip and the body. */
  swatch: { ground: string; left: string; top: string; body: string };
}

/**
 * The swatch colours are literal values. Nothing links them to the stylesheet imported above, so a
 * colour changed in one place does not reach the other.
 */
export const THEME_CHOICES: readonly ThemeChoice[] = [
  {
    id: "dark-classic",
    name: "Dark Classic",
    detail: "The original charcoal and teal Korvellane appearance.",
    swatch: { ground: "#1b2229", left: "#101418", top: "#2bc4c7", body: "#26323a" },
  },
  {
    id: "brand",
    name: "Brand Theme",
    detail: "The new Korvellane navy and blue brand palette.",
    swatch: { ground: "#111d38", left: "#09101f", top: "#3f80ff", body: "#1d2e50" },
  },
  {
    id: "light",
    name: "Light",
    detail: "A bright, clean workspace for daytime use.",
    swatch: { ground: "#ffffff", left: "#eef3fa", top: "#3f80ff", body: "#cbd8ea" },
  },
];

/**
 * Maps each preference key to itself when its value type is boolean and to never otherwise, then
 * indexes the result by all keys, which drops the never members. For { a: boolean; b: number } the
 * mapped type is { a: "a"; b: never } and the lookup leaves just "a".
 */
type BooleanKey = {
  [K in keyof KnownPreferences]: KnownPreferences[K] extends boolean ? K : never;
}[keyof KnownPreferences];

/**
 * The key is narrowed to BooleanKey so that a switch cannot be tied to a preference that holds a
 * number or a text.
 */
export interface ToggleSetting {
  key: BooleanKey;
  label: string;
  explanation: string;
}

/**
 * "as const satisfies" checks each entry against ToggleSetting without widening it:
 * TOGGLES.syncEnabled.key keeps the literal type "syncEnabled", and a misspelt property name is a
 * compile error. Each property name repeats its inner key. The Record<string, …> check does not
 * compare the two, so rename them together.
 */
export const TOGGLES = {
  recursiveImport: {
    key: "recursiveImport",
    label: "Include subfolders",
    explanation: "Scan nested folders when importing a directory.",
  },
  showShutterstockCategory2: {
    key: "showShutterstockCategory2",
    label: "Show Shutterstock Category 2",
    explanation: "Display the second category field and include it in Shutterstock CSV exports.",
  },
  overwriteEmbeddedMetadataWithoutPrompt: {
    key: "overwriteEmbeddedMetadataWithoutPrompt",
    label: "Direct file overwrite",
    explanation: "Save changes into supported files directly without confirmation prompts.",
  },
  autoRemoveZipAfterUpload: {
    key: "autoRemoveZipAfterUpload",
    label: "Automatically remove ZIP archives",
    explanation: "Delete generated ZIP packages from the local directory once uploads complete successfully.",
  },
  allowRemoveDuringUpload: {
    key: "allowRemoveDuringUpload",
    label: "Allow background removal",
    explanation: "Allow assets to be removed while their uploads continue.",
  },
  syncEnabled: {
    key: "syncEnabled",
    label: "Sync Korvellane settings",
    explanation: "Restore preferences and profiles automatically after signing in.",
  },
  syncApiKeys: {
    key: "syncApiKeys",
    label: "Sync encrypted API keys",
    explanation: "API keys are encrypted by the account service before database storage.",
  },
  syncAgencyPasswords: {
    key: "syncAgencyPasswords",
    label: "Sync encrypted agency passwords",
    explanation: "Agency passwords are encrypted independently before database storage.",
  },
} as const satisfies Record<string, ToggleSetting>;

/**
 * The check here is looser than for the toggles: it requires a known preference key but does not
 * test that the preference holds a number. Keep to numeric preferences when adding a row.
 */
export const NUMBER_FIELDS = [
  { key: "titleMax", label: "Maximum title length" },
  { key: "descriptionMax", label: "Maximum description length" },
  { key: "keywordLimit", label: "Maximum keywords" },
] as const satisfies readonly { key: keyof KnownPreferences; label: string }[];

/**
 * The wording promises that local settings stay, so an action confirmed by this question must
 * delete the cloud copy only.
 */
export const SYNC_CLEAR_QUESTION =
  "Delete all settings currently saved in your Korvellane cloud account? Local settings will remain.";
