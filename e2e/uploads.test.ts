// The upload queue through the application's own main process and the page's bridge: two
// workspace files queued to a custom FTP host on the loopback stand-in arrive, each with its
// history row, the page is pushed only the rows that changed, and queueing them again is
// refused as already delivered.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import type { ImportResult } from "../src/shared/libraryRecords";
import type { AgencyProfile, UploadItem, UploadListChanges } from "../src/shared/records";
import { mergeUploadChanges } from "../src/shared/uploadListChanges";
import { writeEps } from "../src/main/metadata/testSupport";
import { startFtpServer, type FtpServerHandle } from "../src/main/uploads/testSupport";
import { chromiumPath, freshUserData, openApp, type AppSession } from "./shellHelpers";

/**
 * Calls one method of the page's bridge by name. Names and arguments are passed as data because
 * the callback runs in the browser, so arguments and results must survive serialisation. T is the
 * caller's claim about the result; nothing checks it.
 */
function bridge<T>(page: Page, group: string, method: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    async ([g, m, rest]) => {
      const api = (
        window as unknown as { quillmere: Record<string, Record<string, (...a: unknown[]) => unknown>> }
      ).quillmere;
      return (await api[g as string][m as string](...(rest as unknown[]))) as never;
    },
    [group, method, args] as const,
  );
}

describe.skipIf(!chromiumPath())("uploads through the main process", () => {
  let folder: string;
  let server: FtpServerHandle;
  let session: AppSession;

  // The files are written before the app opens, but they enter the workspace only when the test
  // imports them. The app starts on fresh user data, so the upload list and history hold nothing
  // from other runs.
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), "korv-uploads-e2e-"));
    writeEps(join(folder, "harbour.eps"));
    writeEps(join(folder, "lighthouse.eps"));
    server = await startFtpServer({ password: "s3cret pass" });
    session = await openApp(freshUserData());
  }, 90_000);

  afterAll(async () => {
    await session?.close();
    await server?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it("sends two files to a custom FTP host, then refuses them as delivered", async () => {
    const { page } = session;
    const imported = await bridge<ImportResult>(page, "files", "importPaths", [
      join(folder, "harbour.eps"),
      join(folder, "lighthouse.eps"),
    ]);
    // The ids follow the import's result, and the same array is used for the metadata, for
    // queueing and for the repeated request, so all three concern exactly these two files.
    const ids = imported.imported.map((file) => file.id);
    expect(ids).toHaveLength(2);
    for (const id of ids) {
      await bridge(page, "files", "update", id, {
        title: "A quiet harbour",
        description: "Boats in a quiet harbour at dawn",
        keywords: ["harbour", "boats", "dawn"],
      });
    }
    // The saved profile is kept for its id, which enqueue needs. The login has to match the server
    // started above, and retries are off so that a single failed attempt shows. "incoming" has no
    // leading slash and is looked up under the server's root at the end.
    const profile = await bridge<AgencyProfile>(page, "agencies", "save", {
      name: "My FTP",
      assetType: "vector",
      protocol: "ftp",
      host: "127.0.0.1",
      port: server.port,
      username: "user",
      password: "s3cret pass",
      remoteDir: "incoming",
      passive: true,
      timeout: 10_000,
      retries: 0,
      concurrency: 2,
      enabled: true,
      uploadPackage: "eps_only",
    });

    // What the page is pushed: the changed rows alone, which merge into the list it read.
    const listedBefore = await bridge<UploadItem[]>(page, "uploads", "list");
    // The listener is added after the starting list is read and before anything is queued. Both
    // are needed: a push missed here would leave a gap when the changes are later merged into that
    // list.
    await page.evaluate(() => {
      const holder = window as unknown as {
        quillmere: { uploads: { onProgress(listener: (changes: unknown) => void): () => void } };
        pushedChanges: unknown[];
      };
      holder.pushedChanges = [];
      holder.quillmere.uploads.onProgress((changes) => holder.pushedChanges.push(changes));
    });
    await bridge(page, "uploads", "enqueue", ids, [profile.id]);
    // Enqueue resolving doesn't mean the files were delivered, so the list is read every 100 ms
    // until two rows have succeeded or 30 seconds have passed.
    await vi.waitFor(
      async () => {
        const items = await bridge<UploadItem[]>(page, "uploads", "list");
        expect(items.filter((item) => item.status === "success")).toHaveLength(2);
      },
      { timeout: 30_000, interval: 100 },
    );
    const items = await bridge<UploadItem[]>(page, "uploads", "list");
    // The comparison is on order too: harbour.eps was queued first, yet lighthouse.eps is expected
    // at the top of the list.
    expect(items.map((item) => [item.filename, item.status])).toEqual([
      ["lighthouse.eps", "success"],
      ["harbour.eps", "success"],
    ]);
    expect(await bridge<UploadItem[]>(page, "uploads", "history")).toHaveLength(2);
    // A push may reach the page later than the list call that already shows success, so this check
    // is repeated as well. Starting from the earlier list and applying each push in turn must give
    // exactly the final list.
    await vi.waitFor(
      async () => {
        const pushed = await page.evaluate(
          () => (window as unknown as { pushedChanges: UploadListChanges[] }).pushedChanges,
        );
        expect(pushed.reduce(mergeUploadChanges, listedBefore)).toEqual(items);
        // Two files to one host make two rows, so no push may carry more than two changed ones.
        for (const changes of pushed) expect(changes.changed.length).toBeLessThanOrEqual(2);
      },
      { timeout: 5_000, interval: 100 },
    );
    // The two buffers are compared byte for byte, which also shows that the remote folder was
    // created and used as given.
    expect(readFileSync(join(server.root, "incoming", "harbour.eps"))).toEqual(
      readFileSync(join(folder, "harbour.eps")),
    );
    // This call doesn't go through the helper because a rejection is the expected outcome. Both
    // ends are turned into a plain string inside the page: the error's message, or "queued" if the
    // request was accepted, which then fails the check below.
    const again = await page.evaluate(
      async ([fileIds, profileId]) => {
        const api = (
          window as unknown as {
            quillmere: { uploads: { enqueue(f: number[], p: number[]): Promise<unknown> } };
          }
        ).quillmere;
        return api.uploads.enqueue(fileIds as number[], [profileId as number]).then(
          () => "queued",
          (error: Error) => error.message,
        );
      },
      [ids, profile.id] as const,
    );
    // Only a part of the message is required, so any text added around it on its way to the page
    // does no harm.
    expect(again).toContain("All compatible files were already uploaded or failed preflight");
  }, 60_000);
});
