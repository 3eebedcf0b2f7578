/*
 * Checks which files a transfer sends, under which names and in which order, and what it leaves on
 * disk afterwards. The first group calls `transferTargets` directly to inspect the prepared files,
 * and expects unusable names and hosts to be refused without any connection. The second runs whole
 * transfers against a local FTP server and reads back what was stored there. A new fixture is made
 * for each test, and the second group also points TMPDIR at a private folder so that leftover
 * temporary files can be seen.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import yauzl from "yauzl";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { metadataOverridesRepo, preferencesRepo } from "../database";
import { writeEps } from "../metadata/testSupport";
import { transfer } from "./manager";
import { remoteNameFor, checkServerHost } from "./names";
import { profileFromRow } from "./profile";
import { agenciesRepo } from "../database";
import { transferTargets, ZIP_PREVIEW_REQUIRED } from "./targets";
import { isFinalRefusal } from "./transferErrors";
import { routeHosts, startFtpServer, startSilentServer, type FtpServerHandle } from "./testSupport";
import { uploadFixture, type UploadFixture } from "./testSupport/uploadFixture";

let fixture: UploadFixture;
const quiet = { progress: () => undefined };

beforeEach(() => {
  fixture = uploadFixture();
});
afterEach(() => fixture.dispose());

/**
 * Resolves with the unpacked entries in archive order. With `lazyEntries` the reader advances only
 * on `readEntry`, which is called again once an entry's stream has ended, so bodies never overlap
 * and "end" comes after the last one is collected.
 */
function zipEntries(path: string): Promise<{ name: string; body: Buffer }[]> {
  return new Promise((resolve, reject) => {
    yauzl.open(path, { lazyEntries: true }, (error, zip) => {
      if (error || !zip) return reject(error);
      const entries: { name: string; body: Buffer }[] = [];
      zip.on("entry", (entry: yauzl.Entry) => {
        zip.openReadStream(entry, (streamError, stream) => {
          if (streamError || !stream) return reject(streamError);
          const chunks: Buffer[] = [];
          stream.on("data", (chunk: Buffer) => chunks.push(chunk));
          stream.on("end", () => {
            entries.push({ name: entry.fileName, body: Buffer.concat(chunks) });
            zip.readEntry();
          });
        });
      });
      zip.on("end", () => resolve(entries));
      zip.readEntry();
    });
  });
}

const sha = (path: string) => createHash("sha256").update(readFileSync(path)).digest("hex");

describe("what a transfer sends", () => {
  // Columns are the case name, profile overrides, whether a preview exists, and the expected
  // remote names in sending order. The fourth row asks for a preview that is absent: `eps_preview`
  // then falls back to the vector alone, whereas `zip_bundle` would throw.
  it.each<[string, Record<string, unknown>, boolean, string[]]>([
    ["the vector alone", { uploadPackage: "eps_only" }, true, ["flower.eps"]],
    [
      "vector then preview",
      { uploadPackage: "eps_preview", vectorFirst: true },
      true,
      ["flower.eps", "flower.jpg"],
    ],
    [
      "preview then vector",
      { uploadPackage: "eps_preview", vectorFirst: false },
      true,
      ["flower.jpg", "flower.eps"],
    ],
    ["the vector alone without a preview", { uploadPackage: "eps_preview" }, false, ["flower.eps"]],
    ["one bundle", { uploadPackage: "zip_bundle", vectorFirst: false }, true, ["flower.zip"]],
  ])("sends %s", async (_case, overrides, withPreview, names) => {
    const path = fixture.file("flower.eps", "vector");
    const preview = withPreview ? fixture.file("flower.jpg", "preview") : null;
    const id = fixture.profile(overrides);
    // Called directly instead of through `transfer`, so the prepared files still exist while they
    // are checked; the test must then run `cleanup` itself, even when an expectation fails.
    const prepared = await transferTargets(
      fixture.item(path, id, { preview }),
      profileFromRow(agenciesRepo.raw(id)!),
    );
    try {
      expect(prepared.targets.map((target) => target.name)).toEqual(names);
      // For a vector and preview sent separately this is 6 + 7 = 13 bytes ("vector" and
      // "preview"); for a bundle it is the size of the ZIP alone.
      expect(prepared.total).toBe(
        prepared.targets.reduce((sum, target) => sum + statSync(target.local).size, 0),
      );
      if (names[0].endsWith(".zip")) {
        const bundle = prepared.targets[0].local;
        expect(basename(join(bundle, ".."))).toMatch(/^quillmere-upload-/);
        // The mask drops the file type bits, so a folder mode of 0o40700 compares as 0o700: only
        // the owner may enter.
        expect(statSync(join(bundle, "..")).mode & 0o777).toBe(0o700);
        const entries = await zipEntries(bundle);
        // The vector comes first here although this row sets `vectorFirst: false`; that setting
        // orders separate uploads, not the entries of a bundle.
        expect(entries.map((entry) => [entry.name, entry.body.toString()])).toEqual([
          ["flower.eps", "vector"],
          ["flower.jpg", "preview"],
        ]);
      }
    } finally {
      await prepared.cleanup();
    }
  });

  it("fails a bundle without a preview, and a name or host it cannot use, before connecting", async () => {
    const silent = await startSilentServer();
    const unroute = routeHosts({ "upload.example.test": silent.port });
    try {
      const path = fixture.file("flower.eps", "vector");
      const bundle = fixture.profile({ uploadPackage: "zip_bundle" });
      await expect(transfer(fixture.item(path, bundle), "secret", quiet)).rejects.toThrow(
        ZIP_PREVIEW_REQUIRED,
      );
      // The escaped string is a single backslash in the file name. With `adjustFilenames` off the
      // name is not altered to fit, so it has to be refused.
      const odd = fixture.file("a\\b.eps", "vector");
      const plain = fixture.profile({ adjustFilenames: false });
      // The rejection is caught as a value so that both its text and its classification as final
      // can be checked on the same error.
      const refused = await transfer(fixture.item(odd, plain), "secret", quiet).catch(
        (error: unknown) => error,
      );
      expect(String(refused)).toContain('File name "a\\b.eps" cannot be used on an upload server.');
      expect(isFinalRefusal(refused)).toBe(true);
      const badHost = fixture.profile({ host: "upload.example.test#@evil.example" });
      await expect(transfer(fixture.item(path, badHost), "secret", quiet)).rejects.toThrow(
        '"upload.example.test#@evil.example" is not a valid upload server address.',
      );
      // Checked after all three refusals, so a connection opened by any of them would be counted.
      expect(silent.connections()).toBe(0);
    } finally {
      unroute();
      await silent.close();
    }
  });

  it.each(["a\\b.eps", "a\rb.eps", "a\nb.eps", "a\0b.eps", ".", ".."])(
    "refuses the remote name %j without adjusted names",
    (name) => {
      expect(() => remoteNameFor(`/work/${name}`, false)).toThrow(/cannot be used on an upload server/);
    },
  );

  it.each([
    ["ftp.example.com", true],
    ["127.0.0.1", true],
    ["::1", true],
    ["ftp.example.com#frag", false],
    ["user@ftp.example.com", false],
    ["ftp example.com", false],
    ["", false],
  ])("takes %j as a server address: %s", (host, valid) => {
    if (valid) expect(() => checkServerHost(host)).not.toThrow();
    else expect(() => checkServerHost(host)).toThrow("is not a valid upload server address.");
  });
});

