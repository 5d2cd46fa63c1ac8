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
