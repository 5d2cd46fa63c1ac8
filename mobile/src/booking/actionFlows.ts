/*
 * Describes, for each booking action that needs a confirmation, the question to ask, the API call
 * to run and the wording for a failure. The two builders fill in what their kinds share, the
 * constants and STEP_FLOWS hold the finished flows, and confirmedFlow picks one. Nothing is
 * executed here: a caller shows the dialog texts and calls run with the booking id.
 */
import {
  cancelBooking,
  completeBooking,
  confirmReceived,
  markHandedOver,
  markReturned,
  reportNotReceived,
  reportReturnProblem,
  type Booking,
} from '../api';
import { CONNECTION_MESSAGE } from '../ui/useSingleAction';
import type { PanelAction } from './statusPanel';

/**
 * Has every field of Confirmation in confirm.ts, so a flow can be handed to askThen as it is; run,
 * failureTitle and fallback are for the step after the user agrees.
 */
export interface ConfirmedFlow {
  title: string;
  body: string;
  cancelLabel: 'Batal' | 'Kembali';
  confirmLabel: string;
  destructive: boolean;
  run: (bookingId: string) => Promise<Booking>;
  failureTitle: string;
  fallback: string;
}

/**
 * Cancelling differs only in what it costs, so the body is the one parameter. The dismiss button
 * reads Batal next to "Ya, batalkan"; the steps use Kembali instead.
 */
function cancelFlow(body: string): ConfirmedFlow {
  return {
    title: 'Batalkan sewa?',
    body,
    cancelLabel: 'Batal',
    confirmLabel: 'Ya, batalkan',
    destructive: true,
    run: cancelBooking,
    failureTitle: 'Gagal membatalkan',
    fallback: 'Silakan coba lagi.',
  };
}

/**
 * Steps are marked non-destructive, which askThen turns into a default-styled button, even where
 * the body says that the step cannot be undone.
 */
function stepFlow(
  title: string,
  body: string,
  confirmLabel: string,
  run: (bookingId: string) => Promise<Booking>,
): ConfirmedFlow {
  return {
    title,
    body,
    cancelLabel: 'Kembali',
    confirmLabel,
    destructive: false,
    run,
    failureTitle: 'Gagal',
    fallback: CONNECTION_MESSAGE,
  };
}

/**
 * The title must follow the spread, otherwise the general "Batalkan sewa?" would overwrite it.
 */
const CANCEL_UNPAID: ConfirmedFlow = {
  ...cancelFlow('Permintaan ini akan dibatalkan tanpa biaya apa pun karena belum dibayar.'),
  title: 'Batalkan permintaan?',
};
/**
 * Both paid variants run the same cancelBooking with only the booking id; the role changes the
 * text, not the call. The renter's 5% comes off the refund, the owner's off the balance.
 */
const CANCEL_PAID_BY_RENTER = cancelFlow(
  'Dana Anda sudah di escrow. Anda menerima refund dikurangi penalti 5%; deposit kembali utuh.',
);
const CANCEL_PAID_BY_OWNER = cancelFlow(
  'Penyewa menerima refund penuh dan saldo Anda dipotong penalti 5% dari nilai transaksi.',
);

/**
 * Partial because not every action asks first. The compiler therefore does not complain when a new
 * PanelAction has no entry; confirmedFlow just returns null for it.
 */
const STEP_FLOWS: Partial<Record<PanelAction, ConfirmedFlow>> = {
  handover: stepFlow(
    'Unit sudah diserahkan?',
    'Penyewa diminta mengonfirmasi. Tanpa jawaban dalam 3 jam (setelah waktu mulai), dikonfirmasi otomatis.',
    'Ya, sudah',
    markHandedOver,
  ),
  received: stepFlow(
    'Unit sudah Anda terima?',
    'Setelah dikonfirmasi sewa berjalan dan pesanan tidak bisa dibatalkan lagi.',
    'Ya, sudah',
    confirmReceived,
  ),
  notReceived: stepFlow(
    'Laporkan unit belum diterima?',
    'Konfirmasi otomatis dihentikan; pemilik dan admin Rodanta diberi tahu. Dana Anda tetap ditahan aman.',
    'Ya, laporkan',
    reportNotReceived,
  ),
  returned: stepFlow(
    'Unit sudah Anda kembalikan?',
    'Pemilik diminta memeriksa lalu menyelesaikan sewa. Setelah selesai, deposit kembali ke saldo Anda. Tanpa jawaban pemilik dalam 24 jam, sewa selesai otomatis.',
    'Ya, sudah',
    markReturned,
  ),
  complete: stepFlow(
    'Unit sudah kembali dengan baik?',
    'Dana sewa masuk ke saldo Anda lalu komisi 2,5% dipotong; deposit kembali ke penyewa. Tidak bisa dibatalkan.',
    'Ya, selesaikan',
    completeBooking,
  ),
  returnProblem: stepFlow(
    'Laporkan masalah pada unit?',
    'Penyelesaian otomatis dihentikan; penyewa dan admin Rodanta diberi tahu. Dana dan deposit ditahan sampai admin memutuskan. Pastikan ada bukti (foto) di chat.',
    'Ya, laporkan',
    reportReturnProblem,
  ),
};

/** The confirmation and operation behind a panel action; none for actions that ask nothing first. */
export function confirmedFlow(action: PanelAction, isOwner: boolean): ConfirmedFlow | null {
  // Both cancel actions are settled before the table lookup, as they have no entry there and would
  // come back as null, meaning no question. The role matters only once money has been paid.
  if (action === 'cancelUnpaid') return CANCEL_UNPAID;
  if (action === 'cancelPaid') return isOwner ? CANCEL_PAID_BY_OWNER : CANCEL_PAID_BY_RENTER;
  return STEP_FLOWS[action] ?? null;
}
