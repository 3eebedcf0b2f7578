// The metadata batch: one at a time in the application. It chooses credentials for every
// file (in priority order with failover, or handed out to all credentials in parallel),
// sends the paced requests with one correction attempt, applies the results, reports every
// step as a whole progress record, and answers one result item per file.
import { cleanAiErrorMessage } from "../../shared/aiErrorWording";
import { isRetiredGeminiMetadataModel, shutterstockCategoriesForFileType } from "../../shared/contracts";
import { fieldSettingsOf } from "../../shared/generatorDefaults";
import type { AiCredential, AiProvider, FileRecord } from "../../shared/records";
import type {
  GenerationAttemptTrace,
  GeneratedMetadata,
  MetadataFieldSettings,
  MetadataGenerationProgress,
  MetadataGenerationResult,
  MetadataGenerationResultItem,
  MetadataGeneratorSettings,
} from "../../shared/serviceRecords";
import { clock } from "../clock";
import { aiCredentialsRepo, filesRepo } from "../database";
import { applyGeneratedMetadata } from "./batchApply";
import { createAdmission, type Admission } from "./batchQueues";
import { endsProviderForFile } from "./fileFaults";
import { imageFor, type PreparedImage } from "./imageFor";
import { configuredMasterInstruction } from "./masterInstruction";
import { buildMetadataCorrectionPrompt } from "./metadataInstructions";
import { MetadataOutputValidationError } from "./metadataOutput";
import { pacer as processPacer, type Pacer, type PacingPatch } from "./pacedRequest";
import { wait } from "./pacing";
import { prompt } from "./prompt";
import { preparedImageForProvider } from "./promptImageFit";
import {
  countedStatus,
  createGenerationControl,
  GenerationCancelledError,
  isCancellation,
} from "./providerErrors";

/**
 * generate throws the first three texts before any file is processed. ALL_FAILED stands in when
 * neither the file nor the batch has recorded an error of its own.
 */
export const ALREADY_RUNNING = "Another metadata generation is already running";
export const NO_CREDENTIALS = "Add and enable at least one AI API credential";
export const NO_FIELDS = "Enable at least one metadata field";
export const ALL_FAILED = "All configured AI APIs failed";
export const CREDENTIAL_NOT_FOUND = "API credential not found";
/** A credential cooling longer than this is skipped for now. */
export const COOLING_THRESHOLD_MS = 2_500;
/**
 * Longest single sleep of a cooling worker. With 10 000 ms left it wakes after 1 500 ms, so it
 * soon notices that the files have run out or that its credential has left the batch.
 */
const WORKER_RECHECK_MS = 1_500;

export type ProgressCallback = (progress: MetadataGenerationProgress) => void;

/**
 * generate calls readSettings, disabledModels and masterInstruction once at the start, so a change
 * made during a run takes effect with the next batch.
 */
export interface BatchDeps {
  readSettings(): MetadataGeneratorSettings;
  recordFailure(id: number, failure: unknown): void;
  disabledModels(): readonly string[];
  masterInstruction(): string;
  pacer: Pick<Pacer, "generateWith" | "getCredentialCooldownMs">;
}

type ProgressPatch = Partial<MetadataGenerationProgress> | PacingPatch;

/**
 * generate refuses to start with NO_FIELDS unless at least one of these settings is on.
 */
const FIELD_SWITCHES = [
  "generateTitle",
  "generateDescription",
  "generateKeywords",
  "generateShutterstockCategory",
  "generateShutterstockCategory2",
  "generateAdobeCategory",
] as const;

