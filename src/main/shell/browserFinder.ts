// Finds the Chromium-family browser that shows the window: KORVELLANE_BROWSER when set,
// else Chromium, Chrome or Edge on PATH, else in the usual install folders.
import { accessSync, constants, statSync } from "node:fs";
import { delimiter, join } from "node:path";

/**
 * Names are in order of preference. The macOS list is empty, which leaves only the application
 * folders there; a platform without an entry uses the Linux names.
 */
const NAMES: Record<string, string[]> = {
  linux: [
    "chromium",
    "chromium-browser",
    "google-chrome",
    "google-chrome-stable",
    "microsoft-edge",
    "microsoft-edge-stable",
  ],
  darwin: [],
  win32: ["chrome.exe", "msedge.exe"],
};

function usualFolders(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string[] {
  if (platform === "darwin") {
    return [
      "/Applications/Chromium.app/Contents/MacOS/Chromium",
      "/Applications/Google Chrome.app/Contents/MacOS/Google Chrome",
      "/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge",
    ];
  }
  if (platform === "win32") {
    // Unset variables are dropped, because join throws on undefined.
    const roots = [env.LOCALAPPDATA, env.PROGRAMFILES, env["PROGRAMFILES(X86)"]].filter(
      (r): r is string => !!r,
    );
    return roots.flatMap((root) => [
      join(root, "Chromium", "Application", "chrome.exe"),
      join(root, "Google", "Chrome", "Application", "chrome.exe"),
      join(root, "Microsoft", "Edge", "Application", "msedge.exe"),
    ]);
  }
  return [
    "/usr/bin/chromium",
    "/usr/bin/chromium-browser",
    "/snap/bin/chromium",
    "/usr/bin/google-chrome",
    "/opt/google/chrome/chrome",
    "/usr/bin/microsoft-edge",
    "/opt/microsoft/msedge/msedge",
  ];
}

/**
 * A folder can carry the execute bit too, so being a regular file is checked first. Windows has no
 * such bit, and there any regular file passes. A missing path throws in statSync and counts as
 * false.
 */
function isExecutable(file: string, platform: NodeJS.Platform): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    if (platform !== "win32") accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser to launch, or null when none is found. */
export function findBrowser(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string | null {
  const named = env.KORVELLANE_BROWSER;
  // A set variable is final: if it names no program, the answer is null and the search below does
  // not run. The value is taken as a path and not looked up on PATH.
  if (named && named.trim() !== "") {
    if (isExecutable(named, platform)) return named;
    console.warn(`[shell] KORVELLANE_BROWSER does not name a program: ${named}`);
    return null;
  }
  const folders = (env.PATH ?? "").split(delimiter).filter((d) => d !== "");
  // The name is the outer loop, so preference beats PATH order: chromium in the last folder wins
  // over google-chrome in the first.
  for (const name of NAMES[platform] ?? NAMES.linux) {
    for (const folder of folders) {
      const file = join(folder, name);
      if (isExecutable(file, platform)) return file;
    }
  }
  return usualFolders(env, platform).find((file) => isExecutable(file, platform)) ?? null;
}
