// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { ImagePromptRequest } from "../../shared/schemas";
import type { ImagePromptResult } from "../../shared/serviceRecords";
import { DETAIL_LEVEL_KEY } from "../common/pageConstants";
import { ImagePromptPanel } from "./ImagePromptPanel";

/**
 * One recorded generatePrompt call with the two handles that settle its promise. Its index in the
 * asked list is the order in which the panel sent it.
 */
interface Asked {
  request: ImagePromptRequest;
  answer(prompt: string): void;
  fail(message: string): void;
}

/** A bridge whose prompts come when the test says so. */
function installBridge() {
  const asked: Asked[] = [];
  const generatePrompt = vi.fn(
    (request: ImagePromptRequest) =>
      new Promise<ImagePromptResult>((resolve, reject) => {
        // A promise's executor runs at once, so the entry is in the list as soon as the panel
        // makes the call. Tests may therefore read asked right after a click, without waiting.
        asked.push({
          request,
          answer: (prompt) => resolve({ prompt, provider: "gemini", model: "gemini-3.6-flash" }),
          fail: (message) => reject(new Error(message)),
        });
      }),
  );
  // Only the one method these tests need is supplied; the cast lets the partial bridge pass the
  // type check. Call installBridge before the panel is used, since afterEach deletes the global
  // again.
  globalThis.quillmere = { metadataGenerator: { generatePrompt } } as never;
  return { asked, generatePrompt };
}

/**
 * The bytes are all 7, so a test can work out the expected base64 itself. The type is set by hand
 * and the content is not a real PNG, which is enough because acceptance looks at type and size.
 */
const png = (name: string, bytes = 64) =>
  new File([new Uint8Array(bytes).fill(7)], name, { type: "image/png" });
/**
 * 19,922,944 bytes, above the limit of 18,874,368 that MAX_IMAGE_BYTES sets.
 */
const BIG = 19 * 1024 * 1024;

function drop(target: Element, files: File[]) {
  fireEvent.drop(target, { dataTransfer: { files, types: ["Files"] } });
}

/**
 * Hands files straight to the input's change handler, with no file dialog. The input is hidden, so
 * it is found by selector and not by role; switch the mode first, because the query takes the
 * first file input on the page.
 */
function choose(files: File[]) {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
  fireEvent.change(input, { target: { files } });
}

const statusText = () => screen.getByRole("status").textContent;
/**
 * The badge texts in queue order, so one comparison checks the state of the whole queue.
 */
const badges = () =>
  screen.queryAllByTestId("prompt-card").map((card) => card.querySelector(".prompt-badge")?.textContent);

/**
 * Fills the bulk queue through the chooser. The wait is needed because the files are read
 * asynchronously, and the cards appear together once the last one is read.
 */
async function bulkQueue(count: number) {
  fireEvent.click(screen.getByRole("button", { name: "Bulk" }));
  choose(Array.from({ length: count }, (_, n) => png(`photo-${n}.png`)));
  await waitFor(() => expect(screen.queryAllByTestId("prompt-card")).toHaveLength(count));
}

// The panel writes its detail level to storage as soon as it is shown, so without this a level
// would carry over into the next test.
beforeEach(() => localStorage.clear());
afterEach(() => {
  // Unmounting comes first, while the bridge is still in place; that also ends any run a test left
  // open.
  cleanup();
  delete globalThis.quillmere;
  vi.restoreAllMocks();
});

