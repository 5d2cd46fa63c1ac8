/*
 * Turns a booking into the panel that tells its viewer where the rental stands and what can be
 * done next. The status picks a builder from a table, and the builder uses the viewer's role, the
 * clock and the wallet to choose title, body and an ordered list of items. Everything here is
 * computed from the arguments: actions are returned as keys with labels and nothing is carried
 * out. Hand-over, return and dispute marks on the booking split the escrow and active statuses
 * into finer steps. The payment check is left to the money module.
 */
import type { Booking, WalletSummary } from '../api';
import { formatDateTime, formatRupiah } from '../format';
import { paymentNeed } from './money';

/**
 * 43,200,000 ms. The muted note in the owner's escrow panel spells out "12 jam" as plain text, so
 * a change here needs the same change there.
 */
export const HANDOVER_WINDOW_MS = 12 * 60 * 60 * 1000;

/**
 * The key names the action whatever the wording: handover and cancelPaid each appear under two
 * labels, depending on delivery or on the viewer. Code that reacts to a button should go by the
 * key.
 */
export type PanelAction =
  | 'pay'
  | 'goToWallet'
  | 'cancelUnpaid'
  | 'cancelPaid'
  | 'handover'
  | 'received'
  | 'notReceived'
  | 'returned'
  | 'complete'
  | 'returnProblem'
  | 'findOther';

/**
 * Told apart by kind. The reserve and courier entries hold no data and only mark where such a
 * block belongs, so array order is display order.
 */
export type PanelItem =
  | { kind: 'reserve' }
  | { kind: 'courier' }
  | { kind: 'note'; tone: 'muted' | 'danger'; text: string }
  | {
      kind: 'action';
      action: PanelAction;
      label: string;
      variant: 'solid' | 'outline';
      /** Off whatever else runs, e.g. before the hand-over window opens. */
      blocked: boolean;
    };

export interface StatusPanelModel {
  title: string;
  body: string;
  items: PanelItem[];
}

export interface PanelContext {
  isOwner: boolean;
  /**
   * Passed in instead of read from the system clock, which makes the result repeatable. A panel
   * goes out of date as time passes until it is built again with a newer value.
   */
  nowMs: number;
  /**
   * Read only for the renter of an approved booking; null counts as an empty wallet there.
   */
  wallet: WalletSummary | null;
}

/**
 * A missing or empty time becomes a dash, so a sentence still reads "sebelum -" when a deadline is
 * not set.
 */
const time = (value: string | null | undefined): string => (value ? formatDateTime(value) : '-');

const solid = (action: PanelAction, label: string, blocked = false): PanelItem => ({
  kind: 'action',
  action,
  label,
  variant: 'solid',
  blocked,
});
const outline = (action: PanelAction, label: string): PanelItem => ({
  kind: 'action',
  action,
  label,
  variant: 'outline',
  blocked: false,
});
const muted = (text: string): PanelItem => ({ kind: 'note', tone: 'muted', text });
const danger = (text: string): PanelItem => ({ kind: 'note', tone: 'danger', text });

/**
 * These two items are shared between panels and calls. Treat them as read-only, since changing one
 * would show up wherever it is used.
 */
const FIND_OTHER = solid('findOther', 'Cari unit lain');
const CANCEL_REQUEST = outline('cancelUnpaid', 'Batalkan permintaan');

export function handoverWindowOpen(booking: Pick<Booking, 'startAt'>, nowMs: number): boolean {
  // Inclusive: a start at 10:00Z on the 24th opens the window at 22:00Z on the 23rd. A missing
  // startAt parses to NaN, every comparison with it is false, and the window stays closed.
  return nowMs >= Date.parse(booking.startAt ?? '') - HANDOVER_WINDOW_MS;
}

/** Not yet at `endAt` itself. */
export function isOverdue(booking: Pick<Booking, 'endAt'>, nowMs: number): boolean {
  // A missing endAt gives NaN here as well, so such a booking is not overdue.
  return Date.parse(booking.endAt ?? '') < nowMs;
}

/** Before the owner's hand-over mark, or once the renter disputed it. */
export function renterMayCancelPaid(booking: Pick<Booking, 'ownerHandoverAt' | 'handoverDisputedAt'>): boolean {
  return !booking.ownerHandoverAt || Boolean(booking.handoverDisputedAt);
}

