import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext, skipReason } from '../support/browser.ts';
import { consoleSignIn, laptop } from '../support/console.ts';
import { facePhotos, type FacePhotos } from '../support/faces.ts';
import { recordDialogs, registerOnScreen, signInOnScreen, withPhoto, withSelfie } from '../support/journeys.ts';
import { openCard, openTab, press, rupiah, see, shotBothSchemes, title, type Phone } from '../support/phones.ts';
import { agreeExtraFee, approveShownRequest, chat, review, seeRequest } from '../support/rental.ts';
import { newAccount, startService, type RunningService } from '../support/service.ts';

const DEMO_PASSWORD = 'demo-sandi-2026';
const OWNER_EMAIL = 'pemilik@demo.rodanta.id';
const ADMIN_EMAIL = 'admin@demo.rodanta.id';
const UNIT = 'Toyota Avanza 2022';

const TRANSFER_ACCOUNT = {
  PAYMENT_BANK_NAME: 'BCA',
  PAYMENT_ACCOUNT_NUMBER: '1234567890',
  PAYMENT_ACCOUNT_HOLDER: 'PT Rodanta Demo',
};

// The money of this rental, worked out by hand from the rules.
// The demo car for the form's two days at Rp350.000 a day.
const RENT = 700_000;
// Delivered from Kemang to Menteng, 8,6 km: 3,6 km beyond the free 5 km at Rp5.000 a km.
const DELIVERY = 18_000;
const DEPOSIT = 500_000;
// The value is rent and delivery, 718.000; the form's total adds the deposit.
const FORM_TOTAL = 1_218_000;
// Payment needs the total and the renter's 2,5% commission on the value (17.950) in the wallet.
const NEEDED_TO_PAY = 1_235_950;
// The owner asks Rp150.000 for the toll roads, the renter counters with Rp100.000 and it is agreed.
const FEE_OFFER = 150_000;
const FEE_AGREED = 100_000;
const FEE_LIMIT = 359_000; // half the value before fees
const SETTLED_VALUE = 818_000;
// 2,5% of 818.000 from each side.
const COMMISSION = 20_450;
// The owner's share of the value: 818.000 less his 20.450.
const OWNER_SHARE = 797_550;
// The admin keeps Rp150.000 of the deposit for the owner; Rp350.000 goes back.
const KEPT = 150_000;
const RETURNED = 350_000;
const SETTLED_FIELDS = [
  ['Harga sewa', RENT],
  ['Biaya antar', DELIVERY],
  ['Biaya tambahan disepakati', FEE_AGREED],
  ['Nilai sewa', SETTLED_VALUE],
  ['Deposit', DEPOSIT],
  ['Total Dibayar', SETTLED_VALUE + DEPOSIT],
  ['Masuk saldo pemilik', OWNER_SHARE],
  ['Komisi platform pemilik (2,5%)', COMMISSION],
  ['Komisi platform penyewa (2,5%)', COMMISSION],
  ['Deposit dikembalikan', RETURNED],
  ['Potongan deposit untuk pemilik', KEPT],
] as const;
// The booking's ledger: each entry takes from one account and gives the same to another.
const JOURNAL = [
  ['Pembayaran sewa', 'renter', -1_218_000],
  ['Pembayaran sewa', 'escrow', 1_218_000],
  ['Biaya tambahan disepakati', 'renter', -100_000],
  ['Biaya tambahan disepakati', 'escrow', 100_000],
  ['Dana sewa ke pemilik', 'escrow', -718_000],
  ['Dana sewa ke pemilik', 'owner', 718_000],
  ['Biaya tambahan disepakati ke pemilik', 'escrow', -100_000],
  ['Biaya tambahan disepakati ke pemilik', 'owner', 100_000],
  ['Komisi platform pemilik', 'owner', -20_450],
  ['Komisi platform pemilik', 'platform', 20_450],
  ['Komisi platform penyewa', 'renter', -20_450],
  ['Komisi platform penyewa', 'platform', 20_450],
  ['Potongan deposit untuk pemilik', 'escrow', -150_000],
  ['Potongan deposit untuk pemilik', 'owner', 150_000],
  ['Pengembalian deposit', 'escrow', -350_000],
  ['Pengembalian deposit', 'renter', 350_000],
] as const;
// The renter's top-up, plus the transfer's unique code read off the screen.
const TOP_UP = 2_000_000;
// Out of the renter's wallet in the end: the value with the fee, his commission and the kept deposit.
const RENTER_SPENT = 988_450;
// Into the owner's wallet: the value with the fee less his commission, and the kept deposit.
const OWNER_RECEIVED = 947_550;

