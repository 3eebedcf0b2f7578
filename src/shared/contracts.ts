// Fixed vocabularies and catalogues shared by the main process and the page.
// The order of every list is part of its meaning.

export const agencyTypes = ["vector", "image", "video"] as const;
export type AgencyType = (typeof agencyTypes)[number];

export const protocols = ["ftp", "ftps", "sftp"] as const;
export type Protocol = (typeof protocols)[number];

export const uploadPackages = ["eps_only", "eps_preview", "zip_bundle"] as const;
export type UploadPackage = (typeof uploadPackages)[number];

export const csvExportFormats = ["master", "adobe", "shutterstock", "depositphotos", "dreamstime"] as const;
export type CsvExportFormat = (typeof csvExportFormats)[number];

export const schedulerStatuses = [
  "idle",
  "scheduled",
  "queued",
  "running",
  "paused",
  "completed",
  "partial",
  "failed",
  "cancelled",
  "skipped",
] as const;
export type SchedulerStatus = (typeof schedulerStatuses)[number];
