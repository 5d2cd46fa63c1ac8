/*
 * Runs the console's decision flow end to end against each backend: an admin posts a decision,
 * follows the redirect, and the one-time banner on the landing page is checked for its wording and
 * its link to the next waiting item. Tests within a backend share one harness and one admin, so
 * records left by one test remain for the next, while the signed-in browser is replaced before
 * each test. Most checks go through `decide`, which returns the landing page, its banner and the
 * redirect target; the last test sends its own cookie header instead.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { HOUR_MS } from '../clock.ts';
import { bookingAt, createParties } from '../test/booking-fixtures.ts';
import { ConsoleBrowser } from '../test/console.ts';
import { awaitingReview, createUser, fundWallet, type TestUser } from '../test/fixtures.ts';
import { BACKENDS, type Harness } from '../test/harness.ts';
import { addBankAccount } from '../wallet/bank-accounts.ts';
import { startWalletHarness } from '../wallet/testing.ts';
import { requestTopUp } from '../wallet/topups.ts';
import { requestWithdrawal } from '../wallet/withdrawals.ts';
import { CONSOLE_COOKIE } from './session.ts';

/**
 * Matches up to the first closing div, so the banner must not contain a nested div. The `s` flag
 * lets its content span lines. Null means the page has no such notice.
 */
const banner = (body: string) => /<div class="notice good" role="status">(.*?)<\/div>/s.exec(body)?.[1] ?? null;
const links = (html: string) => [...html.matchAll(/href="([^"]+)"/g)].map((m) => m[1]!.replaceAll('&amp;', '&'));

