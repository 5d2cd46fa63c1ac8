/*
 * Drives the owner's calendar in the web console with a real browser, against a service started in
 * demo mode with its seeded data. The first test works the month grid with script switched off, so
 * links and plain form posts must carry it alone. The second follows the feed address from its
 * creation to its replacement. Both share the browser and service started in the before hook, and
 * each signs in within its own context, which the after hook closes. The first test leaves the
 * seeded workshop block in place, because the second looks for it in the feed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext } from 'playwright-core';
import { artifactPath, launchBrowser, skipReason } from '../support/browser.ts';
import { consoleSignIn, laptop } from '../support/console.ts';
import { see } from '../support/phones.ts';
import { startService, type RunningService } from '../support/service.ts';

const DEMO_PASSWORD = 'demo-kalender-2026';
const OWNER_EMAIL = 'pemilik@demo.rodanta.id';
// The demo seed takes this unit of the owner to the workshop next week.
const SERVICED = 'Toyota Kijang Innova Reborn 2021';

/**
 * A non-empty reason is handed to describe, which then skips the suite, hooks included, so neither
 * browser nor service is started.
 */
const skip = skipReason();
if (skip) console.log(skip);

/** A Jakarta day some days from now, YYYY-MM-DD. */
function jakartaDay(daysFromNow: number): string {
  // Shifting the clock by seven hours makes the UTC date that toISOString prints equal the Jakarta
  // date. At 18:30 UTC on 1 March it is 01:30 on 2 March in Jakarta, and the result ends in 03-02.
  return new Date(Date.now() + 7 * 3_600_000 + daysFromNow * 86_400_000).toISOString().slice(0, 10);
}

describe("the owner's calendar in the console", { skip }, () => {
  let browser: Browser;
  let service: RunningService;
  const contexts: BrowserContext[] = [];

  before(async () => {
    browser = await launchBrowser();
    service = await startService({ DEMO_MODE: '1', DEMO_PASSWORD });
  });

  after(async () => {
    // Contexts close before the browser that owns them. The optional calls below matter when the
    // before hook failed halfway and left one of the two unset.
    for (const context of contexts) await context.close();
    await browser?.close();
    await service?.stop();
  });

  it('on a phone without script: the month grid, a block added from it, opened from its bar and removed', async () => {
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      locale: 'id-ID',
      javaScriptEnabled: false,
    });
    contexts.push(context);
    const page = await context.newPage();
    await consoleSignIn(page, service.baseUrl, OWNER_EMAIL, DEMO_PASSWORD);
    await page.getByRole('link', { name: 'Kalender', exact: true }).click();
    const today = page.locator('table.cal thead th[aria-current="date"]');
    assert.equal(await today.count(), 1);
    // The heading's first word is the bare day number, so the zero of a date such as 2026-03-05 is
    // dropped: "05" becomes 5, then "5".
    assert.equal((await today.innerText()).split(/\s/)[0], String(Number(jakartaDay(0).slice(8))));

    // The seeded service shows in the month it falls in.
    const serviced = page.getByRole('link', { name: new RegExp(`^${SERVICED} · Diblokir: Servis berkala`) });
    // Next week can already lie in the next month, in which case the current grid has no such link
    // and the test moves one month on.
    if ((await serviced.count()) === 0) await page.getByRole('link', { name: /→$/ }).click();
    await serviced.waitFor();
    // Back to the current month, since the search for the seeded block may have left it.
    await page.goto(`${service.baseUrl}/konsol/kalender`);

    // A block two days from tomorrow on; the grid's form sends it without any script.
    const start = jakartaDay(1);
    const end = jakartaDay(2);
    await page.getByLabel('Unit', { exact: true }).selectOption({ label: 'Honda Vario 160' });
    await page.getByLabel('Mulai').fill(start);
    await page.getByLabel('Sampai (termasuk)').fill(end);
    await page.getByLabel(/^Alasan/).fill('Dipakai sendiri');
    await page.getByRole('button', { name: 'Blokir', exact: true }).click();
    // The month is taken from the start day, not from today: on 31 March the block starts on 1
    // April and only that month's grid is sure to show it.
    await page.goto(`${service.baseUrl}/konsol/kalender?bulan=${start.slice(0, 7)}`);
    const bar = page.getByRole('link', { name: /^Honda Vario 160 · Diblokir: Dipakai sendiri/ });
    await bar.waitFor();
    const box = await bar.boundingBox();
    assert.ok(box && box.height >= 32, 'a bar is big enough to tap');
    await page.screenshot({ path: artifactPath('console-calendar-phone.png'), fullPage: true });

    // The same days again are refused with the block already there.
    await page.getByLabel('Unit', { exact: true }).selectOption({ label: 'Honda Vario 160' });
    // Only the last day of the block is tried, so the refusal also proves that the end date counts
    // as taken.
    await page.getByLabel('Mulai').fill(end);
    await page.getByLabel('Sampai (termasuk)').fill(end);
    await page.getByRole('button', { name: 'Blokir', exact: true }).click();
    await see(page, /Sudah ada blokir .* Ubah blokir itu saja\./);
    await page.getByRole('link', { name: 'Kembali' }).click();

    await bar.click();
    await see(page, 'Dipakai sendiri');
    await page.getByRole('button', { name: 'Hapus blokir' }).click();
    // count() reads the page at once without retrying, so the grid must be back before the bar's
    // absence means anything.
    await page.getByRole('table').waitFor();
    assert.equal(await bar.count(), 0);

    // Month by month.
    const shown = await page.locator('.month-nav strong').innerText();
    await page.getByRole('link', { name: /→$/ }).click();
    assert.notEqual(await page.locator('.month-nav strong').innerText(), shown);
    await page.getByRole('link', { name: /^←/ }).click();
    assert.equal(await page.locator('.month-nav strong').innerText(), shown);
  });

  it('the feed address is shown once with a copy button, serves iCalendar, and a new one ends it', async () => {
    const page = await laptop(browser);
    contexts.push(page.context());
    // The test reads the clipboard back itself, which the browser allows only with this permission
    // for the service's origin.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.baseUrl });
    await consoleSignIn(page, service.baseUrl, OWNER_EMAIL, DEMO_PASSWORD);
    await page.goto(`${service.baseUrl}/konsol/kalender`);
    await page.getByRole('button', { name: 'Buat alamat baru' }).click();
    const address = await page.getByLabel('Alamat kalender Anda').inputValue();
    await page.getByRole('button', { name: 'Salin' }).click();
    await see(page, 'Tersalin');
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), address);

    // This request comes from Node and carries none of the browser's cookies, so the address alone
    // has to open the feed, as it must for a calendar app.
    const feed = await fetch(address);
    assert.equal(feed.status, 200);
    assert.match(feed.headers.get('content-type') ?? '', /^text\/calendar/);
    const text = await feed.text();
    assert.match(text, /^BEGIN:VCALENDAR\r\n/);
    // iCalendar folds lines longer than 75 octets. This text takes 68, so it can be matched in one
    // piece; a longer unit name might be split.
    assert.match(text, new RegExp(`SUMMARY:${SERVICED} · Diblokir: Servis berkala`));

    await page.goto(`${service.baseUrl}/konsol/kalender`);
    await see(page, /Alamat kalender aktif sejak/);
    await page.getByRole('button', { name: 'Buat alamat baru' }).click();
    const renewed = await page.getByLabel('Alamat kalender Anda').inputValue();
    assert.notEqual(renewed, address);
    // Making a new address must end the old one at once, while the new one already answers.
    assert.equal((await fetch(address)).status, 404);
    assert.equal((await fetch(renewed)).status, 200);
  });
});
