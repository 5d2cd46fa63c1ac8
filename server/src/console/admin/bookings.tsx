/*
 * Serves the admin's booking pages: a searchable list, a page for one booking, and the open
 * disputes with the actions that decide them. The page of a booking loads the booking first, then
 * everything around it in parallel, and passes the rows to small components. A decision posted
 * from that page runs through `audited`, which supplies the transaction; afterwards the next open
 * dispute is looked up and announced, and the admin returns to the booking he decided.
 */
import { AMOUNT_NAMES } from '@rodanta/common/amounts';
import type { App } from '../../plugin.ts';
import type { UserRow } from '../../accounts/tokens.ts';
import { acceptDisputedHandover, cancelDisputedForOwner, settleReturnDispute } from '../../bookings/machine.ts';
import { bookingView } from '../../bookings/queries.ts';
import type { BookingView } from '../../bookings/wire.ts';
import type { AppContext } from '../../context.ts';
import type { Tx } from '../../db/transaction.ts';
import { BadInput, NotFound } from '../../http/errors.ts';
import { photosOfUnit } from '../../units/queries.ts';
import { threadOf, type MessageRow } from '../../chat/queries.ts';
import { FEE_KIND_LABELS } from '@rodanta/common/fees';
import { feesOf } from '../../fees/queries.ts';
import type { ExtraFeeRow } from '../../fees/tables.ts';
import { tripPicture } from '../../tracking/service.ts';
import { bookingFaceReport } from '../../kyc/face-reports.ts';
import { photosOf } from '../../conditions/service.ts';
import { ConditionPhotosCard } from './conditions.tsx';
import { FaceLines } from './identities.tsx';
import { accountHref } from './ledger.tsx';
import { bookingMoneyFields } from '../amounts.tsx';
import { audited, auditOf } from '../audit.ts';
import { announceDecision, consoleAction, consolePage, parseRupiah } from '../http.tsx';
import {
  BOOKING_STATUS_LABELS,
  BOOKING_STATUSES,
  bookingStatusLabel,
  FEE_STATUS_LABELS,
  isBookingStatus,
  REF_TYPE_LABELS,
} from '../labels.ts';
import { TripPictureCard } from '../trip.tsx';
import {
  ActionForm,
  AuditTrail,
  Fields,
  FilterSelect,
  Layout,
  money,
  Pager,
  Table,
  when,
  type PageContext,
} from '../layout.tsx';
import {
  decisionsOf,
  ledgerEntriesOfBooking,
  notificationsOfBooking,
  openDisputes,
  readCursor,
  searchBookings,
  writeCursor,
  type BookingListRow,
} from '../queries.ts';

/**
 * Encoded because the actions below build this link from the id as it came in the address.
 */
const bookingHref = (id: string) => `/konsol/pesanan/${encodeURIComponent(id)}`;

/**
 * The caller supplies `href`, so the same table can link to different pages. The link text is the
 * first eight characters of the id, while the address holds all of it.
 */
export function BookingsTable({ rows, href }: { rows: BookingListRow[]; href: (id: string) => string }) {
  return (
    <Table
      label="Daftar pesanan"
      head={['Pesanan', 'Status', 'Unit', 'Penyewa', 'Pemilik', 'Mulai', AMOUNT_NAMES.value]}
      rows={rows.map((b) => [
        <a href={href(b.id)} class="mono">
          {b.id.slice(0, 8)}
        </a>,
        bookingStatusLabel(b),
        b.unit_name,
        b.renter_name,
        b.owner_name,
        when(b.start_at),
        money(b.transaction_value),
      ])}
      empty="Tidak ada pesanan yang cocok."
    />
  );
}

/** Search box and status filter of a bookings list; the page keeps what was typed. */
export function BookingFilter({
  action,
  q,
  status,
  byEmail,
}: {
  action: string;
  q: string;
  /**
   * Empty when no known status was chosen.
   */
  status: string;
  /**
   * Changes the label only; what is really searched is decided by the query the page runs.
   */
  byEmail: boolean;
}) {
  // Sent with GET, so the filter stands in the address and survives a reload. Submitting drops
  // `setelah`, so a new search starts at the first page.
  return (
    <form method="get" action={action} class="inline card">
      <div>
        <label for="q">
          {byEmail ? 'Cari (id pesanan, unit, nama atau email)' : 'Cari (id pesanan, unit atau nama)'}
        </label>
        <input id="q" name="q" value={q} maxLength={100} />
      </div>
      <FilterSelect
        name="status"
        label="Status"
        options={BOOKING_STATUSES.map((s) => [s, BOOKING_STATUS_LABELS[s]])}
        selected={status}
      />
      <button type="submit">Tampilkan</button>
    </form>
  );
}

