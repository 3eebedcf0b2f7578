// The store's side of settings sync: snapshot builds the settings copy from the local
// tables, apply merges a downloaded copy into them in one transaction. A downloaded copy
// comes from the network, so every object in it passes the same request schema as the
// page's own requests before it is stored; an object that fails is passed over. Nothing
// of a payload is ever logged.
import { GENERATOR_SETTING_KEYS } from "../../shared/generatorDefaults";
import type {
  AgencyProfileRecord,
  AgencyProfileRow,
  AiCredentialRow,
  SchedulerTask,
  SchedulerTaskDefinition,
  SyncAgencyProfile,
  SyncAiCredential,
  SyncProfileKey,
  SyncSecretOptions,
  SyncSnapshot,
  SyncWorkflow,
  SyncedPreferences,
} from "../../shared/records";
import {
  agencySchema,
  aiCredentialSchema,
  metadataGeneratorConfigSchema,
  preferencesPatchSchema,
  schedulerTaskSchema,
} from "../../shared/schemas";
import { decryptPassword, encryptPassword } from "../credentials";
import { agenciesRepo, agencyProfileFromRow } from "./agenciesRepo";
import { aiCredentialsRepo } from "./aiCredentialsRepo";
import { db, prepared } from "./connection";
import { isBuiltInPlugin, pluginsRepo } from "./pluginsRepo";
import { SYNCED_PREFERENCE_KEYS, preferencesRepo } from "./preferencesRepo";
import { schedulerRepo } from "./schedulerRepo";
import { METADATA_GENERATOR_PLUGIN_ID } from "./schema";

const MASTER_INSTRUCTION_MARKER_KEY = "masterInstructionDefaultVersion";

/**
 * Stand-ins for the settings that have no default of their own, used only to complete a
 * partial copy for its check (rules across fields need the whole record); they are not
 * stored.
 */
const CONFIG_CHECK_FALLBACKS: Record<string, unknown> = {
  masterInstruction: "",
  generateTitle: true,
  generateDescription: true,
  generateKeywords: true,
  autofillDescriptionFromTitle: false,
};

const MAX_API_KEY_LENGTH = 4_096;

type PlainObject = Record<string, unknown>;

