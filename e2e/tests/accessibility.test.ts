/*
 * Walks a renter, a renter in a dispute and an owner through their screens, in light and in dark,
 * and measures each screen it stops at. Every stop waits for a text of the screen first, then
 * gathers axe's serious findings and the controls that are too small. Findings pile up in one list
 * per scheme and are asserted only at the end, so a single run names the faults of all screens.
 * Both schemes share one browser and one service, so what the first run writes is still there for
 * the second.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { phoneContext, skipReason } from '../support/browser.ts';
import { notifyBehindTheService, signInOnScreen, waitForSignIn } from '../support/journeys.ts';
import { seriousFindings } from '../support/axe.ts';
import { see } from '../support/phones.ts';
import { browserAndService } from '../support/suite.ts';

/**
 * The service is started with this password and the sign-ins type it, so both must use the same
 * constant.
 */
const DEMO_PASSWORD = 'demo-sandi-2026';
/**
 * Worked out while the file loads; under CI a missing browser throws here instead of skipping.
 */
const skip = skipReason();

/** Visible controls smaller than a fingertip (44 by 44 CSS px), by their names. */
async function smallTargets(page: Page): Promise<string[]> {
  // This function runs inside the page: it can't reach constants of this file, and only plain data
  // such as strings comes back.
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="tab"], [role="switch"], [role="radio"], [role="checkbox"]',
    );
    const small: string[] = [];
    for (const control of controls) {
      // Screens lower in the stack stay in the page; axe's run leaves them out in the same way.
      if (control.closest('[aria-hidden="true"]')) continue;
      const box = control.getBoundingClientRect();
      // A control without a box isn't drawn, so it has no size to judge.
      if (box.width === 0 || box.height === 0) continue;
      // One short side is enough. The unrounded size decides: a control 43.6 px wide and 50 high
      // is listed, though it prints as 44x50.
      if (box.width < 44 || box.height < 44) {
        const name = control.getAttribute('aria-label') ?? control.textContent ?? control.tagName;
        small.push(`"${name.trim().slice(0, 40)}" ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
    }
    return small;
  });
}

describe('the main screens meet WCAG 2.2 AA', { skip }, () => {
  const demo = browserAndService({ DEMO_MODE: '1', DEMO_PASSWORD });

  for (const scheme of ['light', 'dark'] as const) {
    it(`for a renter and an owner, ${scheme}`, { timeout: 180_000 }, async () => {
      const findings: string[] = [];
      // The screen's name goes before each finding, since the list mixes all screens.
      const check = async (page: Page, screen: string) => {
        for (const finding of await seriousFindings(page)) findings.push(`${screen}: ${finding}`);
        for (const target of await smallTargets(page)) findings.push(`${screen}: target under 44 px: ${target}`);
      };

      const context = await phoneContext(demo.browser, scheme);
      const page = await context.newPage();
      await page.goto(demo.service.baseUrl);
      await waitForSignIn(page);
      await check(page, 'sign-in');
      await page.getByRole('link', { name: 'Daftar' }).click();
      await see(page, 'Daftar sebagai Penyewa');
      await check(page, 'registration');
      await page.getByRole('link', { name: 'Masuk' }).click();

      await signInOnScreen(page, 'penyewa@demo.rodanta.id', DEMO_PASSWORD, 'renter');
      await see(page, 'Cari kendaraan sewaan');
      await check(page, 'search');
      // The list polls; narrowed to one card, the press lands on it.
      await page.getByPlaceholder('Cari nama unit atau wilayah...').fill('vario');
      await see(page, 'Honda Vario 160');
      await page
        .getByRole('button', { name: /Honda Vario 160/ })
        .filter({ visible: true })
        .click();
      await see(page, 'Lanjutkan Booking');
      await check(page, 'unit detail');
      await page.getByRole('button', { name: 'Lanjutkan Booking' }).click();
      await see(page, 'Form Booking');
      await check(page, 'booking form');
      // The calendar's days stay a fingertip wide on a narrow phone too.
      await page.setViewportSize({ width: 360, height: 800 });
      await check(page, 'booking form, 360 px wide');
      // Back to the size phoneContext gave, so the screens that follow are measured at the usual
      // width.
      await page.setViewportSize({ width: 412, height: 860 });
      for (const [tab, marker] of [
        ['Booking Saya', 'Riwayat dan status penyewaan kendaraan Anda.'],
        ['Saldo', 'Saldo Tersedia'],
        ['Profil', 'Keluar'],
      ] as const) {
        await page.locator('a[role="tab"]', { hasText: tab }).click();
        await see(page, marker);
        await check(page, tab);
      }
      await page.getByText('Notifikasi', { exact: true }).filter({ visible: true }).first().click();
      await see(page, 'Notifikasi');
      await check(page, 'inbox');
      // What the inbox brings while the app is open floats over the screen; its name carries its text.
      notifyBehindTheService(demo.service.databaseFile, 'penyewa@demo.rodanta.id', 'Pesanan disetujui', 'b-axe');
      // Waits for the body the helper writes, not the title passed to it. The notice has to arrive
      // by the app's own refresh, hence more than the usual 20 s.
      await see(page, 'Segera bayar agar pesanan tidak batal.', 30_000);
      await check(page, 'floating notice');
      await page.goto(`${demo.service.baseUrl}/tidak/ada`);
      await see(page, 'Halaman tidak ditemukan');
      await check(page, 'unknown address');
      await context.close();

      // A rental in dispute, with its status, money and chat.
      const disputeContext = await phoneContext(demo.browser, scheme);
      const andi = await disputeContext.newPage();
      await andi.goto(demo.service.baseUrl);
      await signInOnScreen(andi, 'andi@demo.rodanta.id', DEMO_PASSWORD, 'renter');
      await see(andi, 'Cari kendaraan sewaan');
      await andi.locator('a[role="tab"]', { hasText: 'Booking Saya' }).click();
      // Nothing in this test opens a dispute: the booking has to be among the data the service
      // starts with.
      await andi.getByText('Dalam Sengketa').filter({ visible: true }).first().click();
      await see(andi, 'Masalah pengembalian — ditinjau admin');
      await check(andi, 'booking status');
      await disputeContext.close();

      const ownerContext = await phoneContext(demo.browser, scheme);
      const owner = await ownerContext.newPage();
      await owner.goto(demo.service.baseUrl);
      await signInOnScreen(owner, 'pemilik@demo.rodanta.id', DEMO_PASSWORD, 'owner');
      await see(owner, 'Permintaan Masuk');
      await check(owner, 'incoming requests');
      await owner.locator('a[role="tab"]', { hasText: 'Profil' }).click();
      await see(owner, 'Keluar');
      await check(owner, 'owner profile');
      await ownerContext.close();

      // Comparing with an empty list makes a failure print every finding. A wait that times out
      // earlier ends the test before this, and the findings so far go unreported.
      assert.deepEqual(findings, []);
    });
  }
});
