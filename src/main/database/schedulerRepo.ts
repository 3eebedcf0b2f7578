// Workflow definitions and their runs. A definition is stored whole as JSON; the row
// adds its status and run times, which win over same-named fields of the definition.
import type { SchedulerStatus } from "../../shared/contracts";
import type {
  SchedulerRun,
  SchedulerRunEvent,
  SchedulerTask,
  SchedulerTaskDefinition,
  SchedulerTaskRow,
} from "../../shared/records";
import { prepared } from "./connection";
import { storeClock } from "../clock";

interface SchedulerRunRow {
  id: number;
  task_id: number;
  task_name: string;
  status: string;
  started_at: string;
  completed_at: string | null;
  total_files: number;
  processed_files: number;
  summary: string;
  events: string;
}

export interface SchedulerSaveOptions {
  /** Save "idle" without a next run time when the scheduled time is not later than now. */
  skipPastSchedule?: boolean;
}

function decodeObject(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === "object" && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

function decodeEvents(text: string): SchedulerRunEvent[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as SchedulerRunEvent[]) : [];
  } catch {
    return [];
  }
}

export function schedulerTaskFromRow(row: SchedulerTaskRow): SchedulerTask {
  const definition = decodeObject(row.definition);
  return {
    ...(definition as unknown as Omit<SchedulerTaskDefinition, "id">),
    busyBehavior: (definition.busyBehavior ?? "queue") as SchedulerTask["busyBehavior"],
    afterSuccessAction: (definition.afterSuccessAction ?? "none") as SchedulerTask["afterSuccessAction"],
    upscaleImages: Boolean(definition.upscaleImages ?? false),
    upscaleSuffix: (definition.upscaleSuffix ?? "_4x") as string,
    upscaleFormat: (definition.upscaleFormat ?? "jpg") as SchedulerTask["upscaleFormat"],
    id: row.id,
    name: row.name,
    status: row.status as SchedulerStatus,
    lastRunAt: row.last_run_at || null,
    nextRunAt: row.next_run_at || null,
  };
}

function runFromRow(row: SchedulerRunRow): SchedulerRun {
  return {
    id: row.id,
    taskId: row.task_id,
    taskName: row.task_name,
    status: row.status as SchedulerStatus,
    startedAt: row.started_at,
    completedAt: row.completed_at || null,
    totalFiles: row.total_files,
    processedFiles: row.processed_files,
    summary: row.summary,
    events: decodeEvents(row.events),
  };
}

function getRun(id: number): SchedulerRun | null {
  const row = prepared(`SELECT * FROM scheduler_runs WHERE id = ?`).get(id) as SchedulerRunRow | undefined;
  return row ? runFromRow(row) : null;
}

function hasPassed(isoTime: string, now: Date): boolean {
  const at = Date.parse(isoTime);
  return !Number.isNaN(at) && at <= now.getTime();
}

export const schedulerRepo = {
  list(): SchedulerTask[] {
    const rows = prepared(`SELECT * FROM scheduler_tasks ORDER BY id ASC`).all() as SchedulerTaskRow[];
    return rows.map(schedulerTaskFromRow);
  },

  get(id: number): SchedulerTask | null {
    const row = prepared(`SELECT * FROM scheduler_tasks WHERE id = ?`).get(id) as
      SchedulerTaskRow | undefined;
    return row ? schedulerTaskFromRow(row) : null;
  },

  /**
   * Stores a workflow: "scheduled" at its scheduledAt when it is enabled and scheduled,
   * else "idle" with no next run time. An update keeps the last run time.
   */
  save(input: SchedulerTaskDefinition, options: SchedulerSaveOptions = {}): SchedulerTask | null {
    const { id, ...definition } = input;
    let nextRunAt =
      input.enabled && input.runMode === "scheduled" && input.scheduledAt ? input.scheduledAt : null;
    if (nextRunAt !== null && options.skipPastSchedule && hasPassed(nextRunAt, storeClock.now()))
      nextRunAt = null;
    const status: SchedulerStatus = nextRunAt !== null ? "scheduled" : "idle";
    const definitionText = JSON.stringify(definition);
    if (id !== undefined) {
      prepared(
        `UPDATE scheduler_tasks SET name = ?, definition = ?, status = ?, next_run_at = ?, updated_at = CURRENT_TIMESTAMP
         WHERE id = ?`,
      ).run(input.name, definitionText, status, nextRunAt, id);
      return schedulerRepo.get(id);
    }
    const inserted = prepared(
      `INSERT INTO scheduler_tasks (name, definition, status, next_run_at) VALUES (?, ?, ?, ?)`,
    ).run(input.name, definitionText, status, nextRunAt);
    return schedulerRepo.get(Number(inserted.lastInsertRowid));
  },

  /** Deletes the workflow and its runs. */
  remove(id: number): void {
    prepared(`DELETE FROM scheduler_tasks WHERE id = ?`).run(id);
  },

  /** Sets the status, the last run time when one is given, and the next run time (or none). */
  status(id: number, status: SchedulerStatus, lastRunAt?: string | null, nextRunAt?: string | null): void {
    prepared(
      `UPDATE scheduler_tasks SET status = ?, last_run_at = coalesce(?, last_run_at), next_run_at = ?,
         updated_at = CURRENT_TIMESTAMP
       WHERE id = ?`,
    ).run(status, lastRunAt ?? null, nextRunAt ?? null, id);
  },

  /** Scheduled or queued workflows whose next run time has come, earliest first. */
  due(): SchedulerTask[] {
    const rows = prepared(
      `SELECT * FROM scheduler_tasks
       WHERE status IN ('scheduled', 'queued') AND next_run_at IS NOT NULL
         AND julianday(next_run_at) <= julianday(?)
       ORDER BY julianday(next_run_at) ASC, id ASC`,
    ).all(storeClock.now().toISOString()) as SchedulerTaskRow[];
    return rows.map(schedulerTaskFromRow);
  },

  /** Starts a run of the workflow: "running", started now. */
  createRun(task: Pick<SchedulerTask, "id" | "name">): SchedulerRun {
    const inserted = prepared(
      `INSERT INTO scheduler_runs (task_id, task_name, status, started_at) VALUES (?, ?, 'running', ?)`,
    ).run(task.id, task.name, storeClock.now().toISOString());
    return getRun(Number(inserted.lastInsertRowid)) as SchedulerRun;
  },

  /** Stores the run's fields and log; `eventsText`, when given, is the log made into JSON text. */
  updateRun(run: SchedulerRun, eventsText: string = JSON.stringify(run.events)): void {
    prepared(
      `UPDATE scheduler_runs SET status = ?, completed_at = ?, total_files = ?, processed_files = ?, summary = ?,
         events = ?
       WHERE id = ?`,
    ).run(run.status, run.completedAt, run.totalFiles, run.processedFiles, run.summary, eventsText, run.id);
  },

  /** Runs of one workflow, or of all, newest first; every one of them. */
  history(taskId?: number): SchedulerRun[] {
    const rows = (
      taskId === undefined
        ? prepared(`SELECT * FROM scheduler_runs ORDER BY id DESC`).all()
        : prepared(`SELECT * FROM scheduler_runs WHERE task_id = ? ORDER BY id DESC`).all(taskId)
    ) as SchedulerRunRow[];
    return rows.map(runFromRow);
  },
};
