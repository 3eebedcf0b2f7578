// The workflow editor's sections, in the order they are shown; the whole form is locked
// while the open workflow runs or is paused.
import type { WorkflowAfterSuccessAction } from "../../shared/records";
import { getBridge } from "../common/bridgeGlobal";
import { WORKFLOW_EXTENSIONS } from "../common/pageConstants";
import { DeliverySection } from "./DeliverySection";
import { RunHistorySection } from "./RunHistorySection";
import { PathField, Section, WorkflowOption } from "./workflowFields";
import { toggled } from "./workflowRules";
import type { SchedulerDialogController, WorkflowForm } from "./useSchedulerDialog";

/**
 * The sections in this file keep no state of their own: they read the form from the controller and
 * write each edit back through it.
 */
type Props = { controller: SchedulerDialogController };

/**
 * The fieldset's disabled state reaches the native controls inside it, which covers the inputs and
 * selects below that set no disabled of their own. The WorkflowOption switches are also given
 * locked directly. A new section must stay inside the fieldset to be locked with the rest.
 */
export function WorkflowSections({ controller }: Props) {
  return (
    <fieldset className="workflow-sections" disabled={controller.locked}>
      <AfterSuccessSection controller={controller} />
      <OverviewSection controller={controller} />
      <SourceFilesSection controller={controller} />
      <ProcessingSection controller={controller} />
      <DeliverySection controller={controller} />
      <RunHistorySection history={controller.history} />
    </fieldset>
  );
}

/**
 * Three switches share the single field afterSuccessAction, so at most one can be on. Turning on
 * Sleep while Shut Down is on moves the choice, with no code needed to turn the other off.
 */
function AfterSuccessSection({ controller }: Props) {
  const { form, locked, set } = controller;
  // Builds the props that differ by action, to be spread onto each option.
  const after = (action: WorkflowAfterSuccessAction) => ({
    checked: form.afterSuccessAction === action,
    // Turning a switch off stores "none" and not an empty value. From "sleep", turning on Shut
    // Down stores "shutdown"; turning that off again stores "none", and all three switches are
    // off.
    onChange: (on: boolean) => set("afterSuccessAction", on ? action : "none"),
    disabled: locked,
  });
  // The note promises a countdown that can be cancelled; the button for that is in the footer,
  // shown while the newest run counts down.
  return (
    <Section
      title="After successful completion"
      note="Optional. Runs only when every workflow stage completes successfully. A 60-second cancellable countdown is shown first."
    >
      <div className="workflow-options">
        <WorkflowOption
          label="Close Korvellane"
          description="Close the application after success."
          {...after("close_app")}
        />
        <WorkflowOption
          label="Sleep"
          description="Put this computer to sleep after success."
          {...after("sleep")}
        />
        <WorkflowOption
          label="Shut Down"
          description="Turn off this computer after success."
          {...after("shutdown")}
        />
      </div>
    </Section>
  );
}

/**
 * The run moment is kept apart from the form, as the local text the datetime-local input uses, and
 * is combined with the form only when the workflow is checked or saved. Switching to manual hides
 * the moment and the enabled switch but changes neither, so both are back when the user returns to
 * scheduled.
 */
function OverviewSection({ controller }: Props) {
  // Each call to set replaces one key on the newest form state, so two edits in quick succession
  // don't undo each other.
  const { form, locked, set } = controller;
  // The select's value is plain text to TypeScript; the cast to the run mode holds because the two
  // options are its only values. The last switch turns a yes or no into "queue" or "skip", and it
  // is shown in both run modes because a manual run can also meet an active workflow.
  return (
    <Section title="Overview" note="Name the workflow and choose when it runs.">
      <label className="dialog-field">
        Workflow name
        <input type="text" value={form.name} onChange={(event) => set("name", event.target.value)} />
      </label>
      <label className="dialog-field">
        Run mode
        <select
          value={form.runMode}
          onChange={(event) => set("runMode", event.target.value as WorkflowForm["runMode"])}
        >
          <option value="manual">Run manually</option>
          <option value="scheduled">Scheduled time</option>
        </select>
      </label>
      {form.runMode === "scheduled" && (
        <>
          <label className="dialog-field">
            Run at
            <input
              type="datetime-local"
              value={controller.runAt}
              onChange={(event) => controller.setRunAt(event.target.value)}
            />
            <small className="dialog-muted">This workflow runs once at your local date and time.</small>
          </label>
          <WorkflowOption
            label="Scheduling enabled"
            description={
              form.enabled
                ? "The workflow will run at the selected time."
                : "Saved as paused; it will not run automatically."
            }
            checked={form.enabled}
            disabled={locked}
            onChange={(on) => set("enabled", on)}
          />
        </>
      )}
      <WorkflowOption
        label="Run after current workflow"
        description={
          form.busyBehavior === "queue"
            ? "Wait in the queue when another workflow is active."
            : "Skip this run when another workflow is active."
        }
        checked={form.busyBehavior === "queue"}
        disabled={locked}
        onChange={(on) => set("busyBehavior", on ? "queue" : "skip")}
      />
    </Section>
  );
}

