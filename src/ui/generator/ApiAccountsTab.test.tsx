// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { GEMINI_METADATA_MODELS } from "../../shared/contracts";
import type { AiCredential } from "../../shared/records";
import type { AiCredentialBundle, AiCredentialInput } from "../../shared/schemas";
import type { ModelStatusFeed } from "../../shared/serviceRecords";
import { config, credential } from "./testBridge";
import { renderDialog } from "./testDialog";

// Unmounts the dialog after each test; otherwise the screen queries of the next one would also
// find the old cards.
afterEach(cleanup);

/**
 * An async act with an empty body lets the promises of the mocked calls resolve and React apply
 * the updates that follow. Await it after a press that starts a bridge call, before looking at the
 * result.
 */
const settle = () => act(async () => {});

/**
 * No model has a notice of its own here, so the tests expect the default notice for an offline
 * model.
 */
const feed = (disabledModels: string[]): ModelStatusFeed => ({
  success: true,
  disabledModels,
  defaultNotice: "Maintenance until noon",
  modelNotices: {},
});

/** A credential store behind the scripted bridge, as the main process keeps it. */
function accountBridge(initial: AiCredential[] = [], disabled: string[] = []) {
  // The mocks below share this list: saves and removals change it, and getConfig reads it, so a
  // reload shows what the earlier calls did.
  let accounts = [...initial];
  // Starts well above the ids 1 to 4 that the tests give their own accounts, so new entries cannot
  // collide with them.
  let nextId = 100;
  const calls = {
    saveCredential: vi.fn(async (input: AiCredentialInput) => {
      // Updates existing accounts only. An unknown id is refused with the same kind of remote-call
      // prefix that the refused saves further down carry.
      const index = accounts.findIndex((account) => account.id === input.id);
      if (index < 0) throw new Error("Error invoking remote method 'x': Error: API credential not found");
      // The key and the customModel flag belong to the input, not to the stored account, so both
      // are taken out before the merge.
      const { apiKey: _key, customModel: _custom, ...fields } = input;
      // Puts a new object into the copied array instead of changing the old one, so the account
      // constants that several tests share stay as they were.
      accounts[index] = { ...accounts[index], ...fields, status: "untested" } as AiCredential;
      return accounts[index];
    }),
    saveCredentialBundle: vi.fn(async (bundle: AiCredentialBundle) => {
      // Priorities are numbered over the whole catalogue before the filter, so a model keeps its
      // place whatever else is chosen: the fifth model gets 5 even when it is the only one ticked.
      const made = GEMINI_METADATA_MODELS.map((model, index) => ({ model, priority: index + 1 }))
        .filter(({ model }) => bundle.models?.includes(model.id))
        .map(({ model, priority }) =>
          credential(nextId++, {
            label: `${bundle.label} · ${model.name}`,
            model: model.id,
            priority,
            enabled: disabled.includes(model.id) ? false : bundle.enabled,
          }),
        );
      // Keeps the list in failover order, lowest priority first, with the smaller id first among
      // equals.
      accounts = [...accounts, ...made].sort((a, b) => a.priority - b.priority || a.id - b.id);
      return made;
    }),
    removeCredential: vi.fn(async (id: number) => {
      accounts = accounts.filter((account) => account.id !== id);
    }),
    testCredential: vi.fn(async (id: number) => ({
      ...accounts.find((a) => a.id === id)!,
      status: "active" as const,
    })),
    testCredentials: vi.fn(async (ids: number[]) =>
      ids.map((id, i) => ({
        ...accounts.find((a) => a.id === id)!,
        status: i === 0 ? ("active" as const) : ("invalid" as const),
      })),
    ),
  };
  // Answers yes to the removal question, so a delete press goes through to removeCredential.
  const confirm = vi.fn(async () => true);
  const scripted = renderDialog(
    {
      // Hands out copies, so a later change in the store does not reach the accounts the page
      // already holds. The page has to call getConfig again to see it.
      getConfig: async () => config({ credentials: accounts.map((account) => ({ ...account })) }),
      statuses: async () => feed(disabled),
      more: calls,
    },
    { confirm },
  );
  return { ...scripted, accountCalls: calls, confirm };
}

