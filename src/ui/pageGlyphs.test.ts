// The page and the bridge script draw their marks with the page's icon set: a glyph that only
// an emoji font has shows as an empty box on a system without one.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

const ROOT = join(import.meta.dirname, "..");
const SOURCES = /\.(tsx?|css|html)$/;

// Miscellaneous Technical (the stopwatch, hourglass, alarm clock), the stars and arrows of
// U+2B00 and everything from U+1F000 on (folders, files, faces), as characters or escapes.
const EMOJI_ONLY = /[\u2300-\u23ff\u2b00-\u2bff]|[\u{1f000}-\u{1faff}]/u;
const EMOJI_ESCAPE = /\\{1,2}(?:1F[0-9A-F]{3}\b|u\{1F[0-9A-F]{3}\}|uD83[C-E])|\\{1,2}u23[0-9A-F]{2}/i;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return SOURCES.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe("marks of the page", () => {
  it("use no glyph that needs an emoji font", () => {
    const found = ["ui", "bridge"].flatMap((part) =>
      sourceFiles(join(ROOT, part)).flatMap((file) =>
        readFileSync(file, "utf8")
          .split("\n")
          .flatMap((line, index) =>
            EMOJI_ONLY.test(line) || EMOJI_ESCAPE.test(line) ? [`${relative(ROOT, file)}:${index + 1}`] : [],
          ),
      ),
    );
    expect(found).toEqual([]);
  });
});
