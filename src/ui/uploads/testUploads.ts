// Small records for the upload dialogs' tests.
import { agencyPresets } from "../../shared/agencyPresets";
import type { AgencyProfile, FileRecord, UploadItem, UploadStatus } from "../../shared/records";
import type { PreflightIssue, UploadPreflightReport } from "../../shared/uploadPreflight";

/**
 * Builds an upload whose fileId equals its id. The overrides are spread last, so they win over
 * every default. attempts comes from the status argument, 0 for "queued" and 1 otherwise, so a
 * status passed in overrides does not change it.
 */
export function uploadItem(
  id: number,
  status: UploadStatus,
  overrides: Partial<UploadItem> = {},
): UploadItem {
  return {
    id,
    fileId: id,
    profileId: 1,
    filename: `file${id}.jpg`,
    destination: "Loopback",
    status,
    uploadedBytes: 0,
    totalBytes: 1000,
    speed: 0,
    error: null,
    attempts: status === "queued" ? 0 : 1,
    startedAt: null,
    completedAt: null,
    ...overrides,
  };
}

/**
 * The preset fills the fields not named here, the named ones replace it, and overrides replace
 * both.
 */
export function hostProfile(id: number, overrides: Partial<AgencyProfile> = {}): AgencyProfile {
  return {
    ...agencyPresets["alamy-image"],
    name: `Host ${id}`,
    host: "127.0.0.1",
    protocol: "ftp",
    assetType: "image",
    id,
    hasPassword: true,
    ...overrides,
  };
}

/**
 * The extension follows the type, so id 3 with "PNG" gives photo3.png. The cast is needed because
 * this literal carries just part of a FileRecord.
 */
export function workspaceFile(id: number, type = "JPG", selected = true): FileRecord {
  return {
    id,
    name: `photo${id}.${type.toLowerCase()}`,
    type,
    selected,
    title: `Title ${id}`,
    description: `Description ${id}`,
    keywords: ["sea", "boat"],
  } as unknown as FileRecord;
}

/**
 * The pair counts are independent of issues: a test that passes issues must set matching counts
 * itself.
 */
export function preflightReport(overrides: Partial<UploadPreflightReport> = {}): UploadPreflightReport {
  return { eligiblePairs: 0, blockedPairs: 0, duplicatePairs: 0, issues: [], ...overrides };
}

/**
 * The code follows the severity: "error" gives missing-title, anything else keyword-limit.
 */
export function issue(index: number, severity: PreflightIssue["severity"] = "error"): PreflightIssue {
  return {
    fileId: index,
    filename: `photo${index}.jpg`,
    profileId: 1,
    destination: "Host 1",
    severity,
    code: severity === "error" ? "missing-title" : "keyword-limit",
    message: `Finding ${index}`,
  };
}