/**
 * Call it after accountBridge, which renders the dialog. The first settle lets the initial loads
 * finish before the tab is pressed.
 */
async function openAccounts() {
  await settle();
  fireEvent.click(screen.getByRole("tab", { name: /API accounts/ }));
}

/**
 * Matches by class, not by text, and takes the first hit, because an open editor draws a status
 * line of the same class with the same text.
 */
const status = () =>
  screen.getAllByText((_, element) => element?.classList.contains("generator-status") ?? false)[0];
/**
 * Finds a card by its aria-label, which is the account's label, and searches again on each call,
 * so it also works after the list has been drawn anew.
 */
const card = (label: string) => within(screen.getByRole("article", { name: label }));

describe("adding accounts as a bundle", () => {
  // Each row gives the case name, the model names to untick, the offline model ids, the caption of
  // the save button, the final message and the priorities expected on the new cards.
  it.each([
    [
      "both preselected lite models",
      [],
      [],
      "Save API (2 models)",
      "2 model entries saved successfully.",
      [5, 6],
    ],
    [
      "one of them",
      ["Gemini 3.1 Flash-Lite"],
      [],
      "Save API (1 model)",
      "1 model entry saved successfully.",
      [5],
    ],
    [
      "two with one offline",
      [],
      ["gemini-3.1-flash-lite"],
      "Save API (2 models)",
      "2 model entries saved (1 disabled by admin).",
      [5, 6],
    ],
  ])("%s", async (_name, unchecked, disabled, button, message, priorities) => {
    const { accountCalls } = accountBridge([], disabled);
    await openAccounts();
    expect(screen.getByText("No APIs configured")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: /Add API/ }));
    const editor = within(screen.getByRole("region", { name: "Add API" }));
    // Pressing the name toggles the box, since both sit in one label. The lite models start
    // ticked, so a press here takes one out.
    for (const name of unchecked) fireEvent.click(editor.getByText(name));
    const key = editor.getByPlaceholderText("Paste one Google AI API key") as HTMLInputElement;
    expect([key.type, key.autocomplete]).toEqual(["password", "new-password"]);
    fireEvent.change(key, { target: { value: "AIza-test-key" } });
    // An offline model is marked but can still be chosen, which is why the button counts 2 models
    // in that row. The bridge then stores its entry switched off.
    if (disabled.length > 0) expect(editor.getByText("gemini-3.1-flash-lite · (Offline)")).toBeTruthy();
    fireEvent.click(editor.getByRole("button", { name: button }));
    await settle();
    expect(accountCalls.saveCredentialBundle.mock.calls[0][0]).toMatchObject({
      apiKey: "AIza-test-key",
      enabled: true,
    });
    expect(status().textContent).toBe(message);
    // A successful save closes the editor; the refused save tested below must leave it open.
    expect(screen.queryByRole("region", { name: "Add API" })).toBeNull();
    for (const priority of priorities) expect(screen.getByText(`Priority ${priority}`)).toBeTruthy();
  });

  it("starts again with a new draft when the provider changes, the typed key gone", async () => {
    accountBridge();
    await openAccounts();
    fireEvent.click(screen.getByRole("button", { name: /Add API/ }));
    const editor = within(screen.getByRole("region", { name: "Add API" }));
    fireEvent.change(editor.getByPlaceholderText("Paste one Google AI API key"), {
      target: { value: "secret" },
    });
    // The section element stays in place while its content changes, so the queries bound to it
    // above still work after the provider is switched.
    fireEvent.change(editor.getByRole("combobox", { name: "Provider" }), { target: { value: "groq" } });
    const key = editor.getByPlaceholderText("Paste Groq API key (gsk_...)") as HTMLInputElement;
    expect(key.value).toBe("");
    expect((editor.getByRole("checkbox", { name: /Qwen 3.8 27B/ }) as HTMLInputElement).checked).toBe(true);
    // A password input has no textbox role, so this query finds the name field alone.
    expect((editor.getByRole("textbox") as HTMLInputElement).value).toBe("Groq API");
  });

  it("keeps the editor and its draft open when the save is refused", async () => {
    const { accountCalls } = accountBridge();
    // Refuses just the next call. The real message comes last, behind the remote-call prefix and
    // "Error:", and the status line must show that part only.
    accountCalls.saveCredentialBundle.mockRejectedValueOnce(
      new Error(
        "Error invoking remote method 'metadataGenerator:saveCredentialBundle': Error: Windows credential encryption is unavailable",
      ),
    );
    await openAccounts();
    fireEvent.click(screen.getByRole("button", { name: /Add API/ }));
    const editor = within(screen.getByRole("region", { name: "Add API" }));
    fireEvent.change(editor.getByPlaceholderText("Paste one Google AI API key"), {
      target: { value: "kept" },
    });
    fireEvent.click(editor.getByRole("button", { name: "Save API (2 models)" }));
    await settle();
    expect(status().textContent).toBe("Windows credential encryption is unavailable");
    expect((editor.getByPlaceholderText("Paste one Google AI API key") as HTMLInputElement).value).toBe(
      "kept",
    );
  });
});