/** The next page's address of a keyset list, keeping the filter. */
export function nextPage(base: string, params: Record<string, string>, rows: BookingListRow[], limit: number) {
  // Needs a query that fetches at least one row beyond the limit: with a limit of 20, 21 rows give
  // a link and 20 give null.
  if (rows.length <= limit) return null;
  // The last row shown, not the surplus one. A cursor on the surplus row would start after it, and
  // that booking would appear on neither page.
  const last = rows[limit - 1]!;
  // The id goes along with the time so that bookings requested at the same moment can be told
  // apart.
  const query = new URLSearchParams({ ...params, setelah: writeCursor(last.requested_at, last.id) });
  return `${base}?${query.toString()}`;
}

/**
 * Merges the booking's own timestamps with the admin decisions into one list of steps. Decisions
 * are appended last, and the sort keeps the order of equal times, so a decision stands below the
 * step it caused when both carry the same time.
 */
export function bookingTimeline(view: BookingView, decisions: Array<{ decided_at: string; decision: string }>) {
  // The closing text is built from the present status even while the booking is open; with
  // closed_at null the filter drops it.
  const steps: Array<[string | null, string]> = [
    [view.requested_at, 'Permintaan dibuat'],
    [view.approved_at, 'Disetujui pemilik'],
    [view.paid_at, 'Dibayar ke escrow'],
    [view.delivery_started_at, 'Pemilik berangkat mengantar'],
    [view.owner_handover_at, 'Pemilik menandai serah terima'],
    [view.handover_disputed_at, 'Penyewa melaporkan unit belum diterima'],
    [view.handed_over_at, 'Unit diterima, sewa berjalan'],
    [view.return_marked_at, 'Penyewa menandai unit dikembalikan'],
    [view.return_disputed_at, 'Pemilik melaporkan masalah pengembalian'],
    [view.settled_at, 'Dana diselesaikan'],
    [view.closed_at, `Ditutup: ${BOOKING_STATUS_LABELS[view.status]}`],
    ...decisions.map((d): [string, string] => [
      d.decided_at,
      `Keputusan admin: ${DECISION_LABELS[d.decision] ?? d.decision}`,
    ]),
  ];
  // A null time means the step was not reached. The rest are compared as text, which gives time
  // order only while all of them share one ISO format and time zone.
  return steps.filter((step): step is [string, string] => step[0] !== null).sort((a, b) => a[0].localeCompare(b[0]));
}

/**
 * Taken from the query's result, so a column removed there stops this card from compiling.
 */
type Decisions = Awaited<ReturnType<typeof decisionsOf>>;

/** The booking's steps in time order, with the reason of a deposit deduction; the admin's name only for admins. */
export function TimelineCard({
  view,
  decisions,
  byName = true,
}: {
  view: BookingView;
  decisions: Decisions;
  /**
   * A page for someone other than an admin must pass false; left out, the admin's name is printed
   * beside the reason.
   */
  byName?: boolean;
}) {
  // Each decision appears in the table, but only one with a reason also gets a paragraph below it.
  return (
    <section class="card">
      <h2>Riwayat status</h2>
      <Table
        label="Linimasa pesanan"
        head={['Waktu', 'Langkah']}
        rows={bookingTimeline(view, decisions).map(([at, what]) => [when(at), what])}
        empty=""
      />
      {decisions
        .filter((d) => d.reason)
        .map((d) => (
          <p>
            Alasan potongan deposit {byName ? `(${d.admin_name})` : 'dari admin'}: {d.reason} · {money(d.deposit_kept)}
          </p>
        ))}
    </section>
  );
}

/**
 * Keyed by the decision as recorded, which is not the name in the address: batalkan is recorded as
 * batalkan_karena_pemilik, potong as selesaikan_potong_deposit. A value without a label is shown
 * as it is. The table may stand below its use because it is read only when a page is rendered.
 */
