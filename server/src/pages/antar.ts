/*
 * Serves one HTML page on which a driver sees a delivery task and shares the phone's position. The
 * server part does no booking lookup: it answers with fixed markup, styles and script, where only
 * the nonce differs. In the browser the script takes the booking from the path and the token from
 * the fragment, loads the task, and after a press on the start button posts positions until the
 * driver stops or the server says the delivery is over. The path, the API addresses and the
 * element ids are shared by plain strings, so they have to change together.
 */
import { randomBytes } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { App } from '../plugin.ts';
import type { AppContext } from '../context.ts';

// The driver's phone opens this from a shared link; the token rides in the fragment, which the
// browser never sends, and the script reads the booking from the path. The page itself is the same
// for every booking, so it reveals nothing; what the driver needs comes with the token, as text.
const STYLE = `
:root{color-scheme:light dark}
body{margin:0;font-family:system-ui,sans-serif;background:#f6f4ef;color:#1b2340}
main{max-width:28rem;margin:0 auto;padding:1.5rem 1rem 3rem}
h1{font-size:1.4rem;margin:0 0 .75rem}
h2{font-size:.85rem;text-transform:uppercase;letter-spacing:.04em;margin:0 0 .25rem;color:#5b6275}
p{line-height:1.45;margin:.25rem 0}
section{background:#fff;border-radius:12px;padding:.9rem 1rem;margin:.75rem 0;box-shadow:0 1px 2px rgba(27,35,64,.12)}
section[hidden],button[hidden],a[hidden]{display:none}
.big{font-size:1.15rem;font-weight:600}
#state{display:inline-block;padding:.35rem .8rem;border-radius:999px;font-weight:700;background:#e7e9f2;color:#1b2340}
#state.sending{background:#d6f3ee;color:#0b5e57}
#state.ended{background:#e5e5e5;color:#3b3f4a}
button,a.action{display:flex;align-items:center;justify-content:center;box-sizing:border-box;width:100%;min-height:56px;border:0;border-radius:12px;font:inherit;font-size:1.15rem;font-weight:700;text-decoration:none;background:#1b2340;color:#fff;margin:.75rem 0;padding:.5rem 1rem}
button.outline,a.action.outline{background:transparent;color:#1b2340;border:2px solid #1b2340}
button:focus-visible,a:focus-visible{outline:3px solid #3a4fff;outline-offset:3px}
#status{font-weight:600}
.muted{color:#5b6275}
.bad{color:#b3261e}
.good{color:#0f766e}
@media (prefers-color-scheme:dark){
body{background:#0d1120;color:#eef0f7}
section{background:#171c2e;box-shadow:none}
h2,.muted{color:#b3b9cc}
#state{background:#262c44;color:#eef0f7}
#state.sending{background:#0f3d38;color:#bff3ea}
#state.ended{background:#2c2f38;color:#d6d8de}
button,a.action{background:#eef0f7;color:#0d1120}
button.outline,a.action.outline{background:transparent;color:#eef0f7;border-color:#eef0f7}
.bad{color:#ff9b92}
.good{color:#5fd3c3}
}
`;

/**
 * A non-null watchId means positions are being sent, so late answers check it before touching the
 * page. ready() goes back to a state that can be started again, while end() sets over and clears
 * the renter's details. Both go through halt(), which drops the watch, the timer, the waiting
 * position and the wake lock. Pings keep 5000 ms apart: after one at 0 s, a position at 2 s sets a
 * timer for 3000 ms, another at 4 s replaces it, and that newer one goes at 5 s. A failed ping is
 * not kept; the next position is the retry.
 */
