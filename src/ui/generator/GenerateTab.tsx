// The Generate tab: the figures and warnings, the run's progress or its completion, the
// results with each file's attempt history, the overwrite question, the distribution choice
// and the button that starts or cancels a run.
import { CircleCheck, CircleX, Sparkles, TriangleAlert, X } from "lucide-react";
import type { FileRecord } from "../../shared/records";
import type { MetadataGenerationProgress } from "../../shared/serviceRecords";
import { formatElapsed, providerDisplayName } from "../common/generatorHelpers";
import { GenerationResults } from "./GenerationResultRow";
import { counted, isActiveAccount, isRetiredModel } from "./generatorRules";
import {
  completionFailed,
  completionLine,
  currentLineDetail,
  currentLineTitle,
  estimateText,
  hasMetadata,
  percentOf,
} from "./generationView";
import type { GeneratorDialogController } from "./useGeneratorDialog";

export interface GenerateTabProps {
  controller: GeneratorDialogController;
  /**
   * The selected records. Here they only feed the figures: startGeneration takes no ids, so the
   * controller must work from the same selection.
   */
  files: FileRecord[];
}

/**
 * Holds no state of its own: each render works the figures out again from the controller and the
 * files, and clicks go back as controller calls. It uses no hooks, which is what permits the early
 * return below; a hook added after that return would run in some renders and not in others, which
 * React forbids.
 */
