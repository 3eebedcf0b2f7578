// The workflows dialog: the saved workflows with their state, the editor of one workflow in
// six sections, its run history, and its run controls. Everything comes from the bridge.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { FolderOpen, Plus } from "lucide-react";
import { csvExportFormats, type CsvExportFormat } from "../../shared/contracts";
import type {
  SchedulerRun,
  SchedulerTask,
  SchedulerTaskDefinition,
  WorkflowAfterSuccessAction,
} from "../../shared/records";
import { pageMessageBoxes } from "../actions/messageBoxes";
import { messageOr } from "../actions/failureText";
import { getBridge } from "../common/bridgeGlobal";
import { newDefaultWorkflow, WORKFLOW_EXTENSIONS } from "../common/pageConstants";
import { Modal } from "../frame/Modal";
import type { SchedulerDialogProps } from "../shell/slotProps";
import { createCoalescedRead } from "../common/coalescedRead";
import { onBridgeReconnected } from "../common/bridgeReconnect";
import {
  describeWorkflowStatus,
  isErrorMessage,
  utcIsoToLocal,
  validateWorkflow,
  workflowToSend,
} from "./workflowRules";
import "../dialogs/dialogs.css";
import "./scheduler.css";

export interface SchedulerDialogOwnProps extends SchedulerDialogProps {
  /** Asks an OK/Cancel question (tests); the page's own message box otherwise. */
  confirm?: (question: string) => boolean | Promise<boolean>;
}

type Form = SchedulerTaskDefinition;

const ACTIVE = new Set(["running", "paused"]);

function dotClass(status: string, badge = false): string {
  if (status === "scheduled" || status === "queued" || status === "running") return "active";
  if (status === "completed") return "ok";
  if (status === "partial" || status === "skipped") return badge ? "neutral" : "warn";
  if (status === "failed" || status === "cancelled") return "danger";
  return "neutral";
}

/** A text field holding a path, with a Browse button that fills it from a picker. */
function PathField(props: {
  label: string;
  value: string;
  placeholder?: string;
  onChange(path: string): void;
  pick(): Promise<string | null> | undefined;
}) {
  const browse = async () => {
    const chosen = await Promise.resolve(props.pick()).catch(() => null);
    if (chosen) props.onChange(chosen);
  };
  return (
    <label className="dialog-field">
      {props.label}
      <span className="dialog-field-row">
        <input
          type="text"
          value={props.value}
          placeholder={props.placeholder}
          onChange={(event) => props.onChange(event.target.value)}
        />
        <button type="button" className="secondary-button" onClick={() => void browse()}>
          <FolderOpen size={16} aria-hidden="true" />
          Browse
        </button>
      </span>
    </label>
  );
}

/** The switches of the Processing section, in the order they are shown. */
const PROCESSING_OPTIONS: readonly {
  key: "upscaleImages" | "generateMetadata" | "embedMetadata" | "continueOnError";
  label: string;
  description: string;
}[] = [
  {
    key: "upscaleImages",
    label: "AI Upscale images (4x)",
    description: "Upscale raster images (JPG/PNG) to 4x high resolution offline.",
  },
  {
    key: "generateMetadata",
    label: "Generate fresh metadata",
    description: "Replace current values with AI-generated metadata.",
  },
  {
    key: "embedMetadata",
    label: "Embed metadata",
    description: "Write reviewed metadata into supported source files.",
  },
  {
    key: "continueOnError",
    label: "Continue after errors",
    description: "Keep processing remaining files if one fails.",
  },
];

export function WorkflowOption(props: {
  label: string;
  description: string;
  checked: boolean;
  disabled?: boolean;
  onChange(checked: boolean): void;
}) {
  return (
    <label className={`workflow-option${props.checked ? " checked" : ""}`}>
      <input
        type="checkbox"
        checked={props.checked}
        disabled={props.disabled}
        onChange={(event) => props.onChange(event.target.checked)}
      />
      <span>
        <strong>{props.label}</strong>
        <small>{props.description}</small>
      </span>
    </label>
  );
}

