/*
 * Pins down the texts, counts and merge rules of the generator by calling the functions directly
 * on plain records, without rendering a dialog. The builders `progress`, `config` and the local
 * `item` each supply a full record and a case overrides just the fields it is about, so an
 * expected value can rest on a builder's default as well as on the case. Progress records feed the
 * line, percent and estimate texts, result items feed the rows and run summaries, and config
 * records go through merging and saving. Cases share no changing state, so their order does not
 * matter.
 */
import type { MetadataGenerationResultItem } from "../../shared/serviceRecords";
import { config } from "./testBridge";
import { mergeLoadedConfig, mergeSavedConfig, settingsForSave, SAVED_SETTING_KEYS } from "./generatorRules";
import {
  completionLine,
  currentLineDetail,
  currentLineTitle,
  estimateText,
  finishedStatus,
  percentOf,
  resultRowView,
  summaryFromAnswer,
} from "./generationView";
import { progress } from "./testBridge";

describe("the progress texts", () => {
  // `as const` keeps each phase a literal type, which the override parameter of `progress` needs.
  // The third case relies on the builder setting no `maxAttempts`, so the title falls back to 4.
  it.each([
    ["waiting on the first try", { phase: "waiting", attempt: 1, maxAttempts: 3 }, "API capacity wait"],
    ["waiting on a retry", { phase: "waiting", attempt: 2, maxAttempts: 3 }, "Retry wait (Try 2 of 3)"],
    ["a retry without a maximum", { phase: "waiting", attempt: 2 }, "Retry wait (Try 2 of 4)"],
    ["a file on its first try", { phase: "generating", attempt: 1 }, "harbour.jpg"],
    ["a file on a retry", { phase: "generating", attempt: 3, maxAttempts: 3 }, "harbour.jpg · Try 3/3"],
    ["no file yet", { phase: "generating", currentFilename: null }, "Preparing"],
  ] as const)("%s", (_name, over, title) => {
    expect(currentLineTitle(progress(over))).toBe(title);
  });

  // The remaining time is `waitUntil` minus the clock. A wait already past gives 1,000 - 5,000 =
  // -4,000 ms and must read 0s, while 60,000 - 999 = 59,001 ms must round up to a full minute.
  it.each([
    [
      "a wait already past",
      { phase: "waiting", waitUntil: 1_000, message: "Pacing" },
      5_000,
      "Pacing · resumes in 0s",
    ],
    [
      "a wait of a minute",
      { phase: "waiting", waitUntil: 60_000, message: "Pacing" },
      999,
      "Pacing · resumes in 1m 0s",
    ],
    ["no wait", { phase: "generating", waitUntil: null, message: "Sending" }, 0, "Sending"],
  ] as const)("the detail line of %s", (_name, over, clock, detail) => {
    expect(currentLineDetail(progress(over), clock)).toBe(detail);
  });

  // A total of 0 is divided as 1, so an empty run gives 0 rather than NaN. The thirds cover
  // rounding both ways: 33.3 goes down to 33 and 66.7 up to 67.
  it.each([
    [{ total: 0, completed: 0 }, 0],
    [{ total: 3, completed: 1 }, 33],
    [{ total: 3, completed: 2 }, 67],
  ])("percent of %o is %i", (over, percent) => {
    expect(percentOf(progress(over))).toBe(percent);
  });

  // The estimate is elapsed time per completed file times the files remaining. Half of 59,001 ms
  // for one file with two left gives 59,001 ms, which again rounds up to 1m 0s; with nothing
  // completed there is no average, hence the dash.
  it.each([
    [{ completed: 0, remaining: 3, elapsedMs: 5_000 }, "—"],
    [{ completed: 1, remaining: 2, elapsedMs: 59_001 / 2 }, "1m 0s"],
    [{ completed: 2, remaining: 2, elapsedMs: 125_000 }, "2m 5s"],
  ])("the estimate of %o is %s", (over, text) => {
    expect(estimateText(progress(over))).toBe(text);
  });

  // The two sources disagree on purpose: the counts 2 and 1 must come from the result, not the
  // record's 9 and 9. The elapsed time exists only in the record, so it disappears when the record
  // is null, and a failure count of 0 is left out.
  it("writes the completion line from the result before the record", () => {
    const record = progress({ phase: "completed", succeeded: 9, failed: 9, elapsedMs: 125_000 });
    const last = { generated: 2, failed: 1, cancelled: false, results: [] };
    expect(completionLine(record, last)).toBe("2 successful · 1 failed · 2m 5s");
    expect(completionLine(null, { ...last, failed: 0 })).toBe("2 successful");
  });
});

