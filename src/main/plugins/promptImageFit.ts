// The image of an image-to-prompt or metadata request, fitted to what its provider takes
// inline: Groq refuses a base64 image over 4 MB, Gemini a request over 20 MiB. An image within
// the limit goes as it is; a larger one is scaled down and re-encoded (an animated GIF or WebP
// as its first frame), only in memory: the user's file is never touched.
import type { AiProvider } from "../../shared/records";
import { loadSharp } from "../files";
import { tracked } from "./busyWork";
import type { ImageMime, PreparedImage } from "./imageFor";
import { AI_PROVIDERS } from "../../shared/aiProviders";
import { providerModule, type PromptImage } from "./providers";

/** Room left in a request for the instruction and the JSON around the image. */
const REQUEST_ROOM = 64 * 1024;

/** The most base64 characters of an image that each provider is sent. */
export const INLINE_IMAGE_LIMITS: Readonly<Record<AiProvider, number>> = Object.freeze(
  Object.fromEntries(
    AI_PROVIDERS.map((provider) => [
      provider,
      providerModule(provider).limits.inlineImageLimit - REQUEST_ROOM,
    ]),
  ) as Record<AiProvider, number>,
);

/** The longest side of a fitted image. */
export const FITTED_IMAGE_SIDE = 2048;

type Encoding = "jpeg" | "png" | "webp";
interface Attempt {
  encoding: Encoding;
  side: number;
  quality: number;
}

/**
 * Sizes and qualities tried in turn until the image fits. A 2,048 px JPEG fits even when it
 * is all noise; the smaller steps are for images that keep their transparency.
 */
const STEPS: ReadonlyArray<Omit<Attempt, "encoding">> = [
  { side: FITTED_IMAGE_SIDE, quality: 85 },
  { side: 1600, quality: 80 },
  { side: 1280, quality: 75 },
  { side: 1024, quality: 70 },
  { side: 768, quality: 65 },
  { side: 512, quality: 60 },
];

const MIME: Record<Encoding, string> = { jpeg: "image/jpeg", png: "image/png", webp: "image/webp" };

export function fitsProvider(image: PromptImage, provider: AiProvider): boolean {
  return image.base64.length <= INLINE_IMAGE_LIMITS[provider];
}

/**
 * The image as the provider will take it: itself when it fits, else scaled to at most
 * 2,048 px on its longest side and re-encoded (JPEG when opaque; PNG, or WebP when that is
 * still too large, when it has transparent pixels), smaller steps following until it fits.
 * Bytes that do not decode go as they are, and the provider's answer tells.
 */
export function imageForProvider(image: PromptImage, provider: AiProvider): Promise<PromptImage> {
  if (fitsProvider(image, provider)) return Promise.resolve(image);
  return tracked(() => fitted(image, provider));
}

/** A metadata request's prepared image, fitted the same way; its transparency stays the source's. */
export async function preparedImageForProvider(
  image: PreparedImage,
  provider: AiProvider,
): Promise<PreparedImage> {
  const fitted = await imageForProvider({ mimeType: image.mime, base64: image.base64 }, provider);
  if (fitted.base64 === image.base64) return image;
  return { mime: fitted.mimeType as ImageMime, base64: fitted.base64, transparent: image.transparent };
}

async function fitted(image: PromptImage, provider: AiProvider): Promise<PromptImage> {
  try {
    return await smallEnough(image, provider);
  } catch {
    return image;
  }
}

async function smallEnough(image: PromptImage, provider: AiProvider): Promise<PromptImage> {
  const sharp = await loadSharp();
  const source = Buffer.from(image.base64, "base64");
  const { hasAlpha } = await sharp(source).metadata();
  const opaque = !hasAlpha || (await sharp(source).stats()).isOpaque;
  // PNG has no quality to give up, so it is tried at the largest size alone.
  const attempts: Attempt[] = opaque
    ? STEPS.map((step) => ({ encoding: "jpeg", ...step }))
    : [{ encoding: "png", ...STEPS[0] }, ...STEPS.map((step) => ({ encoding: "webp" as const, ...step }))];
  let smallest: PromptImage = image;
  for (const attempt of attempts) {
    const candidate = await encode(sharp, source, attempt, opaque);
    if (fitsProvider(candidate, provider)) return candidate;
    if (candidate.base64.length < smallest.base64.length) smallest = candidate;
  }
  return smallest;
}

async function encode(
  sharp: Awaited<ReturnType<typeof loadSharp>>,
  source: Buffer,
  { encoding, side, quality }: Attempt,
  opaque: boolean,
): Promise<PromptImage> {
  // Turned upright first: re-encoding drops the orientation tag that a camera sets.
  let pipeline = sharp(source).rotate().resize(side, side, { fit: "inside", withoutEnlargement: true });
  if (opaque) pipeline = pipeline.removeAlpha();
  const bytes =
    encoding === "jpeg"
      ? await pipeline.jpeg({ quality }).toBuffer()
      : encoding === "png"
        ? await pipeline.png({ compressionLevel: 9 }).toBuffer()
        : await pipeline.webp({ quality, alphaQuality: 90 }).toBuffer();
  return { mimeType: MIME[encoding], base64: bytes.toString("base64") };
}
