/*
 * Runs the settings sync over a real store and a fake account service, with a clock the tests move
 * by hand. A test signs in, scripts the service's answers, then calls push, pullOrSeed, clearCloud
 * or changed, and judges the requests sent, the states published and what the repositories hold
 * afterwards. The rules under test hang on what the store remembers between calls and restarts:
 * the last known revision, a change still waiting and a cloud copy that could not be read. Uploads
 * and retries started by a timer need the clock advanced first and their I/O awaited after.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import type { SyncState } from "../../shared/serviceRecords";
import { accountManager, readSession } from "../account";
import { useAccountTestbed, type AccountTestbed } from "../account/testSupport/accountTestbed";
import { encryptPassword } from "../credentials";
import {
  agenciesRepo,
  aiCredentialsRepo,
  pluginsRepo,
  preferencesRepo,
  schedulerRepo,
  METADATA_GENERATOR_PLUGIN_ID,
} from "../database";
import { profileInput, workflowInput } from "../database/testSupport";
import { createSettingsSync, type SettingsSync } from "./settingsSync";
import { storeSyncDeps } from "./storeSyncDeps";

/**
 * Both are replaced before each test, so requests, stored settings and published states do not
 * carry over from one test to the next.
 */
let bed: AccountTestbed;
let published: SyncState[];

beforeEach(async () => {
  bed = await useAccountTestbed();
  published = [];
});

afterEach(async () => {
  await bed.dispose();
});

/** A settings-sync object over the store; a second one over the same folder is a restart. */
const start = (): SettingsSync => createSettingsSync(storeSyncDeps((state) => published.push(state)));
/**
 * Read anew at each call, because the list grows while timers and exchanges run; the entries stay
 * in the order of sending, so puts()[1] is the second upload of the test.
 */
const puts = () => bed.fake.requestsTo("syncPut");
const gets = () => bed.fake.requestsTo("syncGet");
const sentBody = (entry: { body: string }) =>
  JSON.parse(entry.body) as { revision: number; payload: Record<string, unknown> };
const last = () => published.at(-1);

/** Waits for the I/O of an exchange that a timer started. */
async function exchanged(count: () => number, expected: number): Promise<void> {
  // The count rises as soon as the request arrives, while its answer is still to be handled;
  // without the second wait a test could read the "syncing" state instead of the outcome. The
  // comparison is exact, so a surplus request makes the wait fail too.
  await vi.waitFor(() => expect(count()).toBe(expected));
  await vi.waitFor(() => expect(last()?.status).not.toBe("syncing"));
}

function localPreference(sortMode: "filename" | "date"): void {
  preferencesRepo.save({ ...preferencesRepo.get(), sortMode });
}

