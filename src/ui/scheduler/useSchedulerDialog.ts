// The state and operations of the workflows dialog: the form of the open workflow with its
// run moment, the status line and the busy flag, the run controls, and what the view shows
// of them. The saved workflows and the runs come from the dialog's reads.
import { useRef, useState } from "react";
import type {
  AgencyProfile,
  SchedulerRun,
  SchedulerTask,
  SchedulerTaskDefinition,
} from "../../shared/records";
import type { SchedulerStatus } from "../../shared/contracts";
import { pageMessageBoxes } from "../actions/messageBoxes";
import { messageOr } from "../actions/failureText";
import { getBridge } from "../common/bridgeGlobal";
import { newDefaultWorkflow } from "../common/pageConstants";
import {
  countsDown,
  utcIsoToLocal,
  validateWorkflow,
  workflowActions,
  workflowToSend,
} from "./workflowRules";
import { useWorkflowReads } from "./useWorkflowReads";

export type WorkflowForm = SchedulerTaskDefinition;

export interface SchedulerDialogOptions {
  agencies: AgencyProfile[];
  /** Called once Run now has saved the workflow, before the run answers. */
  started(): void;
  /** Asks an OK/Cancel question; the page's own message box otherwise. */
  confirm?: (question: string) => boolean | Promise<boolean>;
}

export interface SchedulerDialogController {
  tasks: SchedulerTask[];
  form: WorkflowForm;
  runAt: string;
  history: SchedulerRun[];
  message: string;
  busy: boolean;
  openId: number | undefined;
  /** The open workflow's state in the list; undefined for a new one. */
  openStatus: SchedulerStatus | undefined;
  /** The open workflow runs or is paused: its form can't change. */
  locked: boolean;
  saved: boolean;
  /** The newest run completed and counts down to its completion action. */
  showCancelAction: boolean;
  /** The upload hosts offered: enabled and saved. */
  hosts: AgencyProfile[];
  /** The chips that name what the workflow does. */
  actions: string[];
  latestFor(task: SchedulerTask): SchedulerRun | null;
  set<K extends keyof WorkflowForm>(key: K, value: WorkflowForm[K]): void;
  setCsv(patch: Partial<WorkflowForm["csvExport"]>): void;
  setRunAt(value: string): void;
  openTask(task: SchedulerTask): void;
  newForm(): void;
  save(): void;
  runNow(): Promise<void>;
  remove(): Promise<void>;
  pauseOrResume(resume: boolean): void;
  cancelWorkflowRun(): Promise<void>;
  cancelCompletion(): void;
}

const ACTIVE = new Set(["running", "paused"]);

