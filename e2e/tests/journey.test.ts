import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext, skipReason } from '../support/browser.ts';
import { recordDialogs, registerOnScreen, withPhoto } from '../support/journeys.ts';
import { openTab, press, see, shotBothSchemes, title, type Phone } from '../support/phones.ts';
import { newAccount, startService, type RunningService } from '../support/service.ts';

const DEMO_PASSWORD = 'demo-sandi-2026';

const skip = skipReason();
if (skip) console.log(skip);

// A whole rental as its people go through it: a renter new to the marketplace, the demo owner and the admin.
describe('a new renter from registration on', { skip }, () => {
  let browser: Browser;
  let service: RunningService;

  before(async () => {
    browser = await launchBrowser();
    // The journey's selfies are plain photos without a face, so faces are not compared here.
    service = await startService({ DEMO_MODE: '1', DEMO_PASSWORD, FACE_MATCHING: 'false' });
  });

  after(async () => {
    await browser?.close();
    await service?.stop();
  });

  async function phone(name: string): Promise<Phone> {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const dialogs = recordDialogs(page);
    await page.goto(service.baseUrl);
    return { page, dialogs, name: `journey-${name}`, close: () => context.close() };
  }

  it('registers and sends the identity photos for review', { timeout: 240_000 }, async () => {
    const renter = await phone('renter');
    try {
      const account = newAccount('renter');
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
      await withPhoto(renter.page, () => press(renter.page, 'Foto KTP: Ketuk untuk membuka kamera'), 'ktp.jpg');
      await withPhoto(
        renter.page,
        () => press(renter.page, 'Swafoto (Selfie): Ketuk untuk membuka kamera'),
        'selfie.jpg',
      );
      await see(renter.page, '✓ Foto berhasil diambil');
      await shotBothSchemes(renter, 'identity');
      await press(renter.page, 'Kirim untuk Verifikasi');
      await see(renter.page, 'Verifikasi sedang ditinjau admin');
      await shotBothSchemes(renter, 'identity-sent');
      assert.deepEqual(renter.dialogs.map(title), ['Dokumen Terkirim']);
    } catch (error) {
      await shotBothSchemes(renter, 'failure');
      console.log('renter dialogs:', renter.dialogs);
      throw error;
    } finally {
      await renter.close();
    }
  });
});
