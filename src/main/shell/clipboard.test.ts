/*
 * Checks how clipboard text reaches a page when no launched window offers a controller. Fake sinks
 * attached to the shared window registry record the frames sent to them, and closing them one
 * after another moves the write from the focused page to the other page and then to an error.
 */
import type { MainFrame } from "../../shared/shellProtocol";
import { clipboard } from "./clipboard";
import { windowRegistry } from "./windows";
import type { FrameSink } from "./windows";

function sink(open = true): FrameSink & { frames: MainFrame[]; open: boolean } {
  const frames: MainFrame[] = [];
  const page = {
    frames,
    open,
    // Reads page.open at each call, so a test can close the sink after attaching it.
    sendFrame: (frame: MainFrame) => page.open && (frames.push(frame), true),
  };
  return page;
}

afterEach(() => windowRegistry.resetForTests());

describe("clipboard without a launched window", () => {
  it("writes through the focused page, else through another connected one, else refuses", async () => {
    const [first, leaving] = [sink(), sink()];
    windowRegistry.attach("window-aaaa", first);
    const tab = windowRegistry.attach("window-bbbb", leaving);
    windowRegistry.setFocused(tab, true);

    await clipboard.writeText("sky");
    expect(leaving.frames).toEqual([{ t: "clipboard", text: "sky" }]);

    // The focused page's socket is closing but the page has not been detached yet.
    leaving.open = false;
    await clipboard.writeText("sea");
    expect(first.frames).toEqual([{ t: "clipboard", text: "sea" }]);

    first.open = false;
    await expect(clipboard.writeText("sand")).rejects.toThrow(
      "The clipboard cannot be reached without a window.",
    );
  });
});
