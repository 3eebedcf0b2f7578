/*
 * Checks which command and argument list each platform gets when a link, a file or a program is
 * handed to the system. A recording launcher set before each test fills the shared runs array
 * instead of starting anything, and the tests compare that array with the expected calls.
 */
import {
  NOT_UNDER_TEST_RUNNER,
  openExternal,
  runDetached,
  setLauncherForTests,
  showItemInFolder,
} from "./external";

const runs: Array<[string, string[]]> = [];

beforeEach(() => {
  runs.length = 0;
  setLauncherForTests(async (command, args) => {
    runs.push([command, args]);
  });
});
afterAll(() => setLauncherForTests(null));

describe("openExternal", () => {
  it.each([
    ["linux", "xdg-open"],
    ["darwin", "open"],
    ["win32", "explorer.exe"],
  ] as const)("hands a web link to the system as one argument (%s)", async (platform, command) => {
    // URL parsing turns each space into %20 but keeps ; $ and the parentheses, so the text stays
    // one list element.
    await openExternal("https://example.com/a b?x=1;rm -rf /&y=$(id)", platform);
    expect(runs).toEqual([[command, ["https://example.com/a%20b?x=1;rm%20-rf%20/&y=$(id)"]]]);
  });

  // The first three parse as URLs and fail the protocol check; the last two already fail in the
  // URL constructor.
  it.each(["file:///etc/passwd", "javascript:alert(1)", "ftp://example.com/", "not a url", "--help"])(
    "refuses %s",
    async (url) => {
      await expect(openExternal(url, "linux")).rejects.toThrow();
      expect(runs).toEqual([]);
    },
  );
});

describe("showItemInFolder", () => {
  it("selects the file in the file manager, with the path as one argument, and passes over a relative path", async () => {
    await showItemInFolder("  /photos/sun set;$(x).jpg ", "darwin");
    await showItemInFolder("/photos/a.jpg", "win32");
    // Blank and relative paths return before the launcher is called, so only two runs are
    // recorded.
    await showItemInFolder("   ", "linux");
    await showItemInFolder("../../etc/passwd", "linux");
    expect(runs).toEqual([
      ["open", ["-R", "/photos/sun set;$(x).jpg"]],
      ["explorer.exe", ["/select,/photos/a.jpg"]],
    ]);
  });

  it("opens the folder when the desktop's file manager interface does not answer", async () => {
    // Recording before throwing keeps the failed dbus-send in runs, so the order of the fallback
    // can be checked.
    setLauncherForTests(async (command, args) => {
      runs.push([command, args]);
      if (command === "dbus-send") throw new Error("no session bus");
    });
    await showItemInFolder("/photos/a.jpg", "linux");
    expect(runs.map(([c]) => c)).toEqual(["dbus-send", "xdg-open"]);
    expect(runs[0][1]).toContain("array:string:file:///photos/a.jpg");
    expect(runs[1]).toEqual(["xdg-open", ["/photos"]]);
  });
});

describe("runDetached", () => {
  it("hands the command and its arguments on as a list", async () => {
    await runDetached("shutdown.exe", ["/s", "/t", "0"]);
    expect(runs).toEqual([["shutdown.exe", ["/s", "/t", "0"]]]);
  });

  it("the real launcher refuses to start anything under the test runner", async () => {
    // Null brings back the real launcher, which runDetached recognises by identity and refuses
    // before anything is spawned.
    setLauncherForTests(null);
    await expect(runDetached("rundll32.exe", ["powrprof.dll,SetSuspendState", "0,1,0"])).rejects.toThrow(
      NOT_UNDER_TEST_RUNNER,
    );
  });
});
