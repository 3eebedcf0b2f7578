// @vitest-environment happy-dom
import { act, cleanup, fireEvent, renderHook, screen } from "@testing-library/react";
import type { FileRecord } from "../../shared/records";
import type { MetadataGenerationResult, MetadataGeneratorConfig } from "../../shared/serviceRecords";
import { deferred } from "../actions/testSupport";
import { config, credential, emptyFile, memoryStorage, progress, scriptedBridge } from "./testBridge";
import { dialogProps, renderDialog } from "./testDialog";
import { useGeneratorDialog } from "./useGeneratorDialog";

// happy-dom lays nothing out: give every element a size, so the result list shows rows.
const sizes = { clientHeight: 320, clientWidth: 800, offsetHeight: 320, offsetWidth: 800 };
/**
 * What HTMLElement.prototype itself held under each name; undefined records that it had no
 * property of its own, which afterAll must tell apart from one to put back.
 */
const saved = new Map<string, PropertyDescriptor | undefined>();
// The getters sit on the prototype, so elements created later by the tests have the size too.
// configurable has to be true, or afterAll could neither redefine nor delete them.
beforeAll(() => {
  for (const [key, value] of Object.entries(sizes)) {
    saved.set(key, Object.getOwnPropertyDescriptor(HTMLElement.prototype, key));
    Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: () => value });
  }
});
afterAll(() => {
  for (const [key, descriptor] of saved)
    if (descriptor) Object.defineProperty(HTMLElement.prototype, key, descriptor);
    else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[key];
});
// The tree is unmounted first, while a test's fake clock is still installed, so that timers
// started on it are also cleared on it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Lets pending promise callbacks run inside act. */
const settle = () => act(async () => {});

/**
 * One usable account: without it the active count is 0 and the start button stays disabled.
 */
const oneActive = config({ credentials: [credential(1)] });

describe("the dialog frame", () => {
  it("shows the loading view with the failure of the first load, and still closes", async () => {
    // The first load rejects, so the settings stay null. The status must show just the inner
    // message, without the wrapper that Electron puts round an error from an invoked method.
    const { props } = renderDialog({
      getConfig: async () => {
        throw new Error(
          "Error invoking remote method 'metadataGenerator:getConfig': Error: Database is locked",
        );
      },
    });
    await settle();
    expect(screen.getByText("Loading plugin…")).toBeTruthy();
    expect(screen.getByRole("status").textContent).toBe("Database is locked");
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(props.close).toHaveBeenCalledTimes(1);
  });

  it("asks for the model statuses at once and every 30 s while visible, not while hidden", async () => {
    // Must come before the render, or the 30 s interval would be created on the real clock.
    vi.useFakeTimers();
    const { calls, rerender } = renderDialog();
    await settle();
    expect(calls.statuses).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(calls.statuses).toHaveBeenCalledTimes(2);
    rerender({ visible: false });
    // Three full periods pass while hidden; a running interval would have raised the count from 2
    // to 5.
    await act(() => vi.advanceTimersByTimeAsync(90_000));
    expect(calls.statuses).toHaveBeenCalledTimes(2);
    // Showing the dialog again asks at once: the third call comes without moving the clock.
    rerender({ visible: true });
    await settle();
    expect(calls.statuses).toHaveBeenCalledTimes(3);
  });

  it("counts an account whose model the feed switched off as inactive", async () => {
    const { rerender, calls } = renderDialog(
      {
        getConfig: async () => oneActive,
        // The feed names the model of the test account, which drops out of the active count
        // although the account itself is unchanged.
        statuses: async () => ({
          success: true,
          disabledModels: ["gemini-3.5-flash-lite"],
          defaultNotice: "",
          modelNotices: {},
        }),
      },
      { files: [emptyFile(1)] },
    );
    await settle();
    expect(calls.statuses).toHaveBeenCalled();
    rerender({ files: [emptyFile(1)] });
    expect(screen.getByText("0 enabled API accounts")).toBeTruthy();
    expect(
      (screen.getByRole("button", { name: "Generate metadata for 1 asset" }) as HTMLButtonElement).disabled,
    ).toBe(true);
  });
});

