// The cost of one metadata request on our side: preparing a 4000 × 3000 JPEG, building the
// prompt and the request body, validating a reply, and whole requests against a fake
// service that answers at once; with the largest event-loop delay seen meanwhile. Also the
// cost of fitting a 12 MB image-to-prompt photo to Groq's 4 MB limit.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import sharp, { type Sharp } from "sharp";
import { SHUTTERSTOCK_IMAGE_CATEGORIES } from "../src/shared/contracts";
import { generateGemini, geminiRequestBody } from "../src/main/plugins/providers/geminiRequest";
import { imageFor } from "../src/main/plugins/imageFor";
import { parseAndValidateMetadata } from "../src/main/plugins/metadataOutput";
import { ADOBE_CATEGORY_NAMES } from "../src/main/plugins/metadataSchema";
import { prompt } from "../src/main/plugins/prompt";
import { imageForProvider } from "../src/main/plugins/promptImageFit";
import { createGenerationControl } from "../src/main/plugins/providerErrors";
import {
  DEFAULT_FAKE_METADATA,
  fieldSettings,
  startFakeAiService,
  useFakeAiServiceAddresses,
} from "../src/main/plugins/testSupport";

/**
 * Works on a sorted copy. An even count gives the upper middle value, so 500 rounds read index
 * 250; an empty array gives undefined.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Runs `work` one round at a time and accepts synchronous and asynchronous work alike, since
 * awaiting a plain value is allowed. The two medians are taken separately, so they may come from
 * different rounds. `rounds` must be at least 1.
 */
async function measure(rounds: number, work: () => unknown): Promise<{ wall: number; cpu: number }> {
  const walls: number[] = [];
  const cpus: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const cpuStart = process.cpuUsage();
    const start = performance.now();
    await work();
    // Measured alone: the loop gets its turn between rounds, as between two files.
    walls.push(performance.now() - start);
    // Counts the CPU time of the whole process in microseconds, its worker threads included. Image
    // work spread over several threads can therefore show more CPU than wall time.
    const cpu = process.cpuUsage(cpuStart);
    cpus.push((cpu.user + cpu.system) / 1000);
    // Synchronous work awaited in a loop yields only to microtasks. Without this pause, all rounds
    // would run as one long block, and the delay monitor would report their sum instead of a
    // single round.
    await new Promise((resolve) => setImmediate(resolve));
  }
  return { wall: median(walls), cpu: median(cpus) };
}

/** Gradients with grain: compresses like a photograph (about 3 MB at 4000 × 3000). */
function photoLike(width: number, height: number): Sharp {
  // One random byte per channel: 4000 × 3000 × 3 is 36,000,000 bytes, and the pixel buffer takes
  // as much again.
  const grain = randomBytes(width * height * 3);
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Offset of the pixel's red byte, rows stored one after another. At width 4000, x = 2 and y
      // = 1 give (4000 + 2) × 3 = 12,006.
      const i = (y * width + x) * 3;
      // Red rises along x, green along y and blue along the diagonal, each one step per 16 or 32
      // pixels, with random grain on top. The mask limits the grain to at most 47.
      pixels[i] = (x >> 4) + (grain[i] & 47);
      pixels[i + 1] = (y >> 4) + (grain[i + 1] & 47);
      pixels[i + 2] = ((x + y) >> 5) + (grain[i + 2] & 47);
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } });
}

/**
 * Two decimals, padded on the left to eight characters so that the columns line up: 12.3 becomes
 * "12.30" after three spaces.
 */
const fmt = (value: number) => value.toFixed(2).padStart(8);

