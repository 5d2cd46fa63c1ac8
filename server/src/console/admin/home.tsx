/*
 * Builds the admin's start page: one tile for each kind of waiting work, with its count and a link
 * to the page where it is handled.
 */
import type { AppContext } from '../../context.ts';
import { Layout, type PageContext } from '../layout.tsx';
import { expireTopups } from '../../wallet/topups.ts';
import { waitingCounts } from '../queries.ts';

export async function adminHome(ctx: AppContext, page: PageContext) {
  // Awaited before the counts are read, so the top-up tile reflects the state after expiry. Run
  // side by side, the count could still include top-ups that are just expiring.
  await expireTopups(ctx);
  const counts = await waitingCounts(ctx.database.db);
  // The claimed top-ups have no tile of their own; their number sits inside the label of the
  // pending ones.
  const tiles = [
    { href: '/konsol/identitas', count: counts.identities, label: 'Identitas menunggu tinjauan' },
    {
      href: '/konsol/setoran',
      count: counts.topupsPending,
      label: `Setoran menunggu (${counts.topupsClaimed} sudah ditransfer)`,
    },
    { href: '/konsol/mutasi', count: counts.transfersOpen, label: 'Transfer masuk yang belum cocok' },
    { href: '/konsol/penarikan', count: counts.withdrawals, label: 'Penarikan menunggu transfer' },
    { href: '/konsol/sengketa', count: counts.disputes, label: 'Sengketa terbuka' },
  ];
  return (
    <Layout page={page} title="Pekerjaan menunggu">
      <div class="grid">
        {tiles.map((tile) => (
          <a class="card stat" href={tile.href}>
            <strong>{tile.count}</strong>
            {tile.label}
          </a>
        ))}
      </div>
    </Layout>
  );
}
