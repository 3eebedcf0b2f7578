// What a workflow may do after a successful run, 60 seconds after it ended.
import type { WorkflowAfterSuccessAction } from "../../shared/records";

export const COUNTDOWN_MS = 60_000;

export const ACTION_LABELS: Readonly<Record<Exclude<WorkflowAfterSuccessAction, "none">, string>> = {
  close_app: "Close Korvellane",
  sleep: "Sleep",
  shutdown: "Shut Down",
};

/** The Windows commands; other systems have none. */
export const WINDOWS_COMMANDS: Readonly<Record<"sleep" | "shutdown", { command: string; args: string[] }>> = {
  sleep: { command: "rundll32.exe", args: ["powrprof.dll,SetSuspendState", "0,1,0"] },
  shutdown: { command: "shutdown.exe", args: ["/s", "/t", "0"] },
};

export function countdownMessage(label: string): string {
  return `${label} will start in 60 seconds. Open this workflow and select Cancel action to keep using the computer.`;
}

export const COUNTDOWN_CANCELLED_MESSAGE =
  "Completion action cancelled. Korvellane and the computer will remain active.";