describe("loading and saving the settings", () => {
  const files: FileRecord[] = [];
  // Mounts useGeneratorDialog alone, with a scripted bridge and an in-memory storage passed in.
  // The returned object joins the bridge's calls, the rendered hook and the storage, so a test can
  // check what was sent, shown and kept.
  const hook = (script: Parameters<typeof scriptedBridge>[0], storage = memoryStorage()) => {
    const scripted = scriptedBridge(script);
    const props = dialogProps({ files });
    const rendered = renderHook(() =>
      useGeneratorDialog(props, { getBridge: () => scripted.bridge, storage }),
    );
    return { ...scripted, ...rendered, storage };
  };

  it("takes the page's copy of the negative keywords only while the store never held a list", async () => {
    // Both mounts start with the same page copy; just the excludedKeywordsStored flag differs. A
    // false flag lets the copy in. A true one means the stored list counts even when empty, so
    // words the user cleared do not return.
    const never = hook(
      { getConfig: async () => config({ excludedKeywordsStored: false }) },
      memoryStorage({ "korvellane.excludedKeywords": "isolated, vector" }),
    );
    await settle();
    expect(never.result.current.settings?.excludedKeywords).toBe("isolated, vector");
    const cleared = hook(
      { getConfig: async () => config({ excludedKeywordsStored: true }) },
      memoryStorage({ "korvellane.excludedKeywords": "isolated, vector" }),
    );
    await settle();
    expect(cleared.result.current.settings?.excludedKeywords).toBe("");
  });

  it("lets the newest of two overlapping saves decide the settings, the message and busy", async () => {
    const first = deferred<MetadataGeneratorConfig>();
    const second = deferred<MetadataGeneratorConfig>();
    // Taken in order, so the first save waits on first and the second on second, and the test
    // picks which one is answered earlier.
    const answers = [first, second];
    const { result, storage } = hook({ saveConfig: () => answers.shift()!.promise });
    await settle();
    const base = result.current.settings!;
    // void makes the callback return undefined, so act does not wait for a save that is still
    // pending.
    act(() => void result.current.saveGeneratorConfig({ ...base, titleCharacterLimit: 60 }, "First saved."));
    act(
      () =>
        void result.current.saveGeneratorConfig(
          { ...base, titleCharacterLimit: 90, excludedKeywords: "x" },
          "Second saved.",
        ),
    );
    // Neither save has been answered yet: the page copy is written when saving starts.
    expect(storage.values.get("korvellane.excludedKeywords")).toBe("x");
    // The newer save is answered first, and that alone ends busy although the older one is still
    // open.
    await act(async () => second.resolve(config({ titleCharacterLimit: 90 })));
    expect(result.current.busy).toBe(false);
    // The late answer with 60 must change nothing: the limit stays 90 and the message stays that
    // of the second save.
    await act(async () => first.resolve(config({ titleCharacterLimit: 60 })));
    expect(result.current.settings?.titleCharacterLimit).toBe(90);
    expect(result.current.status).toBe("Second saved.");
    expect(result.current.busy).toBe(false);
  });

  it("keeps busy while the newer save is in flight, whatever the older one does", async () => {
    const first = deferred<MetadataGeneratorConfig>();
    const second = deferred<MetadataGeneratorConfig>();
    const answers = [first, second];
    const { result } = hook({ saveConfig: () => answers.shift()!.promise });
    await settle();
    const base = result.current.settings!;
    act(() => void result.current.saveGeneratorConfig(base, "First saved."));
    act(() => void result.current.saveGeneratorConfig(base, "Second saved."));
    // The older save fails while the newer is open. Its error is kept out of the status, and busy
    // stays on until the newer one ends.
    await act(async () => first.reject(new Error("Error invoking remote method 'x': Error: refused")));
    expect(result.current.busy).toBe(true);
    expect(result.current.status).toBe("");
    // An empty error message leaves nothing to show, so the fixed wording takes its place.
    await act(async () => second.reject(new Error("")));
    expect(result.current.status).toBe("Could not save generator settings");
    expect(result.current.busy).toBe(false);
  });

  it("sends one delayed save 250 ms after the last of five slider moves, carrying a switch flipped meanwhile", async () => {
    vi.useFakeTimers();
    const { result, calls } = hook({});
    await settle();
    // The moves fall at 0, 40, 80, 120 and 160 ms, and the loop ends at 200. Each comes less than
    // 250 ms after the one before and so puts the save off again; it is due at 160 + 250 = 410 ms.
    for (const value of [60, 70, 80, 90, 100]) {
      act(() =>
        result.current.scheduleGeneratorConfigSave(
          { ...result.current.currentSettings()!, titleCharacterLimit: value },
          "Title length updated.",
        ),
      );
      await act(() => vi.advanceTimersByTimeAsync(40));
    }
    // The switch saves at once, at 200 ms, and must leave the waiting save in place.
    act(() => {
      const flipped = { ...result.current.currentSettings()!, generateTitle: false };
      result.current.updateSettings(() => flipped);
      void result.current.saveGeneratorConfig(flipped, "Output fields updated.");
    });
    await settle();
    expect(calls.saveConfig).toHaveBeenCalledTimes(1);
    // 200 + 209 = 409 ms, one short of the due time; the next step reaches 410 and sends the
    // second call.
    await act(() => vi.advanceTimersByTimeAsync(209));
    expect(calls.saveConfig).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(calls.saveConfig).toHaveBeenCalledTimes(2);
    // The delayed save was scheduled before the switch was flipped, yet it must carry
    // generateTitle false, or it would undo the flip.
    expect(calls.saveConfig.mock.calls[1][0]).toMatchObject({
      titleCharacterLimit: 100,
      generateTitle: false,
    });
    expect(result.current.status).toBe("Title length updated.");
  });
});

