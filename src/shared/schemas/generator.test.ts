/*
 * These tests pin down the generator, image-prompt and credential schemas from two sides. `parse`
 * shows what an accepted input turns into: defaults filled, texts trimmed, unlisted fields
 * dropped. `issuesOf` gives the refusals as "path: message" strings, and an empty list means the
 * input passed. Most tables spread a small change over a valid base input, so the expected issues
 * come from that change alone. The lists are compared whole, so wording, number and order of the
 * issues all count.
 */
import {
  aiCredentialBundleSchema,
  aiCredentialSchema,
  batchImagePromptSchema,
  imagePromptSchema,
  metadataGeneratorConfigSchema,
} from "../validation";
import { GENERATOR_SETTING_DEFAULTS } from "../generatorDefaults";
import { issuesOf } from "./testing";

describe("metadataGeneratorConfigSchema", () => {
  // Holds just the fields that have no default in the schema, so a new field without a default
  // makes the tests below fail. The spaces around the instruction are there for the trimming
  // check.
  const required = {
    masterInstruction: "  Be precise.  ",
    generateTitle: true,
    generateDescription: true,
    generateKeywords: true,
    autofillDescriptionFromTitle: false,
  };

  it("fills the defaults and trims the instruction", () => {
    // Later spreads win, so the trimmed instruction replaces the padded one. Comparing with
    // GENERATOR_SETTING_DEFAULTS ties the schema's own default values to the shared constant:
    // changing a number in only one of the two places fails here.
    expect(metadataGeneratorConfigSchema.parse(required)).toEqual({
      ...GENERATOR_SETTING_DEFAULTS,
      ...required,
      masterInstruction: "Be precise.",
    });
  });

  // The rules across fields see the defaults of fields that were left out. A single share of 100
  // alone meets the default multi share of 30 and totals 130; a minimum of 46 alone meets the
  // default maximum of 45. In the last row 10 + 30 makes 40, both modes are on and 50 exceeds 7,
  // so three issues arrive in the order in which the schema checks them.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      "60 and 30 percent",
      { singleKeywordPercent: 60, multiKeywordPercent: 30 },
      ["multiKeywordPercent: Single-word and multi-word keyword percentages must total 100"],
    ],
    [
      "only the single share given",
      { singleKeywordPercent: 100 },
      ["multiKeywordPercent: Single-word and multi-word keyword percentages must total 100"],
    ],
    [
      "both distribution modes on",
      { roundRobinEnabled: true, weightedRoundRobinEnabled: true },
      ["weightedRoundRobinEnabled: Choose only one API distribution mode"],
    ],
    [
      "a minimum of 46 with a maximum of 45",
      { minKeywordCount: 46 },
      ["minKeywordCount: Minimum keyword count cannot exceed maximum keyword count"],
    ],
    ["a title limit of 39", { titleCharacterLimit: 39 }, ["titleCharacterLimit: Must be between 40 and 200"]],
    [
      "a title limit of 201",
      { titleCharacterLimit: 201 },
      ["titleCharacterLimit: Must be between 40 and 200"],
    ],
    [
      "a description limit of 501",
      { descriptionCharacterLimit: 501 },
      ["descriptionCharacterLimit: Must be between 50 and 500"],
    ],
    ["a keyword count of 6", { keywordCount: 6 }, ["keywordCount: Must be between 7 and 50"]],
    [
      "excluded keywords of 2,001 units",
      { excludedKeywords: "x".repeat(2_001) },
      ["excludedKeywords: Must be at most 2,000 characters"],
    ],
    [
      "all three rules at once, in order",
      {
        singleKeywordPercent: 10,
        roundRobinEnabled: true,
        weightedRoundRobinEnabled: true,
        minKeywordCount: 50,
        maxKeywordCount: 7,
      },
      [
        "multiKeywordPercent: Single-word and multi-word keyword percentages must total 100",
        "weightedRoundRobinEnabled: Choose only one API distribution mode",
        "minKeywordCount: Minimum keyword count cannot exceed maximum keyword count",
      ],
    ],
  ])("refuses %s", (_label, change, expected) => {
    expect(issuesOf(metadataGeneratorConfigSchema, { ...required, ...change })).toEqual(expected);
  });

  // Guards the strict comparison: only a minimum above the maximum is refused. The shares stay at
  // their defaults of 70 and 30, so no other rule can add an issue.
  it("passes a minimum equal to the maximum", () => {
    expect(
      issuesOf(metadataGeneratorConfigSchema, { ...required, minKeywordCount: 45, maxKeywordCount: 45 }),
    ).toEqual([]);
  });
});

