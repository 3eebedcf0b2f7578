// The sentence a connection test shows the user, made from the message of its failure.
// The first matching row wins; matching ignores letter case.

const ROWS: readonly (readonly [readonly string[], (message: string) => string])[] = [
  [["enotfound", "getaddrinfo"], () => "Hostname could not be found. Check the upload server address."],
  [["econnrefused"], () => "Connection was refused. Check the protocol and port."],
  [
    ["etimedout", "timed out", "timeout"],
    () => "Connection timed out. Check your internet connection, firewall, host and port.",
  ],
  [
    ["authentication", "login", "530", "permission denied"],
    () => "Authentication failed. Check the username and password supplied.",
  ],
  [
    ["no such", "not found", "directory"],
    (message) => `Connected, but the remote directory is unavailable: ${maskPasswordValues(message)}`,
  ],
];

const PASSWORD_VALUE = /password=[^\s&]+/gi;

/** Hides the value of every "password=" in a message. */
export function maskPasswordValues(message: string): string {
  return message.replace(PASSWORD_VALUE, "password=***");
}

/** The user's sentence for a failed connection test; an empty message reads "Connection failed". */
export function connectionTestMessage(errorMessage: string): string {
  const message = errorMessage === "" ? "Connection failed" : errorMessage;
  const lower = message.toLowerCase();
  for (const [needles, word] of ROWS) {
    if (needles.some((needle) => lower.includes(needle))) return word(message);
  }
  return maskPasswordValues(message);
}
