/** @jsxRuntime automatic */
/** @jsxImportSource preact */
import { renderToString } from 'preact-render-to-string';
import type { App } from '../plugin.ts';
import type { AppContext } from '../context.ts';
import type { Settings } from '../settings.ts';

/**
 * The dark rules have the same specificity as the light ones and win only by coming later, so the
 * media query has to stay at the end. A new light colour needs its dark counterpart there, or it
 * shows unchanged on the dark background.
 */
const STYLE = `
body{margin:0;font:16px/1.6 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1a1d29;background:#f5f6fb}
main{max-width:720px;margin:0 auto;padding:24px 20px 48px}
h1{font-size:28px;margin:8px 0 4px}h2{font-size:19px;margin:28px 0 8px}
p,li{color:#2e3345}ul{padding-left:22px}small{color:#5b6178}
a{color:#2a3bd6}table{border-collapse:collapse;width:100%;font-size:15px}
th,td{text-align:left;vertical-align:top;padding:8px;border-bottom:1px solid #dde0ec}
@media (prefers-color-scheme:dark){body{background:#090c16;color:#eef0f8}p,li,td{color:#c9cde0}a{color:#9aa6ff}th,td{border-color:#252a3d}small{color:#9097b0}}
`;

/**
 * One row of the table: the three fields fill its three columns from left to right. All are shown
 * to the reader as they stand, in Indonesian.
 */
interface Kept {
  /**
   * Also serves as the row's key when the table is rendered, so no two entries should share the
   * same text.
   */
  what: string;
  /**
   * Wording only: nothing here deletes data or reads this as a period. When the actual retention
   * changes, this text has to be changed by hand.
   */
  howLong: string;
  /**
   * Describes access in words and grants none; no permission check reads it here.
   */
  whoSees: string;
}

/**
 * Shown in this order. Some entries are repeated in the prose of the page, so they have to be
 * edited together: the 30 days for location also stand in the section on location during a rental,
 * and what is deleted or kept with an account is listed again in the section on deleting it.
 */
const KEPT: Kept[] = [
  {
    what: 'Foto KTP dan selfie verifikasi identitas',
    howLong: 'Selama akun aktif; dihapus saat akun dihapus',
    whoSees: 'Admin Rodanta yang memeriksa verifikasi',
  },
  {
    what: 'Selfie pemeriksaan wajah sebelum memesan atau menyetujui pesanan',
    howLong: 'Selama akun aktif; dihapus saat akun dihapus',
    whoSees: 'Admin Rodanta, dan pemilik unit dari pesanan yang bersangkutan',
  },
  {
    what: 'Data penting: tanggal lahir, alamat, kontak darurat, SIM, nama usaha dan NPWP',
    howLong: 'Selama akun aktif; dihapus saat akun dihapus',
    whoSees: 'Anda sendiri dan admin Rodanta',
  },
  {
    what: 'Lokasi GPS selama sewa berjalan dan posisi pengantaran',
    howLong: '30 hari setelah sewa selesai, lalu dihapus otomatis',
    whoSees: 'Pemilik unit dari sewa tersebut dan admin Rodanta bila ada masalah',
  },
  {
    what: 'Chat per pesanan',
    howLong: 'Selama pesanan tersimpan',
    whoSees: 'Penyewa dan pemilik pesanan itu, dan admin Rodanta saat menangani sengketa',
  },
  {
    what: 'Rekening bank untuk penarikan dana',
    howLong: 'Sampai Anda menghapusnya atau menghapus akun',
    whoSees: 'Anda (nomor disamarkan) dan admin Rodanta yang memproses penarikan',
  },
  {
    what: 'Riwayat pesanan dan catatan keuangan (saldo, setoran, penarikan)',
    howLong: 'Disimpan untuk pembukuan, juga setelah akun dihapus, tanpa nama Anda',
    whoSees: 'Pihak pesanan masing-masing dan admin Rodanta',
  },
];

/**
 * Runs on the server only, and just its HTML reaches the browser, so event handlers or hooks with
 * effects would do nothing here. The settings supply only the contact line: the support address is
 * both link and link text, and the phone follows after a dot when one is set. Without a phone the
 * sentence simply ends after the address.
 */
