// The stand-in for the upscaler tool: a small Node program named like the real executable,
// driven by the runner exactly as the real one. What it does is chosen by the environment
// variable FAKE_UPSCALER_MODE that it inherits:
//   normal (or unset)  device lines, "NN.NN%" lines, then a copy of the input as the output
//   oom:<tile>         with -t above <tile>: "vkAllocateMemory failed" and exit 1, else normal
//   vulkan             "vkCreateInstance failed -9", exit 1
//   nodevice           "no vulkan device", exit 1
//   noout              exit 0 without writing the output
//   exit3              exit 3 without a word
//   hang               writes a partial output and one progress line, then waits until ended
//   noisy-encode       10,000 progress lines, then "encode failed", exit 1
//   noisy-oom          20,000 progress lines, then "vkAllocateMemory failed", exit 1
// FAKE_UPSCALER_DELAY_MS spreads a normal run over that many milliseconds; FAKE_UPSCALER_LOG
// names a file that receives a JSON line at each start, { pid, argv }, and at each exit,
// { pid, exitAt } with the time in milliseconds since the epoch.
import { chmodSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export const FAKE_EXECUTABLE = "realesrgan-ncnn-vulkan.exe";

export const FAKE_UPSCALER_SOURCE = `#!/usr/bin/env node
const fs = require("node:fs");
const argv = process.argv.slice(2);
const arg = (flag) => argv[argv.indexOf(flag) + 1];
const log = (entry) => {
  if (process.env.FAKE_UPSCALER_LOG) fs.appendFileSync(process.env.FAKE_UPSCALER_LOG, JSON.stringify(entry) + "\\n");
};
log({ pid: process.pid, argv });
process.on("exit", () => log({ pid: process.pid, exitAt: Date.now() }));
const mode = process.env.FAKE_UPSCALER_MODE || "normal";
const TINY_JPEG = "/9j/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAb/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAABv/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AJMAxHH/2Q==";
const TINY_PNG = "iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEUlEQVQImWMwTluFFTEMLQkAb9lQwZVmGW0AAAAASUVORK5CYII=";
const delay = Number(process.env.FAKE_UPSCALER_DELAY_MS || 0);
const say = (text) => process.stderr.write(text + "\\n");
const fail = (text, code) => process.stderr.write(text + "\\n", () => process.exit(code));
const devices = () => {
  say("[0 Fake Vulkan GPU]  queueC=2[8]  queueG=0[16]  queueT=1[2]");
  say("[0 Fake Vulkan GPU]  bugsbn1=0  bugbilz=0  bugcopc=0  bugihfa=0");
  say("[0 Fake Vulkan GPU]  fp16-p/s/a=1/1/1  int8-p/s/a=1/1/1");
};
const noisy = (lines, last) => {
  devices();
  let text = "";
  for (let i = 0; i < lines; i += 1) text += ((i * 100) / lines).toFixed(2) + "%\\n";
  process.stderr.write(text, () => fail(last, 1));
};
const normal = () => {
  devices();
  const steps = 8;
  let step = 0;
  const next = () => {
    if (step <= steps) {
      say(((step * 100) / steps).toFixed(2) + "%");
      step += 1;
      setTimeout(next, delay / steps);
      return;
    }
    // An output of another image type than the input gets a small image of that type, so
    // that readers of the output (ExifTool, the image library) meet what its name says.
    const head = fs.readFileSync(arg("-i")).subarray(0, 4).toString("latin1");
    const isPng = head === "\\x89PNG";
    const isJpeg = head.startsWith("\\xff\\xd8\\xff");
    const wanted = arg("-f");
    if (wanted === "png" && isJpeg) fs.writeFileSync(arg("-o"), Buffer.from(TINY_PNG, "base64"));
    else if (wanted === "jpg" && isPng) fs.writeFileSync(arg("-o"), Buffer.from(TINY_JPEG, "base64"));
    else fs.copyFileSync(arg("-i"), arg("-o"));
    process.exit(0);
  };
  next();
};
if (mode.startsWith("oom:")) {
  if (Number(arg("-t")) > Number(mode.slice(4))) {
    devices();
    say("0.00%");
    fail("vkAllocateMemory failed", 1);
  } else normal();
} else if (mode === "vulkan") fail("vkCreateInstance failed -9", 1);
else if (mode === "nodevice") fail("no vulkan device", 1);
else if (mode === "noout") process.exit(0);
else if (mode === "exit3") process.exit(3);
else if (mode === "hang") {
  fs.writeFileSync(arg("-o"), "partial");
  devices();
  say("0.00%");
  setInterval(() => undefined, 60000);
} else if (mode === "noisy-encode") noisy(10000, "encode failed");
else if (mode === "noisy-oom") noisy(20000, "vkAllocateMemory failed");
else normal();
`;

/** The files of an installed tool, relative to its install folder. */
export function fakeUpscalerFiles(): Record<string, string | Buffer> {
  return {
    [FAKE_EXECUTABLE]: FAKE_UPSCALER_SOURCE,
    "models/realesrgan-x4plus.bin": Buffer.alloc(64, 7),
    "models/realesrgan-x4plus.param": "7767517\n",
  };
}

/** Writes the tool and its models into `folder`, as an install leaves them; answers the executable. */
export function writeFakeUpscaler(folder: string): string {
  for (const [name, content] of Object.entries(fakeUpscalerFiles())) {
    mkdirSync(join(folder, name, ".."), { recursive: true });
    writeFileSync(join(folder, name), content);
  }
  const executable = join(folder, FAKE_EXECUTABLE);
  chmodSync(executable, 0o755);
  return executable;
}
