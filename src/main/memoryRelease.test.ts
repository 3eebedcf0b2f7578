import { memoryRelease } from "./memoryRelease";

describe("the full collection", () => {
  it("collects an object that nothing holds any more", async () => {
    const ref = new WeakRef({ payload: new Array(1000).fill("x") });
    // A weak target stays alive until the job that made the reference has ended.
    await new Promise((resume) => setImmediate(resume));
    memoryRelease.collect();
    expect(ref.deref()).toBeUndefined();
  });
});