describe("uploads after changes", () => {
  it("turns three changes 500 ms apart into one upload 1,200 ms after the third", async () => {
    bed.signedIn();
    const sync = start();
    sync.changed();
    await bed.clock.advance(500);
    sync.changed();
    await bed.clock.advance(500);
    sync.changed();
    // The changes fall at 0, 500 and 1,000 ms, so the upload is due at 2,200 ms and this stops at
    // 2,199. Timers left from the first two changes would have fired at 1,200 and 1,700 ms, so the
    // empty list also proves that each change replaces the earlier timer.
    await bed.clock.advance(1_199);
    expect(puts()).toHaveLength(0);
    await bed.clock.advance(1);
    await exchanged(() => puts().length, 1);
    expect(last()).toMatchObject({ status: "synced", message: "Settings synced" });
    expect(sentBody(puts()[0])).toMatchObject({ schemaVersion: 1, revision: 0 });
    // The full list shows that the three changes publish nothing themselves; states appear only
    // once the upload starts.
    expect(published.map((state) => state.message)).toEqual(["Saving settings…", "Settings synced"]);
  });

  it("retries an offline upload after 5 s, 30 s, 2 min and then every 5 min, and starts again at 5 s after a success", async () => {
    bed.signedIn();
    // An answer set with always stays until it is replaced or taken back with null, while one set
    // with script is used up by a single request.
    bed.fake.always("syncPut", { drop: true });
    const sync = start();
    expect(await sync.push()).toMatchObject({
      status: "offline",
      message: "Offline — changes are saved locally and will sync automatically.",
    });
    let count = 1;
    // The last delay is listed twice to show that it repeats instead of growing or ending the
    // retries. The count goes from 1, the manual push, to 6 after the loop.
    for (const delay of [5_000, 30_000, 120_000, 300_000, 300_000]) {
      await bed.clock.advance(delay - 1);
      expect(puts()).toHaveLength(count);
      await bed.clock.advance(1);
      count += 1;
      await exchanged(() => puts().length, count);
      expect(last()?.status).toBe("offline");
    }
    bed.fake.always("syncPut", null);
    // The failed fifth retry has armed one more wait of five minutes, and this seventh upload is
    // the one that succeeds.
    await bed.clock.advance(300_000);
    await exchanged(() => puts().length, count + 1);
    expect(last()?.status).toBe("synced");
    bed.fake.always("syncPut", { drop: true });
    // The eighth upload fails after a success, so its retry has to come after 5 s again; a delay
    // index kept from before would wait 300 s.
    await sync.push();
    await bed.clock.advance(4_999);
    expect(puts()).toHaveLength(count + 2);
    await bed.clock.advance(1);
    await exchanged(() => puts().length, count + 3);
  });

  it("re-arms the upload when a change is made while an exchange runs", async () => {
    bed.signedIn();
    bed.fake.script("syncPut", { delayMs: 2_000, passThrough: true });
    const sync = start();
    const first = sync.push();
    await vi.waitFor(() => expect(puts()).toHaveLength(1));
    await bed.clock.advance(100);
    // Made at 100 ms, so its upload falls due at 1,300 ms, while the first one runs until 2,000
    // ms. The skipped upload must not be lost: it is armed again and sent within 1,200 ms after
    // the first has ended.
    sync.changed();
    // The debounce falls due while the first upload still runs; it is skipped then.
    await bed.clock.advance(1_900);
    expect((await first).status).toBe("synced");
    expect(puts()).toHaveLength(1);
    await bed.clock.advance(1_200);
    await exchanged(() => puts().length, 2);
    // The first upload carried 0 and was accepted as revision 1, which the second has to name to
    // be accepted in its turn.
    expect(sentBody(puts()[1]).revision).toBe(1);
  });
});