describe("account cards", () => {
  // Four kinds of account: an eligible catalogue model, one the feed will report offline, a
  // retired one, and a custom model id with a daily limit.
  const lite = credential(1, { label: "Lite", model: "gemini-3.5-flash-lite", priority: 5 });
  const down = credential(2, { label: "Down", model: "gemini-3.8-flash", priority: 1, enabled: false });
  const gemma = credential(3, { label: "Gemma", provider: "groq", model: "gemma-7b", priority: 9 });
  const own = credential(4, {
    label: "Own",
    provider: "groq",
    model: "qwen/custom-vl",
    priority: 12,
    dailyLimit: 1000,
  });

  it("shows offline and retired accounts and tests only the eligible ones, on or off", async () => {
    const { accountCalls, calls } = accountBridge([down, lite, gemma, own], ["gemini-3.8-flash"]);
    await openAccounts();
    expect(card("Down").getByText("Offline")).toBeTruthy();
    expect(card("Down").getByText("Google Gemini · gemini-3.8-flash (Temporarily Disabled)")).toBeTruthy();
    expect((card("Down").getByRole("button", { name: "Test" }) as HTMLButtonElement).disabled).toBe(true);
    // The browser sends no press to a disabled input, so the offline switch is only marked
    // as disabled: a press on the box and on its caption both show the notice.
    const offlineSwitch = card("Down").getByRole("checkbox") as HTMLInputElement;
    // The box must stay enabled for the DOM and carry only the aria mark, or the press below would
    // do nothing.
    expect([offlineSwitch.disabled, offlineSwitch.getAttribute("aria-disabled")]).toEqual([false, "true"]);
    fireEvent.click(offlineSwitch);
    await settle();
    expect(status().textContent).toBe("Maintenance until noon");
    // The press must leave the box unticked, and no save may follow from it.
    expect(offlineSwitch.checked).toBe(false);
    expect(accountCalls.saveCredential).not.toHaveBeenCalled();

    expect(card("Gemma").getByText("Retired")).toBeTruthy();
    expect((card("Gemma").getByRole("checkbox") as HTMLInputElement).checked).toBe(false);
    // A retired account can still be tested with its own button, although "Test all APIs" leaves
    // it out.
    fireEvent.click(card("Gemma").getByRole("button", { name: "Test" }));
    await settle();
    expect(accountCalls.testCredential).toHaveBeenCalledWith(3);
    expect(status().textContent).toBe("API is active.");
    // The status read "API is active." just before, so the notice proves that this press on the
    // caption set it. No settle is needed, as the click handler sets it directly.
    fireEvent.click(card("Down").getByText("Offline"));
    expect(status().textContent).toBe("Maintenance until noon");
    expect(accountCalls.saveCredential).not.toHaveBeenCalled();

    // The count is taken before the press, so the last check proves exactly one reload for the
    // whole test run and not one per account.
    const loads = calls.getConfig.mock.calls.length;
    fireEvent.click(screen.getByRole("button", { name: "Test all APIs" }));
    await settle();
    // Id 2 is offline and id 3 retired, which leaves 1 and 4. The bridge calls the first id active
    // and the others invalid, hence "1 active, 1 need attention".
    expect(accountCalls.testCredentials).toHaveBeenCalledWith([1, 4]);
    expect(status().textContent).toBe("API test complete: 1 active, 1 need attention.");
    expect(calls.getConfig.mock.calls.length).toBe(loads + 1);
  });

  it("switches an account without a reload, and puts it back when the save fails", async () => {
    const { accountCalls, calls } = accountBridge([lite, own]);
    await openAccounts();
    const loads = calls.getConfig.mock.calls.length;
    fireEvent.click(card("Own").getByRole("checkbox"));
    await settle();
    // The model is not in the Groq catalogue, so the save has to say customModel: true even though
    // nobody typed the id in this session.
    expect(accountCalls.saveCredential).toHaveBeenLastCalledWith(
      expect.objectContaining({ id: 4, model: "qwen/custom-vl", enabled: false, customModel: true }),
    );
    // The property must be absent, not just empty, as no new key was given.
    expect(accountCalls.saveCredential.mock.calls[0][0]).not.toHaveProperty("apiKey");
    expect(card("Own").getByText("Off")).toBeTruthy();
    expect(calls.getConfig.mock.calls.length).toBe(loads);

    // An empty message leaves nothing to show, so the status falls back to the general text. The
    // box must return to its state before the press.
    accountCalls.saveCredential.mockRejectedValueOnce(new Error(""));
    fireEvent.click(card("Lite").getByRole("checkbox"));
    await settle();
    expect(status().textContent).toBe("Could not update API");
    expect((card("Lite").getByRole("checkbox") as HTMLInputElement).checked).toBe(true);
  });

  it("removes an account after the page's own question, and reloads", async () => {
    const { accountCalls, confirm } = accountBridge([lite, own]);
    await openAccounts();
    fireEvent.click(card("Own").getByRole("button", { name: "Delete API" }));
    await settle();
    expect(confirm).toHaveBeenCalledWith("Remove Own?");
    expect(accountCalls.removeCredential).toHaveBeenCalledWith(4);
    // The card disappears because the page loads the list again after the removal and the bridge
    // has filtered the account out.
    expect(screen.queryByRole("article", { name: "Own" })).toBeNull();
  });
});

