// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { AgencyProfile, SchedulerRun, SchedulerTask } from "../../shared/records";
import { BRIDGE_RECONNECTED_EVENT } from "../../shared/shellProtocol";
import { deferred, stubBridge } from "../actions/testSupport";
import { SchedulerDialog } from "./SchedulerDialog";
import { workflowRun as run, workflowTask as task } from "./testWorkflows";

afterEach(() => {
  cleanup();
  globalThis.quillmere = undefined;
});

const profile = (id: number, name: string, enabled: boolean) =>
  ({ id, name, enabled, assetType: "image" }) as AgencyProfile;

function setup(
  options: { tasks?: SchedulerTask[]; history?: SchedulerRun[]; agencies?: AgencyProfile[] } = {},
) {
  let tasks = options.tasks ?? [task()];
  let history = options.history ?? [];
  const pushes = new Set<(run: SchedulerRun) => void>();
  const calls = { list: 0, latest: 0, open: 0 };
  const runAnswer = deferred<SchedulerRun>();
  const api = {
    list: vi.fn(async () => {
      calls.list += 1;
      return tasks;
    }),
    history: vi.fn(async (id?: number | null) => {
      if (id === undefined || id === null) calls.latest += 1;
      else calls.open += 1;
      return history;
    }),
    save: vi.fn(async (sent: Record<string, unknown>) => ({ ...task(), ...sent, id: 7 }) as SchedulerTask),
    run: vi.fn(() => runAnswer.promise),
    onProgress: (callback: (run: SchedulerRun) => void) => {
      pushes.add(callback);
      return () => pushes.delete(callback);
    },
  };
  globalThis.quillmere = stubBridge({ scheduler: api as never });
  const started = vi.fn();
  const close = vi.fn();
  render(<SchedulerDialog agencies={options.agencies ?? []} close={close} started={started} />);
  return {
    api,
    calls,
    started,
    runAnswer,
    setTasks: (next: SchedulerTask[]) => (tasks = next),
    setHistory: (next: SchedulerRun[]) => (history = next),
    push: (...records: SchedulerRun[]) =>
      act(async () => records.forEach((record) => pushes.forEach((callback) => callback(record)))),
  };
}

const settle = () => act(async () => {});
const openNightly = async () => {
  fireEvent.click(screen.getByText("Nightly"));
  await settle();
};
const locked = () => (document.querySelector("fieldset.workflow-sections") as HTMLFieldSetElement).disabled;

