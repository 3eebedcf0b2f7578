/*
 * Checks the pure rules behind the workflows dialog and the run card, plus the coalesced reader
 * that the dialog's reads are built on. Small builders make forms, tasks and events from defaults
 * plus a patch, and tables of cases pass them to one rule at a time and compare the exact text or
 * numbers. The current time and the time formatter are passed in, so results depend neither on the
 * day nor on the locale. Only the time zone cases touch shared process state, and they put it back
 * afterwards.
 */
import type { SchedulerRunEvent, SchedulerTask } from "../../shared/records";
import { newDefaultWorkflow } from "../common/pageConstants";
import { createCoalescedRead } from "../common/coalescedRead";
import {
  cardProgress,
  describeWorkflowStatus,
  isErrorMessage,
  localToUtcIso,
  utcIsoToLocal,
  validateWorkflow,
  workflowActions,
  workflowToSend,
} from "./workflowRules";
import { workflowRun as run } from "./testWorkflows";

/**
 * Passed to `validateWorkflow` in place of the real clock, so "past" and "future" stay fixed
 * whenever the tests run.
 */
const NOW = new Date("2030-06-01T12:00:00Z");
/**
 * The rule takes the field's local text, not UTC. Converting here keeps the moment 20.5 hours
 * after `NOW` in whichever zone the tests run.
 */
const later = utcIsoToLocal("2030-06-02T08:30:00Z");
const earlier = utcIsoToLocal("2030-05-01T08:30:00Z");

/**
 * Starts from a form with a name and a source, so a case has to break only the rule it is about.
 * The spread is shallow: a patched `csvExport` replaces the whole object, which is why `csv`
 * builds a complete one.
 */
function form(patch: Record<string, unknown> = {}) {
  return { ...newDefaultWorkflow(), sourceDirectory: "/in", ...patch } as ReturnType<
    typeof newDefaultWorkflow
  >;
}

const csv = (patch: Record<string, unknown>) => ({
  ...newDefaultWorkflow().csvExport,
  enabled: true,
  ...patch,
});
/**
 * Leaves `csvExport` alone, so the "nothing to do" case also depends on the default workflow
 * having CSV export off.
 */
const nothing = { generateMetadata: false, embedMetadata: false, upscaleImages: false, profileIds: [] };

