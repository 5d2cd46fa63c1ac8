/*
 * Builds the HTML frame of the console and the small parts its pages share: forms, tables,
 * filters, notices and the log of actions. A page passes its PageContext to Layout, which picks
 * the menu by role and shows the flash above the page's own content; renderPage then turns the
 * finished tree into the text of the answer. The same context goes to the form parts, because each
 * posted form here carries the context's token. Nothing is kept between calls: what appears
 * depends on the props alone.
 */
import type { ComponentChildren } from 'preact';
import { render } from 'preact-render-to-string';
import type { UserRow } from '../accounts/tokens.ts';
import { jakartaTime } from '../display-time.ts';
import { rupiah } from '../money.ts';
import type { AuditRow } from './audit.ts';

/** What every console page knows about the request it answers. */
export interface PageContext {
  /**
   * Null when nobody is signed in: Layout then leaves out both the menu and the sign-out form.
   */
  user: UserRow | null;
  csrf: string;
  path: string;
  /** What the admin's last decision did, with the next item of its queue. */
  flash?: Flash | null;
}

export interface Flash {
  text: string;
  /**
   * Null shows the text alone, without a button to a next item.
   */
  next: { href: string; label: string } | null;
}

interface MenuItem {
  href: string;
  label: string;
}

const ADMIN_MENU: MenuItem[] = [
  { href: '/konsol', label: 'Beranda' },
  { href: '/konsol/identitas', label: 'Identitas' },
  { href: '/konsol/setoran', label: 'Setoran' },
  { href: '/konsol/mutasi', label: 'Mutasi' },
  { href: '/konsol/penarikan', label: 'Penarikan' },
  { href: '/konsol/sengketa', label: 'Sengketa' },
  { href: '/konsol/pesanan', label: 'Pesanan' },
  { href: '/konsol/buku-besar', label: 'Buku besar' },
  { href: '/konsol/pengguna', label: 'Pengguna' },
];

const OWNER_MENU: MenuItem[] = [
  { href: '/konsol', label: 'Beranda' },
  { href: '/konsol/unit', label: 'Unit saya' },
  { href: '/konsol/pesanan-saya', label: 'Pesanan' },
  { href: '/konsol/kalender', label: 'Kalender' },
  { href: '/konsol/pendapatan', label: 'Pendapatan' },
];

function isCurrent(path: string, href: string): boolean {
  // '/konsol' begins every menu address, so it must match exactly or Beranda would be marked on
  // all pages. Other entries also cover what lies below them: '/konsol/unit/abc' marks
  // '/konsol/unit'. The added slash keeps '/konsol/pesanan' from matching '/konsol/pesanan-saya'.
  // A path with its query string still attached would miss the exact match.
  return href === '/konsol' ? path === '/konsol' : path === href || path.startsWith(`${href}/`);
}

export function Layout({ page, title, children }: { page: PageContext; title: string; children: ComponentChildren }) {
  // A role other than admin or owner gets an empty list, and the nav element is then left out
  // altogether. The menu only decides which links are drawn; it grants no access.
  const menu = page.user?.role === 'admin' ? ADMIN_MENU : page.user?.role === 'owner' ? OWNER_MENU : [];
  return (
    <html lang="id">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>{`${title} · Konsol Rodanta`}</title>
        <link rel="stylesheet" href="/konsol/assets/konsol.css" />
      </head>
      <body>
        <a class="skip" href="#isi">
          Langsung ke isi
        </a>
        <header class="top">
          <a class="brand" href="/konsol">
            Rodanta Konsol
          </a>
          {menu.length > 0 && (
            <nav class="menu" aria-label="Menu konsol">
              {menu.map((item) => (
                <a href={item.href} aria-current={isCurrent(page.path, item.href) ? 'page' : undefined}>
                  {item.label}
                </a>
              ))}
            </nav>
          )}
          {page.user && (
            <form method="post" action="/konsol/keluar" class="inline">
              <Csrf page={page} />
              <span class="muted">{page.user.name}</span>
              <button type="submit" class="secondary">
                Keluar
              </button>
            </form>
          )}
        </header>
        <main id="isi" tabindex={-1}>
          <h1>{title}</h1>
          {page.flash && (
            <div class="notice good" role="status">
              <p>{page.flash.text}</p>
              {page.flash.next && (
                <p>
                  <a class="button" href={page.flash.next.href}>
                    {page.flash.next.label}
                  </a>
                </p>
              )}
            </div>
          )}
          {children}
        </main>
      </body>
    </html>
  );
}

