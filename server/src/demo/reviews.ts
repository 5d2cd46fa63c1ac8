import type { UserRow } from '../accounts/tokens.ts';
import { DAY_MS, HOUR_MS } from '../clock.ts';
import type { AppContext } from '../context.ts';
import { writeReview } from '../reviews/service.ts';
import { seedDemoBalance } from '../wallet/demo.ts';
import { afterRental, rentInThePast } from './past-rentals.ts';

/** Renters of the rental business's units before the demo began; they are not demo sign-ins. */
export const DEMO_REVIEWERS = [
  { name: 'Rina Kurniawati', phone: '081200000011', email: 'rina@ulasan.demo.rodanta.id' },
  { name: 'Agus Setiawan', phone: '081200000012', email: 'agus@ulasan.demo.rodanta.id' },
] as const;

// (reviewer, unit of the rental business, days since the rental began, stars, what he wrote)
const REVIEWS: Array<[number, number, number, number, string]> = [
  [0, 0, 12, 5, 'Mobil bersih dan wangi, serah terima tepat waktu. Pemiliknya ramah dan cepat membalas.'],
  [1, 0, 8, 4, 'Unit sesuai foto, AC dingin. Sedikit telat saat serah terima tapi dikabari lebih dulu.'],
  [0, 1, 7, 5, 'Irit dan nyaman untuk keliling Bandung. Pasti sewa lagi di sini.'],
  [1, 2, 4, 4, 'Motornya enak dipakai, helm disediakan dua. Bensin diserahkan penuh.'],
];

/**
 * Written reviews behind every rating the demo shows: each from a rental that really ran and
 * ended, both parties reviewing so that both reviews are published and counted.
 */
export async function seedDemoReviews(
  ctx: AppContext,
  demo: { admin: UserRow; owner: UserRow; reviewers: UserRow[]; unitIds: string[] },
): Promise<void> {
  for (const [reviewer, unit, startedDaysAgo, stars, text] of REVIEWS) {
    const renter = demo.reviewers[reviewer]!;
    const rental = { owner: demo.owner, renter, unitId: demo.unitIds[unit]!, startedAgoMs: startedDaysAgo * DAY_MS };
    await seedDemoBalance(afterRental(ctx, rental, -3 * DAY_MS - HOUR_MS), demo.admin.id, renter.id, 3_000_000);
    const id = await rentInThePast(ctx, rental, 'completed');
    const later = afterRental(ctx, rental, 3 * HOUR_MS);
    await writeReview(later, renter, id, { stars, text });
    await writeReview(later, demo.owner, id, { stars: 5, text: 'Penyewa tertib, unit kembali bersih.' });
  }
}
