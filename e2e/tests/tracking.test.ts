/*
 * Plays one car delivery and the start of its rental across three phones: the driver's link page,
 * the renter's app and the owner's app. Helpers first bring a booking to the paid state through
 * the API, so the browser is needed only for what people see. The single test then walks the
 * booking through departure, hand-over and signal loss, and each stage depends on the one before.
 * Positions are fed in through emulated geolocation, and the requests the pages send are recorded
 * to check their exact content.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { artifactPath, launchBrowser, phoneContext, skipReason } from '../support/browser.ts';
import { recordDialogs, SELFIE_JPEG, signInOnScreen } from '../support/journeys.ts';
import { see } from '../support/phones.ts';
import { startService, type RunningService } from '../support/service.ts';

/**
 * Handed to the service when it starts and used again for each sign-in, so both sides must keep
 * the same value.
 */
const DEMO_PASSWORD = 'demo-sandi-2026';
const RENTER_EMAIL = 'penyewa@demo.rodanta.id';
const OWNER_EMAIL = 'pemilik@demo.rodanta.id';
const UNIT = 'Toyota Avanza 2022';

// The renter waits in Blok M; the driver sets off from the owner's place in Kemang and comes closer.
const DELIVERY_POINT = { lat: -6.2444, lng: 106.8006 };
/**
 * The two places lie about 2.3 km and 1.5 km from the delivery point in a straight line. For the
 * first, 0.0163° of latitude is 1.81 km and 0.0131° of longitude 1.45 km, which together give 2.32
 * km. The texts expected below depend on these numbers.
 */
const ON_THE_WAY = [
  { latitude: -6.2607, longitude: 106.8137 },
  { latitude: -6.2551, longitude: 106.8093 },
];
/**
 * Slightly off the delivery point on purpose of telling them apart: the owner's screen must show
 * this position, not the place the driver last reported from or the booked address.
 */
const RENTER_AT = { latitude: -6.2447, longitude: 106.801 };
// Markup in the renter's own text must reach the driver as text.
const LANDMARK = 'Pagar <b>hijau</b> & "toko" <img src=x onerror=alert(1)>';

const skip = skipReason();
if (skip) console.log(skip);

type Party = { token: string };

/**
 * Sends a JSON request, signed with the party's token unless party is null, and fails the test on
 * any status outside 200–299. The type parameter is a promise by the caller; the answer's shape is
 * not checked.
 */
