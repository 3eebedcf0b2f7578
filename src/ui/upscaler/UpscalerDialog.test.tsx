// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { FileRecord } from "../../shared/records";
import { fileRecord } from "../actions/testSupport";
import { cancelUpscaleJob } from "./upscaleControl";
import { UpscalerDialog } from "./UpscalerDialog";
import {
  fakeUpscalerBridge,
  upscalerCallbacks,
  upscaleResult,
  upscalerItem,
  type FakeUpscalerBridge,
} from "./testBridge";

let fake: FakeUpscalerBridge;

// Every test gets a fresh fake, so recorded calls and pending answers do not carry over. It must
// be in place before mount, since the dialog looks for its bridge there.
beforeEach(() => {
  fake = fakeUpscalerBridge();
  globalThis.quillmere = fake.bridge;
});

// The dialog is unmounted before the timers and the global are restored, so its own cleanup still
// meets the setup it ran with.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  globalThis.quillmere = undefined;
});

/**
 * The path is built from the name, and extra is spread last so that a test can replace it, as the
 * Windows path case does.
 */
const image = (id: number, name: string, extra: Partial<FileRecord> = {}) =>
  fileRecord(id, { name, path: `/shoot/${name}`, folder: "shoot", size: 204_800, ...extra });

/**
 * The callbacks are created once and reused on rerender, so their recorded calls add up over the
 * dialog's whole life, and its state survives a change of files.
 */
function mount(files: FileRecord[]) {
  const calls = upscalerCallbacks();
  const view = render(<UpscalerDialog visible files={files} {...calls} />);
  return {
    ...calls,
    rerender: (next: FileRecord[]) => view.rerender(<UpscalerDialog visible files={next} {...calls} />),
  };
}

const settle = () => act(async () => {});
/**
 * Matches the element's whole text, then waits for pending promises, so the bridge call a click
 * starts has been recorded when it returns.
 */
const click = async (text: string) => {
  fireEvent.click(screen.getByText(text));
  await settle();
};
/**
 * Text of the newest notice, or undefined if there has been none.
 */
const lastNotice = (calls: ReturnType<typeof mount>) => calls.notify.mock.calls.at(-1)?.[0];
/**
 * A cancel arrives as an ordinary rejection inside the bridge's wrapper text, so the dialog has to
 * recognise it by its message. Each call makes a new error.
 */
const cancelled = () =>
  new Error(
    "Error invoking remote method 'extensions:upscaleImage': Error: Upscale job was cancelled by user.",
  );

/**
 * Mixed extensions on purpose: .jpeg has to come out as .jpg, while .png keeps its own format.
 */
const FOUR = [image(1, "a.png"), image(2, "b.jpeg"), image(3, "c.jpg"), image(4, "d.png")];

