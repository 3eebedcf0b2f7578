// Runs work that talks to the fake AI service on a virtual clock: real I/O gets its turns
// until every request in flight is parked on the service's clock (or none is left), and
// only then does time jump to the next timer. So time-outs never fire under a request that
// is merely in transit, and minutes of schedule take milliseconds.
import type { VirtualClock } from "../../clock/testSupport/virtualClock";
import { busyCount } from "../busyWork";
import type { FakeAiService } from "./fakeAiService";

async function untilQuiet(virtual: VirtualClock, service: FakeAiService): Promise<void> {
  let calm = 0;
  for (let turn = 0; turn < 100_000 && calm < 3; turn += 1) {
    await virtual.flush();
    calm = busyCount() <= service.parked() ? calm + 1 : 0;
  }
}

/** Runs time until the condition holds (the work goes on). */
export async function runVirtuallyUntil(
  virtual: VirtualClock,
  service: FakeAiService,
  condition: () => boolean,
  maxFirings = 100_000,
): Promise<void> {
  let idle = 0;
  for (let firing = 0; firing <= maxFirings; firing += 1) {
    await untilQuiet(virtual, service);
    if (condition()) return;
    if (virtual.pending() === 0) {
      // Something outside the clock may still be finishing (a store write, a file): give it time.
      if (++idle > 200) throw new Error("Nothing is left to run, but the condition does not hold");
      await new Promise((resolve) => setTimeout(resolve, 5));
      continue;
    }
    idle = 0;
    await virtual.runAll(1);
  }
  throw new Error("The condition did not come true within the allowed timer firings");
}

/** Lets time run until `work` settles; answers its outcome. */
export async function runVirtually<T>(
  virtual: VirtualClock,
  service: FakeAiService,
  work: Promise<T>,
): Promise<T> {
  let settled = false;
  work.then(
    () => (settled = true),
    () => (settled = true),
  );
  await runVirtuallyUntil(virtual, service, () => settled);
  return work;
}
