// The Master instruction tab: the user's own instruction with its counter, the negative
// keywords with their count and page copy, and the trademark notice.
import { ShieldCheck } from "lucide-react";
import { writeStoredCopy, type GeneratorDialogController } from "./useGeneratorDialog";
import { groupedNumber, INSTRUCTION_LIMIT_TEXT, negativeKeywordCount } from "./settingsRules";

/**
 * Both fields are bound to the controller's settings, so typing changes them there without saving.
 * The instruction is saved by its button; the negative keywords also when their field loses focus.
 */
export function MasterInstructionTab({ controller }: { controller: GeneratorDialogController }) {
  const { settings, busy } = controller;
  if (!settings) return null;
  // The fallback keeps the textarea controlled when the config has no instruction; React would
  // treat an undefined value as uncontrolled.
  const instruction = settings.masterInstruction ?? "";
  const negatives = settings.excludedKeywords ?? "";
  const count = negativeKeywordCount(negatives);

  // Reads the settings when called, so edits made since this render are included. The whole config
  // is sent: saving the instruction also saves unsaved negative keywords, and the other way round.
  const saveNow = (message: string) => {
    const current = controller.currentSettings();
    if (current) void controller.saveGeneratorConfig(current, message);
  };
  // Each change goes into the page copy at once, before any save. On a later load that copy is
  // used as long as the store has not yet held a list, so text typed but not saved is not lost
  // then.
  const setNegatives = (text: string) => {
    writeStoredCopy(controller.storage, text);
    controller.updateSettings((current) => ({ ...current, excludedKeywords: text }));
  };

  // The counter shows UTF-16 units, so a simple smiley emoji counts as 2. The two Clear buttons
  // differ: the one for the instruction just empties the field and leaves the saving to a later
  // save, the one for the keywords saves at once.
  return (
    <div className="instruction-tab">
      <section className="generator-section">
        <h3>Custom instruction</h3>
        <p className="generator-muted">Optional rules applied while generating metadata.</p>
        <textarea
          className="instruction-field"
          aria-label="Custom instruction"
          placeholder="Write your custom instruction here…"
          rows={10}
          value={instruction}
          onChange={(event) => {
            // Taken out first, so the updater works from a fixed text and not from whatever the
            // field holds when it runs.
            const text = event.target.value;
            controller.updateSettings((current) => ({ ...current, masterInstruction: text }));
          }}
        />
        <div className="instruction-actions">
          <span className="instruction-counter">
            {groupedNumber(instruction.length)} / {INSTRUCTION_LIMIT_TEXT}
          </span>
          <button
            type="button"
            className="secondary-button"
            disabled={busy || instruction === ""}
            onClick={() => controller.updateSettings((current) => ({ ...current, masterInstruction: "" }))}
          >
            Clear
          </button>
          <button
            type="button"
            className="primary-button"
            disabled={busy}
            onClick={() => saveNow("Instruction saved.")}
          >
            Save
          </button>
        </div>
      </section>

      <section className="generator-section negative-card" aria-label="Negative keywords">
        <div className="negative-head">
          <h3>Negative keywords</h3>
          <span className={count > 0 ? "count-pill is-active" : "count-pill"}>
            {count > 0 ? `${count} active` : "None"}
          </span>
        </div>
        <p className="generator-muted">Words to always remove from generated titles and keywords.</p>
        <textarea
          aria-label="Negative keywords"
          placeholder="e.g. isolated, white background, vector, copy space..."
          rows={3}
          value={negatives}
          onChange={(event) => setNegatives(event.target.value)}
          onBlur={() => saveNow("Negative keywords saved.")}
        />
        <div className="instruction-actions">
          {negatives !== "" && (
            <button
              type="button"
              className="secondary-button"
              disabled={busy}
              onClick={() => {
                // The page copy is emptied first; left in place, it could bring the cleared words
                // back on a load where the store has not yet held a list.
                writeStoredCopy(controller.storage, "");
                const current = controller.currentSettings();
                if (!current) return;
                // One object for both the view and the save, so what is sent has the words removed
                // without waiting for a new render.
                const cleared = { ...current, excludedKeywords: "" };
                controller.updateSettings(() => cleared);
                void controller.saveGeneratorConfig(cleared, "Negative keywords cleared.");
              }}
            >
              Clear
            </button>
          )}
          <button
            type="button"
            className="primary-button"
            disabled={busy}
            onClick={() => saveNow("Negative keywords saved.")}
          >
            Save keywords
          </button>
        </div>
      </section>

      <section className="generator-section trademark-notice">
        <ShieldCheck size={22} aria-hidden="true" />
        <div>
          <div className="negative-head">
            <h3>Trademark Shield</h3>
            <span className="count-pill is-active">
              <span className="status-dot" aria-hidden="true" />
              Active
            </span>
          </div>
          <p className="generator-muted">
            Commercial brands (Apple, Nike, Tesla, etc.) are automatically stripped to protect contributor
            accounts.
          </p>
        </div>
      </section>
    </div>
  );
}
