// Building blocks of the request schemas. Kinds are strict (nothing is converted), text
// lengths count UTF-16 code units, defaults apply only to absent fields, and unlisted fields
// are dropped unless a schema says otherwise.
import { array, boolean, enum as zodEnum, number, object, strictObject, string, type z } from "zod";
import { trimWhiteSpace } from "../whiteSpace";

export interface RequestIssue {
  /** Field path, for instance ["csvExport", "directory"] or ["items", 0, "base64"]. */
  path: (string | number)[];
  message: string;
}

/** A failed request check: one error listing every issue with its field path. */
export class RequestValidationError extends Error {
  readonly issues: RequestIssue[];

  constructor(issues: RequestIssue[]) {
    super(formatIssues(issues));
    this.name = "RequestValidationError";
    this.issues = issues;
  }
}

export function formatIssuePath(path: readonly (string | number)[]): string {
  return path.length === 0 ? "(request)" : path.map(String).join(".");
}

export function formatIssues(issues: readonly RequestIssue[]): string {
  return `Invalid request: ${issues.map((issue) => `${formatIssuePath(issue.path)}: ${issue.message}`).join("; ")}`;
}

export type SafeParseResult<T> =
  { success: true; data: T } | { success: false; error: RequestValidationError };

/** A request schema: parse gives the parsed record or throws RequestValidationError. */
export interface RequestSchema<T> {
  readonly zod: z.ZodType<T>;
  parse(input: unknown): T;
  safeParse(input: unknown): SafeParseResult<T>;
}

export type SchemaOutput<S> = S extends RequestSchema<infer T> ? T : never;

function toIssues(error: z.ZodError): RequestIssue[] {
  return error.issues.map((issue) => ({
    path: issue.path.map((part) => (typeof part === "number" ? part : String(part))),
    message: issue.message,
  }));
}

/**
 * Wraps a zod schema that is built at its first use (and then kept for every parse), so
 * that loading the schema modules builds nothing.
 */
export function requestSchema<S extends z.ZodType>(build: () => S): RequestSchema<z.output<S>> {
  let built: S | undefined;
  const schema = (): S => (built ??= build());
  const safeParse = (input: unknown): SafeParseResult<z.output<S>> => {
    const result = schema().safeParse(input);
    if (result.success) return { success: true, data: result.data as z.output<S> };
    return { success: false, error: new RequestValidationError(toIssues(result.error)) };
  };
  return {
    get zod() {
      return schema() as unknown as z.ZodType<z.output<S>>;
    },
    safeParse,
    parse(input: unknown) {
      const result = safeParse(input);
      if (!result.success) throw result.error;
      return result.data;
    },
  };
}

// ---------------------------------------------------------------------------
// Field kinds

function describeKind(input: unknown): string {
  if (input === null) return "null";
  if (Array.isArray(input)) return "a list";
  if (typeof input === "number" && !Number.isFinite(input)) return String(input);
  return typeof input === "object" ? "a record" : typeof input === "string" ? "text" : typeof input;
}

/** The error option of a base kind: "Required" when absent, else what was expected. */
function kindError(expected: string) {
  return {
    error: (issue: { input?: unknown }) =>
      issue.input === undefined ? "Required" : `Expected ${expected}, received ${describeKind(issue.input)}`,
  };
}

function characters(count: number): string {
  return `${count.toLocaleString("en-US")} character${count === 1 ? "" : "s"}`;
}

function plainNumber(value: number): string {
  return value.toLocaleString("en-US");
}

export interface TextOptions {
  /** Remove white space at both ends before the bounds apply. */
  trim?: boolean;
  min?: number;
  max?: number;
}

/** Length of a text in UTF-16 code units; the one length rule of every schema. */
export function lengthMessage(length: number, min: number, max: number | undefined): string | undefined {
  if (length < min) {
    if (min === 1) return "Must not be empty";
    return max === undefined
      ? `Must be at least ${characters(min)}`
      : `Must be ${plainNumber(min)} to ${characters(max)}`;
  }
  if (max !== undefined && length > max) {
    return min > 0
      ? `Must be ${plainNumber(min)} to ${characters(max)}`
      : `Must be at most ${characters(max)}`;
  }
  return undefined;
}

// In a u-mode expression a surrogate class matches only a surrogate that is not one half of a pair.
const UNPAIRED_SURROGATE = /[\uD800-\uDFFF]/u;

