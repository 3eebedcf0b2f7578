/*
 * Pins the exact text of the three exports for two items, the first with a line break in its
 * prompt.
 */
import { promptsCsv, promptsForClipboard, promptsTxt } from "./promptExports";

const items = [
  { name: "fox.png", prompt: "Red fox\nin snow", provider: "gemini", model: "gemini-3.6-flash" },
  { name: "boat.jpg", prompt: "Paper boat", provider: "groq", model: "qwen/qwen3.8-27b" },
];

describe("prompt exports", () => {
  it("TXT: a block per item, every line ended by LF, two empty lines between blocks", () => {
    const bar = "=".repeat(40);
    const rule = "-".repeat(40);
    expect(promptsTxt(items)).toBe(
      `${bar}\nFile: fox.png\nProvider: gemini (gemini-3.6-flash)\n${rule}\nRed fox\nin snow\n\n\n` +
        `${bar}\nFile: boat.jpg\nProvider: groq (qwen/qwen3.8-27b)\n${rule}\nPaper boat\n`,
    );
    // A missing provider and model become empty strings, so the line keeps its shape.
    expect(promptsTxt([{ name: "x.png", prompt: "P" }])).toContain("Provider:  ()\n");
  });

  it("CSV: no line break after the last row; Copy All: headed blocks", () => {
    expect(promptsCsv(items).endsWith('"qwen/qwen3.8-27b"')).toBe(true);
    // The header and two rows; the bare LF inside the first prompt does not count as a row end.
    expect(promptsCsv(items).split("\r\n")).toHaveLength(3);
    expect(promptsForClipboard(items)).toBe("### fox.png\nRed fox\nin snow\n\n### boat.jpg\nPaper boat");
  });
});
