// The extension manager: list, install, cancel, uninstall and the executable lookup of the
// downloadable extensions, with every state change pushed as an ExtensionProgress record.
import { existsSync } from "node:fs";
import { rm } from "node:fs/promises";
import { join, resolve } from "node:path";
import type {
  ExtensionActionResult,
  ExtensionListItem,
  ExtensionProgress,
} from "../../shared/serviceRecords";
import { clock } from "../clock";
import { downloadAndExtractExtension, noChecksumMessage, type FetchLike } from "./downloader";
import { readInstalledRecords, saveInstalledRecords } from "./records";
import { isSha256, type ExtensionManifest } from "./registry";
import { oneLine } from "../../shared/outsideText";

export interface ExtensionManagerOptions {
  /**
   * Each key must equal its entry's `id`: `install` files its running download and folder under
   * the key, while `list` and the executable lookup use `entry.id`.
   */
  registry: Readonly<Record<string, ExtensionManifest>>;
  /** The extensions folder. */
  baseDir: string;
  /**
   * Called synchronously in the middle of the manager's work, so a receiver may call back into the
   * manager, for example to cancel.
   */
  emit: (progress: ExtensionProgress) => void;
  fetch?: FetchLike;
  platform?: NodeJS.Platform;
}

/**
 * `last` is what `list` shows while the install runs. `cancelled` silences the install's later
 * progress and error pushes.
 */
interface ActiveDownload {
  controller: AbortController;
  last: ExtensionProgress;
  cancelled: boolean;
}

export class ExtensionManager {
  readonly extensionsDir: string;
  readonly stateFilePath: string;
  /**
   * Holds an id from the start of its install until it ends or is cancelled. A cancel removes it
   * at once, while `settling` keeps the id until the work is really over.
   */
  private readonly activeDownloads = new Map<string, ActiveDownload>();
  /**
   * Per id, the end of the work that still touches its install folder: a running install
   * (also one already cancelled, until its verification, extraction and clean-up are over)
   * or an uninstall. A new install waits for none of it: it is refused meanwhile.
   */
  private readonly settling = new Map<string, Promise<void>>();

  constructor(private readonly options: ExtensionManagerOptions) {
    this.extensionsDir = resolve(options.baseDir);
    this.stateFilePath = join(this.extensionsDir, "manifest.json");
  }

  private entry(id: string): ExtensionManifest {
    // Own keys only, so an id such as "constructor" does not find a member inherited from
    // Object.prototype.
    const entry = Object.hasOwn(this.options.registry, id) ? this.options.registry[id] : undefined;
    if (!entry) throw new Error(`Extension "${oneLine(id)}" is not registered.`);
    return entry;
  }

  private installDir(id: string): string {
    return join(this.extensionsDir, id);
  }

  private defaultExecutable(entry: ExtensionManifest): string {
    return join(this.installDir(entry.id), entry.executableRelativePath);
  }

  /** Marks `id` busy until `work` has ended, and answers `work`'s outcome. */
  private async settle<T>(id: string, work: () => Promise<T>): Promise<T> {
    // The Promise constructor runs its callback synchronously, so `done` is set before `work`
    // starts.
    let done!: () => void;
    this.settling.set(
      id,
      new Promise<void>((resolveDone) => {
        done = resolveDone;
      }),
    );
    try {
      return await work();
    } finally {
      // Runs on success and failure alike. The promise only ever resolves, so an uninstall waiting
      // for a failed install does not inherit its error.
      this.settling.delete(id);
      done();
    }
  }

  /**
   * A running install reports its last push; otherwise only the executable's presence on disk
   * counts, and the records file is not read.
   */
  list(): ExtensionListItem[] {
    return Object.values(this.options.registry).map((entry) => {
      const running = this.activeDownloads.get(entry.id);
      const { status, progress } = running
        ? running.last
        : existsSync(this.defaultExecutable(entry))
          ? { status: "ready" as const, progress: 100 }
          : { status: "not_installed" as const, progress: 0 };
      return {
        id: entry.id,
        name: entry.name,
        version: entry.version,
        description: entry.description,
        downloadSizeBytes: entry.downloadSizeBytes,
        category: entry.category,
        status,
        progress,
      };
    });
  }

