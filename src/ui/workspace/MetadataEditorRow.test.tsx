// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import type { FilePatch, FileRecord } from "../../shared/records";
import { DEFAULT_PREFERENCES } from "../common/defaultPreferences";
import { EMPTY_HIGHLIGHT } from "../shell/shellState";
import { FLUSH_METADATA_EVENT } from "../shell/shellOperations";
import { MetadataEditorRow, type MetadataEditorRowProps } from "./MetadataEditorRow";
import { makeFile, recordingUpdate } from "./testFiles";

type Recorder = ReturnType<typeof recordingUpdate>;

/** Holds the file the way the root view does: every reply replaces the record. */
function RowHost(props: { initial: FileRecord; recorder: Recorder; row?: Partial<MetadataEditorRowProps> }) {
  const [file, setFile] = useState(props.initial);
  const patch = async (id: number, filePatch: FilePatch) => {
    const stored = await props.recorder.update(id, filePatch);
    // The record is replaced only once the reply is there. While a recorder holds its replies, the
    // row keeps its old file, which is the gap the echo tests below rely on.
    setFile(stored);
    return stored;
  };
  return (
    <MetadataEditorRow
      file={file}
      prefs={DEFAULT_PREFERENCES}
      patch={patch}
      notify={() => {}}
      locked={false}
      showShutterstockCategory2={false}
      findHighlight={EMPTY_HIGHLIGHT}
      isMatchFocus={false}
      extractingId={null}
      {...props.row}
    />
  );
}

const titleBox = () => screen.getByLabelText(/^Title:/) as HTMLInputElement;
const descriptionBox = () => screen.getByLabelText(/^Description:/) as HTMLInputElement;
const keywordInput = () => screen.getByLabelText(/^Keywords:/) as HTMLInputElement;
/**
 * A change event sets the whole text of the input, so each call replaces what was typed before
 * instead of adding to it.
 */
const type = (input: HTMLInputElement, value: string) => fireEvent.change(input, { target: { value } });
/** Lets the saves' replies land, inside act, before the next step or the end of a test. */
const flushReplies = () => act(async () => {});

/**
 * Only the event is sent, with the same text for every format asked for. The test DOM puts nothing
 * into the input by itself, so a paste the component does not handle leaves the value as it was.
 */
function paste(input: HTMLInputElement, text: string) {
  fireEvent.paste(input, { clipboardData: { getData: () => text } });
}

beforeEach(() => {
  // The saves wait on timers, so the tests move the clock by hand. Replies are promises, not
  // timers, which is why flushReplies is needed besides advancing the clock.
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounting comes before the real timers return, so whatever a row still does on its way out
  // meets the same fake clock that it started its timers on.
  cleanup();
  vi.useRealTimers();
  delete globalThis.quillmere;
});