describe("restore and conflicts", () => {
  it("uploads the local settings when the cloud has no copy, with the current revision", async () => {
    bed.signedIn();
    const state = await start().pullOrSeed();
    // The order is read first, then upload: only the answer that no copy exists allows the local
    // settings to be sent as a seed.
    expect(gets()).toHaveLength(1);
    expect(puts()).toHaveLength(1);
    expect(sentBody(puts()[0]).revision).toBe(0);
    expect(state).toMatchObject({ status: "synced", message: "Settings synced" });
  });

  it("answers a refused upload of an older revision by restoring the cloud copy over the local settings", async () => {
    const { user } = bed.signedIn();
    localPreference("filename");
    // The local side knows revision 0 and the cloud is at 12, so the upload is refused and one
    // read follows within the same push.
    bed.fake.setCloudCopy(user.id, { revision: 12, payload: { preferences: { sortMode: "date" } } });
    const sync = start();
    const state = await sync.push();
    expect(puts()).toHaveLength(1);
    expect(gets()).toHaveLength(1);
    expect(state).toMatchObject({ status: "synced", message: "Cloud settings restored" });
    expect(preferencesRepo.get().sortMode).toBe("date");
    await sync.push();
    // The restore also takes over the revision of the copy. Had it stayed at 0, this push would be
    // refused again and end in another restore.
    expect(sentBody(puts()[1]).revision).toBe(12);
  });

  it("gives an error and a retry for a conflict without a revision", async () => {
    bed.signedIn();
    // The conflict names no revision, so there is no newer copy to fetch: nothing is read, the
    // service's text becomes the message and the first retry delay applies. The scripted answer is
    // used up by then, so the retry succeeds.
    bed.fake.script("syncPut", { status: 409, body: { error: "Revision mismatch" } });
    const sync = start();
    expect(await sync.push()).toMatchObject({ status: "error", message: "Revision mismatch" });
    expect(gets()).toHaveLength(0);
    await bed.clock.advance(5_000);
    await exchanged(() => puts().length, 2);
    expect(last()?.status).toBe("synced");
  });

  it.each([
    [404, "error", "Settings sync is not available on the account service."],
    [
      503,
      "offline",
      "The settings service is temporarily unavailable. Changes are saved locally and will retry automatically.",
    ],
    [400, "error", "Bad payload"],
  ])("words a restore answered %i as %s", async (status, word, message) => {
    bed.signedIn();
    // The same body comes with each status, but its text is shown only for 400; 404 and 503 have
    // sentences of their own.
    bed.fake.script("syncGet", { status, body: { message: "Bad payload" } });
    expect(await start().pullOrSeed()).toMatchObject({ status: word, message });
  });

  it.each([
    ["exists not a boolean", { exists: "yes", revision: 3, payload: {} }],
    ["a negative revision", { exists: true, revision: -1, payload: {} }],
    ["a fractional revision", { exists: true, revision: 1.5, payload: {} }],
    ["a list for the payload", { exists: true, revision: 3, payload: [] }],
    ["text for the payload", { exists: true, revision: 3, payload: "x" }],
    ["no JSON at all", "<html>"],
  ])("stores nothing from a cloud answer with %s, keeps the marks and tries again", async (_name, body) => {
    bed.signedIn();
    localPreference("filename");
    // Text goes out as the raw body, since passing it as a value could turn "<html>" into a valid
    // JSON string and miss the case.
    bed.fake.script("syncGet", typeof body === "string" ? { rawBody: body } : { body });
    const sync = start();
    expect(await sync.pullOrSeed()).toMatchObject({
      status: "error",
      message: "The cloud settings copy could not be read.",
    });
    // An unreadable answer must not be taken for "no copy exists", because that would upload the
    // local settings over whatever the cloud holds.
    expect(puts()).toHaveLength(0);
    expect(preferencesRepo.get().sortMode).toBe("filename");
    await bed.clock.advance(5_000);
    await exchanged(() => gets().length, 2);
    expect(last()?.status).toBe("synced");
  });

  it.each(["1e309", "Infinity", "-Infinity", "NaN"])(
    "restores a copy whose preferences and generator settings hold %s: only those values are passed over",
    async (word) => {
      bed.signedIn();
      // Both opt-ins are on so that the password and the key in the copy are stored as well and
      // can be checked below.
      preferencesRepo.save({ ...preferencesRepo.get(), syncApiKeys: true, syncAgencyPasswords: true });
      // The name contains the very words that are passed over as values. It has to arrive
      // unchanged, so a reader that replaced them throughout the text, inside strings too, would
      // fail here.
      const profile = profileInput({ name: "Infinity NaN Stock" });
      const copy = {
        exists: true,
        revision: 4,
        payload: {
          preferences: { sortMode: "date", titleMax: "BAD", keywordLimit: 40 },
          agencies: [{ ...profile, password: "ftp-secret" }],
          aiCredentials: [
            {
              provider: "gemini",
              label: "Cloud",
              model: "gemini-3.5-flash",
              priority: 1,
              enabled: true,
              apiKey: "cloud-key",
            },
          ],
          pluginSettings: { keywordCount: "BAD", titleCharacterLimit: 100 },
          workflows: [
            {
              ...workflowInput({ name: "Nightly" }),
              profileKeys: [
                {
                  name: profile.name,
                  assetType: profile.assetType,
                  host: profile.host,
                  username: profile.username,
                },
              ],
            },
          ],
        },
      };
      // The quotes go together with BAD, which leaves a bare word in the text. 1e309 is valid JSON
      // that overflows to Infinity when parsed, while Infinity, -Infinity and NaN are not JSON at
      // all and make a plain JSON.parse throw.
      bed.fake.script("syncGet", { rawBody: JSON.stringify(copy).replaceAll('"BAD"', word) });
      expect(await start().pullOrSeed()).toMatchObject({
        status: "synced",
        message: "Cloud settings restored",
      });
      const preferences = preferencesRepo.get();
      // One bad number does not spoil its neighbours: sortMode and keywordLimit come from the
      // copy, while titleMax reads 200, which the copy did not supply.
      expect([preferences.sortMode, preferences.titleMax, preferences.keywordLimit]).toEqual([
        "date",
        200,
        40,
      ]);
      const [host] = agenciesRepo.list();
      expect([host.name, host.hasPassword]).toEqual(["Infinity NaN Stock", true]);
      expect(aiCredentialsRepo.list().map((credential) => credential.label)).toEqual(["Cloud"]);
      // The copy names the agency by name, asset type, host and username instead of an id. The
      // workflow therefore can only be linked once the agencies are stored and the local id is
      // known.
      expect(schedulerRepo.list().map((task) => [task.name, task.profileIds])).toEqual([
        ["Nightly", [host.id]],
      ]);
      const setting = (key: string) => pluginsRepo.setting(METADATA_GENERATOR_PLUGIN_ID, key, undefined);
      // keywordCount has no stored value, so it reads as undefined, while the limit of 100 beside
      // it was taken.
      expect([setting("titleCharacterLimit"), setting("keywordCount")]).toEqual([100, undefined]);
    },
  );

  it("keeps the old revision when a cloud copy cannot be applied, so the retry meets the conflict rule", async () => {
    const { user } = bed.signedIn();
    bed.fake.setCloudCopy(user.id, { revision: 6, payload: { preferences: { sortMode: "date" } } });
    const deps = storeSyncDeps((state) => published.push(state));
    // Only the first call throws; later ones fall through to the real apply, so the retry can
    // succeed.
    const apply = vi.fn(deps.apply).mockImplementationOnce(() => {
      throw new Error("disk I/O error");
    });
    const sync = createSettingsSync({ ...deps, apply });
    expect(await sync.pullOrSeed()).toMatchObject({ status: "offline", message: "disk I/O error" });
    await bed.clock.advance(5_000);
    await exchanged(() => gets().length, 2);
    // Had revision 6 been remembered before the copy was applied, the retry would have sent the
    // old local settings as its successor and replaced the cloud copy. With 0 it is refused, and
    // the second read restores the copy.
    expect(sentBody(puts()[0]).revision).toBe(0);
    expect(bed.fake.cloudCopy(user.id)?.revision).toBe(6);
    expect(last()).toMatchObject({ status: "synced", message: "Cloud settings restored" });
    expect(preferencesRepo.get().sortMode).toBe("date");
  });

  it("goes idle when the service ends the session during an exchange", async () => {
    bed.signedIn();
    bed.fake.script("syncPut", { status: 401, body: { msg: "JWT expired" } });
    const sync = start();
    expect(await sync.push()).toMatchObject({ status: "idle", message: "Sign in to synchronize settings." });
    // Ten minutes is longer than the longest retry delay, so the single upload shows that no retry
    // is armed once the session is refused.
    await bed.clock.advance(600_000);
    expect(puts()).toHaveLength(1);
    // The sync only stops; the stored session is still there after the refusal.
    expect(readSession()).not.toBeNull();
  });
});

