/*
 * Runs displayMissing over a table of platforms and environments, passing both in so the host's
 * own do not matter; a blank value such as "  " counts as unset.
 */
import { describe, expect, it } from "vitest";
import { displayMissing } from "./display";

describe("whether a window can be shown", () => {
  it.each([
    ["linux", {}, true],
    ["linux", { DISPLAY: "", WAYLAND_DISPLAY: "  " }, true],
    ["linux", { DISPLAY: ":0" }, false],
    ["linux", { WAYLAND_DISPLAY: "wayland-0" }, false],
    ["freebsd", {}, true],
    ["darwin", {}, false],
    ["win32", {}, false],
  ] as const)("on %s with %j: no display is %s", (platform, env, missing) => {
    expect(displayMissing(env, platform)).toBe(missing);
  });
});
