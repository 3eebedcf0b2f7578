// Which field of the focused-match row holds the current find match.
import { containsTerm } from "../findReplace/highlightSegments";
import type { FindHighlight } from "../shell/shellState";

export function focusedMatchField(
  highlight: FindHighlight,
  isMatchFocus: boolean,
  description: string,
  title: string,
): "description" | "title" | "keywords" | null {
  if (!isMatchFocus) return null;
  // A field named by the highlight wins without a look at the texts, and it is the only way to get
  // "keywords". Otherwise description goes before title, so a term found in both gives
  // "description".
  const field = highlight.matchedField;
  if (field) return field;
  if (containsTerm(description, highlight.term, highlight.matchCase)) return "description";
  if (containsTerm(title, highlight.term, highlight.matchCase)) return "title";
  return null;
}
