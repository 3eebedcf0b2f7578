// The application window: its settings, the page it shows and, in development builds,
// its diagnostics. The keyboard zoom (Ctrl or Cmd with +, -, 0, clamped to -3..3) is
// caught by the bridge script before the page sees the key and carried out by the shell.
import { createWindow, developmentPageUrl, isPackaged, pageServer } from "../shell";
import type { ShellWindow } from "../shell";
import { attachDevelopmentDiagnostics } from "./diagnostics";

export const WINDOW_SETTINGS = {
  width: 1500,
  height: 900,
  minWidth: 1100,
  minHeight: 650,
  backgroundColor: "#0D1A33",
  title: "Korvellane",
} as const;

/** Opens the window on the page (the development page in a development build with DEV_SERVER_URL). */
export async function createAppWindow(): Promise<ShellWindow | null> {
  const window = await createWindow({
    width: WINDOW_SETTINGS.width,
    height: WINDOW_SETTINGS.height,
    backgroundColor: WINDOW_SETTINGS.backgroundColor,
    minWidth: WINDOW_SETTINGS.minWidth,
    minHeight: WINDOW_SETTINGS.minHeight,
    // Attached before the first load, so that a first load that fails is told and tried again.
    beforeLoad: (window, page) => {
      if (isPackaged()) return;
      attachDevelopmentDiagnostics(page, {
        developmentUrl: developmentPageUrl(),
        pageUrl: `${pageServer().origin}/`,
        windowExists: () => !window.isDestroyed(),
      });
    },
  });
  // Without a browser the shell has printed the page address instead.
  if (window) console.log("Korvellane is running in its window.");
  return window;
}
