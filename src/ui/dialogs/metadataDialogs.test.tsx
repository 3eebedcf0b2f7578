// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type {
  CsvImportComparison,
  CsvImportPreview,
  EmbedProgress,
  EmbedResult,
} from "../../shared/libraryRecords";
import { createMessageBoxQueue } from "../actions/messageBoxes";
import { BatchCsvExportDialog } from "./BatchCsvExportDialog";
import { CsvImportPreviewDialog } from "./CsvImportPreviewDialog";
import { CsvImportResultDialog } from "./CsvImportResultDialog";
import { EmbedConfirmDialog } from "./EmbedConfirmDialog";
import { EmbedConflictDialog } from "./EmbedConflictDialog";
import { EmbedJobPill, embedPillTitle } from "./EmbedJobPill";
import { MessageBoxHost } from "./MessageBoxHost";
import { RemoveMetadataDialog } from "./RemoveMetadataDialog";
import { PILL_DISMISS_MS } from "./useFinishedDismiss";

// Unmounting comes before the real clock returns, so a component that clears a timer as it
// unmounts still does so on the clock that created it. The pill test installs fake timers and
// never puts the real ones back itself, so without this hook they would leak into later tests.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Throws when there is no such button or more than one, so a bare lookup already asserts that
 * exactly one exists. A string name has to match the whole accessible name.
 */
const button = (name: string) => screen.getByRole("button", { name });

describe("BatchCsvExportDialog", () => {
  it("reports the trimmed name and the ticked formats, a re-ticked one last", () => {
    const confirm = vi.fn();
    render(<BatchCsvExportDialog cancel={() => {}} confirm={confirm} />);
    const name = screen.getByLabelText("Common file name");
    expect(document.activeElement).toBe(name);
    expect(name).toHaveProperty("value", "Korvellane metadata");
    expect(name.getAttribute("maxlength")).toBe("120");
    expect(screen.getByText("5 selected")).toBeTruthy();
    // All formats start ticked, so this click unticks Master and the next ticks it again. That
    // moves it to the end of the reported list, which therefore follows the order of ticking.
    fireEvent.click(screen.getByLabelText(/^Master/));
    fireEvent.click(screen.getByLabelText(/^Master/));
    // The padding is there to prove the trimming: both the file name example and the value passed
    // to confirm must come out as plain "August".
    fireEvent.change(name, { target: { value: "  August  " } });
    expect(screen.getByText("August (Adobe Stock).csv")).toBeTruthy();
    fireEvent.click(button("Choose folder and export"));
    // Arrays are compared in order here, so the list would fail with the same five formats in
    // another sequence.
    expect(confirm).toHaveBeenCalledWith("August", [
      "adobe",
      "shutterstock",
      "depositphotos",
      "dreamstime",
      "master",
    ]);
  });

  it("needs two formats and a name that is not blank", () => {
    render(<BatchCsvExportDialog cancel={() => {}} confirm={() => {}} />);
    // Four of the five ticked formats are removed, which leaves one, just below the minimum of
    // two.
    for (const label of [/^Master/, /^Adobe Stock/, /^Shutterstock/, /^Depositphotos/])
      fireEvent.click(screen.getByLabelText(label));
    expect(screen.getByText("1 selected")).toBeTruthy();
    expect(button("Choose folder and export")).toHaveProperty("disabled", true);
    // Ticking Master again brings the count to exactly two, the lowest number that enables the
    // button.
    fireEvent.click(screen.getByLabelText(/^Master/));
    expect(button("Choose folder and export")).toHaveProperty("disabled", false);
    // A name of spaces trims to nothing, so the button is disabled again although two formats are
    // still ticked.
    fireEvent.change(screen.getByLabelText("Common file name"), { target: { value: "   " } });
    expect(button("Choose folder and export")).toHaveProperty("disabled", true);
    // With a blank name the example falls back to "August uploads", so it still shows a full file
    // name while exporting is blocked.
    expect(screen.getByText("August uploads (Adobe Stock).csv")).toBeTruthy();
  });
});

