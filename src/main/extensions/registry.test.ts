/*
 * Pins how settings become the upscaler's download entry: each case passes a plain object as the
 * environment, so the real one is never read by the calls under test. The table covers which
 * address comes first, which mirror joins it and which digest counts. The last test covers a first
 * address that is refused.
 */
import { buildExtensionRegistry } from "./registry";

/**
 * Two characters repeated 32 times give the 64 hexadecimal digits of a SHA-256.
 */
const DIGEST = "ab".repeat(32);
const ARCHIVE = "realesrgan-ncnn-vulkan-20220424-windows.zip";

describe("the upscaler's sources and digest", () => {
  // Each row holds the settings, then the expected first address, mirrors and digest. The
  // configured server ends in a slash, yet the joined address has a single one.
  it.each([
    [
      "no settings",
      {},
      `https://github.com/xinntao/Real-ESRGAN/releases/download/v0.2.5.0/${ARCHIVE}`,
      [],
      "",
    ],
    [
      "an own release server with its digest",
      {
        KORVELLANE_EXTENSIONS_URL: "https://downloads.example.org/upscaler/",
        KORVELLANE_EXTENSIONS_SHA256: DIGEST,
      },
      `https://downloads.example.org/upscaler/v0.2.5.0/${ARCHIVE}`,
      [],
      DIGEST,
    ],
    [
      "a digest without an own server (ignored)",
      { KORVELLANE_EXTENSIONS_SHA256: DIGEST },
      `https://github.com/xinntao/Real-ESRGAN/releases/download/v0.2.5.0/${ARCHIVE}`,
      [],
      "",
    ],
    [
      "the web service as mirror",
      { KORVELLANE_WEB_API_URL: "https://api.example.org" },
      `https://github.com/xinntao/Real-ESRGAN/releases/download/v0.2.5.0/${ARCHIVE}`,
      [`https://api.example.org/releases/extensions/${ARCHIVE}`],
      "",
    ],
    [
      "the web site standing for the web service",
      { KORVELLANE_WEB_URL: "https://korvellane.example.org" },
      `https://github.com/xinntao/Real-ESRGAN/releases/download/v0.2.5.0/${ARCHIVE}`,
      [`https://korvellane.example.org/releases/extensions/${ARCHIVE}`],
      "",
    ],
  ])("%s", (_case, env, first, mirrors, digest) => {
    const entry = buildExtensionRegistry(env).realesrgan;
    expect(entry.downloadUrl).toBe(first);
    expect(entry.mirrorUrls).toEqual(mirrors);
    expect(entry.sha256).toBe(digest);
  });

  it("leaves out a first source that is not HTTPS and says why", () => {
    // Silences warnings for this test; mockRestore gives the real console back.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const entry = buildExtensionRegistry({
      KORVELLANE_EXTENSIONS_URL: "http://downloads.example.org",
      KORVELLANE_EXTENSIONS_SHA256: DIGEST,
    }).realesrgan;
    // The refused address does not fall back to the built-in one.
    expect(entry.downloadUrl).toBe("");
    expect(entry.downloadUrlError).toBe("KORVELLANE_EXTENSIONS_URL is not an HTTPS address");
    warn.mockRestore();
  });
});