describe("imagePromptSchema", () => {
  // The text has 24 characters and ends in two = signs, which satisfies both the length floor of
  // 16 and the pattern, so rows that change another field get no Base64 issue.
  const image = { mimeType: "image/png", base64: "iVBORw0KGgoAAAANSUhEUg==" };
  // Path and message together, as issuesOf prints them; it must change along with the message in
  // the schema.
  const base64Rule = "base64: Must be bare Base64 text (A-Z, a-z, 0-9, + and /, at most two = at the end)";

  it("defaults the detail level to 3", () => {
    expect(imagePromptSchema.parse(image)).toEqual({ ...image, detailLevel: 3 });
  });

  // Each malformed text except the 15-character one is long enough to pass the length check, so
  // only the pattern can refuse it: the line-break row has 16 + 1 + 4 = 21 characters. The
  // 15-character row expects the length issue alone, because the pattern is not tried outside the
  // allowed length. 17 characters pass since divisibility by four is not checked.
  it.each<[string, Record<string, unknown>, string[]]>([
    ["16 characters", { base64: "A".repeat(16) }, []],
    ["a length that is not a multiple of four", { base64: "A".repeat(17) }, []],
    ["15 characters", { base64: "A".repeat(15) }, ["base64: Must be 16 to 25,000,000 characters"]],
    ["a line break", { base64: `${"A".repeat(16)}\n${"A".repeat(4)}` }, [base64Rule]],
    ["a data-URL prefix", { base64: `data:image/png;base64,${"A".repeat(16)}` }, [base64Rule]],
    ["three trailing = signs", { base64: `${"A".repeat(16)}===` }, [base64Rule]],
    ["only = signs", { base64: "=".repeat(16) }, [base64Rule]],
    ["the URL-safe alphabet", { base64: `${"A".repeat(16)}-_` }, [base64Rule]],
    [
      "an unknown image type",
      { mimeType: "image/bmp" },
      ['mimeType: Must be one of "image/jpeg", "image/png", "image/webp", "image/gif"'],
    ],
    ["detail level 0", { detailLevel: 0 }, ["detailLevel: Must be between 1 and 5"]],
    ["detail level 6", { detailLevel: 6 }, ["detailLevel: Must be between 1 and 5"]],
    ["detail level 2.5", { detailLevel: 2.5 }, ["detailLevel: Expected a whole number, received 2.5"]],
    ["detail level as text", { detailLevel: "3" }, ["detailLevel: Expected a whole number, received text"]],
  ])("%s", (_label, change, expected) => {
    expect(issuesOf(imagePromptSchema, { ...image, ...change })).toEqual(expected);
  });
});

describe("batchImagePromptSchema", () => {
  // Carries no detailLevel, because the level belongs to the batch and not to its items.
  const item = { id: "f1", name: "a.png", mimeType: "image/png", base64: "A".repeat(16) };

  // The rows of 100 and 101 items sit on either side of the limit. They repeat one object, so they
  // also show that equal ids within a batch are accepted. Positions in issue paths count from 0,
  // which makes the second item items.1.
  it.each<[string, unknown, string[]]>([
    ["one item", { items: [item] }, []],
    ["100 items", { items: Array.from({ length: 100 }, () => item) }, []],
    ["101 items", { items: Array.from({ length: 101 }, () => item) }, ["items: Must hold 1 to 100 entries"]],
    ["an empty batch", { items: [] }, ["items: Must hold 1 to 100 entries"]],
    ["an item with an empty id", { items: [{ ...item, id: "" }] }, ["items.0.id: Must not be empty"]],
    [
      "an item name of 256 units",
      { items: [item, { ...item, name: "n".repeat(256) }] },
      ["items.1.name: Must be 1 to 255 characters"],
    ],
  ])("%s", (_label, input, expected) => {
    expect(issuesOf(batchImagePromptSchema, input)).toEqual(expected);
  });

  it("gives the whole batch one detail level, 3 when absent", () => {
    // The 5 on the item is an unlisted field and is dropped without an issue. It does not move up
    // to the batch, which takes its own default of 3.
    expect(batchImagePromptSchema.parse({ items: [{ ...item, detailLevel: 5 }] })).toEqual({
      items: [item],
      detailLevel: 3,
    });
  });
});

