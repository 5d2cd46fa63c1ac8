/*
 * Shows admins a searchable list of users and a detail page for each one, and registers no actions
 * of its own. The list keeps its whole state in the address: search text, role and a cursor for
 * the page position, so links and the search form carry it along. The detail page looks the user
 * up first and then gathers wallet, bookings, top-ups, withdrawals and audit trail for that id.
 */
import type { App } from '../../plugin.ts';
import type { Role } from '../../accounts/tables.ts';
import type { AppContext } from '../../context.ts';
import { NotFound } from '../../http/errors.ts';
import { accountId, accounts } from '../../ledger/ledger.ts';
import { topUpsOf, withdrawalsOf } from '../../wallet/queries.ts';
import { walletSummary } from '../../wallet/summary.ts';
import { auditOf } from '../audit.ts';
import { consolePage } from '../http.tsx';
import { accountHref } from './ledger.tsx';
import { KYC_LABELS, ROLE_LABELS, TOPUP_STATUS_LABELS, WITHDRAWAL_STATUS_LABELS } from '../labels.ts';
import { AuditTrail, Fields, FilterSelect, Layout, money, Pager, Table, when } from '../layout.tsx';
import { readCursor, searchBookings, searchUsers, userById, writeCursor } from '../queries.ts';
import { BookingsTable } from './bookings.tsx';

const userHref = (id: string) => `/konsol/pengguna/${encodeURIComponent(id)}`;

