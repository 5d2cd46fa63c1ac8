// Photos of one real man, made at test time from the pictures the face-model package ships, so
// the service's face matcher judges a real face without photos of anyone being kept here.
import { createRequire } from 'node:module';
import path from 'node:path';
import sharp from 'sharp';

const ASSETS = path.join(path.dirname(createRequire(import.meta.url).resolve('@vladmandic/human')), '../assets');

const crop = (file: string, left: number, top: number, size: number, side: number) =>
  sharp(path.join(ASSETS, file)).extract({ left, top, width: size, height: size }).resize(side);

export interface FacePhotos {
  /** The identity card: the man's older photo on a pale card. */
  card: Buffer;
  /** The selfie sent with the card. */
  selfie: Buffer;
  /** A later live selfie of the same man, framed a little differently. */
  live: Buffer;
}

export async function facePhotos(): Promise<FacePhotos> {
  const cardPhoto = await crop('screenshot-faceid.jpg', 14, 142, 140, 240).toBuffer();
  const [card, selfie, live] = await Promise.all([
    sharp({ create: { width: 800, height: 500, channels: 3, background: '#c4dcec' } })
      .composite([{ input: cardPhoto, left: 520, top: 130 }])
      .jpeg({ quality: 90 })
      .toBuffer(),
    crop('screenshot-facedetect.jpg', 6, 344, 152, 640).jpeg({ quality: 90 }).toBuffer(),
    crop('screenshot-facedetect.jpg', 2, 340, 160, 480).jpeg({ quality: 85 }).toBuffer(),
  ]);
  return { card, selfie, live };
}
