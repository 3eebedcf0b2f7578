// The keyword list changes that an editor row saves.
import { parseKeywords } from "../../shared/validation";

/**
 * The type that marks a drag of one of the page's own keyword chips, beside the chip's
 * position as plain text; the window's drop import leaves such drags alone.
 */
export const KEYWORD_DRAG_TYPE = "application/x-korvellane-keyword";

/** The stored keywords followed by the new text split at every comma, normalised. */
export function addKeywords(stored: readonly string[], text: string): string[] {
  return parseKeywords([...stored, ...text.split(",")]);
}

/** The keyword at `from` taken out and put in at `to`; null when either is no position. */
export function moveKeyword(keywords: readonly string[], from: number, to: number): string[] | null {
  const valid = (n: number) => Number.isInteger(n) && n >= 0 && n < keywords.length;
  if (!valid(from) || !valid(to) || from === to) return null;
  const next = keywords.slice();
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved);
  return next;
}

export function removeKeywordAt(keywords: readonly string[], index: number): string[] {
  return keywords.filter((_, i) => i !== index);
}
