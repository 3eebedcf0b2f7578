/*
 * Checks that mapConcurrent keeps to its limit, answers in item order and rejects when one item
 * fails, using a callback that counts how many calls are in flight.
 */
import { describe, expect, it } from "vitest";
import { mapConcurrent } from "./mapConcurrent";

describe("mapConcurrent", () => {
  // Each row is item count, limit and expected peak: limit 8 over 3 items peaks at 3, limit 0
  // still runs one worker, and no items start none.
  it.each([
    [3, 8, 3],
    [3, 0, 1],
    [10, 4, 4],
    [0, 4, 0],
  ])("%i items at limit %i run %i at once and answer in item order", async (count, limit, most) => {
    let running = 0;
    let peak = 0;
    const items = Array.from({ length: count }, (_, i) => i);
    const results = await mapConcurrent(items, limit, async (item) => {
      running += 1;
      peak = Math.max(peak, running);
      // Later items finish first, so the order of the answers cannot follow the finishing order.
      for (let turn = 0; turn < (count - item) * 3; turn += 1) await Promise.resolve();
      running -= 1;
      return item * 10;
    });
    expect(results).toEqual(items.map((item) => item * 10));
    expect(peak).toBe(most);
  });

  it("the first failure rejects the call", async () => {
    await expect(
      mapConcurrent([1, 2, 3], 2, async (item) => {
        if (item === 2) throw new Error("two failed");
        return item;
      }),
    ).rejects.toThrow("two failed");
  });
});
