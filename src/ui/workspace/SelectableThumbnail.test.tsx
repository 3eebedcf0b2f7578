// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { FilePreview } from "./FilePreview";
import { SelectableThumbnail } from "./SelectableThumbnail";
import { framePercentOf, VideoFramePicker } from "./VideoFramePicker";
import { makeFile } from "./testFiles";

// The screen queries search the whole document, so anything left from an earlier test could be
// found as well.
afterEach(cleanup);

describe("SelectableThumbnail", () => {
  it("toggles the selection by click, Enter, Space and the checkbox", () => {
    // The mock has to return a promise, since the component chains a catch onto the result.
    const patch = vi.fn(async () => null);
    const { rerender } = render(<SelectableThumbnail file={makeFile(3, { name: "a.png" })} patch={patch} />);
    const toggle = screen.getByRole("button", { name: "Select a.png" });
    expect(toggle.getAttribute("aria-pressed")).toBe("false");
    fireEvent.click(toggle);
    fireEvent.keyDown(toggle, { key: "Enter" });
    fireEvent.keyDown(toggle, { key: " " });
    fireEvent.click(screen.getByRole("checkbox"));
    // The file prop stays unselected through all four events, so each one asks for true again: the
    // component keeps no selection of its own.
    expect(patch.mock.calls).toEqual([
      [3, { selected: true }],
      [3, { selected: true }],
      [3, { selected: true }],
      [3, { selected: true }],
    ]);
    // Only a new record turns the label and the pressed state round.
    rerender(<SelectableThumbnail file={makeFile(3, { name: "a.png", selected: true })} patch={patch} />);
    expect(screen.getByRole("button", { name: "Deselect a.png" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByTitle("a.png")).toBeTruthy();
  });
});

describe("FilePreview", () => {
  it("loads the thumbnail lazily through the page route and falls back to the type icon", () => {
    const file = makeFile(7, { type: "EPS", previewUrl: "quillmere-thumbnail://preview/7?v=1" });
    const { rerender, container } = render(<FilePreview file={file} />);
    // An image with an empty alt has no img role, so it is looked up by selector.
    const img = container.querySelector("img")!;
    expect(img.getAttribute("src")).toBe("/quillmere-thumbnail/preview/7?v=1");
    expect(img.getAttribute("loading")).toBe("lazy");
    expect(img.getAttribute("decoding")).toBe("async");
    expect(img.getAttribute("alt")).toBe("");
    // The load error is raised by hand; after it the image gives way to the type's text.
    fireEvent.error(img);
    expect(container.querySelector("img")).toBeNull();
    expect(screen.getByText("EPS")).toBeTruthy();
    // A new address is tried again.
    rerender(<FilePreview file={{ ...file, previewUrl: "quillmere-thumbnail://preview/7?v=2" }} />);
    expect(container.querySelector("img")?.getAttribute("src")).toBe("/quillmere-thumbnail/preview/7?v=2");
  });

  it("shows the type in bold without a preview", () => {
    render(<FilePreview file={makeFile(1, { type: "mp4" })} />);
    expect(screen.getByText("MP4").tagName).toBe("STRONG");
  });
});

describe("VideoFramePicker", () => {
  // Empty text, zero and text that is no number give the minimum, 2 is raised to it and 120
  // lowered to the maximum. 37.5 stays as it is: the field's step of 5 does not round the value.
  it.each([
    ["33", 33],
    ["", 5],
    ["0", 5],
    ["abc", 5],
    ["2", 5],
    ["120", 95],
    ["37.5", 37.5],
  ])("takes %j as %d", (text, value) => {
    expect(framePercentOf(text)).toBe(value);
  });

  it("opens at the default, extracts the typed value on Enter and closes on Escape", () => {
    const extractFrame = vi.fn();
    // Stands for a click handler on an element around the picker, which opening the picker must
    // not trigger.
    const outer = vi.fn();
    const file = makeFile(4, { type: "MP4" });
    render(
      <div onClick={outer}>
        <VideoFramePicker
          file={file}
          defaultPercent={50}
          locked={false}
          isExtracting={false}
          extractFrame={extractFrame}
        />
      </div>,
    );
    fireEvent.click(screen.getByText("Extract frame"));
    const field = screen.getByRole("spinbutton") as HTMLInputElement;
    expect(field.value).toBe("50");
    fireEvent.change(field, { target: { value: "33" } });
    // The button's title shows the number held behind the field, so this checks that typing
    // updates it along with the text.
    expect(screen.getByTitle("Extract frame at 33%")).toBeTruthy();
    fireEvent.keyDown(field, { key: "Enter" });
    expect(extractFrame).toHaveBeenCalledWith(file, 33);
    expect(outer).not.toHaveBeenCalled();
    // Enter has closed the picker, so the button is back. Escape then closes it without a second
    // extraction, which the call count of 1 shows.
    fireEvent.click(screen.getByText("Extract frame"));
    fireEvent.keyDown(screen.getByRole("spinbutton"), { key: "Escape" });
    expect(extractFrame).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("spinbutton")).toBeNull();
  });

  it("is disabled while locked or extracting", () => {
    const file = makeFile(4, { type: "MP4" });
    const { rerender } = render(
      <VideoFramePicker file={file} locked={false} isExtracting extractFrame={() => {}} />,
    );
    // The text sits directly in the button, and closest begins its search with the element itself.
    expect((screen.getByText("Extracting…").closest("button") as HTMLButtonElement).disabled).toBe(true);
    rerender(<VideoFramePicker file={file} locked isExtracting={false} extractFrame={() => {}} />);
    expect((screen.getByText("Extract frame").closest("button") as HTMLButtonElement).disabled).toBe(true);
  });
});
