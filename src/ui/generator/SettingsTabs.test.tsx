// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import type { MetadataGeneratorConfig } from "../../shared/serviceRecords";
import { negativeKeywordCount } from "./settingsRules";
import { config, scriptedBridge } from "./testBridge";
import { renderDialog } from "./testDialog";

// The dialog is unmounted before real timers return, so timers it clears on the way out are
// cleared on the same clock that set them. Without the second step, fake time would leak into the
// next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Lets promises that are already due finish and React draw their results. It does not advance a
 * clock, so a delayed save needs its own step.
 */
const settle = () => act(async () => {});

/**
 * Rendering and showing are separate so that a test can take hold of the spies and storage first.
 * `tab` becomes an unanchored pattern, so part of a label is enough.
 */
function open(tab: string, script: Parameters<typeof scriptedBridge>[0] = {}) {
  const scripted = renderDialog(script);
  return {
    ...scripted,
    async show() {
      // The tabs exist only after the settings have loaded; without this wait the dialog still
      // shows its loading view and the click finds nothing.
      await settle();
      fireEvent.click(screen.getByRole("tab", { name: new RegExp(tab) }));
    },
  };
}

/**
 * `getByRole` fails on none and on several, so each use also checks that exactly one status line
 * is drawn.
 */
const status = () => screen.getByRole("status").textContent;
/**
 * The first argument of the latest save. With no save so far it is `undefined` despite the cast,
 * and reading a field from it fails the test.
 */
const lastSaved = (calls: ReturnType<typeof scriptedBridge>["calls"]) =>
  calls.saveConfig.mock.calls.at(-1)?.[0] as MetadataGeneratorConfig;

describe("the negative keywords", () => {
  // Commas, semicolons and line breaks separate, and blank pieces do not count: the first text
  // gives a, b, c and d, the second nothing but blanks. A space inside a phrase does not split it.
  it.each([
    ["a, b; c\nd", 4],
    [" , ;\n ;", 0],
    ["white background", 1],
  ])("%j counts %i", (text, count) => {
    expect(negativeKeywordCount(text)).toBe(count);
  });

  it("shows the count, keeps the page copy, saves on leaving the field and clears", async () => {
    const { show, storage, calls } = open("Master instruction");
    await show();
    const field = screen.getByRole("textbox", { name: "Negative keywords" });
    expect(screen.getByText("None")).toBeTruthy();
    fireEvent.change(field, { target: { value: "a, b; c\nd" } });
    expect(screen.getByText("4 active")).toBeTruthy();
    // The page copy is written on each change, before the field is left and before any save to the
    // configuration.
    expect(storage.values.get("korvellane.excludedKeywords")).toBe("a, b; c\nd");
    // Text with separators but no keyword: the count reads "None", yet the text is saved below
    // exactly as typed, not tidied to an empty string.
    fireEvent.change(field, { target: { value: ", ;" } });
    expect(screen.getByText("None")).toBeTruthy();
    fireEvent.blur(field);
    await settle();
    expect(lastSaved(calls).excludedKeywords).toBe(", ;");
    expect(status()).toBe("Negative keywords saved.");
    // Leaving again without a change saves again.
    fireEvent.blur(field);
    await settle();
    // One save for each time the field was left; the two changes before them added none.
    expect(calls.saveConfig).toHaveBeenCalledTimes(2);
    // The search is limited to this card, so a "Clear" button elsewhere on the tab cannot make the
    // match ambiguous.
    const card = within(screen.getByRole("region", { name: "Negative keywords" }));
    fireEvent.click(card.getByRole("button", { name: "Clear" }));
    await settle();
    expect(lastSaved(calls).excludedKeywords).toBe("");
    // Clearing stores an empty string and keeps the key; a removed key would read as `undefined`
    // here.
    expect(storage.values.get("korvellane.excludedKeywords")).toBe("");
    expect(status()).toBe("Negative keywords cleared.");
    expect(card.queryByRole("button", { name: "Clear" })).toBeNull();
  });
});

