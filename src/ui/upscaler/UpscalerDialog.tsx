// The upscaler dialog: offers the tool's install while it is missing, then the form for one
// image or a batch, the running job with its percentage and times, and the result.
import { useCallback, useEffect, useRef, useState } from "react";
import { Download, FolderOpen, ImageIcon, Sparkles, Timer, X } from "lucide-react";
import type { FileRecord } from "../../shared/records";
import type {
  ExtensionListItem,
  ExtensionProgress,
  UpscaleProgress,
  UpscaleResult,
} from "../../shared/serviceRecords";
import { thumbnailRoutePath } from "../../shared/thumbnailUrl";
import { failureMessage, messageOr } from "../actions/failureText";
import { getBridge } from "../common/bridgeGlobal";
import { onBridgeReconnected } from "../common/bridgeReconnect";
import { Modal } from "../frame/Modal";
import type { UpscalerDialogProps } from "../shell/slotProps";
import { registerUpscaleCancel } from "./upscaleControl";
import {
  batchFileName,
  batchPercent,
  cleanTaskLine,
  defaultFormat,
  defaultOutputName,
  dialogTime,
  folderOf,
  formatFor,
  joinOutput,
  outputClash,
  outputSize,
  remainingSeconds,
  singleFileName,
  sizeInMb,
  upscaleFailureText,
  type UpscaleFormat,
} from "./upscaleRules";
import "../dialogs/dialogs.css";
import "./upscaler.css";

const UPSCALER = "realesrgan";
const TITLE = "Korvellane AI Upscaler (4x)";

interface Dimensions {
  id: number;
  width: number;
  height: number;
}

function Preview({ file }: { file: FileRecord }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const url = file.previewUrl;
  return url && failedUrl !== url ? (
    <img src={thumbnailRoutePath(url)} alt="" onError={() => setFailedUrl(url)} />
  ) : (
    <span className="upscaler-preview-placeholder">
      <ImageIcon size={20} aria-hidden="true" />
    </span>
  );
}