const SCRIPT = `
(function () {
  var MIN_GAP_MS = 5000;
  var WAIT_POLL_MS = 15000;
  var match = /^#t=(.+)$/.exec(location.hash);
  var token = match ? decodeURIComponent(match[1]) : '';
  var bookingId = decodeURIComponent(location.pathname.split('/').filter(Boolean)[1] || '');
  var taskUrl = '/api/bookings/' + encodeURIComponent(bookingId) + '/tracking/delivery';
  var pingUrl = '/api/bookings/' + encodeURIComponent(bookingId) + '/tracking/courier-ping';
  function byId(id) { return document.getElementById(id); }
  var start = byId('start');
  var stop = byId('stop');
  var statusLine = byId('status');
  var detail = byId('detail');
  var stateBadge = byId('state');
  var info = byId('task');
  var watchId = null;
  var lastAttempt = 0;
  var wakeLock = null;
  var over = false;
  var waitTimer = null;

  function show(text, tone) {
    statusLine.textContent = text;
    statusLine.className = tone || '';
  }
  function badge(kind) {
    var texts = { idle: 'Belum berangkat', sending: 'Mengirim posisi', ended: 'Selesai' };
    stateBadge.textContent = texts[kind];
    stateBadge.className = kind;
  }
  function fill(id, text) {
    var node = byId(id);
    node.textContent = text || '';
    node.hidden = !text;
  }
  function clock(date) {
    return date.toLocaleTimeString('id-ID', { hour: '2-digit', minute: '2-digit', second: '2-digit' });
  }
  function directions(place) {
    var target = typeof place.lat === 'number' && typeof place.lng === 'number'
      ? place.lat + ',' + place.lng
      : encodeURIComponent(place.address || '');
    return 'https://www.google.com/maps/dir/?api=1&destination=' + target;
  }
  function showTask(task) {
    var place = task.destination || {};
    fill('address', place.address);
    fill('notes', place.notes ? 'Patokan: ' + place.notes : '');
    var route = byId('route');
    route.hidden = !(place.address || typeof place.lat === 'number');
    route.href = directions(place);
    fill('renter', task.renter.first_name);
    var phone = String(task.renter.phone || '').replace(/[^0-9+]/g, '');
    var call = byId('call');
    call.hidden = !phone;
    call.href = 'tel:' + phone;
    call.textContent = task.renter.first_name ? 'Telepon ' + task.renter.first_name : 'Telepon penyewa';
    fill('unit', task.unit_name);
    info.hidden = false;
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
  function ready(text, tone) {
    halt();
    badge('idle');
    start.hidden = false;
    stop.hidden = true;
    show(text, tone);
  }
  // The end of the delivery, or a link that no longer holds: nothing about the renter stays on screen.
  function end(text, tone) {
    halt();
    over = true;
    badge('ended');
    start.hidden = true;
    stop.hidden = true;
    info.hidden = true;
    ['address', 'notes', 'renter', 'unit'].forEach(function (id) { fill(id, ''); });
    byId('call').href = '#';
    byId('route').href = '#';
    detail.textContent = '';
    show(text, tone);
  }
  var NOT_YET = 'Pemilik belum berangkat mengantar. Tekan "Mulai antar" setelah pemilik menandai berangkat.';
  // A refused ping or page load says only that something stands in the way; the task says what.
  function readTask() {
    return fetch(taskUrl, { headers: { Authorization: 'Bearer ' + token } }).then(function (res) {
      if (res.status === 401 || res.status === 404) return { invalid: true };
      if (res.status === 409) return { ended: true };
      if (!res.ok) throw new Error('task ' + res.status);
      return res.json().then(function (task) { return { task: task }; });
    });
  }
  function applyTask(result) {
    if (result.invalid) return end('Tautan ini sudah tidak berlaku. Minta tautan baru ke pemilik unit.', 'bad');
    if (result.ended) return end('Pengantaran selesai — posisi tidak dikirim lagi.', 'good');
    showTask(result.task);
    return result.task;
  }
  // While the owner has not set off, the page looks again now and then, so the driver sees the moment he may go.
  function awaitDeparture() {
    clearTimeout(waitTimer);
    waitTimer = setTimeout(function () {
      readTask().then(function (result) {
        if (over || watchId !== null) return;
        var task = applyTask(result);
        if (!task) return;
        if (task.departed) show('Pemilik sudah berangkat. Tekan "Mulai antar".', 'good');
        else awaitDeparture();
      }, awaitDeparture);
    }, WAIT_POLL_MS);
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
    fetch(pingUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
      body: JSON.stringify(body)
    }).then(function (res) {
      if (watchId === null) return;
      if (res.status === 401) return end('Tautan ini sudah tidak berlaku. Minta tautan baru ke pemilik unit.', 'bad');
      if (res.status === 409) {
        return readTask().then(function (result) {
          if (watchId === null) return;
          var task = applyTask(result);
          if (task && !task.departed) {
            ready(NOT_YET, 'bad');
            awaitDeparture();
          }
        });
      }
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
      ready('Izin lokasi ditolak. Izinkan lokasi untuk halaman ini di pengaturan browser, lalu tekan Mulai antar lagi.', 'bad');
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
  }
  badge('idle');
  show('Memuat tugas antar…', 'muted');
  readTask().then(function (result) {
    if (over || watchId !== null) return;
    var task = applyTask(result);
    if (!task || !navigator.geolocation) return;
    if (task.departed) {
      show('Tekan "Mulai antar" saat berangkat.', 'muted');
    } else {
      show(NOT_YET, 'muted');
      awaitDeparture();
    }
  }, function () {
    if (!over && watchId === null) show('Tugas antar belum termuat — periksa internet. Anda tetap bisa tekan Mulai antar.', 'bad');
  });
  start.addEventListener('click', function () {
    start.hidden = true;
    stop.hidden = false;
    lastAttempt = 0;
    badge('sending');
    show('Menunggu sinyal GPS…', 'muted');
    keepAwake();
    watchId = navigator.geolocation.watchPosition(send, refused, { enableHighAccuracy: true, maximumAge: 0 });
  });
  stop.addEventListener('click', function () {
    ready('Pengiriman posisi dihentikan.', 'muted');
  });
  document.addEventListener('visibilitychange', function () {
    if (watchId !== null) keepAwake();
  });
})();
`;

