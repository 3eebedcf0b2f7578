// Whether a browser window can be shown at all: on Linux and the other Unix systems a window
// needs an X11 or a Wayland display, named by DISPLAY or WAYLAND_DISPLAY.

/** The line printed, just above the page address, when the machine has no display. */
export const NO_DISPLAY_MESSAGE =
  "[shell] No display was found (neither DISPLAY nor WAYLAND_DISPLAY is set); " +
  "the page address below opens Korvellane in any browser on this machine.";

const set = (value: string | undefined) => value !== undefined && value.trim() !== "";

/** True on a Unix system other than macOS whose environment names no display. */
export function displayMissing(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): boolean {
  if (platform === "win32" || platform === "darwin") return false;
  return !set(env.DISPLAY) && !set(env.WAYLAND_DISPLAY);
}
