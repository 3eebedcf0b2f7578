// Where the application's own files are, and whether this is an installed build.
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

declare const __KORVELLANE_PACKAGED__: boolean | undefined;

function findRoot(start: string): string {
  let dir = start;
  for (;;) {
    if (existsSync(join(dir, "package.json"))) return dir;
    const parent = dirname(dir);
    if (parent === dir) return start;
    dir = parent;
  }
}

const moduleFile = fileURLToPath(import.meta.url);

/** The application folder: the nearest folder above this code that holds package.json. */
export const appRoot = findRoot(dirname(moduleFile));

/**
 * An installed build is one whose main process was bundled (it runs from dist/, not from
 * TypeScript sources). A build define wins where the bundler sets one.
 */
function detectPackaged(): boolean {
  if (typeof __KORVELLANE_PACKAGED__ === "boolean") return __KORVELLANE_PACKAGED__;
  return !/\.[cm]?tsx?$/.test(moduleFile);
}

/** Whether a folder is a checkout of the sources: it holds package.json and src/. */
export function holdsSourceTree(folder: string): boolean {
  return existsSync(join(folder, "package.json")) && existsSync(join(folder, "src"));
}

let packaged = detectPackaged();
let sourceTree = holdsSourceTree(appRoot);

export function isPackaged(): boolean {
  return packaged;
}

/**
 * Whether the development account file and the development web service are looked up:
 * in a run from the TypeScript sources, and in a bundled main process run from a checkout
 * (`npm start`). An installed build holds no sources.
 */
export function isDevelopmentRun(): boolean {
  return !packaged || sourceTree;
}

/**
 * Tests only: pretend to be an installed build (true) or a source run (false); an
 * installed build holds no sources unless `inCheckout` says that it runs from a checkout.
 */
export function setPackagedForTests(value: boolean | undefined, inCheckout = value !== true): void {
  packaged = value === undefined ? detectPackaged() : value;
  sourceTree = value === undefined ? holdsSourceTree(appRoot) : inCheckout;
}