export function useSchedulerDialog(options: SchedulerDialogOptions): SchedulerDialogController {
  const askConfirm = options.confirm ?? pageMessageBoxes.boxes.confirm;
  const startedRef = useRef(options.started);
  startedRef.current = options.started;

  const [form, setForm] = useState<WorkflowForm>(() => newDefaultWorkflow());
  const [runAt, setRunAt] = useState("");
  const [storedAt, setStoredAt] = useState<string | null>(null);
  const [message, setMessage] = useState("");
  const [busy, setBusy] = useState(false);
  const openId = form.id;
  const openIdRef = useRef(openId);
  openIdRef.current = openId;
  const reads = useWorkflowReads(openIdRef, openId);
  const { tasks, history, reloadAll } = reads;

  const openTask = (task: SchedulerTask) => {
    const { status: _status, lastRunAt: _last, nextRunAt: _next, ...definition } = task;
    setForm(structuredClone(definition));
    setRunAt(utcIsoToLocal(task.scheduledAt));
    setStoredAt(task.scheduledAt);
    reads.clearHistory();
    setMessage("");
    openIdRef.current = task.id;
    void reads.readOpen();
  };

  const newForm = () => {
    setForm(newDefaultWorkflow());
    setRunAt("");
    setStoredAt(null);
    reads.clearHistory();
    setMessage("");
    openIdRef.current = undefined;
  };

  const openStatus = tasks.find((task) => task.id === openId)?.status;
  const locked = openStatus !== undefined && ACTIVE.has(openStatus);

  const set = <K extends keyof WorkflowForm>(key: K, value: WorkflowForm[K]) =>
    setForm((current) => ({ ...current, [key]: value }));
  const setCsv = (patch: Partial<WorkflowForm["csvExport"]>) =>
    setForm((current) => ({ ...current, csvExport: { ...current.csvExport, ...patch } }));

  /** Runs one button's requests under the busy flag; answers whether they succeeded. */
  const act = async (work: () => Promise<string | null>, fallback: string): Promise<boolean> => {
    setBusy(true);
    try {
      const done = await work();
      if (done !== null) setMessage(done);
      return true;
    } catch (failure) {
      setMessage(messageOr(failure, fallback));
      return false;
    } finally {
      setBusy(false);
    }
  };

  const checked = (): boolean => {
    const problem = validateWorkflow(form, runAt);
    if (problem) setMessage(problem);
    return problem === null;
  };

  const saveForm = async (): Promise<SchedulerTask> => {
    const bridge = getBridge()!;
    const task = await bridge.scheduler.save(workflowToSend(form, runAt, storedAt));
    await reloadAll();
    return task;
  };

  const save = () => {
    if (!checked()) return;
    void act(async () => {
      const task = await saveForm();
      openTask(task);
      return "Workflow saved and ready.";
    }, "Could not save workflow");
  };

  const runNow = async () => {
    if (!checked()) return;
    const bridge = getBridge();
    if (!bridge) return;
    setBusy(true);
    try {
      const task = await saveForm();
      startedRef.current();
      // The run answers when it ends, hours later; the dialog is gone by then.
      bridge.scheduler
        .run(task.id)
        .catch((error: unknown) => console.error("Scheduled workflow failed", error));
      // The busy flag stays set: the dialog is closing.
    } catch (failure) {
      setMessage(messageOr(failure, "Could not start workflow"));
      setBusy(false);
    }
  };

  const remove = async () => {
    const bridge = getBridge();
    if (!bridge || openId === undefined) return;
    if (!(await askConfirm(`Delete “${form.name}”? Its saved run history will also be removed.`))) return;
    await act(async () => {
      await bridge.scheduler.remove(openId);
      await reloadAll();
      newForm();
      return "Workflow deleted.";
    }, "Could not delete workflow");
  };

  const pauseOrResume = (resume: boolean) => {
    const bridge = getBridge();
    if (!bridge || openId === undefined) return;
    void act(
      async () => {
        await (resume ? bridge.scheduler.resume(openId) : bridge.scheduler.pause(openId));
        await reloadAll();
        return resume ? "Workflow resumed." : "Workflow paused.";
      },
      resume ? "Could not resume workflow" : "Could not pause workflow",
    );
  };

  const cancelWorkflowRun = async () => {
    const bridge = getBridge();
    if (!bridge || openId === undefined) return;
    if (
      !(await askConfirm(`Cancel “${form.name}”? Completed work will be kept, but remaining work will stop.`))
    ) {
      return;
    }
    await act(async () => {
      await bridge.scheduler.cancel(openId);
      await reloadAll();
      await reads.readOpen();
      return "Workflow cancellation requested.";
    }, "Could not cancel workflow");
  };

  const cancelCompletion = () => {
    const bridge = getBridge();
    if (!bridge || openId === undefined) return;
    void act(async () => {
      await bridge.scheduler.cancelSuccessAction(openId);
      await reads.readOpen();
      return "Completion action cancelled.";
    }, "Could not cancel completion action");
  };

  return {
    tasks,
    form,
    runAt,
    history,
    message,
    busy,
    openId,
    openStatus,
    locked,
    saved: openId !== undefined,
    showCancelAction: countsDown(history[0]),
    hosts: options.agencies.filter((profile) => profile.enabled && typeof profile.id === "number"),
    actions: workflowActions(form),
    latestFor: reads.latestFor,
    set,
    setCsv,
    setRunAt,
    openTask,
    newForm,
    save,
    runNow,
    remove,
    pauseOrResume,
    cancelWorkflowRun,
    cancelCompletion,
  };
}
