// How a failed request's message reaches the user: its own text, or a fallback when it
// carries none, and the removal actions' form without the shell's request prefix.

/** The failure's own message, or "" when it carries none. */
export function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "string") return error;
  return "";
}

/** The failure's message, or the fallback when it carries none. */
export function messageOr(error: unknown, fallback: string): string {
  return failureMessage(error) || fallback;
}

const REMOTE_PREFIX = "Error invoking remote method '";
// The shell words a failed request as "Error invoking remote method '<channel>': <Class>: <message>",
// or without ": <message>" when the error had none.
const REMOTE_FORM = /^Error invoking remote method '[^']*':\s*(?:(\w*Error)(?::\s*|$))?/;

/**
 * The main process's own sentence of a failed request: the shell's prefix with the error's
 * class name and the blanks after it removed. Text without that prefix stays as it is.
 */
export function stripRemotePrefix(message: string): string {
  if (!message.startsWith(REMOTE_PREFIX)) return message;
  const match = REMOTE_FORM.exec(message);
  return match ? message.slice(match[0].length) : message;
}
