// The online lookups on their stand-ins: how long the feeds take to fall back to their
// built-in values when every source hangs (virtual time, installed and development), 50
// overlapping model-status calls, and 200 keyword searches against the Adobe Stock stand-in
// measured beside a bare request to the same stand-in.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { keywordSearchPath, X_PRODUCT } from "../src/shared/adobeStock";
import { startFakeAccountService } from "../src/main/account/testSupport/fakeAccountService";
import { createVirtualClock } from "../src/main/clock/testSupport/virtualClock";
import { getAiModelStatuses, getShowcase, searchAdobeAnalytics } from "../src/main/online";
import { startFakeAdobeStock, startFakeWebApi } from "../src/main/online/testSupport";
import { setPackagedForTests } from "../src/main/shell/appRoot";

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function fallbackTimes(): Promise<void> {
  const [web, dev, account] = await Promise.all([
    startFakeWebApi(),
    startFakeWebApi(),
    startFakeAccountService(),
  ]);
  web.hangAll();
  dev.hangAll();
  account.always("showcaseSettings", { hang: true });
  account.always("modelSettings", { hang: true });
  Object.assign(process.env, account.env, {
    KORVELLANE_WEB_API_URL: web.base,
    KORVELLANE_DEV_API_URL: dev.base,
  });
  const lines: string[] = [];
  for (const packaged of [true, false]) {
    setPackagedForTests(packaged);
    for (const [name, feed] of [
      ["getShowcase", getShowcase],
      ["getAiModelStatuses", getAiModelStatuses],
    ] as const) {
      // The clock is installed before the feed is called, so that the timeouts the feed sets run
      // on virtual time.
      const clock = createVirtualClock();
      clock.install();
      const start = clock.now();
      const realStart = performance.now();
      let done = false;
      // The flag is set on failure as well as success, so the loop below ends either way, and
      // awaiting the answer then rethrows a failure.
      const answer = feed().finally(() => (done = true));
      // Time moves in steps of 100 ms, so a figure is rounded up to the next step: a feed that
      // settles at 7,430 ms is seen after 75 steps and printed as 7.5 s.
      while (!done) await clock.advance(100);
      await answer;
      lines.push(
        `${packaged ? "installed" : "development"} ${name}: built-in answer after ${((clock.now() - start) / 1000).toFixed(1)} s ` +
          `of clock time (${(performance.now() - realStart).toFixed(0)} ms real)`,
      );
      clock.uninstall();
    }
  }
  setPackagedForTests(undefined);
  console.log(`${lines.join("\n")}\n(bounds: about 7.5 s installed, 11 s in development)`);
  await Promise.all([web.close(), dev.close(), account.close()]);
  delete process.env.KORVELLANE_DEV_API_URL;
}

async function overlappingStatuses(): Promise<void> {
  const web = await startFakeWebApi();
  web.answer("/api/ai-models", {
    body: { success: true, disabledModels: ["m"], defaultNotice: "", modelNotices: {} },
  });
  process.env.KORVELLANE_WEB_API_URL = web.base;
  setPackagedForTests(true);
  const start = performance.now();
  // All 50 calls start before any answer can be handled, and waiting for them together makes the
  // elapsed time that of the slowest call.
  await Promise.all(Array.from({ length: 50 }, () => getAiModelStatuses()));
  console.log(
    `50 overlapping getAiModelStatuses: last answer after ${(performance.now() - start).toFixed(1)} ms (target under 2 s)`,
  );
  setPackagedForTests(undefined);
  await web.close();
}

async function keywordSearches(): Promise<void> {
  const stock = await startFakeAdobeStock();
  stock.setCatalogue(
    Array.from({ length: 40 }, (_, i) => ({
      id: 100_000_000 + i,
      title: `Mockup scene ${i}`,
      creator_name: "Jane",
      creator_id: 208_123_456,
      nb_downloads: i * 10,
      creation_date: "2024-01-04 10:00:00",
      media_type_id: 3,
    })),
  );
  // This address still names the server the previous step has closed.
  delete process.env.KORVELLANE_WEB_API_URL;
  delete process.env.KORVELLANE_WEB_URL;
  Object.assign(process.env, {
    KORVELLANE_ADOBE_STOCK_URL: stock.base,
    KORVELLANE_ADOBE_STOCK_API_KEY: stock.apiKey,
  });
  setPackagedForTests(true);
  const searches: number[] = [];
  const bare: number[] = [];
  // The phrases cycle through ten endings, so each is searched 20 times. Search and bare request
  // alternate within one round, so slow spells of the machine fall on both series alike.
  for (let i = 0; i < 200; i += 1) {
    let start = performance.now();
    await searchAdobeAnalytics(`mockup scene ${i % 10}`);
    searches.push(performance.now() - start);
    start = performance.now();
    // The body is read to its end before the time is taken, so the bare figure covers the whole
    // reply and not just its headers.
    await fetch(`${stock.base}${keywordSearchPath(`mockup scene ${i % 10}`)}`, {
      headers: { "x-api-key": stock.apiKey, "X-Product": X_PRODUCT },
    }).then((reply) => reply.text());
    bare.push(performance.now() - start);
  }
  setPackagedForTests(undefined);
  console.log(
    `200 keyword searches: median ${median(searches).toFixed(2)} ms, a bare request to the stand-in ` +
      `${median(bare).toFixed(2)} ms, so ${(median(searches) - median(bare)).toFixed(2)} ms besides the stand-in's own (target under 5 ms)`,
  );
  await stock.close();
}

export default async function run(): Promise<void> {
  // Copied before the first change, so the finally block can bring back every variable the steps
  // set or delete, even when one of them throws.
  const saved = { ...process.env };
  const folder = mkdtempSync(join(tmpdir(), "korvellane-bench-online-"));
  writeFileSync(join(folder, "secret.key"), randomBytes(32), { mode: 0o600 });
  process.env.KORVELLANE_USER_DATA = folder;
  try {
    await fallbackTimes();
    await overlappingStatuses();
    await keywordSearches();
  } finally {
    process.env = saved;
    rmSync(folder, { recursive: true, force: true });
  }
}
