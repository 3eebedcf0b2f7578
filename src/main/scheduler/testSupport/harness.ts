// A workflow runner over the real store with instant stand-ins for the library, the
// generator, the upscaler and the upload queue, on the virtual clock. Each stand-in records
// its calls; tests replace single operations to show a fault.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import { vi } from "vitest";
import type { SchedulerRun, SchedulerTaskDefinition, UploadStatus } from "../../../shared/records";
import type { MetadataGenerationProgress, MetadataGenerationResult } from "../../../shared/serviceRecords";
import { createVirtualClock, type VirtualClock } from "../../clock/testSupport/virtualClock";
import {
  agenciesRepo,
  db,
  filesRepo,
  pairKey,
  schedulerRepo,
  uploadsRepo,
  METADATA_FIELDS,
} from "../../database";
import {
  useStoreWithoutKeyring,
  type TestFolder,
  profileInput,
  workflowInput,
} from "../../database/testSupport";
import { createScheduler, type Scheduler } from "../scheduler";
import type { SchedulerDeps } from "../types";

export interface Harness {
  virtual: VirtualClock;
  folder: string;
  deps: SchedulerDeps;
  scheduler: Scheduler;
  /** Copies of every pushed record, in order. */
  pushes: SchedulerRun[];
  detached: [string, string[]][];
  quit: ReturnType<typeof vi.fn>;
  /** Writes files under the source folder (paths relative to it). */
  write(...names: string[]): void;
  workflow(overrides?: Partial<SchedulerTaskDefinition>): number;
  host(name?: string, withPassword?: boolean): number;
  /** Sets the status of upload rows, as the queue would. */
  settle(ids: readonly number[], status: UploadStatus): void;
  /** Lets the clock run until the promise settles. */
  until<T>(work: Promise<T>, maxFirings?: number): Promise<T>;
  /** Lets the clock run until the condition holds. */
  when(condition: () => boolean, maxFirings?: number): Promise<void>;
  dispose(): void;
}

function insertWorkspaceFile(path: string): number {
  const type = path.split(".").pop()?.toUpperCase() ?? "";
  const inserted = db()
    .prepare(
      `INSERT INTO files (path, name, type, size, folder, title, preview_path) VALUES (?, ?, ?, 10, ?, ?, ?)`,
    )
    .run(path, basename(path), type, basename(dirname(path)), `Title of ${basename(path)}`, `${path}.png`);
  return Number(inserted.lastInsertRowid);
}

