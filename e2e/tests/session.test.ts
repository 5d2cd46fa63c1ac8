/*
 * Two browser journeys check what a page reload does to a signed-in person: a valid session
 * survives it, an expired one ends at the sign-in screen. Both share one service and one browser,
 * started before the first test and stopped after the last. Each test registers its own account
 * and opens its own browser context, so stored tokens don't carry over between them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Kysely, SqliteDialect } from 'kysely';
import SQLite from 'better-sqlite3';
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext, skipReason } from '../support/browser.ts';
import { recordDialogs, signInOnScreen, tabLabels, waitForSignIn } from '../support/journeys.ts';
import { newAccount, registerThroughApi, startService, type RunningService } from '../support/service.ts';

const OWNER_TABS = ['Permintaan', 'Riwayat', 'Unit Saya', 'Saldo', 'Profil'];

const skip = skipReason();

/** Ends every session of the service as time would: their expiry moves into the past. */
async function expireAllSessions(databaseFile: string): Promise<void> {
  // Opens a second connection to the database file the running service uses, so the change reaches
  // it without any API call.
  const db = new Kysely<{ sessions: { expires_at: string } }>({
    dialect: new SqliteDialect({ database: new SQLite(databaseFile) }),
  });
  try {
    // There is no where clause, so the sessions of all accounts in this service expire, not just
    // the current test's.
    await db.updateTable('sessions').set({ expires_at: '2000-01-01T00:00:00.000Z' }).execute();
  } finally {
    await db.destroy();
  }
}

describe('a session across reloads', { skip }, () => {
  let service: RunningService;
  let browser: Browser;

  before(async () => {
    service = await startService();
    browser = await launchBrowser();
  });

  after(async () => {
    // If startService() rejects in before, browser is still undefined here; the optional calls let
    // cleanup run without an error of its own.
    await browser?.close();
    await service?.stop();
  });

  it('keeps an owner signed in when the page is reloaded', async () => {
    const owner = newAccount('owner');
    await registerThroughApi(service.baseUrl, owner);
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      await page.goto(service.baseUrl);
      await signInOnScreen(page, owner.email, owner.password, 'owner');
      assert.deepEqual(await tabLabels(page), OWNER_TABS);
      await page.reload();
      assert.deepEqual(await tabLabels(page), OWNER_TABS);
      assert.equal(await page.getByText('Masuk sebagai Penyewa').count(), 0);
    } finally {
      await context.close();
    }
  });

  it('ends the session and shows sign-in when the stored token has expired', async () => {
    const renter = newAccount('renter');
    await registerThroughApi(service.baseUrl, renter);
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      const dialogs = recordDialogs(page);
      await page.goto(service.baseUrl);
      await signInOnScreen(page, renter.email, renter.password, 'renter');
      await tabLabels(page);
      await expireAllSessions(service.databaseFile);
      await page.reload();
      await waitForSignIn(page);
      // Comparing the whole list demands exactly one dialog, so a repeated message fails too.
      assert.deepEqual(dialogs, ['Sesi berakhir\n\nMasuk lagi untuk melanjutkan.']);
      assert.equal(await page.evaluate(() => localStorage.getItem('rodanta_auth_token')), null);
    } finally {
      await context.close();
    }
  });
});
