// The account session's hot paths on the fake account service: the state the page polls,
// with a valid session (one file read and decryption each), and the settings copy's
// snapshot and apply over a large set of hosts, credentials and workflows.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { accountManager } from "../src/main/account";
import { startFakeAccountService } from "../src/main/account/testSupport/fakeAccountService";
import { encryptPassword } from "../src/main/credentials";
import {
  agenciesRepo,
  aiCredentialsRepo,
  closeDatabase,
  cloudSyncRepo,
  initDatabase,
  schedulerRepo,
} from "../src/main/database";
import { profileInput, workflowInput } from "../src/main/database/repoFixtures";

/** A data folder with a key file of its own, so no system keyring is touched. */
function freshStore(): string {
  // Each call makes a new folder, so two stores in one run never share a database or a key.
  const folder = mkdtempSync(join(tmpdir(), "korvellane-bench-account-"));
  writeFileSync(join(folder, "secret.key"), randomBytes(32), { mode: 0o600 });
  // The order matters: the open database is closed first, then the variable names the new folder,
  // and only then is the database opened there.
  closeDatabase();
  process.env.KORVELLANE_USER_DATA = folder;
  initDatabase();
  return folder;
}

/**
 * Expects numbers in ascending order. For 1,000 samples, q = 0.5 reads index 500 and q = 0.95
 * index 950; the cap keeps q = 1 on the last element. An empty array gives undefined.
 */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
}

async function stateCalls(): Promise<void> {
  const folder = freshStore();
  const fake = await startFakeAccountService();
  // The service's settings must be in the environment before the sign-in below, which is meant to
  // reach the fake service.
  Object.assign(process.env, fake.env);
  try {
    fake.addUser({ email: "bench@example.com", password: "bench-pass" });
    // Signing in once before the loop gives every timed call a session to read.
    await accountManager.signIn("bench@example.com", "bench-pass");
    const times: number[] = [];
    for (let i = 0; i < 1_000; i += 1) {
      const start = performance.now();
      await accountManager.state();
      times.push(performance.now() - start);
    }
    // The comparison function is needed because the default sort orders numbers as text, which
    // would put 10 before 9.
    times.sort((a, b) => a - b);
    console.log(
      `1,000 state() calls with a valid session: median ${quantile(times, 0.5).toFixed(3)} ms, ` +
        `p95 ${quantile(times, 0.95).toFixed(3)} ms (target: median under 2 ms); ` +
        `requests sent: ${fake.requests.length - 1}`,
    );
  } finally {
    await fake.close();
    closeDatabase();
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * Times synchronous work only: if `run` returned a promise, the time would end when the promise is
 * handed back, not when it settles.
 */
function time<T>(run: () => T): [number, T] {
  const start = performance.now();
  const result = run();
  return [performance.now() - start, result];
}

function settingsCopy(): void {
  const source = freshStore();
  // Both secrets are encrypted once and reused for each row, so filling the store costs two
  // encryptions instead of 700.
  const password = encryptPassword("ftp-password");
  const key = encryptPassword("ai-api-key-0123456789");
  for (let i = 0; i < 500; i += 1) {
    agenciesRepo.save(profileInput({ name: `Host ${i}`, host: `ftp${i}.example.test` }), password);
  }
  for (let i = 0; i < 200; i += 1) {
    aiCredentialsRepo.save(
      { provider: "gemini", label: `Key ${i}`, model: "gemini-3.5-flash", priority: i + 1, enabled: true },
      key,
    );
  }
  for (let i = 0; i < 200; i += 1) schedulerRepo.save(workflowInput({ name: `Workflow ${i}` }));
  const options = { apiKeys: true, agencyPasswords: true };
  const [snapshotMs, copy] = time(() => cloudSyncRepo.snapshot(options));
  const bytes = Buffer.byteLength(JSON.stringify(copy));
  // `copy` is an ordinary value in memory, so the source store can be closed before the copy is
  // applied to a second store with a different random key.
  closeDatabase();
  const target = freshStore();
  const [applyNewMs] = time(() => cloudSyncRepo.apply(copy, options));
  // The second pass meets the rows the first one wrote, so it times applying to a filled store.
  const [applyAgainMs] = time(() => cloudSyncRepo.apply(copy, options));
  console.log(
    `settings copy of 500 hosts, 200 credentials, 200 workflows (${(bytes / 1024).toFixed(0)} KiB): ` +
      `snapshot ${snapshotMs.toFixed(1)} ms, apply to an empty store ${applyNewMs.toFixed(1)} ms, ` +
      `apply over the same settings ${applyAgainMs.toFixed(1)} ms (target: each under 300 ms)`,
  );
  closeDatabase();
  for (const folder of [source, target]) rmSync(folder, { recursive: true, force: true });
}

export default async function run(): Promise<void> {
  const previous = process.env.KORVELLANE_USER_DATA;
  try {
    // Awaited before the settings copy starts, because both point the same environment variable
    // and the shared database at their own folders.
    await stateCalls();
    settingsCopy();
  } finally {
    // A variable that was unset must be deleted: assigning undefined to an entry of process.env
    // stores the text "undefined".
    if (previous === undefined) delete process.env.KORVELLANE_USER_DATA;
    else process.env.KORVELLANE_USER_DATA = previous;
  }
}
