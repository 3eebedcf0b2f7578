/*
 * Checks the pure text helpers with literal inputs and exact expected strings, so a change of
 * wording, rounding or fallback shows up here. No dialog is rendered and no bridge is needed.
 */
import type { FrameExtractProgress } from "../../shared/libraryRecords";
import { extractionView, fileNameOf, progressBoxView } from "./frameExtraction";

/**
 * Fills in a running extraction with zero counts, so each case names only the fields it is about.
 */
const record = (p: Partial<FrameExtractProgress>): FrameExtractProgress => ({
  phase: "extracting",
  completed: 0,
  total: 0,
  ...p,
});

describe("batch frame extraction texts", () => {
  it.each([
    ["C:\\Shoot\\clip.mov", "clip.mov"],
    ["/media/a/b.mp4", "b.mp4"],
    ["/mixed\\sep/c.mp4", "c.mp4"],
    ["", ""],
    [undefined, ""],
  ])("the file name of %j is %j", (path, name) => {
    expect(fileNameOf(path)).toBe(name);
  });

  it("is busy while the main process reports an extraction, even one started elsewhere", () => {
    // The local flag is false here, so busy can come only from the record's phase. The counts come
    // from the record (1/3), not from the two selected videos.
    const view = extractionView(2, 40, false, record({ completed: 1, total: 3, currentName: "a.mp4" }));
    expect(view).toEqual({
      busy: true,
      enabled: false,
      tooltip: "Extract frame at 40% for 2 selected video(s)",
      buttonText: "Extracting (1/3)…",
      note: "Extracting: a.mp4",
    });
    expect(extractionView(2, 40, true, null).buttonText).toBe("Extracting frames…");
    expect(extractionView(2, 40, false, record({ phase: "completed", completed: 3, total: 3 })).busy).toBe(
      false,
    );
  });

  // The rows cover the missing record, rounding (2 of 3 is 66.7, shown as 67), completion taking
  // precedence over a file name, and a zero total.
  it.each<[FrameExtractProgress | null, string, string, number]>([
    [null, "Preparing extraction…", "0%", 5],
    [record({ completed: 1, total: 3 }), "Preparing extraction…", "1/3 (33%)", 33],
    [record({ completed: 2, total: 3, currentName: "b.mov" }), "Extracting: b.mov", "2/3 (67%)", 67],
    [
      record({ phase: "completed", completed: 3, total: 3, currentName: "c.mov" }),
      "Completed!",
      "3/3 (100%)",
      100,
    ],
    [record({ completed: 0, total: 0 }), "Preparing extraction…", "0/0 (0%)", 0],
  ])("the progress box for %j", (progress, text, counts, barPercent) => {
    expect(progressBoxView(progress)).toEqual({ text, counts, barPercent });
  });
});
