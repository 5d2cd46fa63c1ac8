/*
 * Pins the wording that booking screens show for price, commission, delivery, disputes, headings
 * and deposit. Each block is a table of booking states run through one or two functions of
 * bookingText, with the full Indonesian sentence expected. The functions hold no state, so rows
 * are independent and their order doesn't matter.
 */
import type { Booking, BookingStatus } from '../api';
import { commissionNote, deliveryTitle, depositNote, disputeOpen, statusScreenTitle, totalLabel } from './bookingText';
import { bookingFixture } from './testing/bookingFixture';

const AHEAD = 'Komisi platform (2,5%) akan dipotong dari saldo Anda setelah sewa selesai.';
const TAKEN = 'Komisi platform (2,5%) sudah dipotong dari saldo Anda saat sewa selesai.';

describe('totalLabel and commissionNote', () => {
  // Being paid can come from either the status or the timestamp. The 'active' row has no paidAt
  // and still reads as paid, while the 'cancelled_by_owner' row reads as paid only through its
  // paidAt. That same row expects no commission note, because a booking that closed without
  // completing is never settled.
  it.each<[BookingStatus, string | null, string, string | null]>([
    ['requested', null, 'Total Biaya', AHEAD],
    ['approved', null, 'Total Biaya', AHEAD],
    ['escrow', '2026-12-23T10:00:00Z', 'Total Dibayar', AHEAD],
    ['active', null, 'Total Dibayar', AHEAD],
    ['completed', null, 'Total Dibayar', TAKEN],
    ['expired', null, 'Total Biaya', null],
    ['rejected', null, 'Total Biaya', null],
    ['cancelled_by_renter', null, 'Total Biaya', null],
    ['cancelled_by_owner', '2026-12-23T10:00:00Z', 'Total Dibayar', null],
  ])('a %s booking paid at %p reads %p with %p', (status, paidAt, label, note) => {
    expect(totalLabel({ status, paidAt })).toBe(label);
    expect(commissionNote({ status, paidAt })).toBe(note);
  });
});

describe('deliveryTitle', () => {
  // The two times are explicit nulls because deliveryTitle compares with null exactly; left
  // undefined, they would count as already delivered.
  const open: Pick<Booking, 'status' | 'ownerHandoverAt' | 'handedOverAt'> = {
    status: 'escrow',
    ownerHandoverAt: null,
    handedOverAt: null,
  };

  // Any one sign ends the 'still to deliver' wording. The owner's mark does it while the status is
  // still 'escrow'; the 'completed' and 'cancelled' rows do it by status alone, with both times
  // null.
  it.each<[string, Partial<typeof open>, string, string]>([
    ['still to deliver', {}, 'Antar unit ke alamat ini', 'Unit akan diantar ke alamat ini'],
    [
      'marked delivered by the owner',
      { ownerHandoverAt: '2026-12-24T10:00:00Z' },
      'Unit diantar ke alamat ini',
      'Unit diantar ke alamat ini',
    ],
    [
      'running',
      { status: 'active', handedOverAt: '2026-12-24T10:00:00Z' },
      'Unit diantar ke alamat ini',
      'Unit diantar ke alamat ini',
    ],
    ['completed', { status: 'completed' }, 'Unit diantar ke alamat ini', 'Unit diantar ke alamat ini'],
    ['cancelled', { status: 'cancelled_by_owner' }, 'Unit diantar ke alamat ini', 'Unit diantar ke alamat ini'],
  ])('when %s tells the owner %p and the renter %p', (_case, fields, owner, renter) => {
    // Each row is read by both roles, since the two texts differ only while delivery is still
    // ahead.
    expect(deliveryTitle({ ...open, ...fields }, true)).toBe(owner);
    expect(deliveryTitle({ ...open, ...fields }, false)).toBe(renter);
  });
});

describe('disputeOpen', () => {
  const AT = '2026-12-24T01:00:00.000Z';
  // A report counts only in its own phase: hand-over in 'escrow', return in 'active'. The same
  // timestamp under a later status no longer means an open dispute.
  it.each([
    ['a reported hand-over of a paid booking', { status: 'escrow', handoverDisputedAt: AT }, true],
    ['a reported return of a running rental', { status: 'active', returnDisputedAt: AT }, true],
    // The admin decided the hand-over happened: the rental runs, the old report stays on the record.
    ['a decided hand-over report', { status: 'active', handoverDisputedAt: AT }, false],
    ['a decided return problem', { status: 'completed', returnDisputedAt: AT }, false],
    ['a rental without reports', { status: 'active' }, false],
  ] as const)('%s: %p', (_case, fields, open) => {
    expect(disputeOpen(bookingFixture(fields))).toBe(open);
  });
});

describe('statusScreenTitle', () => {
  // 'toString' is no status but exists on every plain object. A bare lookup would find the
  // inherited function, so the row checks that only the table's own keys are used.
  it.each([
    ['requested', 'Status Permintaan'],
    ['approved', 'Status Permintaan'],
    ['expired', 'Status Permintaan'],
    ['escrow', 'Status Sewa'],
    ['active', 'Status Sewa'],
    ['completed', 'Sewa Selesai'],
    ['cancelled_by_owner', 'Booking Dibatalkan'],
    ['toString', 'Status Permintaan'],
  ])('%s is headed %p', (status, title) => {
    expect(statusScreenTitle(status)).toBe(title);
  });
});

describe('depositNote', () => {
  const HELD = 'Termasuk deposit terpisah Rp500.000 (dikembalikan setelah sewa selesai).';
  // Only the two deposit amounts vary, because depositNote reads nothing else from a settlement.
  // In the partial case 350,000 returned and 150,000 kept add up to the 500,000 deposit.
  const settled = (depositReturned: number, depositKept: number) => ({
    transactionValue: 1_000_000,
    ownerFee: 25_000,
    ownerReceived: 975_000,
    renterFee: 25_000,
    depositReturned,
    depositKept,
  });
  // The paid cancellation row names no settlement and expects the whole deposit back: without
  // settlement amounts, depositNote takes the full deposit as returned and zero as kept. The last
  // row has a deposit of 0 and ends in null before its state is even considered.
  it.each([
    ['held while the rental runs', { status: 'active' }, false, HELD],
    ['ahead of payment', { status: 'approved' }, false, HELD],
    [
      'back in full',
      { status: 'completed', settlement: settled(500_000, 0) },
      false,
      'Deposit Rp500.000 sudah dikembalikan ke saldo Anda.',
    ],
    [
      'back in part, to the owner',
      { status: 'completed', settlement: settled(350_000, 150_000) },
      true,
      'Deposit Rp350.000 sudah dikembalikan ke saldo penyewa; Rp150.000 dipotong untuk pemilik atas keputusan admin.',
    ],
    [
      'back after a paid cancellation',
      { status: 'cancelled_by_owner', paidAt: '2026-12-24T01:00:00Z' },
      false,
      'Deposit Rp500.000 sudah dikembalikan ke saldo Anda.',
    ],
    ['never paid', { status: 'expired', paidAt: null }, false, null],
    ['no deposit', { status: 'active', depositAmount: 0 }, false, null],
  ] as const)('%s', (_case, fields, isOwner, note) => {
    // The row's fields are spread after the default deposit, so the 'no deposit' row can replace
    // 500,000 with 0.
    expect(depositNote(bookingFixture({ depositAmount: 500_000, ...fields }), isOwner)).toBe(note);
  });
});
