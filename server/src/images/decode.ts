import sharp from 'sharp';
import type { Settings } from '../settings.ts';

// Every photo is decoded once: libvips' cache of operations would only hold their memory.
sharp.cache(false);

export type ImageKind = 'jpeg' | 'png';

export const IMAGE_TYPES: Record<ImageKind, { ext: string; mime: string; label: string }> = {
  jpeg: { ext: '.jpg', mime: 'image/jpeg', label: 'JPEG' },
  png: { ext: '.png', mime: 'image/png', label: 'PNG' },
};

/** Image bytes with their kind, as stored and as handed to a face matcher. */
export interface ImageUpload {
  bytes: Buffer;
  kind: ImageKind;
}

/** An image that decoded completely, re-encoded upright without metadata. */
export interface DecodedImage extends ImageUpload {
  width: number;
  height: number;
}

export type ImageRefusal = 'not-image' | 'wrong-kind' | 'too-small' | 'too-large';

export type DecodeResult = { ok: true; image: DecodedImage } | { ok: false; reason: ImageRefusal };

export interface ImageLimits {
  minSidePx: number;
  maxPixels: number;
}

export function imageLimits(settings: Settings): ImageLimits {
  return { minSidePx: settings.imageMinSidePx, maxPixels: settings.imageMaxPixels };
}

const SIGNATURES: Record<ImageKind, number[]> = {
  jpeg: [0xff, 0xd8, 0xff],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
};

/**
 * Only a pre-filter: it keeps bytes of other formats away from the decoder's other loaders
 * (SVG, TIFF, ...). Whether the bytes are an image is the decoder's answer, never this one.
 */
function claimedKind(bytes: Buffer): ImageKind | null {
  for (const kind of Object.keys(SIGNATURES) as ImageKind[]) {
    const signature = SIGNATURES[kind];
    if (bytes.length > signature.length && signature.every((byte, i) => bytes[i] === byte)) return kind;
  }
  return null;
}

// Sizes are checked from the header before any pixel is decoded.
const DECODE_OPTIONS = { failOn: 'warning', limitInputPixels: false } as const;

/**
 * Decodes the whole image (a truncated or corrupt one is refused), checks its size and
 * writes it again: turned upright by its EXIF orientation, with every metadata block
 * (EXIF, GPS, comments) and anything hidden after the image data left out.
 */
export async function decodeImage(
  bytes: Buffer,
  kinds: readonly ImageKind[],
  limits: ImageLimits,
): Promise<DecodeResult> {
  const claimed = claimedKind(bytes);
  if (!claimed) return { ok: false, reason: 'not-image' };
  if (!kinds.includes(claimed)) return { ok: false, reason: 'wrong-kind' };
  const options = DECODE_OPTIONS;
  let width: number;
  let height: number;
  try {
    const meta = await sharp(bytes, options).metadata();
    if (meta.format !== claimed) return { ok: false, reason: 'not-image' };
    width = meta.width;
    height = meta.height;
  } catch {
    return { ok: false, reason: 'not-image' };
  }
  // Checked before the pixels are decoded, so that a small file claiming a huge canvas costs nothing.
  if (width * height > limits.maxPixels) return { ok: false, reason: 'too-large' };
  if (Math.min(width, height) < limits.minSidePx) return { ok: false, reason: 'too-small' };
  try {
    const pipeline = sharp(bytes, options).rotate();
    const encoded = claimed === 'jpeg' ? pipeline.jpeg({ quality: 90 }) : pipeline.png();
    const { data, info } = await encoded.toBuffer({ resolveWithObject: true });
    return { ok: true, image: { bytes: data, kind: claimed, width: info.width, height: info.height } };
  } catch {
    return { ok: false, reason: 'not-image' };
  }
}

export interface Pixels {
  data: Uint8Array;
  width: number;
  height: number;
}

/**
 * The image as upright RGB pixels, scaled down so that its longer side is at most maxSide:
 * a face model gains nothing from more, and a 12 MP photo costs it a second and much memory.
 */
export async function decodePixels(bytes: Buffer, maxSide: number): Promise<Pixels> {
  const { data, info } = await sharp(bytes, DECODE_OPTIONS)
    .rotate()
    .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  return {
    data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
    width: info.width,
    height: info.height,
  };
}
