// The generator dialog's API accounts tab in headless Chromium on a scripted bridge with 100
// accounts: the time from the press on the tab to the frame that shows every card; the time
// from a settings reload's answer (new records for every account) to the frame that shows
// them; and the saves that ten steps of a slider within 200 ms send.
// Targets: at most 100 ms, at most 50 ms, exactly one save.
import { rm } from "node:fs/promises";
import { buildPage } from "../e2e/buildPage";
import { serveStatic } from "../e2e/pageServer";
import { chromiumPath, launchChromium } from "../e2e/shellHelpers";

const ACCOUNTS = 100;
const ROUNDS = 5;

// Kept as text: the benchmark runs under a loader that would wrap functions passed to the
// page in helpers the page does not have.
const OPEN_TAB_SCRIPT = `new Promise((resolve) => {
  const tab = [...document.querySelectorAll("[role=tab]")].find((b) => b.textContent.includes("API accounts"));
  const started = performance.now();
  tab.click();
  const look = () => {
    if (document.querySelectorAll(".account-card").length === ${ACCOUNTS}) resolve(performance.now() - started);
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})`;

// A finished file reloads the settings; the frame after the answer shows the new records.
const RELOAD_SCRIPT = `new Promise((resolve) => {
  const bench = window.generatorBench;
  const before = bench.configAnswers.length;
  bench.push({ total: 1, completed: 1, succeeded: 1, failed: 0, remaining: 0, phase: "generating",
    currentFilename: "a.jpg", completedFileId: 1, provider: null, model: null, message: "",
    waitUntil: null, elapsedMs: 0 });
  const look = () => {
    if (bench.configAnswers.length > before) {
      const answered = bench.configAnswers[bench.configAnswers.length - 1];
      requestAnimationFrame(() => resolve(performance.now() - answered));
    } else requestAnimationFrame(look);
  };
  look();
})`;

const SLIDER_SCRIPT = `new Promise((resolve) => {
  const bench = window.generatorBench;
  const before = bench.saves.length;
  const slider = document.querySelector('input[aria-label="Title characters"]');
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;
  let step = 0;
  const timer = setInterval(() => {
    setter.call(slider, String(100 + step));
    slider.dispatchEvent(new Event("input", { bubbles: true }));
    step += 1;
    if (step === 10) {
      clearInterval(timer);
      setTimeout(() => resolve({ saves: bench.saves.length - before,
        value: bench.saves[bench.saves.length - 1]?.titleCharacterLimit }), 600);
    }
  }, 20);
})`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export default async function run(): Promise<void> {
  if (!chromiumPath()) {
    console.log("apiAccounts: skipped, no Chromium on this machine");
    return;
  }
  const pageDir = await buildPage("e2e/fixtures/generator");
  const server = await serveStatic(pageDir);
  const browser = await launchChromium();
  try {
    const opens: number[] = [];
    const reloads: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const page = await browser.newPage({ viewport: { width: 1500, height: 900 } });
      await page.goto(`${server.url}?files=3&accounts=${ACCOUNTS}`);
      await page.getByText("Generate stock metadata").waitFor();
      opens.push((await page.evaluate(OPEN_TAB_SCRIPT)) as number);
      reloads.push((await page.evaluate(RELOAD_SCRIPT)) as number);
      await page.close();
    }
    console.log(
      `apiAccounts: ${ACCOUNTS} accounts, tab press -> frame with every card: median ${median(opens).toFixed(1)} ms ` +
        `(runs ${opens.map((t) => t.toFixed(1)).join(", ")}; target <= 100 ms)`,
    );
    console.log(
      `apiAccounts: settings reload answer -> frame with the new records: median ${median(reloads).toFixed(1)} ms ` +
        `(runs ${reloads.map((t) => t.toFixed(1)).join(", ")}; target <= 50 ms)`,
    );
    const page = await browser.newPage({ viewport: { width: 1500, height: 900 } });
    await page.goto(`${server.url}?files=3&accounts=1`);
    await page.getByRole("tab", { name: "Settings" }).click();
    const slid = (await page.evaluate(SLIDER_SCRIPT)) as { saves: number; value: number };
    console.log(
      `apiAccounts: ten slider steps 20 ms apart sent ${slid.saves} save(s), the last with ${slid.value} (target: exactly one)`,
    );
    await page.close();
  } finally {
    await browser.close();
    await server.close();
    await rm(pageDir, { recursive: true, force: true });
  }
}
