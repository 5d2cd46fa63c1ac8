/*
 * Writes a small web build into a temporary directory, starts the harness on it and checks how its
 * files are served: which packed variant goes out for a given Accept-Encoding, and which caching
 * header each kind of file gets. Both tests share the one directory and harness and only read from
 * them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { startHarness, type Harness } from '../test/harness.ts';

const BUNDLE = '_expo/static/js/web/index-0123abcd.js';
const FONT = 'assets/src/platform/webfonts/Font.5603c1e5.woff2';

describe('the web build', () => {
  let h: Harness;
  let webDir: string;
  const page = '<!DOCTYPE html><html><body><div id="root"></div></body></html>';
  const script = 'console.log("rodanta");'.repeat(50);

  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rodanta-web-'));
    const write = (relative: string, bytes: string | Buffer) => {
      // The bundle and the font lie several directories deep, and `writeFileSync` does not create
      // missing parents.
      fs.mkdirSync(path.dirname(path.join(webDir, relative)), { recursive: true });
      fs.writeFileSync(path.join(webDir, relative), bytes);
    };
    // Only the page and the bundle get `.br` and `.gz` files beside them. The font and the
    // manifest exist in plain form alone, so a request for them that accepts `br` must still
    // succeed.
    for (const [relative, text] of [
      ['index.html', page],
      [BUNDLE, script],
    ] as const) {
      write(relative, text);
      write(`${relative}.br`, zlib.brotliCompressSync(text));
      write(`${relative}.gz`, zlib.gzipSync(text));
    }
    write(FONT, Buffer.from('wOF2'));
    write('manifest.webmanifest', '{"name":"Rodanta"}');
    h = await startHarness('sqlite', { WEB_DIR: webDir });
  });
  after(async () => {
    // The service is closed before the directory it serves from is deleted.
    await h.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  const get = (url: string, encoding?: string) =>
    h.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

  test('sends the packed file the browser accepts, else the plain one', async () => {
    // Each case holds the URL, the Accept-Encoding sent, the Content-Encoding expected and the
    // unpacked text. The first case expects `br` although the header lists it last.
    const cases: Array<[string, string | undefined, string | undefined, string]> = [
      [`/${BUNDLE}`, 'gzip, deflate, br', 'br', script],
      [`/${BUNDLE}`, 'gzip', 'gzip', script],
      [`/${BUNDLE}`, undefined, undefined, script],
      ['/', 'br', 'br', page],
    ];
    for (const [url, accepted, sent, text] of cases) {
      const res = await get(url, accepted);
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['content-encoding'], sent, `${url} ${accepted}`);
      // `inject` hands over the payload still packed, so it is unpacked here by the expected
      // encoding; a wrongly labelled body fails to unpack or to match.
      const body =
        sent === 'br'
          ? zlib.brotliDecompressSync(res.rawPayload)
          : sent === 'gzip'
            ? zlib.gunzipSync(res.rawPayload)
            : res.rawPayload;
      assert.equal(body.toString(), text, `${url} ${accepted}`);
    }
  });

  test('hashed files are kept for good, the page is asked for again every time', async () => {
    // 31536000 seconds are 365 days. No file is written for `/booking/123`, yet it must answer 200
    // with the page's `no-cache`.
    const cases: Array<[string, RegExp]> = [
      [`/${BUNDLE}`, /max-age=31536000, immutable/],
      [`/${FONT}`, /max-age=31536000, immutable/],
      ['/', /^no-cache$/],
      ['/index.html', /^no-cache$/],
      ['/booking/123', /^no-cache$/],
      ['/manifest.webmanifest', /^public, max-age=3600$/],
    ];
    for (const [url, cache] of cases) {
      const res = await get(url, 'br');
      assert.equal(res.statusCode, 200, url);
      // The patterns for `no-cache` and the manifest are anchored and allow no further directive;
      // the one for hashed files also accepts text around it.
      assert.match(String(res.headers['cache-control']), cache, url);
    }
  });
});
