// A one-line text input over an invisible mirror of its text in which every occurrence of
// the find term sits in a mark, so the marks show through behind the right characters.
import { useCallback, useEffect, useRef, type KeyboardEvent } from "react";
import { highlightSegments } from "./highlightSegments";
import "./findReplace.css";

/**
 * The input is controlled: the owner has to feed onChange back into value. A null or blank
 * findTerm turns the marks off, and isFocusedMatch makes the first occurrence the active one.
 */
export interface HighlightedInputProps {
  value: string;
  onChange(value: string): void;
  disabled?: boolean;
  invalid?: boolean;
  findTerm?: string | null;
  matchCase?: boolean;
  isFocusedMatch?: boolean;
  placeholder?: string;
  className?: string;
  onKeyDown?(event: KeyboardEvent<HTMLInputElement>): void;
  id?: string;
  ariaLabel?: string;
}

/**
 * Pixels kept free to the left of a mark that is scrolled into view.
 */
const SCROLL_MARGIN = 24;

export function HighlightedInput({
  value,
  onChange,
  disabled = false,
  invalid = false,
  findTerm,
  matchCase = false,
  isFocusedMatch = false,
  placeholder,
  className,
  onKeyDown,
  id,
  ariaLabel,
}: HighlightedInputProps) {
  const inputRef = useRef<HTMLInputElement>(null);
  const mirrorRef = useRef<HTMLDivElement>(null);
  const term = (findTerm ?? "").trim();
  const showMirror = term !== "" && value !== "";

  // The mirror exists only while there is a term and a value, so both refs are checked. Without
  // equal scroll positions the marks would sit behind the wrong characters.
  const syncMirror = useCallback(() => {
    const input = inputRef.current;
    const mirror = mirrorRef.current;
    if (input && mirror) mirror.scrollLeft = input.scrollLeft;
  }, []);

  // Answers a cancel function that the effect returns as its cleanup, so a frame still waiting is
  // dropped on unmount or rerun. Where requestAnimationFrame is absent the work runs at once.
  const nextFrame = useCallback((work: () => void) => {
    if (typeof requestAnimationFrame !== "function") {
      work();
      return () => {};
    }
    const frame = requestAnimationFrame(work);
    return () => cancelAnimationFrame(frame);
  }, []);

  // Bring the focused match into view. While the user types in this very field the caret
  // and the scroll position stay theirs.
  useEffect(() => {
    const input = inputRef.current;
    if (!input) return;
    if (!isFocusedMatch || !term || !value || document.activeElement === input) return nextFrame(syncMirror);
    // Looks for the first occurrence only, the same one that the render below marks as active.
    const index = matchCase ? value.indexOf(term) : value.toLowerCase().indexOf(term.toLowerCase());
    if (index < 0) return nextFrame(syncMirror);
    try {
      input.setSelectionRange(index, index + term.length);
    } catch {
      // Inputs that do not take a selection keep none.
    }
    return nextFrame(() => {
      const mirror = mirrorRef.current;
      const mark = mirror?.querySelector<HTMLElement>("mark.active");
      if (!mirror || !mark) {
        syncMirror();
        return;
      }
      const left = mark.offsetLeft;
      const right = left + mark.offsetWidth;
      // Scrolls only if the mark is partly out of sight. A mark from 400 to 430 in a 300 px wide
      // input at scroll 0 ends beyond 300, so both elements scroll to 376; a mark near the start
      // is held at 0.
      if (left < input.scrollLeft || right > input.scrollLeft + input.clientWidth) {
        const target = Math.max(0, left - SCROLL_MARGIN);
        input.scrollLeft = target;
        mirror.scrollLeft = target;
      } else syncMirror();
    });
  }, [isFocusedMatch, term, matchCase, value, nextFrame, syncMirror]);

  const classes = ["highlighted-input"];
  if (invalid) classes.push("invalid");
  if (isFocusedMatch) classes.push("focused-match");
  if (disabled) classes.push("disabled");
  if (className) classes.push(className);

  // Starts anew on each render and is cleared by the first marked segment, so at most one mark
  // becomes active.
  let firstMark = true;
  return (
    <div className={classes.join(" ")}>
      {showMirror && (
        <div className="highlighted-input-mirror" ref={mirrorRef} aria-hidden="true">
          {highlightSegments(value, term, matchCase).map((segment, i) => {
            // Unmarked text is drawn too, because it holds the marks at their proper distance.
            if (!segment.mark) return <span key={i}>{segment.text}</span>;
            const active = isFocusedMatch && firstMark;
            firstMark = false;
            return (
              <mark key={i} className={active ? "find-word-highlight active" : "find-word-highlight"}>
                {segment.text}
              </mark>
            );
          })}
        </div>
      )}
      <input
        ref={inputRef}
        id={id}
        aria-label={ariaLabel}
        aria-invalid={invalid || undefined}
        className="highlighted-input-field"
        type="text"
        value={value}
        placeholder={placeholder}
        disabled={disabled}
        onChange={(event) => {
          onChange(event.target.value);
          // Waits a frame so that the new value can be rendered before the scroll position is
          // copied.
          nextFrame(syncMirror);
        }}
        onKeyDown={onKeyDown}
        onScroll={syncMirror}
        onKeyUp={syncMirror}
        onClick={syncMirror}
        onSelect={syncMirror}
      />
    </div>
  );
}
