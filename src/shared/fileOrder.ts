// The order the page shows files in, shared by the page's lists and the main process's work
// that follows them (the display images made after an import, in the order of the cards).
import type { SortMode } from "./records";

/** One collator for every name comparison of the page: numeric runs, case and accents ignored. */
let sharedCollator: Intl.Collator | undefined;
export function nameCollator(): Intl.Collator {
  sharedCollator ??= new Intl.Collator(undefined, { numeric: true, sensitivity: "base" });
  return sharedCollator;
}

const SQLITE_TIME = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)$/;

/**
 * A record time in milliseconds since the epoch. The store writes SQLite's UTC text without a
 * zone ("2026-03-01 10:00:00"); other sources write ISO 8601 with a zone. Both are read as UTC.
 * An unreadable time counts as the oldest.
 */
export function recordTimeMs(text: string | null | undefined): number {
  if (!text) return Number.NEGATIVE_INFINITY;
  const trimmed = text.trim();
  const bare = SQLITE_TIME.exec(trimmed);
  const ms = bare ? Date.parse(`${bare[1]}T${bare[2]}Z`) : Date.parse(trimmed);
  return Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms;
}

/** The comparison of a stable sort into the page's order: newest first for "date", else by name. */
export function pageOrder<T extends { name: string }>(
  sortMode: SortMode | string,
  createdMs: (record: T) => number,
): (a: T, b: T) => number {
  if (sortMode === "date") {
    return (a, b) => {
      const ta = createdMs(a);
      const tb = createdMs(b);
      return ta === tb ? 0 : tb > ta ? 1 : -1;
    };
  }
  const collator = nameCollator();
  return (a, b) => collator.compare(a.name, b.name);
}
