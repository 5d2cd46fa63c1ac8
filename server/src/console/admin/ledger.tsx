/*
 * Shows the ledger to admins as a list of accounts, the lines of one account, and a check of the
 * whole book. Both lists page by key: a result longer than the limit means there is more, and the
 * next link carries the id of the last row shown. The account list moves on with setelah, the
 * lines with sebelum. For a single account, shownAccount decides whether an id without a row is an
 * empty account or a missing page.
 */
import type { App } from '../../plugin.ts';
import type { AppContext } from '../../context.ts';
import { NotFound } from '../../http/errors.ts';
import { checkLedger } from '../../ledger/audit.ts';
import type { AccountKind } from '../../ledger/tables.ts';
import { consolePage } from '../http.tsx';
import { REF_TYPE_LABELS } from '../labels.ts';
import { FilterSelect, Layout, money, Pager, Table, when } from '../layout.tsx';
import { accountLinesPage, accountOwnerExists, ledgerAccount, ledgerAccounts } from '../queries.ts';
import type { Tx } from '../../db/transaction.ts';

/**
 * The Record type demands a label for each AccountKind, and the keys double as the run-time list
 * of valid kinds. Object.hasOwn is used for those checks so that inherited names such as toString
 * do not pass as a kind.
 */
const KIND_LABELS: Record<AccountKind, string> = {
  wallet: 'Dompet pengguna',
  escrow: 'Escrow pesanan',
  withdrawal_hold: 'Penarikan ditahan',
  platform: 'Pendapatan platform',
  bank_in: 'Bank masuk',
  bank_out: 'Bank keluar',
};

/**
 * Owned accounts have a colon in their id, so wallet:abc becomes wallet%3Aabc in the address.
 */
export const accountHref = (id: string) => `/konsol/buku-besar/akun/${encodeURIComponent(id)}`;

/**
 * Kinds whose id must name an owner after a colon; the other kinds stand alone as the whole id.
 */
const OWNED_KINDS: ReadonlySet<AccountKind> = new Set(['wallet', 'escrow', 'withdrawal_hold']);

/**
 * The account's row, or an empty one for an account that its first posting has not made yet
 * (a new user's wallet): that is a page that says it is empty, not a missing page.
 */
async function shownAccount(db: Tx, id: string) {
  const account = await ledgerAccount(db, id);
  if (account) return account;
  // Splits at the first colon only: wallet:u1 gives kind wallet and owner u1, and later colons
  // stay in the owner part. An id without a colon, such as platform, is all kind and has a null
  // owner.
  const colon = id.indexOf(':');
  const kind = (colon < 0 ? id : id.slice(0, colon)) as AccountKind;
  const ownerId = colon < 0 ? null : id.slice(colon + 1);
  // Kind and form have to agree: platform and wallet:u1 pass, while platform:x and a bare wallet
  // are turned down. The hasOwn test comes first because the cast above accepts any string.
  if (!Object.hasOwn(KIND_LABELS, kind) || OWNED_KINDS.has(kind) !== (ownerId !== null)) return undefined;
  // Without this lookup, any made-up owner would get a page for an empty account.
  if (ownerId !== null && !(await accountOwnerExists(db, kind, ownerId))) return undefined;
  return { id, kind, balance: 0 };
}

