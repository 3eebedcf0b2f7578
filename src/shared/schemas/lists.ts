import { list, recordId, requestSchema, text } from "./core";

/** One record id; checks every request that carries a single id. */
export const recordIdSchema = requestSchema(() => recordId());

export const recordIdsSchema = requestSchema(() => list(recordId(), { max: 10_000 }));

export const importPathsSchema = requestSchema(() =>
  list(text({ trim: true, min: 1, max: 32_767 }), { max: 10_000 }),
);

export const keywordsSchema = requestSchema(() => list(text({ max: 10_000 }), { max: 1_000 }));