for (const backend of BACKENDS) {
  describe(`after a console decision on ${backend}`, () => {
    let h: Harness;
    let admin: TestUser;
    let browser: ConsoleBrowser;
    before(async () => {
      h = await startWalletHarness(backend);
      admin = await createUser(h.ctx, { role: 'admin' });
    });
    // Per test: a payout waits a day, longer than a console session lasts.
    beforeEach(async () => {
      browser = await ConsoleBrowser.as(h.app, h.ctx, admin.id);
    });
    after(() => h.close());

    /** Posts the decision and opens the page it leads to, as a browser without scripts would. */
    async function decide(url: string, fields: Record<string, string> = {}) {
      const posted = await browser.post(url, fields);
      assert.equal(posted.statusCode, 303, posted.body);
      // `guard` also answers 303 when nobody is signed in, so the status alone would let a lost
      // session pass as a decision.
      assert.notEqual(posted.headers.location, '/konsol/masuk');
      // This GET uses up the flash cookie, so the banner has to be read from this very response.
      const page = await browser.get(String(posted.headers.location));
      return { page: page.body, banner: banner(page.body), location: String(posted.headers.location) };
    }

    test('an identity decision is named once, escaped, with the next identity waiting; the last says the queue is empty', async () => {
      const first = await awaitingReview(h.ctx, { name: '<b>Ani</b> Putri' });
      h.clock.advance(1000);
      const second = await awaitingReview(h.ctx, { name: 'Bayu Saputra' });
      // The form page comes before the POST because `consoleAction` checks a CSRF token, and
      // `pageContext` generates one while a page is being built.
      await browser.get(`/konsol/identitas/${first.user.id}`);
      const approved = await decide(`/konsol/identitas/${first.user.id}/setujui`, { submission: first.submissionId });
      assert.equal(approved.location, `/konsol/identitas/${first.user.id}`);
      // Only the opening angle bracket is expected as an entity; `>` stays literal in the rendered
      // text.
      assert.match(approved.banner ?? '', /Identitas &lt;b>Ani&lt;\/b> Putri disetujui\./);
      assert.deepEqual(links(approved.banner!), [`/konsol/identitas/${second.user.id}`]);
      assert.match(approved.banner!, /Tinjau berikutnya: Bayu Saputra/);
      // Said once: a reload shows the page without it.
      assert.equal(banner((await browser.get(approved.location)).body), null);

      await browser.get(`/konsol/identitas/${second.user.id}`);
      const rejected = await decide(`/konsol/identitas/${second.user.id}/tolak`, {
        submission: second.submissionId,
        reason: 'Foto KTP buram',
      });
      // With no next item, `announceDecision` joins the result and the empty-queue sentence into
      // one text, so a single pattern covers both.
      assert.match(rejected.banner ?? '', /Identitas Bayu Saputra ditolak\. Tidak ada identitas lain yang menunggu\./);
      assert.deepEqual(links(rejected.banner!), []);
    });

    test('a top-up and a payout decision link the next item of their own queue on its page', async () => {
      const payer = await createUser(h.ctx, { name: 'Citra Dewi' });
      // The awaits in the array run in order, so the first request is finished before the second
      // starts.
      const [firstTopUp, secondTopUp] = [
        await requestTopUp(h.ctx, payer.id, 150_000),
        await requestTopUp(h.ctx, payer.id, 250_000),
      ];
      await browser.get('/konsol/setoran');
      const confirmed = await decide(`/konsol/setoran/${firstTopUp.id}/konfirmasi`);
      assert.match(confirmed.banner ?? '', /Setoran Rp[\d.]+ dari Citra Dewi dikonfirmasi\./);
      const [next] = links(confirmed.banner!);
      assert.equal(next, `/konsol/setoran#setoran-${secondTopUp.id}`);
      // The link is a fragment, which leads nowhere unless the landing page holds an element with
      // that id.
      assert.ok(confirmed.page.includes(`id="setoran-${secondTopUp.id}"`));

      const earner = await createUser(h.ctx, { name: 'Dodi Hartono' });
      await fundWallet(h.ctx, earner.id, 300_000);
      const account = await addBankAccount(h.ctx, earner.id, {
        bankName: 'BCA',
        accountNumber: '0123456789',
        accountHolder: earner.name,
      });
      h.clock.advance(25 * HOUR_MS);
      const withdrawal = await requestWithdrawal(h.ctx, earner.id, { amount: 100_000, bankAccountId: account.id });
      // The 25-hour jump outlasts the session opened before the test, so a new sign-in is needed
      // or `guard` would redirect to the sign-in page.
      browser = await ConsoleBrowser.as(h.app, h.ctx, admin.id);
      await browser.get('/konsol/penarikan');
      const failed = await decide(`/konsol/penarikan/${withdrawal.id}/gagal`, { note: 'Rekening ditutup' });
      assert.match(
        failed.banner ?? '',
        /Penarikan Rp100\.000 untuk Dodi Hartono ditandai gagal, saldo kembali ke pengguna\. Tidak ada penarikan lain yang menunggu\./,
      );
      // The second top-up is still undecided here, so an empty list also shows that payouts don't
      // link into another queue.
      assert.deepEqual(links(failed.banner!), []);
    });

    test('a dispute decision links the next open dispute', async () => {
      const first = await bookingAt(h.ctx, await createParties(h.ctx), 'return_problem');
      const second = await bookingAt(h.ctx, await createParties(h.ctx), 'return_problem');
      await browser.get(`/konsol/pesanan/${first}`);
      const settled = await decide(`/konsol/pesanan/${first}/sengketa/selesaikan`);
      // The message carries only the first eight characters of the booking id.
      assert.match(
        settled.banner ?? '',
        new RegExp(`Sengketa diputuskan: selesaikan \\(pesanan ${first.slice(0, 8)}\\)`),
      );
      assert.deepEqual(links(settled.banner!), [`/konsol/pesanan/${second}`]);
    });

    test('a banner from a forged cookie shows as text and links nowhere outside the console', async () => {
      const session = browser.cookie(CONSOLE_COOKIE)!;
      // The first two addresses fail the `/konsol` prefix pattern in `takeFlash`; the third passes
      // it and is dropped only by the check for a double slash.
      for (const href of ['https://evil.example/', '//evil.example/konsol', '/konsol//evil.example']) {
        // JSON contains quotes and commas, which a cookie value can't carry raw, hence the
        // percent-encoding.
        const flash = encodeURIComponent(
          JSON.stringify({ text: '<script>x()</script>', next: { href, label: 'Lanjut' } }),
        );
        const page = await h.app.inject({
          method: 'GET',
          url: '/konsol',
          headers: { cookie: `${CONSOLE_COOKIE}=${session}; rodanta_konsol_kabar=${flash}` },
        });
        const shown = banner(page.body);
        // A refused link doesn't discard the message: `takeFlash` keeps the text and sets `next`
        // to null. Passing `href` as the assertion message names the failing case.
        assert.match(shown ?? '', /&lt;script>x\(\)&lt;\/script>/, href);
        assert.deepEqual(links(shown!), [], href);
      }
    });
  });
}
