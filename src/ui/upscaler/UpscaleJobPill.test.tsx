// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { fileRecord } from "../actions/testSupport";
import { UpscaleJobPill } from "./UpscaleJobPill";

// Real timers are restored after every test, because one of them installs fake ones.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const result = { success: true, outputPath: "/o/a_4x.png", originalPath: "/o", scale: 4, durationMs: 4_200 };

/**
 * Progress stays null, so the running pill shows its starting state. The returned mocks tell which
 * of the three actions a click reached.
 */
function pill(running: boolean, withResult: boolean) {
  const calls = { open: vi.fn(), dismiss: vi.fn(), cancel: vi.fn() };
  render(
    <UpscaleJobPill
      files={[fileRecord(1), fileRecord(2)]}
      running={running}
      progress={null}
      result={withResult ? result : null}
      stackOffset={0}
      {...calls}
    />,
  );
  return calls;
}

describe("the upscale pill", () => {
  it("cancels while running and opens the dialog on a click", () => {
    const calls = pill(true, false);
    expect(screen.getByText("Upscaling 2 images (4x)")).toBeTruthy();
    expect(screen.getByText("15%")).toBeTruthy();
    // The cancel button lies inside the clickable pill. Its click must not also count as a click
    // on the pill, which would open the dialog.
    fireEvent.click(screen.getByLabelText("Cancel upscale"));
    expect(calls.cancel).toHaveBeenCalledTimes(1);
    expect(calls.open).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("status"));
    expect(calls.open).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("status").title).toBe("Click to open AI Upscaler");
  });

  it("dismisses a result after 7,000 ms, not while the pointer rests on it", () => {
    vi.useFakeTimers();
    const calls = pill(false, true);
    expect(screen.getByText("Upscaled 2 images (4x)")).toBeTruthy();
    expect(screen.getByText("Completed in 4.2s")).toBeTruthy();
    // After 5,000 ms only 2,000 remain, yet 20,000 ms under the pointer dismiss nothing. Leaving
    // starts a full new wait: 6,999 ms is still too early and one more completes the 7,000.
    act(() => vi.advanceTimersByTime(5_000));
    fireEvent.mouseEnter(screen.getByRole("status"));
    act(() => vi.advanceTimersByTime(20_000));
    expect(calls.dismiss).not.toHaveBeenCalled();
    fireEvent.mouseLeave(screen.getByRole("status"));
    act(() => vi.advanceTimersByTime(6_999));
    expect(calls.dismiss).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(calls.dismiss).toHaveBeenCalledTimes(1);
  });
});
