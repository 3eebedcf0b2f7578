// The Settings tab: which fields a run writes (saved at once), the targets on sliders
// (saved through the delayed save), the keyword order and the description fallback.
import type { MetadataGeneratorConfig } from "../../shared/serviceRecords";
import type { GeneratorDialogController } from "./useGeneratorDialog";
import { keywordRange, withMaximum, withMinimum, withMultiPercent, withSinglePercent } from "./settingsRules";

/**
 * These names serve as keys into the settings, both to read a switch and to flip it, so each must
 * match a field of `MetadataGeneratorConfig` exactly. The sort and fallback switches are drawn
 * separately and are not part of this list.
 */
type SwitchField =
  | "generateTitle"
  | "generateDescription"
  | "generateKeywords"
  | "generateShutterstockCategory"
  | "generateShutterstockCategory2"
  | "generateAdobeCategory";

/**
 * The switches appear in this order. An entry added here gets its switch, its reading and its
 * immediate save without further code in the tab.
 */
const OUTPUT_FIELDS: ReadonlyArray<{ field: SwitchField; title: string; line: string }> = [
  {
    field: "generateTitle",
    title: "Generate title",
    line: "Create and replace the title for each selected asset.",
  },
  {
    field: "generateDescription",
    title: "Generate description",
    line: "Create and replace the description for each selected asset.",
  },
  {
    field: "generateKeywords",
    title: "Generate keywords",
    line: "Create and replace ordered search keywords.",
  },
  {
    field: "generateShutterstockCategory",
    title: "Generate Shutterstock Category 1",
    line: "Choose the primary Shutterstock category in the same AI request.",
  },
  {
    field: "generateShutterstockCategory2",
    title: "Generate Shutterstock Category 2",
    line: "Choose a distinct optional second Shutterstock category in the same AI request.",
  },
  {
    field: "generateAdobeCategory",
    title: "Generate Adobe Stock category",
    line: "Choose the Adobe Stock category in the same AI request.",
  },
];

/**
 * The slider holds no value of its own: it shows `value` and reports moves through `change`. The
 * owner has to pass the new value back, or the handle returns to the old one.
 */
interface SliderProps {
  title: string;
  value: number;
  min: number;
  max: number;
  step: number;
  disabled: boolean;
  /**
   * Joined to the number without a space, as in "85%", and not drawn when `showValue` is false.
   */
  suffix?: string;
  /**
   * The two keyword count sliders turn this off because one heading above them shows both ends
   * together.
   */
  showValue?: boolean;
  /**
   * Called for each step while the handle is dragged, not once on release, so the work behind it
   * should be cheap or delayed.
   */
  change(value: number): void;
}

function Slider({
  title,
  value,
  min,
  max,
  step,
  disabled,
  suffix = "",
  showValue = true,
  change,
}: SliderProps) {
  // The `aria-label` keeps the accessible name to the title alone; otherwise the number inside the
  // label would join it and the name would change with each move. The input reports its value as a
  // string, hence the `Number` call.
  return (
    <label className={disabled ? "generator-slider is-disabled" : "generator-slider"}>
      <span className="generator-slider-head">
        <span>{title}</span>
        {showValue && (
          <strong>
            {value}
            {suffix}
          </strong>
        )}
      </span>
      <input
        type="range"
        aria-label={title}
        min={min}
        max={max}
        step={step}
        value={value}
        disabled={disabled}
        onChange={(event) => change(Number(event.target.value))}
      />
    </label>
  );
}

/**
 * `press` carries no new state. The caller works out the opposite of the current setting, and the
 * box changes once the new `checked` value comes back down.
 */
function Switch(props: { title: string; line: string; checked: boolean; disabled?: boolean; press(): void }) {
  return (
    <label className={props.disabled ? "settings-toggle is-disabled" : "settings-toggle"}>
      <input type="checkbox" checked={props.checked} disabled={props.disabled} onChange={props.press} />
      <span className="settings-toggle-text">
        <strong>{props.title}</strong>
        <small>{props.line}</small>
      </span>
    </label>
  );
}

/** Both ends of the keyword range move within the same bounds. */
const KEYWORD_COUNT_BOUNDS = { min: 7, max: 50, step: 1 } as const;
/** The single-word and multi-word shares are percentages in steps of five. */
const KEYWORD_SHARE_BOUNDS = { min: 0, max: 100, step: 5, suffix: "%" } as const;

/**
 * Drawing uses the `settings` of this render, while the handlers ask the controller for the
 * current ones when an event arrives. Switches go through `flip` and save at once; sliders go
 * through `slide` and save after a delay.
 */
