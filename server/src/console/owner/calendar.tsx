/*
 * Serves the owner's calendar: a month grid with a row group for each unit, forms to block days,
 * and the address of a feed for calendar apps. A request for the grid reads units, bookings,
 * blocks and the feed's date, and UnitRows lays the items of each unit out as bars over the days.
 * Adding, changing or removing a block runs inside audited, which gets both the change and the log
 * entry describing it, and then leads back to the page the form came from. Renewing the feed is
 * the exception: it answers with the grid itself, since the new address can be shown only then.
 */
import type { FastifyReply } from 'fastify';
import type { App } from '../../plugin.ts';
import type { UserRow } from '../../accounts/tokens.ts';
import type { BookingStatus } from '../../bookings/tables.ts';
import {
  addBlock,
  changeBlock,
  ownBlock,
  removeBlock,
  BLOCK_REASON_MAX,
  type BlockInput,
  type WireBlock,
} from '../../calendar/blocks.ts';
import { daysPeriod, periodDays, today } from '../../calendar/days.ts';
import { feedMadeAt, renewFeed } from '../../calendar/feed.ts';
import { lanes, monthOf, type Month } from '../../calendar/month.ts';
import { ownerBlocks, ownerBookings, type OwnerBooking } from '../../calendar/queries.ts';
import type { AppContext } from '../../context.ts';
import { dayRangeText } from '../../display-time.ts';
import { audited } from '../audit.ts';
import { consoleAction, consolePage, pageContext, sendPage, type FormFields } from '../http.tsx';
import { BOOKING_STATUS_LABELS } from '../labels.ts';
import { ActionForm, Csrf, Fields, Layout, when, type PageContext } from '../layout.tsx';
import { ownBookingHref } from './booking.tsx';

/**
 * The month is written 'YYYY-MM', the form backTo accepts. Without it the link carries no month
 * and leads to the current one.
 */
export const calendarHref = (month?: string) => `/konsol/kalender${month ? `?bulan=${month}` : ''}`;
export const blockHref = (id: string) => `/konsol/kalender/blokir/${encodeURIComponent(id)}`;

/** The statuses the grid draws: everything still asked for, held, running or done. */
const GRID_STATUSES: readonly BookingStatus[] = ['requested', 'approved', 'escrow', 'active', 'completed'];

/**
 * Sunday comes first because getUTCDay counts from 0 on Sunday.
 */
const WEEKDAYS = ['Min', 'Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab'];
/**
 * The day is read as midnight UTC and its weekday asked in UTC, so the server's time zone cannot
 * move it. '2026-04-15' gives 3, which is 'Rab'. Mixing in getDay would show the day before on a
 * server west of Greenwich.
 */
const weekday = (day: string) => WEEKDAYS[new Date(`${day}T00:00:00Z`).getUTCDay()];

/**
 * The kind tells the two apart, so that bookings and blocks can share the lanes of one unit.
 */
type GridItem = { kind: 'booking'; booking: OwnerBooking } | { kind: 'block'; block: WireBlock };

/**
 * Gives both kinds of item one shape for drawing. The css value is the booking's status or
 * 'block', the same keys that LEGEND uses for its colours. The title holds the unit and the days
 * as well, because the short label may stand in a bar only one day wide.
 */
function barOf(item: GridItem, unitName: string): { href: string; label: string; title: string; css: string } {
  if (item.kind === 'block') {
    const { block } = item;
    const label = block.reason ? `Diblokir: ${block.reason}` : 'Diblokir';
    return {
      href: blockHref(block.id),
      label,
      title: `${unitName} · ${label} · ${dayRangeText(block.start_day, block.end_day)}`,
      css: 'block',
    };
  }
  const { booking } = item;
  // A booking holds a period in time; periodDays turns it into the first and last calendar day, as
  // a block already has them.
  const days = periodDays(booking);
  const status = BOOKING_STATUS_LABELS[booking.status];
  return {
    href: ownBookingHref(booking.id),
    label: `${booking.renter_first_name} · ${status}`,
    title: `${unitName} · ${booking.renter_first_name} · ${status} · ${dayRangeText(days.first, days.last)}`,
    css: booking.status,
  };
}

