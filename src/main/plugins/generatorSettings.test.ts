/*
 * Checks both directions of the generator's settings: what the reader makes of stored rows, and
 * which rows a save writes. Rows for the reading tests are written straight to the repository,
 * past the schema, because the reader has to cope with values that no save would let through.
 * Saves start from the defaults and go through the schema, which refuses combinations that the
 * reader would quietly mend. The store is new for each test, so a row is present only if that test
 * wrote it.
 */
import { metadataGeneratorConfigSchema, type MetadataGeneratorConfigInput } from "../../shared/schemas";
import { GENERATOR_SETTING_DEFAULTS as DEFAULTS } from "../../shared/generatorDefaults";
import type { MetadataGeneratorSettings } from "../../shared/serviceRecords";
import { METADATA_GENERATOR_PLUGIN_ID, pluginsRepo } from "../database";
import { useStoreWithoutKeyring, type TestFolder } from "../database/testSupport";
import { readGeneratorSettings } from "./generatorSettings";
import { metadataGenerator } from "./metadataGenerator";

let store: TestFolder;
beforeEach(() => {
  store = useStoreWithoutKeyring();
});
afterEach(() => {
  // One test replaces a method of the shared repository; a failure halfway through it must not
  // leave the replacement in place for later tests.
  vi.restoreAllMocks();
  store.dispose();
});

/**
 * Writes rows unchecked, one by one, as settings sync could leave them.
 */
const store_ = (rows: Record<string, unknown>) => {
  for (const [key, value] of Object.entries(rows))
    pluginsRepo.saveSetting(METADATA_GENERATOR_PLUGIN_ID, key, value);
};

const storedRows = () => pluginsRepo.settings(METADATA_GENERATOR_PLUGIN_ID);

function settingsInput(fields: Partial<MetadataGeneratorConfigInput> = {}): MetadataGeneratorConfigInput {
  return metadataGeneratorConfigSchema.parse({ ...DEFAULTS, ...fields });
}

describe("reading the settings", () => {
  it("answers every default, in the record's order, from a store without rows", () => {
    const config = metadataGenerator.config();
    expect(config).toEqual({ enabled: true, ...DEFAULTS, credentials: [], excludedKeywordsStored: false });
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(config)).toEqual([
      "enabled",
      ...Object.keys(DEFAULTS),
      "credentials",
      "excludedKeywordsStored",
    ]);
  });

  // Rows as settings sync may bring them, with what the reader makes of them.
  it.each<[string, Record<string, unknown>, Partial<MetadataGeneratorSettings>]>([
    ["a text for a switch", { generateTitle: "false" }, { generateTitle: true }],
    ["null for a number", { titleCharacterLimit: null }, { titleCharacterLimit: 150 }],
    ["a number as text", { descriptionCharacterLimit: "300" }, { descriptionCharacterLimit: 200 }],
    ["a list for the instruction", { masterInstruction: ["x"], masterInstructionDefaultVersion: 3 }, {}],
    ["a title limit above the bound", { titleCharacterLimit: 900 }, { titleCharacterLimit: 200 }],
    ["a description limit below it", { descriptionCharacterLimit: 3 }, { descriptionCharacterLimit: 50 }],
    ["a fraction", { titleCharacterLimit: 99.6 }, { titleCharacterLimit: 100 }],
    ["a minimum of 3", { minKeywordCount: 3 }, { minKeywordCount: 7 }],
    [
      "a minimum above the maximum",
      { minKeywordCount: 40, maxKeywordCount: 35 },
      { minKeywordCount: 35, maxKeywordCount: 35 },
    ],
    ["a maximum of 80", { maxKeywordCount: 80, keywordCount: 80 }, { maxKeywordCount: 50, keywordCount: 50 }],
    [
      "percentages that do not total 100",
      { singleKeywordPercent: 60, multiKeywordPercent: 30 },
      { singleKeywordPercent: 60, multiKeywordPercent: 40 },
    ],
    [
      "a share above 100",
      { singleKeywordPercent: 140, multiKeywordPercent: 30 },
      { singleKeywordPercent: 100, multiKeywordPercent: 0 },
    ],
    [
      "both distribution modes",
      { roundRobinEnabled: true, weightedRoundRobinEnabled: true },
      { roundRobinEnabled: false, weightedRoundRobinEnabled: true },
    ],
    ["round robin alone", { roundRobinEnabled: true }, { roundRobinEnabled: true }],
  ])("%s", (_case, rows, expected) => {
    store_(rows);
    // A setting not named in the expectation must read as its default. Numbers are rounded and
    // then held to their bounds: 99.6 gives 100, and a minimum of 3 gives 7. A minimum of 40 is
    // then cut to the maximum of 35. The single-word share wins over the multi-word one: 60 and 30
    // total 90, so the second becomes 40; 140 is first cut to 100, which leaves 0.
    expect(readGeneratorSettings()).toEqual({ ...DEFAULTS, ...expected });
  });

  // A missing row and an empty one both read as empty text, so this flag is what tells them apart.
  it("tells whether the excluded keywords have a row, even an empty one", () => {
    expect(metadataGenerator.config().excludedKeywordsStored).toBe(false);
    store_({ excludedKeywords: "" });
    expect(metadataGenerator.config().excludedKeywordsStored).toBe(true);
  });

  it("gives the master instruction through its one-time clean-up", () => {
    // No version row is stored, which counts as version 0, so the reader takes the clean-up path.
    store_({ masterInstruction: "Prefer British spelling." });
    expect(metadataGenerator.config().masterInstruction).toBe("Prefer British spelling.");
    // Reading the configuration writes here: the mark is stored, and later reads take the
    // instruction directly from its row.
    expect(storedRows().get("masterInstructionDefaultVersion")).toBe(3);
  });
});

