// The first title of a file that carries none: made from its name.
import { basename, extname } from "node:path";
import { trimWhiteSpace } from "../../shared/whiteSpace";

// A letter that no letter, combining mark, digit or underscore comes before: the first
// letter of a word in any script ("é" spelt as "e" and a combining accent included).
const WORD_START = /(?<![\p{L}\p{M}\p{N}_])\p{L}/gu;

function upperFirst(letter: string): string {
  const upper = letter.toUpperCase();
  // "ß" would become "SS": a letter without a one-letter upper case stays as it is.
  return [...upper].length === 1 ? upper : letter;
}

/**
 * The file name without its extension, each run of underscores and hyphens turned into one
 * space, trimmed, and the first letter of each word made upper case. Words are runs of
 * letters, combining marks, digits and underscores of every script; nothing else changes
 * case (letters already upper case stay so, none is made lower case).
 */
export function titleFromFileName(fileName: string): string {
  const name = basename(fileName);
  const stem = name.slice(0, name.length - extname(name).length);
  const spaced = trimWhiteSpace(stem.replace(/[_-]+/g, " "));
  return spaced.replace(WORD_START, upperFirst);
}