const DECISION_LABELS: Record<string, string> = {
  diterima: 'unit dianggap diterima',
  batalkan_karena_pemilik: 'dibatalkan karena pemilik',
  selesaikan: 'diselesaikan, deposit kembali',
  selesaikan_potong_deposit: 'diselesaikan dengan potongan deposit',
};

/**
 * Pairs of label and value in the order shown. bookingPage finds the renter and owner rows by the
 * labels 'Penyewa' and 'Pemilik' to turn them into links, so changing either text here would
 * silently lose its link.
 */
export function bookingFields(view: BookingView): Array<[string, preact.ComponentChildren]> {
  // For a requested delivery a null distance is shown as '–' but 0 stays 0, since ?? replaces only
  // null and undefined. The amounts are fixed to the admin's view.
  return [
    ['Id', <span class="mono">{view.id}</span>],
    ['Status', bookingStatusLabel(view)],
    ['Unit', view.unit_name],
    ['Penyewa', view.renter_name],
    ['Pemilik', view.owner_name],
    ['Mulai', when(view.start_at)],
    ['Selesai', when(view.end_at)],
    ['Lama', `${view.days} hari`],
    ['Perjalanan', view.trip_type === 'luar_kota' ? 'Luar kota' : 'Dalam kota'],
    ['Dengan sopir', view.with_driver ? 'Ya' : 'Tidak'],
    [
      'Diantar',
      view.delivery_requested ? `Ya, ${view.delivery_address ?? ''} (${view.delivery_distance_km ?? '–'} km)` : 'Tidak',
    ],
    ...bookingMoneyFields(view, 'admin'),
    ['Batas persetujuan', when(view.approval_deadline)],
    ['Batas pembayaran', when(view.payment_deadline)],
    ['Konfirmasi otomatis serah terima', when(view.handover_auto_confirm_at)],
    ['Selesai otomatis', when(view.return_auto_confirm_at)],
  ];
}

/**
 * Lets the tables name a party without knowing the booking; the page decides how each side is
 * called.
 */
type PartyName = (role: 'renter' | 'owner') => string;

/**
 * Brings no card of its own, so the caller can set it beside FeesTable in one section. Messages
 * keep the order they are given in.
 */
export function ChatTable({ chat, partyName }: { chat: MessageRow[]; partyName: PartyName }) {
  return (
    <>
      <h2>Chat</h2>
      <Table
        label="Pesan obrolan"
        head={['Waktu', 'Dari', 'Pesan']}
        rows={chat.map((m) => [when(m.created_at), partyName(m.sender_role), m.body])}
        empty="Belum ada pesan."
      />
    </>
  );
}

/**
 * Lists the fees whatever their status, so the amounts shown are not a sum that was paid.
 */
export function FeesTable({ fees, partyName }: { fees: ExtraFeeRow[]; partyName: PartyName }) {
  return (
    <>
      <h2>Biaya tambahan</h2>
      <Table
        label="Biaya tambahan"
        head={['Diajukan', 'Oleh', 'Jenis', 'Jumlah', 'Status', 'Catatan']}
        rows={fees.map((f) => [
          when(f.created_at),
          partyName(f.proposed_by_role),
          FEE_KIND_LABELS[f.kind],
          money(f.amount),
          FEE_STATUS_LABELS[f.status],
          f.note,
        ])}
        empty="Tidak ada biaya tambahan."
      />
    </>
  );
}

/**
 * A dispute counts only while the booking is in the status it belongs to: an active booking with
 * just handover_disputed_at set gives false. The conditions must match those in DisputeForms, or
 * the photos and the buttons would disagree about whether something waits.
 */
const disputeWaiting = (view: BookingView) =>
  (view.status === 'escrow' && view.handover_disputed_at !== null) ||
  (view.status === 'active' && view.return_disputed_at !== null);

/**
 * Shows the choices that fit the waiting dispute. A booking has one status, so at most one of the
 * two blocks appears, and without a dispute nothing does.
 */
