/*
 * Drives the bank statement import through the console pages on each backend and checks the result
 * in wallet balances, kept transfers and digests of the database. A test builds a CSV, uploads it
 * for a preview, takes the lines out of the preview's form and posts them back to be applied. The
 * tests of one backend share a database, an admin and a browser session, so each works with
 * amounts of its own and looks its rows up by amount or user. The last test races two imports
 * against signed payment notifications.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import { ConsoleBrowser } from '../test/console.ts';
import { createUser, walletBalance, type TestUser } from '../test/fixtures.ts';
import { BACKENDS, type Harness } from '../test/harness.ts';
import { assertLedgerBalanced } from '../test/ledger-invariant.ts';
import { databaseDigest } from '../test/world.ts';
import { byHand, confirmTopUp } from '../wallet/admin.ts';
import { startWalletHarness } from '../wallet/testing.ts';
import { claimTopUp, requestTopUp } from '../wallet/topups.ts';
import { receiveNotice, signNotice } from './notifications.ts';

/**
 * Given to the harness as a setting and used again to sign the notices of the last test;
 * receiveNotice refuses a notice signed with a different value.
 */
const SECRET = 'rahasia-mutasi';

/**
 * The ampersand goes last: "&amp;lt;" has to come out as the text "&lt;", and replacing it first
 * would leave "&lt;" to be turned into "<".
 */
const unescapeHtml = (text: string) =>
  text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

/** The lines the preview page's confirmation form carries. */
function shownLines(body: string): string {
  // The capture ends at the first double quote, which works because a quote inside the value is
  // written as &quot; and decoded only afterwards.
  const value = /name="lines" value="([^"]*)"/.exec(body)?.[1];
  assert.ok(value !== undefined, 'the preview has no confirmation form');
  return unescapeHtml(value);
}

/**
 * Each cell is quoted, so a description may hold a comma. A double quote inside a cell is not
 * doubled, so rows must not contain one.
 */
const csv = (rows: Array<[string, string, string]>) =>
  ['tanggal,keterangan,kredit', ...rows.map((r) => r.map((c) => `"${c}"`).join(','))].join('\n');

