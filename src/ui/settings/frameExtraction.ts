// The texts and numbers of the settings dialog's batch frame extraction, derived from the
// workspace, the chosen position and the current frame-extraction record.
import type { FrameExtractProgress } from "../../shared/libraryRecords";
import type { FileRecord } from "../../shared/records";

/**
 * Compared against the upper-cased type, so "mp4" and "MP4" both match; entries added here must be
 * in upper case.
 */
const VIDEO_TYPES = new Set(["MP4", "MOV"]);

/** The selected MP4 and MOV files, in workspace order. */
export function selectedVideos(files: readonly FileRecord[]): FileRecord[] {
  return files.filter((file) => file.selected && VIDEO_TYPES.has(String(file.type).toUpperCase()));
}

/** The last part of a path after its last "/" or "\". */
export function fileNameOf(path: string | undefined): string {
  // Covers undefined and the empty string alike. A path ending in a separator also gives "", as
  // its last part is empty.
  if (!path) return "";
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1] ?? "";
}

export interface ExtractionView {
  busy: boolean;
  enabled: boolean;
  tooltip: string;
  buttonText: string;
  note: string;
}

/**
 * Busy comes from either the caller's own flag or a record in the "extracting" phase; enabled also
 * needs at least one video.
 */
export function extractionView(
  count: number,
  percent: number,
  extracting: boolean,
  progress: FrameExtractProgress | null,
): ExtractionView {
  const busy = extracting || progress?.phase === "extracting";
  const tooltip =
    count > 0
      ? `Extract frame at ${percent}% for ${count} selected video(s)`
      : "Select video(s) in workspace first";
  let buttonText: string;
  // Without a record there are no counts to show, so the text stays general.
  if (busy)
    buttonText = progress ? `Extracting (${progress.completed}/${progress.total})…` : "Extracting frames…";
  else buttonText = `Extract frame for selected videos (${count})`;
  let note: string;
  // The file name is used only while busy, so a name left in a finished record does not linger in
  // the note.
  if (busy && progress?.currentName) note = `Extracting: ${progress.currentName}`;
  else if (count > 0) note = `Applies ${percent}% frame to ${count} selected video${count > 1 ? "s" : ""}`;
  else note = "Select video(s) in workspace to apply this position";
  return { busy, enabled: count > 0 && !busy, tooltip, buttonText, note };
}

export interface ProgressBoxView {
  text: string;
  counts: string;
  barPercent: number;
}

/**
 * "Completed!" is tested first because a finished record may still carry the last file's name.
 */
export function progressBoxView(progress: FrameExtractProgress | null): ProgressBoxView {
  let text = "Preparing extraction…";
  if (progress?.phase === "completed") text = "Completed!";
  else if (progress?.currentName) text = `Extracting: ${progress.currentName}`;
  // With no record yet, the bar shows a 5% sliver while the text says 0%.
  if (!progress) return { text, counts: "0%", barPercent: 5 };
  // Dividing by at least 1 turns 0/0 into 0 instead of NaN; 1 of 3 gives 33.
  const ratio = Math.round((progress.completed / Math.max(progress.total, 1)) * 100);
  return { text, counts: `${progress.completed}/${progress.total} (${ratio}%)`, barPercent: ratio };
}
