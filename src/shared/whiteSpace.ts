// The white space that the system trims and collapses everywhere: the Unicode space
// separators, tab, line feed, vertical tab, form feed, carriage return, the line and
// paragraph separators and the byte-order mark.
const WHITE_SPACE_CLASS =
  "\\t\\n\\v\\f\\r \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff";

const EDGES = new RegExp(`^[${WHITE_SPACE_CLASS}]+|[${WHITE_SPACE_CLASS}]+$`, "g");
const RUNS = new RegExp(`[${WHITE_SPACE_CLASS}]+`, "g");

/** Removes white space at both ends. */
export function trimWhiteSpace(text: string): string {
  return text.replace(EDGES, "");
}

/** Trims, then turns every inner run of white space into one ordinary space. */
export function collapseWhiteSpace(text: string): string {
  return trimWhiteSpace(text).replace(RUNS, " ");
}
