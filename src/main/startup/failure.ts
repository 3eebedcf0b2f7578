// A start-up step failed: tell the user (the console, and the window when there is one),
// then quit, releasing the single-instance lock so that a later start works.
import { errorText } from "../../shared/errorText";
import { StartupStepError } from "./readySequence";

export const FAILURE_NOTICE_WAIT_MS = 120_000;

export interface FailureDeps<W> {
  window(): W | null;
  /** Shows the message in the window; resolves when the user has read it. */
  showError(window: W, message: string, detail: string): Promise<unknown>;
  /** Ends the application with a failure exit code after the quit steps. */
  quitWithFailure(): void;
  log?: (...parts: unknown[]) => void;
}

export function startupFailureText(error: unknown): { message: string; detail: string } {
  const step = error instanceof StartupStepError ? error.step : "Starting";
  const reason = error instanceof StartupStepError ? error.reason : error;
  const detail = errorText(reason);
  return { message: `Korvellane could not start. ${step} failed.`, detail };
}

export async function reportStartupFailure<W>(error: unknown, deps: FailureDeps<W>): Promise<void> {
  const { message, detail } = startupFailureText(error);
  (deps.log ?? console.error)(`${message} ${detail}`);
  const window = deps.window();
  if (window) {
    await Promise.race([
      deps.showError(window, message, detail).catch(() => undefined),
      new Promise((resolve) => setTimeout(resolve, FAILURE_NOTICE_WAIT_MS).unref()),
    ]);
  }
  deps.quitWithFailure();
}