describe("a cloud copy that cannot be read", () => {
  // The shape of a broken service function: no "exists", a revision JSON cannot hold, text
  // for the payload.
  const UNREADABLE = '{"revision":Infinity,"payload":"garbage"}';
  const unreadableState = { status: "error", message: "The cloud settings copy could not be read." };

  async function signedInWithWaitingChange(sync: SettingsSync, debounced: boolean): Promise<void> {
    bed.fake.addUser({ email: "ann@example.com", password: "pass-phrase-9" });
    localPreference("filename");
    sync.changed();
    // The two paths leave different things behind at sign-in. With debounced, the upload has
    // already fallen due and ended without a session; otherwise its timer is still armed and can
    // fire in the middle of the restore.
    if (debounced) {
      await bed.clock.advance(1_200);
      await vi.waitFor(() => expect(last()?.message).toBe("Settings saved locally. Sign in to sync them."));
    }
    await accountManager.signIn("ann@example.com", "pass-phrase-9");
  }

  it.each([
    ["before its upload fell due", false],
    ["after its upload found no session", true],
  ])(
    "is not overwritten by a change made while signed out %s, nor by later changes, retries or a manual sync",
    async (_name, debounced) => {
      // The first read takes 1,500 ms, longer than the 1,200 ms of the debounce, so a timer still
      // armed has to fall due while the read runs. Later reads are just as unreadable but come
      // without delay.
      bed.fake.script("syncGet", { rawBody: UNREADABLE, delayMs: 1_500 });
      bed.fake.always("syncGet", { rawBody: UNREADABLE });
      const sync = start();
      await signedInWithWaitingChange(sync, debounced);
      const restoring = sync.pullOrSeed();
      await vi.waitFor(() => expect(gets()).toHaveLength(1));
      // Without the earlier upload, the change's upload falls due while the copy is read.
      await bed.clock.advance(1_500);
      expect(await restoring).toMatchObject(unreadableState);
      // Gives an upload that was skipped during the read and armed again the time to fall due. It
      // has to end in another read, not in an upload.
      await bed.clock.advance(1_200);
      await vi.waitFor(() => expect(last()).toMatchObject(unreadableState));
      expect(puts()).toHaveLength(0);
      await bed.clock.advance(2_000);
      sync.changed();
      await bed.clock.advance(1_200);
      expect(await sync.push()).toMatchObject(unreadableState);
      // An hour holds many of the five-minute retries, each a chance to send the waiting change by
      // mistake.
      await bed.clock.advance(3_600_000);
      await vi.waitFor(() => expect(last()).toMatchObject(unreadableState));
      // Proves that the attempts did take place and read the copy again, so the empty upload list
      // does not merely mean that nothing ran.
      expect(gets().length).toBeGreaterThan(2);
      expect(puts()).toHaveLength(0);
      expect(preferencesRepo.get().sortMode).toBe("filename");
    },
  );

  it("is not overwritten after a restart with the change still waiting", async () => {
    bed.signedIn();
    bed.fake.always("syncGet", { rawBody: UNREADABLE });
    const before = start();
    expect(await before.pullOrSeed()).toMatchObject(unreadableState);
    before.changed();
    // A waiting change is normally sent before anything is read after a restart. Here the
    // remembered unreadable copy takes precedence, so it has to be stored along with the change
    // and not only kept in memory.
    expect(await start().pullOrSeed()).toMatchObject(unreadableState);
    expect(puts()).toHaveLength(0);
  });

  it("is read again until it can be, or replaced once the user deletes it", async () => {
    const { user } = bed.signedIn();
    bed.fake.script("syncGet", { rawBody: UNREADABLE });
    const sync = start();
    expect(await sync.pullOrSeed()).toMatchObject(unreadableState);
    bed.fake.setCloudCopy(user.id, { revision: 3, payload: { preferences: { sortMode: "date" } } });
    // While the copy counts as unreadable, a push reads before it writes. The copy can be read
    // now, so it is restored and the push sends nothing.
    expect(await sync.push()).toMatchObject({ status: "synced", message: "Cloud settings restored" });
    expect(preferencesRepo.get().sortMode).toBe("date");
    expect(puts()).toHaveLength(0);

    bed.fake.always("syncGet", { rawBody: UNREADABLE });
    expect(await sync.pullOrSeed()).toMatchObject(unreadableState);
    // Deleting lifts the block: the next push uploads although reads would still give the
    // unreadable text. It also forgets revision 3, which is why the upload starts at 0.
    await sync.clearCloud();
    expect(await sync.push()).toMatchObject({ status: "synced", message: "Settings synced" });
    expect(sentBody(puts()[0]).revision).toBe(0);
  });
});