describe("starting a run", () => {
  const withTitleOnly = emptyFile(2, { title: "Boats" });
  // hasMetadata does not count this field, so a file with nothing else set starts without the
  // question.
  const onlySecondCategory = emptyFile(3, { shutterstockCategory2: "Transportation" });

  it("asks before touching existing metadata and fills empty fields only on that choice", async () => {
    const { calls } = renderDialog(
      { getConfig: async () => oneActive },
      { files: [emptyFile(1), withTitleOnly, emptyFile(4)] },
    );
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Generate metadata for 3 assets" }));
    expect(
      screen.getByText("1 selected assets already contain metadata. Choose how to continue."),
    ).toBeTruthy();
    expect(calls.generate).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Fill empty fields only" }));
    await settle();
    // All three ids are sent, the titled file included; the false flag is what says that filled
    // fields are to be kept.
    expect(calls.generate).toHaveBeenCalledWith([1, 2, 4], false);
  });

  it("starts at once, overwriting, when the only metadata is a second Shutterstock category", async () => {
    const { calls } = renderDialog({ getConfig: async () => oneActive }, { files: [onlySecondCategory] });
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Generate metadata for 1 asset" }));
    await settle();
    expect(calls.generate).toHaveBeenCalledWith([3], true);
    expect(screen.getByText("1 asset ready")).toBeTruthy();
  });

  it("tells the root view in order: running with the ids, the awaited completion, then not running", async () => {
    // The log shared by generate, jobChanged and completed; a single list is what lets the test
    // compare the order across the three.
    const order: string[] = [];
    const answer = deferred<MetadataGenerationResult>();
    const refresh = deferred<void>();
    const { push } = renderDialog(
      {
        getConfig: async () => oneActive,
        generate: (ids) => {
          order.push(`generate ${ids.join(",")}`);
          return answer.promise;
        },
      },
      {
        files: [emptyFile(1)],
        // An entry reads running, then the completed count or none, then the ids if given: the
        // start gives "job true none [1]", a pushed record "job true 0".
        jobChanged: (running, record, ids) =>
          order.push(
            `job ${running} ${record ? record.completed : "none"}${ids ? ` [${ids.join(",")}]` : ""}`,
          ),
        completed: (summary) => {
          order.push(`completed ${summary.generated}`);
          return refresh.promise;
        },
      },
    );
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Generate metadata for 1 asset" }));
    await settle();
    expect(screen.getAllByRole("button", { name: "Minimize" })).toHaveLength(2);
    act(() => push(progress({ total: 1, completed: 0, message: "Sending harbour.jpg" })));
    expect(screen.getByRole("status").textContent).toBe("Sending harbour.jpg");
    const item = {
      fileId: 1,
      filename: "a.jpg",
      success: true,
      credentialLabel: "K",
      model: "m",
      attempts: 1,
      traces: [],
    };
    await act(async () => answer.resolve({ generated: 1, failed: 0, cancelled: false, results: [item] }));
    // The promise returned by completed is still pending, so the log must end here; "job false
    // none" may follow after it resolves and not earlier.
    expect(order.at(-1)).toBe("completed 1");
    await act(async () => refresh.resolve());
    expect(order).toEqual(["job true none [1]", "generate 1", "job true 0", "completed 1", "job false none"]);
    expect(screen.getByRole("status").textContent).toBe("Metadata generated successfully.");
    expect(screen.getByText("1 generated")).toBeTruthy();
  });

  // The columns are the case name, the succeeded and failed counts, the expected line and whether
  // the block is marked as failed. With no failures the line leaves the failed part out.
  it.each([
    ["every file failed", 0, 3, "0 successful · 3 failed", true],
    ["some files failed", 1, 2, "1 successful · 2 failed", false],
    ["no file failed", 3, 0, "3 successful", false],
  ])(
    "marks the finished block as failed only when no file succeeded: %s",
    async (_, ok, bad, line, failed) => {
      const answer = deferred<MetadataGenerationResult>();
      const { push } = renderDialog(
        { getConfig: async () => oneActive, generate: () => answer.promise },
        { files: [emptyFile(1), emptyFile(2), emptyFile(3)] },
      );
      await settle();
      fireEvent.click(screen.getByRole("button", { name: "Generate metadata for 3 assets" }));
      await settle();
      act(() => push(progress({ total: 3, completed: 3, succeeded: ok, failed: bad, phase: "completed" })));
      // Files up to the success count succeed: with ok = 1, file 1 succeeds and files 2 and 3
      // fail.
      const results = [1, 2, 3].map((fileId) => ({
        fileId,
        filename: `${fileId}.jpg`,
        success: fileId <= ok,
        credentialLabel: "K",
        model: "m",
        attempts: 1,
        traces: [],
      }));
      await act(async () => answer.resolve({ generated: ok, failed: bad, cancelled: false, results }));
      await settle();
      const block = screen.getByText("Generation complete").closest(".generation-complete")!;
      expect(block.textContent).toContain(line);
      // Class and icon are checked as a pair, since both hang on the same failedRun value and must
      // agree.
      expect([block.classList.contains("is-failed"), !!block.querySelector(".lucide-circle-x")]).toEqual([
        failed,
        failed,
      ]);
    },
  );

  it("ends a refused run with the refusal in the status line and no result", async () => {
    const props = { jobChanged: vi.fn(), completed: vi.fn(async () => {}), files: [emptyFile(1)] };
    renderDialog(
      {
        getConfig: async () => oneActive,
        // The bridge rejects, as when a second run is refused. The run must still be closed:
        // jobChanged ends on false with null, completed is not called and no finished block shows.
        generate: async () => {
          throw new Error(
            "Error invoking remote method 'metadataGenerator:generate': Error: Another metadata generation is already running",
          );
        },
      },
      props,
    );
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Generate metadata for 1 asset" }));
    await settle();
    expect(screen.getByRole("status").textContent).toBe("Another metadata generation is already running");
    expect(props.completed).not.toHaveBeenCalled();
    expect(props.jobChanged).toHaveBeenLastCalledWith(false, null);
    expect(screen.queryByText("Generation complete")).toBeNull();
  });

  it("after a cancellation without results shows the collected items, open, counted from them", async () => {
    const answer = deferred<MetadataGenerationResult>();
    const traces = [
      { model: "m1", credentialLabel: "A", durationMs: 1_000, success: false, error: "Rate limit exceeded" },
      { model: "m2", credentialLabel: "B", durationMs: 2_500, success: true },
    ];
    const done = {
      fileId: 1,
      filename: "first.jpg",
      success: true,
      credentialLabel: "B",
      model: "m2",
      attempts: 2,
      traces,
      metadata: { keywords: ["a", "b"] },
    };
    const failed = {
      fileId: 2,
      filename: "second.jpg",
      success: false,
      credentialLabel: "A",
      model: "m1",
      attempts: 1,
      traces: traces.slice(0, 1),
      error: "Rate limit exceeded",
    };
    const { push, calls } = renderDialog(
      { getConfig: async () => oneActive, generate: () => answer.promise },
      { files: [emptyFile(1), emptyFile(2), emptyFile(3)] },
    );
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Generate metadata for 3 assets" }));
    await settle();
    // Each record carries its finished file in lastResultItem. The dialog has to collect these,
    // for the answer below brings none.
    act(() => push(progress({ completed: 1, succeeded: 1, completedFileId: 1, lastResultItem: done })));
    act(() =>
      push(progress({ completed: 2, succeeded: 1, failed: 1, completedFileId: 2, lastResultItem: failed })),
    );
    fireEvent.click(screen.getByRole("button", { name: /Cancel generation/ }));
    expect(calls.cancel).toHaveBeenCalledTimes(1);
    // The answer has counts of 0 and an empty list, so the summary has to come from the two
    // collected items: 1 generated and 1 failed.
    await act(async () => answer.resolve({ generated: 0, failed: 0, cancelled: true, results: [] }));
    await settle();
    expect(screen.getByText("Generation cancelled")).toBeTruthy();
    expect(screen.getByText("1 generated · 1 failed · Cancelled")).toBeTruthy();
    expect(screen.getByRole("status").textContent).toBe("Generation cancelled. 1 generated · 1 failed.");
    // The section is open: both rows show; the first has a history of two tries.
    expect(screen.getByText("second.jpg")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: /\(Try 2\)/ }));
    expect(screen.getByText("Attempt history (2 tries)")).toBeTruthy();
    // The cleaned wording differs from the raw "Rate limit exceeded". It can occur more than once,
    // as the second row's outcome and as the first file's failed attempt, so several matches are
    // accepted.
    expect(screen.getAllByText("Rate limit reached").length).toBeGreaterThan(0);
    expect(screen.getByText("Success")).toBeTruthy();
    // A reload after each finished file and one after the run.
    expect(calls.getConfig).toHaveBeenCalledTimes(4);
  });

  it("keeps following records while hidden and shows the current one on reopening", async () => {
    // generate returns a promise that does not settle, so the run stays under way for the whole
    // test.
    const { push, rerender } = renderDialog(
      { getConfig: async () => oneActive, generate: () => new Promise(() => {}) },
      { files: [emptyFile(1), emptyFile(2)] },
    );
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Generate metadata for 2 assets" }));
    await settle();
    rerender({ visible: false });
    // Hidden means the dialog is not drawn, while the component stays mounted: the record pushed
    // next must still reach it.
    expect(screen.queryByText("Metadata Generator")).toBeNull();
    act(() => push(progress({ total: 2, completed: 1, remaining: 1, succeeded: 1 })));
    rerender({ visible: true });
    expect(screen.getByText("1 of 2 completed")).toBeTruthy();
    expect(screen.getByText("50%")).toBeTruthy();
    // Reopening asks for the model notices again; their answer lands before the test ends.
    await settle();
    expect(screen.getByText("1 of 2 completed")).toBeTruthy();
  });
});