/**
 * Puts the same nonce on the style and the script element; it must equal the one in the response's
 * Content-Security-Policy, or the browser ignores both and leaves bare markup with dead buttons.
 * STYLE and SCRIPT go in unescaped, so neither may contain its own closing tag. They are template
 * literals as well: a backslash, a backtick or a dollar sign before a brace in the browser code
 * would be taken by TypeScript first, so a regular expression with \d would arrive as a plain d.
 */
function page(nonce: string): string {
  // The script stands last in the body because it looks up its elements as soon as it runs. Parts
  // that depend on the task start hidden, and showTask reveals them once the task has loaded;
  // fill() hides a line again when its text is empty. The stylesheet repeats display:none for
  // hidden buttons and links, since their display:flex would otherwise beat the browser's own rule
  // for the hidden attribute. Task values are written through textContent, so markup in an address
  // or a note shows as plain text. The directions link prefers coordinates: latitude -6.2 and
  // longitude 106.8 give destination=-6.2,106.8, and the address is used only without both
  // numbers.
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
<p id="state"></p>
<div id="task" hidden>
<section aria-labelledby="to-heading">
<h2 id="to-heading">Tujuan</h2>
<p id="address" class="big" hidden></p>
<p id="notes" hidden></p>
<a id="route" class="action" href="#" target="_blank" rel="noopener noreferrer" hidden>Buka petunjuk arah</a>
</section>
<section aria-labelledby="renter-heading">
<h2 id="renter-heading">Penyewa</h2>
<p id="renter" class="big" hidden></p>
<a id="call" class="action outline" href="#" hidden>Telepon penyewa</a>
</section>
<section aria-labelledby="unit-heading">
<h2 id="unit-heading">Unit</h2>
<p id="unit" class="big" hidden></p>
</section>
</div>
<p class="muted">Tekan "Mulai antar" saat berangkat. Posisi HP ini dikirim ke penyewa paling sering tiap 5 detik sampai pemilik menandai unit diserahkan.</p>
<button id="start" type="button">Mulai antar</button>
<button id="stop" type="button" class="outline" hidden>Berhenti kirim posisi</button>
<p id="status" aria-live="polite"></p>
<p id="detail" aria-live="polite"></p>
</main>
<script nonce="${nonce}">${SCRIPT}</script>
</body>
</html>`;
}

/**
 * Bounds the path segment, though the handler never reads the value: the script takes it from
 * location.pathname. For /antar/abc the non-empty segments are antar and abc, and index 1 gives
 * abc. A prefix in front of this route would shift that index, and the script would then ask for
 * the wrong booking.
 */
const Params = Type.Object({ bookingId: Type.String({ minLength: 1, maxLength: 100 }) });

/**
 * The context stays unused because this route checks neither the booking nor the token. A link
 * with an unknown booking therefore still gets the page with status 200. The script finds out
 * through its first API call: 401 or 404 shows the link as no longer valid, 409 shows the delivery
 * as finished, and any other failure leaves the start button usable.
 */
export async function courierPageRoutes(app: App, _ctx: AppContext): Promise<void> {
  app.get('/antar/:bookingId', { schema: { params: Params, hide: true } }, async (_request, reply) => {
    // Made anew for each response, because a nonce that could be known beforehand would let
    // injected markup carry it. The 16 random bytes become 24 base64 characters, none of which
    // needs escaping inside a quoted attribute or the header.
    const nonce = randomBytes(16).toString('base64');
    // The policy starts from nothing and opens only what the page uses: its own script and style
    // by nonce, and fetch calls to the same origin for the task and the pings. An image, a font or
    // a style attribute added to the markup would be blocked until the policy names it. The
    // directions and phone links still work, since they are navigations and not loads. The
    // referrer header keeps the booking path from reaching the map site when the driver opens
    // directions.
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
