// Builds a page with Vite into a folder of its own, so parallel test files never share output.
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";
import react from "@vitejs/plugin-react";

const REPO = resolve(import.meta.dirname, "..");

/** Builds the page whose index.html is in `root` (relative to the repository) and answers the folder. */
export async function buildPage(root = "src/ui"): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), "korvellane-page-"));
  await build({
    configFile: false,
    root: resolve(REPO, root),
    base: "./",
    logLevel: "warn",
    plugins: [react()],
    // The page is one bundle served from this machine to a browser on it; its size is
    // measured by the benchmarks, so a test build warns only far above today's size.
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
  });
  return outDir;
}