describe("aiCredentialBundleSchema", () => {
  const bundle = { label: " Main ", apiKey: " key ", enabled: true };

  it("defaults the provider to gemini and trims label and key", () => {
    expect(aiCredentialBundleSchema.parse(bundle)).toEqual({
      provider: "gemini",
      label: "Main",
      apiKey: "key",
      enabled: true,
    });
  });

  // Null is not the same as absent: the default for provider and the optional models apply only to
  // a field that is left out. The blank key is trimmed before its length is checked, so three
  // spaces count as empty.
  it.each<[string, Record<string, unknown>, string[]]>([
    ["a label of 41 characters", { label: "l".repeat(41) }, ["label: Must be 1 to 40 characters"]],
    ["a blank key", { apiKey: "   " }, ["apiKey: Must not be empty"]],
    ["models sent as null", { models: null }, ["models: Expected a list, received null"]],
    ["a provider sent as null", { provider: null }, ['provider: Must be one of "gemini", "groq"']],
    [
      "a model id that is not text",
      { models: ["gemini-3.8-flash", 1] },
      ["models.1: Expected text, received number"],
    ],
  ])("refuses %s", (_label, change, expected) => {
    expect(issuesOf(aiCredentialBundleSchema, { ...bundle, ...change })).toEqual(expected);
  });
});

describe("aiCredentialSchema", () => {
  // Leaves out id, apiKey and customModel, which are optional; without customModel the model has
  // to be in the provider's catalogue.
  const credential = {
    provider: "gemini",
    label: "Main",
    model: "gemini-3.8-flash",
    priority: 1,
    enabled: true,
  };
  const retired =
    "model: This model has been retired because it is too slow and unreliable for metadata generation";
  const gemini = "model: Select a supported Gemini model or choose Custom model ID";
  const groq = "model: Select a supported Groq model or choose Custom model ID";

  // Retirement and catalogue membership are separate checks. Marking a model custom lifts only the
  // second, so the retired gemma id yields one issue when custom and two when not. Retirement
  // depends on the provider, hence a gemma id passes under groq. The last row shows that the rule
  // across fields still runs after customModel itself failed, and that "yes" does not count as
  // true.
  it.each<[string, Record<string, unknown>, string[]]>([
    ["a catalogue Gemini model", {}, []],
    ["a catalogue model with spaces around it", { model: "  gemini-3.8-flash " }, []],
    ["a Gemini model outside the catalogue", { model: "gemini-9-pro" }, [gemini]],
    ["a custom Gemini model", { model: "gemini-9-pro", customModel: true }, []],
    ["a retired model marked custom", { model: "gemma-3-27b-it", customModel: true }, [retired]],
    ["a retired model not marked custom", { model: "gemma-3-27b-it" }, [retired, gemini]],
    ["a Groq model outside the catalogue", { provider: "groq", model: "llama-4" }, [groq]],
    ["a custom Groq model", { provider: "groq", model: "llama-4", customModel: true }, []],
    ["a Groq gemma model", { provider: "groq", model: "gemma-2", customModel: true }, []],
    ["the Groq catalogue model", { provider: "groq", model: "qwen/qwen3.8-27b" }, []],
    ["a catalogue id in another case", { model: "Gemini-3.8-Flash" }, [gemini]],
    ["priority 0", { priority: 0 }, ["priority: Must be between 1 and 10,000"]],
    ["a key sent as null", { apiKey: null }, ["apiKey: Expected text, received null"]],
    [
      "customModel as text, which is not true",
      { model: "gemini-9-pro", customModel: "yes" },
      ["customModel: Expected true or false, received text", gemini],
    ],
  ])("%s", (_label, change, expected) => {
    expect(issuesOf(aiCredentialSchema, { ...credential, ...change })).toEqual(expected);
  });

  it("keeps an empty key, which keeps the stored one", () => {
    // The two spaces are trimmed to the empty text, which passes here although the bundle schema
    // refuses it. The field stays present as "" and is not removed.
    expect(aiCredentialSchema.parse({ ...credential, apiKey: "  " })).toEqual({ ...credential, apiKey: "" });
  });
});
