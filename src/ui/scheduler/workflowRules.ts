// The workflows dialog's and the run card's rules as plain functions: the form check, the
// editor's action chips, the list's state lines, the card's step and percentage, and the
// run time in local form.
import type { SchedulerRun, SchedulerTask, SchedulerTaskDefinition } from "../../shared/records";
import type { SchedulerTaskInput } from "../../shared/schemas";

type Form = Pick<
  SchedulerTaskInput,
  | "name"
  | "sourceDirectory"
  | "extensions"
  | "runMode"
  | "csvExport"
  | "upscaleImages"
  | "generateMetadata"
  | "embedMetadata"
  | "profileIds"
>;

/**
 * The first thing wrong with the form, as the message line shows it, or null. `localRunAt`
 * is the "Run at" field ("YYYY-MM-DDTHH:MM" local time, or empty).
 */
export function validateWorkflow(form: Form, localRunAt: string, now: Date = new Date()): string | null {
  if (form.name.trim() === "") return "Fix: Enter a workflow name.";
  if (form.sourceDirectory.trim() === "") return "Fix: Choose a source directory.";
  if (form.extensions.length === 0) return "Fix: Select at least one file type.";
  if (form.runMode === "scheduled") {
    if (localRunAt === "") return "Fix: Choose the date and time to run.";
    const at = localToUtcIso(localRunAt);
    if (at === null || Date.parse(at) <= now.getTime()) return "Fix: Scheduled time must be in the future.";
  }
  if (form.csvExport.enabled && form.csvExport.formats.length === 0)
    return "Fix: Select at least one CSV format.";
  if (
    form.csvExport.enabled &&
    form.csvExport.directoryMode === "custom" &&
    form.csvExport.directory.trim() === ""
  ) {
    return "Fix: Choose the custom CSV output directory.";
  }
  if (
    !form.upscaleImages &&
    !form.generateMetadata &&
    !form.embedMetadata &&
    !form.csvExport.enabled &&
    form.profileIds.length === 0
  ) {
    return "Fix: Select at least one processing or delivery action.";
  }
  return null;
}

const pad = (value: number) => String(value).padStart(2, "0");

/** An ISO 8601 UTC moment as the "Run at" field shows it: local time, to the minute. */
export function utcIsoToLocal(iso: string | null): string {
  if (!iso) return "";
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return "";
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The "Run at" field's local date and time as an ISO 8601 UTC moment, or null. */
export function localToUtcIso(local: string): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(local);
  if (!match) return null;
  const [, year, month, day, hours, minutes] = match.map(Number);
  const date = new Date(year, month - 1, day, hours, minutes, 0, 0);
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
}

/**
 * The record that is sent for the form. A "Run at" field that still shows the stored moment
 * sends that moment unchanged: a local time read twice in a year (when clocks go back) or a
 * stored time with seconds would otherwise move.
 */
export function workflowToSend(
  form: SchedulerTaskDefinition,
  localRunAt: string,
  storedAt: string | null = null,
): SchedulerTaskDefinition {
  let scheduledAt: string | null = null;
  if (form.runMode === "scheduled" && localRunAt !== "") {
    scheduledAt = storedAt && utcIsoToLocal(storedAt) === localRunAt ? storedAt : localToUtcIso(localRunAt);
  }
  return { ...form, allowDuplicateUploads: false, scheduledAt };
}

/** A message line shown as an error. */
export function isErrorMessage(message: string): boolean {
  return /could not/i.test(message) || message.includes("cannot") || message.startsWith("Fix:");
}

/** The chips that name what a workflow does, in the order they are shown. */
export function workflowActions(form: SchedulerTaskDefinition): string[] {
  const hosts = form.profileIds.length;
  return [
    form.upscaleImages && "AI Upscale (4x)",
    form.generateMetadata && "Generate metadata",
    form.embedMetadata && "Embed metadata",
    form.csvExport.enabled && "Export CSV",
    hosts > 0 && `${hosts} upload host${hosts === 1 ? "" : "s"}`,
  ].filter((chip): chip is string => typeof chip === "string");
}

/** The newest run completed and its completion action counts down. */
export function countsDown(newest: SchedulerRun | undefined): boolean {
  return newest?.status === "completed" && newest.events.at(-1)?.stage === "post_action";
}

/** The list with `value` in it when `on`, without it otherwise. */
export const toggled = <T>(list: T[], value: T, on: boolean): T[] =>
  on ? (list.includes(value) ? list : [...list, value]) : list.filter((item) => item !== value);

export interface WorkflowStatusLines {
  state: string;
  detail: string;
}

const upper = (value: string) => value.toUpperCase();

/** The list's two lines of a workflow, from its newest run among the latest runs. */
export function describeWorkflowStatus(
  task: Pick<SchedulerTask, "status" | "runMode" | "nextRunAt" | "lastRunAt">,
  run: SchedulerRun | null,
  formatTime: (iso: string) => string = (iso) => new Date(iso).toLocaleString(),
): WorkflowStatusLines {
  const last = run?.events.at(-1);
  const counts = run && run.totalFiles > 0 ? `${run.processedFiles}/${run.totalFiles}` : null;
  const lastRun = task.lastRunAt ? `Last run · ${formatTime(task.lastRunAt)}` : "Not run yet";
  if (task.status === "queued") {
    return {
      state: `WAITING${run?.taskPosition ? ` · #${run.taskPosition}` : ""}`,
      detail: run?.summary || "Waiting for the active workflow",
    };
  }
  if (task.status === "running" || task.status === "paused") {
    return {
      state: `${upper(task.status)} · ${counts ? `${counts} processed` : "Preparing files"}`,
      detail: last?.message || run?.summary || "Starting workflow",
    };
  }
  if (run) {
    const word = run.status === "completed" ? "SUCCESS" : upper(run.status);
    return { state: counts ? `${word} · ${counts}` : word, detail: last?.message || run.summary };
  }
  if (task.nextRunAt) return { state: `NEXT · ${formatTime(task.nextRunAt)}`, detail: lastRun };
  if (task.runMode === "manual") return { state: "READY · Manual workflow", detail: lastRun };
  return { state: upper(task.status), detail: lastRun };
}

export const CARD_STEPS = [
  "Scan",
  "Add files",
  "Thumbnails",
  "Metadata / CSV",
  "Embed",
  "CSV export",
  "Upload",
  "Done",
] as const;

const STAGE_INDEX: Record<string, number> = {
  scan: 0,
  workspace: 1,
  import: 1,
  thumbnails: 2,
  metadata: 3,
  embed: 4,
  csv: 5,
  upload: 6,
  finish: 7,
};
const BASE_PERCENT = [5, 20, 35, 60, 72, 78, 80, 100];

export interface CardProgress {
  index: number;
  percent: number;
}

/** The card's active step and percentage, in whole-number arithmetic. */
export function cardProgress(
  run: Pick<SchedulerRun, "status" | "events" | "processedFiles" | "totalFiles">,
): CardProgress {
  const stage = run.events.at(-1)?.stage;
  const index = stage ? (STAGE_INDEX[stage] ?? 0) : 0;
  const { processedFiles: done, totalFiles: total } = run;
  let percent = BASE_PERCENT[index];
  if (run.status === "completed" || run.status === "partial") percent = 100;
  // The products are whole numbers, so a half is exact and rounds upward.
  else if (stage === "metadata" && total > 0) percent = 35 + Math.round((done * 25) / total);
  else if (stage === "upload" && total > 0) percent = Math.min(99, 80 + Math.round((done * 19) / total));
  return { index, percent };
}
