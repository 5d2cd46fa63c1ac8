/*
 * Drives the app in a phone-sized browser against a running service and checks its frame: tabs per
 * role, dialogs, addresses and how a session ends. Tests in the suite share one browser and one
 * service but open their own browser context, so no stored sign-in leaks from one to the next.
 * Accounts come from newAccount and are registered either on screen or through the API when
 * registration is not the point. Session tests tamper with localStorage or with the service's
 * database, then reload, because the reload makes the app check its stored token again.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { artifactPath, phoneContext, skipReason } from '../support/browser.ts';
import { recordDialogs, registerOnScreen, signInOnScreen, tabLabels, waitForSignIn } from '../support/journeys.ts';
import { newAccount, registerThroughApi } from '../support/service.ts';
import { browserAndService } from '../support/suite.ts';

const RENTER_TABS = ['Cari Unit', 'Booking Saya', 'Saldo', 'Profil'];
const OWNER_TABS = ['Permintaan', 'Riwayat', 'Unit Saya', 'Saldo', 'Profil'];
/**
 * An empty list is a real expectation: the renter's first screen must expose no element with the
 * heading role at all.
 */
const FIRST_HEADERS = { renter: [], owner: ['Permintaan Masuk'] };

/**
 * A truthy reason skips the whole suite through the describe option; it is also printed so that a
 * run without these tests explains itself.
 */
const skip = skipReason();
if (skip) console.log(skip);

/** Ends every session of the service as time would: their expiry moves into the past. */
async function expireAllSessions(databaseFile: string): Promise<void> {
  // A second connection to the file the service is using, typed with just the one column this
  // helper writes.
  const db = new Kysely<{ sessions: { expires_at: string } }>({
    dialect: new SqliteDialect({ database: new SQLite(databaseFile) }),
  });
  try {
    // There is no where clause, so sessions of all accounts expire, not just those of the calling
    // test. Rows are kept and only their expiry changes.
    await db.updateTable('sessions').set({ expires_at: '2000-01-01T00:00:00.000Z' }).execute();
  } finally {
    await db.destroy();
  }
}

