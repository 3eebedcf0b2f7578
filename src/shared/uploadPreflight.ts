// Checks every pair of a workspace file and a destination profile before anything is
// queued: whether the destination takes the file, whether the metadata is complete and
// within the fixed limits, and what the destination itself requires.
import { acceptsAgencyFile, identifyAgencyPreset, type AgencyPresetKey } from "./agencyPresets";
import type { AgencyProfile, FileRecord } from "./records";

export type PreflightIssueCode =
  | "already-uploaded"
  | "unsupported-format"
  | "missing-title"
  | "missing-description"
  | "missing-keywords"
  | "keyword-minimum"
  | "missing-preview"
  | "experimental-destination"
  | "keyword-limit"
  | "duplicate-keywords"
  | "promotional-text"
  | "title-limit"
  | "description-limit";

export type PreflightSeverity = "error" | "warning";

export interface PreflightIssue {
  fileId: number;
  filename: string;
  /** 0 when the profile has no id. */
  profileId: number;
  destination: string;
  severity: PreflightSeverity;
  code: PreflightIssueCode;
  message: string;
}

export interface UploadPreflightReport {
  /** Pairs without an error issue (warnings allowed). */
  eligiblePairs: number;
  /** Pairs with at least one error issue. */
  blockedPairs: number;
  /** Pairs already delivered successfully. */
  duplicatePairs: number;
  issues: PreflightIssue[];
}

/** The file fields preflight reads; title, description and keywords are those to be sent. */
export type PreflightFile = Pick<
  FileRecord,
  "id" | "name" | "type" | "title" | "description" | "keywords"
> & {
  previewPath?: string | null;
};

/** The profile fields preflight reads. */
export type PreflightProfile = Pick<
  AgencyProfile,
  "name" | "host" | "protocol" | "assetType" | "uploadPackage"
> & {
  id?: number | null;
};

export interface AgencyRequirement {
  /** Smallest keyword count accepted. */
  minKeywords?: number;
  /** A preview must travel beside the file. */
  preview?: boolean;
  /** The destination profile is experimental. */
  experimental?: boolean;
}

const REQUIREMENTS: Partial<Record<AgencyPresetKey, AgencyRequirement>> = {
  "shutterstock-video": { minKeywords: 7 },
  "vectorstock-vector": { preview: true },
  "depositphotos-vector": { preview: true },
  "alamy-vector": { preview: true },
  "dreamstime-vector": { preview: true },
  "pond5-vector": { experimental: true },
};

/** The requirement of the profile's preset; an empty one for custom and unlisted presets. */
export function agencyRequirements(profile: Parameters<typeof identifyAgencyPreset>[0]): AgencyRequirement {
  const key = identifyAgencyPreset(profile);
  return (key !== "custom" && REQUIREMENTS[key]) || {};
}

const TEXT_LIMIT = 200;
const KEYWORD_LIMIT = 50;
const PROMOTIONAL = /https?:\/\/|www\.|@/;

const MESSAGES = {
  "already-uploaded": "Already uploaded successfully to this destination",
  "missing-title": "Title is required",
  "missing-description": "Description is required",
  "missing-keywords": "At least one keyword is required",
  "missing-preview": "A matching JPG preview is required",
  "experimental-destination": "This destination profile is experimental and may reject the file",
  "keyword-limit": "More than 50 keywords may be truncated by the marketplace",
  "duplicate-keywords": "Duplicate keywords should be removed",
  "promotional-text": "URLs, email addresses, and promotional text may be rejected",
  "title-limit": "Title exceeds the 200-character application limit",
  "description-limit": "Description exceeds the 200-character application limit",
} as const;

// What a file's metadata says on its own, worked out once per file and shared by every profile.
interface MetadataFacts {
  missingTitle: boolean;
  missingDescription: boolean;
  keywordCount: number;
  hasPreview: boolean;
  duplicateKeywords: boolean;
  promotional: boolean;
  titleTooLong: boolean;
  descriptionTooLong: boolean;
}