/**
 * The defaults describe a success on the first try with three keywords and no traces; `over` is
 * spread last, so even an explicit undefined replaces a default.
 */
const item = (over: Partial<MetadataGenerationResultItem>): MetadataGenerationResultItem => ({
  fileId: 1,
  filename: "harbour.jpg",
  success: true,
  credentialLabel: "Key · Gemini",
  model: "gemini-3.5-flash-lite",
  metadata: { keywords: ["sea", "boat", "harbour"] },
  attempts: 1,
  traces: [],
  ...over,
});

describe("a result row", () => {
  // A toggle needs more than one attempt or more than one trace, and this item has one of each.
  // 1,234 ms becomes 1.234 s and is cut to one decimal.
  it("shows no history toggle for one trace and one attempt, its duration and keyword count", () => {
    const view = resultRowView(
      item({ traces: [{ model: "m1", credentialLabel: "A", durationMs: 1_234, success: true }] }),
    );
    expect(view).toMatchObject({ toggle: null, duration: "1.2s", outcome: "3 keywords" });
  });

  // Neither trace succeeded, so the duration comes from the last trace instead of a last success.
  // 2,050 ms reads "2.0s" and not "2.1s", because 2.05 is stored as a binary fraction slightly
  // below its decimal value and `toFixed(1)` rounds it down.
  it("opens a history of two traces, timed by the last success, and words a failure", () => {
    const traces = [
      { model: "m1", credentialLabel: "A", durationMs: 900, success: false, error: "429 Too Many Requests" },
      { model: "m2", credentialLabel: "B", durationMs: 2_050, success: false, error: "Bad gateway" },
    ];
    const view = resultRowView(
      item({ success: false, metadata: undefined, error: "Invalid API key", attempts: 2, traces }),
    );
    expect(view).toMatchObject({
      toggle: "(Try 2)",
      duration: "2.0s",
      outcome: "Invalid API key",
      historyTitle: "Attempt history (2 tries)",
    });
    // A single trace still gets a toggle when the attempt count alone is above 1.
    expect(resultRowView(item({ attempts: 3, traces: traces.slice(0, 1) })).toggle).toBe("(Try 3)");
  });

  // A non-zero `attempts` is used as it is. In the second case it is 0, so the traces are added
  // up: 2 requests for the first and 1 for the second, which has no count, make 3.
  it.each<[string, Partial<MetadataGenerationResultItem>, string, string]>([
    [
      "retries on the first credential, then a second one",
      {
        attempts: 6,
        traces: [
          { model: "m1", credentialLabel: "A", durationMs: 9, success: false, error: "x", requests: 5 },
          { model: "m2", credentialLabel: "B", durationMs: 9, success: true, requests: 1 },
        ],
      },
      "(Try 6)",
      "Attempt history (6 tries)",
    ],
    [
      "traces of a result that carries no request count",
      {
        attempts: 0,
        traces: [
          { model: "m1", credentialLabel: "A", durationMs: 9, success: false, error: "x", requests: 2 },
          { model: "m2", credentialLabel: "B", durationMs: 9, success: true },
        ],
      },
      "(Try 3)",
      "Attempt history (3 tries)",
    ],
  ])("counts the same tries on the toggle and the history: %s", (_case, over, toggle, title) => {
    expect(resultRowView(item(over))).toMatchObject({ toggle, historyTitle: title });
  });
});

describe("the status line at the end of a run", () => {
  // Distinct file ids keep the items apart, but the choice of status line depends on the success
  // flags and the error texts alone.
  const failed = (error: string, fileId = 1) => item({ fileId, success: false, metadata: undefined, error });
  const unreachable = "Gemini could not be reached: no network connection or the name could not be resolved.";
  // A reason is appended only if all failures clean to one and the same non-empty text; two
  // different reasons leave the general sentence.
  it.each<[string, MetadataGenerationResultItem[], string]>([
    ["every file succeeded", [item({})], "Metadata generated successfully."],
    [
      "some files failed",
      [item({}), failed("Rate limit reached", 2)],
      "Generation finished with some errors.",
    ],
    [
      "every file failed for one reason",
      [failed(unreachable), failed(unreachable, 2), failed(unreachable, 3)],
      `Generation failed for every file: ${unreachable}`,
    ],
    [
      "every file failed for different reasons",
      [failed("Rate limit reached"), failed("Invalid API key", 2)],
      "Generation failed for every file.",
    ],
  ])("when %s", (_case, results, text) => {
    // The answer claims 0 generated and 0 failed, which would read as success if trusted. The
    // summary recounts from `results`, so the failures still decide the text.
    expect(
      finishedStatus(summaryFromAnswer({ generated: 0, failed: 0, cancelled: false, results }, [])),
    ).toBe(text);
  });
});

