import { bool, list, recordId, requestSchema, text } from "./core";

/** One record id; checks every request that carries a single id. */
export const recordIdSchema = requestSchema(() => recordId());

export const recordIdsSchema = requestSchema(() => list(recordId(), { max: 10_000 }));

export const importPathsSchema = requestSchema(() =>
  list(text({ trim: true, min: 1, max: 32_767 }), { max: 10_000 }),
);

export const keywordsSchema = requestSchema(() => list(text({ max: 10_000 }), { max: 1_000 }));

/** A flag: exactly true or false. */
export const flagSchema = requestSchema(() => bool());

/** A text that may be left out: a missing one (undefined or null) is the empty text. */
export const textOrMissingSchema = requestSchema(() =>
  text({ max: 32_767 })
    .nullish()
    .transform((value) => value ?? ""),
);

/** A path as the page sends it: a non-empty text, trimmed. */
export const pathTextSchema = requestSchema(() => text({ trim: true, min: 1, max: 32_767 }));
