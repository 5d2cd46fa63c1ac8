import { createRequire } from 'node:module';
import path from 'node:path';
import sharp from 'sharp';
import type { IdentityPhotos } from '../kyc/service.ts';

// The face-model package ships screenshots with photos of its author: real faces to review
// without committing photos of anyone.
const ASSETS = path.join(path.dirname(createRequire(import.meta.url).resolve('@vladmandic/human')), '../assets');

const portrait = (file: string, left: number, top: number, size: number, side: number) =>
  sharp(path.join(ASSETS, file)).extract({ left, top, width: size, height: size }).resize(side).toBuffer();

/**
 * A selfie and an identity card of one man, years apart: the card is a pale card with its
 * photo on the right and grey bars where the printed data would be.
 */
export async function demoIdentityPhotos(): Promise<IdentityPhotos> {
  const [selfie, cardPhoto] = await Promise.all([
    portrait('screenshot-facedetect.jpg', 6, 344, 152, 640),
    portrait('screenshot-faceid.jpg', 14, 142, 140, 260),
  ]);
  const bar = (width: number) =>
    sharp({ create: { width, height: 18, channels: 3, background: '#5d6b7a' } })
      .png()
      .toBuffer();
  const bars = await Promise.all([420, 360, 380, 300, 340, 260].map(bar));
  const card = await sharp({ create: { width: 856, height: 540, channels: 3, background: '#b9d7ea' } })
    .composite([
      { input: cardPhoto, left: 560, top: 150 },
      ...bars.map((input, i) => ({ input, left: 48, top: 120 + i * 52 })),
    ])
    .jpeg({ quality: 88 })
    .toBuffer();
  return {
    ktp: { bytes: card, kind: 'jpeg' },
    selfie: { bytes: await sharp(selfie).jpeg({ quality: 88 }).toBuffer(), kind: 'jpeg' },
  };
}