function DisputeForms({ page, view }: { page: PageContext; view: BookingView }) {
  // What follows this base in each form must be a key of DECISIONS, because the routes are
  // registered from those keys.
  const base = `${bookingHref(view.id)}/sengketa`;
  if (view.status === 'escrow' && view.handover_disputed_at) {
    return (
      <section class="card">
        <h2>Putuskan laporan unit belum diterima</h2>
        <ActionForm page={page} action={`${base}/diterima`}>
          <button type="submit">Diterima</button>
        </ActionForm>
        <ActionForm page={page} action={`${base}/batalkan`}>
          <button type="submit" class="danger">
            Batalkan karena pemilik
          </button>
        </ActionForm>
        <p class="muted">
          "Diterima": sewa berjalan seolah penyewa sudah mengonfirmasi. "Batalkan karena pemilik": penyewa menerima
          semua dananya kembali, pemilik membayar penalti 5%.
        </p>
      </section>
    );
  }
  // Settling and deducting are separate forms, so the required amount and reason do not block a
  // plain settlement. The amount is a text field with a numeric keyboard, which leaves room for
  // dots as in 100.000; the action parses it.
  if (view.status === 'active' && view.return_disputed_at) {
    return (
      <section class="card">
        <h2>Putuskan masalah pengembalian</h2>
        <ActionForm page={page} action={`${base}/selesaikan`}>
          <button type="submit">Selesaikan</button>
        </ActionForm>
        <ActionForm page={page} action={`${base}/potong`}>
          <div class="field">
            <label for="amount">Potongan deposit (maks. {money(view.deposit_amount)})</label>
            <input id="amount" name="amount" inputMode="numeric" required />
          </div>
          <div class="field">
            <label for="reason">Alasan (terlihat oleh kedua pihak)</label>
            <input id="reason" name="reason" required maxLength={300} />
          </div>
          <button type="submit" class="danger">
            Selesaikan dan potong deposit
          </button>
        </ActionForm>
      </section>
    );
  }
  return null;
}

/**
 * The booking is read alone at first: the other queries need its ids, and an unknown id ends in
 * NotFound before any of them starts.
 */
async function bookingPage(ctx: AppContext, page: PageContext, id: string) {
  const db = ctx.database.db;
  const view = await bookingView(ctx.database, id);
  if (!view) throw new NotFound('Pesanan tidak ditemukan.');
  // None of these needs another's result, so they run together, and a failure of one fails the
  // page. The names are bound by position: a new query must take the same place in both lists.
  const [decisions, entries, notifications, audit, photos, chat, fees, faces, trip, conditions] = await Promise.all([
    decisionsOf(db, view.id),
    ledgerEntriesOfBooking(db, view.id),
    notificationsOfBooking(db, view),
    auditOf(db, 'booking', view.id),
    photosOfUnit(db, view.unit_id),
    threadOf(db, view.id, ctx.settings.chatHistoryLimit),
    feesOf(ctx.database, view.id),
    bookingFaceReport(ctx, view.id),
    tripPicture(ctx, view.id),
    photosOf(db, view.id, ctx.settings),
  ]);
  // Any role other than 'owner' gives the renter's name.
  const partyName = (role: string) => (role === 'owner' ? view.owner_name : view.renter_name);
  // While a dispute waits, its evidence comes before the buttons that decide it.
  const disputeOpen = disputeWaiting(view);
  // Made once and placed by disputeOpen or its negation, so it appears exactly once in either
  // case.
  const conditionCard = <ConditionPhotosCard photos={conditions} partyName={partyName} />;
  // A missing face report, or one without a check or identity part, adds no lines instead of
  // failing. The lines of the booking's own check come before those of the identity. The unit's
  // photo section is left out altogether when there are no photos.
  return (
    <Layout page={page} title={`Pesanan ${view.unit_name}`}>
      {disputeOpen && conditionCard}
      <DisputeForms page={page} view={view} />
      <section class="card">
        <Fields
          rows={bookingFields(view).map(([label, value]) =>
            label === 'Penyewa' || label === 'Pemilik'
              ? [
                  label,
                  <a
                    href={`/konsol/pengguna/${encodeURIComponent(label === 'Penyewa' ? view.renter_id : view.owner_id)}`}
                  >
                    {value}
                  </a>,
                ]
              : [label, value],
          )}
        />
      </section>
      <TimelineCard view={view} decisions={decisions} />
      {!disputeOpen && conditionCard}
      <section class="card">
        <h2>Cek wajah penyewa</h2>
        <FaceLines lines={[...(faces?.check?.lines ?? []), ...(faces?.identity?.lines ?? [])]} />
        <p>
          <a href={`/konsol/identitas/${encodeURIComponent(view.renter_id)}`}>Foto identitas dan cek wajah penyewa</a>
        </p>
      </section>
      {photos.length > 0 && (
        <section class="card">
          <h2>Foto unit</h2>
          <div class="photos">
            {photos.map((p) => (
              <figure>
                <img src={`/storage/${p.path}`} alt={`Foto ${p.slot} ${view.unit_name}`} />
                <figcaption>{p.slot}</figcaption>
              </figure>
            ))}
          </div>
        </section>
      )}
      <TripPictureCard picture={trip} />
      <section class="card">
        <ChatTable chat={chat} partyName={partyName} />
        <FeesTable fees={fees} partyName={partyName} />
      </section>
      <section class="card">
        <h2>Jurnal buku besar</h2>
        <Table
          label="Baris buku besar pesanan"
          head={['Waktu', 'Jenis', 'Keterangan', 'Akun', 'Jumlah']}
          rows={entries.map((e) => [
            when(e.created_at),
            REF_TYPE_LABELS[e.ref_type],
            e.reference,
            <a href={accountHref(e.account_id)} class="mono">
              {e.account_id}
            </a>,
            <span class="mono">{money(e.amount)}</span>,
          ])}
          empty="Belum ada uang yang bergerak untuk pesanan ini."
        />
      </section>
      <section class="card">
        <h2>Notifikasi</h2>
        <Table
          label="Notifikasi pesanan"
          head={['Waktu', 'Kepada', 'Judul', 'Isi']}
          rows={notifications.map((n) => [when(n.created_at), n.name, n.title, n.body])}
          empty="Belum ada notifikasi."
        />
      </section>
      <AuditTrail rows={audit} />
    </Layout>
  );
}

