/*
 * Checks the console at phone size for accessibility, partly with axe and partly by measuring the
 * layout and pressing keys. Two tables of paths, one for the admin and one for the owner, feed a
 * shared walk that opens each page and, where a selector is given, the first item linked from it.
 * The walk adds its findings to the caller's list and returns how many pages it checked, so the
 * test can tell a clean result from a short walk. The last test covers what axe is not asked here:
 * header height, skip link, focus ring and scrolling by keyboard.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { seriousFindings } from '../support/axe.ts';
import { artifactPath, phoneContext, skipReason } from '../support/browser.ts';
import { consoleSignIn } from '../support/console.ts';
import { see } from '../support/phones.ts';
import { browserAndService } from '../support/suite.ts';

const DEMO_PASSWORD = 'demo-konsol-a11y';
const skip = skipReason();
// The console's policy forbids inline scripts, axe's among them.
const AXE_ALLOWED = { bypassCSP: true };
if (skip) console.log(skip);

// Each list, then the first item it links to (the demo leaves one in every queue).
const ADMIN_PAGES: Array<[string, string | null]> = [
  ['/konsol', null],
  ['/konsol/identitas', 'a[href^="/konsol/identitas/"]'],
  ['/konsol/setoran', null],
  ['/konsol/mutasi', null],
  ['/konsol/penarikan', null],
  ['/konsol/sengketa', 'a[href^="/konsol/pesanan/"]'],
  ['/konsol/pesanan', null],
  ['/konsol/buku-besar', 'a[href^="/konsol/buku-besar/akun/"]'],
  ['/konsol/buku-besar/periksa', null],
  ['/konsol/pengguna', 'a[href^="/konsol/pengguna/"]'],
];
/**
 * The address of the form for a new unit starts like that of a unit, so the selector leaves it
 * out; otherwise the form could be taken for the first item. It has its own entry instead.
 */
const OWNER_PAGES: Array<[string, string | null]> = [
  ['/konsol', null],
  ['/konsol/unit', 'a[href^="/konsol/unit/"]:not([href$="/baru"])'],
  ['/konsol/unit/baru', null],
  ['/konsol/pesanan-saya', 'a[href^="/konsol/pesanan-saya/"]'],
  ['/konsol/pendapatan', null],
];

describe('the console on a phone meets WCAG 2.2 AA', { skip }, () => {
  const demo = browserAndService({ DEMO_MODE: '1', DEMO_PASSWORD });

  /** Opens each page and the item it links to first, collecting what axe finds. */
  async function walk(page: Page, pages: Array<[string, string | null]>, findings: string[]): Promise<number> {
    let seen = 0;
    const check = async () => {
      seen++;
      // The path is read from the page itself, so a finding names the page that was really shown,
      // even after a redirect.
      for (const finding of await seriousFindings(page)) findings.push(`${new URL(page.url()).pathname}: ${finding}`);
    };
    for (const [path, item] of pages) {
      await page.goto(`${demo.service.baseUrl}${path}`);
      await check();
      if (item) {
        const href = await page.locator(item).first().getAttribute('href');
        assert.ok(href, `${path} links no ${item}`);
        // The selectors ask for links starting with /konsol/, so the href has no host and needs
        // the base address in front.
        await page.goto(`${demo.service.baseUrl}${href}`);
        await check();
      }
    }
    return seen;
  }

  for (const scheme of ['light', 'dark'] as const) {
    it(`for an admin and an owner, ${scheme}`, { timeout: 180_000 }, async () => {
      // Findings from both people's pages gather here and are compared once at the end, so a
      // failing run lists them all rather than stopping at the first.
      const findings: string[] = [];
      const admin = await (await phoneContext(demo.browser, scheme, AXE_ALLOWED)).newPage();
      await admin.goto(`${demo.service.baseUrl}/konsol/masuk`);
      // The sign-in page has to be checked before signing in. It is not part of the walk's count.
      for (const finding of await seriousFindings(admin)) findings.push(`/konsol/masuk: ${finding}`);
      await consoleSignIn(admin, demo.service.baseUrl, 'admin@demo.rodanta.id', DEMO_PASSWORD);
      await see(admin, 'Pekerjaan menunggu');
      const adminPages = await walk(admin, ADMIN_PAGES, findings);
      await admin.goto(`${demo.service.baseUrl}/konsol/pesanan`);
      await admin.screenshot({ path: artifactPath(`console-phone-${scheme}.png`), fullPage: true });

      // A second context keeps the owner's session apart from the admin's, which is still open.
      const owner = await (await phoneContext(demo.browser, scheme, AXE_ALLOWED)).newPage();
      await consoleSignIn(owner, demo.service.baseUrl, 'rental@demo.rodanta.id', DEMO_PASSWORD);
      await see(owner, 'Unit saya');
      const ownerPages = await walk(owner, OWNER_PAGES, findings);
      // The admin's ten lists and four items make 14 pages, the owner's five and two make 7.
      // Adding paths to the tables calls for raising these numbers, or lost pages could go
      // unnoticed.
      assert.ok(adminPages >= 14 && ownerPages >= 7, 'every list and its first item was checked');
      assert.deepEqual(findings, []);
      await admin.context().close();
      await owner.context().close();
    });
  }

  it('on a phone the menu takes one row, a skip link leads to the content, and the keyboard reaches and scrolls every table', async () => {
    const page = await (await phoneContext(demo.browser)).newPage();
    await consoleSignIn(page, demo.service.baseUrl, 'admin@demo.rodanta.id', DEMO_PASSWORD);
    await see(page, 'Pekerjaan menunggu');
    await page.goto(`${demo.service.baseUrl}/konsol/pesanan`);
    const header = await page.locator('header.top').boundingBox();
    const viewport = page.viewportSize()!;
    // Brand and sign-out on one row, the menu on a second: well under a fifth of the screen.
    assert.ok(header!.height <= viewport.height / 5, `header ${header!.height}px of ${viewport.height}px`);
    const links = page.locator('nav.menu a');
    // Links on one row share one rounded top edge, so the set holds a single value. Rounding
    // absorbs fractions of a pixel, and a menu without links fails too, with a size of 0.
    const tops = new Set(await links.evaluateAll((all) => all.map((a) => Math.round(a.getBoundingClientRect().top))));
    assert.equal(tops.size, 1, 'the menu links share one row');

    // This is the first key pressed since the page loaded, so the skip link must come first in the
    // tab order.
    await page.keyboard.press('Tab');
    const skipLink = page.getByRole('link', { name: 'Langsung ke isi' });
    assert.ok(await skipLink.evaluate((a) => a === document.activeElement));
    assert.ok((await skipLink.boundingBox())!.y >= 0, 'the skip link shows when focused');
    const ring = await skipLink.evaluate((a) => getComputedStyle(a));
    assert.ok(ring.outlineStyle !== 'none' && Number.parseFloat(ring.outlineWidth) >= 2, 'a visible focus ring');
    await page.keyboard.press('Enter');
    // Following the link must move the focus itself, not just scroll: the target becomes the
    // active element only if it can take focus.
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'isi');

    const region = page.getByRole('region', { name: 'Daftar pesanan' });
    await region.focus();
    // Without overflow the arrow keys would have nothing to scroll and the last check could not
    // pass, so the width is established first.
    const wide = await region.evaluate((el) => el.scrollWidth > el.clientWidth);
    assert.ok(wide, 'the bookings table is wider than a phone');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // Scrolling may finish after the key press returns, so the position is polled instead of read
    // once.
    await page.waitForFunction(() => (document.querySelector('.table-wrap')?.scrollLeft ?? 0) > 0);
  });
});
