/*
 * Exercises the photo and hand-over routes through HTTP, once per backend, and looks behind the
 * answers at database rows and stored files. The before hook sets up two owners with a unit each
 * and a renter, which the tests share along with what earlier tests stored. Order matters: refused
 * uploads come first and must leave no photo, and the next test expects exactly one photo on the
 * unit, so the tests that fill further slots must stay after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { readStored } from '../storage/files.ts';
import { createUnit, createUser, type TestUser } from '../test/fixtures.ts';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';
import { multipart, type Part } from '../test/uploads.ts';

/**
 * A plain one-colour image, which compresses well enough to stay under the small upload limit even
 * at 2400 by 1800; format names the sharp method to call.
 */
const picture = (width: number, height: number, format: 'jpeg' | 'png' = 'jpeg') =>
  sharp({ create: { width, height, channels: 3, background: '#5a7' } })
    [format]()
    .toBuffer();

for (const backend of BACKENDS) {
  describe(`unit photos and hand-over address on ${backend}`, () => {
    let h: Harness;
    let owner: TestUser;
    let otherOwner: TestUser;
    let renter: TestUser;
    let unitId: string;
    let foreignUnitId: string;

    before(async () => {
      // A limit of 262,144 bytes lets a small payload trigger 413, and 100 uploads a minute leaves
      // room for the dozen or so that one owner sends here.
      h = await startHarness(backend, { UPLOAD_MAX_BYTES: String(256 * 1024), UPLOADS_PER_MINUTE: '100' });
      owner = await createUser(h.ctx, { role: 'owner' });
      otherOwner = await createUser(h.ctx, { role: 'owner' });
      renter = await createUser(h.ctx, { role: 'renter' });
      unitId = await createUnit(h.ctx, owner.id);
      foreignUnitId = await createUnit(h.ctx, otherOwner.id);
    });
    after(() => h.close());

    const upload = (user: TestUser, unit: string, slot: string, parts: Part[]) => {
      const form = multipart(parts);
      return h.app.inject({
        method: 'PUT',
        url: `/api/units/${unit}/photos/${slot}`,
        headers: { ...user.auth, ...form.headers },
        payload: form.payload,
      });
    };
    // The name says .jpg whatever the bytes are; the PNG sent below under it is accepted, so the
    // name does not decide the format.
    const file = (bytes: Buffer): Part[] => [{ field: 'file', filename: 'depan.jpg', bytes }];

    test('uploads that are not a whole image of the own unit in a known slot are refused', async () => {
      const good = await picture(200, 150);
      const noise = Buffer.alloc(150 * 1024);
      // 7919 is odd, so the bytes run through all 256 values before repeating. One block is
      // 153,600 bytes and would fit the limit; the two joined in the 'too large' case make 307,200
      // and do not.
      for (let i = 0; i < noise.length; i++) noise[i] = (i * 7919) % 256;
      // Each request is wrapped in a function so that it starts only when the loop reaches it, one
      // at a time.
      const cases: Array<[string, () => Promise<{ statusCode: number; json(): { detail: string } }>, number]> = [
        ['not an image', () => upload(owner, unitId, 'depan', file(Buffer.from('bukan gambar sama sekali'))), 400],
        [
          'a JPEG header over text',
          () =>
            upload(
              owner,
              unitId,
              'depan',
              file(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('x'.repeat(200))])),
            ),
          400,
        ],
        [
          'a truncated image',
          () => upload(owner, unitId, 'depan', file(good.subarray(0, Math.floor(good.length / 2)))),
          400,
        ],
        [
          'too large',
          () => upload(owner, unitId, 'depan', file(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), noise, noise]))),
          413,
        ],
        [
          'the wrong field',
          () => upload(owner, unitId, 'depan', [{ field: 'photo', filename: 'a.jpg', bytes: good }]),
          400,
        ],
        ["another owner's unit", () => upload(owner, foreignUnitId, 'depan', file(good)), 403],
        ['a unit that does not exist', () => upload(owner, 'tidak-ada', 'depan', file(good)), 404],
        ['a slot that does not exist', () => upload(owner, unitId, 'atap', file(good)), 400],
        ['a renter', () => upload(renter, unitId, 'depan', file(good)), 403],
      ];
      for (const [name, send, status] of cases) {
        const res = await send();
        assert.equal(res.statusCode, status, name);
        assert.equal(typeof res.json().detail, 'string', name);
      }
      // A refusal with the right status could still have left a row behind, so the table itself is
      // checked.
      const stored = await h.ctx.database.db
        .selectFrom('unit_photos')
        .select('id')
        .where('unit_id', '=', unitId)
        .execute();
      assert.equal(stored.length, 0);
    });

    test('a photo is scaled down, stored under a random name and served as a JPEG for a long time', async () => {
      const res = await upload(owner, unitId, 'depan', file(await picture(2400, 1800, 'png')));
      assert.equal(res.statusCode, 200, res.body);
      const photo = res.json();
      assert.equal(photo.slot, 'depan');
      assert.match(photo.path, /^units\/[0-9a-f-]{36}\.jpg$/);
      const served = await h.app.inject({ method: 'GET', url: `/storage/${photo.path}` });
      assert.equal(served.statusCode, 200);
      assert.equal(served.headers['content-type'], 'image/jpeg');
      assert.equal(served.headers['x-content-type-options'], 'nosniff');
      // One year in seconds. Such long caching works because a replaced photo gets a new path, so
      // an old cached copy is not mistaken for the new picture.
      assert.match(String(served.headers['cache-control']), /max-age=31536000/);
      const meta = await sharp(served.rawPayload).metadata();
      // The longer side goes from 2400 to 1600, a factor of 2/3, and 1800 becomes 1200; the PNG
      // comes back as JPEG.
      assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 1600, 1200]);

      const mine = await h.app.inject({ method: 'GET', url: '/api/units/mine', headers: owner.auth });
      const unit = mine.json().find((u: { id: string }) => u.id === unitId);
      assert.deepEqual(unit.photos, [photo]);
    });

    test('a new photo replaces the slot and the earlier file is removed', async () => {
      const first = (await upload(owner, unitId, 'belakang', file(await picture(300, 200)))).json();
      const second = (await upload(owner, unitId, 'belakang', file(await picture(320, 240)))).json();
      // The slot keeps its row id while the path changes, so the old path must end in 404.
      assert.equal(second.id, first.id);
      assert.notEqual(second.path, first.path);
      assert.equal(await readStored(h.ctx.files, 'public', first.path), null);
      assert.equal((await h.app.inject({ method: 'GET', url: `/storage/${first.path}` })).statusCode, 404);
      const small = await sharp(
        (await h.app.inject({ method: 'GET', url: `/storage/${second.path}` })).rawPayload,
      ).metadata();
      assert.deepEqual([small.width, small.height], [320, 240]);
    });

    test('deleting a photo removes the row and the file; an empty slot deletes fine; strangers cannot', async () => {
      const photo = (await upload(owner, unitId, 'interior', file(await picture(300, 200)))).json();
      const del = (user: TestUser, unit = unitId) =>
        h.app.inject({ method: 'DELETE', url: `/api/units/${unit}/photos/interior`, headers: user.auth });
      // The stranger goes first, while there is a file to lose; the next line shows that it
      // survived.
      assert.equal((await del(otherOwner)).statusCode, 403);
      assert.ok(await readStored(h.ctx.files, 'public', photo.path));
      assert.equal((await del(owner)).statusCode, 204);
      assert.equal(await readStored(h.ctx.files, 'public', photo.path), null);
      // Deleting is repeatable: the slot is empty by now and still answers 204.
      assert.equal((await del(owner)).statusCode, 204);
    });

    test('the hand-over address and landmark are trimmed, emptied to nothing, and only by the owner', async () => {
      const patch = (user: TestUser, payload: object, unit = unitId) =>
        h.app.inject({ method: 'PATCH', url: `/api/units/${unit}`, headers: user.auth, payload });
      const saved = await patch(owner, { pickup_address: '  Jl. Kemang Raya No. 12 ', pickup_notes: ' pagar hitam ' });
      assert.equal(saved.statusCode, 200);
      assert.equal(saved.json().pickup_address, 'Jl. Kemang Raya No. 12');
      assert.equal(saved.json().pickup_notes, 'pagar hitam');
      assert.equal(saved.json().has_pickup_location, true);

      // Blank text is stored as null, not as an empty string, and has_pickup_location follows the
      // address.
      const emptied = await patch(owner, { pickup_address: '   ', pickup_notes: '' });
      assert.equal(emptied.json().pickup_address, null);
      assert.equal(emptied.json().has_pickup_location, false);

      assert.equal((await patch(otherOwner, { pickup_address: 'Jl. Lain 1' })).statusCode, 403);
      assert.equal((await patch(renter, { pickup_address: 'Jl. Lain 1' })).statusCode, 403);
      // A control character inside the text is refused, whereas outer spaces are quietly trimmed.
      assert.equal((await patch(owner, { pickup_address: 'Jl.\u0007 Lain' })).statusCode, 400);
      // Within the 1000 characters of the route's schema, so this 400 comes from updateHandover.
      assert.equal((await patch(owner, { pickup_address: 'x'.repeat(301) })).statusCode, 400);
      // The owner's changes must have touched his own row only: this unit keeps the address it was
      // created with.
      const other = await h.ctx.database.db
        .selectFrom('units')
        .select('pickup_address')
        .where('id', '=', foreignUnitId)
        .executeTakeFirstOrThrow();
      assert.equal(other.pickup_address, 'Jl. Kemang Raya 10');
    });
  });
}