/**
 * Also the last part of each action's address, so renaming one changes a route.
 */
type Decision = 'diterima' | 'batalkan' | 'selesaikan' | 'potong';

/**
 * Pairs each decision with its text and the booking step it runs. All entries take the same
 * arguments, so one handler can call any of them; those for a handover dispute ignore the form. A
 * decision added to the type does not compile until it has an entry here.
 */
const DECISIONS: Record<
  Decision,
  {
    /**
     * Used twice: as the action in the audit entry and as the start of the announcement.
     */
    label: string;
    /**
     * The transaction comes from `audited`, and each entry must hand it on: a write made outside
     * it would remain even if the rest were rolled back.
     */
    run: (
      ctx: AppContext,
      admin: UserRow,
      id: string,
      form: { amount: number; reason: string } | null,
      tx: Tx,
    ) => Promise<unknown>;
  }
> = {
  diterima: {
    label: 'Sengketa diputuskan: diterima',
    run: (ctx, admin, id, _, tx) => acceptDisputedHandover(ctx, admin, id, tx),
  },
  batalkan: {
    label: 'Sengketa diputuskan: batalkan karena pemilik',
    run: (ctx, admin, id, _, tx) => cancelDisputedForOwner(ctx, admin, id, tx),
  },
  selesaikan: {
    label: 'Sengketa diputuskan: selesaikan',
    // null means that nothing is kept from the deposit.
    run: (ctx, admin, id, _, tx) => settleReturnDispute(ctx, admin, id, null, tx),
  },
  potong: {
    label: 'Sengketa diputuskan: selesaikan dan potong deposit',
    // Same step as selesaikan, told apart only by the deduction. The type would allow null here,
    // which would settle without one; the handler fills it in for this name before calling.
    run: (ctx, admin, id, deduction, tx) => settleReturnDispute(ctx, admin, id, deduction, tx),
  },
};

