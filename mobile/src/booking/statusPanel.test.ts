/*
 * Checks what the booking screen's status panel shows for a given status, viewer, clock and
 * wallet. Each case overrides a few fields of a shared booking fixture, builds the panel with a
 * fixed time and compares the result. Titles and controls are compared through a flattened
 * outline, body texts separately as whole strings, and the settlement sentence by calling its
 * function directly. Dates inside expected texts go through the same formatter as the panel, so
 * the cases do not depend on the date format.
 */
import type { Booking, WalletSummary } from '../api';
import { formatDateTime } from '../format';
import { settlementText, statusPanel, type StatusPanelModel } from './statusPanel';
import { bookingFixture } from './testing/bookingFixture';

/**
 * The window cases work only while the fixture's startAt is this same instant, because the panel
 * reads the booking and not this constant. Move both together.
 */
const START = Date.parse('2026-12-24T10:00:00Z');
const HOUR = 3_600_000;
/**
 * Exactly 12 hours before the start, 2026-12-23T22:00:00Z: the first moment at which the hand-over
 * may be marked, so it also proves that the limit is inclusive.
 */
const INSIDE_WINDOW = START - 12 * HOUR;
/**
 * One minute before the window opens, at 21:59:00Z, so the hand-over button must be held back.
 */
const BEFORE_WINDOW = START - 12 * HOUR - 60_000;
/**
 * One millisecond past the rental's end. Overdue is a strict comparison, so this is the earliest
 * overdue time, and AFTER_END - 1 is the end itself, which is still in time. The date has to match
 * the fixture's endAt.
 */
const AFTER_END = Date.parse('2026-12-26T10:00:00Z') + 1;
/**
 * For hand-over, return and dispute marks the panel looks at whether a time is present, not at how
 * it compares with the clock. That is why this mark may lie later than INSIDE_WINDOW.
 */
const MARKED = '2026-12-24T09:00:00Z';
/**
 * Serves both as an automatic confirmation time, where its formatted value appears in the text,
 * and as a dispute time, where being set is enough.
 */
const AUTO = '2026-12-24T13:00:00Z';

/** Title and, in order, what the panel offers: action labels ("(off)" when held back), notes, widgets. */
function outline(panel: StatusPanelModel | null) {
  if (!panel) return null;
  // The body is left out and has its own table further down, so a wording change there does not
  // disturb the cases about controls.
  return {
    title: panel.title,
    controls: panel.items.map((item) => {
      // Comparing labels keeps the table readable, but the action key and the solid or outline
      // variant are not part of the outline. A case here passes whichever of those the item
      // carries.
      if (item.kind === 'action') return item.blocked ? `${item.label} (off)` : item.label;
      if (item.kind === 'note') return `${item.tone}: ${item.text}`;
      // Only the reserve and courier kinds get this far. They carry no text of their own, so the
      // bare kind marks their place in the order.
      return `[${item.kind}]`;
    }),
  };
}

/**
 * Fields given here override the fixture. The default time lies inside the hand-over window and
 * the default wallet is null, so a case names only what it is about.
 */
function panelFor(
  fields: Partial<Booking>,
  isOwner: boolean,
  nowMs = INSIDE_WINDOW,
  wallet: WalletSummary | null = null,
) {
  return outline(statusPanel(bookingFixture(fields), { isOwner, nowMs, wallet }));
}

/**
 * The payment sum reads just walletBalance and reserved; the other fields are filled in to satisfy
 * the type and have no effect on these cases.
 */
const wallet = (walletBalance: number, reserved = 0): WalletSummary => ({
  walletBalance,
  reserved,
  withdrawable: walletBalance,
  minBalanceRequired: 0,
  isHealthy: true,
});

