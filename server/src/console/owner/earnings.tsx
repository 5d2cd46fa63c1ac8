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

export interface MonthTotal {
  month: string;
  total: number;
}

/** The last `months` calendar months (Jakarta time) up to `now`, each with its payouts. */
export function monthlyTotals(
  rows: Array<{
    settled_at: string | null;
    settlement_owner_received: number | null;
    settlement_deposit_kept: number | null;
  }>,
  now: Date,
  months: number,
): MonthTotal[] {
  const jakarta = (d: Date) => new Date(d.getTime() + 7 * 3600_000);
  const end = jakarta(now);
  const keys: string[] = [];
  for (let i = months - 1; i >= 0; i--) {
    const d = new Date(Date.UTC(end.getUTCFullYear(), end.getUTCMonth() - i, 1));
    keys.push(d.toISOString().slice(0, 7));
  }
  const totals = new Map(keys.map((k) => [k, 0]));
  for (const row of rows) {
    if (!row.settled_at) continue;
    const key = jakarta(new Date(row.settled_at)).toISOString().slice(0, 7);
    if (totals.has(key)) {
      totals.set(
        key,
        (totals.get(key) ?? 0) + (row.settlement_owner_received ?? 0) + (row.settlement_deposit_kept ?? 0),
      );
    }
  }
  return keys.map((month) => ({ month, total: totals.get(month) ?? 0 }));
}

const MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];
const monthLabel = (key: string) => `${MONTH_NAMES[Number(key.slice(5, 7)) - 1]} ${key.slice(2, 4)}`;

export function EarningsChart({ months }: { months: MonthTotal[] }) {
  const width = 640;
  const height = 220;
  const top = 16;
  const bottom = 28;
  const max = Math.max(1, ...months.map((m) => m.total));
  const slot = width / months.length;
  return (
    <figure class="chart">
      <svg viewBox={`0 0 ${width} ${height}`} role="img" aria-label="Pendapatan per bulan">
        {months.map((m, i) => {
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
    const status = isBookingStatus(query.status) ? query.status : null;
    const rows = await searchBookings(db, { q, status, ownerId: user.id, after: readCursor(query.setelah), limit });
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
    const rows = await settledRentals(db, user.id, 500);
    const months = monthlyTotals(rows, ctx.clock.now(), 12);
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
            head={['Selesai', 'Unit', 'Nilai sewa', 'Komisi', 'Potongan deposit untuk Anda', 'Masuk saldo']}
            rows={rows
              .slice(0, 100)
              .map((r) => [
                when(r.settled_at),
                r.unit_name,
                money(r.settlement_transaction_value),
                money(r.settlement_owner_fee),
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
