// A run's log: entries are appended at once; the record is stored and pushed at most once a
// second, and at once on a new stage, a warning or an error, a status change and the end.
// A long run writes its whole record (log included) on every store and push, so writing
// each entry would make a run of thousands of files quadratic.
import type { RunEventLevel, RunEventStage, SchedulerRun } from "../../shared/records";
import { clock, type CancelTimer } from "../clock";

export const WRITE_INTERVAL_MS = 1_000;

export interface RunLogSinks {
  store(run: SchedulerRun): void;
  push(run: SchedulerRun): void;
}

export interface RunLog {
  /** Appends an entry stamped now ("info" when no level is given). */
  event(run: SchedulerRun, stage: RunEventStage, message: string, level?: RunEventLevel): void;
  /** The record changed without an entry: store and push it soon. */
  touch(run: SchedulerRun): void;
  /** Stores and pushes the record now (a status change, the end). */
  write(run: SchedulerRun): void;
  /** Stops a pending write of a run that has ended. */
  forget(run: SchedulerRun): void;
}

interface Pace {
  last: number;
  cancel: CancelTimer | null;
}

export function createRunLog(sinks: RunLogSinks): RunLog {
  const paces = new Map<number, Pace>();
  const paceOf = (run: SchedulerRun): Pace => {
    let pace = paces.get(run.id);
    if (!pace) {
      pace = { last: Number.NEGATIVE_INFINITY, cancel: null };
      paces.set(run.id, pace);
    }
    return pace;
  };

  const write = (run: SchedulerRun): void => {
    const pace = paceOf(run);
    pace.cancel?.();
    pace.cancel = null;
    pace.last = clock.now();
    sinks.store(run);
    sinks.push(run);
  };

  const soon = (run: SchedulerRun): void => {
    const pace = paceOf(run);
    if (pace.cancel) return;
    const wait = clock.spacedWait(pace.last, WRITE_INTERVAL_MS);
    if (wait <= 0) {
      write(run);
      return;
    }
    pace.cancel = clock.setTimer(() => {
      pace.cancel = null;
      write(run);
    }, wait);
  };

  return {
    event(run, stage, message, level = "info") {
      const previous = run.events[run.events.length - 1];
      run.events.push({ at: clock.date().toISOString(), stage, level, message });
      if (!previous || previous.stage !== stage || level !== "info") write(run);
      else soon(run);
    },
    touch: soon,
    write,
    forget(run) {
      paces.get(run.id)?.cancel?.();
      paces.delete(run.id);
    },
  };
}
