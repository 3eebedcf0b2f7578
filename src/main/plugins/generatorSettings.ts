// The generator's settings: one reader for every caller, and the save. Stored rows may come
// from settings sync without any check, so the reader takes nothing on trust: a value of the
// wrong type reads as its default and numbers are held to the bounds that a save enforces.
import type { MetadataGeneratorSettings } from "../../shared/serviceRecords";
import type { MetadataGeneratorConfigInput } from "../../shared/schemas";
import { db, METADATA_GENERATOR_PLUGIN_ID, pluginsRepo } from "../database";
import { configuredMasterInstruction, MASTER_INSTRUCTION_VERSION } from "./masterInstruction";

const PLUGIN = METADATA_GENERATOR_PLUGIN_ID;

type BooleanKey = {
  [K in keyof MetadataGeneratorSettings]: MetadataGeneratorSettings[K] extends boolean ? K : never;
}[keyof MetadataGeneratorSettings];
type NumberKey = {
  [K in keyof MetadataGeneratorSettings]: MetadataGeneratorSettings[K] extends number ? K : never;
}[keyof MetadataGeneratorSettings];

export const BOOLEAN_SETTINGS: Readonly<Record<BooleanKey, boolean>> = Object.freeze({
  generateTitle: true,
  generateDescription: true,
  generateKeywords: true,
  generateShutterstockCategory: true,
  generateShutterstockCategory2: false,
  generateAdobeCategory: true,
  sortKeywordsByImportance: true,
  roundRobinEnabled: false,
  weightedRoundRobinEnabled: false,
  autofillDescriptionFromTitle: false,
});

/** Default, lowest and highest value of each number setting. */
export const NUMBER_SETTINGS: Readonly<Record<NumberKey, readonly [number, number, number]>> = Object.freeze({
  titleCharacterLimit: [150, 40, 200],
  descriptionCharacterLimit: [200, 50, 500],
  keywordCount: [45, 7, 50],
  minKeywordCount: [30, 7, 50],
  maxKeywordCount: [45, 7, 50],
  singleKeywordPercent: [70, 0, 100],
  multiKeywordPercent: [30, 0, 100],
});

function booleanOf(stored: ReadonlyMap<string, unknown>, key: BooleanKey): boolean {
  const value = stored.get(key);
  return typeof value === "boolean" ? value : BOOLEAN_SETTINGS[key];
}

function numberOf(stored: ReadonlyMap<string, unknown>, key: NumberKey): number {
  const [fallback, lowest, highest] = NUMBER_SETTINGS[key];
  const value = stored.get(key);
  if (typeof value !== "number" || !Number.isFinite(value)) return fallback;
  return Math.min(highest, Math.max(lowest, Math.round(value)));
}

function textOf(stored: ReadonlyMap<string, unknown>, key: string): string {
  const value = stored.get(key);
  return typeof value === "string" ? value : "";
}

/** The stored master instruction, through the one-time clean-up while it has not run. */
function masterInstructionOf(stored: ReadonlyMap<string, unknown>): string {
  const version = Number(stored.get("masterInstructionDefaultVersion") ?? 0);
  if (version >= MASTER_INSTRUCTION_VERSION) return textOf(stored, "masterInstruction");
  return configuredMasterInstruction();
}

