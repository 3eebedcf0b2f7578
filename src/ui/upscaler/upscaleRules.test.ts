/*
 * Checks the upscaler's rule functions by plain input and output, with no component mounted and no
 * bridge faked. Most cases are table rows that hold the arguments and the exact expected answer,
 * so a change of wording, rounding or a limit in the rules shows up as a failed row. The naming
 * rows run a file name function and then joinOutput, which covers the whole path an image would be
 * written to. The pill rows share a result, a progress builder and two file lists declared just
 * above them.
 */
import { fileRecord } from "../actions/testSupport";
import {
  batchFileName,
  batchPercent,
  cleanTaskLine,
  dialogTime,
  joinOutput,
  outputClash,
  outputSize,
  pillTexts,
  remainingSeconds,
  singleFileName,
  sizeInMb,
  upscaleFailureText,
  type UpscaleFormat,
} from "./upscaleRules";

/**
 * The default path uses forward slashes, so outputClash compares these outputs with their letter
 * case kept; paths with a backslash are compared in lower case.
 */
const image = (name: string, path = `/shoot/${name}`) => ({ name, path });

describe("upscaler rules", () => {
  // 45,474,481 / 1,048,576 is about 43.37, which rounds to 43.4. Whole results carry no ".0",
  // hence "5".
  it.each([
    [45_474_481, "43.4"],
    [5 * 1_048_576, "5"],
    [0, "0"],
  ])("%i bytes are %s MB", (bytes, shown) => {
    expect(sizeInMb(bytes)).toBe(shown);
  });

  // The rows cover trailing separators, blank fields and extensions: "original" turns .PNG into
  // .png and .jpeg into .jpg. In the "/out" row with a C:\ image, a backslash in either path is
  // enough to choose it as the separator, which gives "/out\e_4x.jpg".
  it.each([
    ["C:\\out\\", "a.png", "C:\\shoot\\a.png", "", "png", "batch", "C:\\out\\a_4x.png"],
    ["C:\\out", "a.png", "C:\\shoot\\a.png", "", "png", "single", "C:\\out\\a_4x.png"],
    ["/out/", "b.PNG", "/shoot/b.PNG", "", "original", "batch", "/out/b_4x.png"],
    ["/out", "c.jpeg", "/shoot/c.jpeg", "_big", "original", "batch", "/out/c_big.jpg"],
    ["/out", "d.JPG", "/shoot/d.JPG", "   ", "original", "batch", "/out/d_4x.jpg"],
    ["/out", "e.png", "C:\\shoot\\e.png", "", "jpg", "batch", "/out\\e_4x.jpg"],
    ["/out", "f.tar.png", "/f.tar.png", "poster", "png", "single", "/out/poster.png"],
    ["/out", "g.png", "/g.png", "  ", "original", "single", "/out/g_4x.png"],
  ])(
    "folder %j with %s (%s, field %j, %s, %s) gives %s",
    (folder, name, path, field, format, kind, expected) => {
      // The same column is a suffix for a batch but the whole name for a single image, so "poster"
      // replaces the stem while "_big" is added to it.
      const fileName =
        kind === "batch"
          ? batchFileName({ name }, field, format as UpscaleFormat)
          : singleFileName({ name }, field, format as UpscaleFormat);
      expect(joinOutput(folder, fileName, path)).toBe(expected);
    },
  );

  // The advice depends on whether "original" would separate the pair. a.png and a.jpg would become
  // a_4x.png and a_4x.jpg, so that choice is offered. a.jpg and a.jpeg both become a_4x.jpg even
  // then, so only removing one helps.
  it.each([
    [
      [image("a.png"), image("a.jpg")],
      "jpg",
      '"a.png" and "a.jpg" would both be saved as a_4x.jpg. Choose "Same as original" or remove one of them.',
    ],
    [
      [image("a.jpg"), image("a.jpeg")],
      "original",
      '"a.jpg" and "a.jpeg" would both be saved as a_4x.jpg. Remove one of them.',
    ],
    [
      [image("a.jpg"), image("a.jpeg")],
      "png",
      '"a.jpg" and "a.jpeg" would both be saved as a_4x.png. Remove one of them.',
    ],
    [[image("a.png"), image("a.jpg")], "original", null],
    [[image("a.jpg", "/one/a.jpg"), image("b.jpg", "/two/b.jpg")], "jpg", null],
  ])("outputs of %j as %s", (images, format, sentence) => {
    expect(outputClash(images, "/out", "_4x", format as UpscaleFormat)).toBe(sentence);
  });

  // The rows sit on the limits. 2000 × 4 is exactly 8,000 and counts as large, while 1999 gives
  // 7,996 and does not. 2500 × 2500 becomes 10,000 × 10,000, exactly 100 million pixels, so the
  // stronger warning applies. The last row reaches 8,000 by height alone.
  it.each([
    [2000, 1500, true, "Large output (48 MP) · JPG format recommended."],
    [2500, 2500, true, "Output exceeds 100 MP (marketplace limit). JPG format recommended."],
    [1999, 1000, false, null],
    [1000, 2000, true, "Large output (32 MP) · JPG format recommended."],
  ])("%i × %i px", (width, height, large, warning) => {
    expect(outputSize(width, height)).toEqual({ width: width * 4, height: height * 4, large, warning });
  });

  // A percentage is removed only at the end of the line, and a tile note anywhere, even inside
  // other brackets. The "[2/3]" counter of a batch stays.
  it.each([
    ["Starting 4x AI upscale (Turbo (256px))...", "Starting 4x AI upscale (Turbo)..."],
    ["Upscaling image: 45%", "Upscaling image"],
    ["[2/3] a.png · Upscaling image: 12.5%", "[2/3] a.png · Upscaling image"],
    [
      "Optimizing with Safe Memory (128px) to avoid GPU memory limits...",
      "Optimizing with Safe Memory to avoid GPU memory limits...",
    ],
  ])("task line of %j", (message, line) => {
    expect(cleanTaskLine(message)).toBe(line);
  });

  // Image 0 at 50% of 4 is 12.5, rounded to 13. The last image at 100% would give 100 but is held
  // at 99.
  it.each([
    [0, 50, 4, 13],
    [3, 100, 4, 99],
    [1, 0, 2, 50],
  ])("batch image %i at %i%% of %i shows %i", (index, progress, count, shown) => {
    expect(batchPercent(index, progress, count)).toBe(shown);
  });

  // An estimate needs at least 3 seconds and more than 2%, so the first two rows give null. At 10
  // s and 3% the total is about 333 s, which leaves 323.
  it.each([
    [2, 50, null],
    [10, 2, null],
    [10, 3, 323],
    [30, 50, 30],
    [5, 100, 0],
  ])("after %i s at %i%% the time left is %s", (elapsed, percent, left) => {
    expect(remainingSeconds(elapsed, percent)).toBe(left);
  });

  // There is no hour step: 3,725 seconds stay 62 minutes and 5 seconds.
  it("writes the dialog's times from whole seconds", () => {
    expect([0, 45, 60, 125, 3725].map(dialogTime)).toEqual(["0s", "45s", "1m 0s", "2m 5s", "62m 5s"]);
  });

  // A leading "Error:" goes in any letter case together with the spaces after it. The last row
  // shows that the text can end up blank.
  it.each([
    [
      "Error invoking remote method 'extensions:upscaleImage': Error: No Vulkan-compatible GPU device found on this system.",
      "No Vulkan-compatible GPU device found on this system.",
    ],
    ["Error invoking remote method 'extensions:upscaleImage': Error: ERROR:  disk full", "disk full"],
    ["Error invoking remote method 'extensions:upscaleImage': Error", ""],
  ])("failure text of %j", (message, text) => {
    expect(upscaleFailureText(message)).toBe(text);
  });

  // Only the percentage varies; the message is fixed, so a row can tell a record's own text from
  // the fallback subtitle.
  const progress = (value: number, message = "Upscaling image: 40%") => ({
    jobId: "j",
    progress: value,
    stage: "upscaling" as const,
    message,
  });
  const result = {
    success: true,
    outputPath: "/o.png",
    originalPath: "/i.png",
    scale: 4,
    durationMs: 12_340,
  };
  const one = [fileRecord(1, { name: "sea.png" })];
  const three = [fileRecord(1), fileRecord(2), fileRecord(3)];
  // A record's percentage is kept between 5 and 100, so 2 shows 5 and 250 shows 100. Without a
  // record a running job shows 15 and an idle one 0.
  it.each([
    ["a single result", one, false, null, result, "Upscaled sea.png (4x)", "Completed in 12.3s", 100],
    ["a batch result", three, false, null, result, "Upscaled 3 images (4x)", "Completed in 12.3s", 100],
    [
      "running without a record",
      one,
      true,
      null,
      null,
      "Upscaling sea.png (4x)",
      "Enhancing pixels offline…",
      15,
    ],
    [
      "a batch without a record",
      three,
      true,
      null,
      null,
      "Upscaling 3 images (4x)",
      "Batch processing 3 images…",
      15,
    ],
    ["a record at 2 %", one, true, progress(2), null, "Upscaling sea.png (4x)", "Upscaling image: 40%", 5],
    [
      "a record at 250 %",
      one,
      true,
      progress(250),
      null,
      "Upscaling sea.png (4x)",
      "Upscaling image: 40%",
      100,
    ],
    ["nothing running", one, false, null, null, "Upscaling sea.png (4x)", "Preparing", 0],
  ])("the pill with %s", (_case, files, running, record, outcome, title, subtitle, percent) => {
    expect(pillTexts(files, running, record, outcome)).toEqual({
      title,
      subtitle,
      percent,
      completed: outcome !== null,
    });
  });

  // With no files the name is undefined, and the result title must not print that word.
  it("names an image without a name as 'image' in the result title", () => {
    expect(pillTexts([], false, null, result).title).toBe("Upscaled image (4x)");
  });
});
