/*
 * Drives the condition-photo endpoints through the running app, with the whole suite repeated for
 * each backend. The tests of one backend share a harness, its database and its clock, and an
 * advance of that clock carries over into the tests after it. For that reason each test makes its
 * own parties and bookings and works with times relative to the current clock. Bookings are
 * brought to the wanted state through fixtures and the booking functions, then photos are sent and
 * the answers compared.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { approveBooking, completeBooking, payBooking, settleReturnDispute } from '../bookings/machine.ts';
import { HOUR_MS } from '../clock.ts';
import { bookingAt, createParties, placeRequest, type Parties, type Stage } from '../test/booking-fixtures.ts';
import { createUser, fundWallet, passFaceCheck, type TestUser } from '../test/fixtures.ts';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';
import { sendConditionPhoto } from '../test/conditions.ts';
import { makeImage } from '../test/uploads.ts';

for (const backend of BACKENDS) {
  describe(`condition photos on ${backend}`, () => {
    let h: Harness;
    let admin: TestUser;
    let stranger: TestUser;
    // Neither of these two accounts is ever made a party to a booking, so both can stand in as
    // outsiders in the access test.
    before(async () => {
      h = await startHarness(backend);
      admin = await createUser(h.ctx, { role: 'admin' });
      stranger = await createUser(h.ctx, { role: 'renter' });
    });
    after(() => h.close());

    const send = (user: TestUser, id: string, texts: Record<string, string>, bytes?: Buffer) =>
      sendConditionPhoto(h.app, user.auth, id, texts, bytes);

    // Insists on a 200 before parsing, with the response body as the failure message, so callers
    // can go straight to the fields.
    async function list(user: TestUser, id: string) {
      const res = await h.app.inject({
        method: 'GET',
        url: `/api/bookings/${id}/condition-photos`,
        headers: user.auth,
      });
      assert.equal(res.statusCode, 200, res.body);
      return res.json();
    }

    /** A paid booking whose start is far enough ahead that the hand-over window is still shut. */
    async function paidEarly(parties: Parties): Promise<string> {
      // The wallet is filled before the payment below, which is made from the renter's side.
      await fundWallet(h.ctx, parties.renter.id, 5_000_000);
      // With a setting of 24, the start lies 30 hours ahead and the window opens 6 hours from now.
      // The window test advances the clock by those same 6 hours, so the two numbers must change
      // together.
      const hours = h.ctx.settings.handoverOpensHoursBefore + 6;
      const id = await placeRequest(h.ctx, parties, { startInMs: hours * HOUR_MS });
      await passFaceCheck(h.ctx, parties.owner.id);
      await approveBooking(h.ctx, parties.owner, id);
      await payBooking(h.ctx, parties.renter, id);
      return id;
    }

    // Adds three states to the fixture's stages: 'early' is paid but before the window,
    // 'completed' goes one step on from 'returned', and 'decided' one step on from
    // 'return_problem'.
    type Where = Stage | 'early' | 'completed' | 'decided';
    async function bookingWhere(parties: Parties, where: Where): Promise<string> {
      if (where === 'early') return paidEarly(parties);
      if (where === 'completed') {
        const id = await bookingAt(h.ctx, parties, 'returned');
        await completeBooking(h.ctx, parties.owner, id);
        return id;
      }
      if (where === 'decided') {
        const id = await bookingAt(h.ctx, parties, 'return_problem');
        // The admin acts here because this booking ends by a settled dispute and not by the
        // owner's own completion.
        await settleReturnDispute(h.ctx, admin, id);
        return id;
      }
      return bookingAt(h.ctx, parties, where);
    }

    test('each moment takes photos only while it is open', async () => {
      // 'early' and 'escrow' are both paid and differ only in how near the start is. The hand-over
      // stays open through 'handed_over' and 'not_received' and shuts at 'active'. The return
      // needs the renter's mark, so a plain 'active' booking refuses it while 'returned' accepts
      // it.
      const cases: Array<[Where, 'handover' | 'return', number]> = [
        ['requested', 'handover', 409],
        ['approved', 'handover', 409],
        ['early', 'handover', 409],
        ['escrow', 'handover', 201],
        ['handed_over', 'handover', 201],
        ['not_received', 'handover', 201],
        ['active', 'handover', 409],
        ['escrow', 'return', 409],
        ['active', 'return', 409],
        ['returned', 'return', 201],
        ['return_problem', 'return', 201],
        ['completed', 'return', 409],
        ['decided', 'return', 409],
      ];
      // Mismatches are collected and compared at the end, so one run shows every wrong pairing and
      // not just the first.
      const wrong: string[] = [];
      for (const [where, moment, expected] of cases) {
        // Fresh parties and a fresh booking for each case keep photos and states from leaking
        // between cases. Thirteen cases with two senders make 26 requests.
        const parties = await createParties(h.ctx);
        const id = await bookingWhere(parties, where);
        for (const party of [parties.owner, parties.renter]) {
          const res = await send(party, id, { moment, side: 'depan' });
          if (res.statusCode !== expected) wrong.push(`${moment} at ${where} by ${party.role}: ${res.statusCode}`);
        }
      }
      assert.deepEqual(wrong, []);
    });

    test('the hand-over window opens at its hour before the start', async () => {
      const parties = await createParties(h.ctx);
      const id = await paidEarly(parties);
      assert.equal((await send(parties.owner, id, { moment: 'handover', side: 'depan' })).statusCode, 409);
      // The window opens exactly 6 hours after paidEarly placed the request; the extra second puts
      // the clock clearly past that edge.
      h.clock.advance(6 * HOUR_MS + 1000);
      assert.equal((await send(parties.owner, id, { moment: 'handover', side: 'depan' })).statusCode, 201);
    });

    test('only the two parties add and see them; the list says who took each and when, by the service clock', async () => {
      const parties = await createParties(h.ctx);
      const id = await bookingAt(h.ctx, parties, 'escrow');
      // The times are compared exactly below, which works because the harness clock moves only
      // when told to.
      const first = h.clock.now().toISOString();
      const owner = await send(parties.owner, id, {
        moment: 'handover',
        side: 'kiri',
        note: '  Baret lama di pintu.\n',
      });
      assert.equal(owner.statusCode, 201, owner.body);
      // The minute between the two photos fixes their order in the list. With equal times the
      // order would fall to their random ids.
      h.clock.advance(60_000);
      const second = h.clock.now().toISOString();
      assert.equal((await send(parties.renter, id, { moment: 'handover', side: 'kiri' })).statusCode, 201);
      // The admin is refused like any stranger: the role gives no access to the photos. The answer
      // is 404 and not 403, so it does not confirm that the booking exists.
      for (const outsider of [stranger, admin]) {
        assert.equal((await send(outsider, id, { moment: 'handover', side: 'kiri' })).statusCode, 404);
        const seen = await h.app.inject({
          method: 'GET',
          url: `/api/bookings/${id}/condition-photos`,
          headers: outsider.auth,
        });
        assert.equal(seen.statusCode, 404);
        // Asks for a photo that really exists, so the 404 comes from who is asking and not from a
        // wrong id.
        const file = await h.app.inject({
          method: 'GET',
          url: `/api/bookings/${id}/condition-photos/${owner.json().id}`,
          headers: outsider.auth,
        });
        assert.equal(file.statusCode, 404);
      }
      const answer = await list(parties.renter, id);
      // The owner's note comes back without its outer spaces and line break, and the renter's
      // absent note comes back as null.
      assert.deepEqual(
        answer.photos.map((p: Record<string, unknown>) => [p.party, p.side, p.note, p.taken_at]),
        [
          ['owner', 'kiri', 'Baret lama di pintu.', first],
          ['renter', 'kiri', null, second],
        ],
      );
      assert.equal(answer.open_moment, 'handover');
      // The owner has photographed only 'kiri', so five of the six sides are left, in the order of
      // the shared list. Nobody has taken a return photo, so all six are missing there.
      assert.deepEqual(answer.missing.handover.owner, ['depan', 'belakang', 'kanan', 'interior', 'dasbor']);
      assert.equal(answer.missing.return.renter.length, 6);
    });

    test('a photo is re-encoded, kept privately and served only through its booking', async () => {
      const parties = await createParties(h.ctx);
      const id = await bookingAt(h.ctx, parties, 'escrow');
      const other = await bookingAt(h.ctx, await createParties(h.ctx), 'escrow');
      // A photo taken sideways: the camera's orientation tag is applied and dropped.
      const sent = await makeImage({ kind: 'jpeg', width: 96, height: 72, orientation: 6 });
      const res = await send(parties.owner, id, { moment: 'handover', side: 'depan' }, sent);
      assert.equal(res.statusCode, 201, res.body);
      const url = `/api/bookings/${id}/condition-photos/${res.json().id}`;
      const served = await h.app.inject({ method: 'GET', url, headers: parties.renter.auth });
      assert.equal(served.statusCode, 200);
      assert.equal(served.headers['content-type'], 'image/jpeg');
      const meta = await sharp(served.rawPayload).metadata();
      assert.deepEqual([meta.width, meta.height, meta.orientation ?? 1], [72, 96, 1]);
      // The renter is no party to the other booking, so knowing a valid photo id does not help him
      // there.
      const elsewhere = await h.app.inject({
        method: 'GET',
        url: `/api/bookings/${other}/condition-photos/${res.json().id}`,
        headers: parties.renter.auth,
      });
      assert.equal(elsewhere.statusCode, 404);
      const row = await h.ctx.database.db.selectFrom('condition_photos').select('file').executeTakeFirstOrThrow();
      // The stored name comes straight from the database, so this shows that even someone who
      // knows it cannot fetch the file from the public path.
      const open = await h.app.inject({ method: 'GET', url: `/storage/${row.file}` });
      assert.equal(open.statusCode, 404);
    });

    test('nobody changes or removes a photo, and it stays once its moment has closed', async () => {
      const parties = await createParties(h.ctx);
      const id = await bookingAt(h.ctx, parties, 'handed_over');
      const taken = (await send(parties.owner, id, { moment: 'handover', side: 'belakang', note: 'Mulus' })).json();
      // Either code will do, since both mean that there is no such operation on a photo.
      for (const method of ['PUT', 'PATCH', 'DELETE'] as const) {
        const res = await h.app.inject({
          method,
          url: `/api/bookings/${id}/condition-photos/${taken.id}`,
          headers: parties.owner.auth,
          payload: { note: 'Diubah' },
        });
        assert.ok([404, 405].includes(res.statusCode), `${method}: ${res.statusCode}`);
      }
      // Once the renter confirms receipt the hand-over is shut, and the return has not been marked
      // yet, so no moment is open.
      await h.app.inject({ method: 'POST', url: `/api/bookings/${id}/received`, headers: parties.renter.auth });
      const answer = await list(parties.owner, id);
      assert.equal(answer.open_moment, null);
      // Compares the whole list with the answer of the upload, so an altered note, an added photo
      // or a lost one would each fail.
      assert.deepEqual(answer.photos, [taken]);
    });

    test('readings go only beside the dashboard photo, as whole plausible numbers; bad input is refused', async () => {
      const parties = await createParties(h.ctx);
      const id = await bookingAt(h.ctx, parties, 'escrow');
      // The first three cases are accepted and the rest refused. Those three are all 'dasbor'
      // photos by one party, so the test needs conditionPhotosPerSide to be at least 3. A blank
      // reading counts as not given, while a sign, a fraction or a word is refused.
      const cases: Array<[string, Record<string, string>, number]> = [
        ['readings on the dashboard', { side: 'dasbor', odometer_km: '12000', fuel_percent: '80' }, 201],
        ['no readings at all', { side: 'dasbor' }, 201],
        ['empty readings', { side: 'dasbor', odometer_km: '', fuel_percent: ' ' }, 201],
        ['odometer beside another side', { side: 'depan', odometer_km: '12000' }, 400],
        ['fuel beside another side', { side: 'interior', fuel_percent: '50' }, 400],
        ['negative odometer', { side: 'dasbor', odometer_km: '-5' }, 400],
        ['fractional odometer', { side: 'dasbor', odometer_km: '12000.5' }, 400],
        ['implausible odometer', { side: 'dasbor', odometer_km: '2000001' }, 400],
        ['fuel above full', { side: 'dasbor', fuel_percent: '101' }, 400],
        ['fuel not a number', { side: 'dasbor', fuel_percent: 'penuh' }, 400],
        ['unknown side', { side: 'atap' }, 400],
        ['unknown moment', { side: 'depan', moment: 'kemarin' }, 400],
        ['note with a control character', { side: 'depan', note: 'baret\u0007' }, 400],
        ['note too long', { side: 'depan', note: 'a'.repeat(301) }, 400],
      ];
      const wrong: string[] = [];
      for (const [what, texts, expected] of cases) {
        // The case's texts are spread last, so the 'unknown moment' case replaces the valid moment
        // set here.
        const res = await send(parties.renter, id, { moment: 'handover', ...texts });
        if (res.statusCode !== expected) wrong.push(`${what}: ${res.statusCode} ${res.body}`);
        else if (expected === 400) assert.ok(res.json().detail, what);
      }
      assert.deepEqual(wrong, []);
      const notImage = await send(parties.renter, id, { moment: 'handover', side: 'depan' }, Buffer.from('bukan foto'));
      assert.equal(notImage.statusCode, 400);
      // Limited to this booking because the other tests write to the same table.
      const rows = await h.ctx.database.db
        .selectFrom('condition_photos')
        .select('id')
        .where('booking_id', '=', id)
        .execute();
      assert.equal(rows.length, 3, 'only the accepted photos were kept');
    });

    test('each party takes up to the setting per side and moment', async () => {
      const parties = await createParties(h.ctx);
      const id = await bookingAt(h.ctx, parties, 'escrow');
      const max = h.ctx.settings.conditionPhotosPerSide;
      for (let i = 0; i < max; i++) {
        assert.equal((await send(parties.owner, id, { moment: 'handover', side: 'kanan' })).statusCode, 201);
      }
      // The side is now full for the owner at this moment. The next two requests show that another
      // side, and the same side for the other party, have counts of their own.
      assert.equal((await send(parties.owner, id, { moment: 'handover', side: 'kanan' })).statusCode, 409);
      assert.equal((await send(parties.owner, id, { moment: 'handover', side: 'kiri' })).statusCode, 201);
      assert.equal((await send(parties.renter, id, { moment: 'handover', side: 'kanan' })).statusCode, 201);
    });

    test('the distance driven and the fuel used come from the two moments’ dashboard readings', async () => {
      const parties = await createParties(h.ctx);
      const id = await bookingAt(h.ctx, parties, 'escrow');
      const dash = (odometer_km: string, fuel_percent: string) => ({ side: 'dasbor', odometer_km, fuel_percent });
      await send(parties.owner, id, { moment: 'handover', ...dash('12000', '80') });
      let answer = await list(parties.owner, id);
      // With only the hand-over read there is nothing to compare, and the answer must be null and
      // not 0.
      assert.deepEqual([answer.distance_km, answer.fuel_change_percent], [null, null]);
      // The return takes photos only after both steps: the renter's receipt makes the booking
      // active, and his return mark opens the moment.
      await h.app.inject({ method: 'POST', url: `/api/bookings/${id}/received`, headers: parties.renter.auth });
      await h.app.inject({ method: 'POST', url: `/api/bookings/${id}/returned`, headers: parties.renter.auth });
      await send(parties.renter, id, { moment: 'return', ...dash('12350', '55') });
      answer = await list(parties.owner, id);
      assert.deepEqual(answer.readings, {
        handover: { odometer_km: 12000, fuel_percent: 80 },
        return: { odometer_km: 12350, fuel_percent: 55 },
      });
      // 12350 - 12000 = 350 km driven, and 55 - 80 = -25 for the fuel, negative because less came
      // back.
      assert.deepEqual([answer.distance_km, answer.fuel_change_percent], [350, -25]);
      // A later, mistyped return reading below the hand-over's gives no distance rather than a negative one.
      h.clock.advance(60_000);
      // Being a minute later, this reading replaces 12350 as the latest: 11000 - 12000 = -1000,
      // which is answered as null.
      await send(parties.owner, id, { moment: 'return', ...dash('11000', '55') });
      assert.equal((await list(parties.owner, id)).distance_km, null);
    });
  });
}
