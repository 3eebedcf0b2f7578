// The install records file: one JSON object keyed by extension id. A missing or broken file
// reads as no records; it is written to a temporary name and renamed into place, so a crash
// mid-write never leaves half a file.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";

export interface InstalledExtensionRecord {
  id: string;
  version: string;
  /** ISO 8601 in UTC with milliseconds ("…Z"). */
  installedAt: string;
  executablePath: string;
}

export type InstalledRecords = Record<string, InstalledExtensionRecord>;

export function readInstalledRecords(file: string): InstalledRecords {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return {};
    console.warn("[ExtensionManager] Failed to read extensions manifest.json:", error);
    return {};
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
      throw new Error("The records file does not hold an object.");
    }
    return parsed as InstalledRecords;
  } catch (error) {
    console.warn("[ExtensionManager] Failed to read extensions manifest.json:", error);
    return {};
  }
}

/** Writes the records; a failure is logged and the caller goes on. */
export function saveInstalledRecords(file: string, records: InstalledRecords): void {
  try {
    mkdirSync(dirname(file), { recursive: true });
    const temporary = `${file}.${process.pid}.tmp`;
    writeFileSync(temporary, `${JSON.stringify(records, null, 2)}\n`, "utf8");
    renameSync(temporary, file);
  } catch (error) {
    console.warn("[ExtensionManager] Failed to write extensions manifest.json:", error);
  }
}
