import type { FaceMatcher } from '../kyc/face-matcher.ts';
import { facePhotoSeconds, faceQueue } from './metrics.ts';

/** The matcher, counted: photos waiting for it and the time each took, by outcome. */
export function withFaceFigures(matcher: FaceMatcher): FaceMatcher {
  return {
    async examine(photo) {
      faceQueue.inc();
      const stop = facePhotoSeconds.startTimer();
      try {
        const finding = await matcher.examine(photo);
        stop({ outcome: finding ? 'examined' : 'no_result' });
        return finding;
      } catch (error) {
        stop({ outcome: 'failed' });
        throw error;
      } finally {
        faceQueue.dec();
      }
    },
    warm: () => matcher.warm?.() !== false,
    close: () => matcher.close(),
  };
}
