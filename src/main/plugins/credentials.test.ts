/*
 * Checks how credentials are saved, singly and as a bundle under one key, by calling the generator
 * and then reading the rows back through the repository. A new store is opened for each test and
 * the list of switched-off models is emptied afterwards, so no test sees rows or switches left by
 * another. Inputs for single saves pass through the real schema, while bundles are handed over as
 * plain objects. The stored key is compared only after decrypting the raw row, because the
 * answered records do not carry it.
 */
import { existsSync, readFileSync } from "node:fs";
import { aiCredentialSchema, type AiCredentialInput } from "../../shared/schemas";
import { decryptPassword } from "../credentials";
import { aiCredentialsRepo, db } from "../database";
import { useStoreWithoutKeyring, type TestFolder } from "../database/testSupport";
import { setEncryptionAvailableForTests } from "../shell";
import { setDisabledAiModels } from "./disabledModels";
import { metadataGenerator } from "./metadataGenerator";

let store: TestFolder;
beforeEach(() => {
  store = useStoreWithoutKeyring();
});
afterEach(() => {
  // The list lives in a module variable, not in the store, so disposing the store would leave it
  // set for the next test.
  setDisabledAiModels([]);
  store.dispose();
});

const KEY = "AIzaPlainKeyThatMustNeverBeStored0042";

/**
 * The overrides are spread last, so a field given as undefined still replaces its default; that is
 * how a test sends an edit without a key.
 */
function input(fields: Partial<AiCredentialInput> = {}): AiCredentialInput {
  return aiCredentialSchema.parse({
    provider: "gemini",
    label: "Main",
    model: "gemini-3.5-flash",
    priority: 50,
    enabled: true,
    apiKey: KEY,
    ...fields,
  });
}

const keyOf = (id: number) => decryptPassword(aiCredentialsRepo.raw(id)!.api_key_encrypted);

describe("saving one credential", () => {
  // The model id alone decides the priority. The first case sends 50 but is fourth in Gemini's
  // catalogue, so 4 is stored; the other two have no fixed priority and keep the 50 and 12 they
  // sent.
  it.each<[string, Partial<AiCredentialInput>, number]>([
    ["a catalogue Gemini model takes its position", { model: "gemini-3.5-flash" }, 4],
    ["a custom Gemini model keeps its priority", { model: "tuned-vision-01", customModel: true }, 50],
    ["a Groq model keeps its priority", { provider: "groq", model: "qwen/qwen3.8-27b", priority: 12 }, 12],
  ])("%s", (_case, fields, priority) => {
    expect(metadataGenerator.saveCredential(input(fields)).priority).toBe(priority);
  });

  it("answers the record without its key, and keeps only ciphertext", () => {
    const saved = metadataGenerator.saveCredential(input());
    expect(saved).toMatchObject({ hasApiKey: true, status: "untested", lastError: null });
    // Searching the whole serialized record catches the key in any field, including one added
    // later.
    expect(JSON.stringify(saved)).not.toContain(KEY);
    expect(keyOf(saved.id)).toBe(KEY);
  });

  it("an edit without a key keeps key and count; with a key it resets the count", () => {
    const { id } = metadataGenerator.saveCredential(input());
    aiCredentialsRepo.recordRequest(id);
    aiCredentialsRepo.recordRequest(id);
    // Gives the record a failed health first, so that "untested" below shows a reset and not the
    // state it started with.
    aiCredentialsRepo.updateHealth(id, "invalid", "Invalid API key");
    // Without a key the save passes null as ciphertext: the stored key and the count of 2 stay,
    // yet the health is reset.
    const edited = metadataGenerator.saveCredential(input({ id, label: "Renamed", apiKey: undefined }));
    expect(edited).toMatchObject({ label: "Renamed", requestsToday: 2, status: "untested", lastError: null });
    expect(keyOf(id)).toBe(KEY);
    const rekeyed = metadataGenerator.saveCredential(input({ id, apiKey: "AIzaSecondKey" }));
    expect(rekeyed.requestsToday).toBe(0);
    expect(keyOf(id)).toBe("AIzaSecondKey");
  });

  it.each<[string, Partial<AiCredentialInput>, string]>([
    ["a new credential without a key", { apiKey: "" }, "API key is required"],
    ["an edit of a credential that is gone", { id: 99 }, "API credential not found"],
  ])("refuses %s", (_case, fields, message) => {
    expect(() => metadataGenerator.saveCredential(input(fields))).toThrow(message);
    // The edit of id 99 carries a valid key, so this also shows that an edit of a missing row does
    // not turn into an insert.
    expect(aiCredentialsRepo.list()).toEqual([]);
  });

  it("stores nothing when encryption is unavailable, and says so", () => {
    setEncryptionAvailableForTests(false);
    // Both kinds of save encrypt before they touch the repository, so the failure comes before any
    // row is written.
    expect(() => metadataGenerator.saveCredential(input())).toThrow(
      "Windows credential encryption is unavailable",
    );
    expect(() =>
      metadataGenerator.saveCredentialBundle({
        provider: "gemini",
        label: "All",
        apiKey: KEY,
        enabled: true,
      }),
    ).toThrow("Windows credential encryption is unavailable");
    expect(aiCredentialsRepo.list()).toEqual([]);
  });

  it("the database file never holds the plain key", () => {
    const { id } = metadataGenerator.saveCredential(input());
    metadataGenerator.saveCredentialBundle({ provider: "groq", label: "Groq", apiKey: KEY, enabled: true });
    // Saves over an existing row too, so the update path is covered as well as the inserts.
    metadataGenerator.saveCredential(input({ id, label: "Edited", apiKey: KEY }));
    // Moves the write-ahead log into the main file, so the bytes read next include the latest
    // saves.
    db().pragma("wal_checkpoint(TRUNCATE)");
    const bytes = Buffer.concat(
      [store.file, `${store.file}-wal`].filter((file) => existsSync(file)).map((file) => readFileSync(file)),
    );
    // An empty buffer would pass both searches below without proving anything.
    expect(bytes.length).toBeGreaterThan(0);
    expect(bytes.includes(Buffer.from(KEY))).toBe(false);
    // SQLite can also hold text as UTF-16, which the UTF-8 search would miss.
    expect(bytes.includes(Buffer.from(KEY, "utf16le"))).toBe(false);
  });
});

