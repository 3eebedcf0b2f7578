// Test helpers for previews: a fresh store and media files made on the fly.
import { statSync } from "node:fs";
import { basename, dirname, extname } from "node:path";
import type { FileRecord } from "../../shared/records";
import { filesRepo, initDatabase } from "../database";
import { useFreshUserData, type TestFolder } from "../database/testSupport";
import { makeTestClip } from "../metadata/testFixtures";

export function freshStore(): TestFolder {
  const folder = useFreshUserData();
  initDatabase();
  return folder;
}

/** Adds a workspace row for a file on disk. */
export function addFile(path: string, previewPath: string | null = null): FileRecord {
  let size = 0;
  try {
    size = statSync(path).size;
  } catch {
    // a row for a file that is gone
  }
  return filesRepo.insert({
    path,
    name: basename(path),
    type: extname(path).slice(1).toUpperCase(),
    size,
    folder: basename(dirname(path)),
    title: "",
    description: "",
    keywords: [],
    selected: false,
    previewPath,
  });
}

export function makeClip(file: string, seconds: number, size = "640x480", rate = 25): void {
  makeTestClip(file, { seconds, size, rate });
}
