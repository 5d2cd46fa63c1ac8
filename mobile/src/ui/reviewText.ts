import { REVIEW_TEXT_MAX_LENGTH } from '@rodanta/common/limits';

/** "★★★★☆" for four stars. */
export function starsText(stars: number): string {
  const filled = Math.min(5, Math.max(0, Math.round(stars)));
  return '★'.repeat(filled) + '☆'.repeat(5 - filled);
}

/** Why a review can't be sent yet, or null when it can. */
export function reviewDraftProblem(draft: { stars: number; text: string }): string | null {
  if (!Number.isInteger(draft.stars) || draft.stars < 1 || draft.stars > 5) return 'Pilih jumlah bintang dulu.';
  if (draft.text.trim().length > REVIEW_TEXT_MAX_LENGTH) {
    return `Ulasan paling panjang ${REVIEW_TEXT_MAX_LENGTH} karakter.`;
  }
  return null;
}

/** What owners said of a renter before, for the owner deciding on his request. */
export function renterStanding(rating: number | null, count: number): string {
  if (rating === null || count === 0) return 'Belum ada ulasan dari pemilik lain';
  return `★ ${rating.toFixed(1)} dari ${count} ulasan pemilik`;
}
