// Tests of work that must give the event loop a turn now and then: counts the turns the
// loop took while the counter ran.

/** Starts counting event-loop turns; `stop` ends the count and answers it. */
export function countLoopTurns(): { stop(): number } {
  let turns = 0;
  let counting = true;
  const count = (): void => {
    if (!counting) return;
    turns += 1;
    setImmediate(count);
  };
  setImmediate(count);
  return {
    stop() {
      counting = false;
      return turns;
    },
  };
}
