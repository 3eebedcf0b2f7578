/*
 * Exercises the store of AI provider keys: saving, listing, counting requests per day, tracking
 * health and saving several entries at once. It runs on a real SQLite store and a clock the tests
 * control, because the request counter depends on the date. Results are read in two ways: list and
 * save answer the record for display with computed values such as the requests left today, while
 * raw shows the stored columns. Comparing the two tells a value worked out on reading from one
 * that was written.
 */
import type { AiCredentialRecord } from "../../shared/records";
import { encryptPassword, decryptPassword } from "../credentials";
import { aiCredentialsRepo } from "./aiCredentialsRepo";
import { db } from "./connection";
import { countRows } from "./repoFixtures";
import { setStoreClock } from "../clock";
import { useStoreWithoutKeyring, type TestFolder } from "./testSupport";

let store: TestFolder;
/**
 * Noon on 1 March in Los Angeles, well inside one Pacific day.
 */
let now = new Date("2027-03-01T20:00:00.000Z");

beforeEach(() => {
  store = useStoreWithoutKeyring();
  // Set again for each test, because the day-change test moves it forward.
  now = new Date("2027-03-01T20:00:00.000Z");
  // The function reads the variable whenever it is called, so a test moves time simply by
  // assigning to now.
  setStoreClock(() => now);
});

afterEach(() => {
  setStoreClock();
  store.dispose();
});

/**
 * Has no id, so saving it inserts a row; passing an id in the overrides makes the save an update.
 */
function credential(overrides: Partial<AiCredentialRecord> = {}): AiCredentialRecord {
  return {
    provider: "gemini",
    label: "Main",
    model: "gemini-3.8-flash",
    priority: 1,
    enabled: true,
    ...overrides,
  };
}

