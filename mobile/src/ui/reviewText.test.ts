/*
 * Checks which review drafts are refused and how stars and a renter's standing are worded.
 */
import { renterStanding, reviewDraftProblem, starsText } from './reviewText';

describe('reviewDraftProblem', () => {
  // Length counts after trimming: 1000 letters pass despite four outer spaces, 1001 fail. 2.5
  // stars are refused, not rounded.
  it.each([
    [{ stars: 0, text: '' }, 'Pilih jumlah bintang dulu.'],
    [{ stars: 6, text: '' }, 'Pilih jumlah bintang dulu.'],
    [{ stars: 2.5, text: '' }, 'Pilih jumlah bintang dulu.'],
    [{ stars: 1, text: '' }, null],
    [{ stars: 5, text: `  ${'a'.repeat(1000)}  ` }, null],
    [{ stars: 5, text: 'a'.repeat(1001) }, 'Ulasan paling panjang 1000 karakter.'],
  ])('%j → %s', (draft, problem) => {
    expect(reviewDraftProblem(draft)).toBe(problem);
  });
});

describe('starsText and renterStanding', () => {
  it('draws five stars and words what owners said', () => {
    expect(starsText(4)).toBe('★★★★☆');
    // Nine is clamped to five, so repeat never gets a negative count for the empty stars.
    expect(starsText(9)).toBe('★★★★★');
    expect(renterStanding(null, 0)).toBe('Belum ada ulasan dari pemilik lain');
    expect(renterStanding(4.5, 2)).toBe('★ 4.5 dari 2 ulasan pemilik');
  });
});
