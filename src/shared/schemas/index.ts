// Request schemas: every request from the page that carries a record, a list or an id is
// parsed with one of these in the main process before any work starts.
export {
  RequestValidationError,
  formatIssues,
  type RequestIssue,
  type RequestSchema,
  type SafeParseResult,
  type SchemaOutput,
} from "./core";
export {
  flagSchema,
  importPathsSchema,
  keywordsSchema,
  pathTextSchema,
  recordIdSchema,
  recordIdsSchema,
  textOrMissingSchema,
} from "./lists";
export * from "./requests";
export * from "./agency";
export * from "./metadata";
export * from "./scheduler";
export * from "./generator";
export * from "./preferences";
export * from "./upscale";
export * from "./retry";