async function api<T>(
  service: RunningService,
  party: Party | null,
  method: string,
  path: string,
  body?: object,
): Promise<T> {
  const res = await fetch(`${service.baseUrl}${path}`, {
    method,
    headers: {
      ...(body ? { 'Content-Type': 'application/json' } : {}),
      ...(party ? { Authorization: `Bearer ${party.token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  // A response body can be read once, so the text is kept for both the failure message and the
  // parsing.
  const text = await res.text();
  assert.ok(res.ok, `${method} ${path}: ${res.status} ${text}`);
  // JSON.parse throws on an empty string, so an answer without a body becomes undefined.
  return (text ? JSON.parse(text) : undefined) as T;
}

async function signIn(service: RunningService, email: string, role: 'renter' | 'owner'): Promise<Party> {
  const answer = await api<{ access_token: string }>(service, null, 'POST', '/api/auth/login', {
    email,
    password: DEMO_PASSWORD,
    role,
  });
  return { token: answer.access_token };
}

async function passFaceCheck(service: RunningService, party: Party): Promise<void> {
  // Does not go through api(), which would turn the body into JSON. No Content-Type is set either:
  // fetch adds the multipart type with the boundary that belongs to this form.
  const form = new FormData();
  form.append('selfie_image', new Blob([SELFIE_JPEG], { type: 'image/jpeg' }), 'selfie.jpg');
  const res = await fetch(`${service.baseUrl}/api/kyc/face-check`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${party.token}` },
    body: form,
  });
  assert.equal(res.status, 200, await res.text());
}

/** A paid delivery of the demo car to the renter, set up through the service as the phones would. */
async function paidDelivery(service: RunningService, renter: Party, owner: Party): Promise<string> {
  const units = await api<Array<{ id: string; name: string }>>(service, renter, 'GET', '/api/units');
  const unit = units.find((candidate) => candidate.name === UNIT);
  assert.ok(unit, 'the demo car is listed');
  // The rental starts four hours from now and lasts two days, so the dates lie in the future
  // whenever the test runs.
  const start = Date.now() + 4 * 3_600_000;
  await passFaceCheck(service, renter);
  const booking = await api<{ id: string }>(service, renter, 'POST', '/api/bookings', {
    unit_id: unit.id,
    tracking_consent: true,
    start_at: new Date(start).toISOString(),
    end_at: new Date(start + 2 * 86_400_000).toISOString(),
    with_driver: false,
    trip_type: 'dalam_kota',
    delivery: { ...DELIVERY_POINT, address: 'Jl. Melawai Raya 5, Blok M', notes: LANDMARK },
  });
  // The steps keep the order of the real flow: the renter passes the face check and books, the
  // owner passes it and approves, then the renter pays.
  await passFaceCheck(service, owner);
  await api(service, owner, 'POST', `/api/bookings/${booking.id}/approve`);
  await api(service, renter, 'POST', `/api/bookings/${booking.id}/pay`);
  return booking.id;
}

// Positions pass through the service and the next poll before they show.
const TRIP_WAIT = 30_000;

/** A phone with location granted at the given place. */
async function phoneAt(browser: Browser, at: { latitude: number; longitude: number }): Promise<BrowserContext> {
  const context = await phoneContext(browser);
  await context.grantPermissions(['geolocation']);
  // The accuracy of 8 metres turns up again as accuracy_m in the renter's position reports.
  await context.setGeolocation({ ...at, accuracy: 8 });
  return context;
}

async function openBooking(page: Page, tab: string): Promise<void> {
  await page.locator('a[role="tab"]', { hasText: tab }).click();
  // A click needs exactly one match, so the visible filter drops buttons of the same name on
  // hidden screens.
  await page.getByRole('button', { name: UNIT }).filter({ visible: true }).click();
}

describe('trip tracking between phones', { skip }, () => {
  let browser: Browser;
  let service: RunningService;
  // Kept outside the test so that the after hook can close open phones even when an assertion
  // fails halfway.
  const contexts: BrowserContext[] = [];

  before(async () => {
    browser = await launchBrowser();
    service = await startService({ DEMO_MODE: '1', DEMO_PASSWORD, TEST_CLOCK_CONTROL: '1' });
  });

  after(async () => {
    for (const context of contexts) await context.close();
    // If launching or starting failed in the before hook, these are still undefined, and the
    // optional calls keep the clean-up from hiding the first error.
    await browser?.close();
    await service?.stop();
  });

  it(
    'the driver link reports the approach, then the renter phone the trip until its signal is lost',
    { timeout: 240_000 },
    async () => {
      const renter = await signIn(service, RENTER_EMAIL, 'renter');
      const owner = await signIn(service, OWNER_EMAIL, 'owner');
      const id = await paidDelivery(service, renter, owner);
      // The owner fetches the token; the driver has no account here and gets by with the link
      // built from it.
      const { token } = await api<{ token: string }>(
        service,
        owner,
        'GET',
        `/api/bookings/${id}/tracking/courier-link`,
      );

      // The driver opens the link before the owner has set off: he sees where to go and whom to call.
      const driverPhone = await phoneAt(browser, ON_THE_WAY[0]!);
      contexts.push(driverPhone);
      const driver = await driverPhone.newPage();
      const driverDialogs = recordDialogs(driver);
      const courierPings: string[] = [];
      // Attached before the page is opened, so the first report cannot slip past.
      driver.on('request', (request) => {
        if (request.url().endsWith('/tracking/courier-ping')) courierPings.push(request.postData() ?? '');
      });
      // The token sits behind the #, a part of the address that browsers do not send with the page
      // request; only script in the page can read it.
      await driver.goto(`${service.baseUrl}/antar/${encodeURIComponent(id)}#t=${encodeURIComponent(token)}`);
      await see(driver, 'Jl. Melawai Raya 5, Blok M');
      await see(driver, `Patokan: ${LANDMARK}`);
      // Together with the line above: the landmark appears letter for letter, and none of its tags
      // became an element.
      assert.equal(await driver.locator('#task b, #task img').count(), 0);
      await see(driver, 'Sari');
      await see(driver, 'Toyota Avanza 2022');
      assert.equal(await driver.locator('#state').textContent(), 'Belum berangkat');
      const call = driver.getByRole('link', { name: 'Telepon Sari' });
      assert.equal(await call.getAttribute('href'), 'tel:081200000003');
      const route = driver.getByRole('link', { name: 'Buka petunjuk arah' });
      assert.equal(
        await route.getAttribute('href'),
        `https://www.google.com/maps/dir/?api=1&destination=${DELIVERY_POINT.lat},${DELIVERY_POINT.lng}`,
      );
      for (const control of [call, route, driver.getByRole('button', { name: 'Mulai antar' })]) {
        // boundingBox() gives null for a control that is not visible; counting that as height 0
        // makes it fail the 48-pixel minimum as well.
        assert.ok(((await control.boundingBox())?.height ?? 0) >= 48);
      }
      // Pressed too early, the page says why and keeps its button.
      await driver.getByRole('button', { name: 'Mulai antar' }).click();
      // The button works but the booking has not departed, so the page has to explain the refusal
      // and stay in its first state.
      await see(driver, /^Pemilik belum berangkat mengantar/, TRIP_WAIT);
      await driver.getByRole('button', { name: 'Mulai antar' }).waitFor();
      assert.equal(await driver.locator('#state').textContent(), 'Belum berangkat');
      await driver.screenshot({ path: artifactPath('tracking-driver-early.png'), fullPage: true });

      // The owner sets off; the waiting page sees it by itself.
      await api(service, owner, 'POST', `/api/bookings/${id}/depart`);
      await see(driver, 'Pemilik sudah berangkat. Tekan "Mulai antar".', TRIP_WAIT);
      await driver.getByRole('button', { name: 'Mulai antar' }).click();
      assert.equal(await driver.locator('#state').textContent(), 'Mengirim posisi');
      await see(driver, /^Posisi terkirim/, TRIP_WAIT);
      // From the first place: 2.32 km, shown with one decimal and a decimal comma as 2,3.
      await see(driver, /^Jarak ke penyewa: ± 2,3 km · perkiraan tiba 5 menit$/, TRIP_WAIT);
      await driverPhone.setGeolocation({ ...ON_THE_WAY[1]!, accuracy: 8 });
      // From the second place: 1.19 km north–south and 0.96 km east–west make 1.53 km, shown as
      // 1,5. The change proves that the new position was sent and answered.
      await see(driver, /^Jarak ke penyewa: ± 1,5 km · perkiraan tiba 3 menit$/, TRIP_WAIT);
      assert.ok(courierPings.length >= 2);
      // The first report carries the starting place, since the phone had not moved yet. Emulated
      // geolocation has no speed, hence null.
      assert.deepEqual(JSON.parse(courierPings[0]!), { lat: -6.2607, lng: 106.8137, speed_kmh: null });
      await driver.screenshot({ path: artifactPath('tracking-driver.png'), fullPage: true });

      // The renter follows the courier on his booking.
      const renterPhone = await phoneAt(browser, RENTER_AT);
      contexts.push(renterPhone);
      const renterPage = await renterPhone.newPage();
      const renterDialogs = recordDialogs(renterPage);
      await renterPage.goto(service.baseUrl);
      await signInOnScreen(renterPage, RENTER_EMAIL, DEMO_PASSWORD, 'renter');
      await openBooking(renterPage, 'Booking Saya');
      await see(renterPage, 'Unit sedang menuju lokasi Anda', TRIP_WAIT);
      await see(renterPage, '± 1,5 km lagi · perkiraan tiba 3 menit', TRIP_WAIT);
      await renterPage.screenshot({ path: artifactPath('tracking-renter-courier.png'), fullPage: true });

      // The hand-over moves reporting to the renter's phone; the driver's page shows its end.
      await api(service, owner, 'POST', `/api/bookings/${id}/handover`);
      // Moving the phone after the hand-over gives the page a new position at a time when it must
      // no longer report any.
      await driverPhone.setGeolocation({ latitude: DELIVERY_POINT.lat, longitude: DELIVERY_POINT.lng, accuracy: 8 });
      await see(driver, 'Pengantaran selesai — posisi tidak dikirim lagi.', TRIP_WAIT);
      assert.equal(await driver.locator('#state').textContent(), 'Selesai');
      // With the delivery over, the renter's address has to leave the driver's page.
      assert.equal(await driver.getByText('Jl. Melawai Raya 5, Blok M').count(), 0);
      assert.deepEqual(driverDialogs, []);
      const tripPings: string[] = [];
      // Listening starts after the hand-over and before the reload, so the list holds the reports
      // of the rental itself. A path ending in /tracking/courier-ping does not match this ending.
      renterPage.on('request', (request) => {
        if (request.url().endsWith('/tracking/ping')) tripPings.push(request.postData() ?? '');
      });
      // Opened again, the app looks for running trips at once (it would within a minute anyway).
      await renterPage.reload();

      const ownerPhone = await phoneContext(browser);
      contexts.push(ownerPhone);
      const ownerPage = await ownerPhone.newPage();
      await ownerPage.goto(service.baseUrl);
      await signInOnScreen(ownerPage, OWNER_EMAIL, DEMO_PASSWORD, 'owner');
      await openBooking(ownerPage, 'Riwayat');
      await see(ownerPage, 'Pantauan mobil selama sewa', TRIP_WAIT);
      await see(ownerPage, 'Terpantau', 60_000);
      // The renter phone's position with five decimals: -6.2447 becomes -6.24470 and 106.801
      // becomes 106.80100.
      await see(ownerPage, 'Posisi: -6.24470, 106.80100', TRIP_WAIT);
      assert.ok(tripPings.length >= 1);
      assert.deepEqual(JSON.parse(tripPings[0]!), { lat: -6.2447, lng: 106.801, speed_kmh: null, accuracy_m: 8 });
      await ownerPage.screenshot({ path: artifactPath('tracking-owner-tracking.png'), fullPage: true });

      // The renter's phone goes quiet, and the service's clock moves past the signal-loss limit.
      await renterPhone.close();
      // Already closed, so it leaves the list and the after hook does not close it a second time.
      contexts.splice(contexts.indexOf(renterPhone), 1);
      // Moves the service 660 seconds ahead instead of waiting eleven minutes. The phone has to be
      // closed first, or another report could arrive after the jump and count as a fresh signal.
      await api(service, null, 'POST', '/api/test/clock', { advance_seconds: 11 * 60 });
      await see(ownerPage, 'Sinyal lokasi hilang', TRIP_WAIT);
      await see(ownerPage, 'Lokasi tidak terkirim. Hubungi penyewa lewat chat di bawah.', TRIP_WAIT);
      await ownerPage.screenshot({ path: artifactPath('tracking-owner-lost.png'), fullPage: true });
      assert.deepEqual(renterDialogs, []);
    },
  );
});
