// One file's editor in the workspace list: description, title, categories and keywords,
// each saved through the root view's patch function as the user works.
import { memo } from "react";
import { Copy, Eraser, Hourglass, ZoomIn } from "lucide-react";
import type { FilePatch, FileRecord, Preferences } from "../../shared/records";
import { getBridge } from "../common/bridgeGlobal";
import { HighlightedInput } from "../findReplace/HighlightedInput";
import type { FindHighlight } from "../shell/shellState";
import { CategoryFields } from "./CategoryFields";
import { isUpscalableFile, isVideoFile } from "./fileKinds";
import { focusedMatchField } from "./focusedMatch";
import { KeywordBox } from "./KeywordBox";
import { SelectableThumbnail } from "./SelectableThumbnail";
import { useMetadataDrafts } from "./useMetadataDrafts";
import { VideoFramePicker } from "./VideoFramePicker";

/**
 * openUpscale and extractFrame are optional: without them the row leaves out the matching button,
 * whatever the file's type. extractingId is compared with the row's own file id, so one row at a
 * time shows the busy state and null matches none. The memo around the component compares each
 * prop by identity, so a parent that passes a new function or findHighlight object on every render
 * makes every row render again.
 */
export interface MetadataEditorRowProps {
  file: FileRecord;
  prefs: Preferences;
  patch(id: number, patch: FilePatch): Promise<unknown>;
  notify(text: string): void;
  /**
   * Disables the text fields and the copy and clear buttons. A row that becomes locked also loses
   * its waiting edits: the drafts go back to the stored texts.
   */
  locked: boolean;
  showShutterstockCategory2: boolean;
  findHighlight: FindHighlight;
  isMatchFocus: boolean;
  openUpscale?: (file: FileRecord) => void;
  extractFrame?: (file: FileRecord, percent?: number) => void;
  extractingId: number | null;
}

/**
 * A text as its single-line field shows it: each line break (CR LF, LF or CR) one space. An
 * input drops line breaks on its own, running the words together; what the field holds is
 * saved only when the user edits it.
 */
export function shownOnOneLine(text: string): string {
  // The CR LF pair has to come first in the pattern: "a\r\nb" then gives "a b", whereas a lone CR
  // tried first would turn the pair into two spaces.
  return text.replace(/\r\n|\r|\n/g, " ");
}

/**
 * A missing setting, null, NaN or a string such as "80" gives the fallback. Zero is a finite
 * number and passes, so a titleMax of 0 marks every title that is not empty as invalid.
 */