describe("the upscaler dialog", () => {
  it("runs a batch image by image, skips a failure and reports the written count", async () => {
    const calls = mount(FOUR);
    await settle();
    await click("Start 4x AI Upscale (4 images)");
    // The dialog sends one image at a time, so last() is the request now waiting. Answering it
    // inside act lets the dialog send the next before the loop goes on. Index 1 fails, and the
    // batch must continue with the third image.
    for (let index = 0; index < 4; index += 1) {
      await act(async () => {
        if (index === 1) fake.upscaleImage.last().reject(new Error("encode failed"));
        else fake.upscaleImage.last().resolve(upscaleResult(fake.sent()[index].outputPath!, 1500));
      });
    }
    expect(fake.sent().map((sent) => [sent.outputPath, sent.format, sent.tileSize, sent.scale])).toEqual([
      ["/shoot/a_4x.png", "png", 256, 4],
      ["/shoot/b_4x.jpg", "jpg", 256, 4],
      ["/shoot/c_4x.jpg", "jpg", 256, 4],
      ["/shoot/d_4x.png", "png", 256, 4],
    ]);
    expect(lastNotice(calls)).toBe("Upscaled 3 of 4 images (4x) successfully");
    // The batch result names the last written file and the folder, and adds up the successes: 3 ×
    // 1,500 ms = 4,500. The failed image contributes nothing.
    expect(calls.onResultChange).toHaveBeenLastCalledWith(
      expect.objectContaining({ outputPath: "/shoot/d_4x.png", originalPath: "/shoot", durationMs: 4500 }),
    );
    expect(calls.onUpscaled).toHaveBeenCalledTimes(3);
    // A batch is one job to the outside: running turns on once and off once, not for each image.
    expect(calls.onRunningChange.mock.calls.map(([running]) => running)).toEqual([true, false]);
    expect(screen.getByText("Saved to: /shoot/d_4x.png")).toBeTruthy();
    await click("Open in Folder");
    expect(fake.showItemInFolder.calls[0].args).toEqual(["/shoot/d_4x.png"]);
  });

  // Both ways of cancelling must give the same outcome, so the same steps run once with the
  // dialog's button and once with cancelUpscaleJob, called from outside the component.
  it.each([
    ["the dialog's Cancel Upscale", () => fireEvent.click(screen.getByText("Cancel Upscale"))],
    ["the pill's cancel", () => cancelUpscaleJob()],
  ])("stops a batch on the second of four with %s", async (_case, cancel) => {
    const calls = mount(FOUR);
    await settle();
    await click("Start 4x AI Upscale (4 images)");
    await act(async () => fake.upscaleImage.last().resolve(upscaleResult("/shoot/a_4x.png")));
    expect(fake.sent()).toHaveLength(2);
    await act(async () => cancel());
    expect(fake.cancelUpscale.calls).toHaveLength(1);
    // The bridge ends the second image with the cancel rejection. Unlike an ordinary failure, it
    // must stop the loop: the count stays at two requests, the notice says 1 of 4, and no alert
    // appears.
    await act(async () => fake.upscaleImage.last().reject(cancelled()));
    expect(fake.sent()).toHaveLength(2);
    expect(lastNotice(calls)).toBe("Batch upscaling stopped (1 of 4 completed)");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // Cancelling frees the form at once, while the first image's request is still open. A second
  // start therefore overlaps the old run, and both first requests carry a.png.
  it("lets a run that was cancelled and replaced send nothing more", async () => {
    const two = [image(1, "a.png"), image(2, "b.png")];
    const calls = mount(two);
    await settle();
    await click("Start 4x AI Upscale (2 images)");
    await click("Cancel Upscale");
    await click("Start 4x AI Upscale (2 images)");
    expect(fake.sent().map((sent) => sent.inputPath)).toEqual(["/shoot/a.png", "/shoot/a.png"]);
    // The first run's image ends now: that run must not go on to b.png nor end the new job.
    await act(async () => fake.upscaleImage.calls[0].resolve(upscaleResult("/shoot/a_4x.png")));
    expect(fake.sent()).toHaveLength(2);
    expect(calls.onRunningChange).toHaveBeenLastCalledWith(true);
    expect(screen.getByText("Cancel Upscale")).toBeTruthy();
    // The answer to the second run's own request moves that run on, so b.png is sent exactly once.
    await act(async () => fake.upscaleImage.calls[1].resolve(upscaleResult("/shoot/a_4x.png")));
    expect(fake.sent().map((sent) => sent.inputPath)).toEqual([
      "/shoot/a.png",
      "/shoot/a.png",
      "/shoot/b.png",
    ]);
  });

  // In the first case the chosen jpg format makes a.png and a.jpg collide, so returning to the
  // original format would help. In the second, .jpg and .jpeg both become a_4x.jpg even with the
  // original format, so the sentence offers removal alone.
  it.each([
    [
      [image(1, "a.png"), image(2, "a.jpg")],
      "jpg",
      '"a.png" and "a.jpg" would both be saved as a_4x.jpg. Choose "Same as original" or remove one of them.',
    ],
    [
      [image(1, "a.jpg"), image(2, "a.jpeg")],
      "original",
      '"a.jpg" and "a.jpeg" would both be saved as a_4x.jpg. Remove one of them.',
    ],
  ])("refuses a batch whose images would share an output (%#)", async (files, format, sentence) => {
    const calls = mount(files);
    await settle();
    fireEvent.change(screen.getByRole("combobox"), { target: { value: format } });
    await click("Start 4x AI Upscale (2 images)");
    expect(screen.getByRole("alert").textContent).toBe(sentence);
    // The check comes before the job starts: nothing reaches the bridge and the running state
    // never changes.
    expect(fake.sent()).toEqual([]);
    expect(calls.onRunningChange).not.toHaveBeenCalled();
  });

  it("shows a single image's failure without the bridge's prefix, and a cancel as a notice", async () => {
    const calls = mount([image(1, "sea.png")]);
    await settle();
    await click("Start 4x AI Upscale");
    const refusal = "The upscaled copy would replace the original image. Choose another file name or folder.";
    await act(async () =>
      fake.upscaleImage
        .last()
        .reject(new Error(`Error invoking remote method 'extensions:upscaleImage': Error: ${refusal}`)),
    );
    // The match is exact, so the wrapper text in front of the refusal must have been removed.
    expect(screen.getByRole("alert").textContent).toBe(refusal);
    expect(calls.onResultChange).toHaveBeenLastCalledWith(null);
    await click("Start 4x AI Upscale");
    // Starting again clears the old alert before the new request has been answered.
    expect(screen.queryByRole("alert")).toBeNull();
    await act(async () => fake.upscaleImage.last().reject(cancelled()));
    expect(lastNotice(calls)).toBe("Upscaling cancelled");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // Covers Windows paths: the folder ends in a backslash and must not get a second one, and the
  // name is taken from a path with backslashes. The chosen format replaces the extension, and
  // 12,340 ms is shown as 12.3s.
  it("writes one image where the form says and shows the result", async () => {
    const calls = mount([image(1, "sea.png", { path: "C:\\shoot\\sea.png" })]);
    await settle();
    fireEvent.change(screen.getByPlaceholderText("Save location folder"), { target: { value: "D:\\out\\" } });
    fireEvent.change(screen.getByRole("combobox"), { target: { value: "jpg" } });
    await click("Start 4x AI Upscale");
    expect(fake.sent()[0]).toMatchObject({
      inputPath: "C:\\shoot\\sea.png",
      outputPath: "D:\\out\\sea_4x.jpg",
      format: "jpg",
    });
    await act(async () => fake.upscaleImage.last().resolve(upscaleResult("D:\\out\\sea_4x.jpg", 12_340)));
    expect(screen.getByText("Upscaling completed in 12.3s!")).toBeTruthy();
    expect(lastNotice(calls)).toBe("Upscaled sea.png (4x) successfully");
    expect(screen.getByText("Done")).toBeTruthy();
  });

  // Each side is multiplied by 4. 2000 × 1500 gives 8000 × 6000, or 48 MP; 2500 × 2500 gives
  // exactly 100 MP, which already takes the stronger warning; 1000 × 800 gives 12.8 MP and stays
  // without one.
  it.each([
    [2000, 1500, "8000 × 6000 px", "Large output (48 MP) · JPG format recommended.", true],
    [
      2500,
      2500,
      "10000 × 10000 px",
      "Output exceeds 100 MP (marketplace limit). JPG format recommended.",
      true,
    ],
    [1000, 800, "4000 × 3200 px", null, false],
  ])("warns about the output of %i × %i px", async (width, height, output, warning, badge) => {
    fake.dimensions.answerWith(async () => ({ width, height }));
    mount([image(1, "sea.png")]);
    await settle();
    expect(screen.getByText(new RegExp(`${output}`))).toBeTruthy();
    expect(screen.queryByText("Large Output") !== null).toBe(badge);
    if (warning) expect(screen.getByText(warning)).toBeTruthy();
    else expect(screen.queryByText(/JPG format recommended/)).toBeNull();
  });

  // Both size requests are held open so that they can be answered out of step with the list. The
  // files prop does not change here, so the dialog itself has to drop the removed image, and it
  // stays open because one is left.
  it("becomes a single job when the first of two is removed, dropping the first image's late size", async () => {
    fake.dimensions.answerWith(undefined);
    const calls = mount([image(1, "a.png"), image(2, "second.png")]);
    await settle();
    fireEvent.click(screen.getByTitle("Deselect a.png from upscale list"));
    await settle();
    expect(calls.onRemoveFile).toHaveBeenCalledWith(1);
    expect(calls.close).not.toHaveBeenCalled();
    expect((screen.getByPlaceholderText("Filename") as HTMLInputElement).value).toBe("second_4x");
    // This answer belongs to the removed a.png. Had it been accepted, 2000 × 1500 would have
    // brought up the Large Output badge.
    await act(async () => fake.dimensions.calls[0].resolve({ width: 2000, height: 1500 }));
    expect(screen.queryByText("Large Output")).toBeNull();
    // The second request is for the image that remains: 100 × 50 becomes 400 × 200.
    await act(async () => fake.dimensions.calls[1].resolve({ width: 100, height: 50 }));
    expect(screen.getByText(/400 × 200 px/)).toBeTruthy();
    await click("Start 4x AI Upscale");
    expect(fake.sent()[0]).toMatchObject({
      inputPath: "/shoot/second.png",
      outputPath: "/shoot/second_4x.png",
    });
  });

  it("counts the time and shows the time left only after 3 s and above 2 %", async () => {
    // Only the interval functions and Date are faked. The clock then moves by hand, while other
    // scheduling stays real and the awaited act calls can still finish.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    mount([image(1, "sea.png")]);
    await settle();
    await click("Start 4x AI Upscale");
    // The message repeats the percentage after a colon; the checks below expect the dialog to show
    // label and number separately.
    const push = (progress: number) =>
      act(async () =>
        fake.pushUpscale({
          jobId: "j",
          progress,
          stage: "upscaling",
          tileSize: 128,
          message: `Upscaling image: ${progress}%`,
        }),
      );
    // The stopwatch is an icon of the page's set, not a glyph that needs an emoji font.
    const elapsed = () => document.querySelector(".upscaler-elapsed")!;
    await push(50);
    await act(async () => vi.advanceTimersByTime(2000));
    // At 2 s the progress is already 50%, but no estimate appears because too little time has
    // passed.
    expect(elapsed().textContent).toBe("2s");
    expect(elapsed().querySelector("svg.lucide-timer")).not.toBeNull();
    await act(async () => vi.advanceTimersByTime(1000));
    // Half the work took 3 s, so the other half is estimated at 3 s as well.
    expect(elapsed().textContent).toBe("3s · ~3s left");
    // Now the time is long enough but 2% is not above the limit, so the estimate disappears again.
    await push(2);
    expect(elapsed().textContent).toBe("3s");
    expect(screen.getByText("2%")).toBeTruthy();
    expect(screen.getByText("Upscaling image")).toBeTruthy();
    expect(screen.getByText("4x AI Super Resolution · 128px tiles (offline)")).toBeTruthy();
  });

  // With the list request held open the dialog has no entry, hence no size: the text leaves it out
  // and the button is disabled. Once the entry arrives, both the text and the button carry 43.4
  // MB.
  it("offers the install without a size until the entry has loaded", async () => {
    fake.setItems([upscalerItem({ status: "not_installed", progress: 0 })]);
    fake.list.answerWith(undefined);
    mount([image(1, "sea.png")]);
    await settle();
    expect(screen.getByText(/^Korvellane AI Upscaler is an offline tool that enhances/)).toBeTruthy();
    expect((screen.getByText("Download & Install").closest("button") as HTMLButtonElement).disabled).toBe(
      true,
    );
    await act(async () => fake.list.last().resolve([upscalerItem({ status: "not_installed", progress: 0 })]));
    expect(screen.getByText(/offline tool \(~43\.4 MB\)/)).toBeTruthy();
    // The install is set to reject, to show that its message reaches the alert unchanged.
    fake.install.answerWith(async () => {
      throw new Error("Download aborted by user.");
    });
    await click("Download & Install (~43.4 MB)");
    expect(fake.install.calls[0].args).toEqual(["realesrgan"]);
    expect(screen.getByRole("alert").textContent).toBe("Download aborted by user.");
  });
});
