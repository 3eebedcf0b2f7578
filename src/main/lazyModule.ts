// A package loaded on its first use instead of at start-up: most starts never upload, unpack
// or read a CSV, and loading those libraries is a good part of the start's time.
import { createRequire } from "node:module";

const load = createRequire(import.meta.url);

export function lazyModule<T>(name: string): () => T {
  let loaded: T | undefined;
  return () => (loaded ??= load(name) as T);
}
