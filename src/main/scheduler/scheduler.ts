// The workflow runner and its control: one run at a time, started by the 15-second timer or
// a request; pause, resume and cancel of a live run; the countdown after a successful run;
// and the save and removal of workflows, which must not cut across a live run.
import type { SchedulerRun, SchedulerTask, SchedulerTaskDefinition } from "../../shared/records";
import type { SchedulerStatus } from "../../shared/contracts";
import { clock, type CancelTimer } from "../clock";
import {
  ACTION_LABELS,
  COUNTDOWN_CANCELLED_MESSAGE,
  COUNTDOWN_MS,
  WINDOWS_COMMANDS,
  countdownMessage,
} from "./afterSuccess";
import {
  ALREADY_RUNNING,
  NOT_PAUSED,
  NOT_RUNNING,
  NO_PENDING_ACTION,
  PAUSE_NOT_YET,
  SAVE_WHILE_RUNNING,
  SKIPPED_SUMMARY,
  TASK_CANCELLED,
  TASK_FAILED,
  TASK_NOT_FOUND,
  WAITING_SUMMARY,
  errorText,
} from "./messages";
import { logTextInSlices } from "./logText";
import { createRunLog } from "./runLog";
import { runStages, type RunContext } from "./stages";
import { createRunnerState, type SchedulerDeps } from "./types";

export const TICK_MS = 15_000;

// A workflow whose run ends may take the run's status only while it still shows the run;
// a save or a queue request made during a wind-down keeps what it set.
const FOLLOWS_RUN = new Set<SchedulerStatus>(["running", "paused", "cancelled"]);

export type Scheduler = ReturnType<typeof createScheduler>;

