// Dates of showcase and analytics assets, e.g. "2019-03-18" or "2024-01-04 10:30:00",
// shown as "Mar 18, 2019". Anything that is not such a date comes back as it was.

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

function leadingDigits(text: string): string {
  return /^\d*/.exec(text)?.[0] ?? "";
}

export function formatAssetDate(text: string): string {
  if (!text) return "N/A";
  const parts = text.split(/\s/, 1)[0].split("-");
  if (parts.length !== 3) return text;
  const monthDigits = leadingDigits(parts[1]);
  const dayDigits = leadingDigits(parts[2]);
  const month = monthDigits ? Number.parseInt(monthDigits, 10) - 1 : -1;
  if (month < 0 || month > 11 || !dayDigits) return text;
  return `${MONTHS[month]} ${Number.parseInt(dayDigits, 10)}, ${parts[0]}`;
}