function UnitRows({
  unit,
  items,
  month,
  todayDay,
}: {
  unit: { id: string; name: string };
  items: GridItem[];
  month: Month;
  todayDay: string;
}) {
  // Both kinds are brought to a first and last day, the last one included, before lanes sorts them
  // into rows.
  const spans = items.map((item): { item: GridItem; first: string; last: string } =>
    item.kind === 'block'
      ? { item, first: item.block.start_day, last: item.block.end_day }
      : { item, ...periodDays(item.booking) },
  );
  // Items that share a day cannot stand in the same table row, so one unit may take several. Each
  // bar comes back with its start as an index into month.days and its length in days.
  const rows = lanes<GridItem>(spans, month.days);
  // A unit with nothing in this month still needs one empty row, or its name would disappear from
  // the grid.
  const shown = rows.length > 0 ? rows : [[]];
  const dayCell = (day: string) => <td class={day === todayDay ? 'today' : undefined} />;
  return (
    <>
      {shown.map((lane, i) => {
        const cells = [];
        // The index of the next day without a cell. It only moves forward, so the bars of a lane
        // must come in order and must not overlap; otherwise the row would end up with too many
        // columns.
        let at = 0;
        for (const bar of lane) {
          // Fills the gap before a bar with empty days. In a month of 30 days, a bar at index 3
          // with span 4 gets three empty cells first, then one cell across four columns, which
          // leaves at on 7.
          while (at < bar.first) cells.push(dayCell(month.days[at++]!));
          const { href, label, title, css } = barOf(bar.item, unit.name);
          cells.push(
            <td colSpan={bar.span} class="bar-cell">
              <a
                class={`bar ${css}${bar.before ? ' from-before' : ''}${bar.after ? ' to-after' : ''}`}
                href={href}
                title={title}
                aria-label={title}
              >
                {label}
              </a>
            </td>,
          );
          // Moves on by the whole bar, since its single cell stands for that many days.
          at += bar.span;
        }
        // Completes the row up to the end of the month: in the example above 23 more cells, so
        // that 3 + 4 + 23 fill all 30 columns.
        while (at < month.days.length) cells.push(dayCell(month.days[at++]!));
        // The unit's name is written in the first lane only and spans the others, so later rows
        // must not have a cell for it.
        return (
          <tr>
            {i === 0 && (
              <th scope="row" rowSpan={shown.length}>
                <a href={`/konsol/unit/${encodeURIComponent(unit.id)}`}>{unit.name}</a>
              </th>
            )}
            {cells}
          </tr>
        );
      })}
    </>
  );
}

/**
 * The keys are the CSS classes that barOf gives the bars. A status added to GRID_STATUSES needs an
 * entry here too, or its bars would have no explanation.
 */
const LEGEND: Array<[string, string]> = [
  ['requested', BOOKING_STATUS_LABELS.requested],
  ['approved', BOOKING_STATUS_LABELS.approved],
  ['escrow', BOOKING_STATUS_LABELS.escrow],
  ['active', BOOKING_STATUS_LABELS.active],
  ['completed', BOOKING_STATUS_LABELS.completed],
  ['block', 'Diblokir'],
];

/** The fields of a block: the unit is chosen on the grid and fixed on the unit's page. */
export function BlockForm({
  page,
  action,
  back,
  units,
  values,
  submit,
}: {
  page: PageContext;
  action: string;
  back: string;
  /**
   * Three cases: a list gives a choice of units, a single unit goes along as a hidden field, and
   * null sends no unit at all, as when changing a block whose unit is already settled.
   */
  units: Array<{ id: string; name: string }> | { id: string } | null;
  /**
   * Everything is optional, so a new block may start empty or with just its unit chosen, while an
   * existing block can be passed as it is.
   */
  values: { unit_id?: string; start_day?: string; end_day?: string; reason?: string | null };
  submit: string;
}) {
  // The hidden field 'kembali' carries the page to return to, which backTo reads after the action.
  // The ids of the inputs are fixed, so a page can hold this form only once.
  return (
    <form method="post" action={action} class="block-form">
      <Csrf page={page} />
      <input type="hidden" name="kembali" value={back} />
      {Array.isArray(units) ? (
        <div class="field">
          <label for="block-unit">Unit</label>
          <select id="block-unit" name="unit_id" required>
            {units.map((u) => (
              <option value={u.id} selected={u.id === values.unit_id}>
                {u.name}
              </option>
            ))}
          </select>
        </div>
      ) : (
        units && <input type="hidden" name="unit_id" value={units.id} />
      )}
      <div class="field">
        <label for="block-start">Mulai</label>
        <input id="block-start" name="start_day" type="date" required value={values.start_day ?? ''} />
      </div>
      <div class="field">
        <label for="block-end">Sampai (termasuk)</label>
        <input id="block-end" name="end_day" type="date" required value={values.end_day ?? ''} />
      </div>
      <div class="field">
        <label for="block-reason">Alasan (opsional, hanya Anda yang melihat)</label>
        <input
          id="block-reason"
          name="reason"
          maxLength={BLOCK_REASON_MAX}
          placeholder="Servis, Dipakai sendiri"
          value={values.reason ?? ''}
        />
      </div>
      <button type="submit">{submit}</button>
    </form>
  );
}