describe("checking a workflow", () => {
  // The order of the checks matters: the first row has both a blank name and a blank source, and
  // the name is reported. A past time is refused even with `enabled` false, but ignored in manual
  // mode, where the field is not read.
  it.each([
    ["a blank name", form({ name: "  ", sourceDirectory: "" }), "", "Fix: Enter a workflow name."],
    ["no source", form({ sourceDirectory: " " }), "", "Fix: Choose a source directory."],
    ["no file type", form({ extensions: [] }), "", "Fix: Select at least one file type."],
    [
      "a schedule without a time",
      form({ runMode: "scheduled" }),
      "",
      "Fix: Choose the date and time to run.",
    ],
    ["a past time", form({ runMode: "scheduled" }), earlier, "Fix: Scheduled time must be in the future."],
    [
      "a past time, scheduling off",
      form({ runMode: "scheduled", enabled: false }),
      earlier,
      "Fix: Scheduled time must be in the future.",
    ],
    [
      "CSV without a format",
      form({ csvExport: csv({ formats: [] }) }),
      "",
      "Fix: Select at least one CSV format.",
    ],
    [
      "a custom CSV folder left blank",
      form({ csvExport: csv({ directoryMode: "custom", directory: " " }) }),
      "",
      "Fix: Choose the custom CSV output directory.",
    ],
    ["nothing to do", form(nothing), "", "Fix: Select at least one processing or delivery action."],
    ["only an upload", form({ ...nothing, profileIds: [3] }), "", null],
    ["a future time", form({ runMode: "scheduled" }), later, null],
    ["a past time in manual mode", form({}), earlier, null],
  ])("%s", (_case, workflow, runAt, message) => {
    expect(validateWorkflow(workflow, runAt, NOW)).toBe(message);
  });

  it("sends duplicates off and the time as UTC only when scheduled", () => {
    // The form asks for duplicates on purpose: `workflowToSend` overrides the value after
    // spreading the form.
    const scheduled = workflowToSend(form({ runMode: "scheduled", allowDuplicateUploads: true }), later);
    expect(scheduled).toMatchObject({
      allowDuplicateUploads: false,
      scheduledAt: "2030-06-02T08:30:00.000Z",
    });
    // In manual mode both a stored moment and a filled field are dropped, so no old schedule is
    // sent along.
    expect(workflowToSend(form({ scheduledAt: "2030-06-02T08:30:00.000Z" }), later).scheduledAt).toBeNull();
  });

  it.each(["America/New_York", "UTC", "Asia/Kolkata"])(
    "keeps the same moment through the field in %s",
    (zone) => {
      const previous = process.env.TZ;
      // Node applies a changed `TZ` to later `Date` calls in the same process, so one run can
      // cover several zones.
      process.env.TZ = zone;
      try {
        // The second: the hour New York lives twice when its clocks go back; the third has seconds.
        for (const moment of [
          "2030-06-02T08:30:00.000Z",
          "2030-11-03T06:15:00.000Z",
          "2031-03-09T07:45:31.000Z",
        ]) {
          const shown = utcIsoToLocal(moment);
          // In New York 06:15Z on 3 November is the second 01:15 of that night. Reading "01:15"
          // back alone would give the first one, 05:15Z. Passing the stored moment avoids this,
          // and it also keeps the 31 seconds that the field cannot show.
          expect(workflowToSend(form({ runMode: "scheduled" }), shown, moment).scheduledAt).toBe(moment);
        }
        // No stored moment is passed here, so this checks the plain conversion on a whole minute
        // that occurs once in these zones.
        expect(localToUtcIso(utcIsoToLocal("2030-06-02T08:30:00.000Z"))).toBe("2030-06-02T08:30:00.000Z");
      } finally {
        // Assigning undefined to an environment variable would store the text "undefined", so an
        // unset zone has to be deleted. Being in `finally`, this also runs after a failed
        // expectation.
        if (previous === undefined) delete process.env.TZ;
        else process.env.TZ = previous;
      }
    },
  );

  it.each([
    ["Could not save workflow", true],
    ["The folder cannot be read", true],
    ["Fix: Enter a workflow name.", true],
    ["Workflow saved and ready.", false],
    ["Pause becomes available when the upload stage starts.", false],
  ])("%j is an error: %s", (message, error) => {
    expect(isErrorMessage(message)).toBe(error);
  });
});

const event = (stage: SchedulerRunEvent["stage"], message = `${stage} step`): SchedulerRunEvent => ({
  at: "2030-06-01T12:00:00.000Z",
  stage,
  level: "info",
  message,
});

/**
 * Holds just the four fields `describeWorkflowStatus` reads; the cast covers the rest of the
 * record.
 */
const task = (patch: Partial<SchedulerTask> = {}) =>
  ({ status: "idle", runMode: "manual", nextRunAt: null, lastRunAt: null, ...patch }) as SchedulerTask;

describe("a workflow's state lines", () => {
  // Cuts hours and minutes out of the ISO text, "2030-06-02T08:30:00Z" giving "<08:30>". The
  // brackets show that the time went through the formatter.
  const time = (iso: string) => `<${iso.slice(11, 16)}>`;
  it.each([
    [
      "queued with a position",
      task({ status: "queued" }),
      run({ status: "queued", taskPosition: 2 }),
      "WAITING · #2",
      "Waiting for the active workflow",
    ],
    [
      "running with counts",
      task({ status: "running" }),
      run({ totalFiles: 10, processedFiles: 4, events: [event("metadata", "Generating 5")] }),
      "RUNNING · 4/10 processed",
      "Generating 5",
    ],
    [
      "paused without counts",
      task({ status: "paused" }),
      run({ status: "paused", summary: "Held" }),
      "PAUSED · Preparing files",
      "Held",
    ],
    [
      "running with nothing yet",
      task({ status: "running" }),
      null,
      "RUNNING · Preparing files",
      "Starting workflow",
    ],
    [
      "after a completed run",
      task(),
      run({
        status: "completed",
        totalFiles: 3,
        processedFiles: 3,
        summary: "Done",
        events: [event("finish", "All good")],
      }),
      "SUCCESS · 3/3",
      "All good",
    ],
    ["after a failed run", task(), run({ status: "failed", summary: "Broke" }), "FAILED", "Broke"],
    [
      "scheduled, not run",
      task({ status: "scheduled", runMode: "scheduled", nextRunAt: "2030-06-02T08:30:00Z" }),
      null,
      "NEXT · <08:30>",
      "Not run yet",
    ],
    [
      "manual, run before",
      task({ lastRunAt: "2030-05-01T09:00:00Z" }),
      null,
      "READY · Manual workflow",
      "Last run · <09:00>",
    ],
    ["scheduled but paused", task({ status: "idle", runMode: "scheduled" }), null, "IDLE", "Not run yet"],
  ])("%s", (_case, workflow, latest, state, detail) => {
    // The last event's message wins over the summary: the completed run has the summary "Done" but
    // shows "All good". Counts appear only when the total is above zero.
    expect(describeWorkflowStatus(workflow, latest, time)).toEqual({ state, detail });
  });
});