function hasDuplicateKeywords(keywords: readonly string[]): boolean {
  const seen = new Set<string>();
  for (const keyword of keywords) {
    const key = keyword.trim().toLowerCase();
    if (!key) continue;
    if (seen.has(key)) return true;
    seen.add(key);
  }
  return false;
}

function metadataFacts(file: PreflightFile): MetadataFacts {
  return {
    missingTitle: file.title.trim() === "",
    missingDescription: file.description.trim() === "",
    keywordCount: file.keywords.length,
    hasPreview: Boolean(file.previewPath),
    duplicateKeywords: hasDuplicateKeywords(file.keywords),
    promotional: PROMOTIONAL.test(`${file.title} ${file.description}`),
    titleTooLong: file.title.length > TEXT_LIMIT,
    descriptionTooLong: file.description.length > TEXT_LIMIT,
  };
}

/**
 * Checks every file against every profile, profile by profile, and counts each pair once:
 * eligible + blocked + duplicate = files × profiles. `successfulPairs` holds
 * "<file id>:<profile id>" texts of pairs already delivered.
 */
export function preflightUploads(
  files: readonly PreflightFile[],
  profiles: readonly PreflightProfile[],
  successfulPairs: ReadonlySet<string> = new Set(),
): UploadPreflightReport {
  const report: UploadPreflightReport = { eligiblePairs: 0, blockedPairs: 0, duplicatePairs: 0, issues: [] };
  const facts: (MetadataFacts | undefined)[] = new Array(files.length);

  for (const profile of profiles) {
    const profileId = profile.id ?? 0;
    const destination = profile.name;
    const requirement = agencyRequirements(profile);
    const needsPreview = requirement.preview === true && profile.uploadPackage !== "eps_only";
    const accepted = new Map<string, boolean>();

    for (let i = 0; i < files.length; i += 1) {
      const file = files[i];
      const issue = (severity: PreflightSeverity, code: PreflightIssueCode, message: string): void => {
        report.issues.push({
          fileId: file.id,
          filename: file.name,
          profileId,
          destination,
          severity,
          code,
          message,
        });
      };

      if (successfulPairs.has(`${file.id}:${profileId}`)) {
        issue("warning", "already-uploaded", MESSAGES["already-uploaded"]);
        report.duplicatePairs += 1;
        continue;
      }

      let accepts = accepted.get(file.type);
      if (accepts === undefined) {
        accepts = acceptsAgencyFile(profile, file.type);
        accepted.set(file.type, accepts);
      }
      if (!accepts) {
        issue("error", "unsupported-format", `${file.type} is not accepted by ${destination}`);
        report.blockedPairs += 1;
        continue;
      }

      const f = (facts[i] ??= metadataFacts(file));
      let blocked = false;
      const error = (code: keyof typeof MESSAGES, message: string = MESSAGES[code]): void => {
        issue("error", code, message);
        blocked = true;
      };
      if (f.missingTitle) error("missing-title");
      if (f.missingDescription) error("missing-description");
      if (f.keywordCount === 0) error("missing-keywords");
      if (requirement.minKeywords !== undefined && f.keywordCount < requirement.minKeywords) {
        issue("error", "keyword-minimum", `At least ${requirement.minKeywords} keywords are required`);
        blocked = true;
      }
      if (needsPreview && !f.hasPreview) error("missing-preview");
      if (requirement.experimental)
        issue("warning", "experimental-destination", MESSAGES["experimental-destination"]);
      if (f.keywordCount > KEYWORD_LIMIT) issue("warning", "keyword-limit", MESSAGES["keyword-limit"]);
      if (f.duplicateKeywords) issue("warning", "duplicate-keywords", MESSAGES["duplicate-keywords"]);
      if (f.promotional) issue("warning", "promotional-text", MESSAGES["promotional-text"]);
      if (f.titleTooLong) error("title-limit");
      if (f.descriptionTooLong) error("description-limit");

      if (blocked) report.blockedPairs += 1;
      else report.eligiblePairs += 1;
    }
  }
  return report;
}