describe('status panel per status and viewer', () => {
  // The columns are case name, booking fields, whether the viewer is the owner, the clock and the
  // expected outline. Spelling out the tuple type lets fields be checked as part of a Booking and
  // stops a misspelt field name. The renter's approved panel is not in this table because it
  // depends on the wallet, which the table does not vary.
  it.each<[string, Partial<Booking>, boolean, number, { title: string; controls: string[] }]>([
    [
      'requested, renter',
      { status: 'requested' },
      false,
      INSIDE_WINDOW,
      {
        title: 'Menunggu persetujuan pemilik',
        controls: ['Batalkan permintaan'],
      },
    ],
    ['requested, owner', { status: 'requested' }, true, INSIDE_WINDOW, { title: 'Permintaan baru', controls: [] }],
    [
      'approved, owner',
      { status: 'approved' },
      true,
      INSIDE_WINDOW,
      {
        title: 'Disetujui — menunggu pembayaran',
        controls: [],
      },
    ],
    [
      'rejected, renter',
      { status: 'rejected' },
      false,
      INSIDE_WINDOW,
      {
        title: 'Permintaan ditolak pemilik',
        controls: ['Cari unit lain'],
      },
    ],
    ['expired, owner', { status: 'expired' }, true, INSIDE_WINDOW, { title: 'Permintaan kedaluwarsa', controls: [] }],
    [
      'escrow, owner, pick-up, window open',
      { status: 'escrow' },
      true,
      INSIDE_WINDOW,
      {
        title: 'Dibayar — serahkan unit',
        controls: ['Unit sudah diambil penyewa', 'Batalkan pesanan (penalti 5%)'],
      },
    ],
    [
      'escrow, owner, pick-up, one minute early',
      { status: 'escrow' },
      true,
      BEFORE_WINDOW,
      {
        title: 'Dibayar — serahkan unit',
        controls: [
          'Unit sudah diambil penyewa (off)',
          'muted: Bisa ditandai mulai 12 jam sebelum waktu mulai sewa.',
          'Batalkan pesanan (penalti 5%)',
        ],
      },
    ],
    [
      'escrow, owner, delivery, window open',
      { status: 'escrow', deliveryRequested: true },
      true,
      INSIDE_WINDOW,
      {
        title: 'Dibayar — serahkan unit',
        controls: ['[courier]', 'Unit sudah diantar', 'Batalkan pesanan (penalti 5%)'],
      },
    ],
    [
      'escrow, owner, delivery, window closed',
      { status: 'escrow', deliveryRequested: true },
      true,
      BEFORE_WINDOW,
      {
        title: 'Dibayar — serahkan unit',
        controls: [
          'Unit sudah diantar (off)',
          'muted: Bisa ditandai mulai 12 jam sebelum waktu mulai sewa.',
          'Batalkan pesanan (penalti 5%)',
        ],
      },
    ],
    [
      'escrow, owner, marked',
      { status: 'escrow', deliveryRequested: true, ownerHandoverAt: MARKED },
      true,
      INSIDE_WINDOW,
      {
        title: 'Dibayar — serahkan unit',
        controls: ['Batalkan pesanan (penalti 5%)'],
      },
    ],
    [
      'escrow, owner, marked and disputed',
      { status: 'escrow', ownerHandoverAt: MARKED, handoverDisputedAt: AUTO },
      true,
      INSIDE_WINDOW,
      {
        title: 'Dibayar — serahkan unit',
        controls: [
          'danger: Penyewa melaporkan belum menerima unit. Hubungi penyewa lewat chat; admin Rodanta ikut memantau.',
          'Batalkan pesanan (penalti 5%)',
        ],
      },
    ],
    [
      'escrow, owner, disputed without a mark',
      { status: 'escrow', handoverDisputedAt: AUTO },
      true,
      INSIDE_WINDOW,
      {
        title: 'Dibayar — serahkan unit',
        controls: [
          'danger: Penyewa melaporkan belum menerima unit. Hubungi penyewa lewat chat; admin Rodanta ikut memantau.',
          'Unit sudah diambil penyewa',
          'Batalkan pesanan (penalti 5%)',
        ],
      },
    ],
    [
      'escrow, renter, not marked',
      { status: 'escrow' },
      false,
      INSIDE_WINDOW,
      {
        title: 'Dibayar — menunggu serah terima',
        controls: ['Unit sudah saya terima', 'Batalkan sewa (penalti 5%)'],
      },
    ],
    [
      'escrow, renter, marked with auto time',
      { status: 'escrow', ownerHandoverAt: MARKED, handoverAutoConfirmAt: AUTO },
      false,
      INSIDE_WINDOW,
      {
        title: 'Unit sudah diserahkan?',
        controls: [
          'Unit sudah saya terima',
          `muted: Tanpa jawaban, dianggap diterima pada ${formatDateTime(AUTO)}.`,
          'Unit belum saya terima',
        ],
      },
    ],
    [
      'escrow, renter, marked and disputed',
      { status: 'escrow', ownerHandoverAt: MARKED, handoverDisputedAt: AUTO },
      false,
      INSIDE_WINDOW,
      {
        title: 'Unit sudah diserahkan?',
        controls: [
          'Unit sudah saya terima',
          'danger: Laporan Anda sudah dikirim ke pemilik dan admin Rodanta.',
          'Batalkan sewa (penalti 5%)',
        ],
      },
    ],
    [
      'active, renter',
      { status: 'active' },
      false,
      INSIDE_WINDOW,
      {
        title: 'Sewa sedang berjalan',
        controls: ['Saya sudah mengembalikan unit'],
      },
    ],
    [
      'active, owner, before any return mark',
      { status: 'active' },
      true,
      INSIDE_WINDOW,
      {
        title: 'Unit di tangan penyewa',
        controls: ['Unit sudah kembali — selesaikan'],
      },
    ],
    [
      'active, owner, return marked',
      { status: 'active', returnMarkedAt: MARKED },
      true,
      INSIDE_WINDOW,
      {
        title: 'Menunggu pemeriksaan pemilik',
        controls: ['Unit sudah kembali — selesaikan', 'Ada masalah dengan unit'],
      },
    ],
    [
      'active, renter, return marked',
      { status: 'active', returnMarkedAt: MARKED },
      false,
      INSIDE_WINDOW,
      {
        title: 'Menunggu pemeriksaan pemilik',
        controls: [],
      },
    ],
    [
      'active, owner, return disputed',
      { status: 'active', returnMarkedAt: MARKED, returnDisputedAt: AUTO },
      true,
      INSIDE_WINDOW,
      {
        title: 'Masalah pengembalian — ditinjau admin',
        controls: ['Unit sudah kembali — selesaikan'],
      },
    ],
    ['completed, renter', { status: 'completed' }, false, INSIDE_WINDOW, { title: 'Sewa selesai', controls: [] }],
    [
      'cancelled by owner, renter',
      { status: 'cancelled_by_owner' },
      false,
      INSIDE_WINDOW,
      {
        title: 'Booking dibatalkan',
        controls: ['Cari unit lain'],
      },
    ],
    [
      'cancelled by renter, owner',
      { status: 'cancelled_by_renter' },
      true,
      INSIDE_WINDOW,
      {
        title: 'Booking dibatalkan',
        controls: [],
      },
    ],
  ])('%s', (_case, fields, isOwner, nowMs, expected) => {
    // toEqual on the whole list makes order and absence count: an extra button, a missing note or
    // two swapped items fails the case. An expected empty list therefore proves that the viewer is
    // offered nothing.
    expect(panelFor(fields, isOwner, nowMs)).toEqual(expected);
  });

  it('selects no panel for a status outside the flow', () => {
    // A non-empty status without an entry in the panel table; the cast is needed because the type
    // does not admit it.
    expect(panelFor({ status: 'lost' as Booking['status'] }, false)).toBeNull();
    // A missing status takes the earlier exit, before the table is consulted.
    expect(panelFor({ status: undefined }, true)).toBeNull();
  });
});

