// Rows of the groups `uploads`, `preferences`, `plugins` and `scheduler` that
// are plain store reads and writes, the workflow saves and removals (through the workflow
// runner, which guards a running workflow) and the scheduler's two file choosers.
import {
  pluginToggleSchema,
  checkPreferencesSave,
  recordIdSchema,
  schedulerTaskSchema,
  type PluginToggleRequest,
  type PreferencesPatchInput,
  type SchedulerTaskInput,
} from "../../../shared/schemas";
import { TASK_NOT_FOUND } from "../../scheduler";
import { absoluteAt, firstArg, idArg } from "../checks";
import type { IpcContext, IpcRow, OpenDialogOptions } from "../types";

// The folders and the CSV file a workflow reads and writes when it runs, long after the save.
function absoluteTaskPaths(task: SchedulerTaskInput): SchedulerTaskInput {
  absoluteAt(task.sourceDirectory, ["sourceDirectory"]);
  if (task.fallbackCsvPath !== "") absoluteAt(task.fallbackCsvPath, ["fallbackCsvPath"]);
  const { directoryMode, directory } = task.csvExport;
  if (directoryMode === "custom" && directory !== "") absoluteAt(directory, ["csvExport", "directory"]);
  return task;
}

async function chooseOne({ deps, sender }: IpcContext, options: OpenDialogOptions): Promise<string | null> {
  const result = await deps.shell.showOpenDialog(sender, options);
  if (result.canceled || result.filePaths.length === 0) return null;
  return result.filePaths[0];
}

export const storeRows: IpcRow[] = [
  { group: "uploads", method: "list", call: ({ deps }: IpcContext) => deps.repos.uploads.list() },
  { group: "uploads", method: "history", call: ({ deps }: IpcContext) => deps.repos.uploads.history() },
  { group: "preferences", method: "get", call: ({ deps }: IpcContext) => deps.repos.preferences.get() },
  {
    group: "preferences",
    method: "save",
    sync: true,
    // Checked against the stored record: a save may carry back the keys the read gave.
    call: ({ deps }: IpcContext, patch: unknown) => {
      const stored = (deps.repos.preferences.get() ?? {}) as unknown as Record<string, unknown>;
      return deps.repos.preferences.save(checkPreferencesSave(patch, stored) as PreferencesPatchInput);
    },
  },
  { group: "plugins", method: "list", call: ({ deps }: IpcContext) => deps.repos.plugins.list() },
  {
    group: "plugins",
    method: "setEnabled",
    check: firstArg(pluginToggleSchema),
    sync: true,
    call: ({ deps }: IpcContext, toggle: PluginToggleRequest) =>
      deps.repos.plugins.setEnabled(toggle.id, toggle.enabled),
  },
  { group: "scheduler", method: "list", call: ({ deps }: IpcContext) => deps.repos.scheduler.list() },
  {
    group: "scheduler",
    method: "save",
    check: (args) => [absoluteTaskPaths(schedulerTaskSchema.parse(args[0]))],
    sync: true,
    call: ({ deps }: IpcContext, task: SchedulerTaskInput) => {
      // An update of a workflow that is gone stores nothing.
      const saved = deps.workflows.saveSchedulerTask(task);
      if (!saved) throw new Error(TASK_NOT_FOUND);
      return saved;
    },
  },
  {
    group: "scheduler",
    method: "remove",
    check: idArg,
    sync: true,
    call: ({ deps }: IpcContext, id: number) => {
      deps.workflows.removeSchedulerTask(id);
    },
  },
  {
    group: "scheduler",
    method: "history",
    check: (args) => [args[0] === undefined || args[0] === null ? undefined : recordIdSchema.parse(args[0])],
    call: ({ deps }: IpcContext, taskId: number | undefined) => deps.repos.scheduler.history(taskId),
  },
  {
    group: "scheduler",
    method: "chooseDirectory",
    call: (ctx: IpcContext) =>
      chooseOne(ctx, { title: "Choose scheduled source directory", properties: ["openDirectory"] }),
  },
  {
    group: "scheduler",
    method: "chooseCsv",
    call: (ctx: IpcContext) =>
      chooseOne(ctx, {
        title: "Choose fallback metadata CSV",
        properties: ["openFile"],
        filters: [{ name: "CSV files", extensions: ["csv"] }],
      }),
  },
];
