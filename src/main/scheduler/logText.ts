// A long run's log made into its stored text without one long stall: the entries go into
// JSON a slice at a time, with a turn of the event loop between slices.
import type { SchedulerRunEvent } from "../../shared/records";
import { yieldToLoop } from "../clock";

const ENTRIES_PER_SLICE = 1_000;

/**
 * Makes the entries there are now into text, a slice at a time, and answers a function that
 * gives the text of the whole log, exactly `JSON.stringify(events)`: entries are only ever
 * appended, so those added meanwhile are made into text when it is called.
 */
export async function logTextInSlices(
  events: readonly SchedulerRunEvent[],
): Promise<(events: readonly SchedulerRunEvent[]) => string> {
  const parts: string[] = [];
  let done = 0;
  while (events.length - done > ENTRIES_PER_SLICE) {
    parts.push(JSON.stringify(events.slice(done, done + ENTRIES_PER_SLICE)).slice(1, -1));
    done += ENTRIES_PER_SLICE;
    await yieldToLoop();
  }
  return (now) => {
    const rest = now.slice(done);
    return `[${(rest.length > 0 ? [...parts, JSON.stringify(rest).slice(1, -1)] : parts).join(",")}]`;
  };
}
