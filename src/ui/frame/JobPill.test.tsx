// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { JobPill } from "./JobPill";
import { Modal } from "./Modal";
import { pillBottomOffset, shownPercent } from "./jobPillMath";

afterEach(cleanup);

describe("JobPill", () => {
  // 99.6 rounds up to 100 and 33.3 down to 33, 120 and -5 are held within 0 to 100, and a missing
  // or NaN percent counts as 0.
  it.each([
    [99.6, 100],
    [120, 100],
    [-5, 0],
    [33.3, 33],
    [undefined, 0],
    [Number.NaN, 0],
  ])("percent %s is shown as %d", (percent, shown) => {
    expect(shownPercent(percent)).toBe(shown);
  });

  // Each place in the stack adds 74 px to the base of 38: 38, 112, 186.
  it.each([
    [0, 38],
    [1, 112],
    [2, 186],
  ])("stack position %d sits %d px above the bottom", (offset, bottom) => {
    expect(pillBottomOffset(offset)).toBe(bottom);
    // Renders the pill as well, so the test fails if the component stops using the computed
    // offset. The title sits inside the pill, hence the climb with closest.
    render(<JobPill title={`pill ${offset}`} stackOffset={offset} percent={50} />);
    expect(screen.getByText(`pill ${offset}`).closest(".app-job-pill")).toHaveProperty(
      "style.bottom",
      `${bottom}px`,
    );
  });

  it("calls only onClose from its close button, and onClick from the rest of the pill", () => {
    const onClick = vi.fn();
    const onClose = vi.fn();
    render(
      <JobPill
        title="Embedding"
        percent={10}
        onClick={onClick}
        onClose={onClose}
        closeAriaLabel="Dismiss job"
      />,
    );
    // The close button is pressed first, while onClick has no calls yet; a click that bubbled from
    // the button to the pill would show up here.
    fireEvent.click(screen.getByRole("button", { name: "Dismiss job" }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClick).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText("Embedding"));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it("keeps a spacer in place of the close button and offers 'Click to open' when clickable", () => {
    const { container } = render(<JobPill title="Upload" onClick={() => {}} phase="waiting" />);
    const pill = screen.getByRole("status");
    // The whole class string is compared, so phase and clickable must appear in this order with
    // nothing added.
    expect(pill.className).toBe("app-job-pill waiting clickable");
    expect(pill.title).toBe("Click to open");
    expect(container.querySelector(".job-pill-close-spacer")).not.toBeNull();
    // Without onClose there must be no button at all; the clickable pill itself keeps the role
    // status.
    expect(screen.queryByRole("button")).toBeNull();
    // No percent was given, which has to read as 0%.
    expect(screen.getByText("0%")).toBeTruthy();
  });
});

describe("Modal", () => {
  it("closes on a press on the backdrop, not on a press inside that ends over the backdrop", () => {
    const close = vi.fn();
    const { container } = render(
      <Modal title="Settings" close={close}>
        <input aria-label="Name" />
      </Modal>,
    );
    const backdrop = container.querySelector(".modal-backdrop")!;
    const field = screen.getByLabelText("Name");
    // Imitates selecting text in the field and letting go outside it. The click then lands on the
    // backdrop, so a modal that closed on click would fail here.
    fireEvent.mouseDown(field);
    fireEvent.mouseUp(backdrop);
    fireEvent.click(backdrop);
    expect(close).not.toHaveBeenCalled();
    // The press alone must close the modal, with no release or click after it.
    fireEvent.mouseDown(backdrop);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("labels its close button and marks the compact frame", () => {
    const close = vi.fn();
    render(<Modal title="Upscaler" close={close} closeLabel="Minimize" compact className="modal-stacked" />);
    const dialog = screen.getByRole("dialog", { name: "Upscaler" });
    // The compact class belongs on the dialog, while the className passed in goes to the backdrop
    // around it.
    expect(dialog.className).toBe("modal compact-modal");
    expect(dialog.parentElement?.className).toBe("modal-backdrop modal-stacked");
    fireEvent.click(screen.getByRole("button", { name: "Minimize" }));
    expect(close).toHaveBeenCalledTimes(1);
  });
});