function isPlainObject(value: unknown): value is PlainObject {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function without(source: PlainObject, keys: readonly string[]): PlainObject {
  const copy: PlainObject = { ...source };
  for (const key of keys) delete copy[key];
  return copy;
}

function profileKey(profile: SyncProfileKey): SyncProfileKey {
  return { name: profile.name, assetType: profile.assetType, host: profile.host, username: profile.username };
}

/**
 * What one apply looks up again and again, read once and kept up to date by its own
 * writes: the local profiles by their matching key, the credentials by provider and
 * label, the workflows by name and the ids of the due ones. Nothing else writes during
 * the apply's transaction.
 */
interface ApplyIndex {
  profiles: Map<string, number>;
  credentials: Map<string, number>;
  workflows: Map<string, SchedulerTask>;
  due: Set<number>;
}

function profileIndexKey(key: SyncProfileKey): string {
  return JSON.stringify([key.name, key.assetType, key.host, key.username]);
}

function credentialIndexKey(provider: string, label: string): string {
  return JSON.stringify([provider, label]);
}

function buildApplyIndex(): ApplyIndex {
  const profiles = new Map<string, number>();
  // The first local profile in list order with the same name, asset type, host and user name.
  for (const profile of agenciesRepo.list()) {
    const key = profileIndexKey(profile);
    if (!profiles.has(key)) profiles.set(key, profile.id);
  }
  const credentials = new Map<string, number>();
  for (const credential of aiCredentialsRepo.list()) {
    const key = credentialIndexKey(credential.provider, credential.label);
    if (!credentials.has(key)) credentials.set(key, credential.id);
  }
  const workflows = new Map<string, SchedulerTask>();
  for (const task of schedulerRepo.list()) if (!workflows.has(task.name)) workflows.set(task.name, task);
  return { profiles, credentials, workflows, due: new Set(schedulerRepo.due().map((task) => task.id)) };
}

// ---------------------------------------------------------------------------
// snapshot

function syncedPreferences(): SyncedPreferences {
  const preferences = preferencesRepo.get();
  const synced: PlainObject = {};
  for (const key of SYNCED_PREFERENCE_KEYS) synced[key] = preferences[key];
  return synced as unknown as SyncedPreferences;
}

function profileObject(row: AgencyProfileRow, withPassword: boolean): SyncAgencyProfile {
  const { id: _id, hasPassword: _hasPassword, ...fields } = agencyProfileFromRow(row);
  const profile: SyncAgencyProfile = fields;
  if (withPassword && row.password_encrypted !== null && row.password_encrypted !== undefined) {
    profile.password = decryptPassword(row.password_encrypted);
  }
  return profile;
}

function credentialObject(row: AiCredentialRow, withKey: boolean): SyncAiCredential {
  const credential: SyncAiCredential = {
    provider: row.provider as SyncAiCredential["provider"],
    label: row.label,
    model: row.model,
    priority: row.priority,
    enabled: row.enabled !== 0,
  };
  if (withKey) credential.apiKey = decryptPassword(row.api_key_encrypted);
  return credential;
}

function workflowObjects(profiles: readonly AgencyProfileRow[]): SyncWorkflow[] {
  const byId = new Map(profiles.map((row) => [row.id, agencyProfileFromRow(row)]));
  const rows = prepared(`SELECT definition FROM scheduler_tasks ORDER BY id ASC`).all() as {
    definition: string;
  }[];
  const workflows: SyncWorkflow[] = [];
  for (const row of rows) {
    const definition = decodeJson(row.definition);
    if (!isPlainObject(definition)) continue;
    const workflow = without(definition, ["id", "status", "lastRunAt", "nextRunAt", "profileKeys"]);
    const ids = Array.isArray(workflow.profileIds) ? workflow.profileIds : [];
    const keys: SyncProfileKey[] = [];
    for (const id of ids) {
      const profile = typeof id === "number" ? byId.get(id) : undefined;
      if (profile) keys.push(profileKey(profile));
    }
    workflows.push({ ...(workflow as unknown as SyncWorkflow), profileKeys: keys });
  }
  return workflows;
}

function snapshot(options: SyncSecretOptions): SyncSnapshot {
  const apiKeys = options.apiKeys === true;
  const agencyPasswords = options.agencyPasswords === true;
  const profiles = prepared(`SELECT * FROM agencies ORDER BY id ASC`).all() as AgencyProfileRow[];
  const credentials = prepared(
    `SELECT * FROM ai_credentials WHERE plugin_id = ? AND provider IN ('gemini', 'groq')
     ORDER BY priority ASC, id ASC`,
  ).all(METADATA_GENERATOR_PLUGIN_ID) as AiCredentialRow[];
  const settingRows = prepared(`SELECT key, value FROM plugin_settings WHERE plugin_id = ? ORDER BY key`).all(
    METADATA_GENERATOR_PLUGIN_ID,
  ) as { key: string; value: string }[];
  const pluginRows = prepared(`SELECT id, enabled FROM plugins ORDER BY id`).all() as {
    id: string;
    enabled: number;
  }[];

  const pluginSettings: PlainObject = {};
  for (const row of settingRows) pluginSettings[row.key] = decodeJson(row.value) ?? null;
  const plugins: Record<string, boolean> = {};
  for (const row of pluginRows) plugins[row.id] = row.enabled !== 0;

  return {
    preferences: syncedPreferences(),
    agencies: profiles.map((row) => profileObject(row, agencyPasswords)),
    aiCredentials: credentials.map((row) => credentialObject(row, apiKeys)),
    pluginSettings,
    plugins,
    workflows: workflowObjects(profiles),
    includesCredentials: apiKeys && agencyPasswords,
    includesApiKeys: apiKeys,
    includesAgencyPasswords: agencyPasswords,
  };
}

// ---------------------------------------------------------------------------
// apply

function applyPreferences(preferences: PlainObject): void {
  const patch: PlainObject = {};
  for (const key of SYNCED_PREFERENCE_KEYS) {
    if (!Object.hasOwn(preferences, key)) continue;
    // One key at a time, so that one bad value does not cost the others.
    const parsed = preferencesPatchSchema.safeParse({ [key]: preferences[key] });
    if (parsed.success) patch[key] = (parsed.data as PlainObject)[key];
  }
  preferencesRepo.save(patch);
}

function storedGeneratorSettings(): PlainObject {
  const rows = prepared(`SELECT key, value FROM plugin_settings WHERE plugin_id = ?`).all(
    METADATA_GENERATOR_PLUGIN_ID,
  ) as { key: string; value: string }[];
  const stored: PlainObject = {};
  for (const row of rows) {
    const value = decodeJson(row.value);
    if (value !== undefined) stored[row.key] = value;
  }
  return stored;
}

/**
 * The copy's generator settings that pass the check beside the local ones they will sit
 * with (rules across fields need the whole record). One bad value costs only itself: the
 * settings that the check names are left out and the rest checked again; when the check
 * names none of the copy's settings (the fault lies in how they meet the local ones), the
 * settings that pass one by one are kept, if they pass together.
 */
function acceptedGeneratorSettings(incoming: PlainObject): PlainObject {
  const local = storedGeneratorSettings();
  const check = (keys: readonly string[]) => {
    const candidate: PlainObject = { ...CONFIG_CHECK_FALLBACKS };
    for (const key of GENERATOR_SETTING_KEYS) if (Object.hasOwn(local, key)) candidate[key] = local[key];
    for (const key of keys) candidate[key] = incoming[key];
    return metadataGeneratorConfigSchema.safeParse(candidate);
  };
  const pick = (keys: readonly string[], values: PlainObject): PlainObject =>
    Object.fromEntries(keys.map((key) => [key, values[key]]));
  let keys = Object.keys(incoming);
  while (keys.length > 0) {
    const parsed = check(keys);
    if (parsed.success) return pick(keys, parsed.data as PlainObject);
    const named = new Set(parsed.error.issues.map((issue) => String(issue.path[0])));
    const rest = keys.filter((key) => !named.has(key));
    if (rest.length === keys.length) break;
    keys = rest;
  }
  const alone = keys.filter((key) => check([key]).success);
  const together = alone.length > 0 ? check(alone) : null;
  return together?.success ? pick(alone, together.data as PlainObject) : {};
}

function applyPluginSettings(settings: PlainObject): void {
  const incoming: PlainObject = {};
  for (const key of GENERATOR_SETTING_KEYS) {
    if (Object.hasOwn(settings, key)) incoming[key] = settings[key];
  }
  for (const [key, value] of Object.entries(acceptedGeneratorSettings(incoming)))
    pluginsRepo.saveSetting(METADATA_GENERATOR_PLUGIN_ID, key, value);
  const marker = settings[MASTER_INSTRUCTION_MARKER_KEY];
  if (typeof marker === "number" && Number.isInteger(marker) && marker >= 0 && marker <= 1_000) {
    pluginsRepo.saveSetting(METADATA_GENERATOR_PLUGIN_ID, MASTER_INSTRUCTION_MARKER_KEY, marker);
  }
}

function applyPluginSwitches(plugins: PlainObject): void {
  for (const [id, enabled] of Object.entries(plugins)) {
    if (isBuiltInPlugin(id)) pluginsRepo.setEnabled(id, Boolean(enabled));
  }
}

function applyProfile(object: unknown, options: SyncSecretOptions, index: ApplyIndex): void {
  if (!isPlainObject(object)) return;
  const parsed = agencySchema.safeParse(without(object, ["id", "credentialSourceId", "hasPassword"]));
  if (!parsed.success) return;
  const { id: _id, password, credentialSourceId: _source, ...fields } = parsed.data;
  const key = profileIndexKey(fields);
  const match = index.profiles.get(key);
  const ciphertext = options.agencyPasswords === true && password ? encryptPassword(password) : undefined;
  const record: AgencyProfileRecord = match === undefined ? fields : { ...fields, id: match };
  const saved = agenciesRepo.save(record, ciphertext);
  if (match === undefined) index.profiles.set(key, saved.id);
}

function incomingApiKey(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const key = value.trim();
  return key !== "" && key.length <= MAX_API_KEY_LENGTH ? key : undefined;
}

function storedKeyEquals(id: number, key: string): boolean {
  try {
    return decryptPassword(aiCredentialsRepo.raw(id)?.api_key_encrypted) === key;
  } catch {
    return false;
  }
}

function applyCredential(object: unknown, options: SyncSecretOptions, index: ApplyIndex): void {
  if (!isPlainObject(object)) return;
  // A copy may carry a custom model id: the page can save one too (the retired models
  // stay refused).
  const parsed = aiCredentialSchema.safeParse({
    provider: object.provider,
    label: object.label,
    model: object.model,
    priority: object.priority,
    enabled: object.enabled,
    customModel: true,
  });
  if (!parsed.success) return;
  const { provider, label, model, priority, enabled } = parsed.data;
  const key = options.apiKeys === true ? incomingApiKey(object.apiKey) : undefined;
  const indexKey = credentialIndexKey(provider, label);
  const match = index.credentials.get(indexKey);
  if (match !== undefined) {
    // Only a different key replaces the stored one: a new key also restarts the day's
    // count, and restoring the same copy must not zero every counter.
    const ciphertext = key !== undefined && !storedKeyEquals(match, key) ? encryptPassword(key) : undefined;
    aiCredentialsRepo.save({ id: match, provider, label, model, priority, enabled }, ciphertext);
  } else if (key !== undefined) {
    const saved = aiCredentialsRepo.save({ provider, label, model, priority, enabled }, encryptPassword(key));
    index.credentials.set(indexKey, saved.id);
  }
}

function isProfileKey(value: unknown): value is SyncProfileKey {
  return (
    isPlainObject(value) &&
    typeof value.name === "string" &&
    typeof value.assetType === "string" &&
    typeof value.host === "string" &&
    typeof value.username === "string"
  );
}

/** Maps the copy's profile keys to local ids; keys that match nothing here are dropped. */
function localProfileIds(keys: readonly unknown[], index: ApplyIndex): number[] {
  const ids: number[] = [];
  for (const key of keys) {
    if (!isProfileKey(key)) continue;
    const id = index.profiles.get(profileIndexKey(key));
    if (id !== undefined && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

function applyWorkflow(object: unknown, index: ApplyIndex): void {
  if (!isPlainObject(object)) return;
  const parsed = schedulerTaskSchema.safeParse(
    without(object, ["id", "status", "lastRunAt", "nextRunAt", "profileKeys"]),
  );
  if (!parsed.success) return;
  const { id: _id, ...definition } = parsed.data as SchedulerTaskDefinition;
  if (Array.isArray(object.profileKeys)) definition.profileIds = localProfileIds(object.profileKeys, index);
  const match = index.workflows.get(definition.name);
  if (match) {
    // Left alone while the runner handles it or is about to start it.
    if (match.status === "running" || match.status === "paused") return;
    if (index.due.has(match.id)) return;
  }
  // A one-shot time that has passed arms nothing: the workflow already ran somewhere.
  const saved = schedulerRepo.save(match ? { ...definition, id: match.id } : definition, {
    skipPastSchedule: true,
  });
  if (saved && !index.workflows.has(saved.name)) index.workflows.set(saved.name, saved);
}

function apply(payload: unknown, options: SyncSecretOptions): void {
  if (!isPlainObject(payload)) return;
  db().transaction(() => {
    const index = buildApplyIndex();
    if (isPlainObject(payload.preferences)) applyPreferences(payload.preferences);
    if (isPlainObject(payload.pluginSettings)) applyPluginSettings(payload.pluginSettings);
    if (isPlainObject(payload.plugins)) applyPluginSwitches(payload.plugins);
    if (Array.isArray(payload.agencies))
      for (const profile of payload.agencies) applyProfile(profile, options, index);
    if (Array.isArray(payload.aiCredentials)) {
      for (const credential of payload.aiCredentials) applyCredential(credential, options, index);
    }
    if (Array.isArray(payload.workflows))
      for (const workflow of payload.workflows) applyWorkflow(workflow, index);
  })();
}

export const cloudSyncRepo = { snapshot, apply };
