/*
 * Drives the HTTP client against a fake `fetch` and checks both sides of it: what was sent
 * (address, headers, body bytes) and what the caller gets back or catches. The client keeps its
 * state at module level, namely the token, the 401 handler, the held poll answers and the paths
 * left to rest, so cases can affect one another. Token and handler are reset after each case and a
 * token change drops the held answers, but resting paths stay, which is why the busy cases use
 * paths of their own. Several cases make more requests than they list answers and count on the
 * fake repeating its last one.
 */
import {
  API_BASE_URL,
  ApiError,
  buildMultipart,
  getAuthToken,
  isTimeoutError,
  LONGEST_RETRY_AFTER_MS,
  request,
  retryAfterMs,
  sendMultipart,
  setAuthToken,
  setUnauthorizedHandler,
} from './client';
import { fakeResponse, installFetch, installHangingFetch, type FakeAnswer } from './testing/fakeFetch';

// Clearing a token that was set also empties the held answers. Timers and mocks go back too, so a
// frozen clock or a fixed `Date.now` does not reach the next case.
afterEach(() => {
  setAuthToken(null);
  setUnauthorizedHandler(null);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('request', () => {
  it('sends JSON headers in order, the session token, then the caller headers', async () => {
    const sent = installFetch({ status: 200, json: { ok: true } });
    setAuthToken('tok-1');
    const answer = await request('/api/x?y=1', { method: 'POST', body: '{"a":1}', headers: { 'X-Extra': 'e' } });
    expect(answer).toEqual({ ok: true });
    expect(sent[0].url).toBe(`${API_BASE_URL}/api/x?y=1`);
    expect(sent[0].method).toBe('POST');
    expect(sent[0].body).toBe('{"a":1}');
    // Compared as entries because `toEqual` on plain objects ignores key order, and the order is
    // part of what is checked here.
    expect(Object.entries(sent[0].headers)).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer tok-1'],
      ['X-Extra', 'e'],
    ]);
  });

  it('sends Content-Type on a GET without token and no Authorization', async () => {
    const sent = installFetch({ status: 200, json: [] });
    await request('/api/units');
    expect(sent[0].method).toBe('GET');
    expect(sent[0].headers).toEqual({ 'Content-Type': 'application/json' });
  });

  // Header names are case-insensitive, so sending both spellings would make `fetch` join the two
  // credentials into one value. `mergeHeaders` deletes the earlier spelling before it adds the
  // later one.
  it('lets a caller Authorization header replace the session one, whatever its case', async () => {
    const sent = installFetch({ status: 200, json: {} });
    setAuthToken('session');
    await request('/api/p', { headers: { authorization: 'Bearer trip' } });
    expect(sent[0].headers).toEqual({ 'Content-Type': 'application/json', authorization: 'Bearer trip' });
  });

  it('returns nothing for 204', async () => {
    installFetch({ status: 204 });
    await expect(request('/api/me/bank-accounts/1', { method: 'DELETE' })).resolves.toBeUndefined();
  });

  // The success path parses without a catch, so the parser's own error reaches the caller. An
  // `ApiError` therefore stands for a refusal by status, not for an unreadable success.
  it('fails with the parse failure, not ApiError, when a 2xx body is no JSON', async () => {
    installFetch({ status: 200, text: '<html>' });
    const error = await request('/api/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SyntaxError);
  });

  // `message` is passed over when null or undefined, not when merely falsy. So an empty `message`
  // is still chosen over `detail`, then counts as saying nothing, and the default text with path
  // and status is used. `false` and 0 end the same way, while 42 becomes text, and the usable
  // entries of a list are joined with "; ".
  it.each([
    ['detail only', { detail: 'Saldo tidak cukup.' }, 'Saldo tidak cukup.'],
    ['message wins over detail', { message: 'Pesan', detail: 'Detail' }, 'Pesan'],
    ['empty message hides detail', { message: '', detail: 'Detail' }, 'API /api/b responded 409'],
    ['null message falls to detail', { message: null, detail: 'Detail' }, 'Detail'],
    ['false detail', { detail: false }, 'API /api/b responded 409'],
    ['zero detail', { detail: 0 }, 'API /api/b responded 409'],
    ['numeric detail', { detail: 42 }, '42'],
    ['list of validation items', { detail: [{ msg: 'amount wajib' }, 'lat salah'] }, 'amount wajib; lat salah'],
    ['object with a message', { detail: { message: 'Dalam objek' } }, 'Dalam objek'],
    ['body that is a list', ['x'], 'API /api/b responded 409'],
  ])('message rule: %s', async (_case, body, expected) => {
    installFetch({ status: 409, json: body });
    const error = (await request('/api/b').catch((e: unknown) => e)) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('ApiError');
    expect(error.status).toBe(409);
    expect(error.message).toBe(expected);
    expect(error.body).toEqual(body);
  });

  // Measured from a clock fixed at 10:00:00: the date 10:00:45 gives 45000, and 09:59:00 would be
  // negative and is raised to 0. "1.5" is neither all digits nor an HTTP date, so it gives null.
  // 3600 seconds would be 3600000 ms and is cut to the 300000 limit.
  it.each([
    ['seconds', '30', 30000],
    ['no wait', '0', 0],
    ['a date ahead', 'Wed, 23 Dec 2026 10:00:45 GMT', 45000],
    ['a date gone by', 'Wed, 23 Dec 2026 09:59:00 GMT', 0],
    ['nonsense', 'soon', null],
    ['a fraction', '1.5', null],
    ['absent', null, null],
    ['an hour, cut short', '3600', LONGEST_RETRY_AFTER_MS],
  ])('a refusal carries its Retry-After as a wait: %s', async (name, header, waitMs) => {
    // With the clock frozen, the wait computed inside `request` matches the direct call below to
    // the millisecond.
    jest.useFakeTimers({ now: Date.parse('2026-12-23T10:00:00Z') });
    installFetch({
      status: 503,
      json: { detail: 'Sibuk.' },
      headers: header === null ? {} : { 'Retry-After': header },
    });
    // A path of its own: a wait asked for one case must not answer the next.
    const error = (await request(`/api/busy/${name}`).catch((e: unknown) => e)) as ApiError;
    expect(error.status).toBe(503);
    expect(error.retryAfterMs).toBe(waitMs);
    expect(retryAfterMs(header, Date.parse('2026-12-23T10:00:00Z'))).toBe(waitMs);
  });

  // A refusal whose body cannot be parsed must still surface as an `ApiError` with its status, so
  // the parse failure is swallowed and `body` stays undefined. The path in the default message
  // keeps its query string.
  it('keeps the default message and no body when the error body is no JSON', async () => {
    installFetch({ status: 502, text: 'Bad gateway' });
    const error = (await request('/api/units?region_id=x').catch((e: unknown) => e)) as ApiError;
    expect(error.message).toBe('API /api/units?region_id=x responded 502');
    expect(error.body).toBeUndefined();
  });

  it('aborts with a time-out failure at the default limit', async () => {
    jest.useFakeTimers();
    installHangingFetch();
    // The catch is attached before the clock moves, otherwise the rejection would come up with
    // nobody handling it. The same holds for the other time-out cases.
    const outcome = request('/api/slow').catch((e: unknown) => e);
    // One millisecond short of the 15000 default the signal is still open; the next one aborts it.
    await jest.advanceTimersByTimeAsync(14999);
    expect((fetch as jest.Mock).mock.calls[0][1].signal.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(isTimeoutError(error)).toBe(true);
    expect(error).not.toBeInstanceOf(ApiError);
  });

  it('honours a given time limit and clears its timer after an answer', async () => {
    jest.useFakeTimers();
    installHangingFetch();
    const outcome = request('/api/slow', {}, 10000).catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(10000);
    expect(isTimeoutError(await outcome)).toBe(true);

    installFetch({ status: 200, json: {} });
    await request('/api/fast');
    // `request` clears its timer in a `finally` block. A timer left behind would be counted here
    // and would later abort a signal nobody uses.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('polls', () => {
  // A session of its own for each case: what one case held is gone when the next begins.
  beforeEach(() => setAuthToken('tok'));
  // A 200 with an ETag, which is what makes `request` hold the body of a GET.
  const tagged = (json: unknown, tag: string) => ({ status: 200, json, headers: { ETag: tag } });

  // The empty text would fail to parse as JSON, so the second call passes only if the 304 body is
  // left alone. `toBe` shows that both callers share one object, hence a caller that changed its
  // answer would change the next one too.
  it('sends the held tag and gives the held answer back on 304, with no body read', async () => {
    const sent = installFetch(tagged({ items: [1] }, 'W/"a"'), { status: 304, text: '' });
    const first = await request('/api/notifications');
    const second = await request('/api/notifications');
    expect(second).toEqual({ items: [1] });
    expect(second).toBe(first);
    expect(sent[0].headers['If-None-Match']).toBeUndefined();
    expect(sent[1].headers['If-None-Match']).toBe('W/"a"');
  });

  // The third request carries the second tag and its 304 gives `[2]`, so body and tag were
  // replaced together. A new tag kept with the old body would make a later 304 return stale data.
  it('a changed answer replaces the held one and its tag', async () => {
    const sent = installFetch(tagged([1], 'W/"a"'), tagged([2], 'W/"b"'), { status: 304 });
    await request('/api/bookings');
    expect(await request('/api/bookings')).toEqual([2]);
    expect(await request('/api/bookings')).toEqual([2]);
    expect(sent.map((r) => r.headers['If-None-Match'])).toEqual([undefined, 'W/"a"', 'W/"b"']);
  });

  // In these cases nothing is held under the path, or the request may not use what is held. Held
  // answers are keyed by path alone, so a request with its own credential has to stay out, or it
  // could be given the answer read for the session.
  it.each([
    ['after an answer without a tag', { status: 200, json: [1] }, () => request('/api/units')],
    ['for another path', tagged([1], 'W/"a"'), () => request('/api/bookings/incoming')],
    ['for a POST', tagged([1], 'W/"a"'), () => request('/api/units', { method: 'POST', body: '{}' })],
    [
      'for a request with its own credential',
      tagged([1], 'W/"a"'),
      () => request('/api/units', { headers: { Authorization: 'Bearer trip' } }),
    ],
  ])('sends no tag %s', async (_what, first, ask) => {
    const sent = installFetch(first, { status: 200, json: [] });
    await request('/api/units');
    await ask();
    expect(sent[1].headers['If-None-Match']).toBeUndefined();
  });

  it('forgets what it held when the session changes', async () => {
    const sent = installFetch(tagged([1], 'W/"a"'), { status: 200, json: [] });
    // Differs from the `tok` set before each case, so it already empties the held answers once.
    // The change to `second` is the one under test.
    setAuthToken('first');
    await request('/api/wallet/me');
    setAuthToken('second');
    await request('/api/wallet/me');
    expect(sent[1].headers['If-None-Match']).toBeUndefined();
  });

  it('a held answer is brought up to date for the time it was held', async () => {
    // The two values are taken in call order: 1000 when the first answer is held, 13500 when the
    // 304 comes in. The answer was held for 12500 ms, so an age of 5 becomes 5 + 12.5 = 17.5.
    // Another `Date.now()` call in `request` before either of these would shift the values and
    // break the case.
    jest.spyOn(Date, 'now').mockReturnValueOnce(1_000).mockReturnValueOnce(13_500);
    installFetch(tagged({ age: 5 }, 'W/"a"'), { status: 304 });
    const aged = (body: unknown, ms: number) => ({ age: (body as { age: number }).age + ms / 1000 });
    await request('/api/bookings/b/tracking', { aged });
    expect(await request('/api/bookings/b/tracking', { aged })).toEqual({ age: 17.5 });
  });
});

describe('a service that asks for time', () => {
  const T = Date.parse('2026-12-23T10:00:00Z');
  const busy = (status: number, retryAfter?: string): FakeAnswer => ({
    status,
    json: { detail: 'Layanan sedang sibuk.' },
    headers: retryAfter === undefined ? {} : { 'Retry-After': retryAfter },
  });

  it.each([503, 429])(
    'a read answered %p with Retry-After is not sent again before then; other reads and writes go',
    async (status) => {
      jest.useFakeTimers({ now: T });
      // The status is part of the path because resting paths outlive a case: the 503 run would
      // otherwise stop the first read of the 429 run.
      const path = `/api/bookings/b-${status}/tracking`;
      const sent = installFetch(busy(status, '30'), { status: 200, json: { state: 'tracking' } });
      await expect(request(path)).rejects.toMatchObject({ status, retryAfterMs: 30000 });

      // One second before the rest ends the read fails without a fetch. It repeats the stored
      // status, message and body, but the wait is what remains now, 1000 ms, not the original
      // 30000.
      jest.setSystemTime(T + 29000);
      await expect(request(path)).rejects.toMatchObject({
        status,
        message: 'Layanan sedang sibuk.',
        body: { detail: 'Layanan sedang sibuk.' },
        retryAfterMs: 1000,
      });
      expect(sent).toHaveLength(1);
      // The rest is kept per path and applies to GET, so another path goes out, and so does a POST
      // to the resting path itself.
      await request('/api/bookings');
      await request(path, { method: 'POST', body: '{}' });
      expect(sent).toHaveLength(3);

      // The rest ends at exactly this moment, since `request` holds a read back only while `until`
      // is later than now.
      jest.setSystemTime(T + 30000);
      expect(await request(path)).toEqual({ state: 'tracking' });
      expect(sent).toHaveLength(4);
    },
  );

  // A path rests when the status is 429 or 503 and the wait is above zero. Each row misses one of
  // these: no wait, a wait of 0, or another status, even though that 500 names 30 seconds.
  it.each([
    ['a 503 without Retry-After', busy(503)],
    ['a Retry-After of 0', busy(503, '0')],
    ['a 500 with Retry-After', busy(500, '30')],
  ])('%s lets the next read go', async (name, answer) => {
    jest.useFakeTimers({ now: T });
    const sent = installFetch(answer, { status: 200, json: [] });
    await expect(request(`/api/after/${name}`)).rejects.toBeInstanceOf(ApiError);
    expect(await request(`/api/after/${name}`)).toEqual([]);
    expect(sent).toHaveLength(2);
  });
});

describe('the 401 rule', () => {
  // Both requests go out with `old`. The first 401 sets the token to null and then calls the
  // handler; the second finds no token and returns early. Were the handler called first, it would
  // still see the refused token and `tokensSeenByHandler` would hold `old`.
  it('ends the session once for two simultaneous refusals, before callers see them', async () => {
    installFetch({ status: 401, json: { detail: 'Token tidak valid.' } });
    setAuthToken('old');
    const tokensSeenByHandler: (string | null)[] = [];
    const handler = jest.fn(() => tokensSeenByHandler.push(getAuthToken()));
    setUnauthorizedHandler(handler);

    // Each catch records the token at the moment its caller learns of the failure, which shows the
    // session had ended by then.
    const failures = await Promise.all([
      request('/api/a').catch((e: ApiError) => [e.status, getAuthToken()]),
      request('/api/b').catch((e: ApiError) => [e.status, getAuthToken()]),
    ]);

    expect(handler).toHaveBeenCalledTimes(1);
    expect(tokensSeenByHandler).toEqual([null]);
    expect(failures).toEqual([
      [401, null],
      [401, null],
    ]);
  });

  // Nothing remembers that the handler has run. Setting a new token is enough for the next refusal
  // to end that session too.
  it('runs again for the next token', async () => {
    installFetch({ status: 401, json: {} });
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    setAuthToken('first');
    await request('/api/a').catch(() => undefined);
    setAuthToken('second');
    await request('/api/a').catch(() => undefined);
    expect(handler).toHaveBeenCalledTimes(2);
  });

  // A wrong password is also a 401, but there is no session to end, so the caller just gets the
  // backend's message.
  it('calls nothing for a 401 while no token is held (sign-in)', async () => {
    installFetch({ status: 401, json: { detail: 'Email atau kata sandi salah.' } });
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    const error = (await request('/api/auth/login', { method: 'POST' }).catch((e: unknown) => e)) as ApiError;
    expect(error.message).toBe('Email atau kata sandi salah.');
    expect(handler).not.toHaveBeenCalled();
  });

  // The refusal concerns the credential the caller passed in, so `request` skips the 401 rule for
  // it although a session token is held.
  it('leaves the session alone when the caller sent its own credential', async () => {
    installFetch({ status: 401, json: {} });
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    setAuthToken('session');
    await request('/api/ping', { headers: { Authorization: 'Bearer trip' } }).catch(() => undefined);
    expect(getAuthToken()).toBe('session');
    expect(handler).not.toHaveBeenCalled();
  });

  it.each([403, 500])('ignores status %i', async (status) => {
    installFetch({ status, json: {} });
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    setAuthToken('session');
    await request('/api/a').catch(() => undefined);
    expect(getAuthToken()).toBe('session');
    expect(handler).not.toHaveBeenCalled();
  });

  // Both senders are listed because each notes the token it sends by itself, before its `fetch`,
  // and compares it when the answer arrives.
  it.each([
    ['request', () => request('/api/a')],
    ['sendMultipart', () => sendMultipart('/api/kyc/upload', 'POST', [], 1000)],
  ])('%s: a refusal of a token replaced meanwhile leaves the new session alone', async (_name, send) => {
    // Keeps the promise's resolver, so the token can be changed while the request is under way.
    // `send()` runs up to its `fetch` call without a pause, so the resolver is in place and `old`
    // has been noted before `new` is set.
    let answer: (response: Response) => void = () => undefined;
    global.fetch = jest.fn(() => new Promise<Response>((resolve) => (answer = resolve))) as typeof fetch;
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    setAuthToken('old');
    const pending = send().catch(() => undefined);
    setAuthToken('new');
    answer(fakeResponse({ status: 401, json: {} }));
    await pending;
    expect(getAuthToken()).toBe('new');
    expect(handler).not.toHaveBeenCalled();
  });

  it('forgets the token without a handler', async () => {
    installFetch({ status: 401, json: {} });
    setAuthToken('session');
    await request('/api/a').catch(() => undefined);
    expect(getAuthToken()).toBeNull();
  });
});

/**
 * Latin-1 maps each byte to one character, so part headers can be searched for as text even when
 * the body holds binary data.
 */
const ascii = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

describe('buildMultipart', () => {
  it('writes the body byte for byte', () => {
    // Fixes both inputs of the boundary. The time in hex is `18c4a2b3c4d`, and 0.5 in hex is
    // `0.8`, of which `slice(2)` leaves `8`; together they give the ending `18c4a2b3c4d8` expected
    // below.
    jest.spyOn(Date, 'now').mockReturnValue(0x18c4a2b3c4d);
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x0d, 0x0a]);
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
    // The first part names no `mime` and so gets the `image/jpeg` default; the second brings its
    // own.
    const { body, contentType } = buildMultipart([
      { field: 'ktp_image', filename: 'ktp.jpg', base64: jpeg.toString('base64') },
      { field: 'file', filename: 'depan.png', base64: png.toString('base64'), mime: 'image/png' },
    ]);

    const boundary = '----Rodanta18c4a2b3c4d8';
    expect(contentType).toBe(`multipart/form-data; boundary=${boundary}`);
    // Put together by hand, not with the client's helpers, so a slip in a line break or dash shows
    // up. The `\r\n` before each later boundary belongs to the delimiter and not to the file's
    // bytes, and the last boundary ends in two more dashes.
    const expected = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="ktp_image"; filename="ktp.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
        'latin1',
      ),
      jpeg,
      Buffer.from(
        `\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="depan.png"\r\nContent-Type: image/png\r\n\r\n`,
        'latin1',
      ),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`, 'latin1'),
    ]);
    expect(body).toBeInstanceOf(Uint8Array);
    expect(Buffer.from(body).equals(expected)).toBe(true);
  });

  // The time is fixed but `Math.random` is not, so the random tail alone has to tell the two
  // boundaries apart. The fixed time accounts for `18bcfe56800` in the pattern.
  it('gives two bodies of the same millisecond different boundaries', () => {
    jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
    const part = { field: 'f', filename: 'f.jpg', base64: '' };
    const first = buildMultipart([part]).contentType;
    const second = buildMultipart([part]).contentType;
    expect(first).toMatch(/^multipart\/form-data; boundary=----Rodanta18bcfe56800[0-9a-f]+$/);
    expect(first).not.toBe(second);
  });

  it('decodes Base64 with line breaks', () => {
    const bytes = Buffer.from('hello rodanta, hello world');
    // The 26 bytes become 36 Base64 characters, so a break goes in after each full group of 8,
    // four in all. `base64Bytes` strips whitespace before it decodes.
    const wrapped = bytes.toString('base64').replace(/(.{8})/g, '$1\n');
    const { body } = buildMultipart([{ field: 'f', filename: 'f', base64: wrapped }]);
    expect(ascii(body)).toContain('\r\n\r\nhello rodanta, hello world\r\n');
  });
});

describe('sendMultipart', () => {
  it('sends exactly the content type and the session token, and returns the answer unread', async () => {
    const sent = installFetch({ status: 201, json: { id: 'p1' } });
    setAuthToken('tok');
    const response = await sendMultipart(
      '/api/kyc/upload',
      'POST',
      [{ field: 'f', filename: 'a.jpg', base64: 'AA==' }],
      120000,
    );
    expect(response.status).toBe(201);
    expect(sent[0].url).toBe(`${API_BASE_URL}/api/kyc/upload`);
    expect(sent[0].method).toBe('POST');
    // The exact key list shows that the JSON content type `request` adds is absent here. The
    // receiver needs the multipart type, because it carries the boundary that separates the parts.
    expect(Object.keys(sent[0].headers)).toEqual(['Content-Type', 'Authorization']);
    expect(sent[0].headers['Content-Type']).toMatch(/^multipart\/form-data; boundary=----Rodanta/);
    expect(sent[0].headers.Authorization).toBe('Bearer tok');
    expect(ascii(sent[0].body as Uint8Array)).toContain('name="f"; filename="a.jpg"');
  });

  it('sends only the content type without a token', async () => {
    const sent = installFetch({ status: 200, json: {} });
    await sendMultipart('/api/x', 'PUT', [], 1000);
    expect(Object.keys(sent[0].headers)).toEqual(['Content-Type']);
  });

  // Unlike `request`, a refusal does not reject: the response comes back for the caller to judge,
  // so callers must check its status themselves. The session has already ended by the time they
  // get it.
  it('applies the 401 rule to its answer', async () => {
    installFetch({ status: 401, json: {} });
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    setAuthToken('tok');
    const response = await sendMultipart('/api/x', 'POST', [], 1000);
    expect(response.status).toBe(401);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(getAuthToken()).toBeNull();
  });

  // Uploads have no default limit, so the caller's 45000 ms applies. The abort is recognised by
  // `isTimeoutError` just like that of a plain request.
  it('aborts an upload at its time limit', async () => {
    jest.useFakeTimers();
    installHangingFetch();
    const outcome = sendMultipart('/api/x', 'POST', [], 45000).catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(45000);
    expect(isTimeoutError(await outcome)).toBe(true);
  });
});