for (const backend of BACKENDS) {
  describe(`bank statement import on ${backend}`, () => {
    let h: Harness;
    let admin: TestUser;
    let browser: ConsoleBrowser;
    before(async () => {
      h = await startWalletHarness(backend, { PAYMENT_NOTIFY_SECRET: SECRET });
      admin = await createUser(h.ctx, { role: 'admin' });
      browser = await ConsoleBrowser.as(h.app, h.ctx, admin.id);
    });
    after(() => h.close());
    afterEach(() => assertLedgerBalanced(h.ctx));

    // A string is encoded as UTF-8 here; a Buffer goes through byte for byte, which lets a test
    // upload a file in another encoding.
    const read = async (file: string | Buffer) => {
      await browser.get('/konsol/mutasi');
      return browser.upload('/konsol/mutasi/baca', 'statement', Buffer.from(file), 'text/csv');
    };
    const apply = async (lines: string) => {
      await browser.get('/konsol/mutasi');
      return browser.post('/konsol/mutasi/terapkan', { lines });
    };
    // Limited to statement rows because a notification of the same payment is kept as a row of its
    // own with the same amount.
    const transfersOf = (amounts: number[]) =>
      h.ctx.database.db
        .selectFrom('received_transfers')
        .select(['amount', 'status', 'topup_id', 'reason'])
        .where('source', '=', 'statement')
        .where('amount', 'in', amounts)
        .orderBy('amount')
        .execute();

    test('the page shows every credit line with its top-up or why none; one action confirms the matches once', async () => {
      const [sari, budi, dewi] = [await createUser(h.ctx), await createUser(h.ctx), await createUser(h.ctx)];
      const reported = await requestTopUp(h.ctx, sari.id, 150_000);
      // Only Sari reports her payment; Budi does not, and both top-ups must still match their
      // lines.
      await claimTopUp(h.ctx, sari.id, reported.id);
      const unreported = await requestTopUp(h.ctx, budi.id, 250_000);
      const handConfirmed = await requestTopUp(h.ctx, dewi.id, 350_000);
      await confirmTopUp(h.ctx, byHand(admin.id), handConfirmed.id);
      // The lines carry transfer_amount, the column matching looks up, not the amount requested.
      // No top-up has 123456, so that line covers the unmatched case.
      const file = csv([
        ['2030-01-01', 'TRSF E-BANKING CR SARI', String(reported.transfer_amount)],
        ['2030-01-01', 'TRSF E-BANKING CR BUDI', String(unreported.transfer_amount)],
        ['2030-01-01', 'TRSF E-BANKING CR DEWI', String(handConfirmed.transfer_amount)],
        ['2030-01-01', 'SETORAN TUNAI', '123456'],
      ]);

      const before = await databaseDigest(h.ctx);
      const preview = await read(file);
      assert.equal(preview.statusCode, 200);
      assert.equal(await databaseDigest(h.ctx), before, 'reading the statement changed rows');
      for (const text of [sari.name, budi.name, 'sudah dikonfirmasi', 'Tidak ada setoran dengan jumlah ini']) {
        assert.ok(preview.body.includes(text), `the preview does not show ${text}`);
      }
      const lines = shownLines(preview.body);

      const applied = await apply(lines);
      assert.equal(applied.statusCode, 303);
      // Sari and Budi are confirmed; Dewi's line and the cash deposit are kept open: 2 + 2 + 0
      // makes the four lines.
      assert.equal(applied.headers.location, '/konsol/mutasi?dikonfirmasi=2&disimpan=2&dilewati=0');
      assert.equal(await walletBalance(h.ctx, sari.id), reported.transfer_amount);
      assert.equal(await walletBalance(h.ctx, budi.id), unreported.transfer_amount);
      // One transfer amount, from the confirmation by hand: the statement line must not add a
      // second.
      assert.equal(await walletBalance(h.ctx, dewi.id), handConfirmed.transfer_amount);
      // The query sets no order; the comparison holds because both expected rows are identical.
      const via = await h.ctx.database.db
        .selectFrom('topups')
        .select(['confirmed_via', 'decided_by'])
        .where('id', 'in', [reported.id, unreported.id])
        .execute();
      assert.deepEqual(via, [
        { confirmed_via: 'statement', decided_by: admin.id },
        { confirmed_via: 'statement', decided_by: admin.id },
      ]);
      const audit = await h.ctx.database.db
        .selectFrom('console_audit')
        .select(['subject_id', 'action'])
        .where('action', '=', 'Setoran dikonfirmasi dari mutasi')
        .where('subject_id', 'in', [sari.id, budi.id])
        .execute();
      assert.equal(audit.length, 2);
      const page = await browser.get('/konsol/mutasi?dikonfirmasi=2&disimpan=2&dilewati=0');
      assert.ok(page.body.includes('SETORAN TUNAI') && page.body.includes('TRSF E-BANKING CR DEWI'));
      assert.ok(!page.body.includes('TRSF E-BANKING CR SARI'), 'a confirmed line is still listed as open');

      // The same statement again, read anew or by sending the old form: every line was applied already.
      const again = await read(file);
      // All four count, including the two still open, since keptStatementLines finds earlier lines
      // whatever their status.
      assert.equal((again.body.match(/sudah dikonfirmasi pada impor sebelumnya/g) ?? []).length, 4);
      assert.ok(!again.body.includes('name="lines"'), 'nothing is left to confirm, yet the form is offered');
      const digest = await databaseDigest(h.ctx);
      const resent = await apply(lines);
      // The old form still names the top-ups, but keepTransfer returns null for each line, so
      // applyStatement skips it before reaching confirmTopUp.
      assert.equal(resent.headers.location, '/konsol/mutasi?dikonfirmasi=0&disimpan=0&dilewati=4');
      assert.equal(await databaseDigest(h.ctx), digest);
    });

    test('a top-up that changed after the page was shown is not confirmed; its line waits with the reason', async () => {
      const user = await createUser(h.ctx);
      const topUp = await requestTopUp(h.ctx, user.id, 450_000);
      const lines = shownLines((await read(csv([['2030-01-01', 'TRSF BERUBAH', String(topUp.transfer_amount)]]))).body);
      await confirmTopUp(h.ctx, byHand(admin.id), topUp.id);
      await apply(lines);
      assert.equal(await walletBalance(h.ctx, user.id), topUp.transfer_amount);
      // The Conflict is caught inside the line's transaction, so the kept row is committed and its
      // reason, null at first, becomes the error's text.
      assert.deepEqual(await transfersOf([topUp.transfer_amount]), [
        { amount: topUp.transfer_amount, status: 'open', topup_id: null, reason: 'Setoran ini sudah diproses.' },
      ]);
    });

    test('a bad file is refused naming the line, and nothing changes', async () => {
      const before = await databaseDigest(h.ctx);
      const refused = await read('tanggal,keterangan,kredit\n2030-01-01,BAIK,100000\n2030-01-01,RUSAK,12.34\n');
      assert.equal(refused.statusCode, 400);
      assert.ok(refused.body.includes('Baris 3: kredit'), refused.body);
      // Saved by a spreadsheet in Windows-1252: refused, not guessed at.
      const latin1 = await read(Buffer.from('tanggal,keterangan,kredit\n2030-01-01,CAF\xe9,1000\n', 'latin1'));
      // The é is the single byte E9 here, which in UTF-8 must be followed by continuation bytes; a
      // comma follows instead.
      assert.equal(latin1.statusCode, 400);
      assert.ok(latin1.body.includes('bukan teks UTF-8'));
      assert.equal(await databaseDigest(h.ctx), before);
    });

    test('an open line is marked handled once, with the note', async () => {
      await apply(shownLines((await read(csv([['2030-01-01', 'TANPA SETORAN', '987654']]))).body));
      const [open] = await h.ctx.database.db
        .selectFrom('received_transfers')
        .select('id')
        .where('amount', '=', 987_654)
        .execute();
      await browser.get('/konsol/mutasi');
      const done = await browser.post(`/konsol/mutasi/${open!.id}/tangani`, { note: 'Dikembalikan ke pengirim' });
      assert.equal(done.statusCode, 303);
      assert.ok(!(await browser.get('/konsol/mutasi')).body.includes('TANPA SETORAN'));
      const twice = await browser.post(`/konsol/mutasi/${open!.id}/tangani`, { note: 'Lagi' });
      // The second update finds no open row, but the transfer exists, so the answer is a conflict
      // and not 404.
      assert.equal(twice.statusCode, 409);
    });

    test('two admins importing the same statement at once, beside the notifications of its transfers, credit each top-up once', async () => {
      const other = await ConsoleBrowser.as(h.app, h.ctx, (await createUser(h.ctx, { role: 'admin' })).id);
      const users = await Promise.all([1, 2, 3].map(() => createUser(h.ctx)));
      const topUps = await Promise.all(users.map((u, i) => requestTopUp(h.ctx, u.id, 510_000 + i * 10_000)));
      const file = csv(topUps.map((t, i) => ['2030-01-01', `TRSF PARALEL ${i}`, String(t.transfer_amount)]));
      const lines = shownLines((await read(file)).body);
      await other.get('/konsol/mutasi');
      const sentAt = h.clock.now().toISOString();
      // Each receiveNotice call starts as map runs, so the notices are already under way when the
      // two posts are sent.
      const notices = topUps.map((t, i) => {
        const body = JSON.stringify({
          reference: `PARALEL-${i}`,
          amount: t.transfer_amount,
          paid_at: sentAt,
          sent_at: sentAt,
        });
        return receiveNotice(h.ctx, Buffer.from(body), signNotice(SECRET, body));
      });
      const outcomes = await Promise.allSettled([
        browser.post('/konsol/mutasi/terapkan', { lines }),
        other.post('/konsol/mutasi/terapkan', { lines }),
        ...notices,
      ]);
      // Losing the race is no error: a notice whose top-up was confirmed first resolves as
      // 'unmatched', and a late import line is kept or skipped.
      assert.deepEqual(
        outcomes.flatMap((o) => (o.status === 'rejected' ? [String(o.reason)] : [])),
        [],
      );
      const pages = outcomes
        .slice(0, 2)
        .map((o) => (o.status === 'fulfilled' ? (o.value as { statusCode: number }).statusCode : 0));
      assert.deepEqual(pages, [303, 303]);
      for (const [i, user] of users.entries()) {
        assert.equal(await walletBalance(h.ctx, user.id), topUps[i]!.transfer_amount);
      }
      const lineRows = await transfersOf(topUps.map((t) => t.transfer_amount));
      // Two admins send three lines each, six attempts for three rows. Status is left unchecked
      // because either the statement or the notification may have confirmed the top-up.
      assert.equal(lineRows.length, 3, 'a statement line is kept once');
    });
  });
}