describe("the guards", () => {
  it("with sync off, answers disabled, sends nothing and cancels an armed retry", async () => {
    bed.signedIn();
    bed.fake.script("syncPut", { drop: true });
    const sync = start();
    // This upload is dropped and arms the retry that has to be gone once sync is switched off.
    await sync.push();
    preferencesRepo.save({ ...preferencesRepo.get(), syncEnabled: false });
    expect(await sync.push()).toMatchObject({ status: "disabled", message: "Account sync is disabled" });
    expect(await sync.pullOrSeed()).toMatchObject({ status: "disabled" });
    // Passes the 5 s retry and the longer delays after it; the one upload counted is the dropped
    // one from before the switch.
    await bed.clock.advance(600_000);
    expect(puts()).toHaveLength(1);
    expect(gets()).toHaveLength(0);
  });

  it("signed out, keeps the settings local and sends nothing", async () => {
    const sync = start();
    expect(await sync.push()).toMatchObject({
      status: "idle",
      message: "Settings saved locally. Sign in to sync them.",
    });
    expect(await sync.pullOrSeed()).toMatchObject({
      status: "idle",
      message: "Sign in to synchronize settings.",
    });
    // Counts requests of every kind, not just those of the sync, so the session check happens
    // without asking the service.
    expect(bed.fake.requests).toHaveLength(0);
  });

  it("answers the running state during an exchange and starts nothing", async () => {
    bed.signedIn();
    bed.fake.script("syncPut", { delayMs: 1_000, passThrough: true });
    const sync = start();
    const first = sync.push();
    await vi.waitFor(() => expect(puts()).toHaveLength(1));
    // A second call does not wait for the exchange or queue behind it; it returns at once with the
    // state of the running one.
    expect(await sync.push()).toMatchObject({ status: "syncing", message: "Saving settings…" });
    expect(await sync.pullOrSeed()).toMatchObject({ status: "syncing" });
    await bed.clock.advance(1_000);
    await first;
    // Counts uploads and reads together, so neither the second push nor the restore was carried
    // out later.
    expect(bed.fake.requests.filter((entry) => entry.route?.startsWith("sync"))).toHaveLength(1);
  });

  it("sends agency passwords and no API keys with only passwords opted in, and stores no downloaded key", async () => {
    const { user } = bed.signedIn();
    preferencesRepo.save({ ...preferencesRepo.get(), syncApiKeys: false, syncAgencyPasswords: true });
    agenciesRepo.save(profileInput({ name: "Stock FTP" }), encryptPassword("ftp-secret"));
    aiCredentialsRepo.save(
      { provider: "gemini", label: "Main", model: "gemini-3.5-flash", priority: 1, enabled: true },
      encryptPassword("local-gemini-key"),
    );
    await start().push();
    const payload = sentBody(puts()[0]).payload as {
      agencies: { password?: string }[];
      aiCredentials: { apiKey?: string }[];
    };
    expect(payload.agencies[0].password).toBe("ftp-secret");
    // The entry itself is still uploaded with its label and model; only the key is left out of it.
    expect(payload.aiCredentials[0].apiKey).toBeUndefined();
    bed.fake.setCloudCopy(user.id, {
      revision: 5,
      payload: {
        aiCredentials: [
          {
            provider: "groq",
            label: "Cloud",
            model: "qwen/qwen3.8-27b",
            priority: 2,
            enabled: true,
            apiKey: "cloud-key",
          },
        ],
      },
    });
    // No change is waiting after the push, so this start reads the copy at once instead of
    // uploading first.
    await start().pullOrSeed();
    // With keys opted out, the downloaded list is not applied at all: the "Cloud" entry is not
    // added without its key either, and "Main" stays.
    expect(aiCredentialsRepo.list().map((credential) => credential.label)).toEqual(["Main"]);
  });
});

