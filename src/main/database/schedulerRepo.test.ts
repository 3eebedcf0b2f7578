/*
 * Runs the scheduler repository against a fresh SQLite store for each test, with the store clock
 * pinned to one instant. Most workflows go in through `save` and come back through the
 * repository's reads. Rows are written by plain SQL where a test needs a state that `save` does
 * not produce, or needs many rows at once. The first group covers workflows and when they fall
 * due, the second covers their runs and the run history.
 */
import type { SchedulerRunEvent } from "../../shared/records";
import { db } from "./connection";
import { initDatabase } from "./initDatabase";
import { countRows, workflowInput } from "./repoFixtures";
import { schedulerRepo } from "./schedulerRepo";
import { setStoreClock } from "../clock";
import { useFreshUserData, type TestFolder } from "./testSupport";

let store: TestFolder;
/**
 * `due` compares against this instant and `createRun` stamps it, so the expected times can be
 * exact to the millisecond.
 */
const NOW = new Date("2027-03-01T12:00:00.000Z");

beforeEach(() => {
  store = useFreshUserData();
  initDatabase();
  setStoreClock(() => NOW);
});

afterEach(() => {
  setStoreClock();
  store.dispose();
});

const LATER = "2027-03-02T09:30:00.000Z";
const EARLIER = "2027-03-01T11:00:00.000Z";

describe("schedulerRepo workflows", () => {
  it("stores the definition without its id and reads it back with the row's fields", () => {
    const task = schedulerRepo.save(workflowInput({ profileIds: [3, 4] }))!;
    expect(task).toEqual({
      ...workflowInput({ profileIds: [3, 4] }),
      id: task.id,
      status: "idle",
      lastRunAt: null,
      nextRunAt: null,
    });
    // Reads the raw column, because `get` puts the row's id over the definition's and would hide
    // an id that had been stored in the JSON.
    const row = db().prepare(`SELECT definition FROM scheduler_tasks`).get() as { definition: string };
    expect(JSON.parse(row.definition)).toEqual(workflowInput({ profileIds: [3, 4] }));
    expect(JSON.parse(row.definition)).not.toHaveProperty("id");
  });

  // The first case meets all three conditions for a next run time. The others each break exactly
  // one: not enabled, not in scheduled mode, no scheduled time.
  it.each([
    { enabled: true, runMode: "scheduled", scheduledAt: LATER, status: "scheduled", next: LATER },
    { enabled: false, runMode: "scheduled", scheduledAt: LATER, status: "idle", next: null },
    { enabled: true, runMode: "manual", scheduledAt: LATER, status: "idle", next: null },
    { enabled: true, runMode: "scheduled", scheduledAt: null, status: "idle", next: null },
  ] as const)(
    "enabled $enabled, $runMode at $scheduledAt saves $status",
    ({ enabled, runMode, scheduledAt, status, next }) => {
      const first = schedulerRepo.save(workflowInput())!;
      // Gives the row a status and a last run time first, so the update below has one to replace
      // and one to keep.
      schedulerRepo.status(first.id, "completed", "2027-02-01T00:00:00.000Z", null);
      const saved = schedulerRepo.save(workflowInput({ id: first.id, enabled, runMode, scheduledAt }))!;
      expect(saved).toMatchObject({ status, nextRunAt: next, lastRunAt: "2027-02-01T00:00:00.000Z" });
    },
  );

  it("the row's fields win over the definition, and missing fields read with their defaults", () => {
    // Inserted by SQL because `save` strips the id from the definition. Here the JSON claims id
    // 99, another name and another status, all at odds with the row, and `last_run_at` is an empty
    // string.
    db()
      .prepare(
        `INSERT INTO scheduler_tasks (id, name, definition, status, last_run_at) VALUES (7, 'Row name', ?, 'completed', '')`,
      )
      .run(
        JSON.stringify({
          name: "Old name",
          id: 99,
          status: "running",
          sourceDirectory: "/x",
          upscaleImages: 1,
        }),
      );
    // Row fields are spread over the definition, so id 7 beats 99. The empty last run time reads
    // as null, the stored 1 becomes `true`, and absent settings get their defaults.
    expect(schedulerRepo.get(7)).toMatchObject({
      id: 7,
      name: "Row name",
      status: "completed",
      lastRunAt: null,
      nextRunAt: null,
      busyBehavior: "queue",
      afterSuccessAction: "none",
      upscaleImages: true,
      upscaleSuffix: "_4x",
      upscaleFormat: "jpg",
    });
  });

  it("an update of an unknown id answers null and stores nothing", () => {
    // The UPDATE matches no row, and the read that follows it finds none either, hence null. An id
    // that is given never leads to an insert.
    expect(schedulerRepo.save(workflowInput({ id: 42 }))).toBeNull();
    expect(schedulerRepo.get(42)).toBeNull();
    expect(countRows("scheduler_tasks")).toBe(0);
  });

  it("a workflow without a name fails SQLite's constraint", () => {
    expect(() => schedulerRepo.save(workflowInput({ name: null as unknown as string }))).toThrow(/NOT NULL/);
  });

  it("status keeps the last run time when none is given and clears the next one", () => {
    const { id } = schedulerRepo.save(workflowInput({ runMode: "scheduled", scheduledAt: LATER }))!;
    // Leaving out the fourth argument writes null, which wipes the next run time that `save` had
    // set to `LATER`.
    schedulerRepo.status(id, "running", EARLIER);
    expect(schedulerRepo.get(id)).toMatchObject({ status: "running", lastRunAt: EARLIER, nextRunAt: null });
    // A null last run time falls through `coalesce` to the stored one, so `EARLIER` survives.
    schedulerRepo.status(id, "queued", null, LATER);
    expect(schedulerRepo.get(id)).toMatchObject({ status: "queued", lastRunAt: EARLIER, nextRunAt: LATER });
  });

  it("due answers scheduled and queued workflows whose time has come, earliest first", () => {
    // Sets status and next run time directly, which allows pairs such as "running" with a time
    // that has passed.
    const make = (name: string, status: string, next: string | null) => {
      const { id } = schedulerRepo.save(workflowInput({ name }))!;
      db()
        .prepare(`UPDATE scheduler_tasks SET status = ?, next_run_at = ? WHERE id = ?`)
        .run(status, next, id);
      return id;
    };
    const late = make("late", "scheduled", "2027-03-01T11:59:59.999Z");
    const early = make("early", "queued", "2027-02-01T00:00:00.000Z");
    const exact = make("exact", "scheduled", NOW.toISOString());
    // SQLite's own date form, with a space and no zone. `julianday` takes it as UTC, so 10:00
    // sorts between the February row and 11:59:59.999.
    const sqliteForm = make("sqlite form", "scheduled", "2027-03-01 10:00:00");
    // One millisecond after now is not yet due, while the row at exactly now is, since the
    // comparison is `<=`.
    make("future", "scheduled", "2027-03-01T12:00:00.001Z");
    make("running", "running", EARLIER);
    make("idle", "idle", EARLIER);
    make("no time", "scheduled", null);
    expect(schedulerRepo.due().map((task) => task.id)).toEqual([early, sqliteForm, late, exact]);

    // With the clock set back before every stored time nothing is due, which shows that `due` goes
    // by the store clock and not by SQLite's current time.
    setStoreClock(() => new Date("2020-01-01T00:00:00.000Z"));
    expect(schedulerRepo.due()).toEqual([]);
  });

  it("remove deletes the workflow with its runs", () => {
    const task = schedulerRepo.save(workflowInput())!;
    schedulerRepo.createRun(task);
    // The DELETE names only the workflow's table. The run goes through the foreign key's ON DELETE
    // CASCADE, which SQLite applies only while foreign keys are enforced on the connection.
    schedulerRepo.remove(task.id);
    expect([countRows("scheduler_tasks"), countRows("scheduler_runs")]).toEqual([0, 0]);
  });
});

