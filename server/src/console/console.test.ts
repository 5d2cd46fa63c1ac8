/*
 * Walks through the web console as a browser would, on each backend: signing in and out, the
 * protection of its forms, the admin's decisions on identities, money and disputes, and the
 * answers to bad addresses. State is prepared through the service functions, changed by posting
 * console forms, and then read back from the page, the user's own API or the database. The
 * harness, its clock and one admin are shared by all the tests of a backend. After each test the
 * ledger must balance, so a test that moves money wrongly fails even if its own assertions pass.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import { createAdmin, register } from '../accounts/service.ts';
import { sendMessage } from '../chat/service.ts';
import { HOUR_MS } from '../clock.ts';
import { addBankAccount } from '../wallet/bank-accounts.ts';
import { requestTopUp, claimTopUp } from '../wallet/topups.ts';
import { requestWithdrawal } from '../wallet/withdrawals.ts';
import { bookingAt, createParties } from '../test/booking-fixtures.ts';
import { ConsoleBrowser } from '../test/console.ts';
import { imageBytes, multipart } from '../test/uploads.ts';
import { awaitingReview, createUser, fundWallet, walletBalance, type TestUser } from '../test/fixtures.ts';
import { BACKENDS, type Harness } from '../test/harness.ts';
import { assertLedgerBalanced } from '../test/ledger-invariant.ts';
import { call, startWalletHarness } from '../wallet/testing.ts';
import { ledgerProblems } from '../ledger/audit.ts';
import { CONSOLE_COOKIE } from './session.ts';

for (const backend of BACKENDS) {
  describe(`console on ${backend}`, () => {
    let h: Harness;
    let admin: TestUser;
    before(async () => {
      // Behind a proxy that says whether the browser came over HTTPS.
      h = await startWalletHarness(backend, { TRUST_PROXY: 'true' });
      admin = await createUser(h.ctx, { role: 'admin' });
    });
    after(() => h.close());
    // Applies to the nested suites as well, including tests that should not touch money at all.
    afterEach(() => assertLedgerBalanced(h.ctx));

    /** A pending withdrawal of the user to a bank account of his past its waiting time. */
    async function payout(user: TestUser, amount: number): Promise<string> {
      // The account number is drawn at random so that two payouts of one user get different
      // accounts. The holder's name is the user's own, on which the note about matching names in
      // the queue depends.
      const account = await addBankAccount(h.ctx, user.id, {
        bankName: 'BCA',
        accountNumber: `0${Math.floor(Math.random() * 1e9)}`,
        accountHolder: user.name,
      });
      // Moves the clock shared by the whole backend, and by more than the console session's twelve
      // hours. A browser signed in before this call is signed out after it, so callers sign the
      // admin in again.
      h.clock.advance(25 * HOUR_MS);
      return (await requestWithdrawal(h.ctx, user.id, { amount, bankAccountId: account.id })).id;
    }

    describe('signing in', () => {
      // One password for all three accounts, so a different answer at sign-in comes from the role
      // and not from the credentials.
      const password = 'rahasia-konsol-1';
      // Registered through the service instead of the fixtures, because these tests need accounts
      // with a known password to type into the form.
      before(async () => {
        await register(h.ctx, {
          role: 'owner',
          name: 'Budi',
          phone: '081299990001',
          email: 'budi@konsol.id',
          password,
        });
        await register(h.ctx, {
          role: 'renter',
          name: 'Sari',
          phone: '081299990002',
          email: 'sari@konsol.id',
          password,
        });
        await createAdmin(h.ctx, { name: 'Admin', phone: '081299990003', email: 'admin@konsol.id', password });
      });

      test('an owner gets an HttpOnly, SameSite=Lax session cookie with its own lifetime, Secure only over HTTPS', async () => {
        const browser = await ConsoleBrowser.as(h.app, h.ctx, null);
        // Typed in capitals although registered in small letters: the address must be matched
        // without regard to case.
        const plain = await browser.post('/konsol/masuk', { email: 'BUDI@konsol.id', password });
        assert.equal(plain.statusCode, 303);
        assert.equal(plain.headers.location, '/konsol');
        // The header may be missing, a single string or a list. Concatenating onto an empty array
        // makes a list of all three, in which the session cookie is found by its name.
        const cookie = ([] as string[])
          .concat(plain.headers['set-cookie'] ?? [])
          .find((c) => c.startsWith(CONSOLE_COOKIE));
        assert.match(cookie ?? '', /HttpOnly/);
        assert.match(cookie ?? '', /SameSite=Lax/);
        assert.match(cookie ?? '', new RegExp(`Max-Age=${12 * 3600}`));
        // This request came over plain HTTP, where a browser would not send back a Secure cookie
        // and the sign-in would be lost.
        assert.doesNotMatch(cookie ?? '', /Secure/);
        const home = await browser.get('/konsol');
        assert.equal(home.statusCode, 200);
        assert.match(home.body, /Unit saya/);

        const secure = await ConsoleBrowser.as(h.app, h.ctx, null);
        // The header is believed because the harness was started with TRUST_PROXY; it stands in
        // for a proxy that received the request over HTTPS.
        const overHttps = await secure.post('/konsol/masuk', { email: 'budi@konsol.id', password }, secure.csrf, {
          'x-forwarded-proto': 'https',
        });
        const secureCookie = ([] as string[])
          .concat(overHttps.headers['set-cookie'] ?? [])
          .find((c) => c.startsWith(CONSOLE_COOKIE));
        assert.match(secureCookie ?? '', /Secure/);
      });

      test('signing out ends the session on the service, not only in the browser', async () => {
        const browser = await ConsoleBrowser.as(h.app, h.ctx, null);
        await browser.post('/konsol/masuk', { email: 'admin@konsol.id', password });
        // Kept before signing out, since the browser gives up its cookie then and the token could
        // no longer be sent.
        const token = browser.cookie(CONSOLE_COOKIE);
        await browser.get('/konsol');
        const out = await browser.post('/konsol/keluar');
        assert.equal(out.headers.location, '/konsol/masuk');
        // Sent by hand with the old cookie, as a copied token would be. Only a session ended on
        // the service refuses it.
        const reused = await h.app.inject({
          method: 'GET',
          url: '/konsol',
          headers: { cookie: `${CONSOLE_COOKIE}=${token}` },
        });
        // A redirect, where a live session would get the home page with 200.
        assert.equal(reused.statusCode, 303);
      });

      test('a renter is told the console is for owners and admins, and gets no session', async () => {
        const browser = await ConsoleBrowser.as(h.app, h.ctx, null);
        const answer = await browser.post('/konsol/masuk', { email: 'sari@konsol.id', password });
        assert.equal(answer.statusCode, 403);
        assert.match(answer.body, /Konsol ini untuk pemilik unit dan admin/);
        // The credentials were right, so besides the 403 it is checked that no cookie was set
        // along with the refusal.
        assert.equal(browser.cookie(CONSOLE_COOKIE), undefined);
      });

      test('a wrong password keeps the e-mail typed, and repeated failures are slowed down like the API', async () => {
        const browser = await ConsoleBrowser.as(h.app, h.ctx, null);
        const wrong = await browser.post('/konsol/masuk', { email: 'budi@konsol.id', password: 'salah-salah' });
        assert.equal(wrong.statusCode, 401);
        assert.match(wrong.body, /Email atau kata sandi salah\./);
        // Only the e-mail comes back in the form, so the user has to type just the password again.
        assert.match(wrong.body, /value="budi@konsol.id"/);
        let last = wrong;
        // Together with the attempt above this makes one failure more than the limit allows, so
        // the last one must be answered with 429 whatever the limit is set to.
        for (let i = 0; i < h.ctx.settings.loginMaxFailures; i++) {
          last = await browser.post('/konsol/masuk', { email: 'budi@konsol.id', password: 'salah-salah' });
        }
        assert.equal(last.statusCode, 429);
        // The limit is shared: the app's sign-in for that e-mail is slowed down too.
        const api = await call(h, null, 'POST', '/api/auth/login', { email: 'budi@konsol.id', password });
        assert.equal(api.statusCode, 429);
      });
    });

    describe('forms', () => {
      let topUpId: string;

      before(async () => {
        const user = await createUser(h.ctx, { kyc: 'pending' });
        // One pending top-up for the suite: none of the posts below may confirm it, so it can be
        // used again for each of them.
        topUpId = (await requestTopUp(h.ctx, user.id, 100_000)).id;
      });

      test('a form without its CSRF token, or with a forged one, is refused and changes nothing', async () => {
        const browser = await ConsoleBrowser.as(h.app, h.ctx, admin.id);
        await browser.get('/konsol/setoran');
        // No token at all, an invented one and an empty one must be treated alike; an empty value
        // must not pass for a missing check.
        for (const token of [null, 'palsu', '']) {
          const answer = await browser.post(`/konsol/setoran/${topUpId}/konfirmasi`, {}, token);
          assert.equal(answer.statusCode, 403);
          assert.match(answer.body, /Formulir sudah kedaluwarsa atau tidak sah/);
        }
        // A token from another browser's secret is no good here either.
        const other = await ConsoleBrowser.as(h.app, h.ctx, admin.id);
        assert.equal((await browser.post(`/konsol/setoran/${topUpId}/konfirmasi`, {}, other.csrf)).statusCode, 403);
        const signIn = await ConsoleBrowser.as(h.app, h.ctx, null);
        // The sign-in form is covered too, although nobody is signed in yet and there is no
        // session to tie the token to.
        assert.equal((await signIn.post('/konsol/masuk', { email: 'x@y.id', password: 'x' }, null)).statusCode, 403);
        const row = await h.ctx.database.db
          .selectFrom('topups')
          .select('status')
          .where('id', '=', topUpId)
          .executeTakeFirst();
        // Read from the database after all the refused posts, because a 403 alone would not show
        // that the confirmation was stopped before it took effect.
        assert.equal(row?.status, 'pending');
      });
    });

    describe('admin actions move money through the ledger and keep the books sound', () => {
      // Shared by the tests and by booksSound, which uses whatever browser is set at that time. A
      // test that outlives the session therefore assigns a new one here instead of keeping its
      // own.
      let browser: ConsoleBrowser;
      // Per test: a test that moves the clock past the session's lifetime must not sign the next one out.
      beforeEach(async () => {
        browser = await ConsoleBrowser.as(h.app, h.ctx, admin.id);
      });

      // Asks twice on purpose: the page shows what the admin is told, and ledgerProblems gives the
      // list itself, so a page that always said the books were balanced would be noticed. Needs a
      // browser that is still signed in.
      async function booksSound(): Promise<void> {
        const check = await browser.get('/konsol/buku-besar/periksa');
        assert.match(check.body, /Buku seimbang/);
        assert.deepEqual(await ledgerProblems(h.ctx.database.db), []);
      }

      test('approving an identity verifies the user, notifies him and is shown on his page', async () => {
        const { user, submissionId } = await awaitingReview(h.ctx, { faceScore: 0.81 });
        const review = await browser.get(`/konsol/identitas/${user.id}`);
        // The matcher's score on the submission stands beside the two photos.
        assert.match(review.body, /Kemiripan wajah KTP dan swafoto: 0,81/);
        // The form carries the submission on display, which lets the service refuse a decision
        // about photos that have been replaced meanwhile.
        assert.match(review.body, new RegExp(`name="submission" value="${submissionId}"`));
        assert.equal(
          (await browser.post(`/konsol/identitas/${user.id}/setujui`, { submission: submissionId })).statusCode,
          303,
        );
        // Asked through the user's own session, to see that the approval has reached his side and
        // not just the console.
        const me = await call(h, user, 'GET', '/api/auth/me');
        assert.equal(me.json().kyc_status, 'verified');
        const page = await browser.get(`/konsol/identitas/${user.id}`);
        assert.match(page.body, /Identitas disetujui/);
      });

      test('an approval from a page showing an older submission is refused and verifies nothing', async () => {
        const user = await createUser(h.ctx, { kyc: 'unverified' });
        // Builds the two images and their multipart body anew at each call and returns the answer
        // unchecked, since the test expects 200 or 409 depending on the moment.
        const upload = () => {
          const body = multipart(
            ['ktp_image', 'selfie_image'].map((field) => ({
              field,
              filename: `${field}.jpg`,
              bytes: imageBytes('jpeg'),
            })),
          );
          return h.app.inject({
            method: 'POST',
            url: '/api/kyc/upload',
            headers: { ...user.auth, ...body.headers },
            payload: body.payload,
          });
        };
        assert.equal((await upload()).statusCode, 200);
        const page = await browser.get(`/konsol/identitas/${user.id}`);
        // Remembers the submission as the first admin saw it; this id turns stale during the test.
        // Without a match it becomes an empty string.
        const shown = /name="submission" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
        // While a submission waits for review a second one is refused, so the photos cannot be
        // swapped without a rejection in between.
        assert.equal((await upload()).statusCode, 409);

        // Another admin asks for new photos; the user sends someone else's selfie.
        const colleague = await ConsoleBrowser.as(h.app, h.ctx, (await createUser(h.ctx, { role: 'admin' })).id);
        await colleague.get(`/konsol/identitas/${user.id}`);
        const rejected = await colleague.post(`/konsol/identitas/${user.id}/tolak`, {
          reason: 'Swafoto buram',
          submission: shown,
        });
        assert.equal(rejected.statusCode, 303);
        // Moves the clock so that the new submission is a minute younger than the rejected one.
        h.clock.advance(60_000);
        assert.equal((await upload()).statusCode, 200);

        // The first admin decides from the page he opened before all this. Without the check on
        // the submission he would verify photos he has never seen.
        const stale = await browser.post(`/konsol/identitas/${user.id}/setujui`, { submission: shown });
        assert.equal(stale.statusCode, 409);
        assert.match(stale.body, /Data sudah diganti, buka lagi\./);
        const me = await call(h, user, 'GET', '/api/auth/me');
        // Still pending, which is the state of the new submission: the refused approval neither
        // verified the user nor disturbed the waiting review.
        assert.equal(me.json().kyc_status, 'pending');
        const reopened = await browser.get(`/konsol/identitas/${user.id}`);
        const current = /name="submission" value="([^"]+)"/.exec(reopened.body)?.[1];
        // Opening the page again gives another id, so the admin can go on with the current photos.
        assert.ok(current && current !== shown);
      });

      test('rejecting an identity needs a reason, which reaches the user', async () => {
        const { user, submissionId: submission } = await awaitingReview(h.ctx);
        await browser.get(`/konsol/identitas/${user.id}`);
        // The refused post must not use up the submission: the next one names the same submission
        // with a reason and succeeds.
        assert.equal(
          (await browser.post(`/konsol/identitas/${user.id}/tolak`, { reason: '', submission })).statusCode,
          400,
        );
        assert.equal(
          (await browser.post(`/konsol/identitas/${user.id}/tolak`, { reason: 'Foto KTP buram', submission }))
            .statusCode,
          303,
        );
        const inbox = await h.ctx.database.db
          .selectFrom('notifications')
          .select('body')
          .where('user_id', '=', user.id)
          .execute();
        // Searches all the user's notifications as one text, so the test depends neither on their
        // number nor on their order.
        assert.match(JSON.stringify(inbox), /Foto KTP buram/);
      });

      test('confirming a claimed top-up credits the whole transfer amount once', async () => {
        const user = await createUser(h.ctx);
        const topUp = await requestTopUp(h.ctx, user.id, 150_000);
        // The user says that he has paid; this puts the top-up in the admin's queue but credits
        // nothing by itself.
        await claimTopUp(h.ctx, user.id, topUp.id);
        const queue = await browser.get('/konsol/setoran');
        // Writes the amount as the page does, with a dot for thousands: 150.123 rupiah divided by
        // 1000 gives 150.123 with three decimals, and the dot is then escaped for the pattern.
        // This holds for amounts below a million.
        assert.match(queue.body, new RegExp(`Rp${(topUp.transfer_amount / 1000).toFixed(3).replace('.', '\\.')}`));
        assert.equal((await browser.post(`/konsol/setoran/${topUp.id}/konfirmasi`)).statusCode, 303);
        // The balance is compared with the amount asked to be transferred, not with the 150.000
        // requested, since that sum is what arrives at the bank.
        assert.equal(await walletBalance(h.ctx, user.id), topUp.transfer_amount);
        const again = await browser.post(`/konsol/setoran/${topUp.id}/konfirmasi`);
        assert.equal(again.statusCode, 409);
        // Read again after the refused post: a second credit would have doubled the balance.
        assert.equal(await walletBalance(h.ctx, user.id), topUp.transfer_amount);
        assert.match((await browser.get(`/konsol/pengguna/${user.id}`)).body, /Setoran dikonfirmasi/);
        await booksSound();
      });

      test('a paid withdrawal leaves the platform; a failed one returns the held amount', async () => {
        const user = await createUser(h.ctx, { name: 'Rina Payee' });
        await fundWallet(h.ctx, user.id, 300_000);
        const paid = await payout(user, 100_000);
        // Each call advances the clock by 25 hours, so by now the session made in beforeEach is
        // long over; hence the new sign-in on the next line.
        const failed = await payout(user, 100_000);
        browser = await ConsoleBrowser.as(h.app, h.ctx, admin.id);
        const queue = await browser.get('/konsol/penarikan');
        // The queue must show the account number in full, since the admin types it over to make
        // the transfer.
        assert.match(queue.body, />0\d{5,}</);
        assert.match(queue.body, /Nama sesuai/);
        // Without a reference the withdrawal stays open, and the post after it can still complete
        // the same one.
        assert.equal((await browser.post(`/konsol/penarikan/${paid}/selesai`, { reference: '' })).statusCode, 400);
        assert.equal(
          (await browser.post(`/konsol/penarikan/${paid}/selesai`, { reference: 'TRX-778' })).statusCode,
          303,
        );
        assert.equal(
          (await browser.post(`/konsol/penarikan/${failed}/gagal`, { note: 'Rekening ditutup' })).statusCode,
          303,
        );
        // Of the 300.000, each withdrawal held back 100.000. The paid one is gone and the failed
        // one came back: 300.000 - 200.000 + 100.000 = 200.000.
        assert.equal(await walletBalance(h.ctx, user.id), 200_000);
        const history = await call(h, user, 'GET', '/api/wallet/me/withdrawals');
        assert.match(JSON.stringify(history.json()), /TRX-778/);
        await booksSound();
      });

      test("a user's page and his ledger lines name statuses and movements in Indonesian", async () => {
        // Starts from a user whose identity is under review, so that his page has that status to
        // name as well.
        const { user } = await awaitingReview(h.ctx, { name: 'Dewi Label' });
        await fundWallet(h.ctx, user.id, 300_000);
        const paid = await payout(user, 100_000);
        const failed = await payout(user, 100_000);
        // Requested after the payouts and left alone, so the page shows one top-up still waiting
        // beside a paid and a failed withdrawal.
        await requestTopUp(h.ctx, user.id, 100_000);
        browser = await ConsoleBrowser.as(h.app, h.ctx, admin.id);
        await browser.get('/konsol/penarikan');
        await browser.post(`/konsol/penarikan/${paid}/selesai`, { reference: 'TRX-1' });
        await browser.post(`/konsol/penarikan/${failed}/gagal`, { note: 'Rekening ditutup' });
        // Each page with the words it must contain; the first is the user's own page, the second
        // the lines of his wallet in the ledger. The account's id holds a colon and is therefore
        // encoded.
        const pages: Array<[string, string[]]> = [
          [
            `/konsol/pengguna/${user.id}`,
            ['Menunggu Tinjauan', 'Menunggu transfer', 'Sudah ditransfer', 'Ditolak — saldo kembali'],
          ],
          [
            `/konsol/buku-besar/akun/${encodeURIComponent(`wallet:${user.id}`)}`,
            ['Setoran saldo', 'Penarikan diajukan', 'Penarikan dikembalikan'],
          ],
        ];
        for (const [url, words] of pages) {
          const { body } = await browser.get(url);
          for (const word of words) assert.ok(body.includes(word), `${url} lacks ${word}`);
          // Matches an element whose whole text is a raw status or movement name. The same word
          // inside a longer text or an attribute does not count.
          assert.doesNotMatch(body, />(pending|done|failed|topup|withdrawal\w*|Menunggu Review)</, url);
        }
      });

      test("a new user's wallet, linked from his page before any money moved, is a page that says it is empty", async () => {
        const user = await createUser(h.ctx);
        const wallet = `wallet:${user.id}`;
        const { body } = await browser.get(`/konsol/pengguna/${user.id}`);
        assert.ok(body.includes(`/konsol/buku-besar/akun/${encodeURIComponent(wallet)}`));
        // Only an account that the user may come to have is shown as empty: his wallet and his
        // withdrawal hold. An unknown user, a kind that does not belong to users, an unknown kind
        // and an id without an owner all give 404.
        const cases: Array<[string, number]> = [
          [wallet, 200],
          [`withdrawal_hold:${user.id}`, 200],
          ['wallet:no-such-user', 404],
          [`escrow:${user.id}`, 404],
          ['wallet', 404],
          [`platform:${user.id}`, 404],
          [`bogus:${user.id}`, 404],
        ];
        for (const [id, status] of cases) {
          const page = await browser.get(`/konsol/buku-besar/akun/${encodeURIComponent(id)}`);
          assert.equal(page.statusCode, status, id);
          if (status === 200) assert.match(page.body, /Akun ini masih kosong/, id);
        }
        // Looking made no account.
        assert.equal(
          await h.ctx.database.db
            .selectFrom('ledger_accounts')
            .select('id')
            .where('id', '=', wallet)
            .executeTakeFirst(),
          undefined,
        );
      });

      test('deciding a return problem with a deposit deduction settles through the ledger and shows on the booking', async () => {
        const parties = await createParties(h.ctx);
        const id = await bookingAt(h.ctx, parties, 'return_problem');
        // Sent so that the page has a conversation to show; the admin has to read both sides
        // before deciding.
        await sendMessage(h.ctx, parties.owner, id, 'Bemper belakang penyok, foto menyusul');
        const page = await browser.get(`/konsol/pesanan/${id}`);
        assert.match(page.body, /Selesaikan dan potong deposit/);
        assert.match(page.body, /Bemper belakang penyok, foto menyusul/);
        assert.match(page.body, /Pemilik melaporkan masalah pengembalian/);
        // Dots separate thousands in the form, so this is 500,001 rupiah, one more than the
        // deposit. It tests the limit itself, and the booking must remain open for the valid
        // decision that follows.
        const tooMuch = await browser.post(`/konsol/pesanan/${id}/sengketa/potong`, {
          amount: '500.001',
          reason: 'Penyok',
        });
        assert.equal(tooMuch.statusCode, 400);
        const kept = await browser.post(`/konsol/pesanan/${id}/sengketa/potong`, {
          amount: '150.000',
          reason: 'Bemper penyok',
        });
        assert.equal(kept.statusCode, 303);
        // The owner gets the rent of 600,000 less his commission of 15,000, plus the 150,000 kept
        // from the deposit, which makes 735,000.
        assert.equal(await walletBalance(h.ctx, parties.owner.id), 585_000 + 150_000);
        const after = await browser.get(`/konsol/pesanan/${id}`);
        assert.match(after.body, /Bemper penyok/);
        assert.match(after.body, /Potongan deposit/);
        assert.match(after.body, /selesaikan dan potong deposit/);
        // The form must be gone once the decision is taken, while the reason and the deduction
        // stay readable.
        assert.doesNotMatch(after.body, /Putuskan masalah pengembalian/);
        const wire = await call(h, parties.renter, 'GET', `/api/bookings/${id}`);
        // The renter learns through the API how much of his deposit was kept, in the same figure
        // the admin entered.
        assert.equal(wire.json().settlement.deposit_kept, 150_000);
        await booksSound();
      });

      test('deciding a not-received report for the owner refunds the renter in full', async () => {
        const parties = await createParties(h.ctx);
        // The last argument is the renter's starting balance; it is passed here because the refund
        // is measured against it.
        const id = await bookingAt(h.ctx, parties, 'not_received', 2_000_000);
        assert.match((await browser.get('/konsol/sengketa')).body, /Unit belum diterima/);
        assert.equal((await browser.post(`/konsol/pesanan/${id}/sengketa/batalkan`)).statusCode, 303);
        // Back to exactly the starting balance, so rent and deposit were returned without any
        // commission held back.
        assert.equal(await walletBalance(h.ctx, parties.renter.id), 2_000_000);
        // The opposite decision on the same report comes too late: the first one has closed it,
        // and the money must not move again.
        assert.equal((await browser.post(`/konsol/pesanan/${id}/sengketa/diterima`)).statusCode, 409);
        await booksSound();
      });
    });

    test('console paths are never answered with the app page, also when a web build exists', async () => {
      // Puts a minimal web build in place; the root element in it serves below as the mark of the
      // app's page.
      fs.mkdirSync(h.ctx.settings.webDir, { recursive: true });
      fs.writeFileSync(path.join(h.ctx.settings.webDir, 'index.html'), '<div id="root"></div>');
      const { buildApp } = await import('../app.ts');
      // A second app on the same context, built now because the harness's own was built before
      // index.html existed.
      const app = await buildApp(h.ctx);
      try {
        // An unknown address under the console must give a real 404. The app's page would hide the
        // mistake behind a 200.
        const missing = await app.inject({ method: 'GET', url: '/konsol/tidak-ada' });
        assert.equal(missing.statusCode, 404);
        assert.doesNotMatch(missing.body, /id="root"/);
        const css = await app.inject({ method: 'GET', url: '/konsol/assets/konsol.css' });
        assert.match(String(css.headers['content-type']), /text\/css/);
        assert.match(css.body, /prefers-color-scheme: dark/);
        const asset = await app.inject({ method: 'GET', url: '/konsol/assets/tidak-ada.js' });
        assert.equal(asset.statusCode, 404);
        assert.doesNotMatch(asset.body, /id="root"/);
        // The counterpart: outside the console an address unknown to the server does get the app's
        // page, which shows that the build is being served.
        const appPage = await app.inject({ method: 'GET', url: '/pesanan' });
        assert.match(appPage.body, /id="root"/);
      } finally {
        // Closes just the app made here; the context and its database go on serving the other
        // tests.
        await app.close();
      }
    });

    test('a NUL in the address of any console route is refused with a page before it reaches the database', async () => {
      const browser = await ConsoleBrowser.as(h.app, h.ctx, admin.id);
      // Signing out last, should it get through.
      const routes = [...new Set(h.routes.filter((route) => /^[A-Z]+ \/konsol(\/|$)/.test(route)))].sort(
        (a, b) => Number(a.endsWith('/keluar')) - Number(b.endsWith('/keluar')),
      );
      // Guards the list itself: were the filter to miss the photo routes, the loop would pass
      // without having tried them.
      assert.ok(routes.some((route) => route.startsWith('GET /konsol/foto/')));
      // A value a parameter must have for the route to look further, so that the NUL beside it gets that far.
      const plausible: Record<string, string> = { kind: 'selfie' };
      // Failures are gathered instead of asserted one by one, so a single run names every route
      // that answers wrongly.
      const wrong: string[] = [];
      for (const route of routes) {
        const [method, pattern = ''] = route.split(' ');
        const params = [...pattern.matchAll(/\{(\w+)\}/g)].map((match) => match[1]!);
        // One address per parameter, with the NUL in that one and harmless values in the rest. A
        // pattern such as /a/{kind}/{id} gives /a/a%00b/x and /a/selfie/a%00b.
        const urls = params.map((nul) =>
          pattern.replace(/\{(\w+)\}/g, (_, name: string) => (name === nul ? 'a%00b' : (plausible[name] ?? 'x'))),
        );
        // A route without parameters gets the NUL in its query instead, so that it is tried as
        // well.
        for (const url of urls.length > 0 ? urls : [`${pattern}?q=a%00b`]) {
          const res = method === 'GET' ? await browser.get(url) : await browser.post(url);
          // Both conditions count: a 400 for another reason, such as a missing field, would not
          // show that the NUL was noticed.
          if (res.statusCode !== 400 || !res.body.includes('karakter yang tidak diizinkan')) {
            wrong.push(`${method} ${url}: ${res.statusCode}`);
          }
        }
      }
      assert.deepEqual(wrong, []);
    });

    test('control characters in a search or a form field are refused with a page, not a server error', async () => {
      const browser = await ConsoleBrowser.as(h.app, h.ctx, admin.id);
      const search = await browser.get('/konsol/pesanan?q=%00x');
      assert.equal(search.statusCode, 400);
      assert.match(search.body, /karakter yang tidak diizinkan/);
      const { user, submissionId: submission } = await awaitingReview(h.ctx);
      await browser.get(`/konsol/identitas/${user.id}`);
      // An escape character in the middle of an otherwise valid reason, sent with the right
      // submission, so nothing else in the form can cause the refusal.
      const reject = await browser.post(`/konsol/identitas/${user.id}/tolak`, {
        reason: 'buram\u001b[31m',
        submission,
      });
      assert.equal(reject.statusCode, 400);
      const row = await h.ctx.database.db
        .selectFrom('users')
        .select('kyc_status')
        .where('id', '=', user.id)
        .executeTakeFirst();
      // The identity is still waiting, so the rejection was not carried out with the bad text left
      // out.
      assert.equal(row?.kyc_status, 'pending');
    });
  });
}
