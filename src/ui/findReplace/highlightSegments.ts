// Splits a text into the pieces that a find highlight marks and the pieces between them.
import { escapeRegExp } from "../../shared/findReplace";

export interface TextSegment {
  text: string;
  mark: boolean;
}

/**
 * The literal occurrences of the trimmed term, left to right without overlap, letter case
 * ignored unless `matchCase`. Without a term or a text the whole text is one plain piece.
 */
export function highlightSegments(
  value: string,
  term: string | null | undefined,
  matchCase = false,
): TextSegment[] {
  const needle = (term ?? "").trim();
  if (!needle || !value) return value ? [{ text: value, mark: false }] : [];
  const pattern = new RegExp(escapeRegExp(needle), matchCase ? "g" : "gi");
  const segments: TextSegment[] = [];
  let last = 0;
  for (let m = pattern.exec(value); m !== null; m = pattern.exec(value)) {
    if (m.index > last) segments.push({ text: value.slice(last, m.index), mark: false });
    segments.push({ text: m[0], mark: true });
    last = m.index + m[0].length;
  }
  if (last < value.length) segments.push({ text: value.slice(last), mark: false });
  return segments;
}

/** Whether the text holds the term as a substring (case ignored unless `matchCase`); empty never matches. */
export function containsTerm(text: string, term: string, matchCase: boolean): boolean {
  if (!term || !text) return false;
  return matchCase ? text.includes(term) : text.toLowerCase().includes(term.toLowerCase());
}
