import type { SchedulerRunEvent } from "../../shared/records";
import { countLoopTurns } from "../clock/testSupport/loopTurns";
import { logTextInSlices } from "./logText";

const entries = (count: number, from = 0): SchedulerRunEvent[] =>
  Array.from({ length: count }, (_, n) => ({
    at: "2027-01-01T10:00:00.000Z",
    stage: "metadata",
    level: n % 97 === 0 ? "warning" : "info",
    message: `${from + n} of many "done" · é ${"\u2028"}`,
  }));

describe("logTextInSlices", () => {
  it.each([0, 1, 1_000, 1_001, 2_500])("gives the JSON text of a log of %i entries", async (count) => {
    const log = entries(count);
    const text = await logTextInSlices(log);
    expect(text(log)).toBe(JSON.stringify(log));
  });

  it("takes in the entries appended while it worked, and lets the loop run between slices", async () => {
    const log = entries(3_500);
    const loop = countLoopTurns();
    const making = logTextInSlices(log);
    setImmediate(() => log.push(...entries(3, 3_500)));
    const text = await making;
    const turns = loop.stop();
    log.push(...entries(2, 3_503));
    expect(JSON.parse(text(log))).toHaveLength(3_505);
    expect(text(log)).toBe(JSON.stringify(log));
    expect(turns).toBeGreaterThanOrEqual(3);
  });
});
