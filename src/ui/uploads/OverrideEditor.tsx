// "Metadata for this destination only": one file's title, description and keywords for one profile.
export interface OverrideDraft {
  /**
   * The three fields are plain text as typed. Keywords stay one string, so half-finished input
   * such as a trailing comma survives the next render.
   */
  title: string;
  description: string;
  /** Keywords as the user edits them, comma-separated. */
  keywords: string;
}

/**
 * The editor keeps no state and saves nothing by itself. The caller holds the draft and decides
 * what the two buttons do.
 */
export interface OverrideEditorProps {
  draft: OverrideDraft;
  /**
   * Gets a complete draft, never a single field, so the caller can store it as it comes.
   */
  change(draft: OverrideDraft): void;
  useMaster(): void;
  save(): void;
}

/**
 * Each box copies the draft and replaces its own field, which keeps the other two as they were. An
 * emptied box hands over an empty string, and nothing is trimmed or checked here.
 */
export function OverrideEditor({ draft, change, useMaster, save }: OverrideEditorProps) {
  return (
    <div className="upload-override" aria-label="Metadata for this destination only">
      <strong>Metadata for this destination only</strong>
      <label className="upload-field">
        <span>Title</span>
        <input
          type="text"
          value={draft.title}
          onChange={(event) => change({ ...draft, title: event.target.value })}
        />
      </label>
      <label className="upload-field">
        <span>Description</span>
        <textarea
          rows={3}
          value={draft.description}
          onChange={(event) => change({ ...draft, description: event.target.value })}
        />
      </label>
      <label className="upload-field">
        <span>Keywords</span>
        <textarea
          rows={3}
          value={draft.keywords}
          onChange={(event) => change({ ...draft, keywords: event.target.value })}
        />
      </label>
      <div className="upload-override-actions">
        <button type="button" className="secondary-button" onClick={useMaster}>
          Use master
        </button>
        <button type="button" className="primary-button" onClick={save}>
          Save override
        </button>
      </div>
    </div>
  );
}
