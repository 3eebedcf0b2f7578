// The stored master instruction, after the one-time removal of an earlier built-in default.
import { DEFAULT_MASTER_METADATA_INSTRUCTION } from "../../shared/contracts";
import { pluginsRepo, METADATA_GENERATOR_PLUGIN_ID } from "../database";

export const MASTER_INSTRUCTION_VERSION = 3;

/** The user's master instruction; a stored copy of the former default reads as empty, once. */
export function configuredMasterInstruction(): string {
  const stored = pluginsRepo.setting<unknown>(METADATA_GENERATOR_PLUGIN_ID, "masterInstruction", "");
  const text = typeof stored === "string" ? stored : "";
  const version = Number(
    pluginsRepo.setting<unknown>(METADATA_GENERATOR_PLUGIN_ID, "masterInstructionDefaultVersion", 0),
  );
  if (version >= MASTER_INSTRUCTION_VERSION) return text;
  const kept = text.trim() !== "" && text !== DEFAULT_MASTER_METADATA_INSTRUCTION ? text : "";
  pluginsRepo.saveSetting(METADATA_GENERATOR_PLUGIN_ID, "masterInstruction", kept);
  pluginsRepo.saveSetting(
    METADATA_GENERATOR_PLUGIN_ID,
    "masterInstructionDefaultVersion",
    MASTER_INSTRUCTION_VERSION,
  );
  return kept;
}
