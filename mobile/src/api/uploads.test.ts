/*
 * Checks what the photo uploads and the photo deletion put on the wire and how each of them
 * reports a failure. The fake fetch records the requests in `sent`, and the multipart body is read
 * back as text to compare field names, file names and bytes. The functions differ on purpose in
 * these expectations: `uploadKyc` turns failures into a result, `faceCheck` and the unit photo
 * calls reject, and `uploadConditionPhoto` does one or the other depending on the status.
 */
import { API_BASE_URL, getAuthToken, setAuthToken, setUnauthorizedHandler } from './client';
import { deleteUnitPhoto, uploadUnitPhoto } from './units';
import { faceCheck, uploadKyc } from './kyc';
import { uploadConditionPhoto } from './conditions';
import { installFetch, installHangingFetch, installOfflineFetch } from './testing/fakeFetch';

/**
 * Latin-1 gives one character per byte, so binary photo data survives as text and can be matched
 * with escapes such as `\xff`.
 */
const latin1 = (body: unknown) => Buffer.from(body as Uint8Array).toString('latin1');
/**
 * All four bytes lie above 0x7f, so a body that passed them through a text encoding would no
 * longer match.
 */
const JPEG_BASE64 = Buffer.from([0xff, 0xd8, 0xff, 0xe0]).toString('base64');

// The token and the handler are held by the client module and outlast a test, so a leftover
// session would change the headers and the 401 handling of the next one.
afterEach(() => {
  setAuthToken(null);
  setUnauthorizedHandler(null);
  jest.useRealTimers();
});

