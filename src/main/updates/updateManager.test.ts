/*
 * Drives the update manager from both of its sides, the IPC requests a window makes and the events
 * an update client emits, and checks the resulting state, the marker file and the calls that reach
 * the client. Each test gets a fresh temporary data folder, scripted client and handler map, while
 * the manager's module-level state is reset between tests. Time is faked, so the first check and
 * the promise steps run only when a test advances the clock. Most installed-build tests call
 * initializeAutoUpdater before emitting, because that is where the manager attaches its listeners.
 */
import { existsSync, mkdtempSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { UpdateState } from "../../shared/serviceRecords";
import { ipc, setPackagedForTests, resetIpcForTests } from "../shell";
import type { IpcEvent } from "../shell";
import {
  PENDING_UPDATE_FILE,
  ensureUpdateDownloaded,
  initializeAutoUpdater,
  registerUpdateIpc,
  resetUpdateManagerForTests,
  setUpdateClientSource,
  updateState,
} from "./updateManager";
import type { UpdateClient } from "../shell";

type Listener = (...args: never[]) => void;

/** Turns the test's plain arguments into the client's event payloads. */
function wrap(event: string, raw: unknown[]): unknown[] {
  // Only the first argument counts: emit("available", "2.0.0") delivers an object whose version is
  // "2.0.0", and emit("error", "offline") delivers an Error with that message.
  const [value] = raw;
  if (event === "available" || event === "downloaded")
    return [{ version: value, url: "", size: 1, sha512: "" }];
  if (event === "progress") return [{ percent: value, transferred: 0, total: 100, bytesPerSecond: 1 }];
  if (event === "error") return [new Error(String(value))];
  return [null];
}

/**
 * Short names used by the tests, mapped to the names the manager listens for. A name not in this
 * table is emitted as it stands.
 */
const EVENT_NAMES: Record<string, string> = {
  checking: "checking-for-update",
  available: "update-available",
  "not-available": "update-not-available",
  progress: "download-progress",
  downloaded: "update-downloaded",
  error: "error",
};

/** An update client whose answers the test scripts step by step. */
function scriptedClient() {
  const listeners = new Map<string, Listener[]>();
  // One entry for each downloadUpdate call, so the length counts the downloads started, and a test
  // settles a particular one by its index.
  const downloads: Array<{ resolve(): void; reject(error: Error): void }> = [];
  const client = {
    autoDownload: true,
    autoInstallOnAppQuit: true,
    checks: 0,
    installs: [] as Array<[boolean, boolean]>,
    // Tests replace this to script a check. It is looked up when the check runs, so it may be
    // changed after the manager already holds the client.
    checkResult: () => Promise.resolve() as Promise<unknown>,
    on(event: string, listener: Listener) {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
    },
    emit(event: string, ...raw: unknown[]) {
      const args = wrap(event, raw);
      // Listeners run synchronously, which lets a test assert the new state right after emit. An
      // event without listeners does nothing.
      for (const listener of listeners.get(EVENT_NAMES[event] ?? event) ?? [])
        (listener as (...a: unknown[]) => void)(...args);
    },
    checkForUpdates() {
      client.checks += 1;
      return client.checkResult();
    },
    downloadUpdate() {
      // Stays pending until the test resolves or rejects it. Settling it emits no event, so a test
      // that needs "downloaded" must emit that as well.
      return new Promise<void>((resolve, reject) => downloads.push({ resolve, reject }));
    },
    quitAndInstall(silent: boolean, runAfter: boolean) {
      client.installs.push([silent, runAfter]);
    },
    downloads,
  };
  return client;
}

type Scripted = ReturnType<typeof scriptedClient>;

/**
 * Calls the captured handler directly with an empty event. A rejection in the handler rejects this
 * promise too, which the failure tests rely on.
 */
async function request(channel: string): Promise<UpdateState> {
  const handler = handlers.get(channel);
  if (!handler) throw new Error(`no handler for ${channel}`);
  return (await handler({} as IpcEvent)) as UpdateState;
}

const handlers = new Map<string, (event: IpcEvent) => unknown>();
let userData: string;
let client: Scripted;
let published: UpdateState[];

// The order matters. The manager is reset before setUpdateClientSource, since the reset puts the
// default source back, and ipc.handle is replaced before registerUpdateIpc, so that the handlers
// land in the map.
beforeEach(() => {
  userData = mkdtempSync(join(tmpdir(), "korv-updates-"));
  vi.stubEnv("KORVELLANE_USER_DATA", userData);
  vi.useFakeTimers();
  resetIpcForTests();
  resetUpdateManagerForTests();
  handlers.clear();
  vi.spyOn(ipc, "handle").mockImplementation((channel, handler) => {
    handlers.set(channel, handler as (event: IpcEvent) => unknown);
  });
  published = [];
  vi.spyOn(ipc, "sendToAll").mockImplementation((channel, payload) => {
    // Keeps only the update state messages, in the order they were sent, so a test can check the
    // sequence of statuses.
    if (channel === "updates:onChanged") published.push(payload as UpdateState);
  });
  client = scriptedClient();
  setUpdateClientSource(() => client as unknown as UpdateClient);
  setPackagedForTests(true);
  registerUpdateIpc();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  setPackagedForTests(undefined);
});

/**
 * A function rather than a constant, because the data folder changes with each test.
 */
const marker = () => join(userData, PENDING_UPDATE_FILE);

describe("in a development build", () => {
  it("stays disabled, answers check the same and never asks the client", async () => {
    // Overrides the packaged setting made in beforeEach, so initialization stops before it asks
    // for a client.
    setPackagedForTests(false);
    initializeAutoUpdater();
    expect(await request("updates:state")).toMatchObject({
      status: "disabled",
      message: "Updates are checked in the installed app",
      currentVersion: expect.any(String),
    });
    expect(await request("updates:check")).toMatchObject({
      status: "disabled",
      message: "Updates are checked in the installed app",
    });
    // Far past the 5,000 ms delay, so a first check scheduled by mistake would show up in the
    // count.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(client.checks).toBe(0);
  });
});

describe("in an installed build", () => {
  it("answers the initial record before anything ran", async () => {
    // Initialization has not run, so this is the module's starting record, with a different
    // message from the one a development build publishes.
    expect(await request("updates:state")).toEqual({
      status: "disabled",
      currentVersion: expect.any(String),
      message: "Updates are available in installed builds",
    });
  });

  it("checks once, 5,000 ms after start, with automatic download and install on quit off", async () => {
    initializeAutoUpdater();
    // The second call must be ignored; otherwise two timers would run and the count below would be
    // 2.
    initializeAutoUpdater();
    expect(client.autoDownload).toBe(false);
    expect(client.autoInstallOnAppQuit).toBe(false);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(client.checks).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.checks).toBe(1);
    // Ten more minutes without a second check: the timer does not repeat.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(client.checks).toBe(1);
  });

  it("reports a failed first check", async () => {
    client.checkResult = () => Promise.reject(new Error("feed unreachable"));
    initializeAutoUpdater();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(updateState()).toMatchObject({
      status: "error",
      message: "Update check failed: feed unreachable",
    });
  });

  it("writes the marker owner-only when an update is found and removes it when none is", async () => {
    initializeAutoUpdater();
    client.emit("available", "2.0.0");
    // The marker is written inside the event listener, so it can be read without advancing the
    // clock.
    expect(JSON.parse(readFileSync(marker(), "utf8"))).toEqual({ version: "2.0.0" });
    // The mask drops the file type bits and leaves the permissions. Windows does not keep these
    // permission bits, so it is left out.
    if (process.platform !== "win32") expect(statSync(marker()).mode & 0o777).toBe(0o600);
    expect(updateState()).toMatchObject({
      status: "available",
      availableVersion: "2.0.0",
      message: "Korvellane 2.0.0 is available",
    });
    // No marker existed at launch. The one just written for 2.0.0 must not start a download in the
    // same run.
    expect(client.downloads).toHaveLength(0);
    client.emit("not-available");
    expect(existsSync(marker())).toBe(false);
    expect(updateState()).toEqual({
      status: "not-available",
      currentVersion: expect.any(String),
      message: "Korvellane is up to date",
    });
    // A missing marker is not an error.
    client.emit("not-available");
    expect(updateState().status).toBe("not-available");
  });

  it.each([
    ["the same version as the marker", "2.0.0", 1],
    ["another version than the marker", "2.1.0", 0],
  ])("found again with %s: downloads by itself (%s → %i downloads)", async (_label, found, downloads) => {
    // Must exist before initialization, which reads the marker once and compares later finds with
    // that value.
    writeFileSync(marker(), JSON.stringify({ version: "2.0.0" }));
    initializeAutoUpdater();
    client.emit("available", found);
    // The client's download call is made in a promise step, so the list is still empty right after
    // the event.
    await vi.advanceTimersByTimeAsync(0);
    expect(client.downloads).toHaveLength(downloads);
  });

  it("publishes a failed automatic download", async () => {
    writeFileSync(marker(), JSON.stringify({ version: "2.0.0" }));
    initializeAutoUpdater();
    client.emit("available", "2.0.0");
    await vi.advanceTimersByTimeAsync(0);
    // No error event is emitted here, so the error state can only come from the rejected download
    // promise.
    client.downloads[0].reject(new Error("disk full"));
    await vi.advanceTimersByTimeAsync(0);
    expect(updateState()).toMatchObject({ status: "error", message: "Update download failed: disk full" });
    expect(updateState().percent).toBeUndefined();
  });

  it("shares one download between two download requests, and both answer after it", async () => {
    initializeAutoUpdater();
    client.emit("available", "2.0.0");
    const first = request("updates:download");
    // The first request has already stored its running download before it waits, so this one joins
    // it.
    const second = request("updates:download");
    await vi.advanceTimersByTimeAsync(0);
    expect(client.downloads).toHaveLength(1);
    expect(updateState()).toMatchObject({
      status: "downloading",
      percent: 0,
      message: "Downloading Korvellane 2.0.0...",
    });
    // 41.6 is rounded to 42 in both the percent field and the message.
    client.emit("progress", 41.6);
    expect(updateState()).toMatchObject({ percent: 42, message: "Downloading update... 42%" });
    let answered = 0;
    void first.then(() => answered++);
    void second.then(() => answered++);
    await vi.advanceTimersByTimeAsync(0);
    // Progress alone answers nobody; both requests wait for the client's download promise.
    expect(answered).toBe(0);
    // The event comes before the promise resolves because the event sets the status and the
    // requests read the state once the promise is done. Without it they would answer
    // "downloading".
    client.emit("downloaded", "2.0.0");
    client.downloads[0].resolve();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toMatchObject({
      status: "downloaded",
      percent: 100,
      message: "Restart to install Korvellane 2.0.0",
    });
    expect(b.status).toBe("downloaded");
    // Downloaded: a further request starts nothing.
    await request("updates:download");
    expect(client.downloads).toHaveLength(1);
  });

  it.each(["not-available", "error"])("starts no download while the status is %s", async (status) => {
    initializeAutoUpdater();
    if (status === "error") client.emit("error", "offline");
    else client.emit("not-available");
    // Downloads start only from "available" or "downloading"; in other states the request answers
    // the current record.
    expect((await request("updates:download")).status).toBe(status);
    expect(client.downloads).toHaveLength(0);
  });

  it("fails a download request with the client's error and lets a new one start", async () => {
    initializeAutoUpdater();
    client.emit("available", "2.0.0");
    const first = request("updates:download");
    await vi.advanceTimersByTimeAsync(0);
    client.downloads[0].reject(new Error("connection reset"));
    await expect(first).rejects.toThrow("connection reset");
    // The status is still "downloading" (no error event came), so a new request retries.
    void ensureUpdateDownloaded().catch(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    // A second entry shows that the failed download was released; had it been kept, the new
    // request would have joined it and failed as well.
    expect(client.downloads).toHaveLength(2);
  });

  it("names the phase in the error event's message", async () => {
    initializeAutoUpdater();
    // Nothing is downloading yet, so the error counts as a failed check.
    client.emit("error", "no feed");
    expect(updateState().message).toBe("Update check failed: no feed");
    client.emit("available", "2.0.0");
    void request("updates:download").catch(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    client.emit("progress", 10);
    // The status is "downloading" now, so the same event gets the download wording. The download
    // promise is still pending, so the event alone changes the state.
    client.emit("error", "checksum mismatch");
    expect(updateState()).toMatchObject({
      status: "error",
      message: "Update download failed: checksum mismatch",
    });
    expect(updateState().percent).toBeUndefined();
  });

  it("installs only once downloaded, silently and starting again after", async () => {
    initializeAutoUpdater();
    client.emit("available", "2.0.0");
    expect((await request("updates:install")).status).toBe("available");
    // A progress event is enough to move the status to "downloading", where an install request
    // must still do nothing.
    client.emit("progress", 50);
    await request("updates:install");
    expect(client.installs).toEqual([]);
    client.emit("downloaded", "2.0.0");
    await request("updates:install");
    expect(client.installs).toEqual([[true, true]]);
  });

  it("check publishes checking, waits for the client and fails with its error", async () => {
    initializeAutoUpdater();
    client.checkResult = () => {
      // Emitted while the check runs, as the answer is read from the state after the client's
      // promise resolves.
      client.emit("not-available");
      return Promise.resolve();
    };
    expect((await request("updates:check")).status).toBe("not-available");
    // The scripted client emits no "checking" event here, so that first status comes from the
    // check request itself.
    expect(published.map((s) => s.status)).toEqual(["checking", "not-available"]);
    client.checkResult = () => Promise.reject(new Error("timed out"));
    await expect(request("updates:check")).rejects.toThrow("timed out");
  });
});