describe("editing an account", () => {
  const lite = credential(1, { label: "Lite", model: "gemini-3.5-flash-lite", priority: 5 });
  const own = credential(4, { label: "Own", provider: "groq", model: "qwen/custom-vl", priority: 12 });

  it("saves without a key when none was typed, and opens one draft per account", async () => {
    const { accountCalls } = accountBridge([lite]);
    await openAccounts();
    fireEvent.click(card("Lite").getByRole("button", { name: /Edit/ }));
    // The second press on purpose: an account that already has an open draft must not get another
    // editor.
    fireEvent.click(card("Lite").getByRole("button", { name: /Edit/ }));
    expect(screen.getAllByRole("region", { name: "Edit API account" })).toHaveLength(1);
    const editor = within(screen.getByRole("region", { name: "Edit API account" }));
    const key = editor.getByPlaceholderText("Leave blank to keep the stored key") as HTMLInputElement;
    expect([key.type, key.autocomplete]).toEqual(["password", "new-password"]);
    fireEvent.change(editor.getByRole("textbox", { name: "Display name" }), {
      target: { value: "Lite renamed" },
    });
    fireEvent.click(editor.getByRole("button", { name: "Save API" }));
    await settle();
    const sent = accountCalls.saveCredential.mock.calls[0][0];
    expect(sent).toMatchObject({ id: 1, label: "Lite renamed", customModel: false });
    // A blank key field means "keep the stored key", so the save must leave the property out
    // instead of sending an empty string.
    expect(sent).not.toHaveProperty("apiKey");
    expect(status().textContent).toBe("API saved securely.");
    expect(screen.queryByRole("region", { name: "Edit API account" })).toBeNull();
  });

  it("fixes the priority of a Gemini catalogue model, and frees it for a custom id", async () => {
    // This id is outside the Gemini catalogue, so its priority of 40 can be edited at first.
    accountBridge([credential(1, { label: "Typed", model: "gemini-x-custom", priority: 40 })]);
    await openAccounts();
    fireEvent.click(card("Typed").getByRole("button", { name: /Edit/ }));
    const editor = within(screen.getByRole("region", { name: "Edit API account" }));
    const priority = () => editor.getByRole("spinbutton", { name: "Priority" }) as HTMLInputElement;
    expect([priority().value, priority().readOnly]).toEqual(["40", false]);
    fireEvent.change(editor.getByRole("combobox", { name: "Model" }), {
      target: { value: "gemini-3.5-flash" },
    });
    // The chosen model stands fourth in the catalogue, so 40 is replaced by 4 and the field is
    // locked.
    expect([priority().value, priority().readOnly, priority().title]).toEqual([
      "4",
      true,
      "Priority is fixed by model order",
    ]);
    // Going to a custom id unlocks the field but keeps the 4 as a starting value; the old 40 does
    // not come back.
    fireEvent.change(editor.getByRole("combobox", { name: "Model" }), { target: { value: "__custom__" } });
    expect([priority().value, priority().readOnly]).toEqual(["4", false]);
    expect(editor.getByPlaceholderText("e.g. gemini-3.1-pro")).toBeTruthy();
  });

  it("lets the priority be cleared and typed again, and gives an empty one 1 when the edit ends or on save", async () => {
    const { accountCalls } = accountBridge([own]);
    await openAccounts();
    fireEvent.click(card("Own").getByRole("button", { name: /Edit/ }));
    const editor = within(screen.getByRole("region", { name: "Edit API account" }));
    const priority = () => editor.getByRole("spinbutton", { name: "Priority" }) as HTMLInputElement;
    const type = (text: string) => fireEvent.change(priority(), { target: { value: text } });
    const save = async () => {
      fireEvent.click(editor.getByRole("button", { name: "Save API" }));
      await settle();
      // Returns the priority that the latest save call carried, whether or not the bridge accepted
      // that call.
      return accountCalls.saveCredential.mock.lastCall?.[0].priority;
    };
    // Typed text, text shown, priority saved: an empty field and 0 are both sent as 1, and 7.8 is
    // cut to 7, while the field goes on showing what was typed.
    for (const [typed, shown, saved] of [
      ["", "", 1],
      ["12", "12", 12],
      ["0", "0", 1],
      ["7.8", "7.8", 7],
    ] as const) {
      type(typed);
      expect(priority().value).toBe(shown);
      // The refusal keeps the editor open, so the next row can type into the same field.
      accountCalls.saveCredential.mockRejectedValueOnce(new Error("Refused"));
      expect(await save()).toBe(saved);
    }
    // Leaving the field drops the typed text, and the draft's own number, 1 for an empty field,
    // becomes visible.
    type("");
    fireEvent.blur(priority());
    expect(priority().value).toBe("1");
  });

  it("saves a Groq account on its own model without retyping it, and keeps a refused draft open", async () => {
    const { accountCalls } = accountBridge([own]);
    await openAccounts();
    fireEvent.click(card("Own").getByRole("button", { name: /Edit/ }));
    const editor = within(screen.getByRole("region", { name: "Edit API account" }));
    fireEvent.change(editor.getByPlaceholderText("Leave blank to keep the stored key"), {
      target: { value: "gsk_new" },
    });
    accountCalls.saveCredential.mockRejectedValueOnce(
      new Error(
        "Error invoking remote method 'metadataGenerator:saveCredential': ZodError: Label is too long",
      ),
    );
    fireEvent.click(editor.getByRole("button", { name: "Save API" }));
    await settle();
    expect(status().textContent).toBe("Label is too long");
    expect(
      (editor.getByPlaceholderText("Leave blank to keep the stored key") as HTMLInputElement).value,
    ).toBe("gsk_new");
    // The refusal counted for one call, so the same draft can be sent again, and it must still
    // hold the key typed before the first attempt.
    fireEvent.click(editor.getByRole("button", { name: "Save API" }));
    await settle();
    expect(accountCalls.saveCredential).toHaveBeenLastCalledWith(
      expect.objectContaining({ model: "qwen/custom-vl", customModel: true, apiKey: "gsk_new" }),
    );
  });
});