export function SettingsTab({ controller }: { controller: GeneratorDialogController }) {
  const { settings } = controller;
  // The dialog shows its loading view in this case already; the check also lets the code below
  // treat `settings` as present.
  if (!settings) return null;
  // The heading and both count sliders read this one result, so the text and the handles agree.
  const range = keywordRange(settings);

  // The field must hold a boolean, although the parameter type admits any key: flipping a number
  // such as 120 would store `false`. A missing value becomes `true`, which fits the `=== true`
  // tests that draw it as off.
  const flip = (field: keyof MetadataGeneratorConfig, message: string) => {
    const current = controller.currentSettings();
    if (!current) return;
    // A full copy with one field changed, since the save takes the whole configuration and not a
    // single field.
    const next = { ...current, [field]: !current[field] };
    // The same object goes to the screen and to the save, so what is shown and what is sent cannot
    // differ. Showing it first means the switch does not wait for the save.
    controller.updateSettings(() => next);
    // Not awaited, so the event handler returns at once; the message travels with the save for the
    // status line.
    void controller.saveGeneratorConfig(next, message);
  };
  // `change` receives the current configuration and returns a complete new one. There is no
  // `updateSettings` call here: the scheduling call also has to put the new value on screen before
  // the delay ends, or the handle would jump back during a drag.
  const slide = (change: (current: MetadataGeneratorConfig) => MetadataGeneratorConfig, message: string) => {
    const current = controller.currentSettings();
    if (current) controller.scheduleGeneratorConfigSave(change(current), message);
  };
  // Greys out the keyword sliders and the sort switch together. Their values stay in the settings,
  // so turning keywords on again brings them back as they were.
  const keywordsOff = !settings.generateKeywords;

  // Title and description lengths are independent and replace one field. The keyword sliders work
  // in pairs and go through the rule functions, which may move the partner too: raising the
  // minimum to 48 over a maximum of 45 gives 48 – 48, and setting single words to 85 sets
  // multi-word to 15. The limits here bind the handles alone; they do not correct a stored value.
  return (
    <div className="settings-tab">
      <div className="generator-section">
        <h3>Metadata output settings</h3>
        <p className="generator-muted">Choose exactly what Korvellane creates for every selected asset.</p>
      </div>

      <section className="generator-section">
        <h4>OUTPUT FIELDS</h4>
        <p className="generator-muted">Select the metadata fields included in each generation.</p>
        <div className="output-fields">
          {OUTPUT_FIELDS.map((entry) => (
            <Switch
              key={entry.field}
              title={entry.title}
              line={entry.line}
              checked={settings[entry.field] === true}
              press={() => flip(entry.field, "Output fields updated.")}
            />
          ))}
        </div>
      </section>

      <section className="generator-section">
        <h4>GENERATION TARGETS</h4>
        <p className="generator-muted">Fine-tune length, keyword volume, and search priority.</p>
        <Slider
          title="Title characters"
          value={settings.titleCharacterLimit}
          min={40}
          max={200}
          step={1}
          disabled={!settings.generateTitle}
          change={(value) => slide((s) => ({ ...s, titleCharacterLimit: value }), "Title length updated.")}
        />
        <Slider
          title="Description characters"
          value={settings.descriptionCharacterLimit}
          min={50}
          max={500}
          step={10}
          disabled={!settings.generateDescription}
          change={(value) =>
            slide((s) => ({ ...s, descriptionCharacterLimit: value }), "Description length updated.")
          }
        />
        <div className={keywordsOff ? "keyword-range is-disabled" : "keyword-range"}>
          <div className="generator-slider-head">
            <span>Keyword range</span>
            <strong>
              {range.min} – {range.max} keywords
            </strong>
          </div>
          <Slider
            title="Min keywords"
            value={range.min}
            {...KEYWORD_COUNT_BOUNDS}
            disabled={keywordsOff}
            showValue={false}
            change={(value) => slide((s) => withMinimum(s, value), "Keyword range updated.")}
          />
          <Slider
            title="Max keywords"
            value={range.max}
            {...KEYWORD_COUNT_BOUNDS}
            disabled={keywordsOff}
            showValue={false}
            change={(value) => slide((s) => withMaximum(s, value), "Keyword range updated.")}
          />
        </div>
        <Slider
          title="Single-word keywords"
          value={settings.singleKeywordPercent}
          {...KEYWORD_SHARE_BOUNDS}
          disabled={keywordsOff}
          change={(value) => slide((s) => withSinglePercent(s, value), "Keyword balance updated.")}
        />
        <Slider
          title="Multi-word keywords"
          value={settings.multiKeywordPercent}
          {...KEYWORD_SHARE_BOUNDS}
          disabled={keywordsOff}
          change={(value) => slide((s) => withMultiPercent(s, value), "Keyword balance updated.")}
        />
        <Switch
          title="Sort keywords by importance"
          line="Return the most commercially important keywords first."
          checked={settings.sortKeywordsByImportance === true}
          disabled={keywordsOff}
          press={() => flip("sortKeywordsByImportance", "Keyword ordering updated.")}
        />
      </section>

      <section className="generator-section">
        <h4>AUTOMATIC FALLBACK</h4>
        <p className="generator-muted">Protect the output when a generated description is unavailable.</p>
        <Switch
          title="Fill empty description from title"
          line="After generation, copy the final title into Description only when Description is empty. Existing descriptions are never overwritten."
          checked={settings.autofillDescriptionFromTitle === true}
          press={() => flip("autofillDescriptionFromTitle", "Description fallback updated.")}
        />
      </section>
    </div>
  );
}
