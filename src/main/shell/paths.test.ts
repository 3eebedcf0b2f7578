/*
 * Checks which folder each system and environment leads to. The functions take the environment and
 * platform as arguments, so the rules for Windows, macOS and the rest run on any machine. One test
 * changes the real `process.env` to cover the defaults and puts it back afterwards.
 */
import { homedir, tmpdir } from "node:os";
import { join } from "node:path";
import { documentsPath, getPath, tempPath, userDataPath } from "./paths";

describe("userDataPath", () => {
  it.each([
    ["the override on any system", { KORVELLANE_USER_DATA: "/data/k" }, "linux", "/data/k"],
    [
      "APPDATA on Windows",
      { APPDATA: "C:/Users/u/AppData/Roaming" },
      "win32",
      join("C:/Users/u/AppData/Roaming", "Korvellane"),
    ],
    [
      "Application Support on macOS",
      {},
      "darwin",
      join(homedir(), "Library", "Application Support", "Korvellane"),
    ],
    ["XDG_CONFIG_HOME elsewhere", { XDG_CONFIG_HOME: "/cfg" }, "linux", join("/cfg", "Korvellane")],
    ["~/.config without XDG_CONFIG_HOME", {}, "linux", join(homedir(), ".config", "Korvellane")],
    [
      "~/.config when the override is blank",
      { KORVELLANE_USER_DATA: " " },
      "freebsd",
      join(homedir(), ".config", "Korvellane"),
    ],
  ] as const)("uses %s", (_label, env, platform, expected) => {
    expect(userDataPath(env as NodeJS.ProcessEnv, platform)).toBe(expected);
  });

  it("reads the process environment by default", () => {
    const previous = process.env.KORVELLANE_USER_DATA;
    process.env.KORVELLANE_USER_DATA = "/tmp/korvellane-paths-test";
    try {
      expect(getPath("userData")).toBe("/tmp/korvellane-paths-test");
    } finally {
      // Assigning undefined to an entry of `process.env` would store the text "undefined", so a
      // variable that was not set has to be deleted.
      if (previous === undefined) delete process.env.KORVELLANE_USER_DATA;
      else process.env.KORVELLANE_USER_DATA = previous;
    }
  });
});

describe("documents and temp", () => {
  it("answers the user's Documents folder and the system's temporary folder", () => {
    expect(documentsPath({}, "linux")).toBe(join(homedir(), "Documents"));
    expect(documentsPath({ USERPROFILE: "C:/Users/u" }, "win32")).toBe(join("C:/Users/u", "Documents"));
    expect(tempPath()).toBe(tmpdir());
    expect(getPath("temp")).toBe(tmpdir());
  });
});
