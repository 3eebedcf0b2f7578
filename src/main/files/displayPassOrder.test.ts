import type { FileRecord } from "../../shared/records";
import { createVirtualClock, type VirtualClock } from "../clock/testSupport/virtualClock";
import {
  cancelDisplayPass,
  displayImageAsked,
  displayPassEnded,
  SHOWN_HOLD_MS,
  startDisplayPass,
} from "./displayPass";
import { displayImageFor } from "./displayThumbnail";
import { memoryRelease, RELEASE_DELAY_MS } from "../memoryRelease";

vi.mock("node:os", async (original) => ({
  ...(await original<typeof import("node:os")>()),
  availableParallelism: () => 4,
}));

// The making of each image ends when the test says so.
const finishers = new Map<number, () => void>();
vi.mock("./displayThumbnail", () => ({
  displayImageFor: vi.fn(
    (id: number) =>
      new Promise<null>((done) => {
        finishers.set(id, () => done(null));
      }),
  ),
}));

let clock: VirtualClock;
beforeEach(() => {
  clock = createVirtualClock();
  clock.install();
  finishers.clear();
  vi.mocked(displayImageFor).mockClear();
});
afterEach(async () => {
  cancelDisplayPass();
  for (const finish of finishers.values()) finish();
  await displayPassEnded();
  clock.uninstall();
});

/** Photos p-1 … p-12 (ids 101 …), imported in a shuffled order. */
function imported(): FileRecord[] {
  const numbers = [7, 2, 12, 1, 9, 4, 11, 3, 6, 10, 5, 8];
  return numbers.map(
    (n) =>
      ({
        id: 100 + n,
        name: `p-${n}.jpg`,
        previewPath: `/photos/p-${n}.jpg`,
        createdAt: "2030-01-01 12:00:00",
      }) as FileRecord,
  );
}

const started = () => vi.mocked(displayImageFor).mock.calls.map(([id]) => id - 100);
async function finish(...numbers: number[]): Promise<void> {
  for (const n of numbers) finishers.get(100 + n)!();
  await clock.flush();
}

describe("the display pass after an import", () => {
  it("goes in the page's order on half the cores, and from the card the page asks for on every core until it stops asking", async () => {
    startDisplayPass(imported());
    await clock.flush();
    expect(started()).toEqual([1, 2]);

    // The page shows p-6 on: its request makes p-6, the pass goes on from p-7, four at a time.
    displayImageAsked(106);
    await clock.flush();
    expect(started()).toEqual([1, 2, 7, 8]);
    await finish(1, 7);
    expect(started()).toEqual([1, 2, 7, 8, 9, 10]);

    // Nothing asked for a while: back to two at a time, then the cards passed over.
    await clock.advance(SHOWN_HOLD_MS);
    await finish(2, 8, 9);
    expect(started()).toEqual([1, 2, 7, 8, 9, 10, 11]);
    await finish(10, 11);
    expect(started()).toEqual([1, 2, 7, 8, 9, 10, 11, 12, 3]);
    await finish(12, 3);
    expect(started()).toEqual([1, 2, 7, 8, 9, 10, 11, 12, 3, 4, 5]);
    let ended = false;
    void displayPassEnded().then(() => (ended = true));
    await clock.flush();
    expect(ended).toBe(false);
    await finish(4, 5);
    expect(ended).toBe(true);
  });

  it("starts nothing once cancelled, and a request then changes nothing", async () => {
    startDisplayPass(imported());
    await clock.flush();
    cancelDisplayPass();
    displayImageAsked(106);
    await finish(1, 2);
    expect(started()).toEqual([1, 2]);
    await displayPassEnded();
  });
});

describe("the memory given back after a pass", () => {
  it("is collected once the pass has made every image and nothing new has started, not after a cancel", async () => {
    const collect = vi.spyOn(memoryRelease, "collect").mockImplementation(() => undefined);
    startDisplayPass(imported().slice(0, 2));
    await clock.flush();
    await finish(7, 2);
    await displayPassEnded();
    await clock.advance(RELEASE_DELAY_MS - 1);
    expect(collect).not.toHaveBeenCalled();
    await clock.advance(1);
    expect(collect).toHaveBeenCalledTimes(1);

    // An import with nothing to make collects too; the next import's start drops it.
    startDisplayPass([]);
    cancelDisplayPass();
    startDisplayPass(imported().slice(0, 1));
    cancelDisplayPass();
    await clock.advance(RELEASE_DELAY_MS * 2);
    expect(collect).toHaveBeenCalledTimes(1);
  });
});
