// The upscale job of the dialog: whether it runs, the image in work, the percentage and the
// record shown, the stopwatch, the result, and the start and cancel. The tool's pushes are
// rewritten for a batch (its own percentage, the image's number and name), and the pill's
// cancel reaches this job while the dialog is mounted.
import { useCallback, useEffect, useRef, useState } from "react";
import type { FileRecord } from "../../shared/records";
import type { UpscaleProgress, UpscaleResult } from "../../shared/serviceRecords";
import { getBridge } from "../common/bridgeGlobal";
import type { UpscalerDialogProps } from "../shell/slotProps";
import { registerUpscaleCancel } from "./upscaleControl";
import { batchPercent, outputClash } from "./upscaleRules";
import { upscaleBatch, upscaleOne, type UpscaleForm, type UpscaleRunSteps } from "./upscaleRun";

export interface UpscaleJob {
  running: boolean;
  /** The record shown: the tool's newest push, or the batch's own at an image's start. */
  shown: UpscaleProgress | null;
  result: UpscaleResult | null;
  /** How many images the finished job wrote. */
  written: number;
  workIndex: number;
  percent: number;
  /** Seconds since the job started. */
  elapsed: number;
  /** Reads the flag as it is now, also between renders. */
  isRunning(): boolean;
  start(images: FileRecord[], form: UpscaleForm): Promise<void>;
  cancel(): void;
}

export function useUpscaleJob(
  props: UpscalerDialogProps,
  currentImages: () => FileRecord[],
  setError: (text: string) => void,
): UpscaleJob {
  const callbacks = useRef(props);
  callbacks.current = props;
  const imagesRef = useRef(currentImages);
  imagesRef.current = currentImages;

  const [running, setRunning] = useState(false);
  const [shown, setShown] = useState<UpscaleProgress | null>(null);
  const [result, setResult] = useState<UpscaleResult | null>(null);
  const [written, setWritten] = useState(0);
  const [workIndex, setWorkIndex] = useState(0);
  const [percent, setPercent] = useState(0);
  const [elapsed, setElapsed] = useState(0);

  // Read by the push handler and the running job, which outlive the render they began in.
  const cancelRequested = useRef(false);
  const runToken = useRef(0);
  const indexRef = useRef(0);
  const runningRef = useRef(running);
  runningRef.current = running;

  useEffect(() => {
    const bridge = getBridge();
    if (!bridge) return;
    return bridge.extensions.onUpscaleProgress((record) => {
      const images = imagesRef.current();
      const count = images.length;
      const p = record.progress ?? 0;
      const index = indexRef.current;
      const next =
        count > 1
          ? {
              ...record,
              progress: batchPercent(index, p, count),
              message: `[${index + 1}/${count}] ${images[index]?.name ?? ""} · ${record.message || "Upscaling..."}`,
            }
          : { ...record, progress: p };
      setPercent(next.progress);
      setShown(next);
      callbacks.current.onProgressChange(next);
    });
  }, []);

  // The stopwatch.
  useEffect(() => {
    if (!running) {
      setElapsed(0);
      return;
    }
    const started = Date.now();
    const timer = setInterval(() => setElapsed(Math.floor((Date.now() - started) / 1000)), 1000);
    return () => clearInterval(timer);
  }, [running]);

  const markRunning = (value: boolean) => {
    setRunning(value);
    runningRef.current = value;
    callbacks.current.onRunningChange(value);
  };

  const cancel = useCallback(() => {
    cancelRequested.current = true;
    setError("");
    callbacks.current.notify("Upscaling cancelled");
    void getBridge()
      ?.extensions.cancelUpscale()
      .catch(() => {});
    setRunning(false);
    runningRef.current = false;
    callbacks.current.onRunningChange(false);
  }, [setError]);

  useEffect(() => registerUpscaleCancel(cancel), [cancel]);

  const start = async (images: FileRecord[], form: UpscaleForm) => {
    const bridge = getBridge();
    const image = images[0];
    if (!bridge || !image) return;
    if (images.length > 1) {
      const clash = outputClash(images, form.folder, form.suffix, form.format);
      if (clash) {
        setError(clash);
        return;
      }
    }
    // Each run has its own token: once another run started, this one sends nothing more
    // and changes nothing.
    const token = ++runToken.current;
    const cb = callbacks.current;
    setPercent(0);
    setElapsed(0);
    markRunning(true);
    setError("");
    setResult(null);
    cb.onResultChange(null);
    setShown(null);
    cb.onProgressChange(null);
    cancelRequested.current = false;
    indexRef.current = 0;
    setWorkIndex(0);

    const steps: UpscaleRunSteps = {
      upscale: (options) => bridge.extensions.upscaleImage(options),
      current: () => runToken.current === token,
      cancelRequested: () => cancelRequested.current,
      startImage(index, record) {
        indexRef.current = index;
        setWorkIndex(index);
        setPercent(record.progress);
        setShown(record);
        cb.onProgressChange(record);
      },
      setPercent,
      upscaled: () => void cb.onUpscaled(),
      finished(answer, count, notice) {
        setPercent(100);
        setWritten(count);
        setResult(answer);
        cb.onResultChange(answer);
        cb.notify(notice);
      },
      stopped(notice) {
        setError("");
        cb.notify(notice);
      },
      failed: setError,
      clearResult: () => cb.onResultChange(null),
    };
    const ended = await (images.length > 1
      ? upscaleBatch(images, form, steps)
      : upscaleOne(image, form, steps));
    if (ended) markRunning(false);
  };

  const isRunning = useCallback(() => runningRef.current, []);
  return { running, shown, result, written, workIndex, percent, elapsed, isRunning, start, cancel };
}
