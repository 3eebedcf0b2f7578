// Outside text sent back to the page: a long one comes back as its start, so that an answer
// never carries a huge text whole.

/** How many characters of a cut text are shown. */
export const SHOWN_CHARACTERS = 200;

/**
 * The text whole when it has at most `whole` characters, else its first 200 characters and
 * "…", never ending on the first half of a surrogate pair.
 */
export function shownText(text: string, whole: number): string {
  if (text.length <= whole) return text;
  let cut = text.slice(0, SHOWN_CHARACTERS);
  if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
  return `${cut}…`;
}
