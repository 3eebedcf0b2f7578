/*
 * Runs the editing commands with mock functions passed in as their environment, so neither a
 * document nor a real clipboard is touched.
 */
import { createEditingCommands } from "./editingCommands";

describe("editing commands", () => {
  it("cuts and copies through the page's editing commands", () => {
    const execCommand = vi.fn(() => true);
    const commands = createEditingCommands({ execCommand, readClipboardText: async () => "" });
    commands.cut();
    commands.copy();
    expect(execCommand.mock.calls).toEqual([["cut"], ["copy"]]);
  });

  it("pastes the clipboard text as typed text, so the field's undo keeps the step", async () => {
    const execCommand = vi.fn(() => true);
    const commands = createEditingCommands({
      execCommand,
      readClipboardText: async () => "Sunset over hills",
    });
    await commands.paste();
    // The false is the showUi argument; the text travels in the third one, which insertText reads
    // as the text to insert.
    expect(execCommand).toHaveBeenCalledWith("insertText", false, "Sunset over hills");
  });

  it.each([
    ["an empty clipboard", async () => ""],
    [
      "a refused clipboard read",
      async () => {
        throw new Error("denied");
      },
    ],
  ])("inserts nothing for %s", async (_name, readClipboardText) => {
    const execCommand = vi.fn(() => true);
    const log = vi.fn();
    // The refused read is caught inside paste, so this await resolves in both cases; a rejection
    // would end the test before the check below.
    await createEditingCommands({ execCommand, readClipboardText, log }).paste();
    expect(execCommand).not.toHaveBeenCalled();
  });
});
