// Argument checks of the registry rows. Each takes the request's positional arguments and
// answers the values the handler passes on: the schema's parsed value, never the raw one.
import { statSync } from "node:fs";
import { isAbsolute } from "node:path";
import {
  importPathsSchema,
  pathTextSchema,
  recordIdSchema,
  RequestValidationError,
  type RequestSchema,
  type SchemaOutput,
} from "../../shared/schemas";

/** Takes the positional arguments from the page and answers them parsed, in order. */
export type ArgsCheck<A extends unknown[]> = (args: unknown[]) => A;

/** The first argument through a request schema. */
export function firstArg<T>(schema: RequestSchema<T>): ArgsCheck<[T]> {
  return (args) => [schema.parse(args[0])];
}

/** Each listed argument through its schema, in order. */
export function eachArg<S extends RequestSchema<unknown>[]>(
  ...schemas: S
): ArgsCheck<{ [K in keyof S]: SchemaOutput<S[K]> }> {
  return (args) =>
    schemas.map((schema, index) => schema.parse(args[index])) as { [K in keyof S]: SchemaOutput<S[K]> };
}

/** One record id (a positive whole number). */
export const idArg: ArgsCheck<[number]> = firstArg(recordIdSchema);

// C0 controls (NUL, CR, LF among them) and DEL.
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;

function refused(message: string): never {
  throw new RequestValidationError([{ path: [], message }]);
}

/**
 * The path as given when it is absolute; otherwise refused as a schema refuses, the issue
 * at `at` (the field or list index). A relative path would be taken from the process's
 * working folder, which is no folder of the user's.
 */
export function absoluteAt(path: string, at: (string | number)[] = []): string {
  if (!isAbsolute(path))
    throw new RequestValidationError([{ path: at, message: "Must be an absolute path" }]);
  return path;
}

/** A path text with the rules every path from the page keeps: no control characters, absolute. */
function absolutePath(path: string): string {
  if (CONTROL_CHARACTER.test(path)) refused("Must not contain control characters");
  return absoluteAt(path.trim());
}

/** A non-empty path text that, trimmed, is absolute; answers it trimmed. */
export function absolutePathText(value: unknown): string {
  return absoluteAt(pathTextSchema.parse(value));
}

/** A list of import paths (each trimmed and non-empty), every one absolute. */
export function absolutePathList(value: unknown): string[] {
  return importPathsSchema.parse(value).map((path, index) => absoluteAt(path, [index]));
}

/**
 * A path that may be missing: null for a value that is not text or is blank; otherwise it
 * must be absolute and free of control characters, or it is refused as a schema refuses.
 */
export function absolutePathOrNull(value: unknown): string | null {
  if (typeof value !== "string" || value.trim() === "") return null;
  return absolutePath(value);
}

/**
 * A path the system may be shown: text without control characters that, trimmed, is
 * absolute and names an existing file or folder. Anything else is refused as a schema
 * check refuses.
 */
export function existingPath(value: unknown): string {
  pathTextSchema.parse(value);
  const path = absolutePath(value as string);
  let kind: ReturnType<typeof statSync> | undefined;
  try {
    kind = statSync(path);
  } catch {
    kind = undefined;
  }
  if (!kind || !(kind.isFile() || kind.isDirectory())) refused("Must name an existing file or folder");
  return path;
}
