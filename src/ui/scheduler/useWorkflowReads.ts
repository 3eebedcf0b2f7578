// The workflows dialog's reads: the saved workflows, their latest runs and the open
// workflow's history, kept current from the bridge's run pushes and read again after the
// bridge reconnected. One read of each kind is in flight at a time, with one trailing.
import { useCallback, useEffect, useMemo, useState, type RefObject } from "react";
import type { SchedulerRun, SchedulerTask } from "../../shared/records";
import { getBridge } from "../common/bridgeGlobal";
import { createCoalescedRead } from "../common/coalescedRead";
import { onBridgeReconnected } from "../common/bridgeReconnect";

export interface WorkflowReads {
  tasks: SchedulerTask[];
  /** The open workflow's runs, newest first. */
  history: SchedulerRun[];
  clearHistory(): void;
  latestFor(task: SchedulerTask): SchedulerRun | null;
  /** Reads the workflows and their latest runs; answers once both are applied. */
  reloadAll(): Promise<void>;
  /** Reads the history of the workflow open by then. */
  readOpen(): Promise<void>;
}

/** `openIdRef` holds the open workflow's number between renders; `openId` is the rendered one. */
export function useWorkflowReads(
  openIdRef: RefObject<number | undefined>,
  openId: number | undefined,
): WorkflowReads {
  const [tasks, setTasks] = useState<SchedulerTask[]>([]);
  const [latestRuns, setLatestRuns] = useState<SchedulerRun[]>([]);
  const [history, setHistory] = useState<SchedulerRun[]>([]);

  // A history answer for a workflow that is no longer open is dropped.
  const readers = useMemo(() => {
    const bridge = getBridge();
    const list = createCoalescedRead(
      () => bridge?.scheduler.list() ?? Promise.resolve([]),
      (value) => setTasks(value),
    );
    const latest = createCoalescedRead(
      () => bridge?.scheduler.history() ?? Promise.resolve([]),
      (value) => setLatestRuns(value),
    );
    const open = createCoalescedRead(
      async () => {
        const id = openIdRef.current;
        return { id, runs: id === undefined || !bridge ? [] : await bridge.scheduler.history(id) };
      },
      ({ id, runs }) => {
        if (id === openIdRef.current) setHistory(runs);
      },
    );
    return { list, latest, open };
  }, [openIdRef]);

  const reloadAll = useCallback(async () => {
    await Promise.all([readers.list.request(), readers.latest.request()]);
  }, [readers]);

  useEffect(() => {
    void reloadAll();
  }, [reloadAll]);

  // Runs pushed while the bridge was down are lost: the lists are read again.
  useEffect(
    () =>
      onBridgeReconnected(() => {
        void reloadAll();
        void readers.open.request();
      }),
    [reloadAll, readers],
  );

  useEffect(() => {
    const bridge = getBridge();
    if (!bridge) return;
    return bridge.scheduler.onProgress((run) => {
      setLatestRuns((runs) => [run, ...runs.filter((other) => other.id !== run.id)]);
      void readers.list.request();
      if (run.taskId === openIdRef.current) void readers.open.request();
    });
  }, [readers, openId, openIdRef]);

  return {
    tasks,
    history,
    clearHistory: () => setHistory([]),
    latestFor: (task) => latestRuns.find((run) => run.taskId === task.id) ?? null,
    reloadAll,
    readOpen: () => readers.open.request(),
  };
}