/**
 * Adding and changing read the same three fields here. The unit is not among them: the route that
 * adds a block reads it separately, and the one that changes a block takes no new unit.
 */
function readBlock(form: FormFields): BlockInput {
  return { start_day: form.text('start_day', 20), end_day: form.text('end_day', 20), reason: form.text('reason', 200) };
}

/** Back to the console page the form came from; anything else goes to the grid. */
function backTo(form: FormFields): string {
  // The value comes from the browser and may have been altered there, so it is matched before it
  // becomes the target of a redirect.
  const back = form.text('kembali', 300);
  // The pattern is tied to both ends. '/konsol/kalender?bulan=2026-04' and '/konsol/unit/abc-1'
  // pass; an address on another host, a deeper path or any other query does not and gives the
  // plain grid.
  return /^\/konsol\/(kalender|unit\/[\w-]+)(\?bulan=\d{4}-\d{2})?$/.test(back) ? back : calendarHref();
}

/**
 * Has three states, and their order matters: right after a renewal both freshUrl and madeAt can be
 * set, and the new address must win because it will not be shown again. With only madeAt the card
 * tells since when the feed exists, and with neither that there is none.
 */
function FeedCard({ page, madeAt, freshUrl }: { page: PageContext; madeAt: string | null; freshUrl: string | null }) {
  // The copy button starts out hidden, so without a script the reader has just the read-only field
  // to copy from by hand. Once an address is on show, the button that would replace it is toned
  // down to secondary.
  return (
    <section class="card" id="alamat-kalender">
      <h2>Kalender di HP Anda</h2>
      <p class="muted">
        Pasang alamat ini di aplikasi kalender (Google Calendar, Kalender iPhone, Outlook) untuk melihat pesanan yang
        disetujui, dibayar, atau berjalan serta hari yang Anda blokir. Siapa pun yang tahu alamatnya bisa melihat
        kalender Anda.
      </p>
      {freshUrl ? (
        <div class="copy-field">
          <label for="feed-url">Alamat kalender Anda</label>
          <div class="copy-row">
            <input id="feed-url" readOnly value={freshUrl} />
            <button type="button" class="secondary" data-copy="feed-url" hidden>
              Salin
            </button>
          </div>
          <p class="notice" role="status">
            Salin alamat ini sekarang: demi keamanan alamat hanya ditampilkan sekali. Alamat lama sudah tidak berlaku.
          </p>
        </div>
      ) : madeAt ? (
        <p>
          Alamat kalender aktif sejak {when(madeAt)}. Alamat hanya ditampilkan saat dibuat; buat alamat baru bila Anda
          perlu memasangnya lagi, dan alamat lama langsung berhenti.
        </p>
      ) : (
        <p>Anda belum punya alamat kalender.</p>
      )}
      <ActionForm page={page} action="/konsol/kalender/alamat">
        <button type="submit" class={freshUrl ? 'secondary' : undefined}>
          Buat alamat baru
        </button>
      </ActionForm>
    </section>
  );
}

/**
 * Registers the pages and actions for the owner role. The address of a block serves both its page
 * and its change, told apart by whether the request comes through consolePage or consoleAction.
 */
