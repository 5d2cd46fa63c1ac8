/*
 * Words the notices sent at each booking step and delivers them to the people concerned. A caller
 * passes the kind of step and who did it to announce, which looks up the texts for that kind,
 * fills in the unit name and the booking, and hands each one to notify with the caller's
 * transaction. The table decides as much as the code: a recipient without an entry under a kind
 * hears nothing of it. Whether the step was allowed is not checked here.
 */
import type { AppContext } from '../context.ts';
import type { Tx } from '../db/transaction.ts';
import { activeAdminIds } from '../accounts/queries.ts';
import { notify } from '../notifications/notify.ts';
import { jakartaTime } from '../display-time.ts';
import { rupiah } from '../money.ts';
import { commissionOf } from './money.ts';
import type { BookingRow, Party } from './tables.ts';

/** What a notice may tell of its booking; the deadline only once it is set. */
type NoticeBooking = Pick<
  BookingRow,
  'id' | 'renter_id' | 'owner_id' | 'total_due_at_payment' | 'transaction_value' | 'commission_percent'
> & { payment_deadline?: string | null };

/**
 * The body is a function because its words can only be built once announce knows the unit and the
 * booking. Entries that need just the unit name leave out the second parameter, which TypeScript
 * accepts.
 */
interface Message {
  title: string;
  body: (unit: string, booking: NoticeBooking) => string;
}

/** The approval tells at once what paying takes and by when, so that a top-up can start in time. */
function payByText(booking: NoticeBooking): string {
  const reserve = commissionOf(booking);
  // The reserve is added to the balance needed, not to the price: with 1,400,000 due and a reserve
  // of 22,500, the text asks for a balance of 1,422,500 while the amount to pay stays 1,400,000.
  const needed = `saldo yang dibutuhkan ${rupiah(booking.total_due_at_payment + reserve)}`;
  const detail = `${needed} (termasuk cadangan komisi ${rupiah(reserve)} yang tetap di saldo)`;
  // Without a deadline the sentence drops its "sebelum" part, so jakartaTime is never given null
  // or undefined.
  if (!booking.payment_deadline) return `Bayar ${rupiah(booking.total_due_at_payment)}; ${detail}.`;
  return `Bayar ${rupiah(booking.total_due_at_payment)} sebelum ${jakartaTime(booking.payment_deadline)}; ${detail}.`;
}

/**
 * What each party reads after a step; a step done by hand informs only the other party. A dispute
 * also goes to every admin, who decides it.
 */
