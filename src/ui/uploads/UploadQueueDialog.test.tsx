// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import type { QuillmereBridge } from "../../shared/bridge";
import type { AgencyProfile, FileRecord, UploadItem } from "../../shared/records";
import type { UploadPreflightReport } from "../../shared/uploadPreflight";
import { UploadJobPill } from "./UploadJobPill";
import { UploadQueueDialog } from "./UploadQueueDialog";
import { hostProfile, issue, preflightReport, uploadItem, workspaceFile } from "./testUploads";

// happy-dom lays nothing out: every element gets the size of a 900 x 1000 px box.
const sizes = { clientHeight: 900, clientWidth: 1000, offsetHeight: 900, offsetWidth: 1000 };
/**
 * Holds the prototype's own descriptor for each stubbed size. The value is undefined where
 * HTMLElement.prototype had no such property itself, which afterAll takes as the sign to delete
 * the stub instead of putting something back.
 */
const saved = new Map<string, PropertyDescriptor | undefined>();
beforeAll(() => {
  for (const [key, value] of Object.entries(sizes)) {
    // Must be read before the define below, or the stub itself would be saved as the original.
    saved.set(key, Object.getOwnPropertyDescriptor(HTMLElement.prototype, key));
    // Configurable is needed so that afterAll can redefine or delete the property. A getter on the
    // prototype serves every element that does not define its own.
    Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: () => value });
  }
});
afterAll(() => {
  for (const [key, descriptor] of saved)
    if (descriptor) Object.defineProperty(HTMLElement.prototype, key, descriptor);
    else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[key];
});
// The tests query the whole document, so a dialog left over from one test would give the next one
// double matches.
afterEach(cleanup);

/**
 * What one test changes from the defaults. The uploads are both the dialog's first prop and the
 * fake bridge's first list, while queued holds the items that appear in that list only after an
 * enqueue.
 */
interface Options {
  files?: FileRecord[];
  agencies?: AgencyProfile[];
  uploads?: UploadItem[];
  report?: UploadPreflightReport;
  queued?: UploadItem[];
}

/**
 * Renders the dialog under a small stateful parent with a fake bridge, and returns the mocks
 * together with a push function that changes the parent's props later, as the running application
 * would.
 */
function setup(options: Options = {}) {
  const report = options.report ?? preflightReport({ eligiblePairs: 2 });
  // The bridge's own list, kept apart from the uploads prop. An enqueue changes this one at once,
  // but the dialog sees new items in its props only when a test pushes them.
  let listed: UploadItem[] = options.uploads ?? [];
  const uploads = {
    preflight: vi.fn(async () => report),
    enqueue: vi.fn(async () => {
      // New items go in front of the old ones. With 11 and 12 queued over an old item 1, the list
      // becomes 11, 12, 1, from which the dialog has to pick out its batch.
      listed = [...(options.queued ?? []), ...listed];
      return report;
    }),
    list: vi.fn(async () => listed),
    history: vi.fn(async () => [] as UploadItem[]),
    pause: vi.fn(async () => undefined),
    resume: vi.fn(async () => undefined),
    cancel: vi.fn(async () => undefined),
    retry: vi.fn(async () => undefined),
  };
  // No override is stored by default, so the editor opens with the file's own title, description
  // and keywords.
  const metadata = {
    getAgencyOverride: vi.fn(async () => null),
    saveAgencyOverride: vi.fn(async (override: unknown) => override),
    removeAgencyOverride: vi.fn(async () => undefined),
  };
  const bridge = { uploads, metadata } as unknown as QuillmereBridge;
  const calls = {
    close: vi.fn(),
    refresh: vi.fn(async () => {}),
    batchChanged: vi.fn(),
    openUploadHosts: vi.fn(),
  };
  // Assigned while Root renders, hence the definite assignment mark. It can be called only after
  // the render call below.
  let push!: (next: Partial<{ uploads: UploadItem[]; agencies: AgencyProfile[]; visible: boolean }>) => void;
  function Root() {
    const [state, setState] = useState({
      uploads: options.uploads ?? [],
      agencies: options.agencies ?? [hostProfile(1), hostProfile(2)],
      visible: true,
    });
    // Merges into the current state, so pushing uploads alone keeps the same agencies array and
    // does not set off the dialog's look for new profiles.
    push = (next) => setState((current) => ({ ...current, ...next }));
    return (
      <UploadQueueDialog
        visible={state.visible}
        files={options.files ?? [workspaceFile(1), workspaceFile(2), workspaceFile(3, "JPG", false)]}
        agencies={state.agencies}
        uploads={state.uploads}
        {...calls}
        getBridge={() => bridge}
      />
    );
  }
  render(<Root />);
  return {
    uploads,
    metadata,
    calls,
    // Runs inside act, so the new props and their effects are applied before it returns. Promises
    // started by those effects still need an awaited empty act in the test.
    push: (next: Parameters<typeof push>[0]) => act(() => push(next)),
  };
}

