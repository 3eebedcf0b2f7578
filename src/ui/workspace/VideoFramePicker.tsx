// Picks the position (5 % to 95 %) of the frame that becomes a video's thumbnail.
import { useEffect, useState } from "react";
import { Film, X } from "lucide-react";
import type { FileRecord } from "../../shared/records";

export interface VideoFramePickerProps {
  file: FileRecord;
  defaultPercent?: number | null;
  locked: boolean;
  isExtracting: boolean;
  extractFrame(file: FileRecord, percent?: number): void;
}

/**
 * The bounds serve both the input's min and max and framePercentOf. The input attributes alone
 * don't stop a number outside them from being typed.
 */
const MIN_PERCENT = 5;
const MAX_PERCENT = 95;
const FALLBACK_PERCENT = 50;

/** The typed number held into 5 to 95; no number or 0 gives 5. */
export function framePercentOf(text: string): number {
  // Number turns empty or blank text into 0 and "abc" into NaN; both end at 5. "-3" is a valid
  // number and reaches 5 through the clamp, and "120" becomes 95.
  const typed = Number(text);
  if (!Number.isFinite(typed) || typed === 0 || text.trim() === "") return MIN_PERCENT;
  return Math.min(MAX_PERCENT, Math.max(MIN_PERCENT, typed));
}

export function VideoFramePicker({
  file,
  defaultPercent,
  locked,
  isExtracting,
  extractFrame,
}: VideoFramePickerProps) {
  const initial =
    typeof defaultPercent === "number" && Number.isFinite(defaultPercent) ? defaultPercent : FALLBACK_PERCENT;
  const [open, setOpen] = useState(false);
  // The number to extract at is kept apart from the text in the field. On the way to "33" the
  // field shows "3" while the value is 5, then 33; writing the held number back would disturb the
  // typing.
  const [value, setValue] = useState(initial);
  const [text, setText] = useState(String(initial));

  // Runs again only when the default itself changes, and then replaces typed text too.
  useEffect(() => {
    setValue(initial);
    setText(String(initial));
  }, [initial]);

  const extract = () => {
    setOpen(false);
    // Passes the held number, not the text, so an emptied field extracts at 5.
    extractFrame(file, value);
  };

  if (!open) {
    return (
      <button
        type="button"
        className="frame-picker-button secondary-button"
        title="Click to set frame position & extract thumbnail"
        disabled={locked || isExtracting}
        onClick={(event) => {
          event.stopPropagation();
          // Cancel and Escape only close the picker, so text left from the last time is replaced
          // by the default on opening.
          setValue(initial);
          setText(String(initial));
          setOpen(true);
        }}
      >
        <Film size={14} />
        {isExtracting ? "Extracting…" : "Extract frame"}
      </button>
    );
  }
  // The wrapper stops clicks and keys once the controls inside have handled them, so they don't
  // reach handlers of the elements around the picker.
  return (
    <div
      className="frame-picker"
      onClick={(event) => event.stopPropagation()}
      onKeyDown={(event) => event.stopPropagation()}
    >
      <input
        type="number"
        min={MIN_PERCENT}
        max={MAX_PERCENT}
        step={5}
        autoFocus
        aria-label="Frame position percentage"
        title="Frame position percentage (5% - 95%)"
        value={text}
        onChange={(event) => {
          setText(event.target.value);
          setValue(framePercentOf(event.target.value));
        }}
        onKeyDown={(event) => {
          if (event.key === "Enter") {
            event.preventDefault();
            extract();
          } else if (event.key === "Escape") {
            event.preventDefault();
            setOpen(false);
          }
        }}
      />
      <span>%</span>
      <button type="button" className="primary-button" title={`Extract frame at ${value}%`} onClick={extract}>
        Extract
      </button>
      <button
        type="button"
        className="icon-button"
        title="Cancel"
        aria-label="Cancel"
        onClick={() => setOpen(false)}
      >
        <X size={14} />
      </button>
    </div>
  );
}