describe("the workflows dialog", () => {
  it("locks the sections and changes the footer while the open workflow runs, following the pushes", async () => {
    const fake = setup();
    await settle();
    await openNightly();
    expect(locked()).toBe(false);
    expect(screen.getByText("Run now")).toBeTruthy();
    fake.setTasks([task({ status: "running" })]);
    await fake.push(
      run({
        totalFiles: 4,
        processedFiles: 1,
        events: [{ at: "", stage: "metadata", level: "info", message: "Writing 2" }],
      }),
    );
    await settle();
    expect(locked()).toBe(true);
    expect(screen.getByText("Running")).toBeTruthy();
    expect(screen.getByText("Pause")).toBeTruthy();
    expect(screen.getByText("Cancel")).toBeTruthy();
    expect(screen.queryByText("Delete")).toBeNull();
    expect(screen.getByText("RUNNING · 1/4 processed")).toBeTruthy();
    fake.setTasks([task({ status: "paused" })]);
    await fake.push(run({ status: "paused" }));
    await settle();
    expect(screen.getByText("Resume")).toBeTruthy();
    fake.setTasks([task({ status: "completed" })]);
    await fake.push(run({ status: "completed" }));
    await settle();
    expect(locked()).toBe(false);
    expect(screen.getByText("Delete")).toBeTruthy();
  });

  it("reads its lists again after the bridge reconnected: a run that ended meanwhile shows as ended", async () => {
    const fake = setup();
    await settle();
    await openNightly();
    fake.setTasks([task({ status: "running" })]);
    await fake.push(run({ totalFiles: 4, processedFiles: 1 }));
    await settle();
    expect(locked()).toBe(true);
    // The run ended while the bridge was down; its last pushes reached nobody.
    fake.setTasks([task({ status: "completed" })]);
    fake.setHistory([run({ status: "completed", processedFiles: 4, totalFiles: 4 })]);
    await act(async () => {
      window.dispatchEvent(new Event(BRIDGE_RECONNECTED_EVENT));
    });
    await settle();
    expect(locked()).toBe(false);
    expect(screen.getByText("Delete")).toBeTruthy();
  });

  it("asks for the lists at most a few times for a burst of 50 pushes", async () => {
    const fake = setup();
    await settle();
    await openNightly();
    const before = { ...fake.calls };
    await fake.push(...Array.from({ length: 50 }, (_, index) => run({ processedFiles: index })));
    await settle();
    expect(fake.calls.list - before.list).toBeLessThanOrEqual(3);
    expect(fake.calls.open - before.open).toBeLessThanOrEqual(3);
  });

  it("closes before the run answers when Run now has saved, sending duplicates off", async () => {
    const fake = setup({ tasks: [] });
    await settle();
    fireEvent.change(screen.getByPlaceholderText("Choose a folder to watch"), {
      target: { value: "/photos" },
    });
    fireEvent.click(screen.getByText("Run now"));
    await settle();
    expect(fake.api.save).toHaveBeenCalledWith(
      expect.objectContaining({
        sourceDirectory: "/photos",
        allowDuplicateUploads: false,
        scheduledAt: null,
      }),
    );
    expect(fake.started).toHaveBeenCalledTimes(1);
    expect(fake.api.run).toHaveBeenCalledWith(7);
    expect(screen.getByText("Working...")).toBeTruthy();
  });

  it("refuses a form that fails its check before any request", async () => {
    const fake = setup({ tasks: [] });
    await settle();
    fireEvent.click(screen.getByText("Run now"));
    await settle();
    expect(screen.getByRole("status").textContent).toBe("Fix: Choose a source directory.");
    expect(screen.getByRole("status").className).toContain("error");
    expect(fake.api.save).not.toHaveBeenCalled();
  });

  it("saves an unchanged scheduled workflow with the moment it had", async () => {
    const at = "2099-11-03T06:15:00.000Z";
    const fake = setup({
      tasks: [task({ runMode: "scheduled", scheduledAt: at, status: "scheduled", nextRunAt: at })],
    });
    await settle();
    await openNightly();
    fireEvent.click(screen.getByText("Schedule workflow"));
    await settle();
    expect(fake.api.save).toHaveBeenCalledWith(expect.objectContaining({ scheduledAt: at, id: 7 }));
    expect(screen.getByRole("status").textContent).toBe("Workflow saved and ready.");
  });

  it("shows Cancel completion action for a completed run in its countdown until a newer run exists", async () => {
    const countdown = run({
      status: "completed",
      events: [
        { at: "", stage: "finish", level: "info", message: "Done" },
        { at: "", stage: "post_action", level: "info", message: "Closing in 60 s" },
      ],
    });
    const fake = setup({ history: [countdown] });
    await settle();
    await openNightly();
    expect(screen.getByText("Cancel completion action")).toBeTruthy();
    fake.setHistory([run({ id: 2 }), countdown]);
    await fake.push(run({ id: 2 }));
    await settle();
    expect(screen.queryByText("Cancel completion action")).toBeNull();
  });

  it("counts selected hosts that are no longer offered", async () => {
    setup({
      tasks: [task({ profileIds: [1, 2] })],
      agencies: [profile(1, "Stock A", true), profile(2, "Stock B", false)],
    });
    await settle();
    await openNightly();
    expect(screen.getByText("2 selected")).toBeTruthy();
    expect(screen.getByText("Stock A")).toBeTruthy();
    expect(screen.queryByText("Stock B")).toBeNull();
    expect(screen.getByText("Generate metadata + 2 upload hosts")).toBeTruthy();
  });
});