  getExecutable(id: string): string | undefined {
    const entry = Object.hasOwn(this.options.registry, id) ? this.options.registry[id] : undefined;
    if (!entry) return undefined;
    const path = this.defaultExecutable(entry);
    return existsSync(path) ? path : undefined;
  }

  async install(id: string): Promise<ExtensionActionResult> {
    const entry = this.entry(id);
    // No await lies between this check and the marking in `settle`, so of two installs started
    // together the second finds the id busy.
    if (this.settling.has(id)) {
      return { success: false, message: `Extension "${entry.name}" is already downloading.` };
    }
    if (!isSha256(entry.sha256)) throw new Error(noChecksumMessage(entry.name));
    const first: ExtensionProgress = {
      id,
      status: "downloading",
      progress: 0,
      message: `Starting download of ${entry.name}...`,
    };
    const active: ActiveDownload = { controller: new AbortController(), last: first, cancelled: false };
    return this.settle(id, async () => {
      this.activeDownloads.set(id, active);
      this.options.emit(first);
      try {
        const executablePath = await downloadAndExtractExtension(entry, this.installDir(id), {
          tmpDir: join(this.extensionsDir, ".tmp"),
          signal: active.controller.signal,
          fetch: this.options.fetch,
          platform: this.options.platform,
          onProgress: (progress) => {
            // The cancel has already pushed "not_installed"; later progress would make the
            // extension look as if it were still downloading.
            if (active.cancelled) return;
            active.last = progress;
            this.options.emit(progress);
          },
        });
        // Read only now, not before the download, so that records saved by other installs in the
        // meantime are kept.
        const records = readInstalledRecords(this.stateFilePath);
        records[id] = { id, version: entry.version, installedAt: clock.date().toISOString(), executablePath };
        saveInstalledRecords(this.stateFilePath, records);
        // Forgotten before the final push, so a receiver that calls `list` from it gets the state
        // on disk. The same order holds on failure.
        this.forget(id, active);
        this.options.emit({
          id,
          status: "ready",
          progress: 100,
          message: `${entry.name} installed successfully.`,
        });
        return { success: true, message: `${entry.name} ready to use.` };
      } catch (error) {
        this.forget(id, active);
        // A cancelled install has had its closing push from `cancel`; the caller still gets the
        // error.
        if (!active.cancelled) {
          const message =
            error instanceof Error && error.message ? error.message : "Download and extraction failed";
          this.options.emit({ id, status: "error", progress: 0, message });
        }
        throw error;
      }
    });
  }

  private forget(id: string, active: ActiveDownload): void {
    // Removes only this install's own entry; after a cancel there is none left and nothing
    // happens.
    if (this.activeDownloads.get(id) === active) this.activeDownloads.delete(id);
  }

  /**
   * Answers false when no install is running or it was already cancelled. The flag is set before
   * the abort, so whatever the abort sets off is already silenced. The id stays busy, and an
   * install too far along to stop may still succeed.
   */
  cancel(id: string): boolean {
    const active = this.activeDownloads.get(id);
    if (!active) return false;
    active.cancelled = true;
    active.controller.abort();
    this.activeDownloads.delete(id);
    this.options.emit({ id, status: "not_installed", progress: 0, message: "Download cancelled." });
    return true;
  }

  async uninstall(id: string): Promise<ExtensionActionResult> {
    const entry = this.entry(id);
    this.cancel(id);
    // A cancelled install may still be verifying, extracting or cleaning up; wait for it.
    while (this.settling.has(id)) await this.settling.get(id);
    // The loop checks again after each wait because another uninstall may have gone first: when
    // two wake together, the first marks the id busy and the second waits once more.
    return this.settle(id, async () => {
      // `force` lets an extension that was never installed, or whose folder is already gone, be
      // uninstalled without an error.
      await rm(this.installDir(id), { recursive: true, force: true });
      const records = readInstalledRecords(this.stateFilePath);
      delete records[id];
      saveInstalledRecords(this.stateFilePath, records);
      this.options.emit({ id, status: "not_installed", progress: 0, message: `${entry.name} uninstalled.` });
      return { success: true, message: `${entry.name} uninstalled successfully.` };
    });
  }
}