export function ledgerPages(app: App, ctx: AppContext): void {
  const db = ctx.database.db;
  const limit = ctx.settings.consolePageSize;

  consolePage(app, '/buku-besar', ['admin'], async ({ page, query }) => {
    // An unknown or absent jenis becomes null, which lists all kinds instead of failing.
    const kind = Object.hasOwn(KIND_LABELS, query.jenis ?? '') ? (query.jenis as AccountKind) : null;
    const rows = await ledgerAccounts(db, kind, query.setelah ?? null, limit);
    // The query has to return at least one row beyond the limit when more exist, since that extra
    // row is what makes the next link appear. It is cut off here and not displayed.
    const shown = rows.slice(0, limit);
    const params: Record<string, string> = kind ? { jenis: kind } : {};
    // Continues after the last row shown, not after the extra one, which would otherwise be
    // skipped. The chosen kind goes along, so the filter survives paging.
    const next =
      rows.length > limit
        ? `/konsol/buku-besar?${new URLSearchParams({ ...params, setelah: shown[shown.length - 1]!.id }).toString()}`
        : null;
    // The cursor only runs forward, so the previous link leads back to the first page of the same
    // filter, not one page back.
    return (
      <Layout page={page} title="Buku besar">
        <p>
          <a class="button" href="/konsol/buku-besar/periksa">
            Periksa keseimbangan buku
          </a>
        </p>
        <form method="get" action="/konsol/buku-besar" class="inline card">
          <FilterSelect name="jenis" label="Jenis akun" options={Object.entries(KIND_LABELS)} selected={kind} />
          <button type="submit">Tampilkan</button>
        </form>
        <Table
          label="Akun buku besar"
          head={['Akun', 'Jenis', 'Saldo']}
          rows={shown.map((a) => [
            <a href={accountHref(a.id)} class="mono">
              {a.id}
            </a>,
            KIND_LABELS[a.kind],
            <span class="mono">{money(a.balance)}</span>,
          ])}
          empty="Belum ada akun."
        />
        <Pager
          previous={query.setelah ? `/konsol/buku-besar?${new URLSearchParams(params).toString()}` : null}
          next={next}
        />
      </Layout>
    );
  });

  consolePage(app, '/buku-besar/akun/:id', ['admin'], async ({ page, params, query }) => {
    const account = await shownAccount(db, params.id ?? '');
    if (!account) throw new NotFound('Akun tidak ditemukan.');
    // Only plain digits count as a cursor: 42 becomes the number 42, while abc, -1 or nothing at
    // all gives null and shows the first page.
    const before = /^\d+$/.test(query.sebelum ?? '') ? Number(query.sebelum) : null;
    const rows = await accountLinesPage(db, account.id, before, limit);
    const shown = rows.slice(0, limit);
    const base = accountHref(account.id);
    // As in the account list, the previous link returns to the first page and the next one starts
    // from the last line shown.
    return (
      <Layout page={page} title={`Akun ${account.id}`}>
        <p>
          {KIND_LABELS[account.kind]} · saldo <strong class="mono">{money(account.balance)}</strong>
        </p>
        <Table
          label="Baris akun"
          head={['Waktu', 'Jenis', 'Keterangan', 'Jumlah', 'Saldo berjalan']}
          rows={shown.map((l) => [
            when(l.created_at),
            REF_TYPE_LABELS[l.ref_type],
            l.reference,
            <span class="mono">{money(l.amount)}</span>,
            <span class="mono">{money(l.running_balance)}</span>,
          ])}
          empty="Akun ini masih kosong: belum ada uang yang masuk atau keluar."
        />
        <Pager
          previous={before !== null ? base : null}
          next={rows.length > limit ? `${base}?sebelum=${shown[shown.length - 1]!.id}` : null}
        />
      </Layout>
    );
  });

  consolePage(app, '/buku-besar/periksa', ['admin'], async ({ page }) => {
    // The duration comes from the monotonic performance timer, so a change of the system time
    // cannot distort it; the time of day on the page comes from ctx.clock.
    const started = performance.now();
    const problems = await checkLedger(ctx.database);
    const took = Math.round(performance.now() - started);
    // The message counts all problems but the list stops at 200, so with 350 problems it says 350
    // and prints the first 200.
    return (
      <Layout page={page} title="Pemeriksaan buku besar">
        {problems.length === 0 ? (
          <p class="notice" role="status">
            Buku seimbang: setiap jurnal berjumlah nol, semua akun bersama berjumlah nol, dan setiap saldo sama dengan
            jumlah barisnya.
          </p>
        ) : (
          <>
            <p class="notice bad" role="alert">
              Ditemukan {problems.length} masalah pada buku besar.
            </p>
            <ul>
              {problems.slice(0, 200).map((p) => (
                <li class="mono">{p}</li>
              ))}
            </ul>
          </>
        )}
        <p class="muted">
          Dihitung saat halaman dibuka ({when(ctx.clock.now().toISOString())}, {took} ms).
        </p>
      </Layout>
    );
  });
}
