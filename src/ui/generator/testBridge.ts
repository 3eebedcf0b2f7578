// A scripted bridge for the generator dialog's tests: the generator group and the model
// statuses, every call recorded, and the progress subscription driven by the test.
import { vi } from "vitest";
import type { QuillmereBridge } from "../../shared/bridge";
import { GENERATOR_SETTING_DEFAULTS } from "../../shared/generatorDefaults";
import type { AiCredential } from "../../shared/records";
import type {
  MetadataGenerationProgress,
  MetadataGenerationResult,
  MetadataGeneratorConfig,
  ModelStatusFeed,
} from "../../shared/serviceRecords";
import { stubBridge } from "../actions/testSupport";
import type { FileRecord } from "../../shared/records";
import { fileRecord } from "../actions/testSupport";

/**
 * `over` is spread last, so a test can also blank a default by passing undefined.
 * `excludedKeywordsStored` starts true, which keeps the page's copy of the negative keywords out
 * of a merge unless a test sets it to false.
 */
export function config(over: Partial<MetadataGeneratorConfig> = {}): MetadataGeneratorConfig {
  return {
    enabled: true,
    ...GENERATOR_SETTING_DEFAULTS,
    credentials: [],
    excludedKeywordsStored: true,
    ...over,
  };
}

/**
 * Only the label follows from the id. The quota figures are independent, so a test that raises
 * `requestsToday` must lower `remainingToday` itself.
 */
export function credential(id: number, over: Partial<AiCredential> = {}): AiCredential {
  return {
    id,
    provider: "gemini",
    label: `Key ${id}`,
    model: "gemini-3.5-flash-lite",
    priority: 5,
    enabled: true,
    hasApiKey: true,
    status: "untested",
    lastError: null,
    requestsToday: 0,
    dailyLimit: 500,
    remainingToday: 500,
    ...over,
  };
}

/**
 * The counters are not derived from each other: overriding `completed` leaves `remaining` at 3.
 * `attempt` and `maxAttempts` are absent, so texts fall back to their own defaults.
 */
export function progress(over: Partial<MetadataGenerationProgress> = {}): MetadataGenerationProgress {
  return {
    total: 3,
    completed: 0,
    succeeded: 0,
    failed: 0,
    remaining: 3,
    phase: "generating",
    currentFilename: "harbour.jpg",
    completedFileId: null,
    provider: "gemini",
    model: "gemini-3.5-flash-lite",
    message: "Generating metadata",
    waitUntil: null,
    elapsedMs: 0,
    ...over,
  };
}

/**
 * Blanks every field `hasMetadata` looks at, so the file counts as holding none until an override
 * fills one.
 */
export function emptyFile(id: number, over: Partial<FileRecord> = {}): FileRecord {
  return fileRecord(id, {
    title: "",
    description: "",
    keywords: [],
    shutterstockCategory: "",
    shutterstockCategory2: "",
    adobeCategory: "",
    selected: true,
    ...over,
  });
}

/**
 * The first four members replace the default behaviour behind a recorded call, while `more` and
 * `app` replace bridge members directly.
 */
export interface ScriptedGenerator {
  getConfig?: () => Promise<MetadataGeneratorConfig>;
  saveConfig?: (settings: unknown) => Promise<MetadataGeneratorConfig>;
  generate?: (ids: number[], overwrite?: boolean) => Promise<MetadataGenerationResult>;
  statuses?: () => Promise<ModelStatusFeed>;
  more?: Partial<QuillmereBridge["metadataGenerator"]>;
  app?: Partial<QuillmereBridge["app"]>;
}

/**
 * Each scripted or default function is wrapped in `vi.fn`, so calls are recorded either way. By
 * default a save answers with the settings it was sent, laid over the `config` defaults, and a run
 * resolves at once with an empty result.
 */
export function scriptedBridge(script: ScriptedGenerator = {}) {
  const listeners = new Set<(record: MetadataGenerationProgress) => void>();
  const calls = {
    getConfig: vi.fn(script.getConfig ?? (async () => config())),
    saveConfig: vi.fn(
      script.saveConfig ??
        (async (settings: unknown) => config(settings as Partial<MetadataGeneratorConfig>)),
    ),
    generate: vi.fn(
      script.generate ??
        (async () =>
          ({ generated: 0, failed: 0, cancelled: false, results: [] }) as MetadataGenerationResult),
    ),
    cancel: vi.fn(async () => {}),
    statuses: vi.fn(
      script.statuses ??
        (async (): Promise<ModelStatusFeed> => ({
          success: true,
          disabledModels: [],
          defaultNotice: "Temporarily disabled by admin",
          modelNotices: {},
        })),
    ),
  };
  // `more` and `app` are spread last, so a member given there bypasses the matching spy in
  // `calls`.
  const bridge = stubBridge({
    metadataGenerator: {
      getConfig: calls.getConfig,
      saveConfig: calls.saveConfig as QuillmereBridge["metadataGenerator"]["saveConfig"],
      generate: calls.generate,
      cancel: calls.cancel,
      // The returned function removes the same callback again. Because the listeners are a set,
      // subscribing one callback twice still delivers each record to it once.
      onProgress: (callback) => {
        listeners.add(callback);
        return () => listeners.delete(callback);
      },
      ...script.more,
    },
    app: { getAiModelStatuses: calls.statuses, ...script.app },
  });
  return {
    bridge,
    calls,
    // Delivery is synchronous and runs over a copy, so a listener that subscribes or unsubscribes
    // meanwhile does not change who receives this record.
    push(record: MetadataGenerationProgress) {
      for (const listener of [...listeners]) listener(record);
    },
    // A function rather than a number, so a test reads the count at that moment, for instance
    // after an unsubscribe.
    listenerCount: () => listeners.size,
  };
}

/** A page storage held in memory. */
export function memoryStorage(initial: Record<string, string> = {}) {
  // A missing key reads as null, as in the browser's storage, while a stored empty string stays an
  // empty string. The map itself is returned too, so a test can inspect or change the contents
  // directly.
  const values = new Map(Object.entries(initial));
  return {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    values,
  };
}