export function UpscalerDialog(props: UpscalerDialogProps) {
  const { visible, files, close } = props;
  const callbacks = useRef(props);
  callbacks.current = props;

  const [working, setWorking] = useState<FileRecord[]>(files);
  const [entry, setEntry] = useState<ExtensionListItem | null>(null);
  const [entryLoaded, setEntryLoaded] = useState(false);
  const [installing, setInstalling] = useState(false);
  const [installRecord, setInstallRecord] = useState<ExtensionProgress | null>(null);
  const [running, setRunning] = useState(false);
  const [shown, setShown] = useState<UpscaleProgress | null>(null);
  const [result, setResult] = useState<UpscaleResult | null>(null);
  const [written, setWritten] = useState(0);
  const [error, setError] = useState("");
  const [workIndex, setWorkIndex] = useState(0);
  const [percent, setPercent] = useState(0);
  const [elapsed, setElapsed] = useState(0);
  const [folder, setFolder] = useState(() => folderOf(files[0]?.path ?? ""));
  const [outputName, setOutputName] = useState(() => (files[0] ? defaultOutputName(files[0]) : ""));
  const [suffix, setSuffix] = useState("_4x");
  const [format, setFormat] = useState<UpscaleFormat>(() => defaultFormat(files));
  const [dimensions, setDimensions] = useState<Dimensions | null>(null);

  // Read by the push handlers and the running job, which outlive the render they began in.
  const cancelRequested = useRef(false);
  const runToken = useRef(0);
  const indexRef = useRef(0);
  const workingRef = useRef(working);
  workingRef.current = working;
  const runningRef = useRef(running);
  runningRef.current = running;

  const batch = working.length > 1;
  const first = working[0] as FileRecord | undefined;

  // A new list from the root view replaces the working one only while no job runs.
  useEffect(() => {
    if (!runningRef.current) setWorking(files);
  }, [files]);

  const loadEntry = useCallback(async () => {
    const bridge = getBridge();
    if (!bridge) return;
    try {
      const list = await bridge.extensions.list();
      setEntry(list.find((item) => item.id === UPSCALER) ?? null);
      setEntryLoaded(true);
    } catch (failure) {
      setError(messageOr(failure, "Could not check extension status"));
    }
  }, []);

  useEffect(() => {
    const bridge = getBridge();
    if (!bridge) return;
    void loadEntry();
    const stopInstall = bridge.extensions.onProgress((record) => {
      if (record.id !== UPSCALER) return;
      setInstallRecord(record);
      if (record.status === "ready") void loadEntry();
    });
    const stopUpscale = bridge.extensions.onUpscaleProgress((record) => {
      const images = workingRef.current;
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
    // An install that ended while the bridge was down pushed its end to nobody.
    const stopReading = onBridgeReconnected(() => void loadEntry());
    return () => {
      stopInstall();
      stopUpscale();
      stopReading();
    };
  }, [loadEntry]);

  // The first image decides the output name and the size line.
  const firstId = first?.id;
  useEffect(() => {
    const image = workingRef.current[0];
    setDimensions(null);
    if (!image) return;
    setOutputName(defaultOutputName(image));
    const bridge = getBridge();
    if (!bridge) return;
    bridge.files
      .getImageDimensions(image.path)
      .then((size) => {
        if (size && workingRef.current[0]?.id === image.id) setDimensions({ id: image.id, ...size });
      })
      .catch(() => {});
  }, [firstId]);

  // "Same as original" is a batch's choice; one image left takes its own format.
  useEffect(() => {
    if (!batch)
      setFormat((current) => (current === "original" ? defaultFormat(workingRef.current) : current));
  }, [batch]);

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

  const cancelUpscale = useCallback(() => {
    cancelRequested.current = true;
    setError("");
    callbacks.current.notify("Upscaling cancelled");
    void getBridge()
      ?.extensions.cancelUpscale()
      .catch(() => {});
    setRunning(false);
    runningRef.current = false;
    callbacks.current.onRunningChange(false);
  }, []);

  useEffect(() => registerUpscaleCancel(cancelUpscale), [cancelUpscale]);

  const startUpscale = async () => {
    const bridge = getBridge();
    const images = workingRef.current;
    const image = images[0];
    if (!bridge || !image) return;
    const count = images.length;
    if (count > 1) {
      const clash = outputClash(images, folder, suffix, format);
      if (clash) {
        setError(clash);
        return;
      }
    }
    // Each run has its own token: once another run started, this one sends nothing more
    // and changes nothing.
    const token = ++runToken.current;
    const current = () => runToken.current === token;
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

    if (count > 1) {
      let done = 0;
      let total = 0;
      let last = "";
      for (let i = 0; i < count && !cancelRequested.current; i += 1) {
        const item = images[i];
        const outputPath = joinOutput(folder, batchFileName(item, suffix, format), item.path);
        indexRef.current = i;
        setWorkIndex(i);
        const startPercent = Math.round((i / count) * 100);
        setPercent(startPercent);
        const record: UpscaleProgress = {
          jobId: "batch",
          fileId: item.id,
          progress: startPercent,
          stage: "upscaling",
          message: `[${i + 1}/${count}] ${item.name} · Starting 4x AI upscale...`,
        };
        setShown(record);
        cb.onProgressChange(record);
        try {
          const answer = await bridge.extensions.upscaleImage({
            fileId: item.id,
            inputPath: item.path,
            outputPath,
            format: formatFor(item, format),
            scale: 4,
            tileSize: 256,
          });
          if (!current()) return;
          done += 1;
          total += answer.durationMs;
          last = outputPath;
          void cb.onUpscaled();
          setPercent(Math.round(((i + 1) / count) * 100));
        } catch {
          if (!current()) return;
          if (cancelRequested.current) break;
        }
      }
      if (cancelRequested.current) {
        setError("");
        cb.notify(
          done > 0 ? `Batch upscaling stopped (${done} of ${count} completed)` : "Batch upscaling cancelled",
        );
      } else if (done > 0) {
        const batchResult: UpscaleResult = {
          success: true,
          outputPath: last,
          originalPath: folder,
          scale: 4,
          durationMs: total,
        };
        setPercent(100);
        setWritten(done);
        setResult(batchResult);
        cb.onResultChange(batchResult);
        cb.notify(`Upscaled ${done} of ${count} images (4x) successfully`);
      } else {
        setError("Batch upscaling failed.");
      }
      markRunning(false);
      return;
    }

    const outputPath = joinOutput(folder, singleFileName(image, outputName, format), image.path);
    try {
      const answer = await bridge.extensions.upscaleImage({
        fileId: image.id,
        inputPath: image.path,
        outputPath,
        format: formatFor(image, format),
        scale: 4,
        tileSize: 256,
      });
      if (!current()) return;
      if (!cancelRequested.current) {
        setPercent(100);
        setWritten(1);
        setResult(answer);
        cb.onResultChange(answer);
        cb.notify(`Upscaled ${image.name} (4x) successfully`);
        void cb.onUpscaled();
      }
    } catch (failure) {
      if (!current()) return;
      const message = failureMessage(failure);
      if (cancelRequested.current || /cancell?ed/i.test(message)) {
        setError("");
        cb.notify("Upscaling cancelled");
      } else {
        setError(upscaleFailureText(message) || "Upscaling failed");
      }
      cb.onResultChange(null);
    }
    markRunning(false);
  };

  const install = async () => {
    const bridge = getBridge();
    if (!bridge) return;
    setInstalling(true);
    setError("");
    try {
      await bridge.extensions.install(UPSCALER);
      await loadEntry();
    } catch (failure) {
      setError(messageOr(failure, "Failed to install extension"));
    } finally {
      setInstalling(false);
    }
  };

  const cancelInstall = () => {
    void getBridge()
      ?.extensions.cancel(UPSCALER)
      .catch(() => {});
    setInstalling(false);
    setInstallRecord(null);
  };

  const removeImage = (id: number) => {
    if (runningRef.current) return;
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
    if (chosen) setFolder(chosen);
  };

  if (!visible || !first) return null;

  const installed = entry?.status === "ready";
  const size = entry ? sizeInMb(entry.downloadSizeBytes) : null;
  const title = batch ? `${TITLE} · ${working.length} Images` : TITLE;
  const errorBox = error ? (
    <div className="upscaler-error" role="alert">
      {error}
    </div>
  ) : null;

  if (!installed) {
    const installRuns = entry?.status === "downloading" || entry?.status === "extracting" || installing;
    return (
      <Modal title={title} close={close} closeLabel={running ? "Minimize" : "Close"} compact>
        <div className="upscaler-offer">
          <Sparkles size={28} aria-hidden="true" />
          <h3>Korvellane AI Upscaler Required</h3>
          <p>
            {size
              ? `Korvellane AI Upscaler is an offline tool (~${size} MB) that enhances and enlarges images up to 4x with sharp details locally on your machine with zero cloud dependencies.`
              : "Korvellane AI Upscaler is an offline tool that enhances and enlarges images up to 4x with sharp details locally on your machine with zero cloud dependencies."}
          </p>
          {installRuns ? (
            <div className="upscaler-install-progress">
              <span>{installRecord?.message || "Installing Korvellane AI Upscaler..."}</span>
              <span className="upscaler-bar">
                <span style={{ width: `${installRecord?.progress ?? 10}%` }} />
              </span>
              <button type="button" className="secondary-button" onClick={cancelInstall}>
                Cancel Download
              </button>
            </div>
          ) : (
            <footer className="dialog-footer">
              <button type="button" className="secondary-button" onClick={close}>
                Cancel
              </button>
              <button
                type="button"
                className="primary-button"
                disabled={!entryLoaded}
                onClick={() => void install()}
              >
                <Download size={16} aria-hidden="true" />
                {size ? `Download & Install (~${size} MB)` : "Download & Install"}
              </button>
            </footer>
          )}
          {errorBox}
        </div>
      </Modal>
    );
  }

  const dims =
    dimensions && dimensions.id === first.id ? outputSize(dimensions.width, dimensions.height) : null;
  const finished = !running && result !== null;
  const before = !running && result === null;
  const pngCount = working.filter((item) => item.type.toUpperCase() === "PNG").length;
  const jpgCount = working.filter((item) => ["JPG", "JPEG"].includes(item.type.toUpperCase())).length;
  const inWork = working[workIndex] ?? first;
  const taskLine = cleanTaskLine(
    shown?.message ||
      (batch
        ? `[${workIndex + 1}/${working.length}] ${inWork.name} · Processing...`
        : "Processing offline AI..."),
  );
  const remaining = remainingSeconds(elapsed, percent);

  return (
    <Modal title={title} close={close} closeLabel={running ? "Minimize" : "Close"}>
      <div className="upscaler-dialog modal-scroll">
        {batch ? (
          <section className="upscaler-batch">
            <div className="upscaler-batch-heading">
              <strong>{working.length} images selected for 4x AI Upscale</strong>
              <span className="upscaler-badge">{working.length} in queue</span>
            </div>
            <ol className="upscaler-strip">
              {working.map((item, index) => (
                <li
                  key={item.id}
                  className={running && index === workIndex ? "in-work" : undefined}
                  title={`${index + 1}. ${item.name} (${item.type})`}
                >
                  <Preview file={item} />
                  <span className="upscaler-strip-number">{index + 1}</span>
                  {!running && (
                    <button
                      type="button"
                      className="upscaler-strip-remove"
                      title={`Deselect ${item.name} from upscale list`}
                      aria-label={`Deselect ${item.name} from upscale list`}
                      onClick={() => removeImage(item.id)}
                    >
                      <X size={12} aria-hidden="true" />
                    </button>
                  )}
                </li>
              ))}
            </ol>
            <p className="dialog-muted">
              Batch 4x Super Resolution · {pngCount} PNG, {jpgCount} JPG
            </p>
          </section>
        ) : (
          <section className="upscaler-single">
            <Preview file={first} />
            <div>
              <strong>{first.name}</strong>
              <p className="dialog-muted">
                {first.type} · {Math.round(first.size / 1024)} KB · {first.folder}
              </p>
              {dims && dimensions && (
                <p className={dims.large ? "upscaler-size warning" : "upscaler-size"}>
                  {dimensions.width} × {dimensions.height} px → {dims.width} × {dims.height} px
                  {dims.large && <span className="upscaler-badge warning">Large Output</span>}
                </p>
              )}
            </div>
          </section>
        )}

        {before && (
          <section className="upscaler-form">
            {!batch && dims?.warning && <p className="upscaler-warning">{dims.warning}</p>}
            {batch && (
              <p className="upscaler-tip">Tip: JPG format processes up to 40% faster for batch exports.</p>
            )}
            <label className="dialog-field">
              Save Directory
              <span className="dialog-field-row">
                <input
                  type="text"
                  value={folder}
                  placeholder="Save location folder"
                  title={folder}
                  onChange={(event) => setFolder(event.target.value)}
                />
                <button type="button" className="secondary-button" onClick={() => void browse()}>
                  <FolderOpen size={16} aria-hidden="true" />
                  Browse
                </button>
              </span>
            </label>
            <div className="upscaler-form-row">
              {batch ? (
                <label className="dialog-field">
                  Filename Suffix
                  <input
                    type="text"
                    value={suffix}
                    placeholder="_4x"
                    onChange={(event) => setSuffix(event.target.value)}
                  />
                </label>
              ) : (
                <label className="dialog-field">
                  Output Filename
                  <input
                    type="text"
                    value={outputName}
                    placeholder="Filename"
                    onChange={(event) => setOutputName(event.target.value)}
                  />
                </label>
              )}
              <label className="dialog-field">
                Format
                <select value={format} onChange={(event) => setFormat(event.target.value as UpscaleFormat)}>
                  {batch && <option value="original">Same as original</option>}
                  <option value="jpg">JPG (Faster · Recommended)</option>
                  <option value="png">PNG (Lossless)</option>
                </select>
              </label>
            </div>
          </section>
        )}

        {running && (
          <section className="upscaler-running" aria-live="polite">
            <div className="upscaler-percent">{percent}%</div>
            <p className="upscaler-task">{taskLine}</p>
            <span className="upscaler-bar">
              <span style={{ width: `${Math.max(3, percent)}%` }} />
            </span>
            <p className="dialog-muted">
              {batch ? `${workIndex + 1} of ${working.length} images` : first.name}
              {" · "}
              <span className="upscaler-elapsed">
                <Timer size={13} aria-hidden="true" />
                {dialogTime(elapsed)}
                {remaining !== null && ` · ~${dialogTime(remaining)} left`}
              </span>
            </p>
            <p className="dialog-muted">
              4x AI Super Resolution · {shown?.tileSize ?? 256}px tiles (offline)
            </p>
          </section>
        )}

        {finished && result && (
          <section className="upscaler-done">
            <strong>
              {batch
                ? `${written} images upscaled successfully in ${dialogTime(Math.round(result.durationMs / 1000))}!`
                : `Upscaling completed in ${(result.durationMs / 1000).toFixed(1)}s!`}
            </strong>
            <p className="upscaler-saved">Saved to: {result.outputPath}</p>
            <button
              type="button"
              className="secondary-button"
              onClick={() =>
                void getBridge()
                  ?.files.showItemInFolder(result.outputPath)
                  .catch(() => {})
              }
            >
              <FolderOpen size={16} aria-hidden="true" />
              Open in Folder
            </button>
          </section>
        )}

        {errorBox}
      </div>
      <footer className="modal-footer">
        {before && (
          <>
            <button type="button" className="secondary-button" onClick={close}>
              Minimize
            </button>
            <button type="button" className="secondary-button" onClick={close}>
              Cancel
            </button>
            <button type="button" className="primary-button" onClick={() => void startUpscale()}>
              <Sparkles size={16} aria-hidden="true" />
              {batch ? `Start 4x AI Upscale (${working.length} images)` : "Start 4x AI Upscale"}
            </button>
          </>
        )}
        {running && (
          <>
            <button type="button" className="secondary-button" onClick={close}>
              Minimize
            </button>
            <button type="button" className="danger-button" onClick={cancelUpscale}>
              Cancel Upscale
            </button>
          </>
        )}
        {finished && (
          <button type="button" className="primary-button" onClick={close}>
            Done
          </button>
        )}
      </footer>
    </Modal>
  );
}
