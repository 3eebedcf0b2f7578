/** One tag value as read: text, or a list of texts for list tags. */
export type ExifValue = string | string[];
export type ExifTags = Record<string, ExifValue>;

/**
 * ExifTool prints values that look like numbers without quotes ("2024", "1.50"). JSON.parse
 * would turn them into numbers and lose their text (1.50 becomes 1.5), so every bare number
 * is quoted with its exact source text before parsing.
 */
export function quoteBareNumbers(json: string): string {
  let out = "";
  let i = 0;
  while (i < json.length) {
    const ch = json[i];
    if (ch === '"') {
      let j = i + 1;
      while (j < json.length && json[j] !== '"') j += json[j] === "\\" ? 2 : 1;
      out += json.slice(i, j + 1);
      i = j + 1;
    } else if (ch === "-" || (ch >= "0" && ch <= "9")) {
      let j = i + 1;
      while (j < json.length && /[0-9eE+\-.]/.test(json[j])) j++;
      out += JSON.stringify(json.slice(i, j));
      i = j;
    } else {
      out += ch;
      i++;
    }
  }
  return out;
}

function toExifValue(value: unknown): ExifValue {
  if (Array.isArray(value)) return value.map((item) => (typeof item === "string" ? item : toText(item)));
  return toText(value);
}

function toText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || value === undefined) return "";
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/** Parses ExifTool's -j output into one tag map per file, every value as text. */
export function parseExiftoolJson(json: string): ExifTags[] {
  const parsed: unknown = JSON.parse(quoteBareNumbers(json));
  if (!Array.isArray(parsed)) throw new Error("ExifTool returned unexpected JSON");
  return parsed.map((entry) => {
    const tags: ExifTags = {};
    if (entry && typeof entry === "object") {
      for (const [key, value] of Object.entries(entry as Record<string, unknown>))
        tags[key] = toExifValue(value);
    }
    return tags;
  });
}
