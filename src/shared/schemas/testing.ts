// Test helpers: the issues of a failed parse as "path: message" lines.
import { formatIssues, type RequestSchema } from "./core";

export function issuesOf(schema: RequestSchema<unknown>, input: unknown): string[] {
  const result = schema.safeParse(input);
  if (result.success) return [];
  return result.error.issues.map((issue) => formatIssues([issue]).replace(/^Invalid request: /, ""));
}
