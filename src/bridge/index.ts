// The bridge script: runs in the window before the page's own scripts and publishes the
// frozen `quillmere` object on the shell's transport. The transport stays inside this
// script's closure; the page reaches the main process only through the bridge.
import { createShellTransport } from "./shell";
import { createBridge } from "./createBridge";

const BRIDGE_GLOBAL = "quillmere";

if (!Object.prototype.hasOwnProperty.call(window, BRIDGE_GLOBAL)) {
  Object.defineProperty(window, BRIDGE_GLOBAL, {
    value: createBridge(createShellTransport()),
    writable: false,
    configurable: false,
    enumerable: true,
  });
}