export default async function run(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), "korvellane-bench-ai-"));
  const service = await startFakeAiService();
  const restore = useFakeAiServiceAddresses(service.url);
  // Samples the event loop every millisecond once enabled. Creating it here records nothing yet.
  const delay = monitorEventLoopDelay({ resolution: 1 });
  try {
    const photo = join(folder, "photo.jpg");
    await photoLike(4000, 3000).jpeg({ quality: 85 }).toFile(photo);
    const settings = fieldSettings({ shutterstockCategories: SHUTTERSTOCK_IMAGE_CATEGORIES });
    const reply = JSON.stringify(DEFAULT_FAKE_METADATA);
    // A first preparation whose result is dropped, so the cost of loading and starting the image
    // library falls outside the measured rounds.
    await imageFor({ path: photo, previewPath: null });
    // Enabled after the test photo is made and the first preparation is done, so neither counts
    // towards the largest delay.
    delay.enable();

    const image = await measure(15, () => imageFor({ path: photo, previewPath: null }));
    // This result is kept as input for the body and whole-request measurements, which therefore
    // leave out the cost of preparing the image.
    const prepared = await imageFor({ path: photo, previewPath: null });
    const text = prompt("Prefer plain words.", "photo.jpg", settings, false, true);
    const promptCost = await measure(500, () =>
      prompt("Prefer plain words.", "photo.jpg", settings, false, true),
    );
    // Includes the JSON text as well as the object, because turning the image's base64 data into a
    // long string is part of the cost.
    const bodyCost = await measure(200, () =>
      JSON.stringify(geminiRequestBody(text, prepared, settings, "gemini-3.5-flash")),
    );
    const validation = await measure(500, () =>
      parseAndValidateMetadata(reply, settings, SHUTTERSTOCK_IMAGE_CATEGORIES, ADOBE_CATEGORY_NAMES),
    );
    const control = createGenerationControl();
    // Sends the prompt and image made above, so the figure covers building the body, the exchange
    // with the fake service and handling the reply.
    const whole = await measure(100, () =>
      generateGemini("bench-key", "gemini-3.5-flash", text, prepared, settings, control),
    );
    // Noise keeps its size through JPEG: about 12 MB at 4000 × 3000, the worst photo.
    const big = await sharp(randomBytes(4000 * 3000 * 3), { raw: { width: 4000, height: 3000, channels: 3 } })
      .jpeg({ quality: 95 })
      .toBuffer();
    const bigImage = { mimeType: "image/jpeg", base64: big.toString("base64") };
    // Only five rounds, as each one handles a photo of about 12 MB.
    const fitting = await measure(5, () => imageForProvider(bigImage, "groq"));
    delay.disable();

    console.log(`source JPEG: 4000 × 3000, ${(statSync(photo).size / 1e6).toFixed(1)} MB`);
    console.log("per file                          wall ms    CPU ms");
    console.log(`imageFor 4000 × 3000 JPEG        ${fmt(image.wall)}  ${fmt(image.cpu)}   (target ≤ 100 ms)`);
    console.log(
      `prompt                           ${fmt(promptCost.wall)}  ${fmt(promptCost.cpu)}   (target ≤ 5 ms)`,
    );
    console.log(
      `request body with image          ${fmt(bodyCost.wall)}  ${fmt(bodyCost.cpu)}   (target ≤ 5 ms)`,
    );
    console.log(
      `reply validation                 ${fmt(validation.wall)}  ${fmt(validation.cpu)}   (target ≤ 5 ms)`,
    );
    console.log(`whole Gemini request, no latency ${fmt(whole.wall)}  ${fmt(whole.cpu)}`);
    console.log(
      `12 MB photo fitted for Groq      ${fmt(fitting.wall)}  ${fmt(fitting.cpu)}   (${(big.length / 1e6).toFixed(1)} MB source)`,
    );
    // The histogram counts in nanoseconds, so dividing by 1,000,000 gives milliseconds: 25,000,000
    // prints as 25.0.
    console.log(`largest event-loop delay: ${(delay.max / 1e6).toFixed(1)} ms (target ≤ 50 ms)`);
  } finally {
    // The provider addresses are put back before the service they point to is closed.
    restore();
    await service.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
