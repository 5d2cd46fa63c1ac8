import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { imageBytes } from '../test/uploads.ts';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';
import { areaRoot, findStored, removeStored, saveImage } from './files.ts';

for (const backend of BACKENDS) {
  describe(`file storage on ${backend}`, () => {
    let h: Harness;
    let publicPath: string;
    let privatePath: string;
    const photo = imageBytes('png', 200);

    before(async () => {
      h = await startHarness(backend);
      publicPath = await saveImage(h.ctx.settings, 'public', 'units', { bytes: photo, kind: 'png' });
      privatePath = await saveImage(h.ctx.settings, 'private', 'kyc', { bytes: imageBytes('jpeg'), kind: 'jpeg' });
      // Files beside and above the public folder that must stay out of reach.
      fs.writeFileSync(path.join(h.ctx.settings.dataDir, 'storage', 'secret.jpg'), 'secret');
      fs.writeFileSync(path.join(h.ctx.settings.dataDir, 'rodanta-secret.png'), 'secret');
    });
    after(() => h.close());

    test('a public image is served read-only with its type', async () => {
      const res = await h.app.inject({ method: 'GET', url: `/storage/${publicPath}` });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-type'], 'image/png');
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.deepEqual(res.rawPayload, photo);
      const write = await h.app.inject({ method: 'PUT', url: `/storage/${publicPath}`, payload: 'x' });
      assert.equal(write.statusCode, 404);
    });

    test('stored names are random and keep the image kind', () => {
      assert.match(publicPath, /^units\/[0-9a-f-]{36}\.png$/);
      assert.match(privatePath, /^kyc\/[0-9a-f-]{36}\.jpg$/);
    });

    test('no path leads out of the public folder', async () => {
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
        '/storage/%00.jpg',
        '/storage/',
        '/storage/units',
        `/storage/${encodeURIComponent(path.join(areaRoot(h.ctx.settings, 'private'), privatePath))}`,
      ];
      for (const url of urls) {
        const res = await h.app.inject({ method: 'GET', url });
        assert.equal(res.statusCode, 404, url);
        assert.notEqual(res.body, 'secret', url);
      }
    });

    test('stored paths that could leave their area name nothing', async () => {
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
      ];
      for (const relative of paths) {
        assert.equal(await findStored(h.ctx.settings, 'public', relative), null, relative);
      }
      assert.ok(await findStored(h.ctx.settings, 'private', privatePath));
      assert.equal(await findStored(h.ctx.settings, 'public', privatePath), null);
    });

    test('a link inside the public folder does not lead out', async (t) => {
      const link = path.join(areaRoot(h.ctx.settings, 'public'), 'units', 'link.jpg');
      try {
        fs.symlinkSync(path.join(h.ctx.settings.dataDir, 'storage', 'secret.jpg'), link);
      } catch {
        t.skip('symbolic links unavailable');
        return;
      }
      const res = await h.app.inject({ method: 'GET', url: '/storage/units/link.jpg' });
      assert.equal(res.statusCode, 404);
    });

    test('a removed file is gone and removing it again is fine', async () => {
      const relative = await saveImage(h.ctx.settings, 'public', 'units', { bytes: photo, kind: 'png' });
      assert.ok(await findStored(h.ctx.settings, 'public', relative));
      await removeStored(h.ctx.settings, 'public', relative);
      await removeStored(h.ctx.settings, 'public', relative);
      assert.equal(await findStored(h.ctx.settings, 'public', relative), null);
      assert.equal((await h.app.inject({ method: 'GET', url: `/storage/${relative}` })).statusCode, 404);
    });
  });
}