describe("questions before removing and embedding", () => {
  it.each([
    [
      1,
      "Remove title, description, keywords and categories from 1 selected asset?",
      "Write metadata into 1 asset and matching previews?",
    ],
    [
      3,
      "Remove title, description, keywords and categories from 3 selected assets?",
      "Write metadata into 3 assets and matching previews?",
    ],
  ])("count %d", (count, removal, embed) => {
    // Both dialogs share these two mocks, so the counts at the end are sums: one confirm from each
    // dialog, and one cancel from the Close button of the second.
    const confirm = vi.fn();
    const cancel = vi.fn();
    render(<RemoveMetadataDialog count={count} cancel={cancel} confirm={confirm} />);
    expect(screen.getByText(removal)).toBeTruthy();
    expect(
      screen.getByText(
        "Source files, previews, folders, selections, and upload history will not be changed.",
      ),
    ).toBeTruthy();
    fireEvent.click(button("Remove metadata"));
    // The first dialog has to go before the second is rendered. Both would otherwise sit in the
    // same document, and lookups by role could find elements of either one.
    cleanup();
    render(<EmbedConfirmDialog count={count} cancel={cancel} confirm={confirm} />);
    expect(screen.getByRole("dialog", { name: "Embed metadata" })).toBeTruthy();
    expect(screen.getByText(embed)).toBeTruthy();
    fireEvent.click(button("Save into files"));
    fireEvent.click(button("Close"));
    expect(confirm).toHaveBeenCalledTimes(2);
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it("lists the conflicting assets with their targets' file names and offers skip or overwrite", () => {
    const skip = vi.fn();
    const overwrite = vi.fn();
    // The targets mix forward-slash and backslash paths, so the dialog has to cut both kinds down
    // to the last part.
    render(
      <EmbedConflictDialog
        preflight={{
          totalAssets: 5,
          conflictAssets: 2,
          conflicts: [
            { id: 1, name: "city.eps", targets: ["/stock/city.eps", "/stock/city.jpg"] },
            { id: 2, name: "sea.jpg", targets: ["C:\\stock\\sea.jpg"] },
          ],
        }}
        cancel={() => {}}
        skip={skip}
        overwrite={overwrite}
      />,
    );
    expect(screen.getByRole("heading", { name: "2 of 5 assets already have metadata" })).toBeTruthy();
    const items = within(screen.getByRole("list")).getAllByRole("listitem");
    // textContent joins the asset name and its target list without a gap: "city.eps" followed by
    // "city.eps + city.jpg" reads as one string. For the second asset the name and its only target
    // are the same text twice.
    expect(items.map((item) => item.textContent)).toEqual(["city.epscity.eps + city.jpg", "sea.jpgsea.jpg"]);
    // The callbacks are mocks that change nothing, so the dialog stays rendered and both answers
    // can be tried on one render.
    fireEvent.click(button("Skip existing"));
    fireEvent.click(button("Overwrite existing"));
    expect(skip).toHaveBeenCalledTimes(1);
    expect(overwrite).toHaveBeenCalledTimes(1);
  });
});

describe("CSV import dialogs", () => {
  // Row n gets asset id n and numbered titles, so rows can be told apart. The overrides are spread
  // last and win even when they are an empty string or null.
  const comparison = (row: number, extra: Partial<CsvImportComparison> = {}): CsvImportComparison => ({
    row,
    fileName: `file-${row}.jpg`,
    assetId: row,
    status: "matched",
    currentTitle: `Old ${row}`,
    newTitle: `New ${row}`,
    currentKeywordCount: 3,
    newKeywordCount: 5,
    changed: true,
    ...extra,
  });
  // The default figures add up: 240 matched, 4 unmatched, 1 ambiguous, 3 invalid and 2 conflicts
  // make 250 rows, and 200 changing plus 40 unchanged make the 240 matched. Keep this in step when
  // changing a number.
  const preview = (extra: Partial<CsvImportPreview> = {}): CsvImportPreview => ({
    token: "t",
    totalRows: 250,
    matched: 240,
    unmatched: 4,
    ambiguous: 1,
    invalid: 3,
    conflicts: 2,
    willChange: 200,
    unchanged: 40,
    comparisons: Array.from({ length: 250 }, (_, i) => comparison(i + 1)),
    warnings: ["Row 7 has 60 keywords; the limit is 50", "second warning"],
    ...extra,
  });

  it("shows the figures, the first warning and only the first 100 rows", () => {
    render(
      <CsvImportPreviewDialog
        preview={preview()}
        skipEmpty
        cancel={() => {}}
        confirm={() => {}}
        setSkipEmpty={() => {}}
      />,
    );
    // Relies on the value being the element right after its label. If that sibling is missing the
    // result is undefined and the comparison fails.
    const figure = (label: string) => screen.getByText(label).nextElementSibling?.textContent;
    expect(figure("Total CSV rows")).toBe("250");
    // Invalid rows and conflicts are shown as one figure: 3 + 2 = 5.
    expect(figure("Invalid rows")).toBe("5");
    expect(figure("Assets that will change")).toBe("200");
    expect(screen.getByText("Row 7 has 60 keywords; the limit is 50")).toBeTruthy();
    expect(screen.queryByText("second warning")).toBeNull();
    // The header counts as a row too, so 100 of the 250 comparisons give 101.
    expect(screen.getAllByRole("row")).toHaveLength(101);
  });

  it("words each row and marks the invalid ones", () => {
    const setSkipEmpty = vi.fn();
    render(
      <CsvImportPreviewDialog
        preview={preview({
          totalRows: 2,
          comparisons: [
            comparison(1, { currentTitle: "", newTitle: "Sunset" }),
            comparison(2, {
              fileName: "",
              assetId: null,
              status: "invalid",
              message: "FileName is empty",
              newTitle: "",
            }),
          ],
        })}
        skipEmpty
        setSkipEmpty={setSkipEmpty}
        cancel={() => {}}
        confirm={() => {}}
      />,
    );
    // The leading gap in the pattern skips the header row.
    const [, first, second] = screen.getAllByRole("row");
    // An empty current title is shown as a dash. The cells run in the order file, old title, new
    // title, keyword counts, status.
    expect([...first.children].map((cell) => cell.textContent)).toEqual([
      "file-1.jpg",
      "—",
      "Sunset",
      "3 → 5",
      "matched",
    ]);
    // An empty file name gets its own wording, not the dash used for empty titles, and the message
    // is appended to the status. The keyword counts come from the defaults and are shown for an
    // invalid row as well.
    expect([...second.children].map((cell) => cell.textContent)).toEqual([
      "(empty)",
      "Old 2",
      "—",
      "3 → 5",
      "invalid · FileName is empty",
    ]);
    expect(second.className).toBe("dialog-row-warning");
    expect(first.className).toBe("");
    // The box starts ticked because skipEmpty is passed as true, so a click asks the parent for
    // false. The dialog reports the wanted value and leaves the state to its owner.
    fireEvent.click(screen.getByLabelText(/Skip empty CSV fields/));
    expect(setSkipEmpty).toHaveBeenCalledWith(false);
  });

  it("cannot be confirmed without a matched row", () => {
    const confirm = vi.fn();
    // Only matched is lowered. willChange stays at 200 and 250 comparisons are still passed, so a
    // button that depended on those figures instead would stay enabled and fail here.
    render(
      <CsvImportPreviewDialog
        preview={preview({ matched: 0 })}
        skipEmpty={false}
        setSkipEmpty={() => {}}
        cancel={() => {}}
        confirm={confirm}
      />,
    );
    expect(button("Import and overwrite metadata")).toHaveProperty("disabled", true);
  });

  // Covers the three wordings: singular for one, plural for several, and a sentence of its own for
  // zero.
  it.each([
    [1, "1 asset updated."],
    [4, "4 assets updated."],
    [0, "No assets were updated."],
  ])("the result of %d updates is headed %j", (updated, heading) => {
    const close = vi.fn();
    render(
      <CsvImportResultDialog
        result={{
          updated,
          unchanged: 2,
          unmatched: 1,
          ambiguous: 0,
          invalid: 1,
          conflicts: 2,
          failed: 0,
          warnings: [],
        }}
        close={close}
      />,
    );
    expect(screen.getByRole("heading", { name: heading })).toBeTruthy();
    // As in the preview, two counts share one figure: 1 invalid + 2 conflicts = 3.
    expect(screen.getByText("Invalid/conflicts").nextElementSibling?.textContent).toBe("3");
    fireEvent.click(button("Done"));
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe("EmbedJobPill", () => {
  // Defaults describe a job that is still running, with one of four assets done.
  const progress = (extra: Partial<EmbedProgress> = {}): EmbedProgress => ({
    phase: "writing",
    total: 4,
    completed: 1,
    saved: 1,
    skipped: 0,
    failed: 0,
    currentName: null,
    message: "Writing",
    ...extra,
  });
  // The argument is required here, so a test that wants the plain case of three saved assets
  // passes an empty object.
  const result = (extra: Partial<EmbedResult>): EmbedResult => ({
    savedAssets: 3,
    savedFiles: 3,
    skippedAssets: 0,
    failedAssets: 0,
    results: [],
    ...extra,
  });

  // Without a result the title comes from the phase and the progress counts; with one it comes
  // from the result. Failures take precedence over skips: 2 saved, 1 failed and 1 skipped mentions
  // only the failure. Skips are named only when nothing failed, and the plain wording needs both
  // counts at zero.
  it.each([
    [progress(), null, "1 of 4 processed"],
    [progress({ phase: "failed" }), null, "Embedding failed"],
    [progress({ phase: "completed" }), result({ skippedAssets: 1 }), "3 saved · 1 skipped"],
    [
      progress({ phase: "failed" }),
      result({ savedAssets: 2, failedAssets: 1, skippedAssets: 1 }),
      "2 saved · 1 failed",
    ],
    [progress({ phase: "completed" }), result({ savedAssets: 1 }), "1 asset saved"],
    [progress({ phase: "completed" }), result({}), "3 assets saved"],
  ])("titles %j with %j", (p, r, title) => {
    expect(embedPillTitle(p, r)).toBe(title);
  });

  it("a completed job leaves after five seconds unless the pointer rests on it; a failed one stays", () => {
    // Must precede the render, so that timers the pill starts run on the fake clock.
    vi.useFakeTimers();
    const dismiss = vi.fn();
    const { rerender } = render(
      <EmbedJobPill
        progress={progress({ currentName: "sea.jpg" })}
        result={null}
        stackOffset={1}
        dismiss={dismiss}
      />,
    );
    expect(screen.getByText("sea.jpg")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Dismiss embedding result" })).toBeNull();
    // rerender keeps the same component instance, so the pill passes from running to completed
    // with its state intact, as it would during a real job.
    rerender(
      <EmbedJobPill
        progress={progress({ phase: "completed", completed: 4 })}
        result={result({})}
        stackOffset={1}
        dismiss={dismiss}
      />,
    );
    // The wait already began when the completed phase was rendered. Entering the pill has to
    // cancel it, or the ten seconds advanced next would dismiss it.
    fireEvent.mouseEnter(screen.getByRole("status"));
    act(() => vi.advanceTimersByTime(PILL_DISMISS_MS * 2));
    expect(dismiss).not.toHaveBeenCalled();
    fireEvent.mouseLeave(screen.getByRole("status"));
    // Leaving starts a full wait of 5 seconds, so advancing exactly that much must produce the
    // single call. act lets React apply any updates the timer causes.
    act(() => vi.advanceTimersByTime(PILL_DISMISS_MS));
    expect(dismiss).toHaveBeenCalledTimes(1);

    // Resets the count from the completed phase, so the checks below concern only the failed one.
    dismiss.mockClear();
    rerender(
      <EmbedJobPill
        progress={progress({ phase: "failed", completed: 4 })}
        result={result({ failedAssets: 1 })}
        stackOffset={1}
        dismiss={dismiss}
      />,
    );
    expect(screen.getByRole("status").className).toContain("failed");
    // Three times the delay passes with no pointer on the pill, so it is the failed phase that
    // keeps it there. Only the button dismisses it.
    act(() => vi.advanceTimersByTime(PILL_DISMISS_MS * 3));
    expect(dismiss).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Dismiss embedding result" }));
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});

describe("MessageBoxHost", () => {
  it("answers questions one at a time: OK, Escape and closing the frame", async () => {
    const queue = createMessageBoxQueue();
    render(<MessageBoxHost queue={queue} />);
    // The exclamation marks tell TypeScript that these are assigned before use, since it cannot
    // know that the callback given to act runs at once.
    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    let notice!: Promise<void>;
    // All three boxes are queued before any is answered, which is what makes the check for one
    // visible question meaningful.
    act(() => {
      first = queue.boxes.confirm("Remove 11 items from Korvellane? Original files will not be deleted.");
      second = queue.boxes.confirm("Second question");
      notice = queue.boxes.alert("Line one\n\nLine two");
    });
    expect(
      screen.getByText("Remove 11 items from Korvellane? Original files will not be deleted."),
    ).toBeTruthy();
    expect(screen.queryByText("Second question")).toBeNull();
    fireEvent.click(button("OK"));
    await expect(first).resolves.toBe(true);
    // The event is sent to window itself, so only a listener there can receive it; the answer does
    // not depend on where the focus is. Escape answers a question with false.
    fireEvent.keyDown(window, { key: "Escape" });
    await expect(second).resolves.toBe(false);
    // By now the notice is on screen, and it offers no Cancel button because there is nothing to
    // decide.
    expect(screen.queryByRole("button", { name: "Cancel" })).toBeNull();
    // Closing the frame must settle the notice's promise too, or code awaiting the alert would
    // hang.
    fireEvent.click(button("Close"));
    await expect(notice).resolves.toBeUndefined();
    // After the last answer the queue is empty and the host shows no dialog.
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
