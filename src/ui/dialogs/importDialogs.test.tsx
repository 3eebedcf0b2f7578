// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import type { ImportFileType } from "../../shared/bridge";
import type { FrameExtractProgress } from "../../shared/libraryRecords";
import { exampleFolderPath } from "../common/examplePath";
import { AddDirectoryDialog } from "./AddDirectoryDialog";
import { FrameExtractionJobPill, frameExtractionTitle } from "./FrameExtractionJobPill";
import { SUPPORTED_FORMATS_NOTE, UnsupportedImportDialog } from "./UnsupportedImportDialog";
import { PILL_DISMISS_MS } from "./useFinishedDismiss";

// Renders the import dialogs and the extraction pill in happy-dom and checks them by what a user
// finds: roles, labels, text and button states. Callbacks are mocks, so the tests see what a
// component hands to its owner. The directory dialog runs inside a small harness that plays the
// owner of the path, and the pill is rerendered with new progress records to walk it through its
// phases. After each test the tree is unmounted and the real clock is put back.
afterEach(() => {
  cleanup();
  // Needed after the test with fake timers, which does not restore the clock itself; doing it here
  // also covers a failed assertion.
  vi.useRealTimers();
});

/**
 * The dialog's path field is controlled, so something has to store what changed reports. With a
 * fixed directory a typed path would never reach the ready test.
 */
function DirectoryHarness({ initial, confirm }: { initial: string; confirm(types: ImportFileType[]): void }) {
  const [path, setPath] = useState(initial);
  return (
    <AddDirectoryDialog
      directory={path}
      changed={setPath}
      browse={() => {}}
      cancel={() => {}}
      confirm={confirm}
    />
  );
}

/**
 * A function and not a stored element, so each use looks up the button as it is at that moment.
 */
const addButton = () => screen.getByRole("button", { name: "Add selected types" });

describe("AddDirectoryDialog", () => {
  it("starts with all seven types chosen and the path field focused", () => {
    const confirm = vi.fn();
    render(<DirectoryHarness initial="/stock" confirm={confirm} />);
    const field = screen.getByLabelText("Folder path");
    // React focuses an autoFocus element on mount, so the active element is checked here and not
    // an attribute.
    expect(document.activeElement).toBe(field);
    expect(field.getAttribute("placeholder")).toBe(exampleFolderPath());
    expect(screen.getByLabelText("JPG / JPEG")).toHaveProperty("checked", true);
    fireEvent.click(addButton());
    expect(confirm).toHaveBeenCalledWith(["EPS", "AI", "JPG", "PNG", "SVG", "MP4", "MOV"]);
  });

  // The expected paths are written out here, whereas the test above only compares the placeholder
  // with the function's own answer.
  it.each([
    ["Linux x86_64", "/home/you/Stock files/Batch 01"],
    ["MacIntel", "/Users/you/Stock files/Batch 01"],
    ["Win32", "C:\\Stock files\\Batch 01"],
  ])("shows an example path of the system the page runs on (%s)", (platform, example) => {
    const nav = globalThis.navigator as { userAgentData?: unknown };
    const saved = { platform: navigator.platform, userAgent: navigator.userAgent, data: nav.userAgentData };
    // Plain assignment would not replace these read-only navigator properties. Being configurable
    // lets the same helper define them again for the restore.
    const set = (name: string, value: unknown) =>
      Object.defineProperty(navigator, name, { value, configurable: true });
    set("platform", platform);
    // This user agent names no system, and the client hints are set to undefined, so the platform
    // string is the only one of the three that tells the cases apart. All are set before the
    // render that reads them.
    set("userAgent", "Mozilla/5.0");
    set("userAgentData", undefined);
    try {
      render(<DirectoryHarness initial="" confirm={vi.fn()} />);
      expect(screen.getByLabelText("Folder path").getAttribute("placeholder")).toBe(example);
    } finally {
      // In a finally block, so a failed expectation does not leave a false platform for the next
      // case.
      set("platform", saved.platform);
      set("userAgent", saved.userAgent);
      set("userAgentData", saved.data);
    }
  });

  it("adds a ticked type at the end, and the presets replace the choice", () => {
    const confirm = vi.fn();
    render(<DirectoryHarness initial="/stock" confirm={confirm} />);
    // The first click removes EPS, the second appends it after MOV; that is why the expected list
    // starts with AI.
    fireEvent.click(screen.getByLabelText("EPS"));
    fireEvent.click(screen.getByLabelText("EPS"));
    fireEvent.click(addButton());
    expect(confirm).toHaveBeenLastCalledWith(["AI", "JPG", "PNG", "SVG", "MP4", "MOV", "EPS"]);
    fireEvent.click(screen.getByRole("button", { name: "Video only" }));
    fireEvent.click(addButton());
    // The preset replaces the seven types instead of adding to them.
    expect(confirm).toHaveBeenLastCalledWith(["MP4", "MOV"]);
  });

  it("is disabled without types, and 'Vector only' enables it again", () => {
    render(<DirectoryHarness initial="/stock" confirm={() => {}} />);
    // All types start ticked, so one click on each label empties the choice; the path stays valid,
    // which leaves the types as the only cause of the disabled button.
    for (const label of ["EPS", "AI", "JPG / JPEG", "PNG", "SVG", "MP4", "MOV"])
      fireEvent.click(screen.getByLabelText(label));
    expect(addButton()).toHaveProperty("disabled", true);
    fireEvent.click(screen.getByRole("button", { name: "Vector only" }));
    expect(addButton()).toHaveProperty("disabled", false);
    expect(screen.getByLabelText("EPS")).toHaveProperty("checked", true);
    expect(screen.getByLabelText("PNG")).toHaveProperty("checked", false);
  });

  // The path is judged after cleaning: blanks and an empty quoted string count as no path, while a
  // single leading quote still leaves one.
  it.each([
    ["white space only", "   ", true],
    ["a pair of quotes around nothing", '  ""  ', true],
    ["a leading quote only", '"/stock', false],
  ])("with %s in the path field it is disabled: %s", (_name, typed, disabled) => {
    render(<DirectoryHarness initial="" confirm={() => {}} />);
    // Sets the whole value in one change event, which travels through changed into the harness and
    // back as directory.
    fireEvent.change(screen.getByLabelText("Folder path"), { target: { value: typed } });
    expect(addButton()).toHaveProperty("disabled", disabled);
  });
});