export function ownerCalendarPages(app: App, ctx: AppContext): void {
  const db = ctx.database.db;
  // Read in order of name, which sets the order of the grid and of the choice in the form. At most
  // 200 units are taken; those after them have neither a row nor an entry in that choice.
  const unitsOf = (owner: UserRow) =>
    db.selectFrom('units').select(['id', 'name']).where('owner_id', '=', owner.id).orderBy('name').limit(200).execute();

  // Used by the plain page and by the renewal of the feed address. Only the latter passes a
  // freshUrl.
  async function gridPage(
    page: PageContext,
    user: UserRow,
    query: Record<string, string | undefined>,
    freshUrl: string | null,
  ) {
    // Today comes from the app's clock, not the system's, and is worked out once, so that the
    // chosen month, the marked column and the "Bulan ini" link agree.
    const todayDay = today(ctx.clock.now());
    const month = monthOf(query.bulan, todayDay);
    const first = month.days[0]!;
    const last = month.days[month.days.length - 1]!;
    // Bookings and blocks are fetched for all units at once and limited to the shown month. The
    // bookings take a period in time made from its first and last day, the blocks take the two
    // days themselves.
    const [units, bookings, blocks, madeAt] = await Promise.all([
      unitsOf(user),
      ownerBookings(db, user.id, GRID_STATUSES, daysPeriod(first, last)),
      ownerBlocks(db, user.id, first, last),
      feedMadeAt(ctx, user),
    ]);
    // Picks the items of one unit from the lists already loaded, so drawing another row costs no
    // further query.
    const itemsOf = (unitId: string): GridItem[] => [
      ...bookings.filter((b) => b.unit_id === unitId).map((booking) => ({ kind: 'booking' as const, booking })),
      ...blocks.filter((b) => b.unit_id === unitId).map((block) => ({ kind: 'block' as const, block })),
    ];
    // The link back to the current month is left out when that month is on show: '2026-04-15' cut
    // to seven characters is compared with the month's key. The block form returns to the month on
    // screen, and 'unit' in the query can choose its unit beforehand.
    return (
      <Layout page={page} title="Kalender">
        <nav class="month-nav" aria-label="Bulan">
          <a href={calendarHref(month.previous)} rel="prev">
            ← {monthOf(month.previous, todayDay).label}
          </a>
          <strong aria-live="polite">{month.label}</strong>
          <a href={calendarHref(month.next)} rel="next">
            {monthOf(month.next, todayDay).label} →
          </a>
          {month.key !== todayDay.slice(0, 7) && <a href={calendarHref()}>Bulan ini</a>}
        </nav>
        {units.length === 0 ? (
          <p class="muted">Anda belum punya unit. Tambahkan unit dulu di menu Unit saya.</p>
        ) : (
          <>
            <div class="table-wrap cal-wrap" role="region" aria-label={`Kalender ${month.label}`} tabindex={0}>
              <table class={`cal days-${month.days.length}`}>
                <caption>Pesanan dan hari diblokir per unit, {month.label}</caption>
                <thead>
                  <tr>
                    <th scope="col">Unit</th>
                    {month.days.map((day) => (
                      <th
                        scope="col"
                        class={day === todayDay ? 'today' : undefined}
                        aria-current={day === todayDay ? 'date' : undefined}
                      >
                        {Number(day.slice(8))}
                        <small>{weekday(day)}</small>
                      </th>
                    ))}
                  </tr>
                </thead>
                <tbody>
                  {units.map((unit) => (
                    <UnitRows unit={unit} items={itemsOf(unit.id)} month={month} todayDay={todayDay} />
                  ))}
                </tbody>
              </table>
            </div>
            <p class="legend" aria-label="Keterangan warna">
              {LEGEND.map(([css, label]) => (
                <span class={`key bar-key ${css}`}>{label}</span>
              ))}
            </p>
            <section class="card" id="blokir-baru">
              <h2>Blokir hari</h2>
              <p class="muted">
                Hari yang diblokir tidak bisa dipesan penyewa. Blokir tidak boleh mengenai pesanan yang sudah disetujui
                atau berjalan, dan tidak boleh bersambung dengan blokir lain: ubah blokir yang sudah ada.
              </p>
              <BlockForm
                page={page}
                action="/konsol/kalender/blokir"
                back={calendarHref(month.key)}
                units={units}
                values={{ unit_id: query.unit }}
                submit="Blokir"
              />
            </section>
          </>
        )}
        <FeedCard page={page} madeAt={madeAt} freshUrl={freshUrl} />
        <script src="/konsol/assets/salin.js" defer />
      </Layout>
    );
  }

  consolePage(app, '/kalender', ['owner'], async ({ page, user, query }) => gridPage(page, user, query, null));

  consoleAction(app, '/kalender/alamat', ['owner'], async ({ request, reply, user }): Promise<FastifyReply> => {
    // The first function makes the change with the transaction it is handed, the second describes
    // it for the log. The log says that the address was renewed but does not contain it.
    const path = await audited(
      ctx,
      (tx) => renewFeed(ctx, user, tx),
      () => ({ actorId: user.id, subject: 'user', subjectId: user.id, action: 'Alamat kalender dibuat baru' }),
    );
    // Shown once, in this answer: only its hash is kept.
    const url = `${request.protocol}://${request.host}${path}`;
    // Answers with the page instead of a redirect, because after a redirect the address would be
    // gone and could only be replaced by a newer one. The empty query puts the grid on the current
    // month.
    return sendPage(reply, await gridPage(pageContext(request, reply), user, {}, url));
  });

  consoleAction(app, '/kalender/blokir', ['owner'], async ({ user, form }) => {
    // The unit comes from the form and so can be any id; the user goes to addBlock along with it.
    const unitId = form.text('unit_id', 100);
    const input = readBlock(form);
    // The logged days are taken from the block that addBlock returns, not from the text of the
    // form. The entry is filed under the unit, as are those for changes and removals, so they
    // share one history.
    await audited(
      ctx,
      (tx) => addBlock(ctx, user, unitId, input, tx),
      (block) => ({
        actorId: user.id,
        subject: 'unit',
        subjectId: unitId,
        action: 'Hari diblokir',
        detail: dayRangeText(block.start_day, block.end_day),
      }),
    );
    return backTo(form);
  });

  consolePage(app, '/kalender/blokir/:id', ['owner'], async ({ page, user, params }) => {
    // Looked up together with the user, so the id in the address is not enough by itself to choose
    // a block.
    const block = await ownBlock(ctx, user, params.id ?? '');
    // Leads to the month in which the block begins: one from 29 April to 2 May 2026 returns to
    // '2026-04', even if it was opened from May.
    const back = calendarHref(block.start_day.slice(0, 7));
    // The change form gets no units, so the unit appears only as a link among the facts. Removal
    // is a form of its own with the same return address, which keeps it apart from the unsaved
    // dates above it.
    return (
      <Layout page={page} title="Hari diblokir">
        <section class="card">
          <Fields
            rows={[
              ['Unit', <a href={`/konsol/unit/${encodeURIComponent(block.unit_id)}`}>{block.unit_name}</a>],
              ['Hari', dayRangeText(block.start_day, block.end_day)],
              ['Alasan', block.reason ?? '–'],
            ]}
          />
          <p>
            <a href={back}>Lihat di kalender</a>
          </p>
        </section>
        <section class="card">
          <h2>Ubah blokir</h2>
          <BlockForm
            page={page}
            action={blockHref(block.id)}
            back={back}
            units={null}
            values={block}
            submit="Simpan blokir"
          />
        </section>
        <section class="card">
          <h2>Hapus blokir</h2>
          <p class="muted">Hari-hari ini bisa dipesan lagi setelah blokir dihapus.</p>
          <ActionForm page={page} action={`${blockHref(block.id)}/hapus`}>
            <input type="hidden" name="kembali" value={back} />
            <button type="submit" class="danger">
              Hapus blokir
            </button>
          </ActionForm>
        </section>
      </Layout>
    );
  });

  consoleAction(app, '/kalender/blokir/:id', ['owner'], async ({ user, params, form }) => {
    const input = readBlock(form);
    // The block is named by the address and its unit by the result, since this form sends no unit.
    await audited(
      ctx,
      (tx) => changeBlock(ctx, user, params.id ?? '', input, tx),
      (block) => ({
        actorId: user.id,
        subject: 'unit',
        subjectId: block.unit_id,
        action: 'Blokir diubah',
        detail: dayRangeText(block.start_day, block.end_day),
      }),
    );
    return backTo(form);
  });

  consoleAction(app, '/kalender/blokir/:id/hapus', ['owner'], async ({ user, params, form }) => {
    // removeBlock hands back the block it removed, because the log entry needs the unit and days
    // of something that can no longer be looked up.
    await audited(
      ctx,
      (tx) => removeBlock(ctx, user, params.id ?? '', tx),
      (block) => ({
        actorId: user.id,
        subject: 'unit',
        subjectId: block.unit_id,
        action: 'Blokir dihapus',
        detail: dayRangeText(block.start_day, block.end_day),
      }),
    );
    // The block's own page no longer exists by now. backTo would not accept its address in any
    // case, so the owner lands on the grid or on a unit's page.
    return backTo(form);
  });
}