describe("the run summary", () => {
  // The claimed 7 is replaced by 1, the number of successes in the answer's own list. With an
  // empty list the two collected items are counted instead, and the cancelled flag still comes
  // from the answer.
  it("counts from the answer's list, or from the collected items when it brought none", () => {
    const collected = [item({ fileId: 1 }), item({ fileId: 2, success: false })];
    const claimed = { generated: 7, failed: 0, cancelled: false, results: [item({ fileId: 5 })] };
    expect(summaryFromAnswer(claimed, collected)).toMatchObject({ generated: 1, failed: 0 });
    const cancelled = { generated: 0, failed: 0, cancelled: true, results: [] };
    expect(summaryFromAnswer(cancelled, collected)).toMatchObject({
      generated: 1,
      failed: 1,
      cancelled: true,
    });
  });
});

describe("merging settings", () => {
  // Sets both bounds to undefined over the builder's defaults so that the fallback is reached; `as
  // never` gets the incomplete record past the type check.
  const without = (over: Record<string, unknown>) =>
    ({ ...config(), minKeywordCount: undefined, maxKeywordCount: undefined, ...over }) as never;

  // With no current settings either, the maximum is the keyword count and the minimum is that
  // count capped at 30. A count of 0 is treated as absent and becomes 45, which gives 30 and 45.
  it.each([
    ["keywordCount 40", { keywordCount: 40 }, [30, 40]],
    ["keywordCount 20", { keywordCount: 20 }, [20, 20]],
    ["keywordCount 0", { keywordCount: 0 }, [30, 45]],
  ])("a range missing from the answer with %s", (_name, over, [min, max]) => {
    const merged = mergeLoadedConfig(without(over), null, "");
    expect([merged.minKeywordCount, merged.maxKeywordCount]).toEqual([min, max]);
  });

  // The order of precedence is the answer's list, the dialog's list, then the page's copy, and the
  // copy counts only while `excludedKeywordsStored` is not true. Otherwise a list cleared on
  // purpose would come back from the copy.
  it.each([
    [
      "a stored list wins over the copy",
      { excludedKeywords: "nike", excludedKeywordsStored: true },
      "",
      "copy",
      "nike",
    ],
    [
      "the copy while never stored",
      { excludedKeywords: "", excludedKeywordsStored: false },
      "",
      "copy",
      "copy",
    ],
    ["no copy once stored empty", { excludedKeywords: "", excludedKeywordsStored: true }, "", "copy", ""],
    [
      "the dialog's own list before the copy",
      { excludedKeywords: "", excludedKeywordsStored: true },
      "typed",
      "copy",
      "typed",
    ],
  ])("negative keywords: %s", (_name, answer, current, copy, expected) => {
    const merged = mergeLoadedConfig(config(answer), config({ excludedKeywords: current }), copy);
    expect(merged.excludedKeywords).toBe(expected);
  });

  // An empty list in a save's answer counts as lacking, so the saved "apple" stays. Only the
  // minimum is blanked in the answer, so only that bound is checked against the saved 12.
  it("keeps the saved list and range where the save's answer lacks them", () => {
    const saved = config({ excludedKeywords: "apple", minKeywordCount: 12, maxKeywordCount: 20 });
    const answer = { ...config({ excludedKeywords: "" }), minKeywordCount: undefined } as never;
    expect(mergeSavedConfig(answer, saved)).toMatchObject({ excludedKeywords: "apple", minKeywordCount: 12 });
  });

  it("sends exactly the 19 settings in their order, without the credentials", () => {
    const sent = settingsForSave(
      config({ credentials: [{} as never], excludedKeywords: undefined as never }),
    );
    // Comparing the key arrays checks order as well as content, so an extra field such as
    // `credentials` fails here too.
    expect(Object.keys(sent)).toEqual([...SAVED_SETTING_KEYS]);
    expect(sent.excludedKeywords).toBe("");
  });
});
