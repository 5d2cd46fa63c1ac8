/*
 * Drives a phone-sized browser page against a demo service to follow one notification from arrival
 * to read. The renter signs in, a notification is then written straight to the service's database
 * file, and the open page has to pick it up by polling. Clicking the notice must lead to the
 * booking detail, and the inbox is visited last to see the effect of that click.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { artifactPath, phoneContext, skipReason } from '../support/browser.ts';
import { notifyBehindTheService, signInOnScreen } from '../support/journeys.ts';
import { browserAndService } from '../support/suite.ts';

const DEMO_PASSWORD = 'demo-sandi-2026';
const RENTER_EMAIL = 'penyewa@demo.rodanta.id';

const skip = skipReason();
if (skip) console.log(skip);

describe('notifications in the browser', { skip }, () => {
  const demo = browserAndService({ DEMO_MODE: '1', DEMO_PASSWORD });

  it('a new notification shows as a notice in the page, opens its booking, and reads as read in the inbox', async () => {
    const context = await phoneContext(demo.browser);
    try {
      const page = await context.newPage();
      await page.goto(demo.service.baseUrl);
      await signInOnScreen(page, RENTER_EMAIL, DEMO_PASSWORD, 'renter');
      await page.getByText('Cari kendaraan sewaan').filter({ visible: true }).first().waitFor({ timeout: 20_000 });
      // After the first poll, which only learns what the inbox already holds.
      await page.waitForTimeout(1500);
      // Must follow the wait above: an entry already present at the first poll counts as known and
      // raises no notice.
      notifyBehindTheService(demo.service.databaseFile, RENTER_EMAIL, 'Pesanan disetujui', 'b-e2e');

      const notice = page.getByRole('button', { name: /^Pesanan disetujui/ });
      await notice.waitFor({ timeout: 20_000 });
      await page.screenshot({ path: artifactPath('notice-in-page.png') });
      await notice.click();
      // The undefined fills the argument slot, so the timeout lands in the options.
      await page.waitForFunction(() => document.title.startsWith('Detail Booking'), undefined, { timeout: 10_000 });
      // count() does not wait, so the notice must be gone once the title has changed.
      assert.equal(await notice.count(), 0);

      await page.locator('a[role="tab"]', { hasText: 'Profil' }).click();
      // Hidden matches are filtered out because a click fails when its locator matches several
      // elements.
      await page
        .getByRole('button', { name: /Notifikasi/ })
        .filter({ visible: true })
        .click();
      const item = page.getByRole('button', { name: /Pesanan disetujui\s+Segera bayar/ }).filter({ visible: true });
      await item.waitFor({ timeout: 20_000 });
      // The inbox item itself is never clicked, so only opening the notice can have marked it
      // read.
      assert.doesNotMatch(await item.innerText(), /Belum dibaca/);
      await page.screenshot({ path: artifactPath('inbox.png'), fullPage: true });
    } finally {
      await context.close();
    }
  });
});
