/*
 * Checks which FFmpeg binary the lookup picks and how the notice about the bundled build is
 * worded. Each test gets a fresh temporary folder, deleted afterwards; the scripts put there are
 * looked up but not run.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { bundledFfmpeg, bundledFfmpegNotice, resolveFfmpeg } from "./ffmpeg";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "korv-ffmpeg-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Outside Windows the lookup passes over a file without the execute bit, hence the chmod.
 */
function program(name: string, folder = dir): string {
  mkdirSync(folder, { recursive: true });
  const file = join(folder, name);
  writeFileSync(file, "#!/bin/sh\n");
  chmodSync(file, 0o755);
  return file;
}

// On Windows the PATH search looks for ffmpeg.exe and would miss these files.
describe.runIf(process.platform !== "win32")("finding FFmpeg", () => {
  it("takes KORVELLANE_FFMPEG, then the first ffmpeg on PATH, then the binary npm install brought", () => {
    const log = vi.fn();
    const configured = program("my-ffmpeg");
    const empty = join(dir, "empty");
    mkdirSync(empty);
    const system = program("ffmpeg", join(dir, "bin"));
    program("ffmpeg", join(dir, "later"));
    const path = [empty, join(dir, "bin"), join(dir, "later")].join(delimiter);
    expect(bundledFfmpeg()).toMatch(/@ffmpeg-installer/);
    expect(resolveFfmpeg({ KORVELLANE_FFMPEG: configured, PATH: path }, log)).toBe(configured);
    expect(resolveFfmpeg({ PATH: path }, log)).toBe(system);
    // A configured path that names no program gives null, although PATH holds an ffmpeg.
    expect(resolveFfmpeg({ KORVELLANE_FFMPEG: join(dir, "missing"), PATH: path }, log)).toBeNull();
    expect(log).not.toHaveBeenCalled();
    // The notice is logged once per loaded module, so no earlier lookup may have reached the
    // bundled build.
    expect(resolveFfmpeg({ PATH: empty }, log)).toBe(bundledFfmpeg());
    expect(log.mock.calls).toEqual([[expect.stringMatching(/build npm install brought is used \(.+\)/)]]);
  });

  // Eight leading digits date a build: month 12 in 20181210 gives December, while 4.1 has no date.
  it.each([
    ["20181210-g0e8eb07980", "(20181210-g0e8eb07980, from December 2018)"],
    ["4.1", "(4.1)"],
    ["", "(version unknown)"],
  ])("names the bundled build %j and its age where its name dates it", (version, named) => {
    expect(bundledFfmpegNotice(version)).toBe(
      `FFmpeg: none is set in KORVELLANE_FFMPEG or found on PATH, so the build npm install brought is used ${named}; install FFmpeg or set KORVELLANE_FFMPEG for a current one.`,
    );
  });
});
