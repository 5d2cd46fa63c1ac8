/*
 * Pins how ratingView rounds, clamps and decides to show nothing, one table for each outcome.
 */
import { ratingView } from './ratingStars';

describe('ratingView', () => {
  // 4.4 and 4.5 lie on either side of the rounding cut. 0.49 fills no star yet reads 0.5, because
  // stars and text round separately.
  it.each([
    [4.5, 10, '★★★★★', '4.5', '(10)'],
    [4.4, 3, '★★★★☆', '4.4', '(3)'],
    [5, 1, '★★★★★', '5.0', '(1)'],
    [0.49, 2, '☆☆☆☆☆', '0.5', '(2)'],
    [7, 2, '★★★★★', '5.0', '(2)'],
    [-1, 2, '☆☆☆☆☆', '0.0', '(2)'],
  ])('rating %p with %p ratings shows %s %s %s', (rating, count, stars, value, countText) => {
    expect(ratingView(rating, count)).toEqual({ kind: 'stars', stars, value, count: countText });
  });

  it.each([
    [4.8, 0],
    [4.8, null],
    [null, 12],
    [undefined, undefined],
  ])('rating %p with count %p shows no stars', (rating, count) => {
    expect(ratingView(rating, count)).toEqual({ kind: 'none' });
  });
});