function Section(props: { title: string; note: string; children: ReactNode; aside?: ReactNode }) {
  return (
    <section className="workflow-section">
      <header>
        <h4>{props.title}</h4>
        {props.aside}
      </header>
      <p className="dialog-muted">{props.note}</p>
      {props.children}
    </section>
  );
}

const toggled = <T,>(list: T[], value: T, on: boolean): T[] =>
  on ? (list.includes(value) ? list : [...list, value]) : list.filter((item) => item !== value);

export function SchedulerDialog(props: SchedulerDialogOwnProps) {
  const { agencies, close } = props;
  const askConfirm = props.confirm ?? pageMessageBoxes.boxes.confirm;
  const startedRef = useRef(props.started);
  startedRef.current = props.started;

  const [tasks, setTasks] = useState<SchedulerTask[]>([]);
  const [latestRuns, setLatestRuns] = useState<SchedulerRun[]>([]);
  const [form, setForm] = useState<Form>(() => newDefaultWorkflow());
  const [runAt, setRunAt] = useState("");
  const [storedAt, setStoredAt] = useState<string | null>(null);
  const [history, setHistory] = useState<SchedulerRun[]>([]);
  const [message, setMessage] = useState("");
  const [busy, setBusy] = useState(false);
  const openId = form.id;
  const openIdRef = useRef(openId);
  openIdRef.current = openId;

  // One read of each kind in flight, one trailing; a history answer for a workflow that is
  // no longer open is dropped.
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
  }, []);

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
  }, [readers, openId]);

  const openTask = (task: SchedulerTask) => {
    const { status: _status, lastRunAt: _last, nextRunAt: _next, ...definition } = task;
    setForm(structuredClone(definition));
    setRunAt(utcIsoToLocal(task.scheduledAt));
    setStoredAt(task.scheduledAt);
    setHistory([]);
    setMessage("");
    openIdRef.current = task.id;
    void readers.open.request();
  };

  const newForm = () => {
    setForm(newDefaultWorkflow());
    setRunAt("");
    setStoredAt(null);
    setHistory([]);
    setMessage("");
    openIdRef.current = undefined;
  };

  const openStatus = tasks.find((task) => task.id === openId)?.status;
  const locked = openStatus !== undefined && ACTIVE.has(openStatus);
  const saved = openId !== undefined;
  const newest = history[0];
  const showCancelAction = newest?.status === "completed" && newest.events.at(-1)?.stage === "post_action";

  const set = <K extends keyof Form>(key: K, value: Form[K]) =>
    setForm((current) => ({ ...current, [key]: value }));
  const setCsv = (patch: Partial<Form["csvExport"]>) =>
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
      await readers.open.request();
      return "Workflow cancellation requested.";
    }, "Could not cancel workflow");
  };

  const cancelCompletion = () => {
    const bridge = getBridge();
    if (!bridge || openId === undefined) return;
    void act(async () => {
      await bridge.scheduler.cancelSuccessAction(openId);
      await readers.open.request();
      return "Completion action cancelled.";
    }, "Could not cancel completion action");
  };

  const hosts = agencies.filter((profile) => profile.enabled && typeof profile.id === "number");
  const actions = [
    form.upscaleImages && "AI Upscale (4x)",
    form.generateMetadata && "Generate metadata",
    form.embedMetadata && "Embed metadata",
    form.csvExport.enabled && "Export CSV",
    form.profileIds.length > 0 &&
      `${form.profileIds.length} upload host${form.profileIds.length === 1 ? "" : "s"}`,
  ].filter(Boolean);
  const latestFor = (task: SchedulerTask) => latestRuns.find((run) => run.taskId === task.id) ?? null;
  const after = (action: WorkflowAfterSuccessAction) => ({
    checked: form.afterSuccessAction === action,
    onChange: (on: boolean) => set("afterSuccessAction", on ? action : "none"),
    disabled: locked,
  });

  return (
    <Modal title="Scheduled workflows" close={close} className="workflows-modal">
      <div className="workflows modal-columns">
        <aside className="workflow-list">
          <header>
            <span>WORKFLOWS</span>
            <span>{tasks.length}</span>
          </header>
          <button type="button" className="secondary-button" onClick={newForm}>
            <Plus size={16} aria-hidden="true" />
            New workflow
          </button>
          {tasks.length === 0 ? (
            <div className="workflow-list-empty">
              <strong>No workflows yet</strong>
              <span>Create one to automate repetitive tasks.</span>
            </div>
          ) : (
            <ul>
              {tasks.map((task) => {
                const lines = describeWorkflowStatus(task, latestFor(task));
                return (
                  <li key={task.id}>
                    <button
                      type="button"
                      className={task.id === openId ? "workflow-entry open" : "workflow-entry"}
                      onClick={() => openTask(task)}
                    >
                      <span className={`status-dot ${dotClass(task.status)}`} aria-hidden="true" />
                      <span className="workflow-entry-text">
                        <strong>{task.name}</strong>
                        <small>{lines.state}</small>
                        <small>{lines.detail}</small>
                      </span>
                    </button>
                  </li>
                );
              })}
            </ul>
          )}
        </aside>

        <div className="workflow-editor modal-scroll">
          <header className="workflow-editor-head">
            <small>{saved ? "WORKFLOW DETAILS" : "NEW WORKFLOW"}</small>
            <h3>
              {form.name || "Untitled workflow"}
              {saved && openStatus && (
                <span className={`workflow-badge ${dotClass(openStatus, true)}`}>
                  {openStatus.toUpperCase()}
                </span>
              )}
            </h3>
            <p className="dialog-muted">
              {form.runMode === "scheduled"
                ? "Runs automatically at the selected time."
                : "Ready to run whenever you need it."}
            </p>
            <div className="workflow-chips">
              <span>{form.sourceDirectory.trim() ? "Source ready" : "Choose source"}</span>
              <span>{form.extensions.length} file types</span>
              <span>{actions.length > 0 ? actions.join(" + ") : "Choose an action"}</span>
            </div>
          </header>

          <fieldset className="workflow-sections" disabled={locked}>
            <Section
              title="After successful completion"
              note="Optional. Runs only when every workflow stage completes successfully. A 60-second cancellable countdown is shown first."
            >
              <div className="workflow-options">
                <WorkflowOption
                  label="Close Korvellane"
                  description="Close the application after success."
                  {...after("close_app")}
                />
                <WorkflowOption
                  label="Sleep"
                  description="Put this computer to sleep after success."
                  {...after("sleep")}
                />
                <WorkflowOption
                  label="Shut Down"
                  description="Turn off this computer after success."
                  {...after("shutdown")}
                />
              </div>
            </Section>

            <Section title="Overview" note="Name the workflow and choose when it runs.">
              <label className="dialog-field">
                Workflow name
                <input type="text" value={form.name} onChange={(event) => set("name", event.target.value)} />
              </label>
              <label className="dialog-field">
                Run mode
                <select
                  value={form.runMode}
                  onChange={(event) => set("runMode", event.target.value as Form["runMode"])}
                >
                  <option value="manual">Run manually</option>
                  <option value="scheduled">Scheduled time</option>
                </select>
              </label>
              {form.runMode === "scheduled" && (
                <>
                  <label className="dialog-field">
                    Run at
                    <input
                      type="datetime-local"
                      value={runAt}
                      onChange={(event) => setRunAt(event.target.value)}
                    />
                    <small className="dialog-muted">
                      This workflow runs once at your local date and time.
                    </small>
                  </label>
                  <WorkflowOption
                    label="Scheduling enabled"
                    description={
                      form.enabled
                        ? "The workflow will run at the selected time."
                        : "Saved as paused; it will not run automatically."
                    }
                    checked={form.enabled}
                    disabled={locked}
                    onChange={(on) => set("enabled", on)}
                  />
                </>
              )}
              <WorkflowOption
                label="Run after current workflow"
                description={
                  form.busyBehavior === "queue"
                    ? "Wait in the queue when another workflow is active."
                    : "Skip this run when another workflow is active."
                }
                checked={form.busyBehavior === "queue"}
                disabled={locked}
                onChange={(on) => set("busyBehavior", on ? "queue" : "skip")}
              />
            </Section>

            <Section
              title="Source files"
              note="Choose which folder and file types Korvellane should process."
            >
              <PathField
                label="Source directory"
                value={form.sourceDirectory}
                placeholder="Choose a folder to watch"
                onChange={(path) => set("sourceDirectory", path)}
                pick={() => getBridge()?.scheduler.chooseDirectory()}
              />
              <div className="workflow-types">
                <span>
                  File types <small className="dialog-muted">{form.extensions.length} selected</small>
                </span>
                <div className="workflow-checks">
                  {WORKFLOW_EXTENSIONS.map((type) => (
                    <label key={type}>
                      <input
                        type="checkbox"
                        checked={form.extensions.includes(type)}
                        onChange={(event) =>
                          set("extensions", toggled(form.extensions, type, event.target.checked))
                        }
                      />
                      {type}
                    </label>
                  ))}
                </div>
                <small className="dialog-muted">
                  Choose only the formats expected in this folder. This avoids processing unrelated files.
                </small>
              </div>
              <WorkflowOption
                label="Include subfolders"
                description="Scan files inside every nested folder too."
                checked={form.recursive}
                disabled={locked}
                onChange={(on) => set("recursive", on)}
              />
            </Section>

            <Section title="Processing" note="Control image upscaling, metadata generation, and embedding.">
              <div className="workflow-options">
                {PROCESSING_OPTIONS.map((option) => (
                  <WorkflowOption
                    key={option.key}
                    label={option.label}
                    description={option.description}
                    checked={form[option.key]}
                    disabled={locked}
                    onChange={(on) => set(option.key, on)}
                  />
                ))}
              </div>
              {form.upscaleImages && (
                <div className="workflow-row">
                  <label className="dialog-field">
                    Filename suffix
                    <input
                      type="text"
                      placeholder="_4x"
                      value={form.upscaleSuffix || "_4x"}
                      onChange={(event) => set("upscaleSuffix", event.target.value)}
                    />
                  </label>
                  <label className="dialog-field">
                    Output format
                    <select
                      value={form.upscaleFormat || "jpg"}
                      onChange={(event) => set("upscaleFormat", event.target.value as Form["upscaleFormat"])}
                    >
                      <option value="jpg">JPG (high quality, smaller size)</option>
                      <option value="png">PNG (lossless, larger size)</option>
                    </select>
                  </label>
                </div>
              )}
              {!form.generateMetadata && (
                <PathField
                  label="Optional fallback CSV"
                  value={form.fallbackCsvPath}
                  onChange={(path) => set("fallbackCsvPath", path)}
                  pick={() => getBridge()?.scheduler.chooseCsv()}
                />
              )}
            </Section>

            <Section
              title="Export & delivery"
              note="Create marketplace CSV files and deliver assets to saved hosts."
            >
              <div className="workflow-options">
                <WorkflowOption
                  label="Export CSV before upload"
                  description="Generate selected CSV formats before delivery."
                  checked={form.csvExport.enabled}
                  disabled={locked}
                  onChange={(on) => setCsv({ enabled: on })}
                />
                <div className="workflow-note">
                  <strong>Safe resume enabled</strong>
                  <small>
                    Successful uploads are skipped. Failed, cancelled, and remaining transfers retry
                    automatically.
                  </small>
                </div>
              </div>
              {form.csvExport.enabled && (
                <div className="workflow-csv">
                  <label className="dialog-field">
                    CSV location
                    <select
                      value={form.csvExport.directoryMode}
                      onChange={(event) =>
                        setCsv({ directoryMode: event.target.value as Form["csvExport"]["directoryMode"] })
                      }
                    >
                      <option value="source">Same directory as source</option>
                      <option value="custom">Custom directory</option>
                    </select>
                  </label>
                  <label className="dialog-field">
                    Common CSV name
                    <input
                      type="text"
                      value={form.csvExport.commonName}
                      onChange={(event) => setCsv({ commonName: event.target.value })}
                    />
                  </label>
                  {form.csvExport.directoryMode === "custom" && (
                    <PathField
                      label="CSV output directory"
                      value={form.csvExport.directory}
                      onChange={(path) => setCsv({ directory: path })}
                      pick={() => getBridge()?.scheduler.chooseDirectory()}
                    />
                  )}
                  <div className="workflow-types">
                    <span>CSV formats</span>
                    <div className="workflow-checks">
                      {csvExportFormats.map((format: CsvExportFormat) => (
                        <label key={format}>
                          <input
                            type="checkbox"
                            checked={form.csvExport.formats.includes(format)}
                            onChange={(event) =>
                              setCsv({
                                formats: toggled(form.csvExport.formats, format, event.target.checked),
                              })
                            }
                          />
                          {format}
                        </label>
                      ))}
                    </div>
                  </div>
                </div>
              )}
              <div className="workflow-types">
                <span>
                  Saved upload hosts <small className="dialog-muted">{form.profileIds.length} selected</small>
                </span>
                {hosts.length === 0 ? (
                  <small className="dialog-muted">
                    No enabled upload hosts are available. You can still save and run this workflow without
                    delivery.
                  </small>
                ) : (
                  <div className="workflow-checks">
                    {hosts.map((profile) => (
                      <label key={profile.id}>
                        <input
                          type="checkbox"
                          checked={form.profileIds.includes(profile.id)}
                          onChange={(event) =>
                            set("profileIds", toggled(form.profileIds, profile.id, event.target.checked))
                          }
                        />
                        {profile.name} <small className="dialog-muted">{profile.assetType}</small>
                      </label>
                    ))}
                  </div>
                )}
              </div>
            </Section>

            <Section
              title="Run history"
              note="Review previous results and processing details."
              aside={<span className="dialog-muted">{history.length}</span>}
            >
              {history.length === 0 ? (
                <p className="dialog-muted">No runs recorded for this workflow.</p>
              ) : (
                <ul className="workflow-history">
                  {history.map((run) => (
                    <li key={run.id}>
                      <details>
                        <summary>
                          <span className={`status-dot ${dotClass(run.status)}`} aria-hidden="true" />
                          <strong>{run.status}</strong>
                          <span>{new Date(run.startedAt).toLocaleString()}</span>
                          <span>{run.summary}</span>
                        </summary>
                        <ol>
                          {run.events.map((entry, index) => (
                            <li key={`${entry.at}-${index}`} className={`level-${entry.level}`}>
                              <strong>{entry.stage}</strong> {entry.message}
                            </li>
                          ))}
                        </ol>
                      </details>
                    </li>
                  ))}
                </ul>
              )}
            </Section>
          </fieldset>
        </div>
      </div>
      <footer className="workflow-footer modal-footer">
        <span className={isErrorMessage(message) ? "modal-status error" : "modal-status"} role="status">
          {message}
        </span>
        {showCancelAction && (
          <button type="button" className="secondary-button" disabled={busy} onClick={cancelCompletion}>
            Cancel completion action
          </button>
        )}
        {locked && (
          <>
            <button
              type="button"
              className="danger-button"
              disabled={busy}
              onClick={() => void cancelWorkflowRun()}
            >
              Cancel
            </button>
            <button
              type="button"
              className="secondary-button"
              disabled={busy}
              onClick={() => pauseOrResume(openStatus === "paused")}
            >
              {openStatus === "paused" ? "Resume" : "Pause"}
            </button>
          </>
        )}
        {saved && !locked && (
          <button type="button" className="secondary-button" disabled={busy} onClick={() => void remove()}>
            Delete
          </button>
        )}
        <button type="button" className="secondary-button" disabled={busy || locked} onClick={save}>
          {busy ? "Working..." : "Save workflow"}
        </button>
        <button
          type="button"
          className="primary-button"
          disabled={busy || locked}
          onClick={() => (form.runMode === "scheduled" ? save() : void runNow())}
        >
          {locked ? "Running" : form.runMode === "scheduled" ? "Schedule workflow" : "Run now"}
        </button>
      </footer>
    </Modal>
  );
}
