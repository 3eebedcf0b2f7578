// Builds the page (Vite), the page's bridge script and the main process (esbuild).
import { build } from "esbuild";
import { mkdirSync, readFileSync } from "node:fs";
import { spawnSync } from "node:child_process";

mkdirSync("dist", { recursive: true });
const vite = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
if (vite.status !== 0) process.exit(vite.status ?? 1);
await build({
  entryPoints: ["src/bridge/index.ts"],
  outfile: "dist/bridge/bridge.js",
  bundle: true,
  format: "iife",
  platform: "browser",
  target: "chrome120",
  logLevel: "warning",
});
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

// The main process is a CommonJS bundle run by a small entry (dist/main/index.js) that keeps
// V8's compiled code of it in the data folder: a start then reads the code instead of
// compiling the whole bundle again. In the bundle `import.meta.url` is the bundle's own URL,
// and the packages it imports on demand (all CommonJS) are required when the import runs.
await build({
  entryPoints: ["src/main/index.ts"],
  outfile: "dist/main/main.cjs",
  bundle: true,
  format: "cjs",
  platform: "node",
  target: "node20",
  external: externalPackages,
  sourcemap: true,
  logLevel: "warning",
  define: { "import.meta.url": "__korvModuleUrl" },
  supported: { "dynamic-import": false },
  banner: {
    js: '"use strict"; const __korvModuleUrl = require("node:url").pathToFileURL(__filename).href;',
  },
});
await build({
  entryPoints: ["src/main/boot.ts"],
  outfile: "dist/main/index.js",
  bundle: true,
  format: "esm",
  platform: "node",
  target: "node20",
  external: externalPackages,
  logLevel: "warning",
});