function limit(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/** Rows keep their output while their props stay the same (scrolling re-renders the list). */
export const MetadataEditorRow = memo(function MetadataEditorRow(props: MetadataEditorRowProps) {
  const { file, prefs, patch, notify, locked, findHighlight, isMatchFocus, extractFrame } = props;
  // Title and description are shown from the drafts, so their counters follow each key. Keywords
  // are read straight from the file, so their count changes only when a new record arrives.
  const { drafts, edit } = useMetadataDrafts(file, patch, locked);
  // The limits only mark a field as invalid; nothing is cut off or kept from being saved. The
  // comparison is strict: with 200, a title of 200 characters passes and one of 201 is marked.
  const titleMax = limit(prefs.titleMax, 200);
  const descriptionMax = limit(prefs.descriptionMax, 200);
  const keywordLimit = limit(prefs.keywordLimit, 50);
  // The match is looked up in the drafts rather than the stored texts, so the marked field follows
  // what is being typed.
  const matchField = focusedMatchField(findHighlight, isMatchFocus, drafts.description, drafts.title);
  const hasKeywords = file.keywords.length > 0;
  // The file id keeps these ids unique among the rows, so that each label points to the input of
  // its own row.
  const ids = {
    description: `description-${file.id}`,
    title: `title-${file.id}`,
    keywords: `keywords-${file.id}`,
  };

  const save = (filePatch: FilePatch) => patch(file.id, filePatch);
  // Takes the rejection here, because the fields that call it don't get the promise back and a
  // failed save would otherwise surface as an unhandled rejection.
  const saveQuietly = (filePatch: FilePatch) => {
    save(filePatch).catch(() => {});
  };

  const copyKeywords = () => {
    // Count and list are both taken at the click, so the message gives the number of keywords that
    // were sent to be copied.
    const count = file.keywords.length;
    try {
      // Without a bridge the whole chain stops at the question mark and no message appears. The
      // inner catch takes a rejected promise, the outer one an error thrown before there is a
      // promise.
      getBridge()
        ?.metadata.copyKeywords([...file.keywords])
        .then(() => notify(`${count} keywords copied`))
        .catch(() => {});
    } catch {
      // A failed copy shows no status line.
    }
  };
  const clearKeywords = () => {
    // The message waits for the save to succeed. Once the emptied record comes back as the file
    // prop, hasKeywords is false and both keyword buttons are disabled.
    save({ keywords: [] })
      .then(() => notify(`Keywords cleared for ${file.name}`))
      .catch(() => {});
  };

  // Counters and limits measure the draft with its line breaks, while the inputs get the one-line
  // form: a description of "a\r\nb" counts 4 and is shown as the 3 characters "a b".
  return (
    <div className={locked ? "metadata-row locked" : "metadata-row"} data-file-id={file.id}>
      <div className="metadata-row-preview">
        <SelectableThumbnail file={file} patch={patch} className="row-thumbnail" />
        <div className="metadata-row-actions">
          {isUpscalableFile(file) && props.openUpscale && (
            <button
              type="button"
              className="icon-button"
              title="AI Image Upscaler (4x)"
              aria-label="AI Upscale"
              onClick={() => props.openUpscale?.(file)}
            >
              <ZoomIn size={15} />
              <span>AI Upscale</span>
            </button>
          )}
          {isVideoFile(file) && extractFrame && (
            <VideoFramePicker
              file={file}
              defaultPercent={limit(prefs.videoThumbnailPositionPercent, 50)}
              locked={locked}
              isExtracting={props.extractingId === file.id}
              extractFrame={extractFrame}
            />
          )}
          <button
            type="button"
            className="icon-button"
            title="Copy"
            aria-label="Copy"
            disabled={locked || !hasKeywords}
            onClick={copyKeywords}
          >
            <Copy size={15} />
          </button>
          <button
            type="button"
            className="icon-button"
            title="Clear"
            aria-label="Clear"
            disabled={locked || !hasKeywords}
            onClick={clearKeywords}
          >
            <Eraser size={15} />
          </button>
        </div>
      </div>
      <div className="metadata-row-fields">
        {locked && (
          <div className="metadata-row-pending">
            <Hourglass size={13} /> Pending metadata generation
          </div>
        )}
        <label className="metadata-field-label" htmlFor={ids.description}>
          Description:<span className="required-mark">*</span>
          <span className="field-length">{drafts.description.length}</span>
        </label>
        <HighlightedInput
          id={ids.description}
          value={shownOnOneLine(drafts.description)}
          onChange={(text) => edit("description", text)}
          disabled={locked}
          invalid={drafts.description.length > descriptionMax}
          findTerm={findHighlight.term}
          matchCase={findHighlight.matchCase}
          isFocusedMatch={matchField === "description"}
        />
        <label className="metadata-field-label" htmlFor={ids.title}>
          Title:<span className="required-mark">*</span>
          <span className="field-length">{drafts.title.length}</span>
        </label>
        <HighlightedInput
          id={ids.title}
          value={shownOnOneLine(drafts.title)}
          onChange={(text) => edit("title", text)}
          disabled={locked}
          invalid={drafts.title.length > titleMax}
          findTerm={findHighlight.term}
          matchCase={findHighlight.matchCase}
          isFocusedMatch={matchField === "title"}
        />
        <CategoryFields
          file={file}
          locked={locked}
          showShutterstockCategory2={props.showShutterstockCategory2}
          save={saveQuietly}
        />
        <label className="metadata-field-label" htmlFor={ids.keywords}>
          Keywords:<span className="required-mark">*</span>
          <span className="field-length">{file.keywords.length}</span>
        </label>
        <KeywordBox
          inputId={ids.keywords}
          keywords={file.keywords}
          locked={locked}
          invalid={file.keywords.length > keywordLimit}
          findTerm={findHighlight.term}
          matchCase={findHighlight.matchCase}
          activeMatch={matchField === "keywords"}
          save={(keywords) => saveQuietly({ keywords })}
        />
      </div>
    </div>
  );
});
