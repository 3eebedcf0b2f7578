// Marks a transfer puts on its errors for the queue: a refusal that no retry can mend, and an
// error raised after every byte of the current file went out (the server may hold the file).

const FINAL = Symbol.for("korvellane.transfer.final");
const AFTER_DATA = Symbol.for("korvellane.transfer.afterData");

type Marked = Error & { [FINAL]?: boolean; [AFTER_DATA]?: boolean };

/** An error no retry can mend: a changed host key or certificate, a refused name or host. */
export function refusal(message: string): Error {
  const error = new Error(message) as Marked;
  error[FINAL] = true;
  return error;
}

export function isFinalRefusal(error: unknown): boolean {
  return error instanceof Error && (error as Marked)[FINAL] === true;
}

/** Marks the error as raised after all of the current file's bytes had been sent. */
export function markAfterData(error: unknown): unknown {
  if (error instanceof Error) (error as Marked)[AFTER_DATA] = true;
  return error;
}

export function isAfterData(error: unknown): boolean {
  return error instanceof Error && (error as Marked)[AFTER_DATA] === true;
}

/** A plain Error for whatever was thrown, keeping an Error as it is. */
export function asError(thrown: unknown): Error {
  if (thrown instanceof Error) return thrown;
  return new Error(typeof thrown === "string" ? thrown : "Transfer failed");
}