function requested(booking: Booking, { isOwner }: PanelContext): StatusPanelModel {
  const deadline = time(booking.approvalDeadline);
  return isOwner
    ? {
        title: 'Permintaan baru',
        body: `Setujui atau tolak di menu Profil → Permintaan Masuk sebelum ${deadline}.`,
        items: [],
      }
    : {
        title: 'Menunggu persetujuan pemilik',
        body: `Pemilik unit perlu merespons sebelum ${deadline}. Anda belum dikenakan biaya apa pun.`,
        items: [CANCEL_REQUEST],
      };
}

function approved(booking: Booking, { isOwner, wallet }: PanelContext): StatusPanelModel {
  const deadline = time(booking.paymentDeadline);
  if (isOwner) {
    return {
      title: 'Disetujui — menunggu pembayaran',
      body: `Penyewa membayar sebelum ${deadline}. Tidak ada tindakan dari Anda.`,
      items: [],
    };
  }
  // Uses the same sum as the payment figures, so the button cannot disagree with them for the same
  // booking and wallet. With 1,525,000 needed, a balance of 1,524,999 already leads to the deposit
  // button.
  const { enough } = paymentNeed(booking, wallet);
  return {
    title: 'Disetujui — bayar sebelum batas waktu',
    body: `Bayar sebelum ${deadline} atau permintaan ini akan kedaluwarsa. Pembayaran dipotong dari saldo Rodanta Anda.`,
    items: [
      { kind: 'reserve' },
      enough ? solid('pay', 'Bayar sekarang') : solid('goToWallet', 'Setor saldo'),
      CANCEL_REQUEST,
    ],
  };
}

/**
 * Builds a panel function for a request that ended without a rental. The texts are fixed up front,
 * and only the renter is pointed to other units.
 */
function refused(title: string, body: string) {
  return (_booking: Booking, { isOwner }: PanelContext): StatusPanelModel => ({
    title,
    body,
    items: isOwner ? [] : [FIND_OTHER],
  });
}

function escrowForOwner(booking: Booking, nowMs: number): StatusPanelModel {
  // Kept as the time itself, not a boolean, because the body prints it.
  const marked = booking.ownerHandoverAt;
  const disputed = Boolean(booking.handoverDisputedAt);
  const windowOpen = handoverWindowOpen(booking, nowMs);
  let body: string;
  if (marked) {
    // Once the renter has disputed the hand-over, the automatic time is left out of the sentence
    // even if the booking still carries one.
    const auto = booking.handoverAutoConfirmAt && !disputed ? ` — otomatis ${time(booking.handoverAutoConfirmAt)}` : '';
    body = `Anda menandai unit sudah diserahkan (${time(marked)}). Menunggu konfirmasi penyewa${auto}.`;
  } else if (booking.deliveryRequested) {
    body = 'Dana penyewa ditahan aman. Antar unit ke alamat penyewa, lalu tandai sudah diantar.';
  } else {
    body = 'Dana penyewa ditahan aman. Serahkan unit saat penyewa datang mengambil, lalu tandai di sini.';
  }
  const items: PanelItem[] = [];
  // The courier block needs all three: delivery asked for, no mark yet and an open window. It
  // disappears as soon as the owner marks the hand-over.
  if (booking.deliveryRequested && !marked && windowOpen) items.push({ kind: 'courier' });
  if (disputed) {
    items.push(
      danger('Penyewa melaporkan belum menerima unit. Hubungi penyewa lewat chat; admin Rodanta ikut memantau.'),
    );
  }
  // A dispute alone does not remove this button; only the owner's own mark does.
  if (!marked) {
    const label = booking.deliveryRequested ? 'Unit sudah diantar' : 'Unit sudah diambil penyewa';
    // Before the window the button stays visible but blocked, and the note after it gives the
    // reason.
    items.push(solid('handover', label, !windowOpen));
    if (!windowOpen) items.push(muted('Bisa ditandai mulai 12 jam sebelum waktu mulai sewa.'));
  }
  // Outside every condition above, so the owner is offered cancellation at each step of escrow.
  items.push(outline('cancelPaid', 'Batalkan pesanan (penalti 5%)'));
  return { title: 'Dibayar — serahkan unit', body, items };
}

