// @vitest-environment happy-dom
import { act, cleanup, renderHook } from "@testing-library/react";
import type { AgencyProfile, SchedulerRun, SchedulerTask } from "../../shared/records";
import { deferred, stubBridge } from "../actions/testSupport";
import { workflowRun as run, workflowTask as task } from "./testWorkflows";
import { useSchedulerDialog, type SchedulerDialogController } from "./useSchedulerDialog";

// The bridge is a global, so it is cleared after each test; otherwise the next one could find the
// previous test's scheduler.
afterEach(() => {
  cleanup();
  globalThis.quillmere = undefined;
});

/**
 * Decides how an operation ends: resolving lets it succeed, rejecting makes it fail. The resolved
 * value isn't used.
 */
type Answer = () => Promise<unknown>;

/** The hook on a scheduler whose history per workflow and whose operations the test scripts. */
function setup(
  options: {
    /**
     * Defaults to the single workflow 7. The list mock returns this same array on each read, so a
     * deleted workflow is still listed after the reload.
     */
    tasks?: SchedulerTask[];
    /**
     * Asked only for reads that name a workflow; a history read without an id gets an empty list.
     */
    history?: (id: number) => Promise<SchedulerRun[]>;
    /**
     * Called afresh for each operation, so a test can change the outcome between two calls.
     */
    answer?: Answer;
    /**
     * The answer to each question, yes unless the test says otherwise.
     */
    confirm?: boolean;
    agencies?: AgencyProfile[];
  } = {},
) {
  const tasks = options.tasks ?? [task()];
  const answer: Answer = options.answer ?? (async () => undefined);
  // Each method gets its own mock, so calls can be told apart, while all of them share one answer.
  const operation = () => vi.fn((_id: number) => answer());
  const api = {
    list: vi.fn(async () => tasks),
    history: vi.fn(async (id?: number) =>
      id === undefined ? [] : (options.history?.(id) ?? Promise.resolve([])),
    ),
    save: vi.fn(async () => {
      // Waits first, so a rejecting answer fails the save before a task is returned. On success
      // the first task comes back, whatever the form held.
      await answer();
      return tasks[0];
    }),
    run: vi.fn(() => new Promise<never>(() => {})),
    remove: operation(),
    pause: operation(),
    resume: operation(),
    cancel: operation(),
    cancelSuccessAction: operation(),
    // Returns an unsubscribe function that does nothing; no progress is ever sent.
    onProgress: () => () => {},
  };
  // The bridge has to be in place before the hook is rendered, because the hook's reads look for
  // it.
  globalThis.quillmere = stubBridge({ scheduler: api as never });
  const confirm = vi.fn((_question: string) => options.confirm ?? true);
  const started = vi.fn();
  const hook = renderHook(() => useSchedulerDialog({ agencies: options.agencies ?? [], started, confirm }));
  // Read anew on each use. The controller's functions close over the form of their render, so one
  // kept across a state change would act on old values.
  const now = () => hook.result.current;
  // The async act also lets a history read that answers at once reach the state before the test
  // goes on.
  const open = async (id = 7) => {
    await act(async () => now().openTask(tasks.find((entry) => entry.id === id)!));
  };
  return { api, confirm, started, now, open };
}

/**
 * Lets the reads started on mount finish, so the saved workflows are listed before a test opens
 * one.
 */
const settle = () => act(async () => {});

