// The first title of a file that carries none: made from its name.
import { basename, extname } from "node:path";
import { trimWhiteSpace } from "../../shared/whiteSpace";

/**
 * The file name without its extension, each run of underscores and hyphens turned into one
 * space, trimmed, and every ASCII lower-case letter that begins a word made upper case.
 * Words are runs of ASCII letters, digits and underscores; nothing else changes case.
 */
export function titleFromFileName(fileName: string): string {
  const name = basename(fileName);
  const stem = name.slice(0, name.length - extname(name).length);
  const spaced = trimWhiteSpace(stem.replace(/[_-]+/g, " "));
  // Without the u flag \b is the ASCII word boundary, so "éclair" gives "éClair".
  return spaced.replace(/\b[a-z]/g, (letter) => letter.toUpperCase());
}