function PrivacyPage({ settings }: { settings: Settings }) {
  return (
    <html lang="id">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>Kebijakan Privasi · Rodanta</title>
        <style>{STYLE}</style>
      </head>
      <body>
        <main>
          <h1>Kebijakan Privasi Rodanta</h1>
          <p>
            Rodanta mempertemukan penyewa dengan pemilik mobil, motor, truk dan alat berat. Halaman ini menjelaskan data
            apa yang kami simpan, berapa lama, siapa yang dapat melihatnya, dan bagaimana Anda menghapusnya.
          </p>

          <h2>Data yang kami simpan</h2>
          <table>
            <thead>
              <tr>
                <th scope="col">Data</th>
                <th scope="col">Berapa lama</th>
                <th scope="col">Siapa yang melihat</th>
              </tr>
            </thead>
            <tbody>
              {KEPT.map((row) => (
                <tr key={row.what}>
                  <td>{row.what}</td>
                  <td>{row.howLong}</td>
                  <td>{row.whoSees}</td>
                </tr>
              ))}
            </tbody>
          </table>

          <h2>Untuk apa data dipakai</h2>
          <ul>
            <li>Memastikan penyewa dan pemilik adalah orang yang sebenarnya (verifikasi KTP dan wajah).</li>
            <li>Menjaga keamanan unit selama sewa dan menyelesaikan masalah bila unit tidak kembali atau rusak.</li>
            <li>Memproses pembayaran, dana titipan, setoran dan penarikan saldo.</li>
            <li>Mengirim pemberitahuan tentang pesanan, chat, verifikasi dan penarikan.</li>
          </ul>
          <p>
            Kami tidak menjual data Anda dan tidak membagikannya untuk iklan. Alamat serah terima lengkap baru dikirim
            ke penyewa setelah pemilik menyetujui pesanan; sebelum itu penyewa hanya melihat perkiraan lokasi.
          </p>

          <h2>Lokasi selama sewa</h2>
          <p>
            Saat memesan, penyewa menyetujui pelacakan lokasi. Aplikasi melaporkan posisi hanya selama sewa berjalan,
            juga saat layar mati, dan berhenti setelah unit dikembalikan. Riwayat posisi dihapus 30 hari setelah sewa
            selesai.
          </p>

          <h2>Menghapus akun</h2>
          <p>
            Anda dapat menghapus akun dari aplikasi: Profil → Hapus Akun, lalu konfirmasi dengan kata sandi. Penghapusan
            hanya bisa dilakukan bila tidak ada pesanan berjalan, saldo Rp0 dan tidak ada penarikan yang diproses.
          </p>
          <ul>
            <li>
              Dihapus permanen: foto KTP dan selfie, data penting, rekening bank, pemberitahuan, perangkat untuk
              notifikasi, foto unit, dan semua sesi masuk.
            </li>
            <li>
              Disimpan tanpa identitas Anda: riwayat pesanan dan catatan keuangan, karena pihak lain dan pembukuan masih
              memerlukannya. Nama Anda diganti menjadi “Pengguna terhapus”.
            </li>
            <li>Email dan nomor telepon Anda dilepas dan dapat dipakai untuk mendaftar lagi.</li>
          </ul>

          <h2>Hubungi kami</h2>
          <p>
            Pertanyaan tentang data Anda: <a href={`mailto:${settings.supportEmail}`}>{settings.supportEmail}</a>
            {settings.supportPhone ? ` · ${settings.supportPhone}` : ''}.
          </p>
          <p>
            <small>Rodanta · Indonesia</small>
          </p>
        </main>
      </body>
    </html>
  );
}

/** The privacy page the app links to, readable in any browser without the app. */
export async function privacyRoutes(app: App, ctx: AppContext): Promise<void> {
  // Rendered once, when the routes are registered, and the same string answers every request.
  // Settings changed later do not show until the routes are registered again, and an error while
  // rendering surfaces at start-up instead of at a visitor's request. The doctype is put in front
  // by hand because JSX cannot express it; without it browsers fall back to quirks mode.
  const page = `<!doctype html>${renderToString(<PrivacyPage settings={ctx.settings} />)}`;
  // The page is the same for every reader, so shared caches may keep it too. After a change a
  // reader can see the old text for up to 3600 seconds, one hour. The policy lets in inline styles
  // and nothing else, so a script, an image or an external stylesheet added to the page would not
  // load; the mail link is a navigation and is unaffected.
  app.get('/privasi', { schema: { hide: true } }, async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'public, max-age=3600')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(page),
  );
}
