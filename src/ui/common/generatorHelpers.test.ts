/*
 * Pins down the generator dialog's helpers: elapsed times, provider names, default models and new
 * credential drafts.
 */
import { GEMINI_METADATA_MODELS, GROQ_METADATA_MODELS } from "../../shared/contracts";
import {
  defaultModelForProvider,
  formatElapsed,
  newCredentialBundleDraft,
  providerDisplayName,
} from "./generatorHelpers";

describe("formatElapsed", () => {
  // Seconds are rounded up before minutes are split off: 59,001 ms becomes 60 s and so "1m 0s".
  // Minutes never turn into hours, so 3,725 s reads "62m 5s". Negative and NaN input count as
  // zero.
  it.each([
    [0, "0s"],
    [1, "1s"],
    [1000, "1s"],
    [1001, "2s"],
    [59_000, "59s"],
    [59_001, "1m 0s"],
    [60_000, "1m 0s"],
    [125_000, "2m 5s"],
    [3_725_000, "62m 5s"],
    [-1, "0s"],
    [-90_000, "0s"],
    [Number.NaN, "0s"],
  ])("%d ms reads %s", (ms, text) => {
    expect(formatElapsed(ms)).toBe(text);
  });
});

describe("generator dialog helpers", () => {
  it.each([
    ["groq", "Groq"],
    ["gemini", "Google Gemini"],
    ["openai", "openai"],
  ])("providerDisplayName(%s) is %s", (id, name) => {
    expect(providerDisplayName(id)).toBe(name);
  });

  it("takes the first catalogue model as the default of each provider", () => {
    expect(defaultModelForProvider("groq")).toBe(GROQ_METADATA_MODELS[0].id);
    expect(defaultModelForProvider("gemini")).toBe(GEMINI_METADATA_MODELS[0].id);
    // A name that is no known provider falls back to Gemini here, whereas providerDisplayName
    // returns such a name unchanged.
    expect(defaultModelForProvider("anything")).toBe(GEMINI_METADATA_MODELS[0].id);
  });

  it("drafts a Gemini bundle with the two lite models when no provider is given", () => {
    expect(newCredentialBundleDraft()).toEqual({
      provider: "gemini",
      label: "Google Gemini API",
      apiKey: "",
      enabled: true,
      models: ["gemini-3.5-flash-lite", "gemini-3.1-flash-lite"],
    });
  });

  it("drafts a Groq bundle with the first Groq model, and a fresh list each time", () => {
    const draft = newCredentialBundleDraft("groq");
    expect(draft).toMatchObject({
      provider: "groq",
      label: "Groq API",
      models: [GROQ_METADATA_MODELS[0].id],
    });
    // Changes the first draft's list; if drafts shared the rules' own array, "changed" would turn
    // up in the next one.
    draft.models?.push("changed");
    expect(newCredentialBundleDraft("groq").models).toEqual([GROQ_METADATA_MODELS[0].id]);
  });
});
