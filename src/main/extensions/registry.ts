// The downloadable extensions: a fixed table with one entry, the upscaler. Where its archive
// comes from and the digest it must have are settings of the installation, read once at
// start: KORVELLANE_EXTENSIONS_URL (the release downloads the first source lies under), the
// product's web service (KORVELLANE_WEB_API_URL, else the web site), which carries the
// mirror, and KORVELLANE_EXTENSIONS_SHA256 (the digest of the archive at a configured source).
import { resolveServiceAddress, serviceUrl, webApiAddress, type ServiceAddress } from "../net";

export interface ExtensionManifest {
  id: string;
  name: string;
  version: string;
  description: string;
  category: string;
  downloadUrl: string;
  /** Why there is no first source: its setting is not a usable address. */
  downloadUrlError?: string;
  mirrorUrls: string[];
  /** 64 hexadecimal digits; an entry without one cannot be installed. */
  sha256: string;
  downloadSizeBytes: number;
  executableRelativePath: string;
}

export const UPSCALER_ID = "realesrgan";
export const UPSCALER_ARCHIVE = "realesrgan-ncnn-vulkan-20220424-windows.zip";
const RELEASE_PATH = `/v0.2.5.0/${UPSCALER_ARCHIVE}`;
const MIRROR_PATH = `/releases/extensions/${UPSCALER_ARCHIVE}`;
const RELEASE_DOWNLOADS = "https://github.com/xinntao/Real-ESRGAN/releases/download";

/**
 * The digest of the archive at the project's own release address. It has not been taken
 * from the published archive yet, so the built-in entry refuses to install until it is.
 */
const BUILT_IN_SHA256 = "";

/** A source address, or the reason there is none (an unset or unusable setting). */
function sourceUrl(
  address: ServiceAddress,
  path: string,
): { url: string } | { url: null; error: string | null } {
  return address.configured ? { url: serviceUrl(address, path) } : { url: null, error: address.error };
}

/** The table, with the sources and digest that the settings in `env` give. */
export function buildExtensionRegistry(
  env: NodeJS.ProcessEnv = process.env,
): Record<string, ExtensionManifest> {
  const configured = (env.KORVELLANE_EXTENSIONS_URL ?? "").trim() !== "";
  const first = sourceUrl(
    resolveServiceAddress("KORVELLANE_EXTENSIONS_URL", RELEASE_DOWNLOADS, env),
    RELEASE_PATH,
  );
  const mirror = sourceUrl(webApiAddress(env), MIRROR_PATH);
  const digest = configured ? (env.KORVELLANE_EXTENSIONS_SHA256 ?? "").trim() : BUILT_IN_SHA256;
  return {
    [UPSCALER_ID]: {
      id: UPSCALER_ID,
      name: "Korvellane AI Upscaler (4x)",
      version: "0.2.5",
      description: "Enhance and enlarge image resolution up to 4x with sharp details using offline AI.",
      category: "ai",
      // An unusable first address leaves the mirror alone as a source.
      downloadUrl: first.url ?? "",
      ...(first.url === null ? { downloadUrlError: first.error ?? "" } : {}),
      mirrorUrls: mirror.url ? [mirror.url] : [],
      sha256: digest,
      downloadSizeBytes: 45_474_481,
      executableRelativePath: "realesrgan-ncnn-vulkan.exe",
    },
  };
}

export const EXTENSION_REGISTRY: Readonly<Record<string, ExtensionManifest>> = buildExtensionRegistry();

export function getExtensionManifest(
  id: string,
  registry: Readonly<Record<string, ExtensionManifest>> = EXTENSION_REGISTRY,
): ExtensionManifest | undefined {
  return Object.hasOwn(registry, id) ? registry[id] : undefined;
}

export function getAllExtensionManifests(
  registry: Readonly<Record<string, ExtensionManifest>> = EXTENSION_REGISTRY,
): ExtensionManifest[] {
  return Object.values(registry);
}

/** Whether a digest is one the download can be checked against. */
export function isSha256(value: string): boolean {
  return /^[0-9a-f]{64}$/i.test(value);
}