describe("adding images", () => {
  it("three images dropped on the single area go to bulk mode as three queued items", async () => {
    installBridge();
    render(<ImagePromptPanel />);
    // The drop handler of the single area passes more than one image to toBulk, which switches the
    // mode and adds them there.
    drop(document.querySelector(".prompt-single")!, [png("a.png"), png("b.png"), png("c.png")]);
    await waitFor(() => expect(badges()).toEqual(["Queued", "Queued", "Queued"]));
    expect(screen.getByRole("heading", { name: "Bulk Image to Prompt" })).toBeTruthy();
    expect(statusText()).toBe("Added 3 images (3 total)");
    expect(screen.getByRole("button", { name: "Bulk" }).getAttribute("aria-pressed")).toBe("true");
  });

  it("a 19 MB PNG is refused in single mode and left out of a bulk choice", async () => {
    installBridge();
    render(<ImagePromptPanel />);
    choose([png("huge.png", BIG)]);
    await waitFor(() => expect(statusText()).toBe("Use a JPG, PNG, WebP, or GIF image (max 18 MB)"));
    expect(screen.queryByAltText("Prompt reference")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Bulk" }));
    // Nothing in this choice is accepted, and it came from the chooser, so the wording is "Please
    // select" and not "Drop".
    choose([png("huge.png", BIG)]);
    await waitFor(() => expect(statusText()).toBe("Please select JPG, PNG, WebP, or GIF images"));
    // One refused file does not spoil the rest: the large one is filtered out and only the small
    // one is counted and queued.
    choose([png("huge.png", BIG), png("small.png")]);
    await waitFor(() => expect(statusText()).toBe("Added 1 images (1 total)"));
    expect(screen.getByText("or click to browse (1 queued)")).toBeTruthy();
  });

  it("one image makes a prompt with the level of the slider, and a refusal shows its own sentence", async () => {
    const { asked } = installBridge();
    // Must be stored before the render, because the panel reads the level once, when its state is
    // first set up.
    localStorage.setItem(DETAIL_LEVEL_KEY, "4");
    render(<ImagePromptPanel />);
    choose([png("one.png")]);
    await waitFor(() => expect(statusText()).toBe("Image ready"));
    fireEvent.click(screen.getByRole("button", { name: "Generate" }));
    expect(statusText()).toBe("Generating prompt…");
    expect(asked[0].request).toMatchObject({ mimeType: "image/png", detailLevel: 4 });
    // The request carries the bare base64 of the 64 bytes, without the data URL prefix that the
    // preview keeps.
    expect(asked[0].request.base64).toBe(btoa(String.fromCharCode(...new Uint8Array(64).fill(7))));
    // The async act lets the promise's continuation and the state updates it causes finish before
    // the next check.
    await act(async () => asked[0].answer("A lighthouse at dusk."));
    expect(
      (screen.getByRole("textbox", { name: "Generated image prompt" }) as HTMLTextAreaElement).value,
    ).toBe("A lighthouse at dusk.");
    expect(statusText()).toBe("gemini · gemini-3.6-flash");

    fireEvent.click(screen.getByRole("button", { name: "Generate" }));
    // The shell's prefix and the error's class name must both go, leaving only the sentence meant
    // for the user.
    await act(async () =>
      asked[1].fail(
        "Error invoking remote method 'metadataGenerator:generatePrompt': RequestValidationError: Invalid request: base64: Too long",
      ),
    );
    expect(statusText()).toBe("Invalid request: base64: Too long");
  });

  // Each row gives the case's name, what reading the clipboard does, and the status expected. The
  // first read succeeds but offers only text; the second is rejected as not permitted.
  it.each<[string, () => Promise<ClipboardItem[]>, string]>([
    [
      "without an image",
      async () => [{ types: ["text/plain"] } as unknown as ClipboardItem],
      "Clipboard does not contain an image",
    ],
    [
      "refused",
      async () => {
        throw new DOMException("denied", "NotAllowedError");
      },
      "Click the drop area, then press Ctrl+V",
    ],
  ])("the Paste button with a clipboard %s", async (_case, read, message) => {
    installBridge();
    vi.spyOn(navigator.clipboard, "read").mockImplementation(read);
    render(<ImagePromptPanel />);
    fireEvent.click(screen.getByRole("button", { name: "Paste" }));
    await waitFor(() => expect(statusText()).toBe(message));
  });
});

describe("bulk runs", () => {
  it("Stop returns the item in flight to the queue, and its late answer changes nothing in a later run", async () => {
    const { asked } = installBridge();
    render(<ImagePromptPanel />);
    await bulkQueue(3);
    fireEvent.click(screen.getByRole("button", { name: "Generate All (3)" }));
    // Both workers send their first request during the click itself; the third item waits for a
    // free worker.
    expect(asked).toHaveLength(2);
    expect(badges()).toEqual(["Analyzing…", "Analyzing…", "Queued"]);
    // The worker that gets this answer goes on to the third item, so a third request appears while
    // the second is still open.
    await act(async () => asked[0].answer("First prompt"));
    expect(asked).toHaveLength(3);
    fireEvent.click(screen.getByRole("button", { name: "Stop" }));
    // Stop keeps the finished item and puts both open ones back in the queue, which is why the
    // next button counts 2.
    expect(badges()).toEqual(["Ready", "Queued", "Queued"]);

    fireEvent.click(screen.getByRole("button", { name: "Generate All (2)" }));
    // Three requests from the first run plus two new ones: asked[3] is the second item again and
    // asked[4] the third.
    expect(asked).toHaveLength(5);
    // The stopped run's answers arrive while the new run goes on.
    await act(async () => {
      // These belong to the first run's token, so neither the prompt nor the failure may reach the
      // items, though their ids are the same as in the new run.
      asked[1].answer("Late prompt");
      asked[2].fail("Late failure");
    });
    expect(badges()).toEqual(["Ready", "Analyzing…", "Analyzing…"]);
    expect(screen.getByRole("button", { name: "Stop" })).toBeTruthy();
    await act(async () => {
      asked[3].answer("Second prompt");
      asked[4].answer("Third prompt");
    });
    expect(badges()).toEqual(["Ready", "Ready", "Ready"]);
    const prompts = screen.getAllByRole("textbox").map((field) => (field as HTMLTextAreaElement).value);
    // The second prompt comes from the new run, not from the late answer.
    expect(prompts).toEqual(["First prompt", "Second prompt", "Third prompt"]);
    expect(screen.getByRole("button", { name: "Generate All (0)" }).hasAttribute("disabled")).toBe(true);
    expect(screen.getByText("3 / 3 completed")).toBeTruthy();
  });

  it("Generate All counts and runs only the failed ones, with the level current at the start", async () => {
    const { asked } = installBridge();
    render(<ImagePromptPanel />);
    await bulkQueue(5);
    fireEvent.click(screen.getByRole("button", { name: "Generate All (5)" }));
    // Settling the calls in order works because each settled call frees a worker that sends the
    // next: 0 and 1 are open at the start, settling 0 opens 2, and so on up to 4. The first two
    // fail, the other three succeed.
    for (let n = 0; n < 5; n += 1) {
      await act(async () => (n < 2 ? asked[n].fail(`Quota ${n}`) : asked[n].answer(`Prompt ${n}`)));
    }
    expect(badges()).toEqual(["Failed", "Failed", "Ready", "Ready", "Ready"]);
    expect(screen.getByText("Quota 0")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Generate All (2)" }));
    // Both retries went out at the click, so moving the slider now must leave them at level 3, the
    // default with empty storage.
    fireEvent.change(screen.getByRole("slider"), { target: { value: "1" } });
    expect(asked.slice(5).map((entry) => entry.request.detailLevel)).toEqual([3, 3]);
    // Starting an item again clears its old error, before any new answer is in.
    expect(screen.queryByText("Quota 0")).toBeNull();
    await act(async () => {
      asked[5].answer("Retry 0");
      asked[6].answer("Retry 1");
    });
    // Five first tries and two retries; the three finished items were not sent again.
    expect(asked).toHaveLength(7);
    expect(badges()).toEqual(["Ready", "Ready", "Ready", "Ready", "Ready"]);
  });

  it("an item removed during a run is still sent, and its answer is dropped", async () => {
    const { asked } = installBridge();
    render(<ImagePromptPanel />);
    await bulkQueue(3);
    fireEvent.click(screen.getByRole("button", { name: "Generate All (3)" }));
    // The third item is still queued here. The run took its list of work at the start, so removing
    // the card does not take the item out of that list.
    fireEvent.click(
      within(screen.getAllByTestId("prompt-card")[2]).getByRole("button", { name: "Remove image" }),
    );
    await act(async () => asked[0].answer("Kept"));
    expect(asked).toHaveLength(3);
    await act(async () => {
      asked[1].answer("Second");
      asked[2].answer("Removed");
    });
    // The answer for the removed id finds no item to change, so it brings no card back.
    expect(screen.getAllByRole("textbox").map((field) => (field as HTMLTextAreaElement).value)).toEqual([
      "Kept",
      "Second",
    ]);
  });

  it("an answer after the panel is gone changes nothing", async () => {
    const { asked } = installBridge();
    // React reports misuse through console.error, so a silent spy shows whether the late answer
    // caused any complaint.
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { unmount } = render(<ImagePromptPanel />);
    await bulkQueue(1);
    fireEvent.click(screen.getByRole("button", { name: "Generate All (1)" }));
    // Unmounting clears the run's token, so the answer below is dropped at the token check.
    unmount();
    await act(async () => asked[0].answer("Too late"));
    expect(errors).not.toHaveBeenCalled();
    // A newly shown panel starts in single mode, with nothing kept from the earlier queue.
    render(<ImagePromptPanel />);
    expect(screen.getByRole("heading", { name: "Image to prompt" })).toBeTruthy();
  });
});

describe("exports", () => {
  it("the CSV download holds the byte order mark, the header and the quoted row", async () => {
    const { asked } = installBridge();
    const blobs: Blob[] = [];
    // Keeps the blob itself, since its bytes are what the test reads later.
    vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return "blob:prompts";
    });
    // Stubbed so that the download link goes nowhere; the spy also records which link was clicked.
    const clicks = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => undefined);
    render(<ImagePromptPanel />);
    fireEvent.click(screen.getByRole("button", { name: "Bulk" }));
    // The quote in the first name checks that quotes are doubled inside a CSV field.
    choose([png('a"b.png'), png("second.png")]);
    await waitFor(() => expect(screen.queryAllByTestId("prompt-card")).toHaveLength(2));
    fireEvent.click(screen.getByRole("button", { name: "Generate All (2)" }));
    await act(async () => {
      asked[0].answer("Red fox, snow\nat dawn");
      asked[1].answer("To be emptied");
    });
    // A prompt of spaces alone counts as blank, so this finished item must be missing from the
    // export.
    fireEvent.change(screen.getAllByRole("textbox")[1], { target: { value: "  " } });
    fireEvent.click(screen.getByRole("button", { name: "CSV" }));
    expect(clicks).toHaveBeenCalledTimes(1);
    // The context of the call is the link itself, which can still be examined though it has left
    // the page by now.
    expect((clicks.mock.contexts[0] as HTMLAnchorElement).download).toBe("korvellane_prompts.csv");
    // The mark is checked as raw bytes because decoding as UTF-8 would drop it silently.
    const bytes = new Uint8Array(await blobs[0].arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(bytes.slice(3))).toBe(
      '"Filename","Prompt","Provider","Model"\r\n"a""b.png","Red fox, snow\nat dawn","gemini","gemini-3.6-flash"',
    );
    expect(blobs[0].type).toBe("text/csv;charset=utf-8;");

    // With both prompts blank there is nothing to export, so neither button starts a download and
    // the count stays at 1.
    fireEvent.change(screen.getAllByRole("textbox")[0], { target: { value: "" } });
    fireEvent.click(screen.getByRole("button", { name: "TXT" }));
    fireEvent.click(screen.getByRole("button", { name: "CSV" }));
    expect(clicks).toHaveBeenCalledTimes(1);
  });
});

