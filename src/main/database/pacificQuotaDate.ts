// The AI providers' daily quotas start again at midnight Pacific time.
import { storeClock } from "../clock";

// Made on first use: the first formatter of a process loads the time zone data.
let pacificDate: Intl.DateTimeFormat | null = null;

/** The date of the given moment (now by default) in America/Los_Angeles, YYYY-MM-DD. */
export function pacificQuotaDate(at: Date = storeClock.now()): string {
  pacificDate ??= new Intl.DateTimeFormat("en-US", {
    timeZone: "America/Los_Angeles",
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
  });
  const parts = Object.fromEntries(pacificDate.formatToParts(at).map((part) => [part.type, part.value]));
  return `${parts.year.padStart(4, "0")}-${parts.month}-${parts.day}`;
}