describe("UnsupportedImportDialog", () => {
  // One type, several types and none. The blocked count is 2 in every case, so the wording can
  // only follow from the number of types; the empty list takes the singular.
  it.each([
    [
      ["WEBP"],
      "Unsupported file format",
      "WEBP is not currently supported as workspace input by Korvellane.",
      "Format",
    ],
    [
      ["WEBP", "AVI"],
      "Unsupported file formats",
      "WEBP, AVI are not currently supported as workspace input by Korvellane.",
      "Formats",
    ],
    [
      [],
      "Unsupported file format",
      "The selected format is not currently supported as workspace input by Korvellane.",
      "Format",
    ],
  ])("words %j", (fileTypes, heading, sentence, fact) => {
    const close = vi.fn();
    render(<UnsupportedImportDialog notice={{ blocked: 2, fileTypes }} close={close} />);
    expect(screen.getByRole("dialog", { name: "Korvellane import" })).toBeTruthy();
    expect(screen.getByRole("heading", { name: heading })).toBeTruthy();
    expect(screen.getByText(sentence)).toBeTruthy();
    // The value is the element right after the label in the list of facts. Joining an empty list
    // gives an empty string, so the last case falls back to the general phrase.
    expect(screen.getByText(fact).nextElementSibling?.textContent).toBe(
      fileTypes.join(", ") || "The selected format",
    );
    expect(screen.getByText("Skipped files").nextElementSibling?.textContent).toBe("2");
    expect(screen.getByText(SUPPORTED_FORMATS_NOTE)).toBeTruthy();
    expect(SUPPORTED_FORMATS_NOTE).toContain("EPS, SVG, JPG, JPEG, PNG, MP4, and MOV");
    fireEvent.click(screen.getByRole("button", { name: "Got it" }));
    // Counts the click on the button: close must not have been called by rendering alone.
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe("FrameExtractionJobPill", () => {
  // The default is an active batch at 1 of 4 without a name or message; a test states only the
  // fields that matter to it, and those win because they are spread last.
  const record = (extra: Partial<FrameExtractProgress>): FrameExtractProgress => ({
    phase: "extracting",
    completed: 1,
    total: 4,
    ...extra,
  });

  // Covers the singular at exactly 1, the plural, both unsuccessful ends, and "starting", which
  // falls into the default branch and shows 0/4.
  it.each([
    [record({ phase: "completed", completed: 1, total: 1 }), "1 video frame extracted"],
    [record({ phase: "completed", completed: 3, total: 3 }), "3 video frames extracted"],
    [record({ phase: "cancelled", completed: 0 }), "Frame extraction cancelled"],
    [record({ phase: "failed" }), "Frame extraction failed"],
    [record({ phase: "starting", completed: 0 }), "Extracting frames (0/4)"],
  ])("titles %j", (progress, title) => {
    expect(frameExtractionTitle(progress)).toBe(title);
  });

  // One pill is rerendered through three states: named and active, active without name or message,
  // then cancelled.
  it("cancels while active and shows the subtitle fallbacks", () => {
    const cancel = vi.fn();
    const dismiss = vi.fn();
    const { rerender } = render(
      <FrameExtractionJobPill
        progress={record({ currentName: "clip.mp4", message: "m" })}
        stackOffset={0}
        dismiss={dismiss}
        cancel={cancel}
      />,
    );
    expect(screen.getByText("clip.mp4")).toBeTruthy();
    // 1 of 4 completed. The name also wins over the message "m", which is set at the same time.
    expect(screen.getByText("25%")).toBeTruthy();
    // Found by its aria-label; the shorter title is checked separately below.
    fireEvent.click(screen.getByRole("button", { name: "Cancel frame extraction" }));
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(screen.getByTitle("Cancel extraction")).toBeTruthy();
    rerender(
      <FrameExtractionJobPill progress={record({})} stackOffset={0} dismiss={dismiss} cancel={cancel} />,
    );
    expect(screen.getByText("Processing videos…")).toBeTruthy();
    rerender(
      <FrameExtractionJobPill
        progress={record({ phase: "cancelled", completed: 0 })}
        stackOffset={0}
        dismiss={dismiss}
        cancel={cancel}
      />,
    );
    // A cancelled batch keeps its real share, here 0 of 4, and is not shown as full.
    expect(screen.getByText("0%")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Dismiss result" }));
    expect(dismiss).toHaveBeenCalledTimes(1);
    // Still the one call from before: after the batch has ended the close button goes to dismiss
    // and no longer to cancel.
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it("a finished pill leaves after five seconds, but not while the pointer rests on it", () => {
    // Must come before the render, so that the countdown started on mount runs on the fake clock.
    vi.useFakeTimers();
    const dismiss = vi.fn();
    const done = record({ phase: "completed", completed: 2, total: 2 });
    const { rerender } = render(
      <FrameExtractionJobPill progress={done} stackOffset={0} dismiss={dismiss} cancel={() => {}} />,
    );
    const pill = screen.getByRole("status");
    // Stops 100 ms short of the dismissal, so the pointer arrives at the last moment.
    act(() => vi.advanceTimersByTime(PILL_DISMISS_MS - 100));
    fireEvent.mouseEnter(pill);
    // Three full delays pass under the pointer, which shows that the countdown is held and not
    // merely prolonged.
    act(() => vi.advanceTimersByTime(PILL_DISMISS_MS * 3));
    expect(dismiss).not.toHaveBeenCalled();
    fireEvent.mouseLeave(pill);
    // Leaving starts a full new delay: had the remaining 100 ms been kept, dismiss would have been
    // called within this step.
    act(() => vi.advanceTimersByTime(PILL_DISMISS_MS - 100));
    expect(dismiss).not.toHaveBeenCalled();
    // Completes the delay counted from the pointer's leaving. act lets React apply updates caused
    // by the timers before the check.
    act(() => vi.advanceTimersByTime(100));
    expect(dismiss).toHaveBeenCalledTimes(1);

    // A new batch makes the pill active again and drops the count.
    dismiss.mockClear();
    // The mocked dismiss removed nothing, so the pill is still mounted and can be given another
    // record.
    rerender(<FrameExtractionJobPill progress={done} stackOffset={0} dismiss={dismiss} cancel={() => {}} />);
    rerender(
      <FrameExtractionJobPill
        progress={record({ phase: "starting" })}
        stackOffset={0}
        dismiss={dismiss}
        cancel={() => {}}
      />,
    );
    // Twice the delay passes with the phase at "starting"; a countdown left over from the
    // completed batch would show up as a call here.
    act(() => vi.advanceTimersByTime(PILL_DISMISS_MS * 2));
    expect(dismiss).not.toHaveBeenCalled();
  });
});
