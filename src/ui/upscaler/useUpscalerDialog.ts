// The state of the upscaler dialog: the images to upscale (the root view's list, kept while
// a job runs), the form with its defaults from the first image, that image's size, the
// error line, the tool's install and the job, with what the view shows of them.
import { useCallback, useEffect, useRef, useState } from "react";
import type { FileRecord } from "../../shared/records";
import { getBridge } from "../common/bridgeGlobal";
import type { UpscalerDialogProps } from "../shell/slotProps";
import {
  cleanTaskLine,
  defaultFormat,
  defaultOutputName,
  folderOf,
  outputSize,
  remainingSeconds,
  type OutputSize,
} from "./upscaleRules";
import type { UpscaleForm } from "./upscaleRun";
import { useUpscaleJob, type UpscaleJob } from "./useUpscaleJob";
import { useUpscalerTool, type UpscalerTool } from "./useUpscalerTool";

const TITLE = "Korvellane AI Upscaler (4x)";

export interface Dimensions {
  id: number;
  width: number;
  height: number;
}

/** The form before a job, the job running, or its result. */
export type UpscalePhase = "before" | "running" | "finished";

export interface UpscalerDialogController {
  working: FileRecord[];
  first: FileRecord | undefined;
  batch: boolean;
  title: string;
  error: string;
  tool: UpscalerTool;
  job: UpscaleJob;
  phase: UpscalePhase;
  form: UpscaleForm;
  setForm(patch: Partial<UpscaleForm>): void;
  /** The first image's size, once read. */
  dimensions: Dimensions | null;
  /** The first image's size after 4x, with its warning. */
  output: OutputSize | null;
  /** The running job's task line. */
  taskLine: string;
  /** Seconds left by the job's pace so far, when it can tell. */
  remaining: number | null;
  start(): void;
  removeImage(id: number): void;
  browse(): Promise<void>;
  showResult(): void;
}

export function useUpscalerDialog(props: UpscalerDialogProps): UpscalerDialogController {
  const { files, close } = props;
  const callbacks = useRef(props);
  callbacks.current = props;

  const [working, setWorking] = useState<FileRecord[]>(files);
  const [error, setError] = useState("");
  const [form, setFormState] = useState<UpscaleForm>(() => ({
    folder: folderOf(files[0]?.path ?? ""),
    outputName: files[0] ? defaultOutputName(files[0]) : "",
    suffix: "_4x",
    format: defaultFormat(files),
  }));
  const [dimensions, setDimensions] = useState<Dimensions | null>(null);
  const workingRef = useRef(working);
  workingRef.current = working;

  const tool = useUpscalerTool(setError);
  const job = useUpscaleJob(props, () => workingRef.current, setError);
  const { isRunning } = job;

  const batch = working.length > 1;
  const first = working[0] as FileRecord | undefined;
  const setForm = useCallback(
    (patch: Partial<UpscaleForm>) => setFormState((current) => ({ ...current, ...patch })),
    [],
  );

  // A new list from the root view replaces the working one only while no job runs.
  useEffect(() => {
    if (!isRunning()) setWorking(files);
  }, [files, isRunning]);

  // The first image decides the output name and the size line.
  const firstId = first?.id;
  useEffect(() => {
    const image = workingRef.current[0];
    setDimensions(null);
    if (!image) return;
    setForm({ outputName: defaultOutputName(image) });
    const bridge = getBridge();
    if (!bridge) return;
    bridge.files
      .getImageDimensions(image.path)
      .then((size) => {
        if (size && workingRef.current[0]?.id === image.id) setDimensions({ id: image.id, ...size });
      })
      .catch(() => {});
  }, [firstId, setForm]);

  // "Same as original" is a batch's choice; one image left takes its own format.
  useEffect(() => {
    if (!batch)
      setFormState((current) =>
        current.format === "original" ? { ...current, format: defaultFormat(workingRef.current) } : current,
      );
  }, [batch]);

  const removeImage = (id: number) => {
    if (isRunning()) return;
    const next = workingRef.current.filter((item) => item.id !== id);
    setWorking(next);
    workingRef.current = next;
    callbacks.current.onRemoveFile(id);
    if (next.length === 0) close();
  };

  const browse = async () => {
    const chosen = await getBridge()
      ?.scheduler.chooseDirectory()
      .catch(() => null);
    if (chosen) setForm({ folder: chosen });
  };

  const showResult = () => {
    const result = job.result;
    if (!result) return;
    void getBridge()
      ?.files.showItemInFolder(result.outputPath)
      .catch(() => {});
  };

  const inWork = working[job.workIndex] ?? first;
  return {
    working,
    first,
    batch,
    title: batch ? `${TITLE} · ${working.length} Images` : TITLE,
    error,
    tool,
    job,
    phase: job.running ? "running" : job.result === null ? "before" : "finished",
    form,
    setForm,
    dimensions,
    output:
      first && dimensions && dimensions.id === first.id
        ? outputSize(dimensions.width, dimensions.height)
        : null,
    taskLine: cleanTaskLine(
      job.shown?.message ||
        (batch
          ? `[${job.workIndex + 1}/${working.length}] ${inWork?.name ?? ""} · Processing...`
          : "Processing offline AI..."),
    ),
    remaining: remainingSeconds(job.elapsed, job.percent),
    start: () => void job.start(workingRef.current, form),
    removeImage,
    browse,
    showResult,
  };
}
