// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { SchedulerRun, SchedulerRunEvent } from "../../shared/records";
import { SchedulerJobPill } from "./SchedulerJobPill";

// The tests query the whole document, so a card left mounted would add its steps and check marks
// to the next test's counts.
afterEach(cleanup);

/**
 * The last digit of the seconds is the message length modulo 10: "Found 50" has 8 characters and
 * gets 12:00:08, "Made previews" has 13 and gets 12:00:03. The times need not rise along a log;
 * the recent entries go by array position.
 */
const event = (stage: SchedulerRunEvent["stage"], message: string): SchedulerRunEvent => ({
  at: `2030-06-01T12:00:0${message.length % 10}.000Z`,
  stage,
  level: "info",
  message,
});

/**
 * Renders a running run with an empty log. The patch is spread last, so it wins over these
 * defaults, and the click mock is returned for the caller to check.
 */
function card(patch: Partial<SchedulerRun>) {
  const open = vi.fn();
  const record: SchedulerRun = {
    id: 1,
    taskId: 1,
    taskName: "Nightly",
    status: "running",
    startedAt: "",
    completedAt: null,
    totalFiles: 0,
    processedFiles: 0,
    summary: "Waiting",
    events: [],
    ...patch,
  };
  render(<SchedulerJobPill run={record} open={open} />);
  return open;
}

/**
 * Undefined when no step has the active class, as on a queued or skipped card, which has no step
 * list.
 */
const activeStep = () => document.querySelector(".workflow-steps li.active")?.textContent;
/**
 * Counts check icons by their label, since a step can carry a check without having the done class.
 */
const checks = () => document.querySelectorAll('.workflow-steps [aria-label="done"]').length;

describe("the run progress card", () => {
  it.each([
    ["queued", { status: "queued" as const, taskPosition: 3 }, "Workflow queued", "#3"],
    ["queued without a position", { status: "queued" as const }, "Workflow queued", "#1"],
    [
      "skipped",
      { status: "skipped" as const, events: [event("queued", "Another workflow is active")] },
      "Workflow skipped",
      "Skipped",
    ],
  ])("shows a %s run in short", (_case, patch, title, side) => {
    const open = card(patch);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(side)).toBeTruthy();
    fireEvent.click(screen.getByTitle("Open scheduled workflow"));
    expect(open).toHaveBeenCalledTimes(1);
  });

  it("shows the track, the activity and the three latest entries while metadata is written", () => {
    card({
      totalFiles: 50,
      processedFiles: 29,
      taskPosition: 1,
      taskTotal: 2,
      events: [
        event("scan", "Found 50"),
        event("import", "Added 50"),
        event("thumbnails", "Made previews"),
        event("metadata", "Wrote sea.jpg"),
      ],
    });
    // 29 of 50 files would be 58%, yet 50% is expected: the percentage comes from cardProgress and
    // is not the plain file ratio.
    expect(screen.getByText("29 / 50 files · 50%")).toBeTruthy();
    expect(screen.getByText("Task 1 of 2")).toBeTruthy();
    expect(activeStep()).toBe("Metadata / CSV");
    // Scan, import and previews lie behind the active step at index 3, so three steps are checked.
    expect(checks()).toBe(3);
    // The activity line holds the bare message. The recent entry puts the stage in front, so an
    // exact text match finds one element, not two.
    expect(screen.getAllByText("Wrote sea.jpg")).toHaveLength(1);
    expect(
      [...document.querySelectorAll(".workflow-card-recent > span")].map((span) => span.textContent),
    ).toEqual(["metadata · Wrote sea.jpg", "thumbnails · Made previews", "import · Added 50"]);
  });

  it("marks every step on a completed run in its countdown and counts transfers while uploading", () => {
    card({ status: "completed", events: [event("finish", "Done"), event("post_action", "Closing in 60 s")] });
    // In the countdown the active class sits on the first step, while 100 percent puts a check on
    // all eight.
    expect(activeStep()).toBe("Scan");
    expect(checks()).toBe(8);
    expect(screen.getByText("Closing in 60 s")).toBeTruthy();
    // The second card would otherwise share the document with the first.
    cleanup();
    card({ totalFiles: 200, processedFiles: 199, events: [event("upload", "Sent 199")] });
    expect(screen.getByText("199 / 200 transfers · 99%")).toBeTruthy();
    cleanup();
    card({});
    expect(screen.getByText("Starting workflow...")).toBeTruthy();
    expect(screen.getByText("0 / 0 files · 5%")).toBeTruthy();
  });
});
