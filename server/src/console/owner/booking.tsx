/*
 * Renders the page on which an owner sees one booking of his units. The booking is loaded and its
 * ownership checked first; then decisions, ledger lines, chat, fees and trip are read side by side
 * and laid out in cards. Two shapes of the same booking are in use: the wire form made for this
 * owner fills the list of facts, while the full view feeds the timeline and the money. The
 * timeline, chat and fee parts are shared with the admin's booking page.
 */
import { FINISHED_STATUSES } from '@rodanta/common/bookings';
import type { UserRow } from '../../accounts/tokens.ts';
import { threadOf } from '../../chat/queries.ts';
import { partyView } from '../../bookings/service.ts';
import { toWireBooking, type WireBooking } from '../../bookings/wire.ts';
import type { AppContext } from '../../context.ts';
import { feesOf } from '../../fees/queries.ts';
import { NotFound } from '../../http/errors.ts';
import { accountId, accounts } from '../../ledger/ledger.ts';
import { tripPicture } from '../../tracking/service.ts';
import { ChatTable, FeesTable, TimelineCard } from '../admin/bookings.tsx';
import { bookingMoneyFields } from '../amounts.tsx';
import { bookingStatusLabel } from '../labels.ts';
import { Fields, Layout, money, Table, when, type PageContext } from '../layout.tsx';
import { decisionsOf, ledgerEntriesOfBooking } from '../queries.ts';
import { TripPictureCard } from '../trip.tsx';

/**
 * The calendar uses this for its bars as well, so the address of the page is written in one place.
 */
export const ownBookingHref = (id: string) => `/konsol/pesanan-saya/${encodeURIComponent(id)}`;

const yesNo = (value: boolean) => (value ? 'Ya' : 'Tidak');

/** What the app shows the owner of the booking: the renter's name, rating and face check, nothing more of him. */
function ownerFields(b: WireBooking): Array<[string, preact.ComponentChildren]> {
  // Null and false mean different things for the face check: null is "not compared yet", false is
  // a comparison that failed, so null is tested first. A delivery reads 'Ya, <address> (4 km)';
  // without an address that part drops out, and an unknown distance shows as a dash.
  return [
    ['Id', <span class="mono">{b.id}</span>],
    ['Status', bookingStatusLabel(b)],
    ['Unit', b.unit_name],
    ['Penyewa', b.renter_name],
    [
      'Rating penyewa',
      b.renter_rating === null ? 'Belum ada ulasan' : `${b.renter_rating} dari ${b.renter_rating_count} ulasan`,
    ],
    [
      'Cek wajah penyewa',
      b.renter_face_matched === null ? 'Belum dibandingkan' : b.renter_face_matched ? 'Cocok' : 'Tidak cocok',
    ],
    ['Mulai', when(b.start_at)],
    ['Selesai', when(b.end_at)],
    ['Lama', `${b.days} hari`],
    ['Perjalanan', b.trip_type === 'luar_kota' ? 'Luar kota' : 'Dalam kota'],
    ['Dengan sopir', yesNo(b.with_driver)],
    [
      'Diantar',
      b.delivery_requested
        ? `Ya${b.delivery_address ? `, ${b.delivery_address}` : ''} (${b.delivery_distance_km ?? '–'} km)`
        : 'Tidak',
    ],
    ...(b.delivery_notes ? ([['Catatan antar', b.delivery_notes]] as Array<[string, string]>) : []),
    ['Batas persetujuan', when(b.approval_deadline)],
    ['Batas pembayaran', when(b.payment_deadline)],
  ];
}

/** One of the owner's bookings; any other booking is "not found", as in the app. */
export async function ownerBookingPage(ctx: AppContext, page: PageContext, owner: UserRow, id: string) {
  const db = ctx.database.db;
  // Loaded for this user as a party to the booking, which may also mean as its renter; hence the
  // separate test of owner_id that follows.
  const view = await partyView(ctx, owner, id);
  // A party, but not as the owner, has no business on the owner's page.
  if (view.owner_id !== owner.id) throw new NotFound('Pesanan tidak ditemukan.');
  const booking = toWireBooking(view, owner.id);
  // Starts only after the ownership check, so nothing is read for a user who is turned away. The
  // ledger lines are limited to the owner's own wallet account, which keeps the renter's movements
  // off the page. If one of the reads fails, the whole page fails.
  const [decisions, lines, chat, fees, trip] = await Promise.all([
    decisionsOf(db, view.id),
    ledgerEntriesOfBooking(db, view.id, accountId(accounts.wallet(owner.id))),
    threadOf(db, view.id, ctx.settings.chatHistoryLimit),
    feesOf(ctx.database, view.id),
    tripPicture(ctx, view.id),
  ]);
  // Fees and chat name their sides by role. Here 'owner' is the reader himself, and any other role
  // gets the renter's name.
  const partyName = (role: string) => (role === 'owner' ? 'Anda' : view.renter_name);
  // An unsettled booking has no "Diselesaikan" line at all, because the row is spread in only when
  // settled_at is set.
  return (
    <Layout page={page} title={`Pesanan ${view.unit_name}`}>
      <p>
        <a href="/konsol/pesanan-saya">← Pesanan unit saya</a>
      </p>
      <section class="card">
        <Fields rows={ownerFields(booking)} />
      </section>
      <TimelineCard view={view} decisions={decisions} byName={false} />
      <section class="card">
        <h2>Uang untuk Anda</h2>
        <Fields
          rows={[
            ...bookingMoneyFields(view, 'owner'),
            ...(view.settled_at ? ([['Diselesaikan', when(view.settled_at)]] as Array<[string, string]>) : []),
          ]}
        />
        {/* Said only while it can still happen. */}
        {!FINISHED_STATUSES.includes(view.status) && (
          <p class="muted">Dana sewa masuk ke saldo Anda setelah sewa selesai.</p>
        )}
        <h2>Mutasi saldo Anda dari pesanan ini</h2>
        <Table
          label="Uang pesanan"
          head={['Waktu', 'Keterangan', 'Jumlah']}
          rows={lines.map((l) => [when(l.created_at), l.reference, <span class="mono">{money(l.amount)}</span>])}
          empty="Belum ada uang yang masuk atau keluar dari saldo Anda untuk pesanan ini."
        />
      </section>
      <TripPictureCard picture={trip} />
      <section class="card">
        <FeesTable fees={fees} partyName={partyName} />
        <ChatTable chat={chat} partyName={partyName} />
        <p class="muted">Balas chat dan tawaran biaya dari aplikasi Rodanta.</p>
      </section>
    </Layout>
  );
}
