// The editable workflow definition.
import type { z } from "zod";
import { csvExportFormats } from "../contracts";
import { trimWhiteSpace } from "../whiteSpace";
import { acrossFields, bool, list, oneOf, record, recordId, requestSchema, text } from "./core";

/**
 * At least one letter or digit must follow the optional full stop, so "." fails, and so does
 * "tar.gz" with its inner one.
 */
const EXTENSION = /^\.?[A-Za-z0-9]+$/;

/** Each entry trimmed, with an optional leading full stop; parsed upper-case without it. */
const extensionList = () =>
  list(
    text({ trim: true }).superRefine((value, ctx) => {
      // The value is already trimmed here, so " .Eps " is tested as ".Eps".
      if (!EXTENSION.test(value)) {
        ctx.addIssue({
          code: "custom",
          message: "Must be a file extension of letters and digits, such as .jpg",
        });
      }
    }),
    { min: 1 },
  ).transform((values) => [...new Set(values.map((value) => value.replace(/^\./, "").toUpperCase()))]);

// UTC only: the letter Z and no offset; seconds and their fraction are optional.
const ISO_UTC = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?Z$/;

/**
 * The pattern checks only the shape; the calendar is checked by building the date and reading it
 * back. `Date.UTC` rolls excess values over, so 2027-02-30 becomes 2 March, whose month and day no
 * longer match the text. Hour 24 and second 60 are refused the same way.
 */
function isUtcDateTime(value: string): boolean {
  const match = ISO_UTC.exec(value);
  if (!match) return false;
  // An unmatched seconds group is `undefined` and becomes "0", so "09:30Z" is compared as second
  // 0. The fraction is not captured and plays no part.
  const [year, month, day, hour, minute, second = "0"] = match.slice(1).map((part) => part ?? "0");
  const date = new Date(Date.UTC(+year, +month - 1, +day, +hour, +minute, +second));
  return (
    date.getUTCFullYear() === +year &&
    date.getUTCMonth() === +month - 1 &&
    date.getUTCDate() === +day &&
    date.getUTCHours() === +hour &&
    date.getUTCMinutes() === +minute &&
    date.getUTCSeconds() === +second
  );
}

/** An ISO 8601 UTC date and time, or the empty text (no time chosen). */
const scheduledAt = () =>
  text().superRefine((value, ctx) => {
    // The empty text passes here so that a scheduled task without a time gets the single message
    // to choose one, not a complaint about format.
    if (value !== "" && !isUtcDateTime(value)) {
      ctx.addIssue({
        code: "custom",
        message: "Must be an ISO 8601 date and time in UTC ending in Z, such as 2027-01-31T09:30:00.000Z",
      });
    }
  });

/**
 * A blank directory is allowed at this level, because whether it is needed depends on `enabled`
 * and `directoryMode`; the task's own rules decide that.
 */
const csvExport = () =>
  record({
    enabled: bool(),
    directoryMode: oneOf(["source", "custom"]),
    directory: text({ max: 4_096 }),
    commonName: text({ trim: true, min: 1, max: 120 }),
    formats: list(oneOf(csvExportFormats), { min: 1 }),
  });

const schedulerTask = () =>
  record({
    id: recordId().optional(),
    name: text({ trim: true, min: 1, max: 120 }),
    sourceDirectory: text({ trim: true, min: 1, max: 4_096 }),
    extensions: extensionList(),
    recursive: bool(),
    runMode: oneOf(["manual", "scheduled"]),
    scheduledAt: scheduledAt().nullable(),
    enabled: bool(),
    busyBehavior: oneOf(["queue", "skip"]).default("queue"),
    afterSuccessAction: oneOf(["none", "close_app", "sleep", "shutdown"]).default("none"),
    generateMetadata: bool(),
    fallbackCsvPath: text({ max: 4_096 }),
    embedMetadata: bool(),
    upscaleImages: bool().default(false),
    upscaleSuffix: text({ trim: true, max: 50 }).default("_4x"),
    upscaleFormat: oneOf(["jpg", "png"]).default("jpg"),
    csvExport: csvExport(),
    profileIds: list(recordId(), { max: 10_000 }),
    allowDuplicateUploads: bool(),
    continueOnError: bool(),
  }).superRefine((task, ctx) => {
    // The rules across fields run even when a field failed, so one answer lists everything.
    if (task.runMode === "scheduled" && (task.scheduledAt === null || task.scheduledAt === "")) {
      // The path puts the issue on the time field, although the rule also depends on `runMode`.
      ctx.addIssue({ code: "custom", path: ["scheduledAt"], message: "Choose a scheduled date and time" });
    }
    // This rule can run after the field itself failed, so the value may not be text; the `typeof`
    // test keeps `toLowerCase` from throwing.
    const fallback = task.fallbackCsvPath;
    if (
      task.generateMetadata === false &&
      typeof fallback === "string" &&
      fallback !== "" &&
      !fallback.toLowerCase().endsWith(".csv")
    ) {
      ctx.addIssue({
        code: "custom",
        path: ["fallbackCsvPath"],
        message: "Fallback metadata must be a CSV file",
      });
    }
    // The nested record may be absent or partly invalid at this point, hence the `Partial` type
    // and the test of each field before use.
    const exportTo = task.csvExport as Partial<z.output<ReturnType<typeof csvExport>>> | undefined;
    if (
      exportTo &&
      exportTo.enabled === true &&
      exportTo.directoryMode === "custom" &&
      typeof exportTo.directory === "string" &&
      trimWhiteSpace(exportTo.directory) === ""
    ) {
      // The trimmed directory serves only this test; the parsed task keeps the text as typed.
      ctx.addIssue({
        code: "custom",
        path: ["csvExport", "directory"],
        message: "Choose a CSV output directory",
      });
    }
  }, acrossFields);

export const schedulerTaskSchema = requestSchema(schedulerTask);
export type SchedulerTaskInput = z.output<ReturnType<typeof schedulerTask>>;
/**
 * What a caller may send: fields with a default can be left out here, while `SchedulerTaskInput`,
 * the parsed form, has them filled.
 */
export type SchedulerTaskRequest = z.input<ReturnType<typeof schedulerTask>>;
