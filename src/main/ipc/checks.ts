// Argument checks of the registry rows. Each takes the request's positional arguments and
// answers the values the handler passes on: the schema's parsed value, never the raw one.
import { recordIdSchema, type RequestSchema } from "../../shared/schemas";

export type ArgsCheck = (args: unknown[]) => unknown[];

/** The first argument through a request schema. */
export function firstArg<T>(schema: RequestSchema<T>): ArgsCheck {
  return (args) => [schema.parse(args[0])];
}

/** Each listed argument through its schema, in order. */
export function eachArg(...schemas: RequestSchema<unknown>[]): ArgsCheck {
  return (args) => schemas.map((schema, index) => schema.parse(args[index]));
}

/** One record id (a positive whole number). */
export const idArg: ArgsCheck = firstArg(recordIdSchema);

/** A value turned into text; a missing one (undefined or null) becomes the empty text. */
export function asText(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** A non-empty text after trimming, else null. */
export function trimmedPath(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed;
}