describe("deleting the cloud copy", () => {
  it("fails while signed out", async () => {
    // Rejects instead of returning an idle state as push does, so the caller cannot mistake it for
    // a completed deletion.
    await expect(start().clearCloud()).rejects.toThrow("Sign in to synchronize settings.");
  });

  it("forgets the revision and a pending upload, so the next upload carries revision 0", async () => {
    bed.signedIn();
    const sync = start();
    await sync.push();
    await sync.push();
    expect(sentBody(puts()[1]).revision).toBe(1);
    sync.changed();
    expect(await sync.clearCloud()).toMatchObject({
      status: "idle",
      message: "Cloud settings deleted",
      lastSyncedAt: null,
    });
    // Well past the 1,200 ms after which the change would have been sent. An upload left armed
    // would recreate the copy that was just deleted.
    await bed.clock.advance(5_000);
    expect(puts()).toHaveLength(2);
    await sync.push();
    expect(sentBody(puts()[2]).revision).toBe(0);
  });
});

describe("across a restart", () => {
  it("sends a change that was not sent before the quit first, with its stored revision", async () => {
    bed.signedIn();
    const before = start();
    await before.push();
    bed.fake.always("syncPut", { drop: true });
    before.changed();
    await bed.clock.advance(1_200);
    await exchanged(() => puts().length, 2);
    bed.fake.always("syncPut", null);
    // The earlier object still has a retry armed, but the clock is not moved any more, so each
    // later request comes from the new one.
    const after = start();
    expect(await after.pullOrSeed()).toMatchObject({ status: "synced", message: "Settings synced" });
    // The waiting change is sent before any read, since a restore would overwrite it. Revision 1
    // comes from the first push and shows that nobody else has changed the copy, so the upload is
    // accepted and no read is needed.
    expect(gets()).toHaveLength(0);
    expect(sentBody(puts()[2]).revision).toBe(1);
  });

  it("lets a newer cloud copy win over the unsent change", async () => {
    const { user } = bed.signedIn();
    const before = start();
    before.changed();
    bed.fake.setCloudCopy(user.id, { revision: 4, payload: { preferences: { sortMode: "date" } } });
    const state = await start().pullOrSeed();
    // The change is still tried first, with revision 0 against the cloud's 4. The refusal decides
    // for the cloud copy, and the local change is given up.
    expect(puts()).toHaveLength(1);
    expect(state).toMatchObject({ status: "synced", message: "Cloud settings restored" });
    expect(preferencesRepo.get().sortMode).toBe("date");
  });

  it("starts another user from revision 0 with a restore", async () => {
    bed.signedIn();
    const before = start();
    await before.push();
    await before.push();
    before.changed();
    // Signs in a second user over the same store, which still holds revision 2 and a waiting
    // change of the first. Both belong to that user: the change must not trigger an upload before
    // the read, and the revision must not be sent.
    bed.signedIn();
    await start().pullOrSeed();
    expect(gets()).toHaveLength(1);
    expect(sentBody(puts().at(-1)!).revision).toBe(0);
  });
});