describe('paying an approved booking', () => {
  // Both amounts are set because they feed different parts of the sum: the transaction value gives
  // the reserve, the total due is what leaves the wallet.
  const approved: Partial<Booking> = { status: 'approved', transactionValue: 1_000_000, totalDueAtPayment: 1_500_000 };
  // 1,500,000 due + 25,000 reserve
  it.each([
    ['exactly the balance needed', wallet(1_525_000), 'Bayar sekarang'],
    ['one rupiah short', wallet(1_524_999), 'Setor saldo'],
    ['no wallet loaded', null, 'Setor saldo'],
    ['a larger held reserve counts', wallet(1_525_000, 30_000), 'Setor saldo'],
  ])('%s offers %p', (_case, held, offered) => {
    // Only the middle item changes with the wallet. With 30,000 already held back the need is
    // 1,500,000 + 30,000 = 1,530,000, so the 1,525,000 that is exactly enough in the first case
    // now falls short by 5,000. A wallet that has not loaded counts as a balance of zero and leads
    // to the deposit button too.
    expect(panelFor(approved, false, INSIDE_WINDOW, held)?.controls).toEqual([
      '[reserve]',
      offered,
      'Batalkan permintaan',
    ]);
  });
});

describe('panel texts', () => {
  // Builds the panel directly since the outline drops the body. The wallet can stay null: it picks
  // a button on the approved panel but does not alter any body text.
  const body = (fields: Partial<Booking>, isOwner: boolean, nowMs = INSIDE_WINDOW) =>
    statusPanel(bookingFixture(fields), { isOwner, nowMs, wallet: null })?.body;

  // These cases follow the branches inside one status: a missing deadline shown as a dash,
  // automatic times present, absent or suppressed by a dispute, and both sides of the rental's
  // end. The case with a return mark and the clock at AFTER_END shows that a marked return takes
  // precedence over being overdue.
  it.each<[string, Partial<Booking>, boolean, number, string]>([
    [
      'approved without payment deadline',
      { status: 'approved', paymentDeadline: null },
      true,
      INSIDE_WINDOW,
      'Penyewa membayar sebelum -. Tidak ada tindakan dari Anda.',
    ],
    [
      'owner marked, auto time known',
      { status: 'escrow', ownerHandoverAt: MARKED, handoverAutoConfirmAt: AUTO },
      true,
      INSIDE_WINDOW,
      `Anda menandai unit sudah diserahkan (${formatDateTime(MARKED)}). Menunggu konfirmasi penyewa — otomatis ${formatDateTime(AUTO)}.`,
    ],
    [
      'owner marked, disputed: no auto time',
      { status: 'escrow', ownerHandoverAt: MARKED, handoverAutoConfirmAt: AUTO, handoverDisputedAt: AUTO },
      true,
      INSIDE_WINDOW,
      `Anda menandai unit sudah diserahkan (${formatDateTime(MARKED)}). Menunggu konfirmasi penyewa.`,
    ],
    [
      'at endAt exactly, not overdue',
      { status: 'active' },
      false,
      AFTER_END - 1,
      `Kembalikan unit ke pemilik sebelum ${formatDateTime('2026-12-26T10:00:00Z')}, lalu tekan "Saya sudah mengembalikan unit".`,
    ],
    [
      'overdue renter',
      { status: 'active' },
      false,
      AFTER_END,
      'Waktu sewa sudah lewat. Kembalikan unit segera, lalu tekan "Saya sudah mengembalikan unit", atau bicarakan perpanjangan lewat chat.',
    ],
    [
      'overdue owner',
      { status: 'active' },
      true,
      AFTER_END,
      'Waktu sewa sudah lewat dan unit belum dikembalikan. Hubungi penyewa lewat chat; biaya keterlambatan bisa diajukan di kartu biaya tambahan.',
    ],
    [
      'return marked, renter, no auto time',
      { status: 'active', returnMarkedAt: MARKED },
      false,
      AFTER_END,
      'Anda sudah menandai unit dikembalikan. Tanpa tanggapan pemilik, sewa selesai otomatis dalam 24 jam dan deposit kembali ke saldo Anda.',
    ],
    [
      'return marked, owner, auto time',
      { status: 'active', returnMarkedAt: MARKED, returnAutoConfirmAt: AUTO },
      true,
      INSIDE_WINDOW,
      `Penyewa menandai unit sudah dikembalikan. Periksa kondisinya, lalu selesaikan sewa atau laporkan masalah. Tanpa tanggapan, selesai otomatis ${formatDateTime(AUTO)}.`,
    ],
    [
      'cancelled by renter, renter',
      { status: 'cancelled_by_renter' },
      false,
      INSIDE_WINDOW,
      'Anda membatalkan sewa ini.',
    ],
    [
      'cancelled by owner, owner',
      { status: 'cancelled_by_owner' },
      true,
      INSIDE_WINDOW,
      'Pemilik membatalkan sewa ini.',
    ],
  ])('%s', (_case, fields, isOwner, nowMs, expected) => {
    // toBe compares the full sentence, so punctuation and the spaces around optional parts are
    // covered as well.
    expect(body(fields, isOwner, nowMs)).toBe(expected);
  });
});

