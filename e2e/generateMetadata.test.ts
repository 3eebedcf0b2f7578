// Metadata generation through the application's own main process and the page's bridge,
// against the fake AI service: three imported JPEGs get their titles, the page hears every
// progress record, and the file list shows what was written.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import type { FileRecord } from "../src/shared/records";
import type { MetadataGenerationProgress, MetadataGenerationResult } from "../src/shared/serviceRecords";
import {
  fakeAiServiceEnv,
  DEFAULT_FAKE_METADATA,
  startFakeAiService,
  type FakeAiService,
} from "../src/main/plugins/testSupport";
import { chromiumPath, openApp, type AppSession } from "./shellHelpers";

/**
 * Everything the run inside the page returns, gathered so that the assertions can be made in the
 * test process.
 */
interface Flow {
  result: MetadataGenerationResult;
  records: MetadataGenerationProgress[];
  files: FileRecord[];
}

describe.skipIf(!chromiumPath())("metadata generation through the main process", () => {
  let base: string;
  let photos: string;
  let service: FakeAiService;
  let session: AppSession;

  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), "korv-generate-e2e-"));
    photos = join(base, "photos");
    mkdirSync(photos);
    // Each picture gets its own colour, so the three files differ in content as well as in name.
    // The index starts at 0, so the first is photo-1.jpg.
    for (const [i, colour] of ["#c03030", "#30c030", "#3030c0"].entries()) {
      await sharp({ create: { width: 1600, height: 1200, channels: 3, background: colour } })
        .jpeg()
        .toFile(join(photos, `photo-${i + 1}.jpg`));
    }
    // The service has to be running first, because its address goes into the environment the
    // application is started with.
    service = await startFakeAiService();
    session = await openApp(join(base, "data"), {
      ...fakeAiServiceEnv(service.url),
    });
  }, 90_000);

  // The application is closed before the service it talks to, and the folder goes last. The
  // optional calls cover a beforeAll that stopped halfway.
  afterAll(async () => {
    await session?.close();
    await service?.close();
    if (base) rmSync(base, { recursive: true, force: true });
  });

  it("generates three imported JPEGs and the file list shows their titles", async () => {
    const flow = await session.page.evaluate(async (folder): Promise<Flow> => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const q = (window as any).quillmere;
      // This is the only account the test saves, and its provider is why the requests are looked
      // up under "groq.chat" below.
      await q.metadataGenerator.saveCredential({
        provider: "groq",
        label: "Fast",
        model: "qwen/qwen3.8-27b",
        priority: 1,
        enabled: true,
        apiKey: "gsk_E2eGenerateKey",
      });
      // The folder itself is passed, not the three files, so the import has to find the pictures
      // in it.
      await q.files.importPaths([folder]);
      const ids = ((await q.files.list()) as FileRecord[]).map((file) => file.id);
      const records: MetadataGenerationProgress[] = [];
      // Subscribed before generate is called, so the early records are caught as well.
      const stop = q.metadataGenerator.onProgress((record: MetadataGenerationProgress) =>
        records.push(record),
      );
      const result = await q.metadataGenerator.generate(ids);
      stop();
      // The list is read again after the run, since the records fetched for the ids date from
      // before the titles were written.
      return { result, records, files: await q.files.list() };
    }, photos);

    expect([flow.result.generated, flow.result.failed, flow.result.cancelled]).toEqual([3, 0, false]);
    expect(flow.files.map((file) => file.title)).toEqual(Array(3).fill(DEFAULT_FAKE_METADATA.title));
    // Only the message that marks a finished file is counted, one for each of the three; other
    // progress records may come between them.
    expect(flow.records.filter((record) => record.message === "Metadata applied")).toHaveLength(3);
    expect(flow.records.at(-1)).toMatchObject({ phase: "completed", completed: 3, remaining: 0 });
    // Three files give exactly three requests, so a repeated call or several pictures sent in one
    // would fail here.
    const sent = service.requestsOf("groq.chat");
    expect(sent).toHaveLength(3);
    // The picture is expected as the second part of the first message, sent inside the request as
    // a JPEG data URL and not as a link.
    const image = (sent[0].body as { messages: Array<{ content: Array<{ image_url?: { url: string } }> }> })
      .messages[0].content[1].image_url?.url;
    expect(image).toMatch(/^data:image\/jpeg;base64,/);
  });
});
