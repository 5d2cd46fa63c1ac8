/*
 * Takes the operations console through three jobs in a real browser and checks what people on the
 * other side then see. An admin approves an identity and confirms a top-up, an owner adds a unit
 * from his phone, and an admin opens a return dispute to compare photos. The first two end in the
 * renter's app, opened in a separate context, so the change has to travel through the service. All
 * tests share one browser and one service with demo data, and each relies on its own seeded people
 * or records. Every context goes into a shared list that is closed before the browser.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { artifactPath, launchBrowser, phoneContext, skipReason } from '../support/browser.ts';
import { consoleSignIn, laptop } from '../support/console.ts';
import { recordDialogs, SELFIE_JPEG, signInOnScreen } from '../support/journeys.ts';
import { see } from '../support/phones.ts';
import { startService, type RunningService } from '../support/service.ts';

const DEMO_PASSWORD = 'demo-konsol-2026';
const ADMIN_EMAIL = 'admin@demo.rodanta.id';
const OWNER_EMAIL = 'pemilik@demo.rodanta.id';
const RENTER_EMAIL = 'penyewa@demo.rodanta.id';
// The demo renter whose identity and claimed top-up (Rp250.000 with the code 271) wait for the admin.
const NEWCOMER_EMAIL = 'penyewa.baru@demo.rodanta.id';
const NEWCOMER = 'Dewi Lestari';
/**
 * The unique code is part of the amount, 250.000 + 271 = 250.271, and the same text identifies the
 * top-up in the admin's queue and in the renter's wallet.
 */
const TOPUP = 'Rp250.271';

const skip = skipReason();
if (skip) console.log(skip);

