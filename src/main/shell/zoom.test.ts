/*
 * Checks the zoom arithmetic by folding lists of keys over a starting level, once with the bounded
 * keyboard step and once with the unbounded command step, and compares factors with powers of 1.2.
 */
import { commandZoomLevel, keyboardZoomLevel, zoomFactor } from "./zoom";
import type { ZoomKey } from "./zoom";

function run(step: (level: number, key: ZoomKey) => number, keys: ZoomKey[], from = 0): number {
  return keys.reduce(step, from);
}

describe("zoom arithmetic", () => {
  it.each([
    ["six steps in reach 3", Array<ZoomKey>(6).fill("in"), 0, 3],
    ["a seventh stays at 3", Array<ZoomKey>(7).fill("in"), 0, 3],
    ["seven steps out stop at -3", Array<ZoomKey>(7).fill("out"), 0, -3],
    ["reset returns to 0", ["in", "in", "reset"] as ZoomKey[], 0, 0],
    ["a key from above the range clamps to 3", ["out"] as ZoomKey[], 4, 3],
  ])("keyboard: %s", (_label, keys, from, expected) => {
    // The last case starts at 4: one step out gives 3.5, which is then clamped to 3.
    expect(run(keyboardZoomLevel, keys, from)).toBe(expected);
  });

  it("commands have no bounds, and the keyboard reset still returns to 0", () => {
    const level = run(commandZoomLevel, Array<ZoomKey>(8).fill("in"));
    // Eight steps of 0.5 give 4, a level the keyboard could not reach.
    expect(level).toBe(4);
    expect(commandZoomLevel(-3, "out")).toBe(-3.5);
    expect(keyboardZoomLevel(level, "reset")).toBe(0);
  });

  it("shows level L as factor 1.2^L", () => {
    expect(zoomFactor(0)).toBe(1);
    expect(zoomFactor(1)).toBeCloseTo(1.2, 10);
    expect(zoomFactor(-3)).toBeCloseTo(1 / 1.728, 10);
    expect(zoomFactor(0.5)).toBeCloseTo(Math.sqrt(1.2), 10);
  });
});
