// Whole workflow runs over the real store, import, previews, ExifTool, CSV export, the
// metadata generator against the fake AI service, the fake upscaler and the upload queue
// against the FTP stand-in on 127.0.0.1.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { SchedulerRun } from "../../shared/records";
import { encryptPassword } from "../credentials";
import {
  agenciesRepo,
  closeDatabase,
  DATABASE_FILE_NAME,
  db,
  filesRepo,
  initDatabase,
  schedulerRepo,
  uploadsRepo,
  INTERRUPTED_RUN_SUMMARY,
  INTERRUPTED_TRANSFER_MESSAGE,
} from "../database";
import {
  useStoreWithoutKeyring,
  type TestFolder,
  profileInput,
  workflowInput,
} from "../database/testSupport";
import { createUpscaler } from "../extensions";
import { writeFakeUpscaler } from "../extensions/testSupport";
import {
  readEmbeddedMetadata,
  resolveExiftoolCommand,
  stopExifTool,
  writeStandardMetadata,
} from "../metadata";
import { makeJpeg, makePng, svgText } from "../metadata/testSupport";
import { metadataGenerator } from "../plugins";
import {
  errorAnswer,
  startFakeAiService,
  useFakeAiServiceAddresses,
  type FakeAiService,
} from "../plugins/testSupport";
import { isUploadQueueRunning, workflowUploadQueue } from "../uploads";
import { startFtpServer, type FtpServerHandle } from "../uploads/testSupport";
import { applicationSchedulerDeps, createScheduler, type Scheduler } from ".";
import type { SchedulerDeps } from "./types";

/**
 * `store`, `source`, `ftp` and `pushes` are replaced before each test; `base`, `ai` and the
 * address redirect last for the whole suite, so whatever one test scripts into the AI service has
 * to be reset before the next.
 */
let store: TestFolder;
let base: string;
let source: string;
let ai: FakeAiService;
let ftp: FtpServerHandle;
let restoreAddresses: () => void;
let pushes: SchedulerRun[];

async function writeSourceFolder(): Promise<void> {
  // The random name keeps each test's scan away from the files of earlier tests, because `base` is
  // deleted only after the last one. A leftover `harbour_4x.jpg`, for example, would otherwise
  // match a later JPG workflow.
  source = join(base, `incoming-${Math.random().toString(36).slice(2)}`);
  mkdirSync(join(source, "sub"), { recursive: true });
  await makeJpeg(join(source, "harbour.jpg"));
  // This title sits in the file itself before any workflow sees it; later tests compare against it
  // to tell the user's own text from generated text.
  await writeStandardMetadata(join(source, "harbour.jpg"), { title: "Harbour at dawn", keywords: ["boat"] });
  await makePng(join(source, "field.png"));
  writeFileSync(join(source, "logo.svg"), svgText());
  // `notes.txt` has a type no workflow here selects, and `deeper.jpg` lies below a subfolder that
  // only a recursive scan would enter.
  writeFileSync(join(source, "notes.txt"), "not an asset");
  await makeJpeg(join(source, "sub", "deeper.jpg"));
}

function schedulerFor(overrides: Partial<SchedulerDeps> = {}): Scheduler {
  const upscaler = createUpscaler({
    getExecutable: () => writeFakeUpscaler(join(base, "tool")),
    push: () => undefined,
  });
  return createScheduler({
    ...applicationSchedulerDeps({
      uploadQueue: workflowUploadQueue,
      upscaler,
      // The run log passes on the same record it keeps appending to, so without a copy all stored
      // pushes would show the run's final state.
      push: (run) => pushes.push(structuredClone(run)),
    }),
    // Quitting does nothing here, so a run cannot end the test process. The overrides are spread
    // last and can replace any dependency above them.
    quit: () => undefined,
    ...overrides,
  });
}

function ftpHost(): number {
  // The port is read at the time of the call, so a test that swaps the FTP server must do that
  // before it asks for a host. The password has to equal the one given to `startFtpServer`.
  return agenciesRepo.save(
    profileInput({
      name: "Local FTP",
      assetType: "image",
      host: "127.0.0.1",
      port: ftp.port,
      username: "user",
      timeout: 10_000,
    }),
    encryptPassword("secret"),
  ).id;
}

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), "korvellane-real-run-"));
  ai = await startFakeAiService();
  // The redirect needs the address of a service that is already listening, which is why the start
  // is awaited first.
  restoreAddresses = useFakeAiServiceAddresses(ai.url);
});

afterAll(async () => {
  restoreAddresses();
  await ai.close();
  await stopExifTool();
  rmSync(base, { recursive: true, force: true });
});

beforeEach(async () => {
  store = useStoreWithoutKeyring();
  pushes = [];
  // One test scripts twenty refusals into this shared service; the reset keeps unused ones from
  // reaching the next test.
  ai.reset();
  ftp = await startFtpServer({ username: "user", password: "secret" });
  await writeSourceFolder();
  await metadataGenerator.saveCredential({
    provider: "groq",
    label: "Fast",
    model: "qwen/qwen3.8-27b",
    priority: 1,
    enabled: true,
    apiKey: "gsk_WorkflowRunKey",
  });
});

