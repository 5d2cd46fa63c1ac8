import type { Arrival } from '../wallet/admin.ts';
import type { TopUpRow } from '../wallet/queries.ts';
import { hasLapsed, receivedInTime } from '../wallet/topups.ts';

/** Why a received transfer credits no top-up. */
export type Unmatched = 'no_amount' | 'confirmed' | 'expired' | 'two_candidates' | 'line_applied';

export type MatchResult = { topUp: TopUpRow } | { reason: Unmatched };

export const UNMATCHED_TEXT: Record<Unmatched, string> = {
  no_amount: 'Tidak ada setoran dengan jumlah ini.',
  confirmed: 'Setoran dengan jumlah ini sudah dikonfirmasi.',
  expired: 'Setoran dengan jumlah ini sudah kedaluwarsa atau transfernya di luar masa berlakunya.',
  two_candidates: 'Ada lebih dari satu setoran dengan jumlah ini; putuskan sendiri.',
  line_applied: 'Baris mutasi ini sudah dikonfirmasi pada impor sebelumnya.',
};

/**
 * The top-up a transfer pays: the one pending (reported or not), not lapsed, with exactly its
 * amount, whose validity covers the moment it arrived. Two of them, or none: no match, and why.
 */
export function matchTransfer(arrival: Arrival, topUps: readonly TopUpRow[], now: string): MatchResult {
  const sameAmount = topUps.filter((t) => t.transfer_amount === arrival.amount);
  const inTime = sameAmount.filter((t) => receivedInTime(t, arrival.receivedAt));
  const open = inTime.filter((t) => t.status === 'pending' && !hasLapsed(t, now));
  if (open.length === 1) return { topUp: open[0]! };
  if (open.length > 1) return { reason: 'two_candidates' };
  if (inTime.some((t) => t.status === 'confirmed')) return { reason: 'confirmed' };
  const gone = (t: TopUpRow) => t.status === 'expired' || t.status === 'pending';
  if (sameAmount.some(gone)) return { reason: 'expired' };
  return { reason: 'no_amount' };
}
