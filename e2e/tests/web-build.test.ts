/*
 * Checks how the built web app is delivered: which script chunks are fetched when, with what
 * headers, and what happens if one cannot be loaded. Tests either record the script responses of a
 * page or make chosen chunks fail through request routing and later lift the block. Recording and
 * blocking must be in place before the page is opened, because chunks are also fetched in the
 * background while the sign-in screen is showing. The last test needs no page and asks the service
 * directly for the icon and manifest.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page, Response } from 'playwright-core';
import { phoneContext, skipReason } from '../support/browser.ts';
import { signInOnScreen, waitForSignIn } from '../support/journeys.ts';
import { newAccount, registerThroughApi } from '../support/service.ts';
import { browserAndService } from '../support/suite.ts';

const skip = skipReason();
if (skip) console.log(skip);

/**
 * Captures the name in front of the content hash: /_expo/static/js/web/HomeScreen-3fa9.js gives
 * HomeScreen. Paths of another form give no match and are not recorded.
 */
const SCRIPT = /\/_expo\/static\/js\/web\/([A-Za-z_-]+)-[0-9a-f]+\.js$/;

/** Every script the page fetches, by the name its chunk was built from. */
function recordScripts(page: Page): Map<string, Response> {
  const scripts = new Map<string, Response>();
  page.on('response', (response) => {
    const name = SCRIPT.exec(new URL(response.url()).pathname)?.[1];
    // A chunk fetched again replaces its earlier response, so the map holds the latest one for a
    // name.
    if (name) scripts.set(name, response);
  });
  return scripts;
}

describe('the web build', { skip }, () => {
  const suite = browserAndService();

  it('fetches a screen the first time it is opened, packed and kept for good', async () => {
    const renter = newAccount('renter');
    await registerThroughApi(suite.service.baseUrl, renter);
    const context = await phoneContext(suite.browser);
    try {
      const page = await context.newPage();
      const scripts = recordScripts(page);
      await page.goto(suite.service.baseUrl);
      await waitForSignIn(page);
      // Where a renter and an owner land comes down while the person types.
      await expectScripts(scripts, ['HomeScreen', 'IncomingRequestsScreen']);
      // Checked before anything leads to the withdrawal screen, to show that its code is not among
      // what is loaded ahead.
      assert.equal(scripts.has('WithdrawScreen'), false);

      await signInOnScreen(page, renter.email, renter.password, 'renter');
      await page.locator('a[role="tab"]', { hasText: 'Saldo' }).click();
      await page.getByRole('button', { name: 'Tarik Dana' }).click();
      await page.getByRole('heading', { name: 'Tarik Dana' }).waitFor({ timeout: 20_000 });

      const withdraw = scripts.get('WithdrawScreen');
      assert.ok(withdraw, 'the withdrawal screen came in a chunk of its own');
      const headers = await withdraw.allHeaders();
      // br stands for Brotli compression.
      assert.equal(headers['content-encoding'], 'br');
      // 31536000 seconds are 365 days. Caching that long works because the hash is part of the
      // file name: changed content gets a new address.
      assert.match(headers['cache-control'] ?? '', /max-age=31536000, immutable/);
    } finally {
      await context.close();
    }
  });

  it('offers a retry when a screen cannot be fetched, and shows it once the network is back', async () => {
    const renter = newAccount('renter');
    await registerThroughApi(suite.service.baseUrl, renter);
    const context = await phoneContext(suite.browser);
    try {
      const page = await context.newPage();
      // In place before the first page load, so fetching the chunk ahead of time fails just like
      // fetching it on the tap.
      await page.route(/\/WalletScreen-[0-9a-f]+\.js$/, (route) => route.abort('internetdisconnected'));
      await page.goto(suite.service.baseUrl);
      await signInOnScreen(page, renter.email, renter.password, 'renter');
      await page.locator('a[role="tab"]', { hasText: 'Saldo' }).click();
      await page.getByText('Gagal memuat halaman').waitFor({ timeout: 20_000 });

      await page.unroute(/\/WalletScreen-[0-9a-f]+\.js$/);
      // The page is not reloaded: the button itself has to ask for the chunk again after the
      // earlier failure.
      await page.getByRole('button', { name: 'Coba lagi' }).filter({ visible: true }).click();
      await page.getByText('Saldo Tersedia').waitFor({ timeout: 20_000 });
      assert.equal(await page.getByText('Gagal memuat halaman').filter({ visible: true }).count(), 0);
    } finally {
      await context.close();
    }
  });

  it('draws the sign-in screen without the code the later screens share, and fetches it for them', async () => {
    const renter = newAccount('renter');
    await registerThroughApi(suite.service.baseUrl, renter);
    const context = await phoneContext(suite.browser);
    try {
      const page = await context.newPage();
      const shared = /\/__common-[0-9a-f]+\.js$/;
      await page.route(shared, (route) => route.abort('internetdisconnected'));
      // Set up before the page opens, as the request may fail while the sign-in screen is still
      // being awaited.
      const refused = page.waitForEvent('requestfailed', (request) => shared.test(new URL(request.url()).pathname));
      await page.goto(suite.service.baseUrl);
      await waitForSignIn(page);
      // Proves that the shared chunk was requested and refused while sign-in was drawn. Without
      // this wait the block could be lifted before any request met it, and the test would show
      // nothing.
      await refused;

      await page.unroute(shared);
      await signInOnScreen(page, renter.email, renter.password, 'renter');
      await page.getByPlaceholder('Cari nama unit atau wilayah...').waitFor({ timeout: 20_000 });
      // The earlier refusal must not stick: the first screen after sign-in loads the shared code
      // anew and shows no error.
      assert.equal(await page.getByText('Gagal memuat halaman').filter({ visible: true }).count(), 0);
    } finally {
      await context.close();
    }
  });

  it('serves the icon and the manifest with their types', async () => {
    const cases: Array<[string, string]> = [
      ['/favicon.svg', 'image/svg+xml'],
      ['/manifest.webmanifest', 'application/manifest+json'],
    ];
    for (const [file, type] of cases) {
      const res = await fetch(`${suite.service.baseUrl}${file}`);
      assert.equal(res.status, 200, file);
      // Matches only the start, so a charset after the type is allowed. The plus sign is escaped
      // because a regular expression would read it as a repetition and not find manifest+json.
      assert.match(res.headers.get('content-type') ?? '', new RegExp(`^${type.replace('+', '\\+')}`), file);
    }
    const manifest = (await (await fetch(`${suite.service.baseUrl}/manifest.webmanifest`)).json()) as {
      icons: Array<{ src: string }>;
    };
    // Each src is appended to the base address as it stands, so the manifest has to list its icons
    // with a leading slash.
    for (const icon of manifest.icons) assert.equal((await fetch(`${suite.service.baseUrl}${icon.src}`)).status, 200);
  });
});

/**
 * Looks every 100 ms for the names in the map that recordScripts keeps filling, for up to 20
 * seconds. On failure it lists just the names still absent.
 */
async function expectScripts(scripts: Map<string, Response>, names: string[]): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!names.every((name) => scripts.has(name))) {
    if (Date.now() > deadline) assert.fail(`never fetched: ${names.filter((name) => !scripts.has(name)).join(', ')}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