export function createHarness(platform: NodeJS.Platform = "linux"): Harness {
  const store: TestFolder = useStoreWithoutKeyring();
  const virtual = createVirtualClock(Date.UTC(2030, 0, 1, 12, 0, 0));
  virtual.install();
  const folder = mkdtempSync(join(tmpdir(), "korvellane-workflow-"));
  const pushes: SchedulerRun[] = [];
  const detached: [string, string[]][] = [];
  const quit = vi.fn();

  const generate = vi.fn(
    async (
      ids: number[],
      onProgress: (progress: MetadataGenerationProgress) => void,
    ): Promise<MetadataGenerationResult> => {
      const base = {
        total: ids.length,
        succeeded: 0,
        failed: 0,
        remaining: ids.length,
        phase: "generating" as const,
        completedFileId: null,
        provider: null,
        model: null,
        message: "",
        waitUntil: null,
        elapsedMs: 0,
      };
      const records = filesRepo.byIds(ids);
      records.forEach((file, index) => {
        onProgress({ ...base, completed: index, currentFilename: file.name });
        onProgress({ ...base, completed: index, currentFilename: file.name, message: "Sending" });
      });
      onProgress({ ...base, completed: ids.length, currentFilename: null });
      for (const file of records) filesRepo.update(file.id, { title: `Generated ${file.name}` });
      return {
        generated: ids.length,
        failed: 0,
        cancelled: false,
        results: records.map((file) => ({
          fileId: file.id,
          filename: file.name,
          success: true,
          credentialLabel: "key",
          model: "m",
          attempts: 1,
          traces: [],
        })),
      };
    },
  );

  const deps: SchedulerDeps = {
    tasks: schedulerRepo,
    files: filesRepo,
    agencies: agenciesRepo,
    uploads: uploadsRepo,
    library: {
      importPaths: vi.fn(async (paths: string[]) => {
        const imported = [];
        for (const path of paths) {
          if (filesRepo.byPath(path) !== undefined) continue;
          const archived = filesRepo.archivedByPath(path);
          imported.push(
            archived !== undefined
              ? filesRepo.reactivate(archived)
              : filesRepo.byId(insertWorkspaceFile(path)),
          );
        }
        return {
          imported,
          duplicatePaths: [],
          unsupportedPaths: [],
          excludedPaths: [],
          failed: [],
          cancelled: false,
        };
      }),
      refreshAllPreviews: vi.fn(async () => []),
      importCsvPath: vi.fn(async (_path: string, ids: readonly number[]) => ({ updated: ids.length })),
      embedMetadata: vi.fn(async (ids: readonly number[]) => ({ savedAssets: ids.length, failedAssets: 0 })),
      exportCsvPaths: vi.fn(async () => ["/out/batch (Master).csv"]),
    },
    generator: { generate, cancel: vi.fn(), generatedFields: () => [...METADATA_FIELDS] },
    upscaler: {
      runUpscale: vi.fn(async (options) => {
        writeFileSync(options.outputPath as string, "upscaled");
        return {
          success: true,
          outputPath: options.outputPath as string,
          originalPath: options.inputPath,
          scale: 4,
          durationMs: 1,
        };
      }),
      cancelUpscale: vi.fn(() => true),
    },
    uploadQueue: {
      preflightAgencyUploads: vi.fn(
        (fileIds: number[], profileIds: number[]) => plan(fileIds, profileIds).report,
      ),
      enqueueUploads: vi.fn((fileIds: number[], profileIds: number[]) => {
        const { report, fresh } = plan(fileIds, profileIds);
        for (const [fileId, profileId] of fresh) uploadsRepo.enqueue([fileId], [profileId]);
        return report;
      }),
      pauseUploads: vi.fn((ids: number[]) => setWhere(ids, ["queued", "uploading"], "paused")),
      resumeUploads: vi.fn((ids: number[]) => setWhere(ids, ["paused"], "queued")),
      cancelUploads: vi.fn((ids: number[]) => setWhere(ids, ["queued", "uploading", "paused"], "cancelled")),
    },
    push: (run) => pushes.push(structuredClone(run)),
    quit,
    runDetached: (command, args) => void detached.push([command, args]),
    platform,
  };

  // Pairs delivered before are duplicates, as the queue's own preflight finds them.
  function plan(fileIds: number[], profileIds: number[]) {
    const delivered = uploadsRepo.successfulPairs(fileIds, profileIds);
    const fresh: [number, number][] = [];
    for (const profileId of profileIds)
      for (const fileId of fileIds)
        if (!delivered.has(pairKey(fileId, profileId))) fresh.push([fileId, profileId]);
    const report = {
      eligiblePairs: fresh.length,
      blockedPairs: 0,
      duplicatePairs: delivered.size,
      issues: [],
    };
    return { report, fresh };
  }

  function setWhere(ids: readonly number[], from: UploadStatus[], to: UploadStatus): void {
    const rows = uploadsRepo.byIds(ids).filter((row) => from.includes(row.status));
    uploadsRepo.setStatus(
      rows.map((row) => row.id),
      to,
    );
  }

  const harness: Harness = {
    virtual,
    folder,
    deps,
    scheduler: createScheduler(deps),
    pushes,
    detached,
    quit,
    write(...names) {
      for (const name of names) {
        const path = join(folder, name);
        mkdirSync(dirname(path), { recursive: true });
        writeFileSync(path, name);
      }
    },
    workflow(overrides = {}) {
      return schedulerRepo.save(
        workflowInput({
          sourceDirectory: folder,
          extensions: ["JPG", "PNG", "SVG"],
          generateMetadata: false,
          embedMetadata: false,
          ...overrides,
        }),
      )!.id;
    },
    host(name = "Stock FTP", withPassword = true) {
      return agenciesRepo.save(profileInput({ name }), withPassword ? new Uint8Array([1, 2, 3]) : null).id;
    },
    settle(ids, status) {
      uploadsRepo.setStatus(ids, status);
    },
    async until(work, maxFirings = 10_000) {
      let settled = false;
      work.then(
        () => (settled = true),
        () => (settled = true),
      );
      await harness.when(() => settled, maxFirings);
      return work;
    },
    async when(condition, maxFirings = 10_000) {
      let idle = 0;
      for (let firing = 0; firing < maxFirings; firing += 1) {
        await virtual.flush();
        if (condition()) return;
        if (virtual.pending() > 0) {
          idle = 0;
          await virtual.runAll(1);
        } else if (++idle > 100) break;
        else await new Promise((resolve) => setTimeout(resolve, 1));
      }
      throw new Error("The condition did not come true");
    },
    dispose() {
      virtual.uninstall();
      store.dispose();
      rmSync(folder, { recursive: true, force: true });
    },
  };
  return harness;
}

/** A promise with its resolve handle, to hold a stage until the test lets it go. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}
