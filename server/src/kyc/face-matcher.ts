import type { ImageUpload } from '../images/decode.ts';
import type { FoundFace } from './face-protocol.ts';

/** What a matcher saw in one photo. */
export type FaceFinding =
  /** Exactly one face large enough to judge, with its description. */
  | { kind: 'face'; descriptor: number[] }
  /** More than one such face; the description is the largest one's. */
  | { kind: 'several'; descriptor: number[] }
  /** Faces, but none large enough to judge. */
  | { kind: 'small' }
  | { kind: 'none' };

/** Finds the faces in a photo and describes them, so that two photos' faces can be compared. */
export interface FaceMatcher {
  /** Null when nothing was examined: matching is off, or the model failed or ran out of time. */
  examine(photo: ImageUpload): Promise<FaceFinding | null>;
  /** Whether photos are examined now without loading the models first; unknown counts as yes. */
  warm?(): boolean;
  close(): Promise<void>;
}

/** No face comparison: it never claims a result it did not compute. */
export const noFaceMatcher: FaceMatcher = {
  examine: async () => null,
  warm: () => false,
  close: async () => {},
};

/** Sorts the detector's faces: only those at least minSizePx across count. */
export function judgeFaces(found: readonly FoundFace[], minSizePx: number): FaceFinding {
  if (found.length === 0) return { kind: 'none' };
  const judged = found
    .filter((f): f is FoundFace & { descriptor: number[] } => f.sizePx >= minSizePx && f.descriptor !== null)
    .sort((a, b) => b.sizePx - a.sizePx);
  const largest = judged[0];
  if (!largest) return { kind: 'small' };
  return { kind: judged.length > 1 ? 'several' : 'face', descriptor: largest.descriptor };
}

/**
 * Cosine similarity of two face descriptions, rounded to three places: it separated same and
 * different people far better here than the model package's own distance-based score.
 */
export function faceSimilarity(a: readonly number[], b: readonly number[]): number {
  let dot = 0;
  let aa = 0;
  let bb = 0;
  for (let i = 0; i < a.length; i += 1) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    dot += x * y;
    aa += x * x;
    bb += y * y;
  }
  if (aa === 0 || bb === 0 || a.length !== b.length) return 0;
  return Math.round((dot / Math.sqrt(aa * bb)) * 1000) / 1000;
}