/** The rule every text field shares: well-formed UTF-16, so it can be stored and written out as sent. */
export function surrogateMessage(value: string): string | undefined {
  return UNPAIRED_SURROGATE.test(value) ? "Must not contain an unpaired surrogate" : undefined;
}

export function text(options: TextOptions = {}) {
  const { trim = false, min = 0, max } = options;
  let schema = string(kindError("text"));
  if (trim) schema = schema.overwrite(trimWhiteSpace);
  return schema.superRefine((value, ctx) => {
    const message = lengthMessage(value.length, min, max) ?? surrogateMessage(value);
    if (message) ctx.addIssue({ code: "custom", message });
  });
}

export function whole(min: number, max: number = Number.MAX_SAFE_INTEGER) {
  return number(kindError("a whole number")).superRefine((value, ctx) => {
    if (!Number.isInteger(value)) {
      ctx.addIssue({ code: "custom", message: `Expected a whole number, received ${value}` });
    } else if (value < min || value > max) {
      const range =
        max === Number.MAX_SAFE_INTEGER
          ? `at least ${plainNumber(min)}`
          : `between ${plainNumber(min)} and ${plainNumber(max)}`;
      ctx.addIssue({ code: "custom", message: `Must be ${range}` });
    }
  });
}

/** Any finite number, whole or not. */
export function finiteNumber() {
  return number(kindError("a number"));
}

export function bool() {
  return boolean(kindError("true or false"));
}

export function oneOf<const T extends readonly [string, ...string[]]>(values: T) {
  const allowed = values.map((value) => JSON.stringify(value)).join(", ");
  return zodEnum(values, {
    error: (issue: { input?: unknown }) =>
      issue.input === undefined ? "Required" : `Must be one of ${allowed}`,
  });
}

export interface ListOptions {
  min?: number;
  max?: number;
}

function entries(count: number): string {
  return `${plainNumber(count)} entr${count === 1 ? "y" : "ies"}`;
}

// The count of a list is tested even when one of its entries failed.
const countEvenWhenEntriesFail = { when: (payload: { value: unknown }) => Array.isArray(payload.value) };

export function list<T extends z.ZodType>(item: T, options: ListOptions = {}) {
  const { min = 0, max } = options;
  const schema = array(item, kindError("a list"));
  if (min === 0 && max === undefined) return schema;
  return schema.superRefine((value, ctx) => {
    if (value.length < min || (max !== undefined && value.length > max)) {
      const message =
        max === undefined
          ? `Must hold at least ${entries(min)}`
          : min === 0
            ? `Must hold at most ${entries(max)}`
            : `Must hold ${plainNumber(min)} to ${entries(max)}`;
      ctx.addIssue({ code: "custom", message });
    }
  }, countEvenWhenEntriesFail);
}

/** A record whose unlisted fields are dropped. */
export function record<T extends z.ZodRawShape>(shape: T) {
  return object(shape, kindError("a record"));
}

/** A record that refuses unlisted fields; `noun` names them in the message ("field"). */
export function closedRecord<T extends z.ZodRawShape>(shape: T, noun = "field") {
  return strictObject(shape, {
    error: (issue: { code?: string; input?: unknown; keys?: string[] }) => {
      if (issue.code === "unrecognized_keys") {
        const keys = issue.keys ?? [];
        const names = keys.map((key) => JSON.stringify(key)).join(", ");
        return `Unknown ${noun}${keys.length === 1 ? "" : "s"} ${names}`;
      }
      return issue.input === undefined
        ? "Required"
        : `Expected a record, received ${describeKind(issue.input)}`;
    },
  });
}

/** A record id: a whole number of at least 1. */
export const recordId = () =>
  number(kindError("a record id")).superRefine((value, ctx) => {
    if (!Number.isSafeInteger(value) || value < 1) {
      ctx.addIssue({
        code: "custom",
        message: `Expected a record id (a whole number of at least 1), received ${value}`,
      });
    }
  });

/**
 * Options of a rule across fields: it runs whenever the input is a record, even when one of
 * its fields already failed, so that one answer lists every issue. The rule itself must
 * check the kinds of the fields it reads.
 */
export const acrossFields = {
  when: (payload: { value: unknown }) =>
    typeof payload.value === "object" && payload.value !== null && !Array.isArray(payload.value),
};