/** The settings that the stored rows give, every field in the record's order. */
export function settingsFromRows(stored: ReadonlyMap<string, unknown>): MetadataGeneratorSettings {
  const maxKeywordCount = numberOf(stored, "maxKeywordCount");
  const minKeywordCount = Math.min(numberOf(stored, "minKeywordCount"), maxKeywordCount);
  const singleKeywordPercent = numberOf(stored, "singleKeywordPercent");
  let multiKeywordPercent = numberOf(stored, "multiKeywordPercent");
  if (singleKeywordPercent + multiKeywordPercent !== 100) multiKeywordPercent = 100 - singleKeywordPercent;
  const weightedRoundRobinEnabled = booleanOf(stored, "weightedRoundRobinEnabled");
  // Both modes on cannot be saved; where sync brings it anyway, weighted wins as in a batch.
  const roundRobinEnabled = booleanOf(stored, "roundRobinEnabled") && !weightedRoundRobinEnabled;
  return {
    masterInstruction: masterInstructionOf(stored),
    excludedKeywords: textOf(stored, "excludedKeywords"),
    generateTitle: booleanOf(stored, "generateTitle"),
    generateDescription: booleanOf(stored, "generateDescription"),
    generateKeywords: booleanOf(stored, "generateKeywords"),
    generateShutterstockCategory: booleanOf(stored, "generateShutterstockCategory"),
    generateShutterstockCategory2: booleanOf(stored, "generateShutterstockCategory2"),
    generateAdobeCategory: booleanOf(stored, "generateAdobeCategory"),
    titleCharacterLimit: numberOf(stored, "titleCharacterLimit"),
    descriptionCharacterLimit: numberOf(stored, "descriptionCharacterLimit"),
    keywordCount: numberOf(stored, "keywordCount"),
    minKeywordCount,
    maxKeywordCount,
    singleKeywordPercent,
    multiKeywordPercent,
    sortKeywordsByImportance: booleanOf(stored, "sortKeywordsByImportance"),
    roundRobinEnabled,
    weightedRoundRobinEnabled,
    autofillDescriptionFromTitle: booleanOf(stored, "autofillDescriptionFromTitle"),
  };
}

/** The stored rows of the generator's settings, read at once. */
export function storedSettingRows(): Map<string, unknown> {
  return pluginsRepo.settings(PLUGIN);
}

/** The generator's settings as the store holds them now. */
export function readGeneratorSettings(): MetadataGeneratorSettings {
  return settingsFromRows(storedSettingRows());
}

/** Stores checked settings, all rows or none; the keyword target is the maximum. */
export function saveGeneratorSettings(input: MetadataGeneratorConfigInput): void {
  const given = input as Partial<MetadataGeneratorConfigInput>;
  const keywordCount = typeof given.keywordCount === "number" ? given.keywordCount : 45;
  const minimum = Math.max(
    7,
    typeof given.minKeywordCount === "number" ? given.minKeywordCount : Math.min(keywordCount, 30),
  );
  const maximum = Math.max(
    minimum,
    typeof given.maxKeywordCount === "number" ? given.maxKeywordCount : keywordCount,
  );
  const rows: [string, unknown][] = [
    ["masterInstruction", input.masterInstruction],
    ["masterInstructionDefaultVersion", MASTER_INSTRUCTION_VERSION],
  ];
  if (typeof given.excludedKeywords === "string") rows.push(["excludedKeywords", given.excludedKeywords]);
  rows.push(
    ["generateTitle", input.generateTitle],
    ["generateDescription", input.generateDescription],
    ["generateKeywords", input.generateKeywords],
    ["generateShutterstockCategory", input.generateShutterstockCategory],
    ["generateShutterstockCategory2", input.generateShutterstockCategory2],
    ["generateAdobeCategory", input.generateAdobeCategory],
    ["titleCharacterLimit", input.titleCharacterLimit],
    ["descriptionCharacterLimit", input.descriptionCharacterLimit],
    ["keywordCount", maximum],
    ["minKeywordCount", minimum],
    ["maxKeywordCount", maximum],
    ["singleKeywordPercent", input.singleKeywordPercent],
    ["multiKeywordPercent", input.multiKeywordPercent],
    ["sortKeywordsByImportance", input.sortKeywordsByImportance],
    ["roundRobinEnabled", input.roundRobinEnabled],
    ["weightedRoundRobinEnabled", input.weightedRoundRobinEnabled],
    ["autofillDescriptionFromTitle", input.autofillDescriptionFromTitle],
  );
  db().transaction(() => {
    for (const [key, value] of rows) pluginsRepo.saveSetting(PLUGIN, key, value);
  })();
}