describe("title and description saves", () => {
  it("shows each line break as one space and saves the spaces only from an edit of that field", async () => {
    const caption = "Sunset\r\navailable\nfrom\rthe pier";
    // The recorder and the host get equal records, because the recorder's reply replaces the
    // host's file after the first save.
    const recorder = recordingUpdate([makeFile(1, { description: caption, title: "Two\nlines" })]);
    render(
      <RowHost initial={makeFile(1, { description: caption, title: "Two\nlines" })} recorder={recorder} />,
    );
    // The caption holds all three kinds of line break. The pair \r\n must become one space, not
    // two.
    expect(descriptionBox().value).toBe("Sunset available from the pier");
    expect(titleBox().value).toBe("Two lines");
    type(titleBox(), "Two lines!");
    act(() => vi.advanceTimersByTime(350));
    await flushReplies();
    // The patch has no description, so the stored line breaks of that field survive an edit of the
    // title.
    expect(recorder.calls.map((c) => c.patch)).toEqual([{ title: "Two lines!" }]);
    type(descriptionBox(), `${descriptionBox().value}.`);
    act(() => vi.advanceTimersByTime(350));
    // Index 1 is the second save, as the title's save came first. Now that the description itself
    // was edited, its breaks are saved as the spaces shown.
    expect(recorder.calls.map((c) => c.patch)[1]).toEqual({ description: "Sunset available from the pier." });
    await flushReplies();
  });

  it("saves the title once, with all three letters, 350 ms after the last key", async () => {
    const recorder = recordingUpdate([makeFile(1)]);
    render(<RowHost initial={makeFile(1)} recorder={recorder} />);
    // The keys come 200 ms apart, less than the idle time of 350 ms, so each one has to restart
    // the wait. After the loop 200 ms have passed since the last key.
    for (const text of ["a", "ab", "abc"]) {
      type(titleBox(), text);
      act(() => vi.advanceTimersByTime(200));
    }
    expect(recorder.calls).toHaveLength(0);
    // 200 + 149 = 349 ms after the last key, one short of the idle time. The next millisecond must
    // send the save.
    act(() => vi.advanceTimersByTime(149));
    expect(recorder.calls).toHaveLength(0);
    act(() => vi.advanceTimersByTime(1));
    expect(recorder.calls.map((c) => c.patch)).toEqual([{ title: "abc" }]);
    await flushReplies();
    expect(titleBox().value).toBe("abc");
  });

  it("gives one save per field when the title and then the description are typed", async () => {
    const recorder = recordingUpdate([makeFile(1)]);
    render(<RowHost initial={makeFile(1)} recorder={recorder} />);
    type(titleBox(), "Red car");
    act(() => vi.advanceTimersByTime(100));
    type(descriptionBox(), "A red car at night");
    // The title was typed at 0 ms and the description at 100 ms, so their saves are due at 350 and
    // 450 ms. The clock now stands at 500 ms, past both. Each field keeps its own wait: typing in
    // the second neither delays nor swallows the save of the first.
    act(() => vi.advanceTimersByTime(400));
    expect(recorder.calls.map((c) => c.patch)).toEqual([
      { title: "Red car" },
      { description: "A red car at night" },
    ]);
    await flushReplies();
  });

  it("keeps a waiting title edit when the reply of a description save arrives", async () => {
    // With hold the replies stay open until answer is called with the position of the save,
    // counted from 0.
    const recorder = recordingUpdate([makeFile(1)], { hold: true });
    render(<RowHost initial={makeFile(1)} recorder={recorder} />);
    type(descriptionBox(), "Harbour at dawn");
    act(() => vi.advanceTimersByTime(350));
    expect(recorder.calls).toHaveLength(1);
    type(titleBox(), "Harb");
    // The description's reply lands while the title still waits for its idle time.
    recorder.answer(0);
    await flushReplies();
    // The reply's record was stored before the title was sent, so its title is an older one.
    // Taking it over would wipe out what the user is typing.
    expect(titleBox().value).toBe("Harb");
    expect(descriptionBox().value).toBe("Harbour at dawn");
    act(() => vi.advanceTimersByTime(350));
    expect(recorder.calls.map((c) => c.patch)).toEqual([
      { description: "Harbour at dawn" },
      { title: "Harb" },
    ]);
  });

  it("keeps newer typing when the echo of its own earlier save comes back", async () => {
    const recorder = recordingUpdate([makeFile(1)], { hold: true });
    render(<RowHost initial={makeFile(1)} recorder={recorder} />);
    type(titleBox(), "Sun");
    // This sends save 0 with "Sun", and the next step sends save 1 with "Sunset". Both are still
    // unanswered when "Sunset over" is typed, so the field is two versions ahead of the first
    // reply.
    act(() => vi.advanceTimersByTime(350));
    type(titleBox(), "Sunset");
    act(() => vi.advanceTimersByTime(350));
    type(titleBox(), "Sunset over");
    recorder.answer(0);
    await flushReplies();
    expect(titleBox().value).toBe("Sunset over");
    // The older save answers after the newer one was sent: the field keeps the newer text.
    act(() => vi.advanceTimersByTime(350));
    // Save 2 with "Sunset over" is under way by now, so no edit is waiting on the timer any more.
    // The reply "Sunset" must still not replace the newer text.
    recorder.answer(1);
    await flushReplies();
    expect(titleBox().value).toBe("Sunset over");
    recorder.answer(2);
    await flushReplies();
    expect(titleBox().value).toBe("Sunset over");
  });

  it("shows a value changed elsewhere when nothing waits in that field", async () => {
    // The row is rendered without RowHost here, since the host would ignore a changed record
    // handed in from outside.
    const { rerender } = render(
      <MetadataEditorRow
        file={makeFile(1, { title: "Old" })}
        prefs={DEFAULT_PREFERENCES}
        patch={async () => null}
        notify={() => {}}
        locked={false}
        showShutterstockCategory2={false}
        findHighlight={EMPTY_HIGHLIGHT}
        isMatchFocus={false}
        extractingId={null}
      />,
    );
    rerender(
      <MetadataEditorRow
        file={makeFile(1, { title: "Replaced" })}
        prefs={DEFAULT_PREFERENCES}
        patch={async () => null}
        notify={() => {}}
        locked={false}
        showShutterstockCategory2={false}
        findHighlight={EMPTY_HIGHLIGHT}
        isMatchFocus={false}
        extractingId={null}
      />,
    );
    // The file id is the same in both renders, so it is the changed title alone that has to reach
    // the field.
    expect(titleBox().value).toBe("Replaced");
  });

  it("keeps the typed text when a save fails", async () => {
    // The row has to handle this rejection itself, as Vitest fails a run that leaves an unhandled
    // one.
    const patch = vi.fn(() => Promise.reject(new Error("disk full")));
    render(
      <MetadataEditorRow
        file={makeFile(1, { title: "Old" })}
        prefs={DEFAULT_PREFERENCES}
        patch={patch}
        notify={() => {}}
        locked={false}
        showShutterstockCategory2={false}
        findHighlight={EMPTY_HIGHLIGHT}
        isMatchFocus={false}
        extractingId={null}
      />,
    );
    type(titleBox(), "New");
    act(() => vi.advanceTimersByTime(350));
    await flushReplies();
    expect(patch).toHaveBeenCalledTimes(1);
    // The file prop still says "Old", since no reply replaced it. Going back to the stored title
    // would lose the user's text.
    expect(titleBox().value).toBe("New");
  });

  it("marks a title over the limit as invalid and still saves it", async () => {
    const recorder = recordingUpdate([makeFile(1)]);
    render(
      <RowHost
        initial={makeFile(1)}
        recorder={recorder}
        row={{ prefs: { ...DEFAULT_PREFERENCES, titleMax: 5 } }}
      />,
    );
    // Six letters against a limit of 5. The field is marked right away, before any save.
    type(titleBox(), "abcdef");
    expect(titleBox().closest(".highlighted-input")?.classList.contains("invalid")).toBe(true);
    expect(screen.getByText("6")).toBeTruthy();
    act(() => vi.advanceTimersByTime(350));
    // The limit warns but neither blocks nor shortens: the full six letters are stored.
    expect(recorder.calls.map((c) => c.patch)).toEqual([{ title: "abcdef" }]);
    await flushReplies();
  });
});

