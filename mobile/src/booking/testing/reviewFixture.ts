import type { Review } from '../../api';

/** The renter's hidden review of the fixture booking, still his to change; tests switch on what they need. */
export function reviewFixture(overrides: Partial<Review> = {}): Review {
  return {
    id: 'rv-1',
    bookingId: 'b-1',
    unitId: 'u-1',
    unitName: 'Toyota Avanza 2022',
    authorRole: 'penyewa',
    authorName: 'Rina',
    stars: 4,
    text: 'Mobil bersih',
    createdAt: '2026-12-23T09:00:00Z',
    published: false,
    editableUntil: '2026-12-24T09:00:00Z',
    replyText: null,
    replyAt: null,
    ...overrides,
  };
}
