/*
 * Pins down the sidebar width rules: reading a stored width, surviving broken storage, limiting a
 * drag and choosing the toggle's next width. Rows sit on and just beyond the limits, where a
 * changed comparison would show.
 */
import {
  draggedSidebarWidth,
  parseStoredSidebarWidth,
  readSidebarWidth,
  sidebarToggleLabel,
  toggledSidebarWidth,
  writeSidebarWidth,
} from "./sidebarWidth";

describe("sidebar width", () => {
  it.each([
    ["180", 256],
    ["341", 256],
    ["wide", 256],
    ["", 256],
    [null, 256],
    ["200", 200],
    ["340", 340],
    ["300", 300],
  ])("stored %j gives %d", (stored, width) => {
    expect(parseStoredSidebarWidth(stored)).toBe(width);
  });

  it("falls back to the default when storage throws, and ignores a failed write", () => {
    const broken = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("quota");
      },
    };
    expect(readSidebarWidth(broken)).toBe(256);
    expect(() => writeSidebarWidth(broken, 300)).not.toThrow();
  });

  // The travel is added first, then rounded and limited: 256 plus 30.6 gives 287, and 256 plus 500
  // stops at 340.
  it.each([
    [256, 0, 500, 340],
    [256, 500, 0, 200],
    [256, 100, 130.6, 287],
    [300, 50, 50, 300],
  ])("a drag from %d px by (%d → %d) sets %d px", (start, fromX, toX, width) => {
    expect(draggedSidebarWidth(start, fromX, toX)).toBe(width);
  });

  // Width and label are checked together at 330 and 329, so both must switch at the same
  // threshold.
  it.each([
    [335, 256, "Default sidebar width (256px)"],
    [330, 256, "Default sidebar width (256px)"],
    [329, 340, "Extend sidebar width (340px)"],
    [300, 340, "Extend sidebar width (340px)"],
  ])("the toggle at %d px sets %d px", (width, next, label) => {
    expect(toggledSidebarWidth(width)).toBe(next);
    expect(sidebarToggleLabel(width)).toBe(label);
  });
});
