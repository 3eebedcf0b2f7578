// The upscaler dialog's form before a job: where the copies go, their name or suffix, and
// their format.
import type { ChangeEvent } from "react";
import { PathInput } from "../common/PathInput";
import type { UpscaleFormat } from "./upscaleRules";
import type { UpscalerDialogController } from "./useUpscalerDialog";

/**
 * The inputs hold no state of their own: each value is read from form, and each edit goes back
 * through setForm as an object with just the changed field. The batch flag decides whether the
 * text field edits suffix or outputName.
 */
export function UpscalerForm({ controller }: { controller: UpscalerDialogController }) {
  const { batch, output, form, setForm, browse } = controller;
  // Builds a change handler for one field, so typing "_big" into the suffix input calls setForm
  // with suffix set to "_big".
  const typed = (key: "outputName" | "suffix") => (event: ChangeEvent<HTMLInputElement>) =>
    setForm({ [key]: event.target.value });
  // "original" is an option for a batch only, which matches defaultFormat: it answers "original"
  // for more than one image and "jpg" or "png" for a single one. A select whose value has no
  // option would not show the format in use.
  return (
    <section className="upscaler-form">
      {!batch && output?.warning && <p className="upscaler-warning">{output.warning}</p>}
      {batch && <p className="upscaler-tip">Tip: JPG format processes up to 40% faster for batch exports.</p>}
      <PathInput
        label="Save Directory"
        value={form.folder}
        placeholder="Save location folder"
        title={form.folder}
        onChange={(folder) => setForm({ folder })}
        onBrowse={() => void browse()}
      />
      <div className="upscaler-form-row">
        {batch ? (
          <label className="dialog-field">
            Filename Suffix
            <input type="text" value={form.suffix} placeholder="_4x" onChange={typed("suffix")} />
          </label>
        ) : (
          <label className="dialog-field">
            Output Filename
            <input
              type="text"
              value={form.outputName}
              placeholder="Filename"
              onChange={typed("outputName")}
            />
          </label>
        )}
        <label className="dialog-field">
          Format
          <select
            value={form.format}
            onChange={(event) => setForm({ format: event.target.value as UpscaleFormat })}
          >
            {batch && <option value="original">Same as original</option>}
            <option value="jpg">JPG (Faster · Recommended)</option>
            <option value="png">PNG (Lossless)</option>
          </select>
        </label>
      </div>
    </section>
  );
}
