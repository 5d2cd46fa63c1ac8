/*
 * Feeds `decodeImage` broken, disguised, wrongly sized and valid images and checks both the reason
 * for a refusal and the bytes that come out. Small limits keep the edge cases small, and all three
 * tests share them. The last test looks into the re-encoded bytes to see what was left behind.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import sharp from 'sharp';
import { imageBytes, makeImage } from '../test/uploads.ts';
import { decodeImage, type ImageKind, type ImageRefusal } from './decode.ts';

/**
 * At most 40,000 pixels, with no side under 64.
 */
const limits = { minSidePx: 64, maxPixels: 200 * 200 };
const html = Buffer.from('<html><body><script>fetch("/api/auth/me")</script></body></html>');

test('bytes that do not decode completely as an allowed kind are refused', async () => {
  const jpeg = imageBytes('jpeg');
  // Some inputs are promises, as `makeImage` is asynchronous; the loop awaits each one before
  // decoding.
  const cases: Array<[string, Buffer | Promise<Buffer>, readonly ImageKind[], ImageRefusal]> = [
    [
      'a JPEG signature followed by a web page',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), html]),
      ['jpeg'],
      'not-image',
    ],
    [
      'a PNG signature followed by a web page',
      Buffer.concat([imageBytes('png').subarray(0, 8), html]),
      ['png'],
      'not-image',
    ],
    ['a JPEG cut short', jpeg.subarray(0, jpeg.length - 40), ['jpeg'], 'not-image'],
    ['a JPEG missing its second half', jpeg.subarray(0, Math.floor(jpeg.length / 2)), ['jpeg'], 'not-image'],
    ['a web page', html, ['jpeg', 'png'], 'not-image'],
    [
      'an SVG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100"/>'),
      ['jpeg', 'png'],
      'not-image',
    ],
    ['empty', Buffer.alloc(0), ['jpeg'], 'not-image'],
    ['a PNG where only JPEG is taken', imageBytes('png'), ['jpeg'], 'wrong-kind'],
    ['a side under the minimum', makeImage({ kind: 'jpeg', width: 200, height: 63 }), ['jpeg'], 'too-small'],
    ['more pixels than allowed', makeImage({ kind: 'png', width: 201, height: 200 }), ['png'], 'too-large'],
  ];
  // The cases stop at different steps. The web page, the SVG and the empty buffer fail the
  // signature check, and the PNG fails the list of kinds. A cut JPEG still begins with a valid
  // signature, so only the decoder can refuse it. 200 x 63 is 12,600 pixels but has a side under
  // 64; 201 x 200 is 40,200 pixels, just over the maximum.
  for (const [name, bytes, kinds, reason] of cases) {
    assert.deepEqual(await decodeImage(await bytes, kinds, limits), { ok: false, reason }, name);
  }
});

test('images at the limits are taken, re-encoded as their own kind', async () => {
  // Both limits are inclusive: a side of exactly 64 passes, and so do 200 * 200 = 40,000 pixels.
  const cases: Array<[ImageKind, number, number]> = [
    ['jpeg', 64, 64],
    ['png', 200, 200],
    ['jpeg', 200, 100],
  ];
  for (const [kind, width, height] of cases) {
    const result = await decodeImage(await makeImage({ kind, width, height }), ['jpeg', 'png'], limits);
    assert.ok(result.ok, `${kind} ${width}x${height}`);
    assert.deepEqual([result.image.kind, result.image.width, result.image.height], [kind, width, height]);
    // The format is read back from the new bytes, not taken from the `kind` the result reports.
    assert.equal((await sharp(result.image.bytes).metadata()).format, kind);
  }
});

test('what is kept is the image alone: upright, without metadata or trailing bytes', async () => {
  // Orientation 6: the camera held sideways; the picture is shown turned a quarter.
  const sideways = await sharp(await makeImage({ kind: 'jpeg', width: 160, height: 80, orientation: 6 }))
    .withExif({ IFD0: { Artist: 'Budi' }, IFD3: { GPSLatitudeRef: 'S' } })
    .keepExif()
    .toBuffer();
  // The page is appended after the end of the JPEG data, which leaves the picture itself
  // decodable, so the file is accepted and not refused.
  const polyglot = Buffer.concat([sideways, html]);
  const result = await decodeImage(polyglot, ['jpeg'], limits);
  assert.ok(result.ok);
  // The 160 x 80 picture is turned by a quarter, which swaps its sides; the reported size is that
  // of the turned image.
  assert.deepEqual([result.image.width, result.image.height], [80, 160]);
  const meta = await sharp(result.image.bytes).metadata();
  assert.equal(meta.exif, undefined);
  // The turn is now in the pixels; an orientation tag left in place would make viewers turn the
  // picture again.
  assert.equal(meta.orientation, undefined);
  assert.equal(result.image.bytes.includes(html), false);
  assert.equal(result.image.bytes.includes(Buffer.from('Budi')), false);
});