describe("saving the settings", () => {
  it.each([
    [
      { singleKeywordPercent: 60, multiKeywordPercent: 30 },
      "Single-word and multi-word keyword percentages must total 100",
    ],
    [{ roundRobinEnabled: true, weightedRoundRobinEnabled: true }, "Choose only one API distribution mode"],
    [
      { minKeywordCount: 40, maxKeywordCount: 35 },
      "Minimum keyword count cannot exceed maximum keyword count",
    ],
  ])("the schema refuses %j", (fields, message) => {
    // The error comes from parsing, so such input never reaches the save.
    expect(() => settingsInput(fields)).toThrow(message);
  });

  // The target of 20 is dropped in favour of the maximum, 45, which is stored under both names.
  it("stores the keyword target as the maximum, and the version mark with every save", () => {
    const answer = metadataGenerator.saveConfig(
      settingsInput({
        minKeywordCount: 30,
        maxKeywordCount: 45,
        keywordCount: 20,
        masterInstruction: "Be brief.",
      }),
    );
    expect(answer).toMatchObject({ keywordCount: 45, minKeywordCount: 30, maxKeywordCount: 45 });
    expect(answer.masterInstruction).toBe("Be brief.");
    const rows = storedRows();
    expect(rows.get("keywordCount")).toBe(45);
    expect(rows.get("masterInstructionDefaultVersion")).toBe(3);
    // The 19 settings and the version mark. A new setting changes this number, and has to be added
    // to the save's list of rows.
    expect(rows.size).toBe(20);
  });

  it("leaves the excluded keywords alone when the record has none", () => {
    store_({ excludedKeywords: "logo, brand" });
    // Takes the field out after parsing. The save writes this row only when it is given a string,
    // so the older text stays; the cast is needed because the type expects the field.
    const { excludedKeywords: _dropped, ...rest } = settingsInput();
    metadataGenerator.saveConfig(rest as MetadataGeneratorConfigInput);
    expect(storedRows().get("excludedKeywords")).toBe("logo, brand");
  });

  it("stores nothing when one row cannot be written", () => {
    store_({ titleCharacterLimit: 120 });
    // Keeps the real method, bound to its object, before the spy takes its place; calling it
    // through the repository inside the mock would recurse without end.
    const real = pluginsRepo.saveSetting.bind(pluginsRepo);
    vi.spyOn(pluginsRepo, "saveSetting").mockImplementation((plugin, key, value) => {
      // The save writes titleCharacterLimit before maxKeywordCount, so 80 has already been written
      // inside the transaction when this throws. Failing on the first row would not show a
      // rollback.
      if (key === "maxKeywordCount") throw new Error("disk full");
      real(plugin, key, value);
    });
    expect(() => metadataGenerator.saveConfig(settingsInput({ titleCharacterLimit: 80 }))).toThrow(
      "disk full",
    );
    vi.restoreAllMocks();
    // The rows written before the failure are gone, and the old limit of 120 is back.
    expect([...storedRows().keys()]).toEqual(["titleCharacterLimit"]);
    expect(storedRows().get("titleCharacterLimit")).toBe(120);
  });
});