describe("the detail level", () => {
  // Above the range, not a whole number, and nothing stored: each falls back to level 3.
  it.each([["7"], ["2.5"], [null]])("a stored %j opens at Balanced", (stored) => {
    installBridge();
    if (stored !== null) localStorage.setItem(DETAIL_LEVEL_KEY, stored);
    render(<ImagePromptPanel />);
    expect(screen.getByRole("slider", { name: "Prompt detail" }).getAttribute("aria-valuetext")).toBe(
      "Balanced",
    );
    // The panel stores its level when first shown, so the unusable value is replaced without the
    // slider being touched.
    expect(localStorage.getItem(DETAIL_LEVEL_KEY)).toBe("3");
  });

  it("the slider at 5 is stored and shown in both modes", () => {
    installBridge();
    render(<ImagePromptPanel />);
    fireEvent.change(screen.getByRole("slider", { name: "Prompt detail" }), { target: { value: "5" } });
    expect(localStorage.getItem(DETAIL_LEVEL_KEY)).toBe("5");
    // The selector is needed because the scale under the slider shows the same words in a span.
    expect(screen.getByText("Very Detailed", { selector: "strong" })).toBeTruthy();
    // The level belongs to the panel and not to either view, so it survives the change of mode.
    fireEvent.click(screen.getByRole("button", { name: "Bulk" }));
    expect(screen.getByRole("slider", { name: "Batch prompt detail" }).getAttribute("aria-valuetext")).toBe(
      "Very Detailed",
    );
  });
});
