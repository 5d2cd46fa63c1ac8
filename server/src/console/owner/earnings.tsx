/*
 * Registers the owner's booking list, booking detail and earnings pages. Each handler passes the
 * signed-in user's id, or the user itself, into its reads, which is what keeps the data to that
 * owner. For earnings, Jakarta month spans become both the date range and the grouping of a sum
 * query; the totals then feed the chart and the yearly heading, while a separate query fills the
 * table of settled rentals. Routes are registered without the /konsol prefix that the links spell
 * out.
 */
import { AMOUNT_NAMES } from '@rodanta/common/amounts';
import { sql } from 'kysely';
import type { App } from '../../plugin.ts';
import type { AppContext } from '../../context.ts';
import type { Tx } from '../../db/transaction.ts';
import { BookingFilter, BookingsTable, nextPage } from '../admin/bookings.tsx';
import { consolePage } from '../http.tsx';
import { ownBookingHref, ownerBookingPage } from './booking.tsx';
import { isBookingStatus } from '../labels.ts';
import { Layout, money, Pager, Table, when } from '../layout.tsx';
import { readCursor, searchBookings } from '../queries.ts';

/** What each settled rental brought the owner: his payout and any deposit part kept for him. */
async function settledRentals(db: Tx, ownerId: string, limit: number) {
  // Bounded by row count, not by date, so the table can reach further back than the chart or leave
  // out rentals the chart counts.
  return db
    .selectFrom('bookings')
    .innerJoin('units', 'units.id', 'bookings.unit_id')
    .select([
      'bookings.id',
      'bookings.settled_at',
      'bookings.settlement_transaction_value',
      'bookings.settlement_owner_fee',
      'bookings.settlement_owner_received',
      'bookings.settlement_deposit_kept',
      'units.name as unit_name',
    ])
    .where('bookings.owner_id', '=', ownerId)
    .where('bookings.status', '=', 'completed')
    .orderBy('bookings.settled_at', 'desc')
    .limit(limit)
    .execute();
}

/**
 * One bar of the chart. `month` is a Jakarta month key such as 2025-01, and `total` is 0 for a
 * month without settled rentals.
 */
export interface MonthTotal {
  month: string;
  total: number;
}

/**
 * A fixed offset is enough because Jakarta has no daylight saving time.
 */
const JAKARTA_OFFSET_MS = 7 * 3600_000;

/** The last `months` calendar months in Jakarta up to `now`, oldest first, as the UTC instants they span. */
export function jakartaMonths(now: Date, months: number): Array<{ month: string; from: string; to: string }> {
  // Shifted so that the UTC getters read Jakarta wall-clock time: 2024-12-31T18:00Z becomes 01:00
  // on 1 January 2025. It is not a real instant, so it must not leave this function.
  const local = new Date(now.getTime() + JAKARTA_OFFSET_MS);
  // First midnight in Jakarta of the month `offset` months back, as a true UTC instant; -1 gives
  // next month. Date.UTC carries months below 0 into the previous year. For January 2025, offset 0
  // gives 2024-12-31T17:00Z.
  const start = (offset: number) =>
    new Date(Date.UTC(local.getUTCFullYear(), local.getUTCMonth() - offset, 1) - JAKARTA_OFFSET_MS);
  const spans = [];
  for (let i = months - 1; i >= 0; i--) {
    const from = start(i);
    // The key needs the offset added back, since `from` itself still lies in the previous UTC
    // month. `to` is exclusive and equals the next span's `from`, so the months neither overlap
    // nor leave gaps.
    spans.push({
      month: new Date(from.getTime() + JAKARTA_OFFSET_MS).toISOString().slice(0, 7),
      from: from.toISOString(),
      to: start(i - 1).toISOString(),
    });
  }
  return spans;
}

/** What the owner's settled rentals brought him in each of the last months: payout and deposit kept. */
export async function monthlyEarnings(db: Tx, ownerId: string, now: Date, months: number): Promise<MonthTotal[]> {
  // `months` must be at least 1, because the query reads the first and last span without a check.
  const spans = jakartaMonths(now, months);
  // CASE takes the first branch that matches, so testing the upper bound alone works only while
  // the spans run oldest first. The query's lower bound keeps earlier rentals out of the first
  // month.
  const month = sql<string>`case ${sql.join(
    spans.map((s) => sql`when bookings.settled_at < ${s.to} then ${s.month}`),
    sql` `,
  )} end`;
  // Grouping by 1 means the first selected column, the month, so that column must stay first. A
  // missing payout or deposit part counts as 0 instead of making the whole sum null.
  const rows = await db
    .selectFrom('bookings')
    .select([
      month.as('month'),
      sql<
        string | number
      >`sum(coalesce(bookings.settlement_owner_received, 0) + coalesce(bookings.settlement_deposit_kept, 0))`.as(
        'total',
      ),
    ])
    .where('bookings.owner_id', '=', ownerId)
    .where('bookings.status', '=', 'completed')
    .where('bookings.settled_at', '>=', spans[0]!.from)
    .where('bookings.settled_at', '<', spans.at(-1)!.to)
    .groupBy(sql`1`)
    .execute();
  // The sum may arrive as a string, hence Number. Months without rentals yield no row and are
  // filled with 0 below, so the result has one entry per span.
  const totals = new Map(rows.map((r) => [r.month, Number(r.total)]));
  return spans.map((s) => ({ month: s.month, total: totals.get(s.month) ?? 0 }));
}

const MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];
/**
 * Turns 2025-01 into "Jan 25".
 */
const monthLabel = (key: string) => `${MONTH_NAMES[Number(key.slice(5, 7)) - 1]} ${key.slice(2, 4)}`;

export function EarningsChart({ months }: { months: MonthTotal[] }) {
  const width = 640;
  const height = 220;
  const top = 16;
  const bottom = 28;
  // At least 1, so that a chart of all-zero months does not divide by zero.
  const max = Math.max(1, ...months.map((m) => m.total));
  const slot = width / months.length;
  return (
    <figure class="chart">
      <svg viewBox={`0 0 ${width} ${height}`} role="img" aria-label="Pendapatan per bulan">
        {months.map((m, i) => {
          // The tallest month fills the 176 units between the margins. With a maximum of
          // 4,000,000, a month of 1,000,000 gets 176 / 4 = 44 units and starts at y = 220 - 28 -
          // 44 = 148.
          const h = ((height - top - bottom) * m.total) / max;
          return (
            <g>
              <title>{`${monthLabel(m.month)}: ${money(m.total)}`}</title>
              <rect
                class="bar"
                x={i * slot + slot * 0.15}
                y={height - bottom - h}
                width={slot * 0.7}
                height={h}
                rx={3}
              />
              <text x={i * slot + slot / 2} y={height - 8} text-anchor="middle">
                {monthLabel(m.month)}
              </text>
            </g>
          );
        })}
      </svg>
    </figure>
  );
}

export function ownerBookingPages(app: App, ctx: AppContext): void {
  const db = ctx.database.db;
  const limit = ctx.settings.consolePageSize;

  consolePage(app, '/pesanan-saya', ['owner'], async ({ page, user, query }) => {
    const q = (query.q ?? '').trim().slice(0, 100);
    // An unknown status in the address is dropped and the list is shown unfiltered by status.
    const status = isBookingStatus(query.status) ? query.status : null;
    const rows = await searchBookings(db, { q, status, ownerId: user.id, after: readCursor(query.setelah), limit });
    // Holds just the filters in use, without the cursor, so the "previous" link leads back to the
    // first page of the same search. The table cuts the rows to `limit`, while nextPage gets them
    // uncut.
    const params: Record<string, string> = { ...(q ? { q } : {}), ...(status ? { status } : {}) };
    return (
      <Layout page={page} title="Pesanan unit saya">
        <BookingFilter action="/konsol/pesanan-saya" q={q} status={status ?? ''} byEmail={false} />
        <BookingsTable rows={rows.slice(0, limit)} href={ownBookingHref} />
        <Pager
          previous={query.setelah ? `/konsol/pesanan-saya?${new URLSearchParams(params).toString()}` : null}
          next={nextPage('/konsol/pesanan-saya', params, rows, limit)}
        />
      </Layout>
    );
  });

  consolePage(app, '/pesanan-saya/:id', ['owner'], async ({ page, user, params }) =>
    ownerBookingPage(ctx, page, user, params.id ?? ''),
  );

  consolePage(app, '/pendapatan', ['owner'], async ({ page, user }) => {
    const [rows, months] = await Promise.all([
      settledRentals(db, user.id, 100),
      monthlyEarnings(db, user.id, ctx.clock.now(), 12),
    ]);
    // Summed from the same months as the chart, so heading and bars agree; the running month is
    // included.
    const year = months.reduce((sum, m) => sum + m.total, 0);
    return (
      <Layout page={page} title="Pendapatan">
        <section class="card">
          <h2>12 bulan terakhir: {money(year)}</h2>
          <EarningsChart months={months} />
        </section>
        <section class="card">
          <h2>Sewa yang sudah selesai</h2>
          <Table
            label="Pendapatan per pesanan"
            head={[
              'Selesai',
              'Unit',
              AMOUNT_NAMES.value,
              AMOUNT_NAMES.commission,
              AMOUNT_NAMES.ownerReceivedYours,
              AMOUNT_NAMES.depositKeptYours,
              'Jumlah',
            ]}
            rows={rows.map((r) => [
              when(r.settled_at),
              r.unit_name,
              money(r.settlement_transaction_value),
              money(r.settlement_owner_fee),
              money(r.settlement_owner_received),
              money(r.settlement_deposit_kept ?? 0),
              money((r.settlement_owner_received ?? 0) + (r.settlement_deposit_kept ?? 0)),
            ])}
            empty="Belum ada sewa yang selesai."
          />
        </section>
      </Layout>
    );
  });
}
