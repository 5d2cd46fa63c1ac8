/*
 * Exercises the chat of a booking over HTTP on each backend: who may read and write, which texts
 * are accepted, the order and length of the thread, polling with ETags, and the notices a message
 * causes. The tests of a backend share one harness and its clock, which stands still until a test
 * advances it, and stay apart by creating their own booking. Where the API offers no way to set up
 * or see a state, they go to the database directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { MINUTE_MS } from '../clock.ts';
import { bookingAt, createParties, type Parties } from '../test/booking-fixtures.ts';
import { createUser, type TestUser } from '../test/fixtures.ts';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';

/**
 * The shape the tests expect from the API. Nothing checks it at run time in thread(); the first
 * test compares a stored message field by field.
 */
interface Message {
  id: string;
  booking_id: string;
  sender_id: string;
  sender_role: string;
  body: string;
  created_at: string;
}

for (const backend of BACKENDS) {
  describe(`booking chat on ${backend}`, () => {
    let h: Harness;
    let stranger: TestUser;
    before(async () => {
      // Limits small enough to reach with a few short messages. Every text meant to be accepted
      // must fit in 30 characters, and no thread reads back longer than 4.
      h = await startHarness(backend, { CHAT_MESSAGE_MAX_CHARS: '30', CHAT_HISTORY_LIMIT: '4' });
      // An owner, so the role itself is a valid one; what he lacks is a part in the booking.
      stranger = await createUser(h.ctx, { role: 'owner' });
    });
    after(() => h.close());

    const url = (id: string) => `/api/bookings/${id}/messages`;
    // Takes any value as the body so that numbers and null can be sent too, and returns the raw
    // response, leaving the status to the caller.
    const send = (user: TestUser, id: string, body: unknown) =>
      h.app.inject({ method: 'POST', url: url(id), headers: user.auth, payload: { body } });
    const thread = async (user: TestUser, id: string): Promise<Message[]> => {
      const res = await h.app.inject({ method: 'GET', url: url(id), headers: user.auth });
      assert.equal(res.statusCode, 200, res.body);
      return res.json();
    };

    // New parties for each call, so threads and inboxes of one test never hold what another wrote.
    async function booking(): Promise<{ parties: Parties; id: string }> {
      const parties = await createParties(h.ctx);
      return { parties, id: await bookingAt(h.ctx, parties, 'requested') };
    }

    // Ordered by time alone, so notices made in the same instant have no fixed order. Tests that
    // rely on the order advance the clock between messages.
    const inbox = (userId: string) =>
      h.ctx.database.db
        .selectFrom('notifications')
        .select(['id', 'title', 'body', 'read_at'])
        .where('user_id', '=', userId)
        .orderBy('created_at')
        .execute();

    test('both parties write and read the thread; the message comes back as stored', async () => {
      const { parties, id } = await booking();
      // The spaces at both ends are there to be trimmed; the line break inside the renter's
      // message further down must survive.
      const res = await send(parties.owner, id, '  Unit siap diambil jam 9.  ');
      assert.equal(res.statusCode, 201, res.body);
      const stored = res.json();
      // The id is generated, so it is taken from the answer itself; every other field is known
      // beforehand, the time included, because the clock has not moved.
      assert.deepEqual(stored, {
        id: stored.id,
        booking_id: id,
        sender_id: parties.owner.id,
        sender_role: 'owner',
        body: 'Unit siap diambil jam 9.',
        created_at: h.clock.now().toISOString(),
      });
      assert.equal(typeof stored.id, 'string');
      assert.equal((await send(parties.renter, id, 'Baik,\nterima kasih')).statusCode, 201);
      for (const user of [parties.owner, parties.renter]) {
        assert.deepEqual(
          (await thread(user, id)).map((m) => [m.sender_role, m.body]),
          [
            ['owner', 'Unit siap diambil jam 9.'],
            ['renter', 'Baik,\nterima kasih'],
          ],
        );
      }
    });

    test('someone outside the booking can neither read nor write, and learns nothing', async () => {
      const { parties, id } = await booking();
      await send(parties.renter, id, 'Halo');
      const read = await h.app.inject({ method: 'GET', url: url(id), headers: stranger.auth });
      const write = await send(stranger, id, 'Halo juga');
      // A booking that does not exist. It must get the same status and text as the real one, or
      // the difference would tell an outsider which ids are in use.
      const missing = await send(stranger, 'tidak-ada', 'Halo');
      for (const res of [read, write, missing]) {
        assert.equal(res.statusCode, 404, res.body);
        assert.deepEqual(res.json(), { detail: 'Pesanan tidak ditemukan.' });
      }
      // Only the renter's own message is there, so the refused write left nothing behind.
      assert.equal((await thread(parties.owner, id)).length, 1);
      const anonymous = await h.app.inject({ method: 'GET', url: url(id) });
      assert.equal(anonymous.statusCode, 401);
    });

    test('a text is refused when empty, invisible, too long or carrying control characters', async () => {
      const { parties, id } = await booking();
      // Between them the refused texts cover whitespace, one character over the limit, control
      // characters, zero-width characters and a text-direction override. Exactly three rows are
      // accepted, which the count at the end relies on.
      const cases: Array<[unknown, number]> = [
        [' \n\t ', 400],
        ['', 400],
        ['x'.repeat(31), 400],
        ['bel\u0007', 400],
        ['nul\u0000', 400],
        ['\u200b\u200b', 400],
        ['\ufeff \u2060', 400],
        ['\u202ekaget', 400],
        [42, 400],
        [null, 400],
        ['x'.repeat(30), 201],
        // Counted as the person sees them: 30 emoji are 30 characters, not 60 code units.
        ['😀'.repeat(30), 201],
        ['baris satu\r\nbaris dua', 201],
      ];
      for (const [body, status] of cases) {
        const res = await send(parties.renter, id, body);
        assert.equal(res.statusCode, status, `${JSON.stringify(body)}: ${res.body}`);
        if (status === 400) assert.ok(res.json().detail.length > 0);
      }
      // Three stays under the history limit of 4, so a refused text that was stored anyway would
      // show up as a fourth.
      assert.equal((await thread(parties.renter, id)).length, 3, 'only the accepted texts are stored');
    });

    test('messages of one millisecond keep the order they were sent in; time decides otherwise', async () => {
      const { parties, id } = await booking();
      // The test clock stands still: these three carry the same instant.
      for (const body of ['satu', 'dua', 'tiga']) await send(parties.owner, id, body);
      // Stored after them with an earlier time (another instance's clock): it sorts by its time.
      const earlier = new Date(h.clock.now().getTime() - MINUTE_MS).toISOString();
      // Written straight to the table, because a message sent through the API would carry the
      // harness clock's time. It is stored last yet expected first, which insertion order alone
      // would not give.
      await h.ctx.database.db
        .insertInto('chat_messages')
        .values({
          booking_id: id,
          sender_id: parties.renter.id,
          sender_role: 'renter',
          body: 'nol',
          created_at: earlier,
        })
        .execute();
      for (const user of [parties.renter, parties.owner]) {
        assert.deepEqual(
          (await thread(user, id)).map((m) => m.body),
          ['nol', 'satu', 'dua', 'tiga'],
        );
      }
    });

    test('a poll of an unchanged thread answers 304 with no body, and the full thread once one is added', async () => {
      const { parties, id } = await booking();
      await send(parties.owner, id, 'Halo');
      // Sends the tag only when there is one, so the first poll is an ordinary read that returns
      // the tag for the next.
      const poll = (user: TestUser, tag?: string) =>
        h.app.inject({
          method: 'GET',
          url: url(id),
          headers: { ...user.auth, ...(tag ? { 'if-none-match': tag } : {}) },
        });
      const first = await poll(parties.renter);
      const tag = String(first.headers.etag);
      const unchanged = await poll(parties.renter, tag);
      assert.deepEqual([unchanged.statusCode, unchanged.body], [304, '']);
      // The other party's tag is his own: one phone's cache never answers for another.
      assert.equal((await poll(parties.owner, tag)).statusCode, 200);
      // Access is decided before the tag counts: a valid tag from someone else does not turn the
      // 404 into a 304.
      assert.equal((await poll(stranger, tag)).statusCode, 404);

      // The clock has not moved, so both messages carry the same time. A tag made from the latest
      // time alone would not change here.
      await send(parties.owner, id, 'Sudah sampai?');
      const changed = await poll(parties.renter, tag);
      assert.equal(changed.statusCode, 200);
      assert.deepEqual(
        changed.json().map((m: Message) => m.body),
        ['Halo', 'Sudah sampai?'],
      );
    });

    test('the thread gives the newest messages up to the limit, still oldest first', async () => {
      const { parties, id } = await booking();
      // Six messages one second apart against a limit of 4: the first two fall out, and the rest
      // still read oldest first.
      for (let i = 1; i <= 6; i += 1) {
        await send(parties.owner, id, `pesan ${i}`);
        h.clock.advance(1000);
      }
      assert.deepEqual(
        (await thread(parties.renter, id)).map((m) => m.body),
        ['pesan 3', 'pesan 4', 'pesan 5', 'pesan 6'],
      );
    });

    test('the reader gets one unread notice per thread that grows, and a fresh one once read', async () => {
      const { parties, id } = await booking();
      // Counts the notices already in the inbox, so that the slices below hold only those that
      // came later.
      const before = (await inbox(parties.renter.id)).length;
      for (const body of ['Halo', 'Sudah siap?', 'Saya di depan']) {
        await send(parties.owner, id, body);
        h.clock.advance(1000);
      }
      let notices = (await inbox(parties.renter.id)).slice(before);
      // The three messages share one unread notice, whose text is rewritten with the count and the
      // latest message.
      assert.deepEqual(
        notices.map((n) => [n.title, n.body]),
        [['Pesan baru · Toyota Avanza', '3 pesan baru. Terakhir: Budi Pemilik: Saya di depan']],
      );
      assert.deepEqual(
        (await inbox(parties.owner.id)).filter((n) => n.title.startsWith('Pesan baru')),
        [],
        'the sender is not told',
      );

      // Marks the notice as read directly in the table. From then on it must stay as it is, and
      // the next message has to open another.
      await h.ctx.database.db
        .updateTable('notifications')
        .set({ read_at: h.clock.now().toISOString() })
        .where('id', '=', notices[0]?.id as string)
        .execute();
      // The clock was advanced after the last message, so the new notice sorts second. Its text
      // has no count, because counting starts over with each fresh notice.
      await send(parties.owner, id, 'Oke');
      notices = (await inbox(parties.renter.id)).slice(before);
      assert.deepEqual(
        notices.map((n) => [n.body, n.read_at === null]),
        [
          ['3 pesan baru. Terakhir: Budi Pemilik: Saya di depan', false],
          ['Budi Pemilik: Oke', true],
        ],
      );

      // Another booking between the same people has a notice of its own.
      const second = await createParties(h.ctx);
      // The first renter takes the place of the new one, so a single inbox receives notices from
      // two bookings.
      const otherId = await bookingAt(h.ctx, { ...second, renter: parties.renter }, 'requested');
      await send(second.owner, otherId, 'Halo dari unit lain');
      // The two are the notice for the last message of the first thread, still unread, and the one
      // for this booking.
      assert.equal((await inbox(parties.renter.id)).filter((n) => n.read_at === null).length, 2);
    });
  });
}
