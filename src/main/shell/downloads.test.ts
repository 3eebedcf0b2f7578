/*
 * Checks that downloadName keeps only what follows the last slash or backslash, so "folder/"
 * leaves an empty name and becomes "download".
 */
import { downloadName } from "./downloads";

describe("the name a download is offered under", () => {
  it.each([
    ["korvellane_prompts.csv", "korvellane_prompts.csv"],
    ["../../.bashrc", ".bashrc"],
    ["C:\\Users\\me\\notes.txt", "notes.txt"],
    ["folder/", "download"],
    ["..", "download"],
    ["", "download"],
  ])("%j is offered as %j", (suggested, name) => {
    expect(downloadName(suggested)).toBe(name);
  });
});
