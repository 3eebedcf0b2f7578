// AI credentials through the application's own main process and the page's bridge, against
// the fake AI service: a bundle of keys is saved and tested, and an image becomes a prompt.
// The service sees each key in its header and nowhere else.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AiCredential } from "../src/shared/records";
import type { ImagePromptResult } from "../src/shared/serviceRecords";
import {
  fakeAiServiceEnv,
  geminiAnswer,
  startFakeAiService,
  type FakeAiService,
} from "../src/main/plugins/testSupport";
import { chromiumPath, openApp, type AppSession } from "./shellHelpers";

/**
 * Both keys contain "E2eBundleKey", so one search for that text finds a leak of either key.
 */
const GEMINI_KEY = "AIzaE2eBundleKey-7Q";
const GROQ_KEY = "gsk_E2eBundleKey-3Z";

/**
 * Everything the page received during the run, returned as one plain object so that the test can
 * search all of it for key text at once.
 */
interface Flow {
  saved: AiCredential[];
  tested: AiCredential[];
  prompt: ImagePromptResult;
  answered: AiCredential[];
}

describe.skipIf(!chromiumPath())("AI credentials through the main process", () => {
  let base: string;
  let service: FakeAiService;
  let session: AppSession;

  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), "korv-ai-e2e-"));
    service = await startFakeAiService();
    session = await openApp(base, fakeAiServiceEnv(service.url));
  }, 90_000);

  afterAll(async () => {
    await session?.close();
    await service?.close();
    if (base) rmSync(base, { recursive: true, force: true });
  });

  it("saves a bundle, tests it active and writes a prompt, each key only in its header", async () => {
    // The scripted answer wraps the prompt in a fenced block; the result expected below is the
    // bare sentence, so the fence has to be removed on the way.
    service.script("gemini.generate", geminiAnswer("```text\nA paper boat on a puddle.\n```"));
    // The function runs inside the page and cannot see this module's constants, so the keys are
    // handed over as an argument.
    const flow = await session.page.evaluate(
      async ([geminiKey, groqKey]): Promise<Flow> => {
        // eslint-disable-next-line @typescript-eslint/no-explicit-any
        const q = (window as any).quillmere.metadataGenerator;
        // The first bundle names no provider and the second names groq. Each call answers a list,
        // and the two lists together must hold eight records.
        const saved: AiCredential[] = [
          ...(await q.saveCredentialBundle({ label: "Studio", apiKey: geminiKey, enabled: true })),
          ...(await q.saveCredentialBundle({
            provider: "groq",
            label: "Fast",
            apiKey: groqKey,
            enabled: true,
          })),
        ];
        const tested: AiCredential[] = await q.testCredentials(saved.map((entry) => entry.id));
        const prompt: ImagePromptResult = await q.generatePrompt({
          mimeType: "image/png",
          base64: "iVBORw0KGgoAAAANSUhEUgAAAAEAAAAB",
        });
        // The configuration is read last, so the search for keys also covers the credentials as
        // they stand after testing and prompting.
        return { saved, tested, prompt, answered: (await q.getConfig()).credentials };
      },
      [GEMINI_KEY, GROQ_KEY],
    );
    expect(flow.saved).toHaveLength(8);
    // Compares ids pairwise, so the tested records must come back in the order they were asked
    // for, each one active.
    expect(flow.tested.map((entry) => [entry.id, entry.status])).toEqual(
      flow.saved.map((entry) => [entry.id, "active"]),
    );
    expect(flow.prompt).toEqual({
      prompt: "A paper boat on a puddle.",
      provider: "gemini",
      model: "gemini-3.8-flash",
    });
    expect(JSON.stringify(flow)).not.toMatch(/E2eBundleKey/);

    // Eight tested credentials and one prompt make nine requests. The exact number also shows that
    // saving a bundle sends nothing and that no request is repeated.
    expect(service.requests).toHaveLength(9);
    for (const request of service.requests) {
      const key = request.route.startsWith("gemini") ? GEMINI_KEY : GROQ_KEY;
      expect(request.key).toBe(key);
      const elsewhere = JSON.stringify([request.path, request.query, request.body]);
      expect(elsewhere).not.toContain("E2eBundleKey");
      // Looks for the key anywhere within a header value, because an authorization value can carry
      // a scheme word before it. The resulting list must hold exactly one name, so a copy of the
      // key in a second header would fail the test.
      const headersWithKey = Object.entries(request.headers).filter(([, value]) => value.includes(key));
      expect(headersWithKey.map(([name]) => name)).toEqual([
        request.route.startsWith("gemini") ? "x-goog-api-key" : "authorization",
      ]);
    }
  });
});