export function renderPage(node: ComponentChildren): string {
  // JSX has no way to write a doctype, so it is put in front as text; without it browsers fall
  // into quirks mode. The fragment lets node be anything renderable, including a list or plain
  // text.
  return `<!doctype html>${render(<>{node}</>)}`;
}

export function Csrf({ page }: { page: PageContext }) {
  // The field name '_csrf' is shared by all forms built here, so changing it means changing
  // whatever reads the posted token as well.
  return <input type="hidden" name="_csrf" value={page.csrf} />;
}

/** A form that posts one action, with its CSRF field. */
export function ActionForm({
  page,
  action,
  children,
}: {
  page: PageContext;
  action: string;
  children: ComponentChildren;
}) {
  return (
    <form method="post" action={action} class="inline">
      <Csrf page={page} />
      {children}
    </form>
  );
}

/**
 * Zero is a real amount and is formatted; only a missing one becomes a dash.
 */
export const money = (amount: number | null | undefined) =>
  amount === null || amount === undefined ? '–' : rupiah(amount);
/**
 * Tests for truth, so an empty string also gives the dash and never reaches jakartaTime.
 */
export const when = (at: string | null | undefined) => (at ? jakartaTime(at) : '–');

export function Fields({ rows }: { rows: Array<[string, ComponentChildren]> }) {
  // Only null and undefined become a dash. A value of 0 or an empty string is kept, so a caller
  // who wants a dash for empty text must pass null.
  return (
    <dl class="fields">
      {rows.map(([label, value]) => (
        <>
          <dt>{label}</dt>
          <dd>{value ?? '–'}</dd>
        </>
      ))}
    </dl>
  );
}

/** A table that scrolls sideways on a phone: a named, focusable region, so the keyboard scrolls it too. */
export function Table({
  label,
  head,
  rows,
  empty,
}: {
  label: string;
  head: string[];
  rows: ComponentChildren[][];
  empty: string;
}) {
  // With no rows the sentence replaces the whole table, headings included. Otherwise cells follow
  // the order of head; nothing checks that a row has as many cells as there are headings.
  if (rows.length === 0) return <p class="muted">{empty}</p>;
  return (
    <div class="table-wrap" role="region" aria-label={label} tabindex={0}>
      <table>
        <thead>
          <tr>
            {head.map((h) => (
              <th scope="col">{h}</th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((cells) => (
            <tr>
              {cells.map((cell) => (
                <td>{cell}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/** Previous / next links of a keyset-paged list. */
export function Pager({ previous, next }: { previous: string | null; next: string | null }) {
  // Both links missing means a single page, so nothing is drawn. With one missing, an empty span
  // takes its place and the other link keeps its position in the nav.
  if (!previous && !next) return null;
  return (
    <nav class="pager" aria-label="Halaman">
      {previous ? <a href={previous}>← Sebelumnya</a> : <span />}
      {next ? <a href={next}>Berikutnya →</a> : <span />}
    </nav>
  );
}

export function Notice({ text, bad = false }: { text: string | null | undefined; bad?: boolean }) {
  if (!text) return null;
  // The role 'alert' has screen readers announce the text at once, while 'status' waits for a
  // pause.
  return (
    <p class={bad ? 'notice bad' : 'notice'} role={bad ? 'alert' : 'status'}>
      {text}
    </p>
  );
}

/** The console changes made to what the page shows. */
export function AuditTrail({ rows }: { rows: AuditRow[] }) {
  // A null detail becomes an empty cell here, not the dash that Fields would give.
  return (
    <section class="card">
      <h2>Riwayat tindakan konsol</h2>
      <Table
        label="Catatan tindakan"
        head={['Waktu', 'Oleh', 'Tindakan', 'Keterangan']}
        rows={rows.map((row) => [when(row.created_at), row.actor_name, row.action, row.detail ?? ''])}
        empty="Belum ada tindakan dari konsol."
      />
    </section>
  );
}

/** A choice of a GET filter form, "Semua" first. */
export function FilterSelect({
  name,
  label,
  options,
  selected,
}: {
  name: string;
  label: string;
  options: Array<[string, string]>;
  selected: string | null;
}) {
  // A null selected matches no option, so the browser falls back to the first one, "Semua", which
  // sends an empty value. The name doubles as the element id that the label points to, so two
  // filters on one page need different names.
  return (
    <div>
      <label for={name}>{label}</label>
      <select id={name} name={name}>
        <option value="">Semua</option>
        {options.map(([value, text]) => (
          <option value={value} selected={value === selected}>
            {text}
          </option>
        ))}
      </select>
    </div>
  );
}