/**
 * Matches the start of the name only, because the label's accessible name also holds the small
 * text below the host's name.
 */
const box = (name: string) =>
  screen.getByRole("checkbox", { name: new RegExp(`^${name}`) }) as HTMLInputElement;
/**
 * Found by class because its label changes with the state, and that label is what the tests check.
 */
const mainButton = () => document.querySelector<HTMLButtonElement>(".upload-main-button")!;
/**
 * The async act lets the promises started by the click settle before the test goes on. A plain
 * fireEvent.click is enough for ticks, which change state synchronously.
 */
const press = async (button: HTMLElement) => {
  await act(async () => {
    fireEvent.click(button);
  });
};

describe("UploadQueueDialog", () => {
  it("reviews, then starts the batch of the new items, and locks the destinations", async () => {
    const old = uploadItem(1, "success");
    const world = setup({
      uploads: [old],
      queued: [uploadItem(11, "queued"), uploadItem(12, "queued")],
      report: preflightReport({ eligiblePairs: 3, duplicatePairs: 2 }),
    });
    expect(screen.getByText("2 selected files")).toBeTruthy();
    expect(screen.getByText("Recent upload history")).toBeTruthy();
    // Files are selected but no destination is ticked yet, so there is nothing to review.
    expect(mainButton().disabled).toBe(true);
    fireEvent.click(box("Host 1"));
    fireEvent.click(box("Host 2"));
    expect(mainButton().textContent).toBe("Review upload");
    await press(mainButton());
    // File ids come first, then profile ids. File 3 is not selected and so is left out.
    expect(world.uploads.preflight).toHaveBeenCalledWith([1, 2], [1, 2]);
    expect(mainButton().textContent).toBe("Upload 3 transfers");
    fireEvent.click(screen.getByRole("checkbox", { name: /Upload again/ }));
    // The 3 eligible pairs and the 2 duplicates make 5 once the duplicates are included.
    expect(mainButton().textContent).toBe("Upload 5 transfers");
    await press(mainButton());
    expect(world.uploads.enqueue).toHaveBeenCalledWith([1, 2], [1, 2], true);
    // Item 1 was in the uploads before the start, so only 11 and 12 count as the batch.
    expect(world.calls.batchChanged).toHaveBeenCalledWith([11, 12]);
    expect(world.calls.refresh).toHaveBeenCalled();
    // The uploads prop still holds only the old item here. The lock comes from the batch ids the
    // dialog stored, not from the items having arrived.
    expect(mainButton().textContent).toBe("Upload started");
    expect(mainButton().disabled).toBe(true);
    expect(box("Host 1").disabled).toBe(true);
    expect((screen.getByRole("checkbox", { name: /Upload again/ }) as HTMLInputElement).disabled).toBe(true);
    world.push({
      uploads: [uploadItem(12, "uploading", { uploadedBytes: 500 }), uploadItem(11, "queued"), old],
    });
    expect(screen.getByText("Transfer activity")).toBeTruthy();
    // The 500 bytes are weighed against both batch items together, which fits a total of 2000
    // bytes. The finished item 1 is outside the batch and raises neither this figure nor the count
    // below.
    expect(screen.getByText("25%")).toBeTruthy();
    expect(screen.getByText("0 of 2 completed")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Minimize" })).toBeTruthy();
  });

  it("drops the report when a destination changes", async () => {
    setup();
    fireEvent.click(box("Host 1"));
    await press(mainButton());
    expect(mainButton().textContent).toBe("Upload 2 transfers");
    fireEvent.click(box("Host 2"));
    expect(mainButton().textContent).toBe("Review upload");
    // The word stands only in the report's counts, so its absence shows that the report is gone.
    expect(screen.queryByText("Ready")).toBeNull();
  });

  it("chooses a host added while it is open as a tick, before the start only", async () => {
    const world = setup();
    fireEvent.click(box("Host 1"));
    await press(mainButton());
    expect(mainButton().textContent).toBe("Upload 2 transfers");
    world.push({
      agencies: [hostProfile(1), hostProfile(2), hostProfile(3, { assetType: "video" }), hostProfile(4)],
    });
    // Host 4 is new and fits the selection, so it is ticked. Host 3 is just as new but takes
    // video, and stays unticked.
    expect(box("Host 4").checked).toBe(true);
    expect(box("Host 3").checked).toBe(false);
    expect(box("Host 1").checked).toBe(true);
    // The automatic tick drops the report just as a click does, since the old counts did not cover
    // Host 4.
    expect(mainButton().textContent).toBe("Review upload");
  });

  it("shows the report's counts, the first eight findings and the number of the others", async () => {
    // Eleven findings in all, one warning and ten errors. Eight are listed, which leaves the 3 of
    // the line checked below.
    const issues = [issue(1, "warning"), ...Array.from({ length: 10 }, (_, i) => issue(i + 2))];
    setup({ report: preflightReport({ eligiblePairs: 1, blockedPairs: 10, issues }) });
    fireEvent.click(box("Host 1"));
    await press(mainButton());
    const findings = document.querySelectorAll(".upload-finding");
    expect(Array.from(findings, (node) => node.textContent)).toEqual(
      issues.slice(0, 8).map((entry) => `${entry.filename}: ${entry.message}`),
    );
    expect(findings[0].className).toContain("warning");
    expect(findings[1].className).toContain("error");
    expect(screen.getByText("+ 3 more findings")).toBeTruthy();
    // The text query looks at the span's own text, while textContent also takes in the number from
    // the nested strong element.
    expect(screen.getByText("Blocked").textContent).toBe("10 Blocked");
  });

  it("shows a start's failure in the error line and keeps the report", async () => {
    const world = setup();
    // Electron puts such a prefix before an error thrown in a main process handler. The alert is
    // expected to show only the part after it.
    world.uploads.enqueue.mockRejectedValueOnce(
      new Error("Error invoking remote method 'uploads:enqueue': Error: An upload batch is already running"),
    );
    fireEvent.click(box("Host 1"));
    await press(mainButton());
    // The first press fetched the report, so this second one is the start that fails.
    await press(mainButton());
    expect(screen.getByRole("alert").textContent).toBe("An upload batch is already running");
    // With the report kept, another press tries the start again without a new review.
    expect(mainButton().textContent).toBe("Upload 2 transfers");
    expect(world.calls.batchChanged).not.toHaveBeenCalled();
  });

  it("offers one row button by status, and Pause all turns to Resume all once every remaining item is paused", async () => {
    const world = setup({ queued: [uploadItem(21, "queued"), uploadItem(22, "queued")] });
    fireEvent.click(box("Host 1"));
    await press(mainButton());
    await press(mainButton());
    // Both ids belong to the batch started above, so these pushed items are the ones the dialog
    // shows and controls.
    world.push({ uploads: [uploadItem(22, "uploading"), uploadItem(21, "paused")] });
    await press(screen.getByRole("button", { name: "Pause all" }));
    // Item 21 is paused already, so only 22 is sent.
    expect(world.uploads.pause).toHaveBeenCalledWith([22]);
    world.push({ uploads: [uploadItem(22, "paused"), uploadItem(21, "paused")] });
    await press(screen.getByRole("button", { name: "Resume all" }));
    // The ids follow the order of the pushed list, not the order in which they were queued.
    expect(world.uploads.resume).toHaveBeenCalledWith([22, 21]);
    world.push({ uploads: [uploadItem(22, "failed", { error: "550 refused" }), uploadItem(21, "success")] });
    const rows = document.querySelectorAll<HTMLElement>(".transfer-row");
    expect(within(rows[0]).getByRole("button").textContent).toBe("Retry");
    expect(within(rows[0]).getByTitle("550 refused")).toBeTruthy();
    expect(within(rows[1]).queryByRole("button")).toBeNull();
    // One item failed and the other succeeded, so nothing is left to cancel, and the dialog offers
    // Close instead of Minimize.
    expect((screen.getByRole("button", { name: "Cancel all" }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole("button", { name: "Close" })).toBeTruthy();
  });

  // No batch is started in these cases. The rows come straight from the uploads prop and carry
  // their buttons all the same.
  it.each([
    ["paused", "Resume", "resume"],
    ["failed", "Retry", "retry"],
    ["cancelled", "Retry", "retry"],
    ["uploading", "Pause", "pause"],
  ] as const)("a %s row's %s button calls %s", async (status, label, method) => {
    const world = setup({ uploads: [uploadItem(5, status)] });
    await press(screen.getByRole("button", { name: label }));
    expect(world.uploads[method]).toHaveBeenCalledWith([5]);
  });

  it("asks the history when shown and in the history view on a status change, not on progress or in the queue", async () => {
    const world = setup({ uploads: [uploadItem(5, "uploading", { uploadedBytes: 1 })] });
    // Lets the history read that began on opening finish before its calls are counted.
    await act(async () => {});
    expect(world.uploads.history).toHaveBeenCalledTimes(1);
    // The status does change here, but the queue view does not follow the history, so the count
    // stays at one.
    world.push({ uploads: [uploadItem(5, "queued", { uploadedBytes: 0 })] });
    await act(async () => {});
    expect(world.uploads.history).toHaveBeenCalledTimes(1);
    // Set up before the click, because switching the view is what triggers the read that takes
    // this answer.
    world.uploads.history.mockResolvedValueOnce([
      uploadItem(77, "success", { filename: "from-history.jpg" }),
    ]);
    await press(screen.getByRole("button", { name: "View all history" }));
    expect(world.uploads.history).toHaveBeenCalledTimes(2);
    expect(screen.getByText("Upload history")).toBeTruthy();
    expect(screen.getByText("from-history.jpg")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Back to queue" })).toBeTruthy();
    world.push({ uploads: [uploadItem(5, "uploading", { uploadedBytes: 600, speed: 2048 })] });
    await act(async () => {});
    expect(world.uploads.history).toHaveBeenCalledTimes(3);
    // Only bytes and speed differ from the last push, so no new read is due.
    world.push({ uploads: [uploadItem(5, "uploading", { uploadedBytes: 900, speed: 4096 })] });
    await act(async () => {});
    expect(world.uploads.history).toHaveBeenCalledTimes(3);
    world.push({ uploads: [uploadItem(5, "success", { completedAt: "2027-01-01T10:00:00.000Z" })] });
    await act(async () => {});
    expect(world.uploads.history).toHaveBeenCalledTimes(4);
    // Hiding reads nothing, and showing again reads once, which brings the count from 4 to 5.
    world.push({ visible: false });
    world.push({ visible: true });
    await act(async () => {});
    expect(world.uploads.history).toHaveBeenCalledTimes(5);
  });

  it("edits one file's metadata for one destination", async () => {
    // The override button needs exactly one selected file and one ticked destination, hence the
    // single file.
    const world = setup({ files: [workspaceFile(1)] });
    fireEvent.click(box("Host 2"));
    await press(screen.getByRole("button", { name: "Agency metadata override" }));
    expect(world.metadata.getAgencyOverride).toHaveBeenCalledWith(1, 2);
    const keywords = screen.getByLabelText("Keywords") as HTMLTextAreaElement;
    expect(keywords.value).toBe("sea, boat");
    // Covers a repeat that differs only in case, surplus spaces inside a keyword and an empty
    // entry after the last comma. Two keywords remain of it.
    fireEvent.change(keywords, { target: { value: "sea, Sea,  harbour  lights ," } });
    await press(screen.getByRole("button", { name: "Save override" }));
    expect(world.metadata.saveAgencyOverride).toHaveBeenCalledWith({
      fileId: 1,
      profileId: 2,
      title: "Title 1",
      description: "Description 1",
      keywords: ["sea", "harbour lights"],
    });
    expect(screen.queryByLabelText("Keywords")).toBeNull();
  });

  it("without hosts offers to add one; an incompatible host is locked", async () => {
    setup({ agencies: [] });
    expect(screen.getByText("No upload hosts configured or enabled.")).toBeTruthy();
    // The history read on opening lands before the dialog goes.
    await act(async () => {});
    // Takes the first dialog away in mid-test, so that the queries below see only the second one.
    cleanup();
    setup({ agencies: [hostProfile(1, { assetType: "video" })] });
    expect(box("Host 1").disabled).toBe(true);
    expect(screen.getByText("Not compatible with selected files")).toBeTruthy();
    expect(screen.getByTitle("No compatible selected files")).toBeTruthy();
    // Lets the second dialog's history read land inside act, before afterEach unmounts it.
    await act(async () => {});
  });
});

describe("UploadJobPill", () => {
  it("reads the batch's counts, and 'Uploads paused' once every remaining item is paused", () => {
    const open = vi.fn();
    const { rerender } = render(
      <UploadJobPill
        uploads={[
          uploadItem(2, "uploading", { filename: "b.jpg", uploadedBytes: 500 }),
          uploadItem(1, "queued"),
        ]}
        open={open}
        stackOffset={0}
      />,
    );
    const pill = screen.getByRole("status");
    expect(pill.textContent).toContain("0 of 2 completed");
    expect(pill.textContent).toContain("b.jpg");
    // As in the dialog, 500 bytes are set against both items, including the queued one that has
    // sent nothing.
    expect(pill.textContent).toContain("25%");
    expect(pill.title).toBe("Open upload queue");
    fireEvent.click(pill);
    expect(open).toHaveBeenCalled();
    rerender(
      <UploadJobPill
        uploads={[uploadItem(2, "paused"), uploadItem(1, "success")]}
        open={open}
        stackOffset={0}
      />,
    );
    // The finished item does not count as remaining, so a single paused one is enough for this
    // title.
    expect(screen.getByRole("status").textContent).toContain("Uploads paused");
    expect(screen.getByRole("status").className).toContain("waiting");
  });
});
