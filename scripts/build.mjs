// Builds the page (Vite), the page's bridge script and the main process (esbuild).
import { build } from "esbuild";
import { existsSync, mkdirSync } from "node:fs";
import { spawnSync } from "node:child_process";

mkdirSync("dist", { recursive: true });
if (existsSync("src/ui/index.html")) {
  const vite = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
  if (vite.status !== 0) process.exit(vite.status ?? 1);
}
if (existsSync("src/bridge/index.ts")) {
  await build({
    entryPoints: ["src/bridge/index.ts"],
    outfile: "dist/bridge/bridge.js",
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "chrome120",
    logLevel: "warning",
  });
}
if (existsSync("src/main/index.ts")) {
  await build({
    entryPoints: ["src/main/index.ts"],
    outfile: "dist/main/index.js",
    bundle: true,
    format: "esm",
    platform: "node",
    target: "node20",
    packages: "external",
    sourcemap: true,
    logLevel: "warning",
    banner: { js: "import { createRequire as __korvCreateRequire } from 'node:module'; const require = __korvCreateRequire(import.meta.url);" },
  });
}
