import type { ImageUpload } from '../images/decode.ts';

/**
 * Compares a live selfie with the selfie of the identity submission: true when they show the
 * same person, false when they do not, null when no comparison was made.
 */
export interface FaceMatcher {
  compare(live: ImageUpload, reference: ImageUpload): Promise<boolean | null>;
}

/** No face comparison is built in: it never claims a result it did not compute. */
export const noFaceMatcher: FaceMatcher = {
  compare: async () => null,
};
