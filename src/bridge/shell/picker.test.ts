// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { cancelDialog, savedFileName, showDialog } from "./picker";

/**
 * Written without the dot and in lower case, the form the picker compares with.
 */
const csv = { name: "CSV files", extensions: ["csv"] };

describe("the name a save stores", () => {
  // "report.CSV" stays because the comparison ignores case, while "report.txt" gains ".csv"
  // because "txt" is not among the filter's extensions. An empty name stays empty, not ".csv".
  it.each([
    ["report", csv, "report.csv"],
    ["  report  ", csv, "report.csv"],
    ["report.CSV", csv, "report.CSV"],
    ["report.txt", csv, "report.txt.csv"],
    ["report", { name: "All files", extensions: ["*"] }, "report"],
    ["report", undefined, "report"],
    ["", csv, ""],
  ])("%j with %j is %j", (typed, filter, expected) => {
    expect(savedFileName(typed, filter)).toBe(expected);
  });
});

describe("the folder picker's listings", () => {
  // The file name contains the folder's path, so the text on screen tells which listing was
  // rendered.
  const listingOf = (path: string) => ({
    path,
    parent: "/",
    entries: [{ name: `${path}-file.jpg`, path: `${path}/x`, dir: false }],
  });

  it("keeps the folder the user went to when the start folder's listing comes late", async () => {
    // Holds the unanswered listing requests by path, with null for the start folder, so the test
    // decides which answer comes first.
    const answers = new Map<string | null, (value: unknown) => void>();
    const invoke = (channel: string, _id: unknown, path?: unknown) =>
      channel === "shell:listDirectory"
        ? new Promise((resolve) => answers.set(path as string | null, resolve))
        : Promise.resolve();
    showDialog({ id: 1, kind: "open", options: { properties: ["openFile"] } }, invoke);
    const root = document.querySelector("korvellane-shell-layer")!.shadowRoot!;
    const folder = root.querySelector<HTMLInputElement>('input[aria-label="Folder"]')!;
    folder.value = "/photos";
    // Enter starts a second listing while the first is still waiting.
    folder.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    answers.get("/photos")!(listingOf("/photos"));
    await Promise.resolve();
    // The older request is answered last; its listing must be dropped.
    answers.get(null)!(listingOf("/home/you"));
    // A timer runs after the pending promise steps, so both answers have been handled before the
    // checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(folder.value).toBe("/photos");
    expect(root.textContent).toContain("/photos-file.jpg");
    expect(root.textContent).not.toContain("/home/you-file.jpg");
    // Removes the layer and its window key listener, which would otherwise outlive the test.
    cancelDialog(1);
  });
});
