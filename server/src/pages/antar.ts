import { randomBytes } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { App } from '../plugin.ts';
import type { AppContext } from '../context.ts';

// The driver's phone opens this from a shared link; the token rides in the fragment, which the
// browser never sends, and the script reads the booking from the path. The page itself is the same
// for every booking, so it reveals nothing.
const STYLE = `
body{margin:0;font-family:system-ui,sans-serif;background:#f6f4ef;color:#1b2340}
main{max-width:28rem;margin:0 auto;padding:1.5rem 1rem}
h1{font-size:1.4rem;margin:0 0 .5rem}
p{line-height:1.45}
button{display:block;width:100%;min-height:48px;border:0;border-radius:10px;font-size:1.05rem;font-weight:600;background:#1b2340;color:#fff;margin:1rem 0}
button.outline{background:transparent;color:#1b2340;border:2px solid #1b2340}
button[hidden]{display:none}
#status{font-weight:600}
.muted{color:#5b6275}
.bad{color:#b3261e}
.good{color:#0f766e}
`;

const SCRIPT = `
(function () {
  var MIN_GAP_MS = 5000;
  var match = /^#t=(.+)$/.exec(location.hash);
  var token = match ? decodeURIComponent(match[1]) : '';
  var bookingId = decodeURIComponent(location.pathname.split('/').filter(Boolean)[1] || '');
  var start = document.getElementById('start');
  var stop = document.getElementById('stop');
  var statusLine = document.getElementById('status');
  var detail = document.getElementById('detail');
  var watchId = null;
  var lastAttempt = 0;
  var wakeLock = null;

  function show(text, tone) {
    statusLine.textContent = text;
    statusLine.className = tone || '';
  }
  function clock(date) {
    return date.toLocaleTimeString('id-ID', { hour: '2-digit', minute: '2-digit', second: '2-digit' });
  }
  function keepAwake() {
    if (!navigator.wakeLock || document.visibilityState !== 'visible') return;
    navigator.wakeLock.request('screen').then(function (lock) { wakeLock = lock; }, function () {});
  }
  function halt() {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    pending = null;
    if (watchId !== null) navigator.geolocation.clearWatch(watchId);
    watchId = null;
    if (wakeLock) wakeLock.release();
    wakeLock = null;
  }
  function end(text, tone) {
    halt();
    start.hidden = true;
    stop.hidden = true;
    show(text, tone);
  }
  // At most one ping per 5 s; a position that comes sooner waits, and only the newest one goes.
  var pending = null;
  var timer = null;
  function send(position) {
    if (watchId === null) return;
    var wait = lastAttempt + MIN_GAP_MS - Date.now();
    pending = position;
    if (wait > 0) {
      if (timer === null) timer = setTimeout(function () { timer = null; if (pending) send(pending); }, wait);
      return;
    }
    pending = null;
    lastAttempt = Date.now();
    var speed = position.coords.speed;
    var body = {
      lat: position.coords.latitude,
      lng: position.coords.longitude,
      speed_kmh: speed === null || speed < 0 ? null : Math.round(speed * 36) / 10
    };
    fetch('/api/bookings/' + encodeURIComponent(bookingId) + '/tracking/courier-ping', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
      body: JSON.stringify(body)
    }).then(function (res) {
      if (watchId === null) return;
      if (res.status === 409) return end('Pengantaran selesai — posisi tidak dikirim lagi.', 'good');
      if (res.status === 401) return end('Tautan ini sudah tidak berlaku. Minta tautan baru ke pemilik unit.', 'bad');
      if (!res.ok) return show('Posisi belum terkirim — mencoba lagi otomatis…', 'bad');
      return res.json().then(function (answer) {
        show('Posisi terkirim ' + clock(new Date()) + '. Biarkan halaman ini terbuka.', 'good');
        detail.textContent = typeof answer.distance_km === 'number'
          ? 'Jarak ke penyewa: ± ' + answer.distance_km.toLocaleString('id-ID') + ' km' +
            (answer.eta_minutes ? ' · perkiraan tiba ' + answer.eta_minutes + ' menit' : ' · sudah dekat')
          : '';
      });
    }).catch(function () {
      if (watchId !== null) show('Posisi belum terkirim — periksa GPS dan internet. Mencoba lagi otomatis…', 'bad');
    });
  }
  function refused(error) {
    if (error.code === error.PERMISSION_DENIED) {
      halt();
      start.hidden = false;
      stop.hidden = true;
      show('Izin lokasi ditolak. Izinkan lokasi untuk halaman ini di pengaturan browser, lalu tekan Mulai antar lagi.', 'bad');
    } else {
      show('Sinyal GPS belum didapat. Pastikan lokasi HP menyala.', 'bad');
    }
  }

  if (!token || !bookingId) {
    start.hidden = true;
    show('Tautan tidak lengkap. Minta pemilik unit mengirim ulang tautan antar.', 'bad');
    return;
  }
  if (!navigator.geolocation) {
    start.hidden = true;
    show('Browser ini tidak bisa membaca lokasi. Buka tautan di browser lain.', 'bad');
    return;
  }
  start.addEventListener('click', function () {
    start.hidden = true;
    stop.hidden = false;
    lastAttempt = 0;
    show('Menunggu sinyal GPS…', 'muted');
    keepAwake();
    watchId = navigator.geolocation.watchPosition(send, refused, { enableHighAccuracy: true, maximumAge: 0 });
  });
  stop.addEventListener('click', function () {
    halt();
    stop.hidden = true;
    start.hidden = false;
    show('Pengiriman posisi dihentikan.', 'muted');
  });
  document.addEventListener('visibilitychange', function () {
    if (watchId !== null) keepAwake();
  });
})();
`;

function page(nonce: string): string {
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>Antar unit · Rodanta</title>
<style nonce="${nonce}">${STYLE}</style>
</head>
<body>
<main>
<h1>Antar unit ke penyewa</h1>
<p class="muted">Tekan "Mulai antar" saat berangkat. Posisi HP ini dikirim ke penyewa paling sering tiap 5 detik sampai pemilik menandai unit diserahkan.</p>
<button id="start" type="button">Mulai antar</button>
<button id="stop" type="button" class="outline" hidden>Berhenti kirim posisi</button>
<p id="status" role="status" aria-live="polite"></p>
<p id="detail" aria-live="polite"></p>
</main>
<script nonce="${nonce}">${SCRIPT}</script>
</body>
</html>`;
}

const Params = Type.Object({ bookingId: Type.String({ minLength: 1, maxLength: 100 }) });

export async function courierPageRoutes(app: App, _ctx: AppContext): Promise<void> {
  app.get('/antar/:bookingId', { schema: { params: Params, hide: true } }, async (_request, reply) => {
    const nonce = randomBytes(16).toString('base64');
    return reply
      .type('text/html; charset=utf-8')
      .header(
        'Content-Security-Policy',
        `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; ` +
          "base-uri 'none'; form-action 'none'",
      )
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .send(page(nonce));
  });
}
