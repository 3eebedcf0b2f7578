// Builds the page (Vite), the page's bridge script and the main process (esbuild).
import { build } from "esbuild";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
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
// Packages stay outside the main bundle (the native ones must), except zod: every start loads
// it, its many small modules cost the module loader more than the same code in the bundle,
// and there only the parts the schemas name are kept (they import zod's functions by name).
const BUNDLED_PACKAGES = new Set(["zod"]);
const packageJson = JSON.parse(readFileSync("package.json", "utf8"));
const externalPackages = Object.keys({
  ...packageJson.dependencies,
  ...packageJson.devDependencies,
  ...packageJson.optionalDependencies,
}).filter((name) => !BUNDLED_PACKAGES.has(name));

if (existsSync("src/main/index.ts")) {
  await build({
    entryPoints: ["src/main/index.ts"],
    outfile: "dist/main/index.js",
    bundle: true,
    format: "esm",
    platform: "node",
    target: "node20",
    external: externalPackages,
    sourcemap: true,
    logLevel: "warning",
    banner: { js: "import { createRequire as __korvCreateRequire } from 'node:module'; const require = __korvCreateRequire(import.meta.url);" },
  });
}