describe('uploadKyc', () => {
  it('sends the card and then the selfie', async () => {
    const sent = installFetch({ status: 200, json: {} });
    await expect(uploadKyc(JPEG_BASE64, JPEG_BASE64)).resolves.toEqual({ success: true });
    expect(sent[0].url).toBe(`${API_BASE_URL}/api/kyc/upload`);
    const body = latin1(sent[0].body);
    const card = body.indexOf('name="ktp_image"; filename="ktp.jpg"\r\nContent-Type: image/jpeg');
    const selfie = body.indexOf('name="selfie_image"; filename="selfie.jpg"\r\nContent-Type: image/jpeg');
    // `indexOf` gives -1 for a missing part. Without this line a missing card would still pass the
    // order check below, since any found selfie lies beyond -1.
    expect(card).toBeGreaterThan(-1);
    expect(selfie).toBeGreaterThan(card);
  });

  // The message is the answer's `detail` when it has text. A body that is not JSON, an empty
  // `detail` or another key falls back to the message with the status code.
  it.each([
    ['413 without JSON', { status: 413, text: 'Request Entity Too Large' }, 'Unggah gagal (413)'],
    ['refusal with a detail', { status: 400, json: { detail: 'Foto KTP harus JPEG.' } }, 'Foto KTP harus JPEG.'],
    ['empty detail', { status: 400, json: { detail: '' } }, 'Unggah gagal (400)'],
    ['a message is not consulted', { status: 400, json: { message: 'lain' } }, 'Unggah gagal (400)'],
  ])('reports %s as a result', async (_case, answer, message) => {
    installFetch(answer);
    await expect(uploadKyc(JPEG_BASE64, JPEG_BASE64)).resolves.toEqual({ success: false, message });
  });

  // No answer arrives here, so there is no status to name and the message of the network error
  // itself is passed on.
  it('reports a lost connection as a result', async () => {
    installOfflineFetch();
    await expect(uploadKyc(JPEG_BASE64, JPEG_BASE64)).resolves.toEqual({
      success: false,
      message: 'Network request failed',
    });
  });

  it('gives up after 120 seconds without failing', async () => {
    // The fake clock must be in place before the upload starts, or its time limit would run on the
    // real clock and advancing would not reach it.
    jest.useFakeTimers();
    installHangingFetch();
    const outcome = uploadKyc(JPEG_BASE64, JPEG_BASE64);
    await jest.advanceTimersByTimeAsync(120000);
    await expect(outcome).resolves.toMatchObject({ success: false });
  });

  // `uploadKyc` still resolves on a 401, so the caller learns of the ended session through the
  // handler, which must run exactly once.
  it('ends the session on 401', async () => {
    installFetch({ status: 401, json: { detail: 'Sesi habis.' } });
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    setAuthToken('tok');
    await uploadKyc(JPEG_BASE64, JPEG_BASE64);
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('faceCheck', () => {
  // `passed: null` has to arrive as null and not as false, so the caller can tell the two apart.
  it('returns the answer unmapped', async () => {
    const sent = installFetch({ status: 200, json: { allowed: true, passed: null, message: 'Diterima' } });
    await expect(faceCheck(JPEG_BASE64)).resolves.toEqual({ allowed: true, passed: null, message: 'Diterima' });
    expect(sent[0].method).toBe('POST');
    expect(latin1(sent[0].body)).toContain('name="selfie_image"; filename="selfie.jpg"');
  });

  it.each([
    ['with a detail', { status: 422, json: { detail: 'Wajah tidak terlihat.' } }, 'Wajah tidak terlihat.'],
    ['without JSON', { status: 502, text: 'gateway' }, 'Cek wajah gagal (502)'],
  ])('fails %s', async (_case, answer, message) => {
    installFetch(answer);
    // The rejection is turned into a value so that several of its fields can be compared at once.
    // If the call resolved instead, its answer would fail the match.
    const error = await faceCheck(JPEG_BASE64).catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'ApiError', status: answer.status, message, body: undefined });
  });
});

describe('uploadUnitPhoto', () => {
  // The slash in `u/1` must become `%2F`, or the id would split into two path segments. The
  // answer's `size` is absent from the expected photo because the normalizer drops it.
  it('puts one JPEG part named after its slot and maps the stored photo', async () => {
    const sent = installFetch({ status: 200, json: { id: 'p1', slot: 'depan', path: 'units/u1/x.jpg', size: 1 } });
    await expect(uploadUnitPhoto('u/1', 'depan', JPEG_BASE64)).resolves.toEqual({
      id: 'p1',
      slot: 'depan',
      path: 'units/u1/x.jpg',
    });
    expect(sent[0].method).toBe('PUT');
    expect(sent[0].url).toBe(`${API_BASE_URL}/api/units/u%2F1/photos/depan`);
    // The empty line ends the part's headers, and the decoded bytes follow directly, which shows
    // that the photo travels as binary and not as base64.
    expect(latin1(sent[0].body)).toContain(
      'name="file"; filename="depan.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff\xe0\r\n',
    );
  });

  // The answer's `detail` is left unused here, unlike in `faceCheck`: the message holds just the
  // status.
  it('fails with its own message', async () => {
    installFetch({ status: 413, json: { detail: 'Foto terlalu besar.' } });
    await expect(uploadUnitPhoto('u1', 'depan', JPEG_BASE64)).rejects.toMatchObject({
      name: 'ApiError',
      status: 413,
      message: 'Gagal mengunggah foto (413)',
      body: undefined,
    });
  });
});

describe('deleteUnitPhoto', () => {
  it('sends only the session token, no body and no content type', async () => {
    const sent = installFetch({ status: 204 });
    setAuthToken('tok');
    await expect(deleteUnitPhoto('u1', 'belakang')).resolves.toBeUndefined();
    // The whole recorded request is compared, so an added header such as Content-Type would fail
    // the test.
    expect(sent[0]).toEqual({
      url: `${API_BASE_URL}/api/units/u1/photos/belakang`,
      method: 'DELETE',
      headers: { Authorization: 'Bearer tok' },
      body: undefined,
    });
  });

  it('sends no headers at all without a session', async () => {
    const sent = installFetch({ status: 200, json: {} });
    await deleteUnitPhoto('u1', 'interior');
    expect(sent[0].headers).toEqual({});
  });

  // The same status ends the session in `uploadKyc`. Here the token must stay and the handler must
  // not run, because the deletion calls `fetch` directly.
  it('fails on 401 with its own message and keeps the session', async () => {
    installFetch({ status: 401, json: { detail: 'x' } });
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    setAuthToken('tok');
    await expect(deleteUnitPhoto('u1', 'depan')).rejects.toMatchObject({
      status: 401,
      message: 'Gagal menghapus foto (401)',
      body: undefined,
    });
    expect(getAuthToken()).toBe('tok');
    expect(handler).not.toHaveBeenCalled();
  });

  it('gives up after the default time limit', async () => {
    jest.useFakeTimers();
    installHangingFetch();
    // The catch is attached before the clock moves. The rejection comes while the timers advance,
    // and without a handler at that moment it would count as unhandled.
    const outcome = deleteUnitPhoto('u1', 'depan').catch((e: unknown) => e);
    // Equals the limit `deleteUnitPhoto` passes to `withTimeout`, so the abort falls due exactly
    // at the end of this step.
    await jest.advanceTimersByTimeAsync(15000);
    expect(await outcome).toMatchObject({ name: 'AbortError' });
  });
});

describe('uploadConditionPhoto', () => {
  // `as const` keeps `return` and `dasbor` as literal types instead of widening them to string.
  // The numbers are strings because form fields are text.
  const upload = {
    moment: 'return',
    side: 'dasbor',
    note: 'Baret baru · 15 cm',
    odometerKm: '42480',
    fuelPercent: '40',
    base64: JPEG_BASE64,
  } as const;

  it('sends the fields beside the photo, the note in UTF-8', async () => {
    const sent = installFetch({ status: 201, json: {} });
    await expect(uploadConditionPhoto('b/1', upload)).resolves.toEqual({ kind: 'kept' });
    expect(sent[0].url).toBe(`${API_BASE_URL}/api/bookings/b%2F1/condition-photos`);
    // Read as UTF-8 and not with `latin1`, because the dot in the note takes two bytes and would
    // come back as two characters.
    const body = Buffer.from(sent[0].body as Uint8Array).toString('utf8');
    expect(body).toContain('name="moment"\r\n\r\nreturn\r\n');
    expect(body).toContain('name="odometer_km"\r\n\r\n42480\r\n');
    expect(body).toContain('name="note"\r\n\r\nBaret baru · 15 cm\r\n');
    expect(body).toContain('name="photo"; filename="dasbor.jpg"\r\nContent-Type: image/jpeg');
  });

  // A refusal resolves instead of throwing, so the caller can tell a photo to give up from one to
  // keep, with or without a JSON answer.
  it.each([
    [
      'a refusal, with its detail',
      { status: 409, json: { detail: 'Foto pengembalian tidak dapat diambil saat ini.' } },
    ],
    ['a refusal without JSON', { status: 413, text: 'Too large' }],
  ])('gives %s as refused, never to be sent again', async (_case, answer) => {
    installFetch(answer);
    await expect(uploadConditionPhoto('b-1', upload)).resolves.toMatchObject({ kind: 'refused' });
  });

  // 429 is a 4xx code like the refusals above, yet it must reject, because the same photo may be
  // accepted later.
  it.each([
    ['a busy service', { status: 503, text: '' }],
    ['a rate limit', { status: 429, json: { detail: 'Terlalu banyak' } }],
  ])('throws for %s, so that the photo waits for the next try', async (_case, answer) => {
    installFetch(answer);
    await expect(uploadConditionPhoto('b-1', upload)).rejects.toThrow();
  });
});
