// @vitest-environment happy-dom
import { act, cleanup, renderHook } from "@testing-library/react";
import type { FileRecord } from "../../shared/records";
import type { ExtensionListItem } from "../../shared/serviceRecords";
import { BRIDGE_RECONNECTED_EVENT } from "../../shared/shellProtocol";
import type { UpscalerDialogProps } from "../shell/slotProps";
import { fileRecord } from "../actions/testSupport";
import { useUpscalerDialog } from "./useUpscalerDialog";
import { fakeUpscalerBridge, upscalerCallbacks, upscaleResult, upscalerItem } from "./testBridge";

// Unmounting comes first, so the hook's effects are torn down while the fake bridge is still in
// place. The global is then emptied so that no test finds the bridge of the one before.
afterEach(() => {
  cleanup();
  globalThis.quillmere = undefined;
});

const image = (id: number, name: string) => fileRecord(id, { name, path: `/shoot/${name}`, folder: "shoot" });

/**
 * The fake bridge has to be in the global before the hook renders: the mount effects look it up
 * once to subscribe to pushes, and without one they return and do not try again.
 */
function mount(files: FileRecord[], items?: ExtensionListItem[]) {
  const fake = fakeUpscalerBridge({ items });
  globalThis.quillmere = fake.bridge;
  const calls = upscalerCallbacks();
  const props: UpscalerDialogProps = { visible: true, files, ...calls };
  const hook = renderHook((current: UpscalerDialogProps) => useUpscalerDialog(current), {
    initialProps: props,
  });
  return {
    fake,
    props: calls,
    // Read afresh on every call, because each render returns a new controller; one kept from
    // earlier would still show the state and closures of its own render.
    now: () => hook.result.current,
    files: (next: FileRecord[]) => hook.rerender({ ...props, files: next }),
  };
}

/**
 * Lets reads that already have their answer, such as the extension list, reach the state inside
 * `act`.
 */
const settle = () => act(async () => {});
const names = (files: FileRecord[]) => files.map((file) => file.name);

describe("the upscaler dialog's state", () => {
  it("keeps its images while a job runs, and takes the root view's new list once idle", async () => {
    const view = mount([image(1, "a.png")]);
    await settle();
    // The request stays open until the test answers it, which holds the job in "running".
    await act(async () => view.now().start());
    expect(view.now().phase).toBe("running");
    view.files([image(2, "b.png"), image(3, "c.png")]);
    await settle();
    expect(names(view.now().working)).toEqual(["a.png"]);
    await act(async () => view.fake.upscaleImage.last().resolve(upscaleResult("/shoot/a_4x.png")));
    expect(view.now().phase).toBe("finished");
    // The list refused during the run is not taken up when the job ends. The effect runs again
    // only for a new `files` array, so the same images are passed once more.
    view.files([image(2, "b.png"), image(3, "c.png")]);
    await settle();
    expect(names(view.now().working)).toEqual(["b.png", "c.png"]);
    expect(view.now().batch).toBe(true);
  });

  it("refuses to take out an image while a job runs, and closes when the last one is taken out", async () => {
    const view = mount([image(1, "a.png"), image(2, "b.png")]);
    await settle();
    await act(async () => view.now().start());
    await act(async () => view.now().removeImage(1));
    expect(view.props.onRemoveFile).not.toHaveBeenCalled();
    // Cancelling clears the running flag at once, while the request is still open. Its rejection
    // then lets the batch loop see the cancel and stop before the second image.
    await act(async () => view.now().job.cancel());
    await act(async () => view.fake.upscaleImage.last().reject(new Error("cancelled")));
    await act(async () => view.now().removeImage(1));
    await act(async () => view.now().removeImage(2));
    expect(view.props.onRemoveFile.mock.calls).toEqual([[1], [2]]);
    expect(view.props.close).toHaveBeenCalledTimes(1);
  });

  it("gives a batch left with one image that image's own name and format in place of the batch's", async () => {
    const view = mount([image(1, "a.png"), image(2, "sea.jpeg")]);
    await settle();
    expect(view.now().form).toMatchObject({ format: "original", outputName: "a_4x" });
    // Two effects follow from this removal: the new first image resets the output name, and the
    // batch turning single replaces "original" with that image's format.
    await act(async () => view.now().removeImage(1));
    expect(view.now().form).toMatchObject({ format: "jpg", outputName: "sea_4x" });
    // A format chosen by hand stays.
    view.files([image(3, "b.png"), image(4, "c.png")]);
    await act(async () => view.now().setForm({ format: "jpg" }));
    // Only "original" is replaced when a batch shrinks to one image, so "jpg" stays although a
    // .png is left.
    await act(async () => view.now().removeImage(3));
    expect(view.now().form.format).toBe("jpg");
  });

  it("shows the tool's pushes in a batch as the batch's percentage with the image's number and name", async () => {
    const view = mount([image(1, "a.png"), image(2, "b.png"), image(3, "c.png"), image(4, "d.png")]);
    await settle();
    await act(async () => view.now().start());
    // With one of four images written, the percentage is 1 / 4 = 25, and the second image starts
    // from the same figure.
    await act(async () => view.fake.upscaleImage.last().resolve(upscaleResult("/shoot/a_4x.png")));
    expect(view.now().job.shown?.message).toBe("[2/4] b.png · Starting 4x AI upscale...");
    expect(view.now().job.percent).toBe(25);
    await act(async () =>
      view.fake.pushUpscale({
        jobId: "j",
        progress: 50,
        stage: "upscaling",
        message: "Upscaling image: 50%",
      }),
    );
    // The second image at 50% makes 1.5 of 4 images, 37.5%, rounded to 38.
    expect(view.now().job.percent).toBe(38);
    expect(view.now().taskLine).toBe("[2/4] b.png · Upscaling image");
    await act(async () =>
      view.fake.pushUpscale({ jobId: "j", progress: 100, stage: "upscaling", message: "" }),
    );
    // Two full images of four give 50, although the second request is still unanswered. The empty
    // message falls back to "Upscaling...".
    expect(view.now().job.percent).toBe(50);
    expect(view.props.onProgressChange).toHaveBeenLastCalledWith(
      expect.objectContaining({ progress: 50, message: "[2/4] b.png · Upscaling..." }),
    );
  });

  it("reads the tool's entry again after the bridge reconnected and after an install's last push", async () => {
    // No install was started from this hook, so `installing` comes from the entry's status alone.
    const view = mount([image(1, "a.png")], [upscalerItem({ status: "downloading", progress: 40 })]);
    await settle();
    expect(view.now().tool).toMatchObject({ installed: false, installing: true });
    // The install ended while the bridge was down: its end reached nobody.
    view.fake.setItems([upscalerItem()]);
    await act(async () => {
      window.dispatchEvent(new Event(BRIDGE_RECONNECTED_EVENT));
    });
    expect(view.now().tool).toMatchObject({ installed: true, installing: false });

    view.fake.setItems([upscalerItem({ status: "not_installed", progress: 0 })]);
    await act(async () => window.dispatchEvent(new Event(BRIDGE_RECONNECTED_EVENT)));
    expect(view.now().tool.installed).toBe(false);
    // The list must change before the push: "ready" only triggers another read, and `installed`
    // follows the entry that read returns.
    view.fake.setItems([upscalerItem()]);
    await act(async () =>
      view.fake.pushInstall({ id: "realesrgan", status: "ready", progress: 100, message: "Installed" }),
    );
    expect(view.now().tool.installed).toBe(true);
  });
});
