/*
 * Renders the owner's landing page: a greeting by name and a grid of links to units, bookings,
 * calendar and earnings. It runs no query, so the cards hold fixed text, and their addresses have
 * to be kept in step with the routes by hand.
 */
import type { UserRow } from '../../accounts/tokens.ts';
import type { AppContext } from '../../context.ts';
import { Layout, type PageContext } from '../layout.tsx';

export async function ownerHome(_ctx: AppContext, page: PageContext, user: UserRow) {
  return (
    <Layout page={page} title={`Halo, ${user.name}`}>
      <div class="grid">
        <a class="card stat" href="/konsol/unit">
          <strong>Unit saya</strong>Tambah dan ubah unit, foto, dan ketersediaan.
        </a>
        <a class="card stat" href="/konsol/pesanan-saya">
          <strong>Pesanan</strong>Pesanan unit Anda dan statusnya.
        </a>
        <a class="card stat" href="/konsol/kalender">
          <strong>Kalender</strong>Pesanan dan hari diblokir semua unit per bulan.
        </a>
        <a class="card stat" href="/konsol/pendapatan">
          <strong>Pendapatan</strong>Dana sewa yang sudah masuk per bulan.
        </a>
      </div>
    </Layout>
  );
}
