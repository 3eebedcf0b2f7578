// The CSV text the agencies read: UTF-8 with a byte-order mark, CR LF after every record,
// RFC 4180 quoting only where a field needs it, and a guard against spreadsheet formulas.

/** One cell: its text, and whether the formula guard applies to it. */
export interface CsvCell {
  value: string;
  guarded?: boolean;
}

const FORMULA_START = /^[ \t]*[=+\-@]/;
const NEEDS_QUOTES = /[",\r\n]/;

/** A text that a spreadsheet would run as a formula gets one apostrophe before it. */
export function escapeSpreadsheetFormula(value: string): string {
  return FORMULA_START.test(value) ? `'${value}` : value;
}

export function csvField(value: string): string {
  return NEEDS_QUOTES.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

/** The whole file: the header row unguarded, then the records, each ending in CR LF. */
export function csvText(header: readonly string[], records: readonly (readonly CsvCell[])[]): string {
  const lines = [header.map(csvField).join(",")];
  for (const record of records) {
    lines.push(
      record
        .map((cell) => csvField(cell.guarded ? escapeSpreadsheetFormula(cell.value) : cell.value))
        .join(","),
    );
  }
  return `\uFEFF${lines.map((line) => `${line}\r\n`).join("")}`;
}