describe("flush and unmount", () => {
  // Sends the flush event with an empty array as its detail. Listeners run inside dispatchEvent,
  // so by the time it returns, a row with a waiting edit has put the promise of its save into the
  // array.
  function flush(): Promise<unknown>[] {
    const list: Promise<unknown>[] = [];
    window.dispatchEvent(new CustomEvent(FLUSH_METADATA_EVENT, { detail: list }));
    return list;
  }

  it("saves both fields at once on a flush while an edit waits, and adds its completion", async () => {
    const recorder = recordingUpdate([makeFile(1, { description: "Stored" })]);
    render(<RowHost initial={makeFile(1, { description: "Stored" })} recorder={recorder} />);
    // With nothing waiting, the row adds no promise, so whoever sent the flush has nothing to wait
    // for.
    expect(flush()).toHaveLength(0);
    type(titleBox(), "Typed");
    const list = flush();
    expect(list).toHaveLength(1);
    // Unlike a save after the idle time, a flush sends both fields, here with the untouched
    // description as it is stored. No time has passed on the clock.
    expect(recorder.calls.map((c) => c.patch)).toEqual([{ title: "Typed", description: "Stored" }]);
    // The promise in the list signals completion only and gives no record. It is awaited inside
    // act because the reply also updates the host's state.
    await act(() => expect(list[0]).resolves.toBeUndefined());
    act(() => vi.advanceTimersByTime(1000));
    // The flush must also cancel the pending timer. If it stayed, the same title would be sent
    // again after 350 ms.
    expect(recorder.calls).toHaveLength(1);
  });

  it("saves an edit still waiting when the row goes away", () => {
    const recorder = recordingUpdate([makeFile(1)]);
    const { unmount } = render(<RowHost initial={makeFile(1)} recorder={recorder} />);
    type(descriptionBox(), "Half typed");
    unmount();
    // The save goes out during the unmount itself, without the clock moving, and carries just the
    // field that was edited.
    expect(recorder.calls.map((c) => c.patch)).toEqual([{ description: "Half typed" }]);
    act(() => vi.advanceTimersByTime(1000));
    // A timer that outlived the row would send a second save here.
    expect(recorder.calls).toHaveLength(1);
  });

  // A row can be handed another file without being unmounted. The waiting text belongs to the file
  // it was typed for, so it must be saved under id 1 although the props already name file 2.
  it("saves a waiting edit to its own file when the row is handed another file", () => {
    const patch = vi.fn(async () => null);
    const base = {
      prefs: DEFAULT_PREFERENCES,
      patch,
      notify: () => {},
      locked: false,
      showShutterstockCategory2: false,
      findHighlight: EMPTY_HIGHLIGHT,
      isMatchFocus: false,
      extractingId: null,
    };
    const { rerender } = render(<MetadataEditorRow {...base} file={makeFile(1)} />);
    type(titleBox(), "For one");
    rerender(<MetadataEditorRow {...base} file={makeFile(2, { title: "Two" })} />);
    // The save is there as soon as the new file is rendered, before any time passes.
    expect(patch.mock.calls).toEqual([[1, { title: "For one" }]]);
    expect(titleBox().value).toBe("Two");
    // A timer left from the first file could now write "For one" into file 2, so the count must
    // stay at one.
    act(() => vi.advanceTimersByTime(1000));
    expect(patch).toHaveBeenCalledTimes(1);
  });

  // Locking is the exception among the ways a wait can end early: a flush, an unmount and a change
  // of file all save the edit, while a lock discards it and shows the stored title again.
  it("drops a waiting edit when the row becomes locked, and takes no edits while locked", () => {
    const patch = vi.fn(async () => null);
    const props: MetadataEditorRowProps = {
      file: makeFile(1, { title: "Stored", keywords: ["cat"] }),
      prefs: DEFAULT_PREFERENCES,
      patch,
      notify: () => {},
      locked: false,
      showShutterstockCategory2: false,
      findHighlight: EMPTY_HIGHLIGHT,
      isMatchFocus: false,
      extractingId: null,
    };
    const { rerender } = render(<MetadataEditorRow {...props} />);
    type(titleBox(), "Typed");
    // The locked prop stands after the spread, so it overrides the false in the shared props.
    rerender(<MetadataEditorRow {...props} locked />);
    act(() => vi.advanceTimersByTime(1000));
    expect(patch).not.toHaveBeenCalled();
    expect(titleBox().value).toBe("Stored");
    expect(titleBox().disabled).toBe(true);
    expect(screen.getByText("Pending metadata generation")).toBeTruthy();
    expect(keywordInput().placeholder).toBe("Generating…");
    expect((screen.getByRole("button", { name: "Remove cat" }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe("keywords", () => {
  // The keywords given here must match those in the recorder's record, because its reply replaces
  // the row's file.
  const row = (keywords: string[], recorder: Recorder, over: Partial<MetadataEditorRowProps> = {}) =>
    render(<RowHost initial={makeFile(1, { keywords })} recorder={recorder} row={over} />);

  it("adds a pasted comma list through the keyword rule", async () => {
    const recorder = recordingUpdate([makeFile(1, { keywords: ["cat"] })]);
    row(["cat"], recorder);
    // Half-typed text is in the input when the list is pasted. Adding the list empties the input,
    // so this text is dropped and does not become a keyword.
    type(keywordInput(), "half");
    paste(keywordInput(), "cat, , dog, DOG");
    // Of the four parts "cat" is there already, the blank one is skipped and "DOG" repeats "dog"
    // in another case, which leaves one new keyword.
    expect(recorder.calls.map((c) => c.patch)).toEqual([{ keywords: ["cat", "dog"] }]);
    await flushReplies();
    expect(keywordInput().value).toBe("");
    expect(screen.getByText("dog")).toBeTruthy();
  });

  it("lets a paste without a comma into the input and adds it on Enter", async () => {
    const recorder = recordingUpdate([makeFile(1, { keywords: ["cat"] })]);
    row(["cat"], recorder);
    paste(keywordInput(), "dog");
    expect(recorder.calls).toHaveLength(0);
    // Stands in for the text a browser would insert after the paste, as the test DOM inserts none.
    // The extra spaces check the cleaning: the ends are trimmed and the inner run becomes one
    // space.
    type(keywordInput(), "  sleepy   dog ");
    fireEvent.keyDown(keywordInput(), { key: "Enter" });
    expect(recorder.calls.map((c) => c.patch)).toEqual([{ keywords: ["cat", "sleepy dog"] }]);
    // The first Enter emptied the input, so the second finds only blank text and must not save the
    // same list again.
    fireEvent.keyDown(keywordInput(), { key: "Enter" });
    expect(recorder.calls).toHaveLength(1);
    await flushReplies();
  });

  it("moves a dragged chip to the chip it is dropped on", async () => {
    const recorder = recordingUpdate([makeFile(1, { keywords: ["a", "b", "c"] })]);
    row(["a", "b", "c"], recorder);
    const chips = document.querySelectorAll(".keyword-chip");
    // Plays the part of the browser's drag data. The chip writes its index at the start of the
    // drag, and the drop reads it back under the plain text type.
    const carried = new Map<string, string>();
    const dataTransfer = {
      setData: (kind: string, value: string) => carried.set(kind, value),
      getData: (kind: string) => carried.get(kind) ?? "",
      effectAllowed: "",
    };
    fireEvent.dragStart(chips[0], { dataTransfer });
    fireEvent.dragOver(chips[2], { dataTransfer });
    fireEvent.drop(chips[2], { dataTransfer });
    // Chip 0 is dropped on chip 2: taking "a" out leaves b, c, and putting it back at position 2
    // gives b, c, a.
    expect(recorder.calls.map((c) => c.patch)).toEqual([{ keywords: ["b", "c", "a"] }]);
    // A drop that carries no position (text dragged in from elsewhere) changes nothing.
    fireEvent.drop(chips[1], { dataTransfer: { getData: () => "hello" } });
    // "hello" is not made of digits alone, so the drop ends before any move is worked out.
    expect(recorder.calls).toHaveLength(1);
    await flushReplies();
  });

  it("removes one chip by its position", async () => {
    const recorder = recordingUpdate([makeFile(1, { keywords: ["a", "b", "c"] })]);
    row(["a", "b", "c"], recorder);
    fireEvent.click(screen.getByRole("button", { name: "Remove b" }));
    expect(recorder.calls.map((c) => c.patch)).toEqual([{ keywords: ["a", "c"] }]);
    await flushReplies();
  });

  it("takes no drag and no drop while locked", () => {
    const recorder = recordingUpdate([makeFile(1, { keywords: ["a", "b"] })]);
    row(["a", "b"], recorder, { locked: true });
    const chips = document.querySelectorAll(".keyword-chip");
    expect(chips[0].getAttribute("draggable")).toBe("false");
    // "0" is a valid position and would move "a" behind "b", so nothing but the lock can stop this
    // drop.
    fireEvent.drop(chips[1], { dataTransfer: { getData: () => "0" } });
    expect(recorder.calls).toHaveLength(0);
  });

  it("marks the keyword box invalid above the keyword limit", () => {
    const recorder = recordingUpdate([makeFile(1, { keywords: ["a", "b", "c"] })]);
    // Three keywords against a limit of 2. The box is marked, and the keywords stay in place.
    row(["a", "b", "c"], recorder, { prefs: { ...DEFAULT_PREFERENCES, keywordLimit: 2 } });
    expect(document.querySelector(".keyword-box")?.classList.contains("invalid")).toBe(true);
  });

  it("copies and clears keywords with their status lines", async () => {
    const notify = vi.fn();
    const copyKeywords = vi.fn(async () => {});
    // The row copies through this global object, so the test supplies just the one call it needs.
    // It is removed again after each test.
    globalThis.quillmere = { metadata: { copyKeywords } } as never;
    const recorder = recordingUpdate([makeFile(1, { name: "fox.jpg", keywords: ["fox", "snow"] })]);
    render(
      <RowHost
        initial={makeFile(1, { name: "fox.jpg", keywords: ["fox", "snow"] })}
        recorder={recorder}
        row={{ notify }}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Copy" }));
    await flushReplies();
    expect(copyKeywords).toHaveBeenCalledWith(["fox", "snow"]);
    // The status line follows the answer of the copy call, so the replies have to land before it
    // can be checked.
    expect(notify).toHaveBeenLastCalledWith("2 keywords copied");
    fireEvent.click(screen.getByRole("button", { name: "Clear" }));
    await flushReplies();
    expect(recorder.calls.map((c) => c.patch)).toEqual([{ keywords: [] }]);
    expect(notify).toHaveBeenLastCalledWith("Keywords cleared for fox.jpg");
    // Once the reply has brought back an empty list, there is nothing left to copy or clear, and
    // both buttons are disabled.
    expect((screen.getByRole("button", { name: "Copy" }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole("button", { name: "Clear" }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("shows no status line when copying fails", async () => {
    const notify = vi.fn();
    globalThis.quillmere = {
      metadata: { copyKeywords: vi.fn(async () => Promise.reject(new Error("no"))) },
    } as never;
    const recorder = recordingUpdate([makeFile(1, { keywords: ["fox"] })]);
    render(<RowHost initial={makeFile(1, { keywords: ["fox"] })} recorder={recorder} row={{ notify }} />);
    fireEvent.click(screen.getByRole("button", { name: "Copy" }));
    await flushReplies();
    // The row must swallow the failure as well as stay silent, since a message would claim a copy
    // that did not happen.
    expect(notify).not.toHaveBeenCalled();
  });
});

describe("categories and actions", () => {
  it("saves a category at once and never offers category 1 again as category 2", async () => {
    const file = makeFile(1, { shutterstockCategory: "Animals/Wildlife" });
    const recorder = recordingUpdate([file]);
    render(<RowHost initial={file} recorder={recorder} row={{ showShutterstockCategory2: true }} />);
    const second = screen.getByLabelText("Shutterstock category 2") as HTMLSelectElement;
    // The list is built when the user reaches for it.
    expect(second.options).toHaveLength(1);
    // Focus makes the select build its full list. Before that it holds the chosen value alone, and
    // the check for category 1 would pass without proving anything.
    fireEvent.focus(second);
    const options = Array.from(second.options).map((o) => o.value);
    // The blank option comes first, so a second category can be taken away again.
    expect(options[0]).toBe("");
    expect(options).not.toContain("Animals/Wildlife");
    // A loose lower bound: it proves that the full list was built without tying the test to its
    // exact length.
    expect(options.length).toBeGreaterThan(10);
    const adobe = screen.getByLabelText("Adobe Stock category") as HTMLSelectElement;
    // The list has to be built before the change below, because a select cannot take a value that
    // it has no option for.
    fireEvent.pointerDown(adobe);
    expect(adobe.options[1].textContent).toBe("1. Animals");
    fireEvent.change(adobe, { target: { value: "Animals" } });
    // The number belongs to the label only, and the plain value "Animals" is saved. The clock was
    // not advanced: a category does not wait for an idle time as typed text does.
    expect(recorder.calls.map((c) => c.patch)).toEqual([{ adobeCategory: "Animals" }]);
    await flushReplies();
  });

  // The columns are the file type, whether upscaling is offered and whether frame extraction is.
  // The lower-case "webp" shows that the case of the type does not matter, and EPS gets neither
  // action.
  it.each([
    ["PNG", true, false],
    ["webp", true, false],
    ["MOV", false, true],
    ["EPS", false, false],
  ])("offers the right row actions for a %s file", (fileType, upscale, frame) => {
    const file = makeFile(1, { type: fileType });
    // Both callbacks are passed for every type, so a missing action comes from the file type and
    // not from a missing callback.
    render(
      <RowHost
        initial={file}
        recorder={recordingUpdate([file])}
        row={{ openUpscale: () => {}, extractFrame: () => {} }}
      />,
    );
    expect(screen.queryByRole("button", { name: "AI Upscale" }) !== null).toBe(upscale);
    expect(screen.queryByText("Extract frame") !== null).toBe(frame);
  });
});
