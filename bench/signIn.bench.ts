// Browser sign-in against the fake account service: 100 attempts, each from the start of
// the attempt (the loopback server opening) to its answer after the hand-over, with the
// browser played by fetch. The servers' close timers run on a virtual clock, which is run
// out at the end; the open handles left are then counted.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { accountManager, browserSignInHooks } from "../src/main/account";
import { startFakeAccountService } from "../src/main/account/testSupport/fakeAccountService";
import { createVirtualClock } from "../src/main/clock/testSupport/virtualClock";

const ATTEMPTS = 100;

function handles(): string[] {
  return process.getActiveResourcesInfo().filter((kind) => kind !== "TTYWrap" && kind !== "Immediate");
}

export default async function run(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), "korvellane-bench-signin-"));
  writeFileSync(join(folder, "secret.key"), randomBytes(32), { mode: 0o600 });
  const saved = { ...process.env };
  const fake = await startFakeAccountService();
  Object.assign(process.env, fake.env, {
    KORVELLANE_USER_DATA: folder,
    KORVELLANE_WEB_URL: "https://site.example",
  });
  fake.addUser({ email: "bench@example.com" });
  // Counted with the fake's listening server, which is closed before the count after.
  const before = handles();
  const clock = createVirtualClock();
  clock.install();
  const original = { ...browserSignInHooks };
  browserSignInHooks.front = () => undefined;
  // The web site: hands the tokens to the port named in the login page's address.
  browserSignInHooks.open = async (url) => {
    const next = new URL(url).searchParams.get("next") ?? "";
    const port = new URLSearchParams(next.split("?")[1]).get("port");
    const tokens = fake.issueTokens("bench@example.com");
    const query = new URLSearchParams({
      access_token: tokens.access_token,
      refresh_token: tokens.refresh_token,
    });
    void fetch(`http://127.0.0.1:${port}/callback?${query}`)
      .then((reply) => reply.text())
      .catch(() => undefined);
  };
  const times: number[] = [];
  try {
    for (let i = 0; i < ATTEMPTS; i += 1) {
      const start = performance.now();
      // The first hand-over is of an account new to this computer: the user continues.
      const state = await accountManager.signInWithGoogle({
        asking: () => void accountManager.confirmBrowserSignIn(),
      });
      times.push(performance.now() - start);
      if (state.status !== "signed-in") throw new Error("An attempt did not sign in.");
    }
    await clock.runAll();
    // Let the closed servers' sockets finish closing.
    for (let i = 0; i < 20 && handles().length > before.length; i += 1) {
      await new Promise((resolve) => setImmediate(resolve));
    }
  } finally {
    clock.uninstall();
    Object.assign(browserSignInHooks, original);
  }
  times.sort((a, b) => a - b);
  // The fake service's own server and its kept-alive connections go with it.
  await fake.close();
  await new Promise((resolve) => setImmediate(resolve));
  const left = handles().length - (before.length - 1);
  console.log(
    `${ATTEMPTS} browser sign-ins: median ${times[Math.floor(times.length / 2)].toFixed(2)} ms, ` +
      `p95 ${times[Math.floor(times.length * 0.95)].toFixed(2)} ms (target: median under 50 ms); ` +
      `open handles left after the last: ${left} (target: 0)`,
  );
  process.env = saved;
  rmSync(folder, { recursive: true, force: true });
}
