// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from "@testing-library/react";
import { HighlightedInput } from "./HighlightedInput";

// Unmounts what each test rendered, so a later test does not find its elements.
afterEach(cleanup);

/**
 * Puts class and text into one string per mark, so a single comparison checks order, active state
 * and letter case.
 */
const marks = (container: HTMLElement) =>
  Array.from(container.querySelectorAll("mark")).map((mark) => `${mark.className}:${mark.textContent}`);

describe("HighlightedInput", () => {
  it("draws the mirror only with a term and a value, one mark per occurrence", () => {
    const { container, rerender } = render(
      <HighlightedInput value="Red car, red road" onChange={() => {}} />,
    );
    expect(container.querySelector(".highlighted-input-mirror")).toBeNull();
    // The spaces around the term must be trimmed; "red" then matches at 0 and 9 with case ignored.
    rerender(<HighlightedInput value="Red car, red road" findTerm="  red " onChange={() => {}} />);
    expect(marks(container)).toEqual(["find-word-highlight:Red", "find-word-highlight:red"]);
    // With case respected, "Red" at 0 drops out and only the occurrence at 9 stays marked.
    rerender(<HighlightedInput value="Red car, red road" findTerm="red" matchCase onChange={() => {}} />);
    expect(marks(container)).toEqual(["find-word-highlight:red"]);
    rerender(<HighlightedInput value="" findTerm="red" onChange={() => {}} />);
    expect(container.querySelector(".highlighted-input-mirror")).toBeNull();
  });

  it("selects the focused match and makes its first mark the active one", () => {
    const { container } = render(
      <HighlightedInput value="A red car and a red road" findTerm="red" isFocusedMatch onChange={() => {}} />,
    );
    const input = container.querySelector("input")!;
    // The first "red" starts at 2 and is 3 characters long, so the selection runs from 2 to 5; the
    // second occurrence stays inactive.
    expect([input.selectionStart, input.selectionEnd]).toEqual([2, 5]);
    expect(marks(container)).toEqual(["find-word-highlight active:red", "find-word-highlight:red"]);
    expect(container.firstElementChild?.classList.contains("focused-match")).toBe(true);
  });

  it("leaves the caret alone while the user types in the focused-match field", () => {
    const onChange = vi.fn();
    const { container, rerender } = render(
      <HighlightedInput value="red car" findTerm="car" isFocusedMatch onChange={onChange} />,
    );
    const input = container.querySelector("input")!;
    // Focus has to come before the rerender, because the component checks document.activeElement
    // to tell that the user is typing here.
    input.focus();
    input.setSelectionRange(1, 1);
    fireEvent.change(input, { target: { value: "rxed car" } });
    expect(onChange).toHaveBeenCalledWith("rxed car");
    rerender(<HighlightedInput value="rxed car" findTerm="car" isFocusedMatch onChange={onChange} />);
    // In "rxed car" the term starts at 5, which is where the selection would begin had the
    // component moved it.
    expect(input.selectionStart).not.toBe(5);
  });

  it("shows the invalid and disabled states", () => {
    // Both states must show as classes on the outer frame, and disabled must reach the input
    // itself as well.
    const { container } = render(<HighlightedInput value="x" invalid disabled onChange={() => {}} />);
    const frame = container.firstElementChild!;
    expect(frame.classList.contains("invalid")).toBe(true);
    expect(frame.classList.contains("disabled")).toBe(true);
    expect(container.querySelector("input")!.disabled).toBe(true);
  });
});
