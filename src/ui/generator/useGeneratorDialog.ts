// The state and operations of the metadata generator dialog that every tab shares: the
// settings with their loads and saves, the busy flag, the status line, the model notices
// and the run with its progress records.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { QuillmereBridge } from "../../shared/bridge";
import type {
  MetadataGenerationProgress,
  MetadataGenerationResult,
  MetadataGenerationResultItem,
  MetadataGeneratorConfig,
  ModelStatusFeed,
} from "../../shared/serviceRecords";
import type { MetadataGeneratorDialogProps } from "../shell/slotProps";
import { failureMessage, stripRemotePrefix } from "../actions/failureText";
import {
  EXCLUDED_KEYWORDS_KEY,
  cleanedFailureOr,
  failureOr,
  mergeLoadedConfig,
  mergeSavedConfig,
  settingsForSave,
} from "./generatorRules";
import {
  cancelledStatus,
  finishedStatus,
  isCancellationText,
  summaryFromAnswer,
  summaryOf,
} from "./generationView";

export const MODEL_STATUS_POLL_MS = 30_000;
/**
 * Each further change within this time restarts the wait, so dragging a slider sends one save at
 * its end and not one per step.
 */
export const DELAYED_SAVE_MS = 250;
/**
 * Both the clock's interval and the amount it adds to the elapsed time, so the two cannot drift
 * apart when this value is changed.
 */
export const CLOCK_TICK_MS = 1_000;

export type GeneratorTab = "generate" | "accounts" | "instruction" | "settings";

/**
 * The two calls needed from a page storage; the browser's localStorage fits this shape.
 */
export interface GeneratorStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/**
 * A missing storage, a missing entry and a storage that throws on access all read as an empty
 * text, so a load does not fail over the copy.
 */
export function readStoredCopy(storage: GeneratorStorage | undefined): string {
  try {
    return storage?.getItem(EXCLUDED_KEYWORDS_KEY) ?? "";
  } catch {
    return "";
  }
}

export function writeStoredCopy(storage: GeneratorStorage | undefined, text: string): void {
  try {
    storage?.setItem(EXCLUDED_KEYWORDS_KEY, text);
  } catch {
    // The page's copy is a convenience; the stored settings hold the list.
  }
}

export interface GeneratorDialogController {
  bridge: QuillmereBridge | undefined;
  storage: GeneratorStorage | undefined;
  settings: MetadataGeneratorConfig | null;
  loadFailed: boolean;
  tab: GeneratorTab;
  setTab(tab: GeneratorTab): void;
  busy: boolean;
  setBusy(busy: boolean): void;
  running: boolean;
  status: string;
  setStatus(text: string): void;
  progress: MetadataGenerationProgress | null;
  lastResult: MetadataGenerationResult | null;
  resultsOpen: boolean;
  setResultsOpen(open: boolean): void;
  askOverwrite: boolean;
  setAskOverwrite(shown: boolean): void;
  clock: number;
  modelStatuses: ModelStatusFeed | null;
  expanded: ReadonlySet<number>;
  toggleExpanded(fileId: number): void;
  /** Replaces the dialog's settings without saving them. */
  updateSettings(change: (current: MetadataGeneratorConfig) => MetadataGeneratorConfig): void;
  /** The settings as they stand now, also between renders. */
  currentSettings(): MetadataGeneratorConfig | null;
  /**
   * Does not reject when the load fails: the settings stay as they were, and callers can go on to
   * set their status text.
   */
  loadGeneratorConfig(): Promise<void>;
  saveGeneratorConfig(settings: MetadataGeneratorConfig, message: string): Promise<void>;
  /**
   * Shows the settings at once and sends them after a short wait; saveGeneratorConfig sends
   * without waiting.
   */
  scheduleGeneratorConfigSave(settings: MetadataGeneratorConfig, message: string): void;
  startGeneration(overwriteExisting: boolean): Promise<void>;
  cancelGeneration(): void;
}

export interface GeneratorDialogOptions {
  getBridge(): QuillmereBridge | undefined;
  storage?: GeneratorStorage;
}

