// Opt-in, for measuring the running application: with KORVELLANE_EVENT_LOOP_REPORT=1 the
// main process watches its event loop's delay, and each SIGUSR2 makes it print the longest
// delay since the last report (or the start) and start again. Without the variable nothing
// is watched and the signal keeps its usual meaning.
import { monitorEventLoopDelay } from "node:perf_hooks";

export const EVENT_LOOP_REPORT_LINE = "[event loop] longest delay";

export function watchEventLoopWhenAsked(env: NodeJS.ProcessEnv = process.env): void {
  if (env.KORVELLANE_EVENT_LOOP_REPORT !== "1") return;
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  process.on("SIGUSR2", () => {
    console.log(`${EVENT_LOOP_REPORT_LINE} ${(delay.max / 1e6).toFixed(1)} ms`);
    delay.reset();
  });
}
