/*
 * Checks how inBatches cuts a list, keeps its order and gives up on failure. Zero items still make
 * one call, with an empty part.
 */
import { inBatches } from "./requestBatches";

describe("inBatches", () => {
  it.each([
    [0, [0]],
    [3, [3]],
    [4, [4]],
    [5, [4, 1]],
    [9, [4, 4, 1]],
  ])("splits %i items into parts of at most 4, in order", async (count, sizes) => {
    const items = Array.from({ length: count }, (_, i) => i);
    const seen: number[][] = [];
    const results = await inBatches(items, async (batch) => (seen.push(batch), batch.length), 4);
    expect(results).toEqual(sizes);
    expect(seen.flat()).toEqual(items);
  });

  it("stops at the first failing part", async () => {
    const run = vi.fn(async (batch: number[]) => {
      if (batch[0] === 2) throw new Error("refused");
    });
    await expect(inBatches([0, 1, 2, 3, 4], run, 2)).rejects.toThrow("refused");
    // The parts are [0, 1], [2, 3] and [4]; the second throws, so the third is never sent.
    expect(run).toHaveBeenCalledTimes(2);
  });
});