/**
 * The ticked types are stored as a list. Each checkbox passes its type and new state to toggled,
 * and the result replaces the whole list, from which the count above the boxes is read.
 */
function SourceFilesSection({ controller }: Props) {
  // The folder and the type checkboxes rely on the fieldset for their lock; only the subfolder
  // switch takes locked itself.
  const { form, locked, set } = controller;
  // The folder picker goes through the bridge. Without a bridge the optional call gives undefined
  // instead of throwing, so the field must accept an answer that holds no path.
  return (
    <Section title="Source files" note="Choose which folder and file types Korvellane should process.">
      <PathField
        label="Source directory"
        value={form.sourceDirectory}
        placeholder="Choose a folder to watch"
        onChange={(path) => set("sourceDirectory", path)}
        pick={() => getBridge()?.scheduler.chooseDirectory()}
      />
      <div className="workflow-types">
        <span>
          File types <small className="dialog-muted">{form.extensions.length} selected</small>
        </span>
        <div className="workflow-checks">
          {WORKFLOW_EXTENSIONS.map((type) => (
            <label key={type}>
              <input
                type="checkbox"
                checked={form.extensions.includes(type)}
                onChange={(event) => set("extensions", toggled(form.extensions, type, event.target.checked))}
              />
              {type}
            </label>
          ))}
        </div>
        <small className="dialog-muted">
          Choose only the formats expected in this folder. This avoids processing unrelated files.
        </small>
      </div>
      <WorkflowOption
        label="Include subfolders"
        description="Scan files inside every nested folder too."
        checked={form.recursive}
        disabled={locked}
        onChange={(on) => set("recursive", on)}
      />
    </Section>
  );
}

/** The switches of the Processing section, in the order they are shown. */
const PROCESSING_OPTIONS: readonly {
  /**
   * These keys must name boolean fields of the form, because the section reads form[key] as the
   * checked state and writes the switch's boolean back under the same key. A further switch needs
   * its key here and an entry in the list.
   */
  key: "upscaleImages" | "generateMetadata" | "embedMetadata" | "continueOnError";
  label: string;
  description: string;
}[] = [
  {
    key: "upscaleImages",
    label: "AI Upscale images (4x)",
    description: "Upscale raster images (JPG/PNG) to 4x high resolution offline.",
  },
  {
    key: "generateMetadata",
    label: "Generate fresh metadata",
    description: "Replace current values with AI-generated metadata.",
  },
  {
    key: "embedMetadata",
    label: "Embed metadata",
    description: "Write reviewed metadata into supported source files.",
  },
  {
    key: "continueOnError",
    label: "Continue after errors",
    description: "Keep processing remaining files if one fails.",
  },
];

/**
 * Two parts depend on the switches: the suffix and format show while upscaling is on, the fallback
 * CSV while metadata generation is off. Hiding a part doesn't clear it, so its values stay in the
 * form and return with the switch.
 */
function ProcessingSection({ controller }: Props) {
  // The whole form is needed here, since the list looks up its switches by key and the parts below
  // read further fields.
  const { form, locked, set } = controller;
  // An empty suffix is displayed as "_4x" and a missing format as "jpg". These are display values:
  // showing them doesn't write them into the form, which changes only when the user edits the
  // field.
  return (
    <Section title="Processing" note="Control image upscaling, metadata generation, and embedding.">
      <div className="workflow-options">
        {PROCESSING_OPTIONS.map((option) => (
          <WorkflowOption
            key={option.key}
            label={option.label}
            description={option.description}
            checked={form[option.key]}
            disabled={locked}
            onChange={(on) => set(option.key, on)}
          />
        ))}
      </div>
      {form.upscaleImages && (
        <div className="workflow-row">
          <label className="dialog-field">
            Filename suffix
            <input
              type="text"
              placeholder="_4x"
              value={form.upscaleSuffix || "_4x"}
              onChange={(event) => set("upscaleSuffix", event.target.value)}
            />
          </label>
          <label className="dialog-field">
            Output format
            <select
              value={form.upscaleFormat || "jpg"}
              onChange={(event) => set("upscaleFormat", event.target.value as WorkflowForm["upscaleFormat"])}
            >
              <option value="jpg">JPG (high quality, smaller size)</option>
              <option value="png">PNG (lossless, larger size)</option>
            </select>
          </label>
        </div>
      )}
      {!form.generateMetadata && (
        <PathField
          label="Optional fallback CSV"
          value={form.fallbackCsvPath}
          onChange={(path) => set("fallbackCsvPath", path)}
          pick={() => getBridge()?.scheduler.chooseCsv()}
        />
      )}
    </Section>
  );
}