function escrowForRenter(booking: Booking): StatusPanelModel {
  const marked = Boolean(booking.ownerHandoverAt);
  const disputed = Boolean(booking.handoverDisputedAt);
  let body: string;
  if (marked) body = 'Pemilik menandai unit sudah diserahkan. Periksa kondisinya, lalu konfirmasi.';
  else if (booking.deliveryRequested) {
    body = 'Dana Anda ditahan aman. Pemilik akan mengantar unit ke alamat Anda; konfirmasi saat sudah diterima.';
  } else body = 'Dana Anda ditahan aman. Ambil unit di lokasi pemilik; konfirmasi saat kunci sudah Anda terima.';
  // Offered whether or not the owner has marked the hand-over, and also after a dispute.
  const items: PanelItem[] = [solid('received', 'Unit sudah saya terima')];
  if (marked && !disputed) {
    if (booking.handoverAutoConfirmAt) {
      items.push(muted(`Tanpa jawaban, dianggap diterima pada ${time(booking.handoverAutoConfirmAt)}.`));
    }
    items.push(outline('notReceived', 'Unit belum saya terima'));
  }
  if (disputed) items.push(danger('Laporan Anda sudah dikirim ke pemilik dan admin Rodanta.'));
  // This condition is the exact opposite of the one for "Unit belum saya terima", so the renter
  // sees one of the two buttons and not both. Marked without a dispute gives the report button;
  // unmarked or disputed gives cancellation.
  if (renterMayCancelPaid(booking)) items.push(outline('cancelPaid', 'Batalkan sewa (penalti 5%)'));
  return { title: marked ? 'Unit sudah diserahkan?' : 'Dibayar — menunggu serah terima', body, items };
}

function escrow(booking: Booking, { isOwner, nowMs }: PanelContext): StatusPanelModel {
  return isOwner ? escrowForOwner(booking, nowMs) : escrowForRenter(booking);
}

function activeTitle(booking: Booking, isOwner: boolean): string {
  // The dispute is tested first because a disputed return normally still carries its return mark.
  // activeBody follows the same order, which keeps title and text in step.
  if (booking.returnDisputedAt) return 'Masalah pengembalian — ditinjau admin';
  if (booking.returnMarkedAt) return 'Menunggu pemeriksaan pemilik';
  return isOwner ? 'Unit di tangan penyewa' : 'Sewa sedang berjalan';
}

function activeBody(booking: Booking, isOwner: boolean, nowMs: number): string {
  if (booking.returnDisputedAt) {
    return 'Pemilik melaporkan masalah pada unit yang dikembalikan. Admin Rodanta meninjau; dana dan deposit ditahan sampai ada keputusan.';
  }
  const autoAt = booking.returnAutoConfirmAt;
  if (booking.returnMarkedAt) {
    return isOwner
      ? `Penyewa menandai unit sudah dikembalikan. Periksa kondisinya, lalu selesaikan sewa atau laporkan masalah.${
          autoAt ? ` Tanpa tanggapan, selesai otomatis ${time(autoAt)}.` : ''
        }`
      : `Anda sudah menandai unit dikembalikan. Tanpa tanggapan pemilik, sewa selesai otomatis${
          autoAt ? ` ${time(autoAt)}` : ' dalam 24 jam'
        } dan deposit kembali ke saldo Anda.`;
  }
  // Reached only without a return mark or dispute, so a renter who marked the return is not told
  // that the rental is overdue while the owner has yet to answer.
  if (isOverdue(booking, nowMs)) {
    return isOwner
      ? 'Waktu sewa sudah lewat dan unit belum dikembalikan. Hubungi penyewa lewat chat; biaya keterlambatan bisa diajukan di kartu biaya tambahan.'
      : 'Waktu sewa sudah lewat. Kembalikan unit segera, lalu tekan "Saya sudah mengembalikan unit", atau bicarakan perpanjangan lewat chat.';
  }
  const end = time(booking.endAt);
  return isOwner
    ? `Unit di tangan penyewa sampai ${end}. Setelah dikembalikan, periksa lalu selesaikan sewa.`
    : `Kembalikan unit ke pemilik sebelum ${end}, lalu tekan "Saya sudah mengembalikan unit".`;
}

