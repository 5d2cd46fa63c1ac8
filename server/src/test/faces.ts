import { createRequire } from 'node:module';
import path from 'node:path';
import sharp from 'sharp';
import type { FaceFinding, FaceMatcher } from '../kyc/face-matcher.ts';

/** A face description whose similarity with ALIKE is the given cosine. */
export function faceAt(similarity: number): number[] {
  return [similarity, Math.sqrt(1 - similarity * similarity)];
}

/** The description the identity photos of a fake matcher show. */
export const ALIKE = [1, 0];

/**
 * A matcher for tests that knows photos by their byte length: what it finds in each, null for
 * no result, "throw" for a failure. Photos it does not know show no face. It counts its calls.
 */
export function fakeMatcher(
  byLength: Record<number, FaceFinding | null | 'throw'>,
): FaceMatcher & { examined: number[] } {
  const examined: number[] = [];
  return {
    examined,
    examine: async (photo) => {
      examined.push(photo.bytes.length);
      const finding = byLength[photo.bytes.length];
      if (finding === 'throw') throw new Error('model failed');
      return finding === undefined ? { kind: 'none' } : finding;
    },
    close: async () => {},
  };
}

// Photos of people made at test time from the pictures the face-model package ships.
const ASSETS = path.join(path.dirname(createRequire(import.meta.url).resolve('@vladmandic/human')), '../assets');

export const sampleAsset = (file: string) => path.join(ASSETS, file);

const cropOf = (file: string, left: number, top: number, size: number, width = size) =>
  sharp(sampleAsset(file)).extract({ left, top, width, height: size }).resize(400).jpeg({ quality: 92 }).toBuffer();

/** Head-and-shoulder photos: two of one man (years and cameras apart) and two women. */
export async function samplePortraits() {
  const [man, sameManLater, woman, otherWoman] = await Promise.all([
    cropOf('screenshot-facedetect.jpg', 6, 344, 152),
    cropOf('screenshot-faceid.jpg', 14, 142, 140),
    cropOf('screenshot-facedetect.jpg', 164, 344, 150, 150),
    cropOf('screenshot-facedetect.jpg', 478, 344, 150),
  ]);
  return { man, sameManLater, woman, otherWoman };
}

/** A photo of a plain background with the given pictures pasted side by side. */
export async function photoWith(pictures: Array<{ bytes: Buffer; size: number }>, width = 1280, height = 960) {
  const layers = await Promise.all(
    pictures.map(async (p, i) => ({
      input: await sharp(p.bytes).resize(p.size).toBuffer(),
      left: Math.round((width / pictures.length) * i + 20),
      top: Math.round(height / 4),
    })),
  );
  return sharp({ create: { width, height, channels: 3, background: '#8a8f96' } })
    .composite(layers)
    .jpeg()
    .toBuffer();
}
