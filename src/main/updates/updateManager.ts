// Automatic updates: one check shortly after start, the state pushed to every window, a
// download when the user asks (or by itself when the same version was already offered on
// the previous run), and quit-and-install only on request.
import { chmodSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { UpdateState } from "../../shared/serviceRecords";
import { app, getPath, getUpdateClient, ipc, isPackaged } from "../shell";
import type { UpdateClient } from "../shell";

export const PENDING_UPDATE_FILE = "pending-update.json";
export const FIRST_CHECK_DELAY_MS = 5_000;
export const UPDATE_STATE_CHANNEL = "updates:onChanged";

const IN_INSTALLED_BUILDS = "Updates are available in installed builds";
const IN_INSTALLED_APP = "Updates are checked in the installed app";

/**
 * Must stay below the message constants: initialState reads one of them while the module loads,
 * and a const cannot be read before its declaration has run.
 */
let record: UpdateState = initialState();
let started = false;
/**
 * The download that later requests join. It is cleared when its promise settles, and also by the
 * "not available", "downloaded" and "error" events.
 */
let runningDownload: Promise<void> | null = null;
let client: UpdateClient | null = null;
let clientFactory: () => UpdateClient | null = getUpdateClient;

function initialState(): UpdateState {
  return { status: "disabled", currentVersion: app.getVersion(), message: IN_INSTALLED_BUILDS };
}

function errorText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === "string" && error !== "") return error;
  // Also reached by an Error whose message is empty.
  return "Unknown error";
}

/** Merges the fields into the record (a field given as undefined clears it) and sends it to every window. */
function publish(fields: Partial<UpdateState>): UpdateState {
  const next: UpdateState = { ...record, ...fields, currentVersion: app.getVersion() };
  for (const key of Object.keys(fields) as (keyof UpdateState)[]) {
    // The spread above copies undefined values as well, so { percent: undefined } would leave a
    // percent key behind; deleting it removes the field from the record.
    if (fields[key] === undefined) delete next[key];
  }
  record = next;
  // Windows and callers get a copy, so changing a top-level field there does not alter the record.
  const copy = { ...record };
  ipc.sendToAll(UPDATE_STATE_CHANNEL, copy);
  return copy;
}

export function updateState(): UpdateState {
  return { ...record };
}

function markerPath(): string {
  return join(getPath("userData"), PENDING_UPDATE_FILE);
}

function rememberPendingUpdate(version: string): void {
  try {
    const file = markerPath();
    writeFileSync(file, JSON.stringify({ version }), { encoding: "utf8", mode: 0o600 });
    // The mode above only applies to a new file; an older one is narrowed as well.
    chmodSync(file, 0o600);
  } catch (error) {
    // A failure is only logged: the update stays on offer, but the next run may not download it by
    // itself.
    console.warn("Could not remember pending update", error);
  }
}

function forgetPendingUpdate(): void {
  try {
    rmSync(markerPath(), { force: true });
  } catch (error) {
    console.warn("Could not forget pending update", error);
  }
}

function readPendingVersion(): string {
  try {
    const parsed = JSON.parse(readFileSync(markerPath(), "utf8")) as { version?: unknown };
    // An empty string means no usable marker: a missing file, broken JSON or a version that is not
    // a string. The optional access covers a file that holds just null.
    return typeof parsed?.version === "string" ? parsed.version : "";
  } catch {
    return "";
  }
}

function currentClient(): UpdateClient | null {
  // A null from the factory is not kept, so the next call asks again.
  if (!client) client = clientFactory();
  return client;
}

/** Starts one download of the update found, or joins the one already running. */
export async function ensureUpdateDownloaded(): Promise<UpdateState> {
  if (record.status === "downloaded") return updateState();
  // "downloading" is let through for two cases: joining a running download, and starting anew
  // after one whose promise failed without an error event.
  if (record.status !== "available" && record.status !== "downloading") return updateState();
  if (runningDownload) {
    // If the shared download fails, the joined request fails with the same error.
    await runningDownload;
    return updateState();
  }
  const updater = currentClient();
  if (!updater) return updateState();
  publish({
    status: "downloading",
    percent: record.percent ?? 0,
    message: `Downloading Korvellane ${record.availableVersion ?? "update"}...`,
  });
  // Calling the client inside a promise step turns a synchronous throw into a rejection. Nothing
  // is awaited before the promise is stored below, so a second request cannot start its own
  // download in between.
  const download = Promise.resolve()
    .then(() => updater.downloadUpdate())
    .then(() => undefined);
  runningDownload = download;
  try {
    await download;
  } finally {
    // An event may have cleared the field and a newer download taken its place; the older one must
    // not clear that.
    if (runningDownload === download) runningDownload = null;
  }
  // This method never sets "downloaded" itself; the status comes from the client's event.
  return updateState();
}

