// What the Generate tab shows of a run: the progress texts, the completion line, the run
// summary and the rows of its results, worked out from the records alone.
import { cleanAiErrorMessage } from "../../shared/aiErrorWording";
import type { FileRecord } from "../../shared/records";
import type {
  GenerationAttemptTrace,
  MetadataGenerationProgress,
  MetadataGenerationResult,
  MetadataGenerationResultItem,
} from "../../shared/serviceRecords";
import { formatElapsed } from "../common/generatorHelpers";

/** A selected file counts as holding metadata by these fields; the second category is not looked at. */
export function hasMetadata(file: FileRecord): boolean {
  return (
    (file.title ?? "") !== "" ||
    (file.description ?? "") !== "" ||
    (file.keywords?.length ?? 0) > 0 ||
    (file.shutterstockCategory ?? "") !== "" ||
    (file.adobeCategory ?? "") !== ""
  );
}

/** A run's summary with its counts taken from the list it carries. */
export function summaryOf(
  results: MetadataGenerationResultItem[],
  cancelled: boolean,
): MetadataGenerationResult {
  const generated = results.filter((item) => item.success).length;
  return { generated, failed: results.length - generated, cancelled, results };
}

/** The summary of an answer: its own list, or the collected items when it brought none. */
export function summaryFromAnswer(
  answer: MetadataGenerationResult,
  collected: MetadataGenerationResultItem[],
): MetadataGenerationResult {
  const list = Array.isArray(answer.results) && answer.results.length > 0 ? answer.results : collected;
  return summaryOf([...list], answer.cancelled === true);
}

/** The status line at the end of a run. */
export function finishedStatus(summary: MetadataGenerationResult): string {
  if (summary.cancelled) return cancelledStatus(summary);
  if (summary.failed !== 0 && summary.generated === 0) return allFailedStatus(summary);
  if (summary.failed !== 0) return "Generation finished with some errors.";
  return "Metadata generated successfully.";
}

/** No file got metadata: said so, with the reason when every file failed for the same one. */
function allFailedStatus(summary: MetadataGenerationResult): string {
  const reasons = new Set(
    summary.results.filter((item) => !item.success).map((item) => cleanAiErrorMessage(item.error ?? "")),
  );
  const [only] = [...reasons];
  if (reasons.size === 1 && only) return `Generation failed for every file: ${only}`;
  return "Generation failed for every file.";
}

export function cancelledStatus(summary: MetadataGenerationResult): string {
  return `Generation cancelled. ${summary.generated} generated · ${summary.failed} failed.`;
}

/** A rejected run that was really a cancellation. */
export function isCancellationText(text: string): boolean {
  return /cancelled/i.test(text) || text.includes("GenerationCancelledError");
}

export function percentOf(progress: Pick<MetadataGenerationProgress, "completed" | "total">): number {
  return Math.round((progress.completed / Math.max(1, progress.total)) * 100);
}

/** The estimated time left: "—" until a file is completed. */
export function estimateText(progress: MetadataGenerationProgress): string {
  if (progress.completed < 1) return "—";
  return formatElapsed((progress.elapsedMs / progress.completed) * progress.remaining);
}

/** The bold text of the current line. */
export function currentLineTitle(progress: MetadataGenerationProgress): string {
  const attempt = progress.attempt ?? 0;
  const max = progress.maxAttempts ?? 4;
  if (progress.phase === "waiting") {
    return attempt > 1 ? `Retry wait (Try ${attempt} of ${max})` : "API capacity wait";
  }
  const name = progress.currentFilename || "Preparing";
  return attempt > 1 ? `${name} · Try ${attempt}/${max}` : name;
}

/** The line under it: the message, in a wait followed by the countdown to the dialog's clock. */
export function currentLineDetail(progress: MetadataGenerationProgress, clock: number): string {
  const message = progress.message ?? "";
  if (progress.phase === "waiting" && typeof progress.waitUntil === "number") {
    return `${message} · resumes in ${formatElapsed(progress.waitUntil - clock)}`;
  }
  return message;
}

function completionCounts(
  progress: MetadataGenerationProgress | null,
  last: MetadataGenerationResult | null,
): { succeeded: number; failed: number } {
  return {
    succeeded: last?.generated ?? progress?.succeeded ?? 0,
    failed: last?.failed ?? progress?.failed ?? 0,
  };
}

/** A finished run in which no file succeeded and some failed: its block is marked as failed. */
export function completionFailed(
  progress: MetadataGenerationProgress | null,
  last: MetadataGenerationResult | null,
): boolean {
  const { succeeded, failed } = completionCounts(progress, last);
  return succeeded === 0 && failed > 0;
}

/** The completion line: "<n> successful", then failures and the elapsed time where they apply. */
export function completionLine(
  progress: MetadataGenerationProgress | null,
  last: MetadataGenerationResult | null,
): string {
  const { succeeded, failed } = completionCounts(progress, last);
  let text = `${succeeded} successful`;
  if (failed !== 0) text += ` · ${failed} failed`;
  if (progress) text += ` · ${formatElapsed(progress.elapsedMs)}`;
  return text;
}

export function resultsSummaryLine(summary: MetadataGenerationResult): string {
  let text = `${summary.generated} generated`;
  if (summary.failed !== 0) text += ` · ${summary.failed} failed`;
  if (summary.cancelled) text += " · Cancelled";
  return text;
}

/** A duration as seconds with one decimal: 1,234 ms gives "1.2s". */
export function secondsText(ms: number | undefined): string | null {
  return typeof ms === "number" && Number.isFinite(ms) ? `${(ms / 1000).toFixed(1)}s` : null;
}

export interface ResultRowView {
  badge: string;
  /** "(Try <n>)" when the row has a history to open, else null. */
  toggle: string | null;
  duration: string | null;
  outcome: string;
  historyTitle: string;
}

/** The requests one trace stands for: its own count, else one. */
export function traceRequests(trace: GenerationAttemptTrace): number {
  return typeof trace.requests === "number" && trace.requests > 1 ? trace.requests : 1;
}

/**
 * The tries of a file, the same figure for the toggle and the history's head: the requests
 * sent for it, else those its traces stand for.
 */
export function triesOf(item: MetadataGenerationResultItem): number {
  const traces: GenerationAttemptTrace[] = Array.isArray(item.traces) ? item.traces : [];
  return item.attempts || traces.reduce((sum, trace) => sum + traceRequests(trace), 0);
}

export function resultRowView(item: MetadataGenerationResultItem): ResultRowView {
  const traces: GenerationAttemptTrace[] = Array.isArray(item.traces) ? item.traces : [];
  const history = (item.attempts ?? 0) > 1 || traces.length > 1;
  const successes = traces.filter((trace) => trace.success);
  const reference = successes[successes.length - 1] ?? traces[traces.length - 1];
  const tries = triesOf(item);
  const keywords = item.metadata?.keywords;
  const outcome = item.success
    ? Array.isArray(keywords)
      ? `${keywords.length} keywords`
      : ""
    : cleanAiErrorMessage(item.error ?? "");
  const n = tries;
  return {
    badge: item.model || item.credentialLabel || "",
    toggle: history ? `(Try ${tries})` : null,
    duration: secondsText(reference?.durationMs),
    outcome,
    historyTitle: `Attempt history (${n} ${n === 1 ? "try" : "tries"})`,
  };
}
