// The AI providers' daily quotas start again at midnight Pacific time.
import { storeClock } from "./storeClock";

const pacificDate = new Intl.DateTimeFormat("en-US", {
  timeZone: "America/Los_Angeles",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
});

/** The date of the given moment (now by default) in America/Los_Angeles, YYYY-MM-DD. */
export function pacificQuotaDate(at: Date = storeClock.now()): string {
  const parts = Object.fromEntries(pacificDate.formatToParts(at).map((part) => [part.type, part.value]));
  return `${parts.year.padStart(4, "0")}-${parts.month}-${parts.day}`;
}