export function GenerateTab({ controller, files }: GenerateTabProps) {
  const { settings, progress, lastResult, running, busy, modelStatuses } = controller;
  if (!settings) return null;
  // A config without a credentials list counts as an empty one, so the counts work and the warning
  // to add an account shows.
  const accounts = settings.credentials ?? [];
  // The statuses matter as well as the account: one whose model the status feed has switched off
  // drops out. At 0 the start button is disabled.
  const active = accounts.filter((account) => isActiveAccount(account, modelStatuses)).length;
  const selected = files.length;
  // This one number both decides whether the overwrite question opens and is printed in it.
  // hasMetadata settles which fields count.
  const withMetadata = files.filter(hasMetadata).length;
  // A cancelled run can stop with its last record short of the completed phase, say at 2 of 3
  // files, so the result's cancelled flag counts too; without it the progress block would stay on
  // screen.
  const finished = progress?.phase === "completed" || lastResult?.cancelled === true;
  // Asked for finished runs alone, so a run still going is not marked as failed. With 3 files, 0
  // successes make it failed; 1 success and 2 failures do not.
  const failedRun = finished && completionFailed(progress, lastResult);

  // With no metadata to lose, the run starts at once with the overwrite flag true. If 1 of 3 files
  // has some, the click merely opens the question, and its buttons start the run: true for
  // replacing, false for filling empty fields.
  const press = () => {
    if (withMetadata > 0) controller.setAskOverwrite(true);
    else void controller.startGeneration(true);
  };
  // Starts from currentSettings() and not from the settings of this render, because the whole
  // object is sent: an older copy would put back a value changed since.
  const choose = (fast: boolean) => {
    const current = controller.currentSettings();
    if (!current) return;
    // Both choices clear weightedRoundRobinEnabled, so a config that had it on loses it with the
    // first click on either button, even on the one already shown as active.
    void controller.saveGeneratorConfig(
      { ...current, roundRobinEnabled: fast, weightedRoundRobinEnabled: false },
      fast ? "Fast parallel distribution enabled." : "Priority-first distribution enabled.",
    );
  };
  // Only a stored true counts as Fast; a missing value shows as Priority, and so does a config
  // with just the weighted flag on.
  const fast = settings.roundRobinEnabled === true;

  // The completion block and the progress block exclude each other, while the results and the
  // question have their own conditions and can stand beside either. During a run the start button
  // gives way to a disabled one and a cancel button, which stays usable while the distribution
  // buttons are disabled.
  return (
    <div className="generate-tab">
      <div className="generator-heading">
        <Sparkles size={22} aria-hidden="true" />
        <div>
          <h3>Generate stock metadata</h3>
          <p>Creates and applies a title, description, and ordered keywords to the selected assets.</p>
        </div>
      </div>

      <div className="generator-figures">
        <div className="generator-figure">
          <strong>{selected}</strong>
          <span>Selected assets</span>
        </div>
        <div className="generator-figure">
          <strong>{active}</strong>
          <span>{active === 1 ? "Active AI model" : "Active AI models"}</span>
        </div>
      </div>

      {accounts.length === 0 && (
        <p className="generator-warning">
          <TriangleAlert size={16} aria-hidden="true" />
          Add at least one Google Gemini API account.
        </p>
      )}
      {accounts.some((account) => isRetiredModel(account.model)) && (
        <p className="generator-warning">
          <TriangleAlert size={16} aria-hidden="true" />
          Gemma model has been retired because it does not support visual metadata generation. Edit or remove
          this API entry.
        </p>
      )}

      {finished ? (
        <div className={failedRun ? "generation-complete is-failed" : "generation-complete"}>
          {failedRun ? (
            <CircleX size={20} aria-hidden="true" />
          ) : (
            <CircleCheck size={20} aria-hidden="true" />
          )}
          <div>
            <strong>{lastResult?.cancelled ? "Generation cancelled" : "Generation complete"}</strong>
            <span>{completionLine(progress, lastResult)}</span>
          </div>
        </div>
      ) : (
        progress && <ProgressBlock progress={progress} clock={controller.clock} />
      )}

      {lastResult && lastResult.results.length > 0 && (
        <GenerationResults
          summary={lastResult}
          open={controller.resultsOpen}
          setOpen={controller.setResultsOpen}
          expanded={controller.expanded}
          toggle={controller.toggleExpanded}
        />
      )}

      {controller.askOverwrite && (
        <div
          className="overwrite-question"
          role="alertdialog"
          aria-label="Existing metadata will be affected"
        >
          <strong>Existing metadata will be affected</strong>
          <p>{withMetadata} selected assets already contain metadata. Choose how to continue.</p>
          <div className="overwrite-actions">
            <button
              type="button"
              className="secondary-button"
              onClick={() => controller.setAskOverwrite(false)}
            >
              Cancel
            </button>
            <button
              type="button"
              className="secondary-button"
              onClick={() => void controller.startGeneration(false)}
            >
              Fill empty fields only
            </button>
            <button
              type="button"
              className="primary-button"
              onClick={() => void controller.startGeneration(true)}
            >
              Replace enabled fields
            </button>
          </div>
        </div>
      )}

      <div className="generator-launch">
        <div className="distribution-card">
          <div className="distribution-head">
            <div>
              <strong>API distribution</strong>
              <p>Choose how enabled API accounts share this batch.</p>
            </div>
            <span className="distribution-tag">{fast ? "Fast" : "Priority"}</span>
          </div>
          <div className="distribution-modes" role="group" aria-label="API distribution mode">
            <button
              type="button"
              className={fast ? "distribution-mode" : "distribution-mode is-active"}
              aria-pressed={!fast}
              disabled={running || busy}
              onClick={() => choose(false)}
            >
              <strong>Priority</strong>
              <span>Primary + fallback</span>
            </button>
            <button
              type="button"
              className={fast ? "distribution-mode is-active" : "distribution-mode"}
              aria-pressed={fast}
              disabled={running || busy}
              onClick={() => choose(true)}
            >
              <strong>Fast</strong>
              <span>Equal parallel share</span>
            </button>
          </div>
        </div>
        <div className="generator-cta">
          <div>
            <strong>{counted(selected, "asset")} ready</strong>
            <span>{counted(active, "enabled API account")}</span>
          </div>
          {running ? (
            <div className="generator-cta-buttons">
              <button type="button" className="primary-button" disabled>
                Generating...
              </button>
              <button type="button" className="secondary-button" onClick={controller.cancelGeneration}>
                <X size={16} aria-hidden="true" />
                Cancel generation
              </button>
            </div>
          ) : (
            <button
              type="button"
              className="primary-button"
              disabled={busy || selected === 0 || active === 0}
              onClick={press}
            >
              Generate metadata for {counted(selected, "asset")}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Draws one progress record. The clock is passed on to currentLineDetail alone; a new value
 * redraws the block, so that line can change without a new record.
 */
function ProgressBlock({ progress, clock }: { progress: MetadataGenerationProgress; clock: number }) {
  const percent = percentOf(progress);
  // The divisor is at least 1, so 0 of 0 gives 0 and not NaN. The clamp keeps the bar inside its
  // frame: 1 of 2 gives 0.5 and a width of 50%, and 5 of 3 would give 1 and not 1.67.
  const fraction = Math.min(1, Math.max(0, progress.completed / Math.max(1, progress.total)));
  return (
    <div className="generation-progress">
      <div className="generation-progress-head">
        <strong>
          {progress.completed} of {progress.total} completed
        </strong>
        <span>{percent}%</span>
      </div>
      <div className="generation-bar">
        <div className="generation-bar-fill" style={{ width: `${fraction * 100}%` }} />
      </div>
      <div className="generation-figures">
        <span>{progress.remaining} remaining</span>
        <span>{progress.succeeded} successful</span>
        <span>{progress.failed} failed</span>
        <span>{formatElapsed(progress.elapsedMs)} elapsed</span>
        <span>{estimateText(progress)} estimated left</span>
      </div>
      <div className={`generation-current phase-${progress.phase}`} data-phase={progress.phase}>
        <div>
          <strong>{currentLineTitle(progress)}</strong>
          <span>{currentLineDetail(progress, clock)}</span>
        </div>
        {progress.provider && (
          <span className="generation-provider">
            {providerDisplayName(progress.provider)}
            {progress.model ? ` · ${progress.model}` : ""}
          </span>
        )}
      </div>
    </div>
  );
}
