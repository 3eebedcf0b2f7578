/*
 * Exercises the in-memory bridge through the same members that the page calls. The first group
 * compares its shape with the shared member table, the others follow sample files, upload profiles
 * and services through changes and read the result back from the answers. Each test creates its
 * own bridge, so no state passes between tests. Clock, start time and link opener are passed in
 * where a result depends on them.
 */
import { BRIDGE_MEMBERS, type QuillmereBridge } from "../../shared/bridge";
import { createPreviewBridge, upscaledPath } from "./previewBridge";
import { PREVIEW_SAMPLE_KEYWORDS } from "./previewData";

/**
 * Date.UTC counts months from zero, so 4 means May. A fixed start makes the creation times of the
 * sample files predictable.
 */
const START = Date.UTC(2026, 4, 1, 8, 0, 0);

describe("preview bridge shape", () => {
  it("has every group and member of the real bridge but the two analytics searches", () => {
    // The cast through unknown allows lookups by the string names that come from the member table.
    const bridge = createPreviewBridge() as unknown as Record<string, Record<string, unknown>>;
    const missing: string[] = [];
    const extra: string[] = [];
    for (const [group, members] of Object.entries(BRIDGE_MEMBERS)) {
      for (const member of Object.keys(members)) {
        // The optional chaining lets a group that is absent as a whole show up as a list of
        // missing members instead of ending the test with a TypeError.
        if (typeof bridge[group]?.[member] !== "function") missing.push(`${group}.${member}`);
      }
      for (const member of Object.keys(bridge[group] ?? {})) {
        if (!(member in members)) extra.push(`${group}.${member}`);
      }
    }
    // toEqual also compares the order, so the two names must stand here in the order in which the
    // member table lists them.
    expect(missing).toEqual(["app.searchAdobeAnalytics", "app.getAdobeAnalyticsSoldRatio"]);
    expect(extra).toEqual([]);
    // The loop above visits only the groups of the table; this comparison is what catches a group
    // that exists on the bridge alone.
    expect(Object.keys(bridge).sort()).toEqual(Object.keys(BRIDGE_MEMBERS).sort());
  });

  it("answers every subscription with an unsubscribe that does nothing, and never calls back", () => {
    const bridge = createPreviewBridge() as unknown as Record<
      string,
      Record<string, (cb: () => void) => unknown>
    >;
    const callback = vi.fn();
    for (const [group, members] of Object.entries(BRIDGE_MEMBERS)) {
      for (const [member, kind] of Object.entries(members)) {
        // The table's value gives the kind of each member. Other kinds are skipped, since calling
        // them with a callback as their argument would make no sense.
        if (kind !== "subscription") continue;
        const stop = bridge[group][member](callback);
        expect(typeof stop).toBe("function");
        expect(() => (stop as () => void)()).not.toThrow();
      }
    }
    // Checked after all subscriptions were opened and closed, so it covers a call made by either
    // step.
    expect(callback).not.toHaveBeenCalled();
  });
});

describe("preview sample workspace", () => {
  it("holds six selected, valid vector files without previews", async () => {
    const files = await createPreviewBridge({ startMs: START }).files.list();
    expect(files.map((f) => [f.id, f.name, f.path, f.size])).toEqual([
      [1, "UE_21.eps", "C:\\Stock\\UE_21.eps", 2_840_000],
      [2, "UE_22.eps", "C:\\Stock\\UE_22.eps", 2_850_000],
      [3, "UE_23.eps", "C:\\Stock\\UE_23.eps", 2_860_000],
      [4, "UE_24.eps", "C:\\Stock\\UE_24.eps", 2_870_000],
      [5, "UE_25.eps", "C:\\Stock\\UE_25.eps", 2_880_000],
      [6, "UE_26.eps", "C:\\Stock\\UE_26.eps", 2_890_000],
    ]);
    // The counts repeat in a cycle of three: 35, 34 and 33 keywords, then the same again for files
    // 4 to 6.
    expect(files.map((f) => f.keywords.length)).toEqual([35, 34, 33, 35, 34, 33]);
    expect(PREVIEW_SAMPLE_KEYWORDS).toHaveLength(35);
    for (const [i, f] of files.entries()) {
      expect(f).toMatchObject({
        type: "EPS",
        folder: "UE 21-30",
        selected: true,
        validation: "valid",
        previewUrl: null,
      });
      expect(f.description).toBe(f.title);
      expect(f.title.length).toBeGreaterThanOrEqual(64);
      expect(f.title.length).toBeLessThanOrEqual(80);
      // Each file is one second older than the one before it: the third, at index 2, was created
      // 2000 ms before START.
      expect(f.createdAt).toBe(new Date(START - i * 1000).toISOString());
    }
    expect(new Set(files.map((f) => f.title)).size).toBe(6);
  });

  it("clears and restores metadata, and selects exactly the emptied files", async () => {
    const bridge = createPreviewBridge();
    const before = await bridge.files.list();
    // The ids go in as 3, 2 but the snapshots come back as 2, 3, because they follow the order of
    // the file list and not that of the request.
    const cleared = await bridge.metadata.remove([3, 2]);
    expect(cleared.cleared).toBe(2);
    expect(cleared.snapshots.map((s) => s.id)).toEqual([2, 3]);
    // All six files start out selected, so this also shows that files with metadata lose their
    // selection.
    await bridge.files.selectByMetadata("empty");
    expect((await bridge.files.list()).filter((f) => f.selected).map((f) => f.id)).toEqual([2, 3]);
    expect(await bridge.metadata.restore(cleared.snapshots)).toBe(2);
    const after = await bridge.files.list();
    expect(after.map((f) => [f.title, f.keywords])).toEqual(before.map((f) => [f.title, f.keywords]));
    // Answers handed out earlier are never changed by later work.
    expect(before.every((f) => f.selected)).toBe(true);
    // File 2 was emptied after this list was read; a record changed in place could show an empty
    // title here.
    expect(before[1].title).not.toBe("");
  });

  it("merges a patch into one file and answers none for an unknown id", async () => {
    const bridge = createPreviewBridge();
    const first = (await bridge.files.list())[0];
    const updated = await bridge.files.update(1, { title: "New", keywords: ["x"] });
    expect(updated).toMatchObject({ id: 1, title: "New", keywords: ["x"], name: "UE_21.eps" });
    // The record read before the update keeps its old title, since the update builds a new record.
    expect(first.title).not.toBe("New");
    expect(await bridge.files.update(99, { title: "none" })).toBeNull();
  });
});

