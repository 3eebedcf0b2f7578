/*
 * Tabulates when the preview bridge is installed: only if the bridge is absent and the user agent
 * lacks the shell token, so either sign of the shell prevents it.
 */
import { SHELL_PRODUCT_TOKEN } from "../shared/shellProtocol";
import { shouldInstallPreviewBridge } from "./mountApp";

describe("page entry", () => {
  it.each([
    [false, "Mozilla/5.0 Chrome/140.0", true],
    [true, "Mozilla/5.0 Chrome/140.0", false],
    [false, `Mozilla/5.0 Chrome/140.0 ${SHELL_PRODUCT_TOKEN}/0.1.0`, false],
    [true, `Mozilla/5.0 ${SHELL_PRODUCT_TOKEN}/0.1.0`, false],
  ])("bridge %s with user agent %j installs the preview: %s", (hasBridge, ua, expected) => {
    expect(shouldInstallPreviewBridge(hasBridge, ua)).toBe(expected);
  });
});