/** A spent daily quota, or a refusal of the key or the model: out for the rest of the batch. */
export function shouldDisableCredentialForBatch(error: unknown): boolean {
  // Anything can be thrown, null included; the empty object keeps the destructuring from failing.
  const { isQuotaExhausted } = (error ?? {}) as { isQuotaExhausted?: unknown };
  // A 429 without the quota flag gives false, so that credential stays in the batch, while a 401
  // or a set flag gives true.
  const status = countedStatus(error);
  return isQuotaExhausted === true || status === 401 || status === 403 || status === 404;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Weighted round robin: max(1, L − i) entries for a credential on the i-th priority level. */
export function workerSchedule(credentials: readonly AiCredential[], weighted: boolean): AiCredential[] {
  // Unweighted, each credential gets one worker. The copy keeps callers from sharing the batch's
  // own array.
  if (!weighted) return [...credentials];
  // Levels are the distinct priorities in ascending order, so gaps between the numbers do not
  // matter. Priorities 1, 1 and 5 give two levels: the first two credentials get two entries each
  // and the third gets one, five workers in all.
  const levels = [...new Set(credentials.map((credential) => credential.priority))].sort((a, b) => a - b);
  return credentials.flatMap((credential) => {
    const copies = Math.max(1, levels.length - levels.indexOf(credential.priority));
    return Array.from({ length: copies }, () => credential);
  });
}

/**
 * State shared by all workers of one run. They interleave only at awaits, so a read and write with
 * no await between them needs no lock. A credential put in unavailable is not taken out again
 * before the batch ends.
 */
interface Batch {
  control: ReturnType<typeof createGenerationControl>;
  credentials: AiCredential[];
  settings: MetadataGeneratorSettings;
  fields: MetadataFieldSettings;
  masterInstruction: string;
  overwrite: boolean;
  progress: MetadataGenerationProgress;
  startedAt: number;
  onProgress?: ProgressCallback;
  results: MetadataGenerationResultItem[];
  unavailable: Set<number>;
  batchLastError: unknown;
  capacity: Admission;
  credentialQueues: Map<number, Admission>;
}

export function createMetadataBatchRunner(deps: BatchDeps) {
  // Doubles as the lock that keeps this runner to one batch and as the handle through which cancel
  // reaches it.
  let activeGeneration: Batch["control"] | null = null;

  // Merges the patch into the one progress record, so fields the patch leaves out keep their last
  // value; lastResultItem, for instance, stays until the next file finishes. Listeners get a
  // shallow copy, which later patches do not change.
  const emit = (batch: Batch, patch: ProgressPatch): void => {
    Object.assign(batch.progress, patch);
    batch.progress.elapsedMs = clock.now() - batch.startedAt;
    if (!batch.onProgress) return;
    try {
      batch.onProgress({ ...batch.progress });
    } catch (error) {
      // A listener that fails must not stop the batch.
      console.warn("A generation progress listener failed:", messageOf(error));
    }
  };

  /** A file's turn has come: its preview is made before any request. */
  const emitPreparing = (batch: Batch, file: FileRecord): void =>
    emit(batch, {
      phase: "generating",
      currentFilename: file.name,
      completedFileId: null,
      provider: null,
      model: null,
      message: "Preparing asset preview",
      waitUntil: null,
    });

  const cooldown = (credential: AiCredential): number => deps.pacer.getCredentialCooldownMs(credential);

  // One single-place queue per credential, created on first use. Weighted scheduling starts
  // several workers for the same credential, and this queue makes their requests go one after
  // another.
  const queueOf = (batch: Batch, id: number): Admission => {
    let queue = batch.credentialQueues.get(id);
    if (!queue) {
      queue = createAdmission(1);
      batch.credentialQueues.set(id, queue);
    }
    return queue;
  };

  /** One file's request on one credential, with one correction; null when the credential left. */
  async function generateSafely(
    batch: Batch,
    credential: AiCredential,
    promptText: string,
    image: PreparedImage | null,
    fields: MetadataFieldSettings,
    countAttempt: () => void,
  ): Promise<GeneratedMetadata | null> {
    // The credential's own queue is entered before the shared capacity. In the opposite order,
    // files waiting for one busy credential would hold capacity places that other credentials
    // could use.
    const { control } = batch;
    const leaveQueue = await queueOf(batch, credential.id).enter(control.signal);
    try {
      // Another file may have disabled the credential while this one waited, so it is checked
      // after each of the two waits.
      if (batch.unavailable.has(credential.id)) return null;
      const leaveCapacity = await batch.capacity.enter(control.signal);
      try {
        if (batch.unavailable.has(credential.id)) return null;
        // The row is read again right before the request, not taken from the list made at the
        // start, so a credential deleted during the batch ends in CREDENTIAL_NOT_FOUND.
        const row = aiCredentialsRepo.raw(credential.id);
        if (!row) throw new Error(CREDENTIAL_NOT_FOUND);
        const report = (patch: PacingPatch): void => emit(batch, patch);
        try {
          // The await matters: a bare returned promise would skip the catch below and let the
          // finally blocks free both places while the request is still running.
          return await deps.pacer.generateWith(row, promptText, image, fields, report, control, countAttempt);
        } catch (error) {
          // Only output that failed validation earns a second request; other errors go to
          // processFile, which moves on to the next credential.
          if (!(error instanceof MetadataOutputValidationError)) throw error;
          const correction = buildMetadataCorrectionPrompt(promptText, error.issues);
          emit(batch, {
            phase: "generating",
            message: "Correcting metadata output · retrying once",
            waitUntil: null,
          });
          // Sent on the same credential while both places are still held. An error thrown here is
          // not caught by this catch again, so one call makes at most two generateWith calls.
          return await deps.pacer.generateWith(row, correction, image, fields, report, control, countAttempt);
        }
      } finally {
        leaveCapacity();
      }
    } finally {
      leaveQueue();
    }
  }

  // Puts the credentials in the order processFile tries them. Without a preferred one, that is the
  // batch's own order.
  function credentialOrder(batch: Batch, preferred: AiCredential | null): AiCredential[] {
    const pool = batch.credentials;
    if (!preferred) return [...pool];
    const others = pool.filter((credential) => credential.id !== preferred.id);
    // A preferred credential that is ready, or nearly so, goes first, and the others follow as
    // failover.
    if (cooldown(preferred) <= COOLING_THRESHOLD_MS) return [preferred, ...others];
    // If B is preferred but cooling for 10 000 ms, A is ready and C is cooling for 8 000 ms, the
    // order is A, B, C. Unavailable credentials land in the rest, and processFile passes over
    // them.
    const ready = others.filter((c) => !batch.unavailable.has(c.id) && cooldown(c) <= COOLING_THRESHOLD_MS);
    const rest = others.filter((c) => !ready.includes(c));
    return [...ready, preferred, ...rest];
  }

  // Counts and reports one outcome. There is no await between reading the counters and writing
  // them, so parallel workers cannot lose a count: with 3 of 10 done, this gives completed 4 and
  // remaining 6.
  const finish = (batch: Batch, item: MetadataGenerationResultItem, message: string): void => {
    batch.results.push(item);
    const completed = batch.progress.completed + 1;
    emit(batch, {
      completed,
      succeeded: batch.progress.succeeded + (item.success ? 1 : 0),
      failed: batch.progress.failed + (item.success ? 0 : 1),
      remaining: Math.max(0, batch.progress.total - completed),
      completedFileId: item.fileId,
      message,
      lastResultItem: item,
    });
  };

  // Reports at least one attempt even when the file failed before a request was counted, for
  // example while its preview was being made.
  const failureItem = (
    file: FileRecord,
    last: AiCredential | undefined,
    error: unknown,
    attempts: number,
    traces: GenerationAttemptTrace[],
  ): MetadataGenerationResultItem => ({
    fileId: file.id,
    filename: file.name,
    success: false,
    credentialLabel: last?.label ?? "",
    model: last?.model ?? "",
    error: cleanAiErrorMessage(messageOf(error)),
    attempts: Math.max(1, attempts),
    traces,
  });

  // Takes one file from preview to result item. Failures of the file end as a failed item here,
  // while a cancellation is thrown on so that the calling loop stops.
  async function processFile(batch: Batch, file: FileRecord, preferred: AiCredential | null): Promise<void> {
    const { control } = batch;
    if (control.cancelled) throw new GenerationCancelledError();
    emitPreparing(batch, file);
    // Worked out anew for each file, because cooldowns change while the batch runs.
    const order = credentialOrder(batch, preferred);
    let lastTried: AiCredential | undefined;
    let attempts = 0;
    const traces: GenerationAttemptTrace[] = [];
    try {
      // Inside the try, so a preview that cannot be made fails this file and not the batch.
      const image = await imageFor(file);
      const fields: MetadataFieldSettings = {
        ...batch.fields,
        shutterstockCategories: shutterstockCategoriesForFileType(file.type),
      };
      // Fitted once per provider, and only when the image would pass that provider's limit.
      const fittedFor = new Map<AiProvider, Promise<PreparedImage>>();
      // The promise itself is stored, so a fitting that failed also fails for the provider's other
      // credentials on this file. Without an image the request goes out with null.
      const imageOf = (provider: AiProvider): Promise<PreparedImage | null> => {
        if (!image) return Promise.resolve(null);
        let fitted = fittedFor.get(provider);
        if (!fitted) {
          fitted = preparedImageForProvider(image, provider);
          fittedFor.set(provider, fitted);
        }
        return fitted;
      };
      let lastError: unknown;
      let success: { credential: AiCredential; metadata: GeneratedMetadata } | null = null;
      const tried = new Set<number>();
      // A provider that refused this file for what it shows is not asked again through another key.
      const refusedBy = new Set<AiProvider>();
      // Asked again before each attempt, since both sets can grow while the credentials are being
      // tried.
      const passedOver = (credential: AiCredential): boolean =>
        batch.unavailable.has(credential.id) || refusedBy.has(credential.provider);

      // Returns true once the file has metadata and false when the next credential should be
      // tried. Errors of the request are recorded here; a cancellation is thrown.
      const attempt = async (credential: AiCredential): Promise<boolean> => {
        // Marked before the request, so a credential that fails in the first pass is not picked up
        // again by the cooling pass.
        tried.add(credential.id);
        lastTried = credential;
        emit(batch, {
          phase: "generating",
          provider: credential.provider,
          model: credential.model,
          message: `Generating with ${credential.label || credential.model}`,
          waitUntil: null,
        });
        const promptText = prompt(
          batch.masterInstruction,
          file.name,
          fields,
          image?.transparent ?? false,
          image !== null,
        );
        // Taken before the queues are entered, so durationMs includes the time spent waiting for a
        // place.
        const started = clock.now();
        let requests = 0;
        // attempts adds up over the whole file, while requests belongs to this credential's trace.
        // A failed first answer plus its correction can raise both by more than one.
        const countRequest = (): void => {
          attempts += 1;
          requests += 1;
        };
        try {
          const metadata = await generateSafely(
            batch,
            credential,
            promptText,
            await imageOf(credential.provider),
            fields,
            countRequest,
          );
          // The credential was disabled while this file waited for it. No trace or error is
          // written, because nothing was sent.
          if (metadata === null) return false;
          traces.push({
            model: credential.model,
            credentialLabel: credential.label,
            durationMs: clock.now() - started,
            success: true,
            requests: Math.max(1, requests),
          });
          aiCredentialsRepo.updateHealth(credential.id, "active", null, true);
          success = { credential, metadata };
          return true;
        } catch (error) {
          // Checked before anything is recorded, so a cancelled request does not count as a
          // failure of the credential.
          if (control.cancelled || error instanceof GenerationCancelledError)
            throw new GenerationCancelledError();
          lastError = error;
          // Kept beyond this file: when later files find every credential unavailable, this error
          // explains why.
          batch.batchLastError = error;
          traces.push({
            model: credential.model,
            credentialLabel: credential.label,
            durationMs: clock.now() - started,
            success: false,
            error: cleanAiErrorMessage(messageOf(error)),
            requests: Math.max(1, requests),
          });
          // Takes the credential out for all files, whereas refusedBy below holds for this file
          // alone.
          if (shouldDisableCredentialForBatch(error)) batch.unavailable.add(credential.id);
          if (endsProviderForFile(error)) refusedBy.add(credential.provider);
          deps.recordFailure(credential.id, error);
          return false;
        }
      };

      for (const credential of order) {
        // First pass: credentials cooling for more than 2 500 ms are left for later, so a ready
        // one further down the order gets its chance first. Exactly 2 500 ms is still tried.
        if (passedOver(credential) || cooldown(credential) > COOLING_THRESHOLD_MS) continue;
        if (await attempt(credential)) break;
      }
      // Credentials passed over only because they were cooling are tried once their turn
      // comes, in the order their cooldowns end: the paced request waits out the rest.
      if (!success) {
        // tried leaves out what the first pass has already used, so no credential is attempted
        // twice for one file.
        const cooling = order
          .filter((credential) => !tried.has(credential.id) && !passedOver(credential))
          .sort((a, b) => cooldown(a) - cooldown(b));
        for (const credential of cooling) {
          // The list was filtered before this loop began; an attempt within it may since have
          // ruled out another entry.
          if (passedOver(credential)) continue;
          if (await attempt(credential)) break;
        }
      }
      // success is assigned inside the attempt closure, which TypeScript's flow analysis does not
      // follow. Without the cast it would be narrowed to null here.
      const won = success as { credential: AiCredential; metadata: GeneratedMetadata } | null;
      // The file's own last error comes first, then the batch's, then the general text.
      if (!won) throw lastError ?? batch.batchLastError ?? new Error(ALL_FAILED);
      // Still inside the try: if applying throws, the file is reported as failed although its
      // request succeeded.
      applyGeneratedMetadata(file.id, won.metadata, batch.settings, batch.overwrite);
      finish(
        batch,
        {
          fileId: file.id,
          filename: file.name,
          success: true,
          credentialLabel: won.credential.label,
          model: won.credential.model,
          metadata: won.metadata,
          attempts,
          traces,
        },
        "Metadata applied",
      );
    } catch (error) {
      if (control.cancelled || error instanceof GenerationCancelledError)
        throw new GenerationCancelledError();
      // When no credential was tried, the first in the order lends its label and model to the
      // item.
      const item = failureItem(file, lastTried ?? order[0], error, attempts, traces);
      finish(batch, item, item.error ?? "");
    }
  }

  // Handles the files one after another. A cancellation ends the loop quietly, so the results
  // gathered so far are kept.
  async function runInTurn(batch: Batch, files: FileRecord[], preferred: AiCredential | null): Promise<void> {
    for (const file of files) {
      if (batch.control.cancelled) return;
      try {
        await processFile(batch, file, preferred);
      } catch (error) {
        if (isCancellation(error)) return;
        throw error;
      }
    }
  }

  async function runParallel(batch: Batch, files: FileRecord[], weighted: boolean): Promise<void> {
    const { control } = batch;
    // Shared position in files. Each worker pulls the next file when it is free, so faster
    // credentials handle more of them.
    let next = 0;
    const worker = async (credential: AiCredential): Promise<void> => {
      for (;;) {
        if (control.cancelled || batch.unavailable.has(credential.id)) return;
        const cooling = cooldown(credential);
        if (cooling > COOLING_THRESHOLD_MS) {
          // With no files left there is no point in sitting out the cooldown.
          if (next >= files.length) return;
          try {
            // With 4 000 ms left, the worker sleeps 1 500 ms, then finds about 2 500 ms left and
            // can take a file.
            await wait(Math.min(cooling, WORKER_RECHECK_MS), control);
          } catch {
            return;
          }
          continue;
        }
        // No await lies between this check and the increment below, so two workers cannot take the
        // same file.
        if (next >= files.length || control.cancelled) return;
        const file = files[next];
        next += 1;
        try {
          // The worker's credential is merely preferred; processFile may still fail over to the
          // others.
          await processFile(batch, file, credential);
        } catch (error) {
          if (isCancellation(error)) return;
          throw error;
        }
      }
    };
    await Promise.all(workerSchedule(batch.credentials, weighted).map(worker));
    // Files that no worker took (every credential left the batch) still get their outcome.
    for (; next < files.length && !control.cancelled; next += 1) {
      const file = files[next];
      // Announced like any other file, so the progress record names it before its failure is
      // counted.
      emitPreparing(batch, file);
      const item = failureItem(
        file,
        batch.credentials[0],
        batch.batchLastError ?? new Error(ALL_FAILED),
        1,
        [],
      );
      finish(batch, item, item.error ?? "");
    }
  }

  // Runs one batch from checks to summary. Failed files are returned as items; a refused start or
  // an unexpected error rejects the promise.
  async function generate(
    fileIds: readonly number[],
    onProgress?: ProgressCallback,
    overwriteExisting = true,
  ): Promise<MetadataGenerationResult> {
    // The check and the assignment below run without an await between them, so two calls made in a
    // row cannot both start.
    if (activeGeneration) throw new Error(ALREADY_RUNNING);
    const control = createGenerationControl();
    activeGeneration = control;
    try {
      const disabled = new Set(deps.disabledModels());
      // Disabled credentials and retired or disabled models are dropped before the count, so
      // having only such credentials ends in NO_CREDENTIALS.
      const credentials = aiCredentialsRepo
        .list()
        .filter((c) => c.enabled && !isRetiredGeminiMetadataModel(c.model) && !disabled.has(c.model));
      if (credentials.length === 0) throw new Error(NO_CREDENTIALS);
      const masterInstruction = deps.masterInstruction();
      const settings = deps.readSettings();
      if (!FIELD_SWITCHES.some((name) => settings[name])) throw new Error(NO_FIELDS);
      // Repeated ids count once: 7, 7, 9 gives a total of 2.
      const ids = [...new Set(fileIds)];
      const files = filesRepo.byIds(ids);
      // Capacity follows the number of credentials within 4 to 24: 2 credentials give 4 places, 10
      // give 10 and 40 give 24.
      const batch: Batch = {
        control,
        credentials,
        settings,
        fields: fieldSettingsOf(settings),
        masterInstruction,
        overwrite: overwriteExisting,
        startedAt: clock.now(),
        onProgress,
        results: [],
        unavailable: new Set(),
        batchLastError: undefined,
        capacity: createAdmission(Math.max(4, Math.min(credentials.length, 24))),
        credentialQueues: new Map(),
        progress: {
          total: ids.length,
          completed: 0,
          succeeded: 0,
          failed: 0,
          remaining: ids.length,
          phase: "starting",
          currentFilename: null,
          completedFileId: null,
          provider: null,
          model: null,
          message: "Preparing metadata generation",
          waitUntil: null,
          elapsedMs: 0,
        },
      };
      const distributed = settings.roundRobinEnabled || settings.weightedRoundRobinEnabled;
      try {
        // A single credential handles one request at a time anyway, so the files then run in turn.
        if (distributed && credentials.length >= 2) {
          await runParallel(batch, files, settings.weightedRoundRobinEnabled);
        } else {
          await runInTurn(batch, files, distributed ? credentials[0] : null);
        }
      } catch (error) {
        // A cancelled run returns normally with cancelled set and the items finished so far.
        if (!isCancellation(error) && !control.cancelled) throw error;
      }
      // The phase is "completed" after a cancellation too; the message tells the two apart.
      emit(batch, {
        phase: "completed",
        currentFilename: null,
        provider: null,
        model: null,
        message: control.cancelled ? "Metadata generation cancelled" : "Metadata generation completed",
        waitUntil: null,
      });
      // Counted from the items, so files that a cancellation left without an outcome are in
      // neither number.
      const generated = batch.results.filter((item) => item.success).length;
      return {
        generated,
        failed: batch.results.length - generated,
        cancelled: control.cancelled,
        results: batch.results,
      };
    } finally {
      // Runs after the early refusals as well; otherwise a missing credential would block every
      // later start.
      if (activeGeneration === control) activeGeneration = null;
    }
  }

  return {
    generate,
    /** Cancels the running batch; nothing happens when none runs. */
    cancel(): void {
      activeGeneration?.cancel();
    },
    // Stays true after cancel until generate has unwound, so a new batch can start only then.
    isRunning: (): boolean => activeGeneration !== null,
  };
}

export type MetadataBatchRunner = ReturnType<typeof createMetadataBatchRunner>;

/**
 * Passes the functions themselves, not their results, so each batch reads current values when it
 * starts.
 */
export const defaultBatchDeps = (
  readSettings: BatchDeps["readSettings"],
  recordFailure: BatchDeps["recordFailure"],
  disabledModels: BatchDeps["disabledModels"],
): BatchDeps => ({
  readSettings,
  recordFailure,
  disabledModels,
  masterInstruction: configuredMasterInstruction,
  pacer: processPacer,
});
