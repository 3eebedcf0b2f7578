// The bridge's word that its connection to the main process came back: every event pushed
// while it was down is lost, so a view kept current from pushed changes reads its state again.
import { BRIDGE_RECONNECTED_EVENT } from "../../shared/shellProtocol";

/** Calls `listener` after each reconnection of the bridge; answers the function that stops it. */
export function onBridgeReconnected(
  listener: () => void,
  target: EventTarget | undefined = globalThis.window,
): () => void {
  if (!target) return () => undefined;
  const handler = () => listener();
  target.addEventListener(BRIDGE_RECONNECTED_EVENT, handler);
  return () => target.removeEventListener(BRIDGE_RECONNECTED_EVENT, handler);
}
