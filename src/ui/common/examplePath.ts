// An example folder path in the form of the system the page runs on. The page is shown by a
// browser on the same machine as the main process, so the browser's system is the one.

export type PathSystem = "windows" | "mac" | "other";

interface NavigatorLike {
  platform?: string;
  userAgent?: string;
  userAgentData?: { platform?: string };
}

/** The system of the browser: its own platform hint, else the platform or user-agent text. */
export function pageSystem(nav: NavigatorLike | undefined = globalThis.navigator): PathSystem {
  const text = [nav?.userAgentData?.platform, nav?.platform, nav?.userAgent].filter(Boolean).join(" ");
  if (/\bwin(?:dows|32|64)\b/i.test(text)) return "windows";
  if (/\bmac/i.test(text)) return "mac";
  return "other";
}

/** A stock folder as that system writes it. */
export function exampleFolderPath(system: PathSystem = pageSystem()): string {
  if (system === "windows") return "C:\\Stock files\\Batch 01";
  if (system === "mac") return "/Users/you/Stock files/Batch 01";
  return "/home/you/Stock files/Batch 01";
}