// The renter waits at home in Menteng; the driver comes up from the south, 5,5 km and then 1,6 km away
// (11 and 3 minutes at the courier's 30 km/h).
const HOME = { latitude: -6.1862, longitude: 106.8341 };
const ON_THE_WAY = [
  { latitude: -6.235, longitude: 106.824 },
  { latitude: -6.2, longitude: 106.83 },
];
// Where the renter drives once the car is his.
const DRIVING = { latitude: -6.19, longitude: 106.8325 };

// The start is a day after the earliest, 27 to 28 hours away. Twenty hours on it is 7 to 8 hours
// away: inside the hand-over window (12 hours before the start), and no deadline of the start passed.
const UNTIL_THE_DAY = { hours: 20, clock: '20:00:00' };

// Positions pass through the service and the next poll before they show.
const TRIP_WAIT = 40_000;

const skip = skipReason();
if (skip) console.log(skip);

// A whole rental as its people go through it: a renter new to the marketplace, the demo owner and the admin.
describe('a new renter from registration on', { skip }, () => {
  let browser: Browser;
  let service: RunningService;
  let faces: FacePhotos;
  let renter: Phone;
  let owner: Phone;
  let renterContext: BrowserContext;
  let ownerContext: BrowserContext;
  const account = newAccount('renter');
  let topUpCode = 0;
  let period = '';

  before(async () => {
    browser = await launchBrowser();
    // Faces are matched for real: the renter's live selfies are held against his identity photos.
    [service, faces] = await Promise.all([
      startService({ DEMO_MODE: '1', DEMO_PASSWORD, TEST_CLOCK_CONTROL: '1', ...TRANSFER_ACCOUNT }),
      facePhotos(),
    ]);
    renterContext = await phoneContext(browser, 'light');
    await renterContext.grantPermissions(['geolocation']);
    await renterContext.setGeolocation({ ...HOME, accuracy: 8 });
    // The owner's phone takes the driver's link off the clipboard, where browsers without a share sheet put it.
    ownerContext = await phoneContext(browser, 'dark');
    await ownerContext.grantPermissions(['clipboard-read', 'clipboard-write']);
    renter = await phone(renterContext, 'renter', 'light');
    owner = await phone(ownerContext, 'owner', 'dark');
  });

  after(async () => {
    await renterContext?.close();
    await ownerContext?.close();
    await browser?.close();
    await service?.stop();
  });

  async function phone(context: BrowserContext, name: string, scheme: 'light' | 'dark'): Promise<Phone> {
    // The phones' clocks are the test's, so that they can move to the rental's day with the service's.
    await context.clock.install();
    const page = await context.newPage();
    const dialogs = recordDialogs(page);
    await page.goto(service.baseUrl);
    return { page, dialogs, name: `journey-${name}-${scheme}`, close: () => context.close() };
  }

  let stopped = false;

  /** Runs one step of the journey; a failure leaves what each phone showed, and the later steps undone. */
  async function step(body: () => Promise<void>): Promise<void> {
    if (stopped) throw new Error('an earlier step of the journey failed');
    try {
      await body();
    } catch (error) {
      stopped = true;
      await shotBothSchemes(renter, 'failure', 'light');
      await shotBothSchemes(owner, 'failure', 'dark');
      console.log('renter dialogs:', renter.dialogs, '\nowner dialogs:', owner.dialogs);
      throw error;
    }
  }

  /** The admin opens the console on his laptop, signed in afresh. */
  async function adminConsole(body: (admin: Page) => Promise<void>): Promise<void> {
    const admin = await laptop(browser);
    try {
      await consoleSignIn(admin, service.baseUrl, ADMIN_EMAIL, DEMO_PASSWORD);
      await see(admin, 'Pekerjaan menunggu');
      await body(admin);
    } finally {
      await admin.context().close();
    }
  }

  /** The screen with what it is about in view, once the notices floating over its top are closed. */
  async function shotOf(phone: Phone, step: string, own: 'light' | 'dark', inView: string): Promise<void> {
    const close = phone.page.getByRole('button', { name: 'Tutup pemberitahuan' }).filter({ visible: true });
    for (let open = await close.count(); open > 0; open -= 1) await close.first().click();
    await phone.page.getByText(inView).filter({ visible: true }).first().scrollIntoViewIfNeeded();
    await shotBothSchemes(phone, step, own);
  }

  async function shotConsole(admin: Page, name: string): Promise<void> {
    await shotBothSchemes({ page: admin, dialogs: [], name: 'journey-admin', close: async () => {} }, name);
  }

  it('registers and sends the identity photos for review', { timeout: 120_000 }, () =>
    step(async () => {
      await registerOnScreen(renter.page, account);
      await see(renter.page, 'Cari kendaraan sewaan');
      await shotBothSchemes(renter, 'search');

      await openTab(renter.page, 'Profil');
      await see(renter.page, account.name);
      await see(renter.page, 'Belum Verifikasi');
      await shotBothSchemes(renter, 'profile');
      await renter.page
        .getByRole('button', { name: /Status Verifikasi \(KYC\)/ })
        .filter({ visible: true })
        .click();
      await see(renter.page, 'Verifikasi KTP');
      await withPhoto(
        renter.page,
        () => press(renter.page, 'Foto KTP: Ketuk untuk membuka kamera'),
        'ktp.jpg',
        faces.card,
      );
      await withPhoto(
        renter.page,
        () => press(renter.page, 'Swafoto (Selfie): Ketuk untuk membuka kamera'),
        'selfie.jpg',
        faces.selfie,
      );
      await see(renter.page, '✓ Foto berhasil diambil');
      await shotBothSchemes(renter, 'identity');
      await press(renter.page, 'Kirim untuk Verifikasi');
      await see(renter.page, 'Verifikasi sedang ditinjau admin');
      await shotBothSchemes(renter, 'identity-sent');
      assert.deepEqual(renter.dialogs.map(title), ['Dokumen Terkirim']);
    }),
  );

  it('is verified by the admin in the console', { timeout: 60_000 }, () =>
    step(async () => {
      await adminConsole(async (admin) => {
        await admin.getByRole('link', { name: /Identitas menunggu tinjauan/ }).click();
        await admin
          .getByRole('row', { name: new RegExp(account.name) })
          .getByRole('link', { name: 'Tinjau' })
          .click();
        await admin.getByRole('img', { name: `Selfie ${account.name}` }).waitFor();
        await shotConsole(admin, 'identity');
        await admin.getByRole('button', { name: 'Setujui identitas' }).click();
        await see(admin, 'Identitas disetujui');
      });
      await renter.page.reload();
      await openTab(renter.page, 'Profil');
      await see(renter.page, 'Terverifikasi');
      await shotBothSchemes(renter, 'verified');
    }),
  );

  it('tops up by bank transfer, confirmed by the admin', { timeout: 60_000 }, () =>
    step(async () => {
      await openTab(renter.page, 'Saldo');
      await see(renter.page, 'Saldo Tersedia');
      await shotBothSchemes(renter, 'wallet-empty');
      await press(renter.page, 'Top Up');
      await renter.page.getByPlaceholder('contoh: 500000').filter({ visible: true }).fill('2.000.000');
      await press(renter.page, 'Buat instruksi transfer');
      await see(renter.page, 'Transfer TEPAT jumlah ini (bukan Rp2.000.000)');
      const breakdown = await renter.page
        .getByText(/^= Rp2\.000\.000 \+ kode unik \d+\./)
        .filter({ visible: true })
        .innerText();
      topUpCode = Number(/kode unik (\d+)\./.exec(breakdown)![1]);
      assert.ok(topUpCode > 0 && topUpCode < 1000, breakdown);
      await press(renter.page, 'Saya sudah transfer');
      await see(renter.page, /^Admin sudah diberi tahu/);
      await shotBothSchemes(renter, 'topup');

      const transfer = rupiah(TOP_UP + topUpCode);
      await adminConsole(async (admin) => {
        await admin.getByRole('link', { name: 'Setoran', exact: true }).click();
        await see(admin, transfer);
        await shotConsole(admin, 'topups');
        const confirm = admin.getByRole('button', { name: `Konfirmasi setoran ${transfer}` });
        await confirm.click();
        await confirm.waitFor({ state: 'detached' });
      });
      await openTab(renter.page, 'Saldo');
      await see(renter.page, transfer, 30_000);
    }),
  );

  it('asks for a delivering car from a later day, showing his face', { timeout: 90_000 }, () =>
    step(async () => {
      await openTab(renter.page, 'Cari Unit');
      await openTab(renter.page, 'Cari Unit');
      await see(renter.page, 'Cari kendaraan sewaan');
      await renter.page.getByPlaceholder('Cari nama unit atau wilayah...').fill('avanza');
      await see(renter.page, UNIT);
      await openCard(renter.page, UNIT);
      await see(renter.page, 'Lanjutkan Booking');
      await shotBothSchemes(renter, 'unit');
      // The unit's taken days read by keyboard: a month on from today, the shown month follows.
      await renter.page
        .getByRole('table', { name: 'Tanggal terpakai unit' })
        .filter({ visible: true })
        .getByRole('cell', { name: /, hari ini$/ })
        .focus();
      await renter.page.keyboard.press('PageDown');
      const monthOn = /^\w+, \d+ (\w+ \d{4})$/.exec(
        (await renter.page.locator(':focus').getAttribute('aria-label')) ?? '',
      );
      assert.ok(monthOn, 'a free day of the next month has the focus');
      await see(renter.page, monthOn[1]!);
      assert.equal(
        await renter.page.getByRole('button', { name: 'Bulan sebelumnya' }).filter({ visible: true }).isEnabled(),
        true,
      );
      await press(renter.page, 'Lanjutkan Booking');
      await see(renter.page, 'Form Booking');
      await see(renter.page, '2 hari');

      const shownPeriod = () => renter.page.getByText(/ → /).filter({ visible: true }).first().innerText();
      const earliest = await shownPeriod();
      // The next day, by keyboard: the calendar's focus sits on the chosen day.
      await renter.page
        .getByRole('button', { name: /Mulai paling awal/ })
        .filter({ visible: true })
        .focus();
      await renter.page.keyboard.press('ArrowRight');
      await renter.page.keyboard.press('Enter');
      await see(renter.page, 'Anda memilih waktu mulai sendiri.');
      period = await shownPeriod();
      assert.notEqual(period, earliest);

      await renter.page
        .getByRole('button', { name: /^Antar ke lokasi saya/ })
        .filter({ visible: true })
        .click();
      await press(renter.page, 'Ambil titik GPS HP saya');
      await see(renter.page, /8,6 km/);
      await see(renter.page, rupiah(DELIVERY));
      await renter.page
        .getByPlaceholder('Keterangan alamat, mis. Jl. Mawar No. 3, Semarang')
        .filter({ visible: true })
        .fill('Jl. Teuku Umar No. 10, Menteng');
      await renter.page.getByRole('switch', { name: 'Setuju lokasi HP dipantau selama sewa (wajib)' }).click();
      await see(renter.page, rupiah(FORM_TOTAL));
      await shotBothSchemes(renter, 'form');
      await withSelfie(renter.page, () => press(renter.page, 'Ajukan permintaan sewa'), faces.live);
      await see(renter.page, 'Menunggu persetujuan pemilik');
      await see(renter.page, period);
      await shotBothSchemes(renter, 'requested');
    }),
  );

  it('is approved by the owner behind his own face check, then paid', { timeout: 90_000 }, () =>
    step(async () => {
      await signInOnScreen(owner.page, OWNER_EMAIL, DEMO_PASSWORD, 'owner');
      await seeRequest(owner, UNIT, account.name);
      await see(owner.page, period);
      await shotBothSchemes(owner, 'incoming', 'dark');
      await approveShownRequest(owner);

      await see(renter.page, 'Disetujui — bayar sebelum batas waktu');
      await see(renter.page, rupiah(NEEDED_TO_PAY));
      await shotBothSchemes(renter, 'approved');
      await press(renter.page, 'Bayar sekarang');
      await see(renter.page, 'Dibayar — menunggu serah terima');
      await shotBothSchemes(renter, 'paid');
      assert.deepEqual(renter.dialogs.map(title), ['Dokumen Terkirim', 'Verifikasi wajah', 'Pembayaran berhasil']);
      assert.deepEqual(owner.dialogs.map(title), ['Verifikasi wajah']);
    }),
  );

  it('is delivered on the day, a driver reporting the way from the link', { timeout: 120_000 }, () =>
    step(async () => {
      await api('POST', '/api/test/clock', { advance_seconds: UNTIL_THE_DAY.hours * 3600 });
      await renterContext.clock.fastForward(UNTIL_THE_DAY.clock);
      await ownerContext.clock.fastForward(UNTIL_THE_DAY.clock);

      await openTab(owner.page, 'Riwayat');
      await openCard(owner.page, UNIT);
      await see(owner.page, 'Antar ke penyewa');
      await shotBothSchemes(owner, 'paid', 'dark');
      await press(owner.page, 'Saya berangkat sekarang');
      // The driver carries the car's position; the owner's own phone stays at home.
      await press(owner.page, 'Berhenti kirim dari HP ini');
      await press(owner.page, 'Kirim tautan ke sopir');
      // The link is asked of the service first, then put on the clipboard.
      await owner.page.waitForFunction(async () => (await navigator.clipboard.readText()).includes('/antar/'));
      const message = await owner.page.evaluate(() => navigator.clipboard.readText());
      const link = /https?:\/\/\S+/.exec(message)?.[0];
      assert.ok(link?.startsWith(`${service.baseUrl}/antar/`), message);

      const driverContext = await phoneContext(browser);
      try {
        await driverContext.grantPermissions(['geolocation']);
        await driverContext.setGeolocation({ ...ON_THE_WAY[0]!, accuracy: 8 });
        const driver = await driverContext.newPage();
        await driver.goto(link!);
        await driver.getByRole('button', { name: 'Mulai antar' }).click();
        await see(driver, /^Posisi terkirim/, TRIP_WAIT);
        await see(driver, 'Jarak ke penyewa: ± 5,5 km · perkiraan tiba 11 menit', TRIP_WAIT);
        await driverContext.setGeolocation({ ...ON_THE_WAY[1]!, accuracy: 8 });
        await see(driver, 'Jarak ke penyewa: ± 1,6 km · perkiraan tiba 3 menit', TRIP_WAIT);
        await shotBothSchemes({ page: driver, dialogs: [], name: 'journey-driver', close: async () => {} }, 'antar');

        await see(renter.page, 'Unit sedang menuju lokasi Anda', TRIP_WAIT);
        await see(renter.page, '± 1,6 km lagi · perkiraan tiba 3 menit', TRIP_WAIT);
        await shotOf(renter, 'courier', 'light', 'Unit sedang menuju lokasi Anda');

        await press(owner.page, 'Unit sudah diantar');
        await see(owner.page, /Anda menandai unit sudah diserahkan/);
        await driverContext.setGeolocation({ ...HOME, accuracy: 8 });
        await see(driver, 'Pengantaran selesai — posisi tidak dikirim lagi.', TRIP_WAIT);
      } finally {
        await driverContext.close();
      }

      await see(renter.page, 'Unit sudah diserahkan?');
      await press(renter.page, 'Unit sudah saya terima');
      await see(renter.page, 'Sewa sedang berjalan');
      await shotBothSchemes(renter, 'active');
    }),
  );

  it("reports the renter's phone moving while the car is his", { timeout: 150_000 }, () =>
    step(async () => {
      // A minute on, the app looks again for running trips and starts reporting.
      await api('POST', '/api/test/clock', { advance_seconds: 60 });
      await renterContext.clock.fastForward('01:00');
      await ownerContext.clock.fastForward('01:00');
      await see(owner.page, 'Pantauan mobil selama sewa', TRIP_WAIT);
      await see(owner.page, 'Posisi: -6.18620, 106.83410', 60_000);
      await see(owner.page, 'Terpantau');
      await renterContext.setGeolocation({ ...DRIVING, accuracy: 8 });
      await see(owner.page, 'Posisi: -6.19000, 106.83250', 60_000);
      await shotOf(owner, 'tracking', 'dark', 'Pantauan mobil selama sewa');
    }),
  );

  it('agrees an extra fee by a counter-offer, and both talk in the chat', { timeout: 90_000 }, () =>
    step(async () => {
      await agreeExtraFee(renter, owner, {
        offer: FEE_OFFER,
        counter: FEE_AGREED,
        limit: FEE_LIMIT,
        reason: 'Tol dalam kota',
        total: SETTLED_VALUE + DEPOSIT,
      });
      await shotOf(renter, 'fee', 'light', 'Biaya tambahan disepakati');
      await chat(owner, renter, 'Biaya tol sudah saya setujui.', 'Siap, terima kasih!');
      await shotOf(owner, 'chat', 'dark', 'Siap, terima kasih!');
    }),
  );

  it('is returned, the owner finds damage and the admin keeps part of the deposit', { timeout: 90_000 }, () =>
    step(async () => {
      await press(renter.page, 'Saya sudah mengembalikan unit');
      await see(renter.page, 'Menunggu pemeriksaan pemilik');
      await see(owner.page, 'Menunggu pemeriksaan pemilik');
      await press(owner.page, 'Ada masalah dengan unit');
      await see(owner.page, /^Pemilik melaporkan masalah pada unit yang dikembalikan\./);
      await see(renter.page, /^Pemilik melaporkan masalah pada unit yang dikembalikan\./);
      await shotBothSchemes(renter, 'disputed');

      await adminConsole(async (admin) => {
        await admin.getByRole('link', { name: /Sengketa terbuka/ }).click();
        await admin
          .getByRole('row', { name: new RegExp(account.name) })
          .getByRole('link')
          .click();
        await see(admin, 'Putuskan masalah pengembalian');
        // The live selfies of the request were judged the renter's own face.
        await see(admin, 'Selfie langsung cocok dengan data pendaftaran.');
        await admin.getByLabel(`Potongan deposit (maks. ${rupiah(DEPOSIT)})`).fill('150.000');
        await admin.getByLabel('Alasan (terlihat oleh kedua pihak)').fill('Bemper belakang penyok');
        await admin.getByRole('button', { name: 'Selesaikan dan potong deposit' }).click();
        await see(admin, 'Alasan potongan deposit');
        // The booking's money as the console lists it once settled.
        const fields = new Map(
          await admin
            .locator('dl.fields dt')
            .evaluateAll((terms) => terms.map((dt) => [dt.textContent, dt.nextElementSibling?.textContent])),
        );
        assert.deepEqual(
          Object.fromEntries(SETTLED_FIELDS.map(([label]) => [label, fields.get(label)])),
          Object.fromEntries(SETTLED_FIELDS.map(([label, amount]) => [label, rupiah(amount)])),
        );
        // Every movement of the booking's money, by whose account it moved.
        const party = new Map([
          [`wallet:${await userIdOf(admin, 'Penyewa')}`, 'renter'],
          [`wallet:${await userIdOf(admin, 'Pemilik')}`, 'owner'],
          ['platform', 'platform'],
        ]);
        const journal = await admin
          .locator('section', { has: admin.getByRole('heading', { name: 'Jurnal buku besar' }) })
          .locator('tbody tr')
          .evaluateAll((rows) => rows.map((row) => [...row.querySelectorAll('td')].map((td) => td.textContent ?? '')));
        const movements = journal.map(([, kind, , account, amount]) => [
          kind!,
          account!.startsWith('escrow:') ? 'escrow' : (party.get(account!) ?? account!),
          Number(amount!.replace(/[^\d-]/g, '')),
        ]);
        const order = (rows: ReadonlyArray<readonly unknown[]>) => rows.map((row) => JSON.stringify(row)).sort();
        assert.deepEqual(order(movements), order(JOURNAL));
        await shotConsole(admin, 'decided');
      });

      await see(
        owner.page,
        `Nilai sewa ${rupiah(SETTLED_VALUE)}, komisi 2,5% ${rupiah(COMMISSION)}. Masuk saldo Anda: ${rupiah(OWNER_SHARE)}. Potongan deposit untuk Anda: ${rupiah(KEPT)}.`,
      );
      await see(
        renter.page,
        `Komisi 2,5% ${rupiah(COMMISSION)} dipotong dari saldo Anda; deposit ${rupiah(RETURNED)} sudah kembali ke saldo. Deposit dipotong ${rupiah(KEPT)} untuk pemilik atas keputusan admin.`,
      );
      await shotBothSchemes(renter, 'settled');
      await shotBothSchemes(owner, 'settled', 'dark');
    }),
  );

  it('is reviewed by both', { timeout: 60_000 }, () =>
    step(async () => {
      await review(renter, 4, 'Mobil bersih, diantar tepat waktu.');
      await see(renter.page, 'Belum terlihat oleh pemilik sampai ia menulis ulasan atau batas waktu lewat.');
      await review(owner, 3, 'Bemper dikembalikan penyok.');
      await see(owner.page, 'Mobil bersih, diantar tepat waktu.');
      await see(renter.page, 'Bemper dikembalikan penyok.');
      await shotOf(renter, 'reviews', 'light', 'Bemper dikembalikan penyok.');
    }),
  );

  it('leaves both wallets and the books with the amounts of the rules', { timeout: 60_000 }, () =>
    step(async () => {
      await openTab(renter.page, 'Saldo');
      await see(renter.page, rupiah(TOP_UP + topUpCode - RENTER_SPENT));
      await see(renter.page, `Pengembalian deposit ${UNIT} (dipotong ${rupiah(KEPT)}: Bemper belakang penyok)`);
      await shotOf(renter, 'wallet', 'light', 'Saldo Tersedia');
      await openTab(owner.page, 'Saldo');
      await see(owner.page, rupiah(OWNER_RECEIVED));
      await shotOf(owner, 'wallet', 'dark', 'Saldo Tersedia');

      await adminConsole(async (admin) => {
        await admin.goto(`${service.baseUrl}/konsol/buku-besar/periksa`);
        await see(admin, /^Buku seimbang/);
        await shotConsole(admin, 'books');
      });
      assert.deepEqual(renter.dialogs.map(title), [
        'Dokumen Terkirim',
        'Verifikasi wajah',
        'Pembayaran berhasil',
        'Unit sudah Anda terima?',
        'Unit sudah Anda kembalikan?',
      ]);
      assert.deepEqual(owner.dialogs.map(title), [
        'Verifikasi wajah',
        'Unit sudah diserahkan?',
        'Terima biaya tambahan?',
        'Laporkan masalah pada unit?',
      ]);
    }),
  );

  /** The user a console booking page links as its renter or owner. */
  async function userIdOf(admin: Page, label: 'Penyewa' | 'Pemilik'): Promise<string> {
    const href = await admin.locator(`dl.fields dt:text-is("${label}") + dd a`).getAttribute('href');
    return decodeURIComponent(href!.replace('/konsol/pengguna/', ''));
  }

  async function api(method: string, path: string, body: object): Promise<void> {
    const res = await fetch(`${service.baseUrl}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    assert.ok(res.ok, `${method} ${path}: ${res.status} ${await res.text()}`);
  }
});
