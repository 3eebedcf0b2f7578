/*
 * Holds the shell state in a closure and passes each action through the reducer. Listeners receive
 * no data; they call getState, which already returns the new state when they run.
 */
import { initialShellState, shellReducer, type ShellAction, type ShellState } from "./shellState";

export interface ShellStore {
  getState(): ShellState;
  dispatch(action: ShellAction): void;
  subscribe(listener: () => void): () => void;
}

/** A tiny store around the reducer: reads always see the latest state, even between renders. */
export function createShellStore(initial: ShellState = initialShellState()): ShellStore {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    dispatch(action) {
      const next = shellReducer(state, action);
      if (next === state) return;
      state = next;
      // Looping over a copy lets a listener subscribe or unsubscribe during the round without
      // changing who is called in it.
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