describe('operations console in a browser', { skip }, () => {
  let browser: Browser;
  let service: RunningService;
  const contexts: BrowserContext[] = [];

  before(async () => {
    browser = await launchBrowser();
    service = await startService({
      DEMO_MODE: '1',
      DEMO_PASSWORD,
      PAYMENT_BANK_NAME: 'BCA',
      PAYMENT_ACCOUNT_NUMBER: '1234567890',
      PAYMENT_ACCOUNT_HOLDER: 'PT Rodanta Demo',
    });
  });

  after(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
    await service?.stop();
  });

  // Each call makes a new context, so people signed in on different phones do not share a session.
  // The context is listed before the page opens, so it is closed even if a later step fails.
  async function phone(scheme: 'light' | 'dark' = 'light'): Promise<Page> {
    const context = await phoneContext(browser, scheme);
    contexts.push(context);
    const page = await context.newPage();
    recordDialogs(page);
    return page;
  }

  it(
    "an admin approves an identity and confirms a top-up, and the renter's app shows both",
    { timeout: 180_000 },
    async () => {
      const admin = await laptop(browser);
      contexts.push(admin.context());
      await consoleSignIn(admin, service.baseUrl, ADMIN_EMAIL, DEMO_PASSWORD);
      await see(admin, 'Pekerjaan menunggu');
      await admin.getByRole('link', { name: /Identitas menunggu tinjauan/ }).click();
      await admin
        .getByRole('row', { name: new RegExp(NEWCOMER) })
        .getByRole('link', { name: 'Tinjau' })
        .click();
      await admin.getByRole('img', { name: `Foto KTP ${NEWCOMER}` }).waitFor();
      // An image element is present even when its picture failed to load, but its natural width is
      // then 0. Checking the width shows that the photo itself arrived.
      assert.ok(
        await admin
          .getByRole('img', { name: `Selfie ${NEWCOMER}` })
          .evaluate((img: HTMLImageElement) => img.naturalWidth > 0),
      );
      await admin.getByRole('button', { name: 'Setujui identitas' }).click();
      await see(admin, 'Identitas disetujui');
      await admin.screenshot({ path: artifactPath('console-identity.png'), fullPage: true });

      await admin.getByRole('link', { name: 'Setoran', exact: true }).click();
      await see(admin, TOPUP);
      await admin.getByRole('button', { name: `Konfirmasi setoran ${TOPUP}` }).click();
      // The empty-queue message can appear only if the demo data holds no other waiting top-up;
      // seeding a second one would break this step.
      await see(admin, 'Tidak ada setoran yang menunggu.');

      // The renter's app is opened only after both decisions, so its first load must already show
      // them.
      const renter = await phone('dark');
      await renter.goto(service.baseUrl);
      await signInOnScreen(renter, NEWCOMER_EMAIL, DEMO_PASSWORD, 'renter');
      await renter.locator('a[role="tab"]', { hasText: 'Profil' }).click();
      await see(renter, 'Terverifikasi');
      await renter.locator('a[role="tab"]', { hasText: 'Saldo' }).click();
      // Looking for the amount with its code proves that the wallet was credited with exactly what
      // was transferred, not with the round 250.000.
      await see(renter, TOPUP);
      await renter.screenshot({ path: artifactPath('console-renter-wallet.png'), fullPage: true });
    },
  );

  it(
    "an owner creates a unit with a photo on his phone and it appears in the renter's search",
    { timeout: 180_000 },
    async () => {
      const owner = await phone();
      await consoleSignIn(owner, service.baseUrl, OWNER_EMAIL, DEMO_PASSWORD);
      // Playwright refuses to click a locator that matches several elements, hence the explicit
      // first one.
      await owner
        .getByRole('link', { name: /Unit saya/ })
        .first()
        .click();
      await owner.getByRole('link', { name: 'Tambah unit' }).click();
      await owner.getByLabel('Nama unit').fill('Suzuki Jimny Konsol 2024');
      await owner.getByLabel('Kategori').selectOption('car');
      await owner.getByLabel('Wilayah').selectOption('jakarta-selatan');
      await owner.getByLabel('Lokasi umum').fill('Cilandak, Jakarta Selatan');
      await owner.getByLabel('Alamat serah terima').fill('Jl. Cilandak KKO No. 3');
      // The price is the one wrong value, so the refusal below can only concern this field.
      await owner.getByLabel('Harga per hari (Rp)').fill('abc');
      await owner.getByLabel('Sopir', { exact: true }).selectOption('none');
      await owner.getByRole('button', { name: 'Simpan unit' }).click();
      // Refused beside the field, with everything else still typed in.
      await see(owner, 'Harga per hari harus berupa angka rupiah utuh, tanpa koma.');
      assert.equal(await owner.getByLabel('Nama unit').inputValue(), 'Suzuki Jimny Konsol 2024');
      // The dots are thousands separators as Indonesians write them: 650.000 must be stored as 650
      // thousand, which the renter later sees as Rp650.000.
      await owner.getByLabel('Harga per hari (Rp)').fill('650.000');
      await owner.getByRole('button', { name: 'Simpan unit' }).click();
      await see(owner, 'Unit ini ditawarkan di aplikasi.');
      // The photo form is used once the unit is saved. The file comes from memory, and a selfie
      // serves as the picture because the test checks only that an image is accepted and shown,
      // not what is on it.
      await owner
        .getByLabel('Foto Depan (JPEG atau PNG)')
        .setInputFiles({ name: 'depan.jpg', mimeType: 'image/jpeg', buffer: SELFIE_JPEG });
      await owner.getByRole('button', { name: 'Unggah foto depan' }).click();
      await owner.getByRole('img', { name: 'Foto Depan Suzuki Jimny Konsol 2024' }).waitFor();
      await owner.screenshot({ path: artifactPath('console-owner-unit.png'), fullPage: true });

      const renter = await phone();
      await renter.goto(service.baseUrl);
      await signInOnScreen(renter, RENTER_EMAIL, DEMO_PASSWORD, 'renter');
      await see(renter, 'Cari kendaraan sewaan');
      // The search text is lower case while the name has a capital J, so the search has to ignore
      // case.
      await renter.getByPlaceholder('Cari nama unit atau wilayah...').fill('jimny');
      await see(renter, 'Suzuki Jimny Konsol 2024');
      await see(renter, 'Rp650.000');
    },
  );

  it(
    "the admin decides the return dispute with each side's hand-over and return photos side by side",
    { timeout: 120_000 },
    async () => {
      const admin = await laptop(browser);
      contexts.push(admin.context());
      await consoleSignIn(admin, service.baseUrl, ADMIN_EMAIL, DEMO_PASSWORD);
      await admin
        .getByRole('link', { name: /Sengketa terbuka/ })
        .first()
        .click();
      // The row is picked by its kind of dispute, so other open disputes in the list do not
      // matter.
      await admin
        .getByRole('row', { name: /Masalah pengembalian/ })
        .getByRole('link')
        .first()
        .click();
      await see(admin, 'Foto kondisi unit');
      // Within this test these two names hide the hooks imported from node:test. They are
      // locators, looked up afresh at each use.
      const before = admin.getByRole('img', { name: /^Kiri, Serah terima, Pemilik / });
      const after = admin.getByRole('img', { name: /^Kiri, Pengembalian, Pemilik / });
      for (const photo of [before, after]) {
        // Served from the private photo route: it must really load, not show a broken image.
        const width = await photo.evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth));
        assert.ok(width > 0);
      }
      // Positions are measured after both pictures have decoded, since a picture that arrives late
      // can still shift the layout.
      const [left, right] = [await before.boundingBox(), await after.boundingBox()];
      // The left photo must end where the right one starts or earlier: at x 100 and 300 wide, the
      // right one may start at 400 but not at 390. Tops may differ by less than 100 pixels, which
      // rules out photos stacked one below the other.
      assert.ok(
        left && right && left.x + left.width <= right.x && Math.abs(left.y - right.y) < 100,
        'beside each other',
      );
      await see(admin, 'Baret baru sekitar 15 cm.');
      // The distance is the difference of the two readings: 42.480 - 42.100 = 380 km.
      await see(admin, /Odometer: 42\.100 km → 42\.480 km \(jarak 380 km\)/);
      // The evidence comes before the buttons that decide.
      const card = await admin.getByRole('heading', { name: 'Foto kondisi unit' }).boundingBox();
      // Without the exact match the name would also fit a longer label beginning with the same
      // word, such as the button that withholds part of the deposit, and the lookup would be
      // ambiguous.
      const decide = await admin.getByRole('button', { name: 'Selesaikan', exact: true }).boundingBox();
      assert.ok(card && decide && card.y < decide.y);
      await admin.screenshot({ path: artifactPath('console-dispute-photos.png'), fullPage: true });
    },
  );
});
