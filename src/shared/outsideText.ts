// Text that came from outside (a request's argument, a server's reply, a file or entry name)
// is shown inside our own sentences on one line: control characters (line breaks, escape
// sequences, the C1 range) would break the sentence, the log line or the row they stand in.

const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g;

/** The text with every run of control characters made one space. */
export function oneLine(text: string): string {
  return text.replace(CONTROL, " ");
}

/** The text on one line and at most `max` characters long ("…" marks a cut). */
export function shownOutsideText(text: string, max = 200): string {
  const line = oneLine(text);
  return line.length > max ? `${line.slice(0, max - 1)}…` : line;
}
