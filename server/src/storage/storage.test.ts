/*
 * Runs one set of storage tests for every pairing of database backend and file store, then a
 * second set against an object store alone. The first set goes both through HTTP requests to
 * /storage and through the functions of files.ts, so the route and the stores are checked
 * together. Its before hook starts the service and saves one public and one private image that the
 * tests share; tests that delete or orphan a file save their own. The second set looks at the
 * requests sent to the bucket and at how key prefixes separate or join storage.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { loadSettings } from '../settings.ts';
import { imageBytes } from '../test/uploads.ts';
import { createUnit, createUser } from '../test/fixtures.ts';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';
import { startObjectStore, type LocalObjectStore } from '../test/object-store.ts';
import { openStored, readStored, removeStored, saveImage, storedName } from './files.ts';
import { s3FileStore } from './s3.ts';

/**
 * The value goes into the suite's title and also picks the setup: only "object store" starts a
 * bucket server, and only "folder" runs the link test.
 */
const STORES = ['folder', 'object store'] as const;

for (const backend of BACKENDS) {
  for (const store of STORES) {
    describe(`file storage in the ${store} on ${backend}`, () => {
      let h: Harness;
      let s3: LocalObjectStore | null = null;
      let publicPath: string;
      let privatePath: string;
      const photo = imageBytes('png', 200);

      before(async () => {
        // The object store must be up before the harness, because its env is what the service is
        // started with. In the folder run s3 stays null and no extra settings are passed.
        if (store === 'object store') s3 = await startObjectStore();
        h = await startHarness(backend, s3?.env ?? {});
        publicPath = await saveImage(h.ctx.files, 'public', 'units', { bytes: photo, kind: 'png' });
        // The route serves only paths found in unit_photos, so without this row the shared public
        // image would answer 404.
        await listAsUnitPhoto(publicPath);
        privatePath = await saveImage(h.ctx.files, 'private', 'kyc', { bytes: imageBytes('jpeg'), kind: 'jpeg' });
        // Files beside and above the public folder that must stay out of reach.
        fs.mkdirSync(path.join(h.ctx.settings.dataDir, 'storage'), { recursive: true });
        // From the public area this file is "../secret.jpg" and the next one
        // "../../rodanta-secret.png". Both have image extensions, so the extension check alone
        // would not turn them away.
        fs.writeFileSync(path.join(h.ctx.settings.dataDir, 'storage', 'secret.jpg'), 'secret');
        fs.writeFileSync(path.join(h.ctx.settings.dataDir, 'rodanta-secret.png'), 'secret');
      });
      after(async () => {
        // The service closes before the object store it was started with.
        await h.close();
        await s3?.close();
      });

      test('a public image is served read-only with its type and a long cache', async () => {
        const res = await h.app.inject({ method: 'GET', url: `/storage/${publicPath}` });
        assert.equal(res.statusCode, 200);
        assert.equal(res.headers['content-type'], 'image/png');
        assert.equal(res.headers['x-content-type-options'], 'nosniff');
        assert.match(String(res.headers['content-security-policy']), /default-src 'none'.*sandbox/);
        assert.match(String(res.headers['cache-control']), /immutable/);
        assert.deepEqual(res.rawPayload, photo);
        // Only reading is routed, so a write to an existing image gets 405 and the list of allowed
        // methods.
        const write = await h.app.inject({ method: 'PUT', url: `/storage/${publicPath}`, payload: 'x' });
        assert.equal(write.statusCode, 405);
        assert.equal(write.headers.allow, 'GET, HEAD');
      });

      // The before hook can call this because function declarations are hoisted within the suite.
      // Each call creates a new owner and unit, so no two listed photos share a unit.
      async function listAsUnitPhoto(relative: string) {
        const owner = await createUser(h.ctx, { role: 'owner' });
        const unitId = await createUnit(h.ctx, owner.id);
        await h.ctx.database.db
          .insertInto('unit_photos')
          .values({
            id: randomUUID(),
            unit_id: unitId,
            slot: 'depan',
            path: relative,
            created_at: '2030-01-01T00:00:00Z',
          })
          .execute();
      }

      test('a stored file that no unit photo names is not served', async () => {
        const orphan = await saveImage(h.ctx.files, 'public', 'units', { bytes: photo, kind: 'png' });
        // Reading the file first shows that it exists, so the 404 below comes from the missing
        // unit_photos row and not from a missing file.
        assert.ok(await readStored(h.ctx.files, 'public', orphan));
        assert.equal((await h.app.inject({ method: 'GET', url: `/storage/${orphan}` })).statusCode, 404);
      });

      test('stored names are random and keep the image kind', () => {
        // A UUID is 36 characters: 32 hex digits and 4 hyphens. The extension comes from the image
        // kind, so "jpeg" is stored as .jpg.
        assert.match(publicPath, /^units\/[0-9a-f-]{36}\.png$/);
        assert.match(privatePath, /^kyc\/[0-9a-f-]{36}\.jpg$/);
      });

      test('no path leads out of the public area', async () => {
        // The same escapes written plainly, percent-encoded, with a backslash and encoded twice.
        // "%252e" decodes once to "%2e", and a percent sign is not allowed in a segment. The
        // private path on its own is a well-formed name, but no unit photo lists it.
        const urls = [
          '/storage/../secret.jpg',
          '/storage/%2e%2e/secret.jpg',
          '/storage/..%2fsecret.jpg',
          '/storage/%2E%2E%2Fsecret.jpg',
          '/storage/units/..%2f..%2fsecret.jpg',
          '/storage/%2e%2e%2f%2e%2e%2frodanta-secret.png',
          '/storage/..%5csecret.jpg',
          '/storage/%252e%252e%252fsecret.jpg',
          `/storage/../private/${privatePath}`,
          `/storage/%2e%2e%2fprivate%2f${privatePath.replace('/', '%2f')}`,
          `/storage/${privatePath}`,
          '/storage/',
          '/storage/units',
          `/storage/${encodeURIComponent(path.join(h.ctx.settings.dataDir, 'storage', 'private', privatePath))}`,
        ];
        for (const url of urls) {
          const res = await h.app.inject({ method: 'GET', url });
          assert.equal(res.statusCode, 404, url);
          assert.notEqual(res.body, 'secret', url);
        }
        // A control character is refused before any store is asked.
        assert.equal((await h.app.inject({ method: 'GET', url: '/storage/%00.jpg' })).statusCode, 400);
      });

      test('stored paths that could leave their area name nothing', async () => {
        // Each entry breaks a different part of the rule: ".." segments, backslashes, a control
        // character, a leading dot, or an empty segment, which is what '' and the end of "units/"
        // split into. "units/photo.txt" has valid segments but no image extension.
        const paths = [
          '../secret.jpg',
          'units/../../secret.jpg',
          '../../rodanta-secret.png',
          `../private/${privatePath}`,
          path.join(h.ctx.settings.dataDir, 'storage', 'secret.jpg'),
          'units\\..\\..\\secret.jpg',
          '\u0000.jpg',
          'units/.hidden.jpg',
          '',
          'units/',
          'units/photo.txt',
        ];
        for (const relative of paths) {
          assert.equal(storedName(relative), null, relative);
          assert.equal(await openStored(h.ctx.files, 'public', relative), null, relative);
        }
        assert.deepEqual(await readStored(h.ctx.files, 'private', privatePath), imageBytes('jpeg'));
        // The same relative path is valid in both areas; the area decides where it is looked up,
        // so the private image is not found under public.
        assert.equal(await openStored(h.ctx.files, 'public', privatePath), null);
      });

      test('a removed file is gone and removing it again is fine', async () => {
        const relative = await saveImage(h.ctx.files, 'public', 'units', { bytes: photo, kind: 'png' });
        await listAsUnitPhoto(relative);
        assert.equal((await h.app.inject({ method: 'GET', url: `/storage/${relative}` })).statusCode, 200);
        assert.deepEqual(await readStored(h.ctx.files, 'public', relative), photo);
        await removeStored(h.ctx.files, 'public', relative);
        // The second call finds nothing to delete and must still resolve, in both stores.
        await removeStored(h.ctx.files, 'public', relative);
        assert.equal(await openStored(h.ctx.files, 'public', relative), null);
        // The unit_photos row is still there, so this 404 comes from the store finding no file.
        assert.equal((await h.app.inject({ method: 'GET', url: `/storage/${relative}` })).statusCode, 404);
      });

      if (store === 'folder') {
        test('a link inside the public folder does not lead out', async (t) => {
          // The units folder already exists here, since the before hook saved a public image into
          // it.
          const link = path.join(h.ctx.settings.dataDir, 'storage', 'public', 'units', 'link.jpg');
          try {
            fs.symlinkSync(path.join(h.ctx.settings.dataDir, 'storage', 'secret.jpg'), link);
          } catch {
            // Some systems let only privileged users create links; the test is then skipped rather
            // than failed.
            t.skip('symbolic links unavailable');
            return;
          }
          const res = await h.app.inject({ method: 'GET', url: '/storage/units/link.jpg' });
          assert.equal(res.statusCode, 404);
        });
      }
    });
  }
}

