// The image prompt panel in headless Chromium on a bridge that answers after 100 ms: the
// time from choosing 100 images of 1 MB until every card shows its decoded preview, with the
// longest frame meanwhile; and a Generate All of the 100, two in flight.
// Targets: all cards within 3 s, no frame over 200 ms; the run in about 5 s (within 10 %).
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { buildPage } from "../e2e/buildPage";
import { serveStatic } from "../e2e/pageServer";
import { chromiumPath, launchChromium } from "../e2e/shellHelpers";

const IMAGES = 100;
const LATENCY_MS = 100;

/** A PNG of noise, about 1 MB. */
async function megabytePng(): Promise<Buffer> {
  const side = 580;
  const pixels = Buffer.alloc(side * side * 3);
  for (let i = 0; i < pixels.length; i += 1) pixels[i] = (Math.random() * 256) | 0;
  return sharp(pixels, { raw: { width: side, height: side, channels: 3 } })
    .png()
    .toBuffer();
}

// Kept as text: the benchmark runs under a loader that would wrap functions passed to the
// page in helpers the page does not have.
const WATCH_FRAMES = `(() => {
  const watch = { frames: [], last: -1, stop: false };
  const tick = (now) => {
    if (watch.last >= 0) watch.frames.push(now - watch.last);
    watch.last = now;
    if (!watch.stop) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  window.frameWatch = watch;
  document.addEventListener("change", () => (window.chosenAt = performance.now()), true);
})()`;

const CARDS_SHOWN = `new Promise((resolve) => {
  const look = () => {
    const images = [...document.querySelectorAll("[data-testid=prompt-card] img")];
    if (images.length === ${IMAGES} && images.every((image) => image.complete && image.naturalWidth > 0)) {
      window.frameWatch.stop = true;
      resolve({ ms: performance.now() - window.chosenAt, maxFrame: Math.max(...window.frameWatch.frames) });
    } else requestAnimationFrame(look);
  };
  look();
})`;

const RUN_ENDED = `new Promise((resolve) => {
  const started = performance.now();
  const look = () => {
    if (document.body.textContent.includes("${IMAGES} / ${IMAGES} completed") &&
        !document.querySelector(".prompt-badge.is-busy")) resolve(performance.now() - started);
    else requestAnimationFrame(look);
  };
  [...document.querySelectorAll("button")].find((b) => b.textContent.startsWith("Generate All")).click();
  look();
})`;

export default async function run(): Promise<void> {
  if (!chromiumPath()) {
    console.log("imagePrompt: skipped, no Chromium on this machine");
    return;
  }
  const pageDir = await buildPage("e2e/fixtures/imagePrompt");
  const server = await serveStatic(pageDir);
  const browser = await launchChromium();
  const imageDir = await mkdtemp(join(tmpdir(), "korvellane-bench-prompt-"));
  try {
    const png = await megabytePng();
    const files = Array.from({ length: IMAGES }, (_, n) => join(imageDir, `photo-${n}.png`));
    for (const file of files) await writeFile(file, png);
    const page = await browser.newPage({ viewport: { width: 1500, height: 900 } });
    await page.goto(`${server.url}?latency=${LATENCY_MS}`);
    await page.getByRole("button", { name: "Bulk", exact: true }).click();
    await page.evaluate(WATCH_FRAMES);
    await page.locator('input[type="file"]').setInputFiles(files);
    const shown = (await page.evaluate(CARDS_SHOWN)) as { ms: number; maxFrame: number };
    console.log(
      `imagePrompt: ${IMAGES} images of ${(png.length / 1e6).toFixed(2)} MB chosen -> every card shown: ` +
        `${shown.ms.toFixed(0)} ms, longest frame ${shown.maxFrame.toFixed(0)} ms ` +
        `(targets ≤ 3,000 ms, no frame over 200 ms)`,
    );
    const runMs = (await page.evaluate(RUN_ENDED)) as number;
    const ideal = (IMAGES / 2) * LATENCY_MS;
    console.log(
      `imagePrompt: Generate All of ${IMAGES} at ${LATENCY_MS} ms latency, two in flight: ${runMs.toFixed(0)} ms ` +
        `(ideal ${ideal} ms, target within 10 %: ${(((runMs - ideal) / ideal) * 100).toFixed(1)} %)`,
    );
    await page.close();
  } finally {
    await browser.close();
    await server.close();
    await rm(pageDir, { recursive: true, force: true });
    await rm(imageDir, { recursive: true, force: true });
  }
}