function attachClientEvents(updater: UpdateClient, versionAtLaunch: string): void {
  updater.on("checking-for-update", () => {
    publish({ status: "checking", message: "Checking for updates..." });
  });
  updater.on("update-available", (info) => {
    const version = info.version;
    publish({
      status: "available",
      availableVersion: version,
      percent: undefined,
      message: `Korvellane ${version} is available`,
    });
    // The marker now names this version, so the test below uses the value read at launch. Reading
    // the file again would match every update found.
    rememberPendingUpdate(version);
    if (versionAtLaunch !== "" && version === versionAtLaunch) {
      // Works only after the publish above, since a download needs the status "available".
      ensureUpdateDownloaded().catch((error: unknown) => {
        publish({
          status: "error",
          percent: undefined,
          message: `Update download failed: ${errorText(error)}`,
        });
      });
    }
  });
  updater.on("update-not-available", () => {
    runningDownload = null;
    publish({
      status: "not-available",
      availableVersion: undefined,
      percent: undefined,
      message: "Korvellane is up to date",
    });
    forgetPendingUpdate();
  });
  updater.on("download-progress", (progress) => {
    const rounded = Math.round(progress.percent);
    publish({ status: "downloading", percent: rounded, message: `Downloading update... ${rounded}%` });
  });
  updater.on("update-downloaded", (info) => {
    runningDownload = null;
    publish({
      status: "downloaded",
      availableVersion: info.version,
      percent: 100,
      message: `Restart to install Korvellane ${info.version}`,
    });
  });
  updater.on("error", (error) => {
    runningDownload = null;
    // Read before publishing, which replaces the status with "error".
    const during = record.status === "downloading" ? "Update download failed: " : "Update check failed: ";
    publish({ status: "error", percent: undefined, message: `${during}${errorText(error)}` });
  });
}

/** Starts the update client once: the first check runs 5 seconds later. */
export function initializeAutoUpdater(): void {
  if (started) return;
  started = true;
  if (!isPackaged()) {
    publish({ status: "disabled", message: IN_INSTALLED_APP });
    return;
  }
  const updater = currentClient();
  if (!updater) return;
  // Set before the first check, so that finding an update does not download it and quitting does
  // not install it.
  updater.autoDownload = false;
  updater.autoInstallOnAppQuit = false;
  // Read before any event can overwrite the marker, so it still holds what the previous run left.
  const versionAtLaunch = readPendingVersion();
  attachClientEvents(updater, versionAtLaunch);
  setTimeout(() => {
    // Catches a synchronous throw from the client as well as a rejected check.
    Promise.resolve()
      .then(() => updater.checkForUpdates())
      .catch((error: unknown) => {
        publish({ status: "error", message: `Update check failed: ${errorText(error)}` });
      });
  }, FIRST_CHECK_DELAY_MS);
}

async function checkNow(): Promise<UpdateState> {
  if (!isPackaged()) return publish({ status: "disabled", message: IN_INSTALLED_APP });
  const updater = currentClient();
  if (!updater) return updateState();
  publish({ status: "checking", message: "Checking for updates..." });
  // The client's events publish the outcome during this wait. A rejection goes to the requester.
  await updater.checkForUpdates();
  return updateState();
}

function installNow(): UpdateState {
  // Without a finished download the request just answers the current state, with no error.
  if (record.status !== "downloaded") return updateState();
  currentClient()?.quitAndInstall(true, true);
  return updateState();
}

/** The four requests of the bridge group `updates`. */
export function registerUpdateIpc(): void {
  ipc.handle("updates:state", () => updateState());
  ipc.handle("updates:check", () => checkNow());
  ipc.handle("updates:download", () => ensureUpdateDownloaded());
  ipc.handle("updates:install", () => installNow());
}

/** Where the update client comes from; called once before the client is first needed. */
export function setUpdateClientSource(source: () => UpdateClient | null = getUpdateClient): void {
  clientFactory = source;
  // Drops the client already held, so the next use asks the new source.
  client = null;
}

/** Tests only: back to the state before anything ran. */
export function resetUpdateManagerForTests(): void {
  record = initialState();
  started = false;
  runningDownload = null;
  client = null;
  clientFactory = getUpdateClient;
}
