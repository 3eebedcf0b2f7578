// What the runner keeps of the tool's standard error: the first and the last 16,000
// characters, so a failure that comes after a long run of progress lines is still seen,
// and the few lines that explain a failure.

export const KEPT_CHARACTERS = 16_000;

export interface StderrText {
  append(chunk: string): void;
  /** The head, and the tail when more came after it, joined by a line break. */
  text(): string;
  /**
   * The last few lines that are not progress lines (those after the last progress line when
   * there are any), trimmed; empty when there are none.
   */
  failureLines(count?: number): string;
}

const PROGRESS_LINE = /^\s*\d+(?:\.\d+)?%\s*$/;

export function createStderrText(kept = KEPT_CHARACTERS): StderrText {
  let head = "";
  let tail = "";
  let overflowed = false;
  return {
    append(chunk) {
      if (!overflowed && head.length + chunk.length <= kept) {
        head += chunk;
        return;
      }
      if (!overflowed) {
        const room = kept - head.length;
        head += chunk.slice(0, room);
        chunk = chunk.slice(room);
        overflowed = true;
      }
      tail = (tail + chunk).slice(-kept);
    },
    text() {
      return overflowed ? `${head}\n${tail}` : head;
    },
    failureLines(count = 4) {
      const lines = this.text()
        .split(/\r?\n|\r/)
        .map((line) => line.trim())
        .filter((line) => line !== "");
      const lastProgress = lines.findLastIndex((line) => PROGRESS_LINE.test(line));
      // What the tool said after its last progress line explains the failure best.
      const after = lines.slice(lastProgress + 1);
      const chosen = after.length > 0 ? after : lines.filter((line) => !PROGRESS_LINE.test(line));
      return chosen.slice(-count).join("\n");
    },
  };
}