describe("bundles", () => {
  it("one key for the whole Gemini catalogue: labelled, ranked and in one go", () => {
    const saved = metadataGenerator.saveCredentialBundle({
      provider: "gemini",
      label: "Studio",
      apiKey: KEY,
      enabled: true,
    });
    // The priority is the model's place in the catalogue counted from 1, and the label joins the
    // given label and the model's name with a middle dot.
    expect(saved.map((entry) => [entry.label, entry.model, entry.priority])).toEqual([
      ["Studio \u00b7 Gemini 3.8 Flash", "gemini-3.8-flash", 1],
      ["Studio \u00b7 Gemini 3.7 Flash", "gemini-3.7-flash", 2],
      ["Studio \u00b7 Gemini 3.6 Flash", "gemini-3.6-flash", 3],
      ["Studio \u00b7 Gemini 3.5 Flash", "gemini-3.5-flash", 4],
      ["Studio \u00b7 Gemini 3.5 Flash-Lite", "gemini-3.5-flash-lite", 5],
      ["Studio \u00b7 Gemini 3.1 Flash-Lite", "gemini-3.1-flash-lite", 6],
      ["Studio \u00b7 Gemini 3 Flash", "gemini-3-flash-preview", 7],
    ]);
    expect(saved.every((entry) => keyOf(entry.id) === KEY)).toBe(true);
    expect(aiCredentialsRepo.list()).toEqual(saved);
  });

  // Places are numbered before the filter runs, so gemini-3.1-flash-lite keeps 6 although it is
  // the second model chosen, and the order asked for does not matter. If nothing matches, the
  // answer is an empty list. Groq's entry gets 9, not its place 1.
  it.each([
    [
      "chosen ids, in catalogue order, unknown ones ignored",
      "gemini",
      ["gemini-3.1-flash-lite", "nope", "gemini-3.8-flash"],
      [
        ["gemini-3.8-flash", 1],
        ["gemini-3.1-flash-lite", 6],
      ],
    ],
    ["only ids outside the catalogue", "gemini", ["gemini-9", "qwen/qwen3.8-27b"], []],
    ["Groq, ranked 9", "groq", undefined, [["qwen/qwen3.8-27b", 9]]],
  ] as const)("%s", (_case, provider, models, expected) => {
    const saved = metadataGenerator.saveCredentialBundle({
      provider,
      label: "Key",
      apiKey: KEY,
      enabled: true,
      ...(models ? { models: [...models] } : {}),
    });
    expect(saved.map((entry) => [entry.model, entry.priority])).toEqual(expected);
    expect(aiCredentialsRepo.list()).toHaveLength(expected.length);
  });
});

describe("switched-off models", () => {
  it("new credentials and bundle entries of them are stored off", () => {
    setDisabledAiModels(["gemini-3.7-flash"]);
    // The input asks for enabled: true; the switched-off model overrides it, and the credential is
    // still stored.
    expect(metadataGenerator.saveCredential(input({ model: "gemini-3.7-flash" })).enabled).toBe(false);
    const bundle = metadataGenerator.saveCredentialBundle({
      provider: "gemini",
      label: "B",
      apiKey: KEY,
      enabled: true,
      models: ["gemini-3.8-flash", "gemini-3.7-flash"],
    });
    expect(bundle.map((entry) => entry.enabled)).toEqual([true, false]);
  });

  // Each row is an argument list, so the values are the list ["a", 7], a bare string and null. The
  // list replaces the old one without its number, giving ["a"]; the other two leave it empty.
  it.each([[["a", 7]], ["gemini-3.7-flash"], [null]])("anything but a list clears the list: %j", (value) => {
    setDisabledAiModels(["gemini-3.7-flash"]);
    setDisabledAiModels(value);
    expect(metadataGenerator.getDisabledAiModels()).toEqual(Array.isArray(value) ? ["a"] : []);
  });
});