afterEach(async () => {
  await ftp.close();
  store.dispose();
});

describe("a real workflow run", () => {
  it(
    "upscales, generates, embeds, exports the master CSV and uploads to the FTP server",
    { timeout: 20_000 },
    async () => {
      const host = ftpHost();
      const task = schedulerRepo.save(
        workflowInput({
          sourceDirectory: source,
          extensions: ["JPG", "PNG", "SVG"],
          recursive: false,
          upscaleImages: true,
          generateMetadata: true,
          embedMetadata: true,
          csvExport: {
            enabled: true,
            directoryMode: "source",
            directory: "",
            commonName: "Nightly",
            formats: ["master"],
          },
          profileIds: [host],
          continueOnError: false,
        }),
      )!;
      const run = await schedulerFor().runSchedulerTask(task.id);
      // The summary is compared before the status because a failed run carries its reason there,
      // so a broken stage shows up by its message instead of a bare "failed".
      expect(run.summary).toBe("Task completed successfully");
      expect(run.status).toBe("completed");
      expect(existsSync(join(source, "Nightly (Master).csv"))).toBe(true);
      expect(existsSync(join(source, "harbour_4x.jpg"))).toBe(true);
      // The upscaled copies go up in place of `field.png` and `harbour.jpg`. `arrayContaining`
      // leaves open what else is stored, since `logo.svg` is selected too and is not an upscale
      // candidate.
      const stored = ftp.stored.map((path) => path.split("/").pop()).sort();
      expect(stored).toEqual(expect.arrayContaining(["field_4x.jpg", "harbour_4x.jpg"]));
      expect(stored).not.toContain("deeper.jpg");
      expect(uploadsRepo.list().every((item) => item.status === "success")).toBe(true);
      expect(pushes.at(-1)).toMatchObject({ status: "completed" });
    },
  );

  it(
    "with every AI request failing, the user's own title stays in the file",
    { timeout: 20_000 },
    async () => {
      // Only `harbour.jpg` matches, so a single file asks for metadata; twenty refusals leave
      // ample room for repeated attempts without a normal answer slipping in.
      ai.script(
        "groq.chat",
        Array.from({ length: 20 }, () => errorAnswer(401, "Invalid API key")),
      );
      const task = schedulerRepo.save(
        workflowInput({
          sourceDirectory: source,
          extensions: ["JPG"],
          recursive: false,
          generateMetadata: true,
          embedMetadata: true,
          continueOnError: true,
        }),
      )!;
      const run = await schedulerFor().runSchedulerTask(task.id);
      expect(run.status).toBe("partial");
      expect(run.events.map((entry) => entry.message)).toContain("0 generated; 1 failed");
      const exiftool = resolveExiftoolCommand();
      // A separate ExifTool process reads the title, so the check does not lean on the
      // application's own reader. `-s3` prints the bare value without a tag name, which leaves
      // just the line end to trim.
      const title = spawnSync(
        exiftool.command,
        [...exiftool.args, "-s3", "-XMP-dc:Title", join(source, "harbour.jpg")],
        {
          encoding: "utf8",
        },
      );
      expect(title.stdout.trim()).toBe("Harbour at dawn");
    },
  );

  it(
    "a restart during the upload fails the run, cancels its transfers and runs queued workflows at the first tick",
    { timeout: 20_000 },
    async () => {
      await ftp.close();
      // A write delay of 60 seconds is longer than the test's 20-second limit, so the transfer
      // cannot finish by itself and is still in flight when the database is copied. `ftpHost` is
      // called afterwards to pick up the new port.
      ftp = await startFtpServer({ username: "user", password: "secret", slowWriteMs: 60_000 });
      const host = ftpHost();
      const task = schedulerRepo.save(
        workflowInput({
          sourceDirectory: source,
          extensions: ["JPG"],
          recursive: false,
          generateMetadata: false,
          embedMetadata: false,
          profileIds: [host],
        }),
      )!;
      // This workflow has no upload hosts, so after the restart it can complete although the FTP
      // server is still slow.
      const waiting = schedulerRepo.save(
        workflowInput({
          name: "Waiting",
          sourceDirectory: source,
          extensions: ["PNG"],
          recursive: false,
          generateMetadata: false,
          embedMetadata: false,
        }),
      )!;
      const scheduler = schedulerFor();
      const work = scheduler.runSchedulerTask(task.id);
      await vi.waitFor(
        () => expect(uploadsRepo.list().some((item) => item.status === "uploading")).toBe(true),
        { timeout: 10_000 },
      );
      // Queueing has to happen before the copy is made, or the restarted database would not know
      // that this workflow was waiting.
      scheduler.queueBusyTask(waiting);
      // The database as the process left it when it was closed during the upload.
      const copy = join(base, `restart-${Date.now()}`);
      mkdirSync(copy);
      // `VACUUM INTO` writes a consistent copy while the database stays open, and it needs a
      // target that does not exist yet, hence the new folder. The copy holds an unfinished run, an
      // uploading transfer and a queued workflow.
      db().prepare(`VACUUM INTO ?`).run(join(copy, DATABASE_FILE_NAME));
      // The cancel reaches only the original database. It lets the first run settle, while the
      // copy keeps the state from the middle of the upload.
      scheduler.cancelSchedulerTask(task.id);
      await work;
      // The queue pass ends once its cancelled transfers have settled; the store closes after.
      await vi.waitFor(() => expect(isUploadQueueRunning()).toBe(false), { timeout: 10_000 });
      closeDatabase();
      const previous = process.env.KORVELLANE_USER_DATA;
      process.env.KORVELLANE_USER_DATA = copy;
      try {
        initDatabase();
        // The second scheduler is created further down, so the failed run, its end time and the
        // cancelled transfer must already result from opening the database.
        expect(schedulerRepo.get(task.id)).toMatchObject({ status: "failed", nextRunAt: null });
        const [interrupted] = schedulerRepo.history(task.id);
        expect(interrupted).toMatchObject({ status: "failed", summary: INTERRUPTED_RUN_SUMMARY });
        expect(interrupted.completedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
        expect(uploadsRepo.list().map((item) => [item.status, item.error])).toEqual([
          ["cancelled", INTERRUPTED_TRANSFER_MESSAGE],
        ]);
        expect(schedulerRepo.get(waiting.id)!.status).toBe("queued");
        const fresh = schedulerFor();
        expect(() => fresh.cancelSchedulerSuccessAction(task.id)).toThrow(
          "There is no pending completion action",
        );
        // Calling `tick` directly starts the queued workflow without waiting for the scheduler's
        // timer.
        fresh.tick();
        await vi.waitFor(() => expect(schedulerRepo.get(waiting.id)!.status).toBe("completed"), {
          timeout: 10_000,
        });
        // Still one entry: the interrupted run is closed as failed and not started again by the
        // tick.
        expect(schedulerRepo.history(task.id)).toHaveLength(1);
      } finally {
        // The copied database is closed before its folder is removed, also when an assertion above
        // has failed.
        closeDatabase();
        process.env.KORVELLANE_USER_DATA = previous;
        rmSync(copy, { recursive: true, force: true });
      }
    },
  );
});

describe("a workflow over files the user edited in the workspace", () => {
  // Generation is off, so the texts these runs embed come from the file or from a user's edit, not
  // from the AI service.
  const embeddingRun = (profileIds: number[] = []) =>
    schedulerRepo.save(
      workflowInput({
        sourceDirectory: source,
        extensions: ["JPG"],
        recursive: false,
        generateMetadata: false,
        embedMetadata: true,
        profileIds,
      }),
    )!;

  it(
    "keeps an edit that was not embedded yet, writes it into the file, and sends nothing twice",
    { timeout: 20_000 },
    async () => {
      const harbour = join(source, "harbour.jpg");
      const task = embeddingRun([ftpHost()]);
      const scheduler = schedulerFor();
      expect((await scheduler.runSchedulerTask(task.id)).status).toBe("completed");
      const id = filesRepo.byPath(harbour)!;
      // The edit changes the record alone; the file on disk still holds the single keyword "boat"
      // until the second run embeds both.
      filesRepo.update(id, { keywords: ["boat", "pier"], shutterstockCategory: "Transportation" });

      const again = await scheduler.runSchedulerTask(task.id);
      expect(again.status).toBe("completed");
      const edited = {
        title: "Harbour at dawn",
        keywords: ["boat", "pier"],
        shutterstockCategory: "Transportation",
      };
      expect(filesRepo.byId(id)).toMatchObject(edited);
      expect(await readEmbeddedMetadata(harbour)).toMatchObject(edited);
      expect(again.events.map((entry) => entry.message)).toContain(
        "Nothing to upload: all 1 transfers were already completed successfully. No duplicates were created.",
      );
      // One file and one host make one transfer. It is not sent again even though the second
      // embedding has changed the file since the upload.
      expect(ftp.stored).toHaveLength(1);
    },
  );

  it(
    "reads a file that changed on disk since its record was written, with its new size and hash",
    { timeout: 20_000 },
    async () => {
      const harbour = join(source, "harbour.jpg");
      const task = embeddingRun();
      const scheduler = schedulerFor();
      expect((await scheduler.runSchedulerTask(task.id)).status).toBe("completed");
      const id = filesRepo.byPath(harbour)!;
      filesRepo.update(id, { keywords: ["boat", "pier"] });
      // Another program writes into the file.
      await writeStandardMetadata(harbour, { title: "Retouched elsewhere", keywords: ["night", "lights"] });

      expect((await scheduler.runSchedulerTask(task.id)).status).toBe("completed");
      // The bytes are read after the run, because embedding may rewrite the file; size and hash
      // must describe the file as the run left it.
      const bytes = readFileSync(harbour);
      expect(filesRepo.byId(id)).toMatchObject({
        title: "Retouched elsewhere",
        keywords: ["night", "lights"],
        size: bytes.length,
        content_hash: createHash("sha256").update(bytes).digest("hex"),
      });
      expect(await readEmbeddedMetadata(harbour)).toMatchObject({ keywords: ["night", "lights"] });
    },
  );
});
