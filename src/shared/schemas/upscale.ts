// Options of one upscale job. The paths reach a child program's argument list, so they
// must be real, non-empty texts without NUL characters.
import { literal, type z } from "zod";
import { oneOf, record, recordId, requestSchema, text, whole } from "./core";

const toolPath = (min = 1) =>
  text({ min, max: 32_767 }).superRefine((value, ctx) => {
    if (value.includes("\u0000"))
      ctx.addIssue({ code: "custom", message: "Must not contain NUL characters" });
  });

const upscaleOptions = () =>
  record({
    inputPath: toolPath(),
    /** Empty or absent: the runner writes beside the input. */
    outputPath: toolPath(0).optional(),
    format: oneOf(["jpg", "png", "webp"]).optional(),
    /** The runner starts at 64, 128 or 256 and treats any other size as 256. */
    tileSize: whole(1, 4_096).optional(),
    fileId: recordId().optional(),
    scale: literal(4, { error: "Must be 4" }),
  });

export const upscaleOptionsSchema = requestSchema(upscaleOptions);
export type UpscaleOptions = z.output<ReturnType<typeof upscaleOptions>>;