export function userPages(app: App, ctx: AppContext): void {
  const db = ctx.database.db;
  const limit = ctx.settings.consolePageSize;

  consolePage(app, '/pengguna', ['admin'], async ({ page, query }) => {
    // Trimmed before it is cut, so leading spaces do not use up the 100 characters, the same
    // length the search input allows.
    const q = (query.q ?? '').trim().slice(0, 100);
    // An unknown or missing role becomes null, which searches without a role filter and selects
    // none in the form. The own-key test is what justifies the cast.
    const role = Object.hasOwn(ROLE_LABELS, query.peran ?? '') ? (query.peran as Role) : null;
    // The result may hold more rows than the limit, and that surplus is the sign of a further
    // page. With a limit of 50, 51 rows show 50 and a next link, while exactly 50 show no link.
    const rows = await searchUsers(db, { q, role, after: readCursor(query.setelah), limit });
    const shown = rows.slice(0, limit);
    // Holds the active filters without the cursor. The previous link uses it as it is and so leads
    // back to the first page from any depth; the next link adds setelah to it.
    const params: Record<string, string> = { ...(q ? { q } : {}), ...(role ? { peran: role } : {}) };
    // The cursor comes from the last row shown, not from the surplus row, which would otherwise be
    // skipped on the next page. It is undefined for an empty result, hence the extra test before
    // the next link is built.
    const last = shown[shown.length - 1];
    return (
      <Layout page={page} title="Pengguna">
        <form method="get" action="/konsol/pengguna" class="inline card">
          <div>
            <label for="q">Cari (nama, email, telepon atau id)</label>
            <input id="q" name="q" value={q} maxLength={100} />
          </div>
          <FilterSelect name="peran" label="Peran" options={Object.entries(ROLE_LABELS)} selected={role} />
          <button type="submit">Cari</button>
        </form>
        <Table
          label="Daftar pengguna"
          head={['Nama', 'Peran', 'Email', 'Telepon', 'Verifikasi', 'Terdaftar']}
          rows={shown.map((u) => [
            <a href={userHref(u.id)}>{u.deleted_at ? `${u.name} (dihapus)` : u.name}</a>,
            ROLE_LABELS[u.role],
            u.email,
            u.phone,
            KYC_LABELS[u.kyc_status],
            when(u.created_at),
          ])}
          empty="Tidak ada pengguna yang cocok."
        />
        <Pager
          previous={query.setelah ? `/konsol/pengguna?${new URLSearchParams(params).toString()}` : null}
          next={
            rows.length > limit && last
              ? `/konsol/pengguna?${new URLSearchParams({ ...params, setelah: writeCursor(last.created_at, last.id) }).toString()}`
              : null
          }
        />
      </Layout>
    );
  });

  consolePage(app, '/pengguna/:id', ['admin'], async ({ page, params }) => {
    const user = await userById(db, params.id ?? '');
    // Checked before the reads below, which all need an existing user's id. A deleted user who is
    // still found gets the page too, with the date of deletion among the fields.
    if (!user) throw new NotFound('Pengguna tidak ditemukan.');
    // The five reads run together and one failure fails the whole page. They are separate reads,
    // so a change made meanwhile may show in one section and not yet in another. The bookings are
    // cut to 20 again when rendered, so a surplus row like the one the user list relies on would
    // not appear.
    const [wallet, bookings, topUps, withdrawals, audit] = await Promise.all([
      walletSummary(ctx, user.id),
      searchBookings(db, { q: '', status: null, participantId: user.id, after: null, limit: 20 }),
      topUpsOf(db, user.id, { limit: 10 }),
      withdrawalsOf(db, user.id, { limit: 10 }),
      auditOf(db, 'user', user.id),
    ]);
    // The link to the identity page is left out for an unverified user. The wallet figures are
    // printed as walletSummary gives them, with no sums done here, and its health flag only picks
    // the wording.
    return (
      <Layout page={page} title={user.name}>
        <section class="card">
          <Fields
            rows={[
              ['Id', <span class="mono">{user.id}</span>],
              ['Peran', ROLE_LABELS[user.role]],
              ['Email', user.email],
              ['Telepon', user.phone],
              [
                'Verifikasi',
                <>
                  {KYC_LABELS[user.kyc_status]}{' '}
                  {user.kyc_status !== 'unverified' && (
                    <a href={`/konsol/identitas/${encodeURIComponent(user.id)}`}>lihat</a>
                  )}
                </>,
              ],
              ['Terdaftar', when(user.created_at)],
              ['Dihapus', user.deleted_at ? when(user.deleted_at) : 'Tidak'],
            ]}
          />
        </section>
        <section class="card">
          <h2>Dompet</h2>
          <Fields
            rows={[
              ['Saldo', money(wallet.balance)],
              ['Ditahan untuk komisi', money(wallet.reserved)],
              ['Bisa ditarik', money(wallet.withdrawable)],
              ['Sehat', wallet.is_healthy ? 'Ya' : 'Tidak, saldo di bawah cadangan'],
            ]}
          />
          <p>
            <a href={accountHref(accountId(accounts.wallet(user.id)))}>Baris dompet di buku besar</a>
          </p>
          <h2>Setoran terakhir</h2>
          <Table
            label="Riwayat setoran"
            head={['Dibuat', 'Jumlah transfer', 'Status', 'Catatan']}
            rows={topUps.map((t) => [
              when(t.created_at),
              money(t.transfer_amount),
              TOPUP_STATUS_LABELS[t.status],
              t.admin_note ?? '',
            ])}
            empty="Belum ada setoran."
          />
          <h2>Penarikan terakhir</h2>
          <Table
            label="Riwayat penarikan"
            head={['Diajukan', 'Jumlah', 'Status', 'Catatan']}
            rows={withdrawals.map((w) => [
              when(w.created_at),
              money(w.amount),
              WITHDRAWAL_STATUS_LABELS[w.status],
              w.admin_note ?? '',
            ])}
            empty="Belum ada penarikan."
          />
        </section>
        <section class="card">
          <h2>Pesanan terbaru</h2>
          <BookingsTable rows={bookings.slice(0, 20)} href={(id) => `/konsol/pesanan/${encodeURIComponent(id)}`} />
        </section>
        <AuditTrail rows={audit} />
      </Layout>
    );
  });
}
