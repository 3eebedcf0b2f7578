// How a failed attempt is worded for the row, the page and the console.

export const CONFIRMATION_TIMED_OUT =
  "Server confirmation timed out. The upload was not confirmed; check the agency portal before retrying.";

/** Whether the FTP client's words say the server stopped answering on its control connection. */
export function isControlSocketTimeout(message: string): boolean {
  return /timeout[\s\S]*control socket/i.test(message);
}

// A password this short is not protected by masking; searching for it would only garble
// the message (a "1" in every address and port) and point at the password.
const SHORTEST_MASKED = 4;
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;

// Replaces each occurrence of `form` that is not part of a longer run of letters and digits.
function maskWhole(text: string, form: string): string {
  const extendsBefore = LETTER_OR_DIGIT.test(form[0]);
  const extendsAfter = LETTER_OR_DIGIT.test(form[form.length - 1]);
  let out = "";
  let from = 0;
  for (let at = text.indexOf(form); at !== -1; at = text.indexOf(form, at + 1)) {
    if (at < from) continue;
    const end = at + form.length;
    const inside =
      (extendsBefore && at > 0 && LETTER_OR_DIGIT.test(text[at - 1])) ||
      (extendsAfter && end < text.length && LETTER_OR_DIGIT.test(text[end]));
    if (inside) continue;
    out += `${text.slice(from, at)}***`;
    from = end;
  }
  return out + text.slice(from);
}

/**
 * The message with the attempt's password hidden: every "password=<value>", and every
 * occurrence of the password itself (as given, as sent, trimmed and percent-encoded) that
 * stands on its own rather than inside a longer run of letters and digits, becomes "***".
 * Passwords shorter than four characters are not searched for.
 */
export function maskPassword(message: string, password: string): string {
  let text = message;
  const sent = password.replace(/[\r\n]+$/, "");
  const forms = [password, sent, password.trim(), encodeURIComponent(password), encodeURIComponent(sent)];
  for (const form of [...new Set(forms)]
    .filter((value) => value.length >= SHORTEST_MASKED)
    .sort((a, b) => b.length - a.length)) {
    text = maskWhole(text, form);
  }
  return text.replace(/password=[^\s&]+/g, "password=***");
}

/** The agency name statistics are counted under: "Shutterstock (Vector)" counts as "Shutterstock". */
export function statisticsName(name: string): string {
  const cleaned = name.replace(/\s*\([^)]*\)/g, "").trim();
  return cleaned || name.trim() || "Other";
}
