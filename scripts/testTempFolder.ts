// Test-run set-up: every test, and every process a test starts, makes its temporary files in
// one folder of this run, which goes away when the run ends, so a run leaves nothing behind
// even where a test or a process it started ends before cleaning up.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export default function setup(): () => void {
  const folder = mkdtempSync(join(tmpdir(), "korv-test-run-"));
  for (const name of ["TMPDIR", "TMP", "TEMP"]) process.env[name] = folder;
  return () => rmSync(folder, { recursive: true, force: true, maxRetries: 3 });
}