// Both tests share one object store; random file names keep their images apart.
describe('the object store', () => {
  let s3: LocalObjectStore;
  before(async () => {
    s3 = await startObjectStore();
  });
  after(() => s3.close());

  test('writes every file without an ACL, under its area, so the bucket keeps it private', async () => {
    const { S3Client } = await import('@aws-sdk/client-s3');
    const settings = loadSettings({ ...s3.env, STORAGE_S3_PREFIX: 'deployment-a' });
    // The test builds its own client so that it can record requests. Path-style addressing puts
    // the bucket name at the start of the request path, which the check on the path below relies
    // on.
    const client = new S3Client({
      region: settings.storageS3Region,
      endpoint: settings.storageS3Endpoint ?? '',
      forcePathStyle: true,
      credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
    });
    const sent: Array<{ path: string; headers: Record<string, string> }> = [];
    // At this step the request is already built, so its path and headers can be read. Calling next
    // passes it on, so the store still receives it.
    client.middlewareStack.add(
      (next) => async (args) => {
        const request = args.request as { path: string; headers: Record<string, string> };
        sent.push({ path: request.path, headers: request.headers });
        return next(args);
      },
      { step: 'finalizeRequest' },
    );
    const files = s3FileStore(settings, client);
    const relative = await saveImage(files, 'private', 'kyc', { bytes: imageBytes('jpeg'), kind: 'jpeg' });
    assert.deepEqual(await readStored(files, 'private', relative), imageBytes('jpeg'));
    // saveImage sends a single put before the read, so the first recorded request is the upload.
    const put = sent[0];
    assert.equal(put?.path, `/rodanta/deployment-a/private/${relative}`);
    // S3 takes access grants as x-amz-acl or x-amz-grant-* headers; an empty list means the upload
    // asked for none.
    const grants = Object.keys(put.headers).filter((name) => /^x-amz-(acl|grant-)/i.test(name));
    assert.deepEqual(grants, []);
    // The area is part of the key, so the same name under public is a different object, and its
    // absence reads as null.
    assert.equal(await readStored(files, 'public', relative), null);
    // The same bucket under another prefix is another deployment's storage.
    const other = s3FileStore(loadSettings({ ...s3.env, STORAGE_S3_PREFIX: 'deployment-b' }), client);
    assert.equal(await openStored(other, 'private', relative), null);
  });

  test('a prefix written with slashes names the same folder as without them', async () => {
    const plain = s3FileStore(loadSettings({ ...s3.env, STORAGE_S3_PREFIX: 'deployment-a' }));
    const relative = await saveImage(plain, 'private', 'kyc', { bytes: imageBytes('jpeg'), kind: 'jpeg' });
    for (const prefix of ['deployment-a/', '/deployment-a', ' deployment-a// ']) {
      const settings = loadSettings({ ...s3.env, STORAGE_S3_PREFIX: prefix });
      // The trimming happens in loadSettings. The store only drops empty key parts, so a prefix
      // kept as "deployment-a/" would give "deployment-a//private/..." and miss the saved file.
      assert.equal(settings.storageS3Prefix, 'deployment-a', prefix);
      assert.deepEqual(await readStored(s3FileStore(settings), 'private', relative), imageBytes('jpeg'), prefix);
    }
  });
});