function active(booking: Booking, { isOwner, nowMs }: PanelContext): StatusPanelModel {
  const items: PanelItem[] = [];
  // Goes away once the return is marked, which leaves the renter with no items.
  if (!isOwner && !booking.returnMarkedAt) items.push(solid('returned', 'Saya sudah mengembalikan unit'));
  if (isOwner) {
    // Offered before any return mark and during a dispute too; the service decides.
    items.push(solid('complete', 'Unit sudah kembali — selesaikan'));
    // Open only between the return mark and a dispute, so a problem cannot be reported before the
    // return or a second time.
    if (booking.returnMarkedAt && !booking.returnDisputedAt)
      items.push(outline('returnProblem', 'Ada masalah dengan unit'));
  }
  return { title: activeTitle(booking, isOwner), body: activeBody(booking, isOwner, nowMs), items };
}

/** The settled money split as each party sees it. */
export function settlementText(booking: Pick<Booking, 'settlement'>, isOwner: boolean): string {
  const settled = booking.settlement;
  if (!settled) return 'Terima kasih telah menggunakan Rodanta.';
  // Null when nothing was kept, which drops the sentence about it for both parties. The "2,5%" in
  // the texts below is fixed wording, while the amounts come from the settlement.
  const kept = settled.depositKept > 0 ? formatRupiah(settled.depositKept) : null;
  if (isOwner) {
    const fromDeposit = kept ? ` Potongan deposit untuk Anda: ${kept}.` : '';
    return `Nilai sewa ${formatRupiah(settled.transactionValue)}, komisi 2,5% ${formatRupiah(settled.ownerFee)}. Masuk saldo Anda: ${formatRupiah(settled.ownerReceived)}.${fromDeposit}`;
  }
  // Starts with a semicolon because it continues the fee sentence; the full stop is added after
  // it. With nothing returned the sentence simply ends after the fee.
  const deposit =
    settled.depositReturned > 0 ? `; deposit ${formatRupiah(settled.depositReturned)} sudah kembali ke saldo` : '';
  const deducted = kept ? ` Deposit dipotong ${kept} untuk pemilik atas keputusan admin.` : '';
  return `Komisi 2,5% ${formatRupiah(settled.renterFee)} dipotong dari saldo Anda${deposit}.${deducted}`;
}

function completed(booking: Booking, { isOwner }: PanelContext): StatusPanelModel {
  return { title: 'Sewa selesai', body: settlementText(booking, isOwner), items: [] };
}

function cancelledBy(who: 'owner' | 'renter') {
  return (_booking: Booking, { isOwner }: PanelContext): StatusPanelModel => {
    // Stands for both viewers when the owner cancelled, the owner included. Only a cancellation by
    // the renter is worded per viewer.
    let body = 'Pemilik membatalkan sewa ini.';
    if (who === 'renter') body = isOwner ? 'Penyewa membatalkan sewa ini.' : 'Anda membatalkan sewa ini.';
    return { title: 'Booking dibatalkan', body, items: isOwner ? [] : [FIND_OTHER] };
  };
}

/**
 * Keys must equal the booking's status values. The string-keyed type does not make the compiler
 * ask for an entry per status, so a new status shows no panel until it is added here.
 */
const PANELS: Record<string, (booking: Booking, context: PanelContext) => StatusPanelModel> = {
  requested,
  approved,
  rejected: refused(
    'Permintaan ditolak pemilik',
    'Pemilik tidak dapat memenuhi permintaan ini. Coba cari unit lain yang tersedia.',
  ),
  expired: refused(
    'Permintaan kedaluwarsa',
    'Tidak ada respons/pembayaran sebelum batas waktu, sehingga permintaan otomatis dibatalkan.',
  ),
  escrow,
  active,
  completed,
  cancelled_by_owner: cancelledBy('owner'),
  cancelled_by_renter: cancelledBy('renter'),
};

/** The panel the booking's status selects for this viewer; none for a status outside the flow. */
export function statusPanel(booking: Booking, context: PanelContext): StatusPanelModel | null {
  const status = booking.status;
  // hasOwn looks at the table's own keys only; a plain lookup would also find inherited members
  // such as "constructor".
  if (!status || !Object.hasOwn(PANELS, status)) return null;
  return PANELS[status](booking, context);
}
