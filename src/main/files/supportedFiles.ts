// Which files the workspace takes, and the type words they are stored and chosen under.
import { extname } from "node:path";

/** Extensions the workspace imports, lower-case with their dot, in dialog order. */
export const SUPPORTED_EXTENSIONS = [".jpg", ".jpeg", ".png", ".eps", ".ai", ".svg", ".mp4", ".mov"] as const;

/** The values of a folder import's type choice (a ".jpeg" file counts as "JPG"). */
export const IMPORT_FILE_TYPES = ["EPS", "AI", "JPG", "PNG", "SVG", "MP4", "MOV"] as const;

export type ImportTypeChoice = (typeof IMPORT_FILE_TYPES)[number];

export function isSupportedPath(path: string): boolean {
  return (SUPPORTED_EXTENSIONS as readonly string[]).includes(extname(path).toLowerCase());
}

/** The stored type: the upper-cased extension without its dot (".jpeg" stays "JPEG"). */
export function fileTypeOf(path: string): string {
  return extname(path).slice(1).toUpperCase();
}

/** The type-choice value of a file: its stored type, with JPEG counted as JPG. */
export function typeChoiceValueOf(path: string): string {
  const type = fileTypeOf(path);
  return type === "JPEG" ? "JPG" : type;
}

export function isImportTypeChoice(value: unknown): value is ImportTypeChoice {
  return typeof value === "string" && (IMPORT_FILE_TYPES as readonly string[]).includes(value);
}