describe('the app shell in both colour schemes', { skip }, () => {
  const suite = browserAndService();

  for (const scheme of ['light', 'dark'] as const) {
    it(`registers a renter and an owner on screen and shows each role's tabs and first header (${scheme})`, async () => {
      for (const [role, tabs] of [
        ['renter', RENTER_TABS],
        ['owner', OWNER_TABS],
      ] as const) {
        // A fresh context per role: the renter registered in the first round would otherwise still
        // be signed in when the owner's round starts.
        const context = await phoneContext(suite.browser, scheme);
        try {
          const page = await context.newPage();
          await page.goto(suite.service.baseUrl);
          await waitForSignIn(page);
          // Both roles start from the same sign-in screen, so one picture per scheme is enough.
          if (role === 'renter') await page.screenshot({ path: artifactPath(`sign-in-${scheme}.png`) });
          await registerOnScreen(page, newAccount(role));
          assert.deepEqual(await tabLabels(page), tabs);
          // The owner's first screen has a header with its title; the renter's first screen draws its own.
          assert.deepEqual(await page.getByRole('heading').allInnerTexts(), FIRST_HEADERS[role]);
          await page.screenshot({ path: artifactPath(`${role}-tabs-${scheme}.png`) });
        } finally {
          await context.close();
        }
      }
    });
  }

  it('tells the person the session ended when the stored token is refused', async () => {
    const context = await phoneContext(suite.browser);
    try {
      const page = await context.newPage();
      const dialogs = recordDialogs(page);
      await page.goto(suite.service.baseUrl);
      await waitForSignIn(page);
      // localStorage belongs to an origin, so the page must have been opened before the values can
      // be planted. The running app does not act on them here; the reload below makes it start
      // with a token that was never issued by a sign-in.
      await page.evaluate(() => {
        localStorage.setItem('rodanta_auth_token', 'revoked-token');
        localStorage.setItem(
          'rodanta_auth_user',
          JSON.stringify({ id: 'u-gone', role: 'penyewa', name: 'Lama', kycStatus: 'belum_verifikasi' }),
        );
      });
      await page.reload();
      await waitForSignIn(page);
      // Comparing the whole array also proves that the message came once, not once per refused
      // request.
      assert.deepEqual(dialogs, ['Sesi berakhir\n\nMasuk lagi untuk melanjutkan.']);
      // getItem gives null only for an absent key, so this shows that both entries were removed
      // rather than blanked.
      const stored = await page.evaluate(() => [
        localStorage.getItem('rodanta_auth_token'),
        localStorage.getItem('rodanta_auth_user'),
      ]);
      assert.deepEqual(stored, [null, null]);
    } finally {
      await context.close();
    }
  });

  it('shows wrong credentials on the sign-in screen, without a dialog', async () => {
    const context = await phoneContext(suite.browser);
    try {
      const page = await context.newPage();
      const dialogs = recordDialogs(page);
      await page.goto(suite.service.baseUrl);
      await waitForSignIn(page);
      await page.getByPlaceholder('nama@contoh.id').fill('tidak-ada@contoh.id');
      await page.getByPlaceholder('Kata sandi').fill('salah-sekali');
      await page.getByRole('button', { name: 'Masuk' }).click();
      // Waiting for the message first matters: checked right after the click, the dialog list
      // would be empty simply because no answer had come yet.
      await page.getByText('Email atau kata sandi salah.').waitFor();
      assert.deepEqual(dialogs, []);
    } finally {
      await context.close();
    }
  });

  it('keeps an owner signed in when the page is reloaded', async () => {
    const owner = newAccount('owner');
    await registerThroughApi(suite.service.baseUrl, owner);
    const context = await phoneContext(suite.browser);
    try {
      const page = await context.newPage();
      await page.goto(suite.service.baseUrl);
      await signInOnScreen(page, owner.email, owner.password, 'owner');
      assert.deepEqual(await tabLabels(page), OWNER_TABS);
      await page.reload();
      assert.deepEqual(await tabLabels(page), OWNER_TABS);
      // count() does not wait, so this check stands after the tabs of the reloaded page have been
      // read.
      assert.equal(await page.getByText('Masuk sebagai Penyewa').count(), 0);
    } finally {
      await context.close();
    }
  });

  it('gives every screen an address: a reload stays, the back button goes back, a link waits for sign-in', async () => {
    const renter = newAccount('renter');
    await registerThroughApi(suite.service.baseUrl, renter);
    const context = await phoneContext(suite.browser);
    try {
      const page = await context.newPage();
      // Opened while signed out: the wallet comes once the person has signed in.
      await page.goto(`${suite.service.baseUrl}/saldo`);
      await signInOnScreen(page, renter.email, renter.password, 'renter');
      await page.getByText('Saldo Tersedia').waitFor({ timeout: 20_000 });
      assert.equal(new URL(page.url()).pathname, '/saldo');

      await page.locator('a[role="tab"]', { hasText: 'Profil' }).click();
      await page.getByRole('button', { name: /Ulasan Saya/ }).click();
      await page.getByRole('tab', { name: 'Diberikan' }).waitFor();
      assert.equal(new URL(page.url()).pathname, '/profil/ulasan');
      // After the reload the address is all that tells the app which screen to show, so the inner
      // tab must come back without any click.
      await page.reload();
      await page.getByRole('tab', { name: 'Diberikan' }).waitFor({ timeout: 20_000 });

      await page.goBack();
      // Text of screens lower in the stack can stay in the document while hidden, hence the filter
      // on visible matches here and below.
      await page.getByText('Keluar').filter({ visible: true }).first().waitFor();
      assert.equal(new URL(page.url()).pathname, '/profil');
      // Having gone back to the profile tab, the person is at the top of that tab, where no back
      // button may be visible.
      assert.equal(await page.getByRole('button', { name: 'Kembali' }).filter({ visible: true }).count(), 0);
    } finally {
      await context.close();
    }
  });

  it('ends the session and shows sign-in when the stored token has expired', async () => {
    const renter = newAccount('renter');
    await registerThroughApi(suite.service.baseUrl, renter);
    const context = await phoneContext(suite.browser);
    try {
      const page = await context.newPage();
      const dialogs = recordDialogs(page);
      await page.goto(suite.service.baseUrl);
      await signInOnScreen(page, renter.email, renter.password, 'renter');
      await tabLabels(page);
      // Must follow the sign-in: the update reaches only rows that already exist, and a session
      // made later would still be valid. Unlike the planted token above, this one was genuine
      // until now.
      await expireAllSessions(suite.service.databaseFile);
      await page.reload();
      await waitForSignIn(page);
      assert.deepEqual(dialogs, ['Sesi berakhir\n\nMasuk lagi untuk melanjutkan.']);
      assert.equal(await page.evaluate(() => localStorage.getItem('rodanta_auth_token')), null);
    } finally {
      await context.close();
    }
  });
});
