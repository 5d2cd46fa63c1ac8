/**
 * Turns a rating and its count into ready display strings, or into kind 'none' when either is
 * missing or nobody has rated.
 */
export type RatingView = { kind: 'none' } | { kind: 'stars'; stars: string; value: string; count: string };

/** Ratings outside 0..5 are clamped so the row always holds five stars. */
export function ratingView(rating: number | null | undefined, count: number | null | undefined): RatingView {
  if (rating == null || !count || !Number.isFinite(rating)) return { kind: 'none' };
  const clamped = Math.min(5, Math.max(0, rating));
  // Halves round up: 4.5 gives 5, 4.4 gives 4.
  const filled = Math.floor(clamped + 0.5);
  return {
    kind: 'stars',
    stars: '★'.repeat(filled) + '☆'.repeat(5 - filled),
    value: clamped.toFixed(1),
    count: `(${count})`,
  };
}