describe("aiCredentialsRepo", () => {
  it("inserts with a key and answers the record without it", () => {
    const saved = aiCredentialsRepo.save(credential(), encryptPassword("AIza-secret"));
    // The whole record is compared, so a key or ciphertext in the answer would fail the test. A
    // new credential starts as untested with its full allowance: 20 minus 0 requests.
    expect(saved).toEqual({
      id: saved.id,
      provider: "gemini",
      label: "Main",
      model: "gemini-3.8-flash",
      priority: 1,
      enabled: true,
      hasApiKey: true,
      status: "untested",
      lastError: null,
      requestsToday: 0,
      dailyLimit: 20,
      remainingToday: 20,
    });
    expect(decryptPassword(aiCredentialsRepo.raw(saved.id)?.api_key_encrypted)).toBe("AIza-secret");
    expect(aiCredentialsRepo.raw(saved.id)?.plugin_id).toBe("quillmere.metadata-generator");
  });

  it.each([
    ["a new credential without a key", () => aiCredentialsRepo.save(credential()), "API key is required"],
    [
      "an update of an unknown id",
      () => aiCredentialsRepo.save(credential({ id: 77 }), encryptPassword("k")),
      "API credential not found",
    ],
  ])("refuses %s", (_case, call, message) => {
    // Given an Error object, toThrow compares the complete message, not a part of it.
    expect(call).toThrow(new Error(message));
    expect(countRows("ai_credentials")).toBe(0);
  });

  // An unlisted Gemini model has no limit, and its remaining count is null as well, while an
  // unlisted Groq model still gets 1000.
  it.each([
    { provider: "gemini", model: "gemini-3.5-flash-lite", limit: 500 },
    { provider: "gemini", model: "gemini-custom-model", limit: null },
    { provider: "groq", model: "qwen/qwen3.8-27b", limit: 1000 },
    { provider: "groq", model: "llama-custom", limit: 1000 },
  ] as const)("$provider on $model has the daily limit $limit", ({ provider, model, limit }) => {
    const saved = aiCredentialsRepo.save(credential({ provider, model }), encryptPassword("k"));
    expect(saved.dailyLimit).toBe(limit);
    expect(saved.remainingToday).toBe(limit);
  });

  it("lists by priority, then id, and sees only Gemini and Groq rows of the plugin", () => {
    // Saved first and therefore given the lowest id, yet expected last: priority 9 outweighs the
    // id. The two entries with priority 2 then fall back to id order.
    const c = aiCredentialsRepo.save(
      credential({ label: "c", priority: 9, provider: "groq", model: "qwen/qwen3.8-27b" }),
      encryptPassword("k"),
    );
    const a = aiCredentialsRepo.save(credential({ label: "a", priority: 2 }), encryptPassword("k"));
    const b = aiCredentialsRepo.save(credential({ label: "b", priority: 2 }), encryptPassword("k"));
    // Carries the same plugin id as the visible rows, so the provider alone must keep it out of
    // the results.
    db()
      .prepare(
        `INSERT INTO ai_credentials (plugin_id, provider, label, model, api_key_encrypted) VALUES (?, 'openai', 'x', 'm', x'00')`,
      )
      .run("quillmere.metadata-generator");
    const foreignId = Number(db().prepare(`SELECT max(id) AS id FROM ai_credentials`).pluck().get());
    expect(aiCredentialsRepo.list().map((entry) => entry.id)).toEqual([a.id, b.id, c.id]);
    expect(aiCredentialsRepo.raw(foreignId)).toBeUndefined();
    // Must not throw for a row the repository does not see.
    aiCredentialsRepo.markQuotaExhausted(foreignId);
    aiCredentialsRepo.remove(a.id);
    expect(aiCredentialsRepo.list().map((entry) => entry.id)).toEqual([b.id, c.id]);
  });

  it("counts requests per Pacific day, reads 0 the next day without writing, and never goes below 0", () => {
    const { id } = aiCredentialsRepo.save(
      credential({ provider: "groq", model: "qwen/qwen3.8-27b" }),
      encryptPassword("k"),
    );
    aiCredentialsRepo.recordRequest(id);
    aiCredentialsRepo.recordRequest(id);
    // Two requests out of 1000 leave 998.
    expect(aiCredentialsRepo.list()[0]).toMatchObject({ requestsToday: 2, remainingToday: 998 });
    expect(aiCredentialsRepo.raw(id)).toMatchObject({ requests_today: 2, usage_date: "2027-03-01" });

    // 08:00 UTC is midnight in Los Angeles (winter time).
    now = new Date("2027-03-02T08:00:00.000Z");
    expect(aiCredentialsRepo.list()[0]).toMatchObject({ requestsToday: 0, remainingToday: 1000 });
    // The stored row still shows yesterday's count and date, so the 0 above was worked out while
    // reading.
    expect(aiCredentialsRepo.raw(id)).toMatchObject({ requests_today: 2, usage_date: "2027-03-01" });
    // The first request of a new day starts again at 1 rather than going on to 3, and moves the
    // stored date forward.
    aiCredentialsRepo.recordRequest(id);
    expect(aiCredentialsRepo.raw(id)).toMatchObject({ requests_today: 1, usage_date: "2027-03-02" });

    // Sets a count beyond the limit directly. 1000 minus 1003 would be -3, but the remaining count
    // stops at 0 while the request count is shown as it is.
    db().prepare(`UPDATE ai_credentials SET requests_today = 1003 WHERE id = ?`).run(id);
    expect(aiCredentialsRepo.list()[0]).toMatchObject({ requestsToday: 1003, remainingToday: 0 });
  });

  it("an update without a key keeps key and counter but resets the health; a new key resets the counter", () => {
    const { id } = aiCredentialsRepo.save(credential(), encryptPassword("first-key"));
    // A counted request and a failed check come first, so the update has something to keep and
    // something to reset.
    aiCredentialsRepo.recordRequest(id);
    aiCredentialsRepo.updateHealth(id, "invalid", "Key rejected");
    const updated = aiCredentialsRepo.save(
      credential({ id, label: "Renamed", model: "gemini-3.5-flash", priority: 4, enabled: false }),
    );
    expect(updated).toMatchObject({
      label: "Renamed",
      model: "gemini-3.5-flash",
      priority: 4,
      enabled: false,
      status: "untested",
      lastError: null,
      requestsToday: 1,
    });
    expect(decryptPassword(aiCredentialsRepo.raw(id)?.api_key_encrypted)).toBe("first-key");

    // A new key starts with an unused allowance, so the count returns to 0 and the usage date is
    // cleared, although the day has not changed.
    const rekeyed = aiCredentialsRepo.save(credential({ id }), encryptPassword("second-key"));
    expect(rekeyed.requestsToday).toBe(0);
    expect(aiCredentialsRepo.raw(id)).toMatchObject({ requests_today: 0, usage_date: null });
    expect(decryptPassword(aiCredentialsRepo.raw(id)?.api_key_encrypted)).toBe("second-key");
  });

  it("updateHealth counts failures, clears them on success and stamps use only when asked", () => {
    const { id } = aiCredentialsRepo.save(credential(), encryptPassword("k"));
    // Both statuses count as failures, which makes two, and only the latest message is kept. The
    // fourth argument is left out, so the time of last use stays null.
    aiCredentialsRepo.updateHealth(id, "error", "Server error");
    aiCredentialsRepo.updateHealth(id, "rate-limited", "Slow down");
    expect(aiCredentialsRepo.raw(id)).toMatchObject({
      status: "rate-limited",
      last_error: "Slow down",
      failure_count: 2,
      last_used_at: null,
    });
    expect(aiCredentialsRepo.raw(id)?.last_checked_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Success sets the failure count back to 0 and clears the message; the true asks for the time
    // of use to be stamped.
    aiCredentialsRepo.updateHealth(id, "active", null, true);
    expect(aiCredentialsRepo.raw(id)).toMatchObject({ status: "active", last_error: null, failure_count: 0 });
    expect(aiCredentialsRepo.raw(id)?.last_used_at).not.toBeNull();
  });

  it("markQuotaExhausted changes only the status", () => {
    const { id } = aiCredentialsRepo.save(credential(), encryptPassword("k"));
    aiCredentialsRepo.recordRequest(id);
    aiCredentialsRepo.updateHealth(id, "active", null);
    const before = aiCredentialsRepo.raw(id)!;
    aiCredentialsRepo.markQuotaExhausted(id);
    aiCredentialsRepo.markQuotaExhausted(999);
    // Comparing the complete row shows that failure_count stays at 0, whereas updateHealth with
    // the same status would raise it. The call with the unknown id 999 passes without an error.
    expect(aiCredentialsRepo.raw(id)).toEqual({ ...before, status: "rate-limited" });
  });

  it("saveBundle stores all entries in order in one transaction", () => {
    const saved = aiCredentialsRepo.saveBundle(
      ["gemini-3.8-flash", "gemini-3.7-flash"].map((model, index) => ({
        credential: credential({ label: `Key · ${model}`, model, priority: index + 1 }),
        ciphertext: encryptPassword("bundle-key"),
      })),
    );
    expect(saved.map((entry) => entry.model)).toEqual(["gemini-3.8-flash", "gemini-3.7-flash"]);
    // The first entry is valid and the second breaks a column constraint. The count of 2
    // afterwards comes from the earlier bundle, so the valid entry was rolled back along with the
    // bad one.
    expect(() =>
      aiCredentialsRepo.saveBundle([
        { credential: credential({ label: "ok" }), ciphertext: encryptPassword("k") },
        { credential: credential({ label: null as unknown as string }), ciphertext: encryptPassword("k") },
      ]),
    ).toThrow(/NOT NULL/);
    expect(countRows("ai_credentials")).toBe(2);
  });
});