export function useGeneratorDialog(
  props: MetadataGeneratorDialogProps,
  options: GeneratorDialogOptions,
): GeneratorDialogController {
  // Read through refs: the callers may hand new functions on every render.
  const bridgeRef = useRef(options.getBridge);
  bridgeRef.current = options.getBridge;
  const getBridge = useCallback(() => bridgeRef.current(), []);
  const storageRef = useRef(options.storage);
  storageRef.current = options.storage;
  const storage = storageRef.current;
  const propsRef = useRef(props);
  propsRef.current = props;

  const [settings, setSettings] = useState<MetadataGeneratorConfig | null>(null);
  // The settings for code that runs between renders, such as timers and answers that arrive late.
  // putSettings keeps it equal to the state.
  const settingsRef = useRef<MetadataGeneratorConfig | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [tab, setTab] = useState<GeneratorTab>("generate");
  const [busy, setBusy] = useState(false);
  const [running, setRunning] = useState(false);
  // The progress subscription is made once and would see the first render's running state for
  // good, so it reads this ref.
  const runningRef = useRef(false);
  const [status, setStatus] = useState("");
  const [progress, setProgress] = useState<MetadataGenerationProgress | null>(null);
  const [lastResult, setLastResult] = useState<MetadataGenerationResult | null>(null);
  const [resultsOpen, setResultsOpen] = useState(false);
  const [askOverwrite, setAskOverwrite] = useState(false);
  const [clock, setClock] = useState(() => Date.now());
  const [modelStatuses, setModelStatuses] = useState<ModelStatusFeed | null>(null);
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(() => new Set());
  // Result items gathered from the progress records of the current run. They are the only source
  // for the summary when a run is cancelled, because no answer arrives then.
  const collected = useRef<MetadataGenerationResultItem[]>([]);
  // Number of the newest save. A save compares its own number with it to learn whether a later one
  // has taken over.
  const saveSequence = useRef(0);
  const delayedSave = useRef<{ timer: ReturnType<typeof setTimeout>; message: string } | null>(null);
  const mounted = useRef(true);

  const putSettings = useCallback((next: MetadataGeneratorConfig | null) => {
    settingsRef.current = next;
    setSettings(next);
  }, []);

  // Does nothing until the settings have been loaded, so a change function never receives null.
  const updateSettings = useCallback(
    (change: (current: MetadataGeneratorConfig) => MetadataGeneratorConfig) => {
      const current = settingsRef.current;
      if (current) putSettings(change(current));
    },
    [putSettings],
  );

  // Rejects on failure, which the first load needs to set loadFailed. Operations after that go
  // through reload, which keeps quiet.
  const loadGeneratorConfig = useCallback(async () => {
    const bridge = getBridge();
    if (!bridge) throw new Error("");
    const answer = await bridge.metadataGenerator.getConfig();
    const copy = readStoredCopy(storageRef.current);
    // The settings are read after the wait, so edits made while the load was running take part in
    // the merge.
    putSettings(mergeLoadedConfig(answer, settingsRef.current, copy));
  }, [getBridge, putSettings]);

  /** A reload after an operation: a failure leaves the settings as they are. */
  const reload = useCallback(async () => {
    try {
      await loadGeneratorConfig();
    } catch {
      // The settings stay as they are until the next load.
    }
  }, [loadGeneratorConfig]);

  const saveGeneratorConfig = useCallback(
    async (toSave: MetadataGeneratorConfig, message: string) => {
      // Two saves can overlap. If save 1 is answered after save 2 has started, its number 1 no
      // longer equals 2, so it touches neither the settings, the status line nor the busy flag.
      saveSequence.current += 1;
      const mine = saveSequence.current;
      const newest = () => mine === saveSequence.current;
      // The page's copy is written before the request, so it holds the list even when the save
      // fails. Anything but a text is stored as an empty one.
      writeStoredCopy(
        storageRef.current,
        typeof toSave.excludedKeywords === "string" ? toSave.excludedKeywords : "",
      );
      setBusy(true);
      try {
        const bridge = getBridge();
        if (!bridge) throw new Error("");
        const answer = await bridge.metadataGenerator.saveConfig(settingsForSave(toSave));
        if (newest()) {
          putSettings(mergeSavedConfig(answer, toSave));
          setStatus(message);
        }
      } catch (error) {
        if (newest()) setStatus(failureOr(error, "Could not save generator settings"));
      } finally {
        // An overtaken save leaves the flag alone; clearing it here would show the dialog as idle
        // while the newer save is still running.
        if (newest()) setBusy(false);
      }
    },
    [getBridge, putSettings],
  );

  const fireDelayedSave = useCallback(() => {
    const pending = delayedSave.current;
    // Emptied before the save starts, so that leaving the dialog afterwards does not send the same
    // save a second time.
    delayedSave.current = null;
    const current = settingsRef.current;
    // The settings as they stand now: a switch saved at once meanwhile is carried along.
    if (pending && current) void saveGeneratorConfig(current, pending.message);
  }, [saveGeneratorConfig]);

  const scheduleGeneratorConfigSave = useCallback(
    (next: MetadataGeneratorConfig, message: string) => {
      putSettings(next);
      // Only the last timer and its message survive. Calls at 0, 100 and 200 ms give a single save
      // at about 450 ms.
      if (delayedSave.current) clearTimeout(delayedSave.current.timer);
      delayedSave.current = { timer: setTimeout(fireDelayedSave, DELAYED_SAVE_MS), message };
    },
    [putSettings, fireDelayedSave],
  );

  // Mounting: one load, the progress subscription, and on leaving a pending slider save sent
  // at once rather than dropped.
  useEffect(() => {
    // Set again on each mounting, because React's strict mode runs the cleanup and the effect once
    // more in development, and the ref would otherwise stay false.
    mounted.current = true;
    const bridge = getBridge();
    loadGeneratorConfig().catch((error: unknown) => {
      if (!mounted.current) return;
      setLoadFailed(true);
      setStatus(cleanedFailureOr(error, "Could not load Metadata Generator"));
    });
    const unsubscribe = bridge?.metadataGenerator.onProgress((record) => {
      setProgress(record);
      // The shell hears about records only during a run started here. The props come from the ref,
      // so the current callback is called.
      if (runningRef.current) propsRef.current.jobChanged(true, record);
      const item = record.lastResultItem;
      if (item) {
        // A later item for the same file replaces the earlier one, so a file counts once in a
        // cancelled run's summary.
        collected.current = [...collected.current.filter((other) => other.fileId !== item.fileId), item];
      }
      // Null and undefined both mean that no file was completed by this record. Each completed
      // file triggers a reload of the settings.
      if (record.completedFileId !== null && record.completedFileId !== undefined) void reload();
    });
    return () => {
      mounted.current = false;
      unsubscribe?.();
      const pending = delayedSave.current;
      delayedSave.current = null;
      if (pending) {
        clearTimeout(pending.timer);
        // Sends the settings as they stand at leaving and goes straight to the bridge, since
        // saveGeneratorConfig would set state on a dialog that is gone.
        const current = settingsRef.current;
        if (current) void bridge?.metadataGenerator.saveConfig(settingsForSave(current)).catch(() => {});
      }
    };
    // Once per mounting.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The remote model notices: at once and every 30 s while visible.
  const { visible } = props;
  useEffect(() => {
    // A hidden dialog does not poll. Showing it again runs the effect anew, so the first question
    // goes out without waiting for the interval.
    if (!visible) return;
    const ask = () => {
      const app = getBridge()?.app;
      // A bridge that does not offer this call is passed over, and the dialog goes on without
      // notices.
      if (!app || typeof app.getAiModelStatuses !== "function") return;
      app.getAiModelStatuses().then(
        (answer) => {
          // An empty answer, like a failed request, keeps the notices from the last good one.
          if (answer && mounted.current) setModelStatuses(answer);
        },
        () => {},
      );
    };
    ask();
    const timer = setInterval(ask, MODEL_STATUS_POLL_MS);
    return () => clearInterval(timer);
  }, [visible, getBridge]);

  // The clock moves the elapsed time, the estimate and the countdown between records.
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => {
      setClock(Date.now());
      // Adds a second to the last record between two records: 4000 ms becomes 5000, then 6000. The
      // next record replaces the whole value, so the guess does not build up.
      setProgress((current) =>
        current ? { ...current, elapsedMs: current.elapsedMs + CLOCK_TICK_MS } : current,
      );
    }, CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, [running]);

  // Shared ending of finished and cancelled runs. The status text comes last, after the reload and
  // the shell's own work, and the caller awaits it all before it clears the busy flag.
  const finishWith = useCallback(
    async (summary: MetadataGenerationResult, text: string) => {
      setLastResult(summary);
      // The result list opens by itself only when something failed or the run was cancelled; after
      // a full success it stays shut.
      setResultsOpen(summary.failed > 0 || summary.cancelled);
      await reload();
      try {
        await propsRef.current.completed(summary);
      } catch {
        // The root view reports its own reload failures.
      }
      setStatus(text);
    },
    [reload],
  );

  const startGeneration = useCallback(
    async (overwriteExisting: boolean) => {
      const ids = propsRef.current.files.map((file) => file.id);
      setExpanded(new Set());
      setAskOverwrite(false);
      setBusy(true);
      // Set by hand beside the state, because a progress record may arrive before React has
      // rendered the new state.
      runningRef.current = true;
      setRunning(true);
      setProgress(null);
      setClock(Date.now());
      // The ids go along only with this opening call; later reports carry the progress record
      // alone.
      propsRef.current.jobChanged(true, null, ids);
      setLastResult(null);
      // Without this, a cancelled run would also count items of the run before it.
      collected.current = [];
      setStatus("Generating metadata...");
      try {
        const bridge = getBridge();
        if (!bridge) throw new Error("The bridge is not available.");
        const answer = await bridge.metadataGenerator.generate(ids, overwriteExisting);
        const summary = summaryFromAnswer(answer, collected.current);
        await finishWith(summary, finishedStatus(summary));
      } catch (error) {
        const text = failureMessage(error) || String(error);
        // A cancelled run arrives here as a rejection and is told from a real failure by its text
        // alone. Its summary is built from the collected items, and it then ends like a finished
        // run.
        if (isCancellationText(text)) {
          const summary = summaryOf([...collected.current], true);
          await finishWith(summary, cancelledStatus(summary));
        } else {
          setStatus(stripRemotePrefix(text));
        }
      } finally {
        // Runs on success, failure and cancellation alike. From here on, late progress records no
        // longer report a running job to the shell.
        runningRef.current = false;
        setRunning(false);
        setBusy(false);
        propsRef.current.jobChanged(false, null);
      }
    },
    [getBridge, finishWith],
  );

  // Only asks for the cancellation. The run counts as ended when the pending generate call settles
  // in startGeneration, which then resets the flags.
  const cancelGeneration = useCallback(() => {
    setStatus("Cancelling metadata generation...");
    void getBridge()
      ?.metadataGenerator.cancel()
      .catch(() => {});
  }, [getBridge]);

  const toggleExpanded = useCallback((fileId: number) => {
    setExpanded((current) => {
      // A copy is changed, not the current set, because React skips the update when it gets the
      // same object back.
      const next = new Set(current);
      if (next.has(fileId)) next.delete(fileId);
      else next.add(fileId);
      return next;
    });
  }, []);

  const bridge = getBridge();
  // The controller keeps its identity until one of the listed values changes. The plain state
  // setters are left out of the list because React keeps them stable.
  return useMemo(
    () => ({
      bridge,
      storage,
      settings,
      loadFailed,
      tab,
      setTab,
      busy,
      setBusy,
      running,
      status,
      setStatus,
      progress,
      lastResult,
      resultsOpen,
      setResultsOpen,
      askOverwrite,
      setAskOverwrite,
      clock,
      modelStatuses,
      expanded,
      toggleExpanded,
      updateSettings,
      // Reads the ref, so a memoized controller still gives the newest settings.
      currentSettings: () => settingsRef.current,
      loadGeneratorConfig: reload,
      saveGeneratorConfig,
      scheduleGeneratorConfigSave,
      startGeneration,
      cancelGeneration,
    }),
    [
      bridge,
      storage,
      settings,
      loadFailed,
      tab,
      busy,
      running,
      status,
      progress,
      lastResult,
      resultsOpen,
      askOverwrite,
      clock,
      modelStatuses,
      expanded,
      toggleExpanded,
      updateSettings,
      reload,
      saveGeneratorConfig,
      scheduleGeneratorConfigSave,
      startGeneration,
      cancelGeneration,
    ],
  );
}
