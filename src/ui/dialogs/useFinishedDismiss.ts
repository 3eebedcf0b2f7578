// A finished job pill leaves by itself after a while, unless the pointer rests on it.
import { useEffect, useRef, useState } from "react";

export const PILL_DISMISS_MS = 5_000;

/**
 * While `finished` holds and the pointer is not over the pill, calls `dismiss` after
 * `delayMs` (PILL_DISMISS_MS unless given). Leaving the pill starts a full wait again;
 * `resetKey` changing (a new phase) drops a pending wait.
 */
export function useFinishedDismiss(
  finished: boolean,
  dismiss: () => void,
  resetKey: unknown,
  delayMs: number = PILL_DISMISS_MS,
) {
  const [hovered, setHovered] = useState(false);
  const dismissRef = useRef(dismiss);
  useEffect(() => {
    dismissRef.current = dismiss;
  });
  useEffect(() => {
    if (!finished || hovered) return;
    const timer = setTimeout(() => dismissRef.current(), delayMs);
    return () => clearTimeout(timer);
  }, [finished, hovered, resetKey, delayMs]);
  return {
    onMouseEnter: () => setHovered(true),
    onMouseLeave: () => setHovered(false),
  };
}