describe('settlement text', () => {
  // The figures agree with each other: 1,000,000 less the owner's fee of 25,000 leaves 975,000.
  // Both deposit fields start at zero, which switches off the optional deposit sentences; a case
  // then turns on just the ones it needs.
  const settlement = {
    transactionValue: 1_000_000,
    ownerFee: 25_000,
    ownerReceived: 975_000,
    renterFee: 25_000,
    depositReturned: 0,
    depositKept: 0,
  };
  // The case with 300,000 returned and 200,000 kept splits a 500,000 deposit, and the renter then
  // reads both parts in one text. The owner is told only of the kept part.
  it.each<[string, Booking['settlement'], boolean, string]>([
    ['not settled yet', null, false, 'Terima kasih telah menggunakan Rodanta.'],
    ['owner', settlement, true, 'Nilai sewa Rp1.000.000, komisi 2,5% Rp25.000. Masuk saldo Anda: Rp975.000.'],
    ['renter, no deposit', settlement, false, 'Komisi 2,5% Rp25.000 dipotong dari saldo Anda.'],
    [
      'renter, deposit back',
      { ...settlement, depositReturned: 500_000 },
      false,
      'Komisi 2,5% Rp25.000 dipotong dari saldo Anda; deposit Rp500.000 sudah kembali ke saldo.',
    ],
    [
      'renter, part of the deposit kept by an admin',
      { ...settlement, depositReturned: 300_000, depositKept: 200_000 },
      false,
      'Komisi 2,5% Rp25.000 dipotong dari saldo Anda; deposit Rp300.000 sudah kembali ke saldo. Deposit dipotong Rp200.000 untuk pemilik atas keputusan admin.',
    ],
    [
      'owner, part of the deposit given to him',
      { ...settlement, depositKept: 200_000 },
      true,
      'Nilai sewa Rp1.000.000, komisi 2,5% Rp25.000. Masuk saldo Anda: Rp975.000. Potongan deposit untuk Anda: Rp200.000.',
    ],
  ])('%s', (_case, settled, isOwner, expected) => {
    // The function needs nothing but the settlement, so no fixture is built and the booking's
    // status plays no role.
    expect(settlementText({ settlement: settled }, isOwner)).toBe(expected);
  });
});