describe("per-destination metadata and bundles on a server", () => {
  let server: FtpServerHandle;
  let unroute = (): void => undefined;
  let privateTemp = "";
  // Read while the tests are being collected, before any `beforeEach` replaces TMPDIR.
  const savedTemp = process.env.TMPDIR;

  beforeEach(async () => {
    server = await startFtpServer();
    unroute = routeHosts({ "upload.example.test": server.port });
    // Made after the server has started, so the server's own root folder, also created under the
    // temporary directory, stays out of the folder that must end up empty.
    privateTemp = mkdtempSync(join(tmpdir(), "korvellane-private-temp-"));
    process.env.TMPDIR = privateTemp;
  });

  afterEach(async () => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // variable has to be deleted.
    if (savedTemp === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = savedTemp;
    rmSync(privateTemp, { recursive: true, force: true });
    unroute();
    await server.close();
  });

  it("writes an override into copies only, and leaves no temporary folder", async () => {
    const path = join(fixture.folder, "flower.eps");
    writeEps(path);
    const { makeJpeg } = await import("../metadata/testSupport");
    const preview = join(fixture.folder, "flower.jpg");
    await makeJpeg(preview);
    const before = [sha(path), sha(preview)];
    const id = fixture.profile({ uploadPackage: "zip_bundle" });
    const item = fixture.item(path, id, { preview });
    // The override is found by file id and profile id together, so both must match the queued
    // item.
    metadataOverridesRepo.save({
      fileId: item.file_id,
      profileId: id,
      title: "Override title",
      description: "Override description",
      keywords: ["override"],
    });
    await transfer(item, "secret", quiet);
    expect([sha(path), sha(preview)]).toEqual(before);
    const entries = await zipEntries(join(server.root, "flower.zip"));
    // The preview's temporary copy is called `preview-flower.jpg`, but its entry keeps the remote
    // name worked out from the original path.
    expect(entries.map((entry) => entry.name)).toEqual(["flower.eps", "flower.jpg"]);
    for (const entry of entries) expect(entry.body.includes("Override title")).toBe(true);
    // The metadata writer keeps its own configuration file in the temporary folder.
    expect(readdirSync(privateTemp).filter((name) => !name.startsWith("korvellane-exiftool-"))).toEqual([]);
  });

  it("never sends or touches a user's file of the bundle's name, and leaves a copy only where none is", async () => {
    const path = fixture.file("flower.eps", "vector");
    const preview = fixture.file("flower.jpg", "preview");
    // Sits beside the vector under the very name the bundle gets, so a bundle built or copied
    // there would overwrite it.
    const users = fixture.file("flower.zip", "the user's own archive");
    const id = fixture.profile({ uploadPackage: "zip_bundle" });
    preferencesRepo.save({ autoRemoveZipAfterUpload: false });
    await transfer(fixture.item(path, id, { preview }), "secret", quiet);
    expect(readFileSync(users, "utf8")).toBe("the user's own archive");
    // The user's file is plain text, not an archive, so reading these two entries also proves that
    // the generated bundle was sent.
    expect((await zipEntries(join(server.root, "flower.zip"))).map((entry) => entry.name)).toEqual([
      "flower.eps",
      "flower.jpg",
    ]);

    // No `tree.zip` exists beside this source, so with automatic removal still off the bundle's
    // copy is left there.
    const svg = fixture.file("tree.svg", "<svg/>");
    const svgPreview = fixture.file("tree.png", "png");
    await transfer(fixture.item(svg, id, { preview: svgPreview }), "secret", quiet);
    const kept = await zipEntries(join(fixture.folder, "tree.zip"));
    expect(kept.map((entry) => entry.name)).toEqual(["tree.svg", "tree.png"]);
    // No override is saved in this test, so no metadata is written and the folder must be
    // completely empty, with no exception for the writer's configuration.
    expect(readdirSync(privateTemp)).toEqual([]);
  });
});
