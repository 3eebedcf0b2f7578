// How a failed attempt is worded for the row, the page and the console.

export const CONFIRMATION_TIMED_OUT =
  "Server confirmation timed out. The upload was not confirmed; check the agency portal before retrying.";

/** Whether the FTP client's words say the server stopped answering on its control connection. */
export function isControlSocketTimeout(message: string): boolean {
  return /timeout[\s\S]*control socket/i.test(message);
}

/**
 * The message with the attempt's password hidden: every "password=<value>" and every
 * occurrence of the password itself, as given, as sent and percent-encoded, becomes "***".
 */
export function maskPassword(message: string, password: string): string {
  let text = message;
  const sent = password.replace(/[\r\n]+$/, "");
  const forms = [password, sent, password.trim(), encodeURIComponent(password), encodeURIComponent(sent)];
  for (const form of [...new Set(forms)]
    .filter((value) => value !== "")
    .sort((a, b) => b.length - a.length)) {
    text = text.split(form).join("***");
  }
  return text.replace(/password=[^\s&]+/g, "password=***");
}

/** The agency name statistics are counted under: "Shutterstock (Vector)" counts as "Shutterstock". */
export function statisticsName(name: string): string {
  const cleaned = name.replace(/\s*\([^)]*\)/g, "").trim();
  return cleaned || name.trim() || "Other";
}
