// Constants that several page screens share: the blank upload profile, the image-to-prompt
// detail levels and the new-workflow form.
import { AGENCY_PROFILE_DEFAULTS } from "../../shared/agencyPresets";
import type { AgencyProfileInput, SchedulerTaskInput } from "../../shared/schemas";

export const emptyAgencyProfile: Readonly<AgencyProfileInput> = Object.freeze({
  ...AGENCY_PROFILE_DEFAULTS,
  name: "",
  assetType: "vector",
  protocol: "ftp",
  host: "",
  port: 21,
  uploadPackage: "eps_only",
}) as AgencyProfileInput;

export const DETAIL_LEVEL_KEY = "korvellane.imagePrompt.detailLevel";
export const DEFAULT_DETAIL_LEVEL = 3;

export const DETAIL_LEVEL_LABELS: Readonly<Record<1 | 2 | 3 | 4 | 5, string>> = Object.freeze({
  1: "Simple",
  2: "Light",
  3: "Balanced",
  4: "Detailed",
  5: "Very Detailed",
});

/** The stored detail level when it is a whole number from 1 to 5, else the default 3. */
export function readStoredDetailLevel(
  storage: Pick<Storage, "getItem"> | undefined = globalThis.localStorage,
): number {
  let text: string | null | undefined;
  try {
    text = storage?.getItem(DETAIL_LEVEL_KEY);
  } catch {
    return DEFAULT_DETAIL_LEVEL;
  }
  if (text === null || text === undefined || !/^\s*[+-]?\d+(\.\d+)?\s*$/.test(text))
    return DEFAULT_DETAIL_LEVEL;
  const value = Number.parseFloat(text);
  return Number.isInteger(value) && value >= 1 && value <= 5 ? value : DEFAULT_DETAIL_LEVEL;
}

export const WORKFLOW_EXTENSIONS = Object.freeze([
  "JPG",
  "JPEG",
  "PNG",
  "EPS",
  "AI",
  "SVG",
  "MP4",
  "MOV",
] as const);

const DEFAULT_WORKFLOW_VALUE: SchedulerTaskInput = {
  name: "New workflow",
  sourceDirectory: "",
  extensions: [...WORKFLOW_EXTENSIONS],
  recursive: true,
  runMode: "manual",
  scheduledAt: null,
  enabled: true,
  busyBehavior: "queue",
  afterSuccessAction: "none",
  generateMetadata: true,
  fallbackCsvPath: "",
  embedMetadata: false,
  upscaleImages: false,
  upscaleSuffix: "_4x",
  upscaleFormat: "jpg",
  csvExport: {
    enabled: false,
    directoryMode: "source",
    directory: "",
    commonName: "Korvellane metadata",
    formats: ["master"],
  },
  profileIds: [],
  allowDuplicateUploads: false,
  continueOnError: true,
};

/** The form a new workflow starts from; read it through `newDefaultWorkflow` for a fresh copy. */
export const DEFAULT_WORKFLOW: Readonly<SchedulerTaskInput> = deepFreeze(
  structuredClone(DEFAULT_WORKFLOW_VALUE),
);

/** A fresh, changeable copy of the new-workflow form, its lists and CSV part copied too. */
export function newDefaultWorkflow(): SchedulerTaskInput {
  return structuredClone(DEFAULT_WORKFLOW_VALUE);
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === "object") {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}