export function createScheduler(deps: SchedulerDeps) {
  const state = createRunnerState();
  const log = createRunLog({ store: (run) => deps.tasks.updateRun(run), push: (run) => deps.push(run) });
  let timer: CancelTimer | null = null;

  const nowIso = (): string => clock.date().toISOString();
  const anyRunning = (): boolean => deps.tasks.list().some((task) => task.status === "running");

  function ensureActive(taskId: number): void {
    if (state.cancelled.has(taskId)) throw new Error(TASK_CANCELLED);
  }

  function broadcast(run: SchedulerRun): void {
    deps.push(run);
  }

  function defaultPlace(taskId: number): { position: number; total: number } {
    const enabled = deps.tasks.list().filter((task) => task.enabled);
    const index = enabled.findIndex((task) => task.id === taskId);
    return { position: Math.max(1, index + 1), total: Math.max(1, enabled.length) };
  }

  /** Stops the armed countdown of a workflow and logs it on its run. */
  function stopCountdown(taskId: number, logIt: boolean): SchedulerRun | null {
    const pending = state.pendingSuccessActions.get(taskId);
    if (!pending) return null;
    pending.cancel();
    state.pendingSuccessActions.delete(taskId);
    if (logIt) log.event(pending.run, "post_action_cancelled", COUNTDOWN_CANCELLED_MESSAGE);
    return pending.run;
  }

  function scheduleAfterSuccessAction(task: SchedulerTask, run: SchedulerRun): void {
    const action = task.afterSuccessAction;
    if (!action || action === "none") return;
    stopCountdown(task.id, false);
    log.event(run, "post_action", countdownMessage(ACTION_LABELS[action]));
    const cancel = clock.setTimer(() => {
      state.pendingSuccessActions.delete(task.id);
      if (action === "close_app") {
        deps.quit();
        return;
      }
      if (deps.platform !== "win32") return;
      const { command, args } = WINDOWS_COMMANDS[action];
      try {
        void Promise.resolve(deps.runDetached(command, [...args])).catch(() => undefined);
      } catch {
        // started without checking its outcome
      }
    }, COUNTDOWN_MS);
    state.pendingSuccessActions.set(task.id, { cancel, run });
  }

  async function finish(task: SchedulerTask, run: SchedulerRun, error?: unknown): Promise<SchedulerRun> {
    // A long log becomes text a slice at a time first; the steps below then run in one go.
    const logText = await logTextInSlices(run.events);
    if (error !== undefined) {
      run.status = state.cancelled.has(task.id) ? "cancelled" : "failed";
      run.summary = errorText(error, TASK_FAILED);
      log.event(run, "finish", run.summary, "error");
    } else {
      const warned = run.events.some((entry) => entry.level === "warning");
      run.status = warned ? "partial" : "completed";
      run.summary = warned ? "Task completed with warnings" : "Task completed successfully";
    }
    run.completedAt = nowIso();
    run.processedFiles = run.totalFiles;
    deps.tasks.updateRun(run, logText(run.events));
    const current = deps.tasks.get(task.id);
    if (current && FOLLOWS_RUN.has(current.status))
      deps.tasks.status(task.id, run.status, run.startedAt, null);
    state.activeRuns.delete(task.id);
    state.activeUploadIds.delete(task.id);
    state.paused.delete(task.id);
    log.forget(run);
    broadcast(run);
    if (run.status === "completed") scheduleAfterSuccessAction(current ?? task, run);
    return run;
  }

  /** Runs one workflow; resolves with the finished run (rejects only when it cannot start). */
  async function runSchedulerTask(taskId: number, position?: number, total?: number): Promise<SchedulerRun> {
    const task = deps.tasks.get(taskId);
    if (!task) throw new Error(TASK_NOT_FOUND);
    // A run still winding down from a cancel keeps its workflow: a second one would clear
    // the cancel mark and lose its entries when the first one ends.
    if (anyRunning() || state.activeRuns.has(taskId)) throw new Error(ALREADY_RUNNING);
    // Everything up to the status write happens before the first wait, so a tick or a
    // request that comes next sees this workflow running.
    state.cancelled.delete(taskId);
    state.paused.delete(taskId);
    for (const waitingId of [...state.pendingSuccessActions.keys()]) stopCountdown(waitingId, true);
    const place = position === undefined || total === undefined ? defaultPlace(taskId) : { position, total };
    const run = deps.tasks.createRun(task);
    run.taskPosition = place.position;
    run.taskTotal = place.total;
    state.activeRuns.set(taskId, run);
    deps.tasks.status(taskId, "running", run.startedAt, null);
    const ctx: RunContext = {
      deps,
      log,
      task,
      run,
      fileIds: [],
      ensureActive: () => ensureActive(taskId),
      setUploadIds: (ids) => state.activeUploadIds.set(taskId, ids),
    };
    try {
      await runStages(ctx);
    } catch (error) {
      return finish(task, run, error ?? new Error(TASK_FAILED));
    }
    return finish(task, run);
  }

  function waitingRun(
    task: SchedulerTask,
    status: SchedulerStatus,
    summary: string,
    position: number,
    total: number,
  ): SchedulerRun {
    const at = nowIso();
    return {
      id: -task.id,
      taskId: task.id,
      taskName: task.name,
      status,
      startedAt: at,
      completedAt: null,
      totalFiles: 0,
      processedFiles: 0,
      summary,
      events: [{ at, stage: "queued", level: "info", message: summary }],
      taskPosition: position,
      taskTotal: total,
    };
  }

  function skipBusyTask(task: SchedulerTask): SchedulerRun {
    const run = deps.tasks.createRun(task);
    const at = nowIso();
    run.status = "skipped";
    run.completedAt = at;
    run.summary = SKIPPED_SUMMARY;
    run.events.push({ at, stage: "queue", level: "warning", message: SKIPPED_SUMMARY });
    deps.tasks.updateRun(run);
    deps.tasks.status(task.id, "skipped", undefined, null);
    broadcast(run);
    return run;
  }

  function queueBusyTask(task: SchedulerTask): SchedulerRun {
    const others = deps.tasks
      .list()
      .filter((other) => other.status === "queued" && other.id !== task.id).length;
    deps.tasks.status(task.id, "queued", undefined, task.nextRunAt ?? nowIso());
    const run = waitingRun(task, "queued", WAITING_SUMMARY, others + 1, others + 1);
    broadcast(run);
    return run;
  }

  const busyStep = (task: SchedulerTask): SchedulerRun =>
    task.busyBehavior === "skip" ? skipBusyTask(task) : queueBusyTask(task);

  async function requestSchedulerRun(taskId: number): Promise<SchedulerRun> {
    const task = deps.tasks.get(taskId);
    if (!task) throw new Error(TASK_NOT_FOUND);
    if (anyRunning() || state.activeRuns.has(taskId)) return busyStep(task);
    return runSchedulerTask(taskId, 1, 1);
  }

  function tick(): void {
    const due = deps.tasks.due();
    if (anyRunning()) {
      for (const task of due) if (task.status === "scheduled") busyStep(task);
      return;
    }
    // A workflow still winding down stays due for a later tick.
    const first = due.find((task) => !state.activeRuns.has(task.id));
    if (!first) return;
    runSchedulerTask(first.id, 1, Math.max(1, due.length)).catch(() => undefined);
  }

  function pauseSchedulerTask(taskId: number): SchedulerRun {
    const run = state.activeRuns.get(taskId);
    if (!run) throw new Error(NOT_RUNNING);
    const ids = state.activeUploadIds.get(taskId);
    if (!ids) throw new Error(PAUSE_NOT_YET);
    state.paused.add(taskId);
    deps.uploadQueue.pauseUploads([...ids]);
    run.status = "paused";
    log.event(
      run,
      "upload",
      "Workflow paused. Select Resume to continue the remaining transfers.",
      "warning",
    );
    deps.tasks.status(taskId, "paused", run.startedAt, null);
    return run;
  }

  function resumeSchedulerTask(taskId: number): SchedulerRun {
    const run = state.activeRuns.get(taskId);
    const ids = state.activeUploadIds.get(taskId);
    if (!run || !ids || !state.paused.has(taskId)) throw new Error(NOT_PAUSED);
    state.paused.delete(taskId);
    deps.uploadQueue.resumeUploads([...ids]);
    run.status = "running";
    log.event(run, "upload", "Workflow resumed. Uploading remaining transfers.");
    deps.tasks.status(taskId, "running", run.startedAt, null);
    return run;
  }

  function cancelSchedulerTask(taskId: number): void {
    state.cancelled.add(taskId);
    state.paused.delete(taskId);
    const quietly = (work: () => unknown): void => {
      try {
        void Promise.resolve(work()).catch(() => undefined);
      } catch {
        // a cancel never fails
      }
    };
    quietly(() => deps.generator.cancel());
    quietly(() => deps.upscaler.cancelUpscale());
    const ids = state.activeUploadIds.get(taskId);
    if (ids) quietly(() => deps.uploadQueue.cancelUploads([...ids]));
    const run = state.activeRuns.get(taskId);
    if (run) {
      run.status = "cancelled";
      log.event(run, "finish", "Workflow cancellation requested.", "warning");
    }
    deps.tasks.status(taskId, "cancelled", undefined, null);
  }

  function cancelSchedulerSuccessAction(taskId: number): SchedulerRun {
    const run = stopCountdown(taskId, true);
    if (!run) throw new Error(NO_PENDING_ACTION);
    return run;
  }

  /** Saves a definition unless its workflow is in the middle of a run. */
  function saveSchedulerTask(input: SchedulerTaskDefinition): SchedulerTask | null {
    const live = input.id === undefined ? undefined : state.activeRuns.get(input.id);
    if (live && (live.status === "running" || live.status === "paused")) throw new Error(SAVE_WHILE_RUNNING);
    return deps.tasks.save(input);
  }

  /** Removes a workflow: its live run is cancelled and its countdown stopped first. */
  function removeSchedulerTask(taskId: number): void {
    if (state.activeRuns.has(taskId)) cancelSchedulerTask(taskId);
    stopCountdown(taskId, false);
    deps.tasks.remove(taskId);
  }

  function startScheduler(): void {
    if (timer) return;
    timer = clock.every(() => {
      try {
        tick();
      } catch (error) {
        console.error(`Workflow timer: ${errorText(error, "tick failed")}`);
      }
    }, TICK_MS);
  }

  function stopScheduler(): void {
    timer?.();
    timer = null;
  }

  return {
    state,
    ensureActive,
    broadcast,
    event: log.event,
    runSchedulerTask,
    requestSchedulerRun,
    skipBusyTask,
    queueBusyTask,
    waitingRun,
    pauseSchedulerTask,
    resumeSchedulerTask,
    cancelSchedulerTask,
    cancelSchedulerSuccessAction,
    scheduleAfterSuccessAction,
    saveSchedulerTask,
    removeSchedulerTask,
    startScheduler,
    stopScheduler,
    tick,
  };
}