describe("the run card's step and percentage", () => {
  // Metadata 29 of 50 is 35 + 14.5, rounded up to 50. Upload 200 of 200 gives 80 + 19 = 99, as 100
  // is kept for a finished run. Stages without a step, such as "upscale", fall back to step 0, yet
  // a completed run still shows 100.
  it.each([
    ["an empty log", run(), 0, 5],
    ["metadata 4 of 10", run({ totalFiles: 10, processedFiles: 4, events: [event("metadata")] }), 3, 45],
    ["metadata 29 of 50", run({ totalFiles: 50, processedFiles: 29, events: [event("metadata")] }), 3, 50],
    ["upload 199 of 200", run({ totalFiles: 200, processedFiles: 199, events: [event("upload")] }), 6, 99],
    ["upload 200 of 200", run({ totalFiles: 200, processedFiles: 200, events: [event("upload")] }), 6, 99],
    ["an upscale entry", run({ events: [event("import"), event("upscale")] }), 0, 5],
    ["a cancelled run's finish", run({ status: "cancelled", events: [event("finish")] }), 7, 100],
    [
      "a completed run's countdown",
      run({ status: "completed", events: [event("finish"), event("post_action")] }),
      0,
      100,
    ],
    ["a queue entry", run({ events: [event("queue")] }), 0, 5],
    ["embedding", run({ events: [event("embed")] }), 4, 72],
  ])("%s", (_case, record, index, percent) => {
    expect(cardProgress(record)).toEqual({ index, percent });
  });
});

describe("coalesced reads", () => {
  it("keeps one read in flight and one trailing, applying the newest answer", async () => {
    // Collects the resolvers of started reads, so the test decides when a read ends and the length
    // tells how many were started.
    const answers: ((value: number) => void)[] = [];
    const applied: number[] = [];
    const reads = createCoalescedRead(
      () => new Promise<number>((resolve) => answers.push(resolve)),
      (value) => applied.push(value),
    );
    const waits = Array.from({ length: 50 }, () => reads.request());
    expect(answers).toHaveLength(1);
    answers[0](1);
    await Promise.resolve();
    // Lets the pending promise callbacks run, after which the trailing read has started.
    await new Promise((resolve) => setImmediate(resolve));
    expect(answers).toHaveLength(2);
    answers[1](2);
    // The 49 requests made during the first read share the one trailing read, so two answers
    // settle all 50 promises.
    await Promise.all(waits);
    expect(applied).toEqual([1, 2]);
  });
});

describe("the editor's action chips", () => {
  it.each([
    ["nothing", nothing, []],
    ["one host", { ...nothing, profileIds: [4] }, ["1 upload host"]],
    [
      "everything",
      {
        upscaleImages: true,
        generateMetadata: true,
        embedMetadata: true,
        csvExport: csv({}),
        profileIds: [1, 2],
      },
      ["AI Upscale (4x)", "Generate metadata", "Embed metadata", "Export CSV", "2 upload hosts"],
    ],
  ])("names %s", (_case, patch, chips) => {
    expect(workflowActions(form(patch))).toEqual(chips);
  });
});
