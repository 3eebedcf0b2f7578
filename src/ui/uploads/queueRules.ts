// The upload queue dialog's and the upload pill's rules as plain functions: the shown
// items, the byte-weighted percent, the destination rows, the main button, the batch
// controls, each row's percent, status and button, and the pill's texts.
import { acceptsAgencyFile } from "../../shared/agencyPresets";
import type { AgencyProfile, FileRecord, UploadItem, UploadStatus } from "../../shared/records";
import type { PreflightIssue, UploadPreflightReport } from "../../shared/uploadPreflight";

const ACTIVE: ReadonlySet<UploadStatus> = new Set(["queued", "uploading", "paused"]);

export const isActive = (item: Pick<UploadItem, "status">) => ACTIVE.has(item.status);

/** Bytes sent over bytes to send, as a whole percent of at most 100; 0 when there is nothing to send. */
export function byteWeightedPercent(items: readonly UploadItem[]): number {
  let total = 0;
  let done = 0;
  for (const item of items) {
    total += item.totalBytes;
    if (item.status === "success") done += item.totalBytes;
    else if (item.status === "uploading" || item.status === "paused")
      done += Math.min(item.uploadedBytes, item.totalBytes);
  }
  return total === 0 ? 0 : Math.min(100, Math.round((done * 100) / total));
}

export const RECENT_LIMIT = 100;

/** The batch's items once it started, else the 100 newest of the whole list. */
export function shownItems(uploads: readonly UploadItem[], batchIds: readonly number[]): UploadItem[] {
  if (batchIds.length === 0) return uploads.slice(0, RECENT_LIMIT);
  const ids = new Set(batchIds);
  return uploads.filter((item) => ids.has(item.id));
}

const capital = (text: string) => (text === "" ? text : text[0].toUpperCase() + text.slice(1));

export interface DestinationRow {
  profile: AgencyProfile;
  compatible: number;
  text: string;
  locked: boolean;
}

/** One row per enabled profile with the number of selected files it takes. */
export function destinationRows(
  agencies: readonly AgencyProfile[],
  selected: readonly Pick<FileRecord, "type">[],
): DestinationRow[] {
  return agencies
    .filter((profile) => profile.enabled)
    .map((profile) => {
      const compatible = selected.filter((file) => acceptsAgencyFile(profile, file.type)).length;
      return {
        profile,
        compatible,
        locked: compatible === 0,
        text:
          compatible === 0
            ? "Not compatible with selected files"
            : `${capital(profile.assetType)} / ${compatible} compatible / ${profile.protocol.toUpperCase()}`,
      };
    });
}

/** The transfers a start would queue: the eligible pairs, with the delivered ones when sent again. */
export function transferCount(report: UploadPreflightReport, uploadAgain: boolean): number {
  return report.eligiblePairs + (uploadAgain ? report.duplicatePairs : 0);
}

export interface MainButton {
  label: string;
  disabled: boolean;
}

export function mainButton(state: {
  started: boolean;
  report: UploadPreflightReport | null;
  uploadAgain: boolean;
  chosen: number;
  selected: number;
}): MainButton {
  const count = state.report ? transferCount(state.report, state.uploadAgain) : null;
  let label = "Review upload";
  if (state.started) label = "Upload started";
  else if (count !== null) label = `Upload ${count} ${count === 1 ? "transfer" : "transfers"}`;
  const disabled = state.started || state.chosen === 0 || state.selected === 0 || count === 0;
  return { label, disabled };
}

export const FINDINGS_SHOWN = 8;

export function shownFindings(report: UploadPreflightReport): {
  issues: PreflightIssue[];
  more: string | null;
} {
  const rest = report.issues.length - FINDINGS_SHOWN;
  return {
    issues: report.issues.slice(0, FINDINGS_SHOWN),
    more: rest > 0 ? `+ ${rest} more findings` : null,
  };
}

export interface BatchControls {
  /** "Pause all" or "Resume all", with the items it acts on; none when neither applies. */
  toggle: { label: "Pause all" | "Resume all"; ids: number[] } | null;
  /** The active items that "Cancel all" cancels; empty disables it. */
  cancelIds: number[];
}