describe("preview upload profiles", () => {
  it("gives a new profile the time as id, and replaces it when saved again with that id", async () => {
    let clock = 1_700_000_000_000;
    const bridge = createPreviewBridge({ now: () => clock });
    // The cast lets the test pass just the fields it looks at instead of a full profile.
    const input = { name: "Adobe", host: "ftp.example.test", password: "secret" } as Parameters<
      QuillmereBridge["agencies"]["save"]
    >[0];
    const saved = await bridge.agencies.save(input);
    expect(saved.id).toBe(1_700_000_000_000);
    expect(saved.hasPassword).toBe(true);
    expect(saved).not.toHaveProperty("password");
    clock += 5;
    // The clock has moved on by 5, so an id taken from the time again would differ and leave two
    // profiles in the list. The empty password counts as none.
    const again = await bridge.agencies.save({ ...input, id: saved.id, name: "Adobe 2", password: "" });
    expect(again.hasPassword).toBe(false);
    expect((await bridge.agencies.list()).map((p) => [p.id, p.name])).toEqual([[saved.id, "Adobe 2"]]);
    expect((await bridge.agencies.forgetCredential(saved.id)).hasPassword).toBe(false);
  });
});

describe("preview services", () => {
  it.each([
    ["C:\\Stock\\photo.jpg", "C:\\Stock\\photo_4x.jpg"],
    ["C:\\Stock\\archive.tar.gz", "C:\\Stock\\archive.tar_4x.gz"],
    ["C:\\Stock\\noext", "C:\\Stock\\noext"],
  ])("upscaling %s answers %s", async (input, output) => {
    expect(upscaledPath(input)).toBe(output);
    // Only the input path is given, so the scale of 4 and the output path below come from the
    // bridge's own fallbacks.
    const result = await createPreviewBridge().extensions.upscaleImage({ inputPath: input } as never);
    expect(result).toMatchObject({
      success: true,
      outputPath: output,
      originalPath: input,
      scale: 4,
      durationMs: 1200,
    });
  });

  it("opens only http and https links, in a new tab without opener or referrer", async () => {
    const openWindow = vi.fn();
    const bridge = createPreviewBridge({ openWindow });
    await bridge.app.openExternal("https://stock.adobe.com/contributor");
    expect(openWindow).toHaveBeenCalledWith(
      "https://stock.adobe.com/contributor",
      "_blank",
      "noopener,noreferrer",
    );
    // The first three parse as URLs but have another protocol; the last does not parse at all.
    // Both kinds must end in the same refusal.
    for (const link of ["javascript:alert(1)", "file:///etc/passwd", "data:text/html,hi", "not a link"]) {
      await expect(bridge.app.openExternal(link)).rejects.toThrow("This external link is not allowed.");
    }
    // Still the single call of the https link above, so none of the refused links reached the
    // opener.
    expect(openWindow).toHaveBeenCalledTimes(1);
  });

  it("keeps the generator defaults and the update switch-off", async () => {
    const bridge = createPreviewBridge();
    // Only the maximum is given: the keyword count takes it over as 40, while the minimum falls
    // back to 30.
    const saved = await bridge.metadataGenerator.saveConfig({ maxKeywordCount: 40 } as never);
    expect(saved).toMatchObject({
      enabled: true,
      keywordCount: 40,
      minKeywordCount: 30,
      maxKeywordCount: 40,
      credentials: [],
    });
    // The saved values were only echoed in the answer; reading the configuration again gives the
    // default of 45.
    expect((await bridge.metadataGenerator.getConfig()).keywordCount).toBe(45);
    expect(await bridge.updates.state()).toEqual({
      status: "disabled",
      currentVersion: "0.1.0",
      message: "Updates are disabled in demo mode",
    });
    expect(await bridge.files.selectFiles()).toEqual({
      imported: [],
      duplicatePaths: [],
      unsupportedPaths: [],
      excludedPaths: [],
      failed: [],
      cancelled: false,
    });
  });
});