describe("the workflows dialog's state", () => {
  it("keeps the history of the workflow that is open, dropping an answer for one left meanwhile", async () => {
    // One open promise per workflow lets the test answer them in any order.
    const answers = new Map([7, 8].map((id) => [id, deferred<SchedulerRun[]>()]));
    const fake = setup({
      tasks: [task(), task({ id: 8, name: "Weekly" })],
      history: (id) => answers.get(id)!.promise,
    });
    await settle();
    await fake.open(7);
    await fake.open(8);
    // Workflow 7 answers after 8 was opened, so its run 70 must not appear under 8.
    await act(async () => answers.get(7)!.resolve([run({ id: 70 })]));
    expect(fake.now().history).toEqual([]);
    await act(async () => answers.get(8)!.resolve([run({ id: 80, taskId: 8 })]));
    expect(fake.now().history.map((entry) => entry.id)).toEqual([80]);
    expect(fake.now().openId).toBe(8);

    // A new form drops the history, and a late answer for the workflow left does not bring it back.
    answers.set(8, deferred());
    // Workflow 8 is read again, this time with a fresh promise, as the first one has already been
    // answered.
    await fake.open(8);
    await act(async () => fake.now().newForm());
    await act(async () => answers.get(8)!.resolve([run({ id: 81, taskId: 8 })]));
    expect(fake.now().history).toEqual([]);
    expect(fake.now().saved).toBe(false);
  });

  it.each([
    ["running", true, "metadata"],
    ["paused", true, "upload"],
    ["completed", false, "post_action"],
    ["idle", false, "finish"],
  ] as const)("locks the form of a workflow that is %s: %s", async (status, locked, lastStage) => {
    // The run is completed in all four rows and only its last stage differs, so the cancel button
    // is shown to depend on "post_action" and not on the run's status alone.
    const fake = setup({
      tasks: [task({ status })],
      history: async () => [
        run({ status: "completed", events: [{ at: "", stage: lastStage, level: "info", message: "" }] }),
      ],
    });
    await settle();
    // Before a workflow is opened the form has no id, so no status is found and nothing is locked.
    expect(fake.now().locked).toBe(false);
    await fake.open();
    expect(fake.now().openStatus).toBe(status);
    expect(fake.now().locked).toBe(locked);
    expect(fake.now().showCancelAction).toBe(status === "completed");
  });

  // In order: the test's name, the call on the controller, the bridge method it should reach, the
  // message on success and the message on failure.
  type Case = [string, (controller: SchedulerDialogController) => unknown, string, string, string];
  const operations: Case[] = [
    ["pause", (c) => c.pauseOrResume(false), "pause", "Workflow paused.", "Could not pause workflow"],
    ["resume", (c) => c.pauseOrResume(true), "resume", "Workflow resumed.", "Could not resume workflow"],
    [
      "cancel",
      (c) => c.cancelWorkflowRun(),
      "cancel",
      "Workflow cancellation requested.",
      "Could not cancel workflow",
    ],
    [
      "cancel completion",
      (c) => c.cancelCompletion(),
      "cancelSuccessAction",
      "Completion action cancelled.",
      "Could not cancel completion action",
    ],
    ["delete", (c) => c.remove(), "remove", "Workflow deleted.", "Could not delete workflow"],
  ];

  it.each(operations)(
    "sends %s for the open workflow under the busy flag and says how it went",
    async (_name, operate, method, done, fallback) => {
      // Declared with let because the answer reads it at call time; the second half swaps in a new
      // promise for the failing call.
      let gate = deferred<void>();
      const fake = setup({ answer: () => gate.promise });
      await settle();
      await fake.open();
      // The operation isn't awaited: it can't end until the gate opens, and the busy flag has to
      // be seen in between.
      await act(async () => void operate(fake.now()));
      expect(fake.now().busy).toBe(true);
      expect(fake.api[method as "pause"]).toHaveBeenCalledWith(7);
      await act(async () => gate.resolve());
      expect(fake.now().busy).toBe(false);
      expect(fake.now().message).toBe(done);

      // A failure without a sentence of its own shows the operation's own words.
      gate = deferred<void>();
      // Opened again because a successful delete leaves a new form without an id, on which the
      // operation would return at once.
      await fake.open();
      await act(async () => void operate(fake.now()));
      await act(async () => gate.reject(new Error("")));
      expect(fake.now().message).toBe(fallback);
      expect(fake.now().busy).toBe(false);
    },
  );

  it.each([
    ["delete", (c: SchedulerDialogController) => c.remove(), "remove", "Delete “Nightly”? Its saved run"],
    [
      "cancel",
      (c: SchedulerDialogController) => c.cancelWorkflowRun(),
      "cancel",
      "Cancel “Nightly”? Completed",
    ],
  ] as const)("asks before %s and sends nothing when refused", async (_name, operate, method, question) => {
    const fake = setup({ confirm: false });
    await settle();
    await fake.open();
    // Can be awaited here, since a refused question ends the operation before a request is sent.
    await act(async () => void (await operate(fake.now())));
    expect(fake.confirm.mock.calls[0][0]).toContain(question);
    expect(fake.api[method]).not.toHaveBeenCalled();
    expect(fake.now().message).toBe("");
    expect(fake.now().openId).toBe(7);
  });

  it("opens the workflow it saved, and keeps the form when a save or a start fails", async () => {
    // Read on each save, so the same hook first succeeds and then fails.
    let failing = false;
    const fake = setup({
      answer: async () => {
        if (failing) throw new Error("");
      },
    });
    await settle();
    await act(async () => fake.now().set("sourceDirectory", "/photos"));
    await act(async () => fake.now().save());
    expect(fake.now().message).toBe("Workflow saved and ready.");
    expect(fake.now().openId).toBe(7);

    failing = true;
    // Starts from an unsaved form, so that saved being false afterwards shows that the failed save
    // opened nothing.
    await act(async () => fake.now().newForm());
    await act(async () => fake.now().set("sourceDirectory", "/photos"));
    await act(async () => fake.now().save());
    expect(fake.now().message).toBe("Could not save workflow");
    expect(fake.now().saved).toBe(false);
    // Run now saves before it starts. The failed save therefore stops it short of both started and
    // run, and the busy flag is released, which a successful start leaves set.
    await act(async () => fake.now().runNow());
    expect(fake.now().message).toBe("Could not start workflow");
    expect(fake.now().busy).toBe(false);
    expect(fake.started).not.toHaveBeenCalled();
    expect(fake.api.run).not.toHaveBeenCalled();
  });

  it("offers only the enabled hosts", async () => {
    // Fills only the fields this test needs; the cast stands in for the rest of the profile.
    const host = (id: number, enabled: boolean) => ({ id, name: `Host ${id}`, enabled }) as AgencyProfile;
    const fake = setup({ agencies: [host(1, true), host(2, false), host(3, true)] });
    await settle();
    expect(fake.now().hosts.map((profile) => profile.id)).toEqual([1, 3]);
  });
});
