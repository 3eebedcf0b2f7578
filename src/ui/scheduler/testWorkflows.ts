// Builders of a saved workflow and of one of its runs for the workflows dialog's tests.
import type { SchedulerRun, SchedulerTask } from "../../shared/records";
import { newDefaultWorkflow } from "../common/pageConstants";

/** "Nightly", number 7, idle, on the folder /in. */
export function workflowTask(patch: Partial<SchedulerTask> = {}): SchedulerTask {
  return {
    ...newDefaultWorkflow(),
    id: 7,
    name: "Nightly",
    sourceDirectory: "/in",
    status: "idle",
    lastRunAt: null,
    nextRunAt: null,
    ...patch,
  };
}

/** A running run of workflow 7 with an empty log. */
export function workflowRun(patch: Partial<SchedulerRun> = {}): SchedulerRun {
  return {
    id: 1,
    taskId: 7,
    taskName: "Nightly",
    status: "running",
    startedAt: "2030-06-01T12:00:00.000Z",
    completedAt: null,
    totalFiles: 0,
    processedFiles: 0,
    summary: "",
    events: [],
    ...patch,
  };
}