export function bookingPages(app: App, ctx: AppContext): void {
  const db = ctx.database.db;
  // Read once at registration and shared by the bookings list and the dispute list.
  const limit = ctx.settings.consolePageSize;

  consolePage(app, '/pesanan', ['admin'], async ({ page, query }) => {
    // Cut to the same 100 characters as the search box allows, since a hand-written address is not
    // bound by maxLength.
    const q = (query.q ?? '').trim().slice(0, 100);
    // An unknown status in the address means no filter, not an error.
    const status = isBookingStatus(query.status) ? query.status : null;
    // May hold more rows than the limit: the table gets the first `limit` of them, and nextPage
    // takes a surplus as the sign of a further page.
    const rows = await searchBookings(db, { q, status, after: readCursor(query.setelah), limit });
    // Holds only the filters in use, after cleaning, so an unknown status is not carried into the
    // page links.
    const params: Record<string, string> = { ...(q ? { q } : {}), ...(status ? { status } : {}) };
    // The cursor leads only forward, so the link back goes to the first page of the same filter;
    // on the first page, without `setelah`, there is none.
    return (
      <Layout page={page} title="Pesanan">
        <BookingFilter action="/konsol/pesanan" q={q} status={status ?? ''} byEmail />
        <BookingsTable rows={rows.slice(0, limit)} href={bookingHref} />
        <Pager
          previous={query.setelah ? `/konsol/pesanan?${new URLSearchParams(params).toString()}` : null}
          next={nextPage('/konsol/pesanan', params, rows, limit)}
        />
      </Layout>
    );
  });

  consolePage(app, '/pesanan/:id', ['admin'], async ({ page, params }) => bookingPage(ctx, page, params.id ?? ''));

  consolePage(app, '/sengketa', ['admin'], async ({ page }) => {
    // Shows at most one page of disputes and has no pager; deciding some makes room for the rest.
    const rows = await openDisputes(db, limit);
    // The status tells the kinds apart, as in disputeWaiting: escrow means the unit was not
    // received, anything else here is a return problem. It also picks the matching report time.
    return (
      <Layout page={page} title="Sengketa terbuka">
        <Table
          label="Sengketa terbuka"
          head={['Pesanan', 'Jenis', 'Dilaporkan', 'Unit', 'Penyewa', 'Pemilik']}
          rows={rows.map((b) => [
            <a href={bookingHref(b.id)} class="mono">
              {b.id.slice(0, 8)}
            </a>,
            b.status === 'escrow' ? 'Unit belum diterima' : 'Masalah pengembalian',
            when(b.status === 'escrow' ? b.handover_disputed_at : b.return_disputed_at),
            b.unit_name,
            b.renter_name,
            b.owner_name,
          ])}
          empty="Tidak ada sengketa terbuka."
        />
      </Layout>
    );
  });

  // One route per key of DECISIONS, all with the same handler. Object.entries types the keys as
  // plain strings, so the cast gives the names back their type.
  for (const [name, decision] of Object.entries(DECISIONS) as Array<[Decision, (typeof DECISIONS)[Decision]]>) {
    consoleAction(app, `/pesanan/:id/sengketa/${name}`, ['admin'], async (args) => {
      const { user, params, form } = args;
      const id = params.id ?? '';
      // Stays null except for potong, and the audit entry then has no detail.
      let deduction: { amount: number; reason: string } | null = null;
      if (name === 'potong') {
        // Parsed before `audited` is called, so an amount that cannot be read is refused before
        // anything is written.
        const amount = parseRupiah(form.text('amount', 20));
        if (amount === null) throw new BadInput('Potongan deposit harus berupa angka rupiah utuh.');
        // The 300 goes with the maxLength of the reason field in DisputeForms; change them
        // together.
        deduction = { amount, reason: form.text('reason', 300) };
      }
      // If the decision throws, nothing below runs, so no success is announced. For a deduction of
      // 100000 with the reason "Bemper lecet", the detail is the formatted amount, a colon and
      // that reason.
      await audited(
        ctx,
        (tx) => decision.run(ctx, user, id, deduction, tx),
        () => ({
          actorId: user.id,
          subject: 'booking',
          subjectId: id,
          action: decision.label,
          detail: deduction ? `${money(deduction.amount)}: ${deduction.reason}` : null,
        }),
      );
      // Asked only once the decision is done; earlier, it could return the very booking being
      // decided.
      const [next] = await openDisputes(db, 1);
      // The link is null when no dispute is left, and the last argument is the text for that case.
      announceDecision(
        args,
        `${decision.label} (pesanan ${id.slice(0, 8)}).`,
        next
          ? { href: bookingHref(next.id), label: `Sengketa berikutnya: ${next.unit_name}, ${next.renter_name}` }
          : null,
        'Tidak ada sengketa lain yang terbuka.',
      );
      // Back to the same booking, so the admin sees the outcome; the next dispute is offered only
      // as a link.
      return bookingHref(id);
    });
  }
}