export function batchControls(items: readonly UploadItem[]): BatchControls {
  const running = items.filter((item) => item.status === "queued" || item.status === "uploading");
  const paused = items.filter((item) => item.status === "paused");
  let toggle: BatchControls["toggle"] = null;
  if (running.length > 0) toggle = { label: "Pause all", ids: running.map((item) => item.id) };
  else if (paused.length > 0) toggle = { label: "Resume all", ids: paused.map((item) => item.id) };
  return { toggle, cancelIds: items.filter(isActive).map((item) => item.id) };
}

export function rowPercent(item: UploadItem): number {
  if (item.status === "success") return 100;
  if (item.status === "failed" || item.status === "cancelled") return 0;
  if (item.totalBytes === 0) return 0;
  return Math.min(100, Math.round((item.uploadedBytes * 100) / item.totalBytes));
}

export function rowStatus(item: UploadItem): string {
  switch (item.status) {
    case "success":
      return "✓ Uploaded successfully";
    case "failed":
      return "Failed";
    case "cancelled":
      return "Cancelled";
    case "paused":
      return "Paused";
    default:
      return `${rowPercent(item)}%`;
  }
}

export type RowAction = "Resume" | "Retry" | "Pause" | null;

export function rowAction(item: UploadItem): RowAction {
  switch (item.status) {
    case "paused":
      return "Resume";
    case "failed":
    case "cancelled":
      return "Retry";
    case "uploading":
      return "Pause";
    default:
      return null;
  }
}

export function rowDetail(item: UploadItem): string {
  const speed = item.speed > 0 ? ` | ${Math.round(item.speed / 1024)} KB/s` : "";
  return `${item.destination} | attempt ${item.attempts}${speed}`;
}

/** What the history depends on: each item's id, status and completion time. */
export function historyKey(uploads: readonly UploadItem[]): string {
  return uploads.map((item) => `${item.id}:${item.status}:${item.completedAt ?? ""}`).join(",");
}

export function queueHeading(historyView: boolean, started: boolean): string {
  if (historyView) return "Upload history";
  return started ? "Transfer activity" : "Recent upload history";
}

export interface PillView {
  title: string;
  subtitle: string;
  percent: number;
  phase: "active" | "waiting";
}

export function uploadPillView(items: readonly UploadItem[]): PillView {
  const paused =
    items.some((item) => item.status === "paused") &&
    !items.some((item) => item.status === "uploading" || item.status === "queued");
  const done = items.filter((item) => item.status === "success").length;
  const uploading = items.find((item) => item.status === "uploading");
  return {
    title: paused ? "Uploads paused" : `${done} of ${items.length} completed`,
    subtitle: paused
      ? "Resume transfers from the upload queue"
      : (uploading?.filename ?? "Preparing uploads"),
    percent: byteWeightedPercent(items),
    phase: paused ? "waiting" : "active",
  };
}

export interface NewProfileChoice {
  /** Every profile id seen so far. */
  seen: ReadonlySet<number>;
  /** The chosen destinations after the choice. */
  chosen: number[];
  /** A profile was chosen: the dialog treats it as a tick. */
  ticked: boolean;
}

/**
 * Profiles that appear while the dialog is open (a host added from it): the first new one
 * that could be ticked by hand (enabled, taking a selected file) is chosen, before the
 * batch starts only.
 */
export function chooseNewProfile(state: {
  seen: ReadonlySet<number>;
  agencies: readonly AgencyProfile[];
  chosen: readonly number[];
  started: boolean;
  selected: readonly Pick<FileRecord, "type">[];
}): NewProfileChoice {
  const fresh = state.agencies.filter((profile) => !state.seen.has(profile.id));
  const seen = new Set([...state.seen, ...fresh.map((profile) => profile.id)]);
  if (fresh.length === 0 || state.started) return { seen, chosen: [...state.chosen], ticked: false };
  const candidate = destinationRows(fresh, state.selected).find((row) => !row.locked);
  if (!candidate) return { seen, chosen: [...state.chosen], ticked: false };
  return { seen, chosen: [...state.chosen, candidate.profile.id], ticked: true };
}