describe("schedulerRepo runs", () => {
  it("creates a running run stamped now and writes its progress", () => {
    const task = schedulerRepo.save(workflowInput({ name: "Run me" }))!;
    const run = schedulerRepo.createRun(task);
    // `createRun` reads the new row back, so the zero counts, empty summary and empty event list
    // come from the column defaults.
    expect(run).toEqual({
      id: run.id,
      taskId: task.id,
      taskName: "Run me",
      status: "running",
      startedAt: NOW.toISOString(),
      completedAt: null,
      totalFiles: 0,
      processedFiles: 0,
      summary: "",
      events: [],
    });
    const events: SchedulerRunEvent[] = [
      { at: NOW.toISOString(), stage: "scan", level: "info", message: "Found 3" },
    ];
    // The events are turned into JSON by the default of the second parameter. Workflow id, name
    // and start time are not among the updated columns.
    schedulerRepo.updateRun({
      ...run,
      status: "completed",
      completedAt: "2027-03-01T12:05:00.000Z",
      totalFiles: 3,
      processedFiles: 3,
      summary: "Done",
      events,
    });
    expect(schedulerRepo.history(task.id)).toEqual([
      {
        ...run,
        status: "completed",
        completedAt: "2027-03-01T12:05:00.000Z",
        totalFiles: 3,
        processedFiles: 3,
        summary: "Done",
        events,
      },
    ]);
  });

  it("history answers every run, newest first, of one workflow or of all", () => {
    const a = schedulerRepo.save(workflowInput({ name: "A" }))!;
    const b = schedulerRepo.save(workflowInput({ name: "B" }))!;
    const insert = db().prepare(
      `INSERT INTO scheduler_runs (task_id, task_name, status, started_at) VALUES (?, 'A', 'completed', ?)`,
    );
    // One transaction spares a commit per row. All 500 runs share one start time, so only their
    // ids can put them in order.
    db().transaction(() => {
      for (let n = 0; n < 500; n += 1) insert.run(a.id, NOW.toISOString());
    })();
    schedulerRepo.createRun(b);
    const ofA = schedulerRepo.history(a.id);
    expect(ofA).toHaveLength(500);
    expect(ofA.map((run) => run.id)).toEqual([...ofA.map((run) => run.id)].sort((x, y) => y - x));
    const all = schedulerRepo.history();
    expect(all).toHaveLength(501);
    // The run of `b` was inserted last and has the highest id, so it leads the 501 runs.
    expect(all[0].taskId).toBe(b.id);
  });
});