describe("secrets stay out of files and logs", () => {
  it("after a sign-in and a sync, no file of the user data and no console line holds the password, a token or a key", async () => {
    // The console methods are replaced, not merely watched, so the output is collected with its
    // arguments and nothing is printed.
    const logged: unknown[][] = [];
    const spies = (["log", "warn", "error", "info", "debug"] as const).map((name) =>
      vi.spyOn(console, name).mockImplementation((...args: unknown[]) => void logged.push(args)),
    );
    bed.fake.addUser({ email: "ann@example.com", password: "pass-phrase-9" });
    preferencesRepo.save({ ...preferencesRepo.get(), syncApiKeys: true, syncAgencyPasswords: true });
    aiCredentialsRepo.save(
      { provider: "gemini", label: "Main", model: "gemini-3.5-flash", priority: 1, enabled: true },
      encryptPassword("opted-in-gemini-key"),
    );
    await accountManager.signIn("ann@example.com", "pass-phrase-9");
    const sync = start();
    await sync.pullOrSeed();
    sync.changed();
    await bed.clock.advance(1_200);
    // The restore found no copy and made the first upload; the change makes the second.
    await exchanged(() => puts().length, 2);
    // The key really does go out with the upload, so its absence from files and logs below means
    // something.
    expect(sentBody(puts()[0]).payload).toMatchObject({ aiCredentials: [{ apiKey: "opted-in-gemini-key" }] });
    const session = readSession()!;
    const stored = JSON.stringify(await accountManager.state());
    const secrets = ["pass-phrase-9", "opted-in-gemini-key", session.accessToken, session.refreshToken];
    const files = (readdirSync(bed.store.folder, { recursive: true }) as string[])
      .map((name) => join(bed.store.folder, name))
      .filter((file) => statSync(file).isFile());
    // Makes sure the database or its write-ahead log is among the files; otherwise the search
    // below could pass without having looked at the store.
    expect(
      files.some((file) => file.endsWith("-wal") || file.endsWith(".db") || file.endsWith(".sqlite")),
    ).toBe(true);
    for (const file of files) {
      // Latin-1 turns each byte into one character, so binary files can be searched for the ASCII
      // secrets without bytes being merged or replaced.
      const bytes = readFileSync(file).toString("latin1");
      for (const secret of secrets) expect(bytes, `${file} holds ${secret}`).not.toContain(secret);
    }
    const output = JSON.stringify(logged);
    for (const secret of secrets) expect(output).not.toContain(secret);
    expect(stored).not.toContain(session.accessToken);
    for (const spy of spies) spy.mockRestore();
  });
});
