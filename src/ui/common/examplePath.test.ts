/*
 * Checks pageSystem and exampleFolderPath together, from browser details to the finished example
 * path.
 */
import { describe, expect, it } from "vitest";
import { exampleFolderPath, pageSystem } from "./examplePath";

const LINUX_CHROME =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36";
const MAC_CHROME = "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 Chrome/140.0";
const WINDOWS_CHROME = "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/140.0";

describe("the add-directory example path", () => {
  // Some rows give only userAgentData or only the older fields, since either must be enough. The
  // FreeBSD row guards the word boundary in the Windows pattern: "Darwin" contains "win", but not
  // at the start of a word, so the answer stays the /home path.
  it.each([
    [{ platform: "Linux x86_64", userAgent: LINUX_CHROME }, "/home/you/Stock files/Batch 01"],
    [{ userAgentData: { platform: "Linux" }, userAgent: LINUX_CHROME }, "/home/you/Stock files/Batch 01"],
    [{ platform: "MacIntel", userAgent: MAC_CHROME }, "/Users/you/Stock files/Batch 01"],
    [{ userAgentData: { platform: "macOS" } }, "/Users/you/Stock files/Batch 01"],
    [{ platform: "Win32", userAgent: WINDOWS_CHROME }, "C:\\Stock files\\Batch 01"],
    [{ userAgentData: { platform: "Windows" } }, "C:\\Stock files\\Batch 01"],
    [
      { platform: "", userAgent: "Mozilla/5.0 (X11; FreeBSD amd64) Darwin" },
      "/home/you/Stock files/Batch 01",
    ],
    [undefined, "/home/you/Stock files/Batch 01"],
  ])("for %j is %j", (nav, expected) => {
    expect(exampleFolderPath(pageSystem(nav))).toBe(expected);
  });
});