export const NOTICES = {
  requested: {
    owner: {
      title: 'Permintaan sewa baru',
      body: (u) => `Ada permintaan sewa untuk ${u}. Setujui atau tolak sebelum batas waktu.`,
    },
  },
  approved: {
    renter: { title: 'Permintaan disetujui', body: (u, b) => `Pemilik menyetujui sewa ${u}. ${payByText(b)}` },
  },
  rejected: {
    renter: { title: 'Permintaan ditolak', body: (u) => `Pemilik tidak dapat memenuhi permintaan sewa ${u}.` },
  },
  expired: {
    renter: {
      title: 'Permintaan kedaluwarsa',
      // The same words stand under both parties because neither of them acted; announced as done
      // by the system, both are sent.
      body: (u) => `Permintaan sewa ${u} otomatis dibatalkan karena melewati batas waktu.`,
    },
    owner: {
      title: 'Permintaan kedaluwarsa',
      body: (u) => `Permintaan sewa ${u} otomatis dibatalkan karena melewati batas waktu.`,
    },
  },
  paid: {
    owner: {
      title: 'Pesanan dibayar',
      body: (u) => `Penyewa sudah membayar sewa ${u}. Dana ditahan di escrow; siapkan serah terima.`,
    },
  },
  cancelled_by_renter: {
    owner: { title: 'Pesanan dibatalkan', body: (u) => `Penyewa membatalkan sewa ${u}.` },
  },
  cancelled_by_owner: {
    renter: {
      title: 'Pesanan dibatalkan',
      body: (u) => `Pemilik membatalkan sewa ${u}. Dana Anda dikembalikan penuh.`,
    },
  },
  departed: {
    renter: { title: 'Unit dalam perjalanan', body: (u) => `Pemilik berangkat mengantar ${u}.` },
  },
  handed_over: {
    renter: {
      title: 'Unit diserahkan',
      body: (u) => `Pemilik menandai ${u} sudah diserahkan. Periksa lalu konfirmasi.`,
    },
  },
  received: {
    owner: { title: 'Unit diterima', body: (u) => `Penyewa mengonfirmasi sudah menerima ${u}. Sewa berjalan.` },
  },
  received_automatically: {
    owner: {
      title: 'Serah terima dikonfirmasi',
      body: (u) => `Serah terima ${u} dikonfirmasi otomatis. Sewa berjalan.`,
    },
    renter: {
      title: 'Serah terima dikonfirmasi',
      body: (u) => `Serah terima ${u} dikonfirmasi otomatis. Sewa berjalan.`,
    },
  },
  not_received: {
    owner: {
      title: 'Unit belum diterima',
      body: (u) => `Penyewa melaporkan belum menerima ${u}. Hubungi penyewa lewat chat.`,
    },
    admin: {
      title: 'Sengketa serah terima',
      body: (u) => `Penyewa melaporkan belum menerima ${u}. Dana ditahan sampai admin memutuskan.`,
    },
  },
  returned: {
    owner: {
      title: 'Unit dikembalikan',
      body: (u) => `Penyewa menandai ${u} sudah dikembalikan. Periksa lalu selesaikan sewa.`,
    },
  },
  return_problem: {
    renter: {
      title: 'Masalah pengembalian',
      body: (u) => `Pemilik melaporkan masalah pada ${u}. Admin Rodanta meninjau.`,
    },
    admin: {
      title: 'Sengketa pengembalian',
      body: (u) =>
        `Pemilik melaporkan masalah pada ${u} yang dikembalikan. Dana dan deposit ditahan sampai admin memutuskan.`,
    },
  },
  completed: {
    renter: { title: 'Sewa selesai', body: (u) => `Sewa ${u} selesai. Deposit sudah kembali ke saldo Anda.` },
    owner: { title: 'Sewa selesai', body: (u) => `Sewa ${u} selesai. Dana sewa masuk ke saldo Anda.` },
  },
  dispute_received: {
    renter: {
      title: 'Laporan diputuskan',
      body: (u) => `Admin memutuskan ${u} sudah diserahkan. Sewa berjalan seperti biasa.`,
    },
    owner: {
      title: 'Laporan diputuskan',
      body: (u) => `Admin memutuskan ${u} sudah diterima penyewa. Sewa berjalan.`,
    },
  },
  dispute_cancelled: {
    renter: {
      title: 'Pesanan dibatalkan admin',
      body: (u) => `Admin membatalkan sewa ${u} karena unit tidak diserahkan. Dana Anda dikembalikan penuh.`,
    },
    owner: {
      title: 'Pesanan dibatalkan admin',
      body: (u) => `Admin membatalkan sewa ${u} karena unit tidak diserahkan. Saldo Anda dipotong penalti 5%.`,
    },
  },
  dispute_completed: {
    renter: {
      title: 'Masalah pengembalian diputuskan',
      body: (u) => `Admin menyelesaikan sewa ${u}. Deposit kembali penuh ke saldo Anda.`,
    },
    owner: {
      title: 'Masalah pengembalian diputuskan',
      body: (u) => `Admin menyelesaikan sewa ${u} tanpa potongan deposit. Dana sewa masuk ke saldo Anda.`,
    },
  },
  dispute_deposit_kept: {
    renter: {
      title: 'Masalah pengembalian diputuskan',
      body: (u) =>
        `Admin menyelesaikan sewa ${u} dan memotong sebagian deposit untuk pemilik. Lihat rinciannya di pesanan.`,
    },
    owner: {
      title: 'Masalah pengembalian diputuskan',
      body: (u) => `Admin menyelesaikan sewa ${u}; sebagian deposit masuk ke saldo Anda. Lihat rinciannya di pesanan.`,
    },
  },
  delivery_point_moved: {
    owner: { title: 'Titik antar diperbarui', body: (u) => `Penyewa mengirim titik antar baru untuk ${u}.` },
  },
} satisfies Record<string, Partial<Record<Party | 'admin', Message>>>;

/**
 * The union of the literal keys above, which `satisfies` keeps; a type annotation on NOTICES would
 * widen them to string. The kind also travels in each notice's data, so renaming a key changes
 * what receivers of that data see.
 */
export type NoticeKind = keyof typeof NOTICES;

/** Informs the parties of a step: the other one after a party's step, both after an automatic or admin's one. */
export async function announce(
  ctx: AppContext,
  tx: Tx,
  booking: NoticeBooking,
  unitName: string,
  kind: NoticeKind,
  by: Party | 'admin' | 'system',
): Promise<void> {
  // Each kind has its own set of recipients, so the entry is widened to one type in which all
  // three are optional. A missing one then reads as undefined.
  const messages: Partial<Record<Party | 'admin', Message>> = NOTICES[kind];
  const send = (userId: string, message: Message) =>
    notify(tx, ctx, userId, {
      title: message.title,
      body: message.body(unitName, booking),
      data: { booking_id: booking.id, kind },
    });
  for (const party of ['renter', 'owner'] as const) {
    const message = messages[party];
    // For `completed`, a step by the owner reaches only the renter, while `system` or `admin`
    // equals neither party and so reaches both. A kind with one entry, such as `paid`, still
    // reaches just that party.
    if (!message || party === by) continue;
    await send(party === 'renter' ? booking.renter_id : booking.owner_id, message);
  }
  // Admin texts do not depend on `by`: an admin who acted would be told too. The ids are read only
  // for kinds that have such a text, and with no active admin nothing is sent.
  if (messages.admin) for (const adminId of await activeAdminIds(tx)) await send(adminId, messages.admin);
}