describe("the custom instruction", () => {
  it("counts with digit grouping and keeps a refused text", async () => {
    const { show, calls } = open("Master instruction", {
      // Stands in for a service that refuses text over the limit, with the error wrapped in the
      // prefix that a remote call adds.
      saveConfig: async (settings) => {
        if ((settings as MetadataGeneratorConfig).masterInstruction.length > 20_000)
          throw new Error(
            "Error invoking remote method 'metadataGenerator:saveConfig': ZodError: masterInstruction: Too long",
          );
        return config(settings as Partial<MetadataGeneratorConfig>);
      },
    });
    await show();
    const field = screen.getByRole("textbox", { name: "Custom instruction" }) as HTMLTextAreaElement;
    // One character over the limit is the smallest refused length. The field takes it uncut and
    // the counter shows the excess.
    fireEvent.change(field, { target: { value: "x".repeat(20_001) } });
    expect(screen.getByText("20,001 / 20,000")).toBeTruthy();
    // Typing alone does not save this text; the button does.
    expect(calls.saveConfig).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await settle();
    // The remote call prefix and the error's class name are stripped, leaving the part a user can
    // act on.
    expect(status()).toBe("masterInstruction: Too long");
    expect(field.value).toHaveLength(20_001);
  });
});

describe("the settings sliders and switches", () => {
  const slider = (name: string) => screen.getByRole("slider", { name }) as HTMLInputElement;
  // An input's value is text in the page, so the number is converted just as a real drag would
  // deliver it.
  const move = (name: string, value: number) =>
    fireEvent.change(slider(name), { target: { value: String(value) } });

  // Each case pushes one end past the other, and the other follows: 48 over a maximum of 45 lifts
  // it to 48, and 10 under a minimum of 30 lowers it to 10. The last column checks the saved field
  // that had to follow.
  it.each([
    [
      "Min keywords",
      48,
      { minKeywordCount: 30, maxKeywordCount: 45 },
      "48 – 48 keywords",
      { keywordCount: 48 },
    ],
    [
      "Max keywords",
      10,
      { minKeywordCount: 30, maxKeywordCount: 45 },
      "10 – 10 keywords",
      { minKeywordCount: 10 },
    ],
  ])("moving %s to %i", async (name, value, start, shown, saved) => {
    // Has to come before rendering, so that the timer of the delayed save is set on the fake
    // clock.
    vi.useFakeTimers();
    const { show, calls } = open("Settings", { getConfig: async () => config(start) });
    await show();
    move(name, value);
    expect(screen.getByText(shown)).toBeTruthy();
    // The new range was already on screen above; the save itself needs this step, so its delay may
    // be at most 250 milliseconds.
    await act(() => vi.advanceTimersByTimeAsync(250));
    expect(lastSaved(calls)).toMatchObject(saved);
    expect(status()).toBe("Keyword range updated.");
  });

  it("keeps the two percentages at 100", async () => {
    const { show } = open("Settings");
    await show();
    // 100 − 85 leaves 15 for the other share, checked both as the printed text and as the handle's
    // position.
    move("Single-word keywords", 85);
    expect(screen.getByText("15%")).toBeTruthy();
    expect(slider("Multi-word keywords").value).toBe("15");
  });

  it("disables a slider while its field is off, keeping its value, and saves a switch at once", async () => {
    const { show, calls } = open("Settings", { getConfig: async () => config({ titleCharacterLimit: 120 }) });
    await show();
    // Matched by pattern because the checkbox takes its name from the whole label, which holds the
    // title and the explaining line.
    fireEvent.click(screen.getByRole("checkbox", { name: /Generate title/ }));
    await settle();
    // No clock is advanced before this check, so the switch did not go through the delayed save.
    // The limit of 120 is saved along with the field turned off.
    expect(lastSaved(calls)).toMatchObject({ generateTitle: false, titleCharacterLimit: 120 });
    expect(status()).toBe("Output fields updated.");
    expect(slider("Title characters").disabled).toBe(true);
    expect(slider("Title characters").value).toBe("120");
    // Turning keywords off must also disable the sort switch, which has no meaning without them.
    fireEvent.click(screen.getByRole("checkbox", { name: /Generate keywords/ }));
    await settle();
    expect(
      (screen.getByRole("checkbox", { name: /Sort keywords by importance/ }) as HTMLInputElement).disabled,
    ).toBe(true);
  });
});
