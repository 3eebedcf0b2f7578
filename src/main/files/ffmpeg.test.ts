import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { bundledFfmpeg, resolveFfmpeg } from "./ffmpeg";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "korv-ffmpeg-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function program(name: string): string {
  const file = join(dir, name);
  writeFileSync(file, "#!/bin/sh\n");
  chmodSync(file, 0o755);
  return file;
}

describe.runIf(process.platform !== "win32")("finding FFmpeg", () => {
  it("takes KORVELLANE_FFMPEG, then the binary npm install brought, then PATH", () => {
    const configured = program("my-ffmpeg");
    program("ffmpeg");
    expect(bundledFfmpeg()).toMatch(/@ffmpeg-installer/);
    expect(resolveFfmpeg({ KORVELLANE_FFMPEG: configured, PATH: dir })).toBe(configured);
    expect(resolveFfmpeg({ PATH: dir })).toBe(bundledFfmpeg());
    expect(resolveFfmpeg({ KORVELLANE_FFMPEG: join(dir, "missing"), PATH: dir })).toBeNull();
  });
});
