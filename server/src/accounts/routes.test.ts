import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { DAY_MS } from '../clock.ts';
import { hashPassword } from './passwords.ts';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';

const PASSWORD = 'rahasia123';
let serial = 0;

function person(overrides: Record<string, unknown> = {}) {
  serial += 1;
  return {
    role: 'renter',
    name: 'Sari Wulandari',
    phone: `08120000${String(serial).padStart(4, '0')}`,
    email: `sari${serial}@contoh.id`,
    password: PASSWORD,
    ...overrides,
  };
}

for (const backend of BACKENDS) {
  describe(`accounts on ${backend}`, () => {
    let h: Harness;
    before(async () => {
      h = await startHarness(backend);
    });
    after(() => h.close());
    beforeEach(() => h.clock.set('2030-01-01T00:00:00.000Z'));

    const post = (url: string, payload?: object, token?: string) =>
      h.app.inject({
        method: 'POST',
        url,
        ...(payload ? { payload } : {}),
        // Like the app: the JSON content type also on steps without a body.
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      });
    const me = (token: string) =>
      h.app.inject({ method: 'GET', url: '/api/auth/me', headers: { authorization: `Bearer ${token}` } });
    const signUp = async (overrides: Record<string, unknown> = {}) => {
      const body = person(overrides);
      const res = await post('/api/auth/register', body);
      assert.equal(res.statusCode, 200, res.body);
      return { body, answer: res.json() };
    };

    test('registration signs the new account in with exactly the wire user keys', async () => {
      const res = await post('/api/auth/register', person({ email: '  Budi.Santoso@Contoh.ID ', role: 'owner' }));
      assert.equal(res.statusCode, 200);
      const answer = res.json();
      assert.equal(answer.token_type, 'bearer');
      assert.ok(answer.access_token.length >= 43);
      assert.deepEqual(Object.keys(answer.user), [
        'id',
        'role',
        'name',
        'phone',
        'email',
        'kyc_status',
        'trust_score',
        'is_online',
      ]);
      assert.equal(answer.user.email, 'budi.santoso@contoh.id');
      assert.equal(answer.user.role, 'owner');
      assert.equal(answer.user.kyc_status, 'unverified');
      assert.equal(answer.user.is_online, true);
      assert.doesNotMatch(res.body, /rahasia|password_hash|scrypt/);

      const again = await me(answer.access_token);
      assert.equal(again.statusCode, 200);
      assert.deepEqual(again.json(), answer.user);
    });

    test('registration refusals name what is wrong', async () => {
      const taken = await signUp({ email: 'dipakai@contoh.id', phone: '081299990000' });
      const cases: Array<[string, Record<string, unknown>, string]> = [
        ['admin role', { role: 'admin' }, 'Peran harus penyewa (renter) atau pemilik (owner).'],
        ['unknown role', { role: 'tamu' }, 'Peran harus penyewa (renter) atau pemilik (owner).'],
        ['short name', { name: ' A ' }, 'Nama minimal 2 karakter.'],
        ['short phone', { phone: ' 0812345 ' }, 'Nomor telepon minimal 8 angka.'],
        ['short phone with separators', { phone: '0812-34-5' }, 'Nomor telepon minimal 8 angka.'],
        [
          'name of zero-width characters',
          { name: '\u200b\u200c\u200d\ufeff' },
          "Isian 'name' harus berisi huruf, angka atau tanda yang terlihat.",
        ],
        [
          'a right-to-left override in a name',
          { name: 'Rina \u202eayuR' },
          "Isian 'name' berisi karakter pembalik arah teks yang tidak diizinkan.",
        ],
        ['one letter among zero-width characters', { name: 'A\u200b\u200b' }, 'Nama minimal 2 karakter.'],
        ['name without a letter', { name: '12345' }, 'Nama harus berisi huruf.'],
        ['name of emoji', { name: '😀😀' }, 'Nama harus berisi huruf.'],
        ...['0812abcd5678', '0812 3456 789😀', '0812+3456789', '+', '(0812) 3456 ext 7'].map(
          (phone): [string, Record<string, unknown>, string] => [
            `phone ${phone}`,
            { phone },
            'Nomor telepon hanya boleh berisi angka, spasi, tanda hubung dan + di depan.',
          ],
        ),
        ['e-mail without dot', { email: 'sari@contoh' }, 'Format email tidak valid.'],
        ['e-mail with a space', { email: 'sa ri@contoh.id' }, 'Format email tidak valid.'],
        ['short password', { password: '1234567' }, 'Kata sandi minimal 8 karakter.'],
        ['taken e-mail in other case', { email: ' DIPAKAI@Contoh.id' }, 'Email sudah terdaftar.'],
        ['taken e-mail as the other role', { email: 'dipakai@contoh.id', role: 'owner' }, 'Email sudah terdaftar.'],
        ['taken phone', { phone: taken.body.phone }, 'Nomor telepon sudah terdaftar.'],
      ];
      for (const [name, overrides, detail] of cases) {
        const res = await post('/api/auth/register', person(overrides));
        assert.equal(res.statusCode, 400, name);
        assert.deepEqual(res.json(), { detail }, name);
      }
    });

    test('a phone number is one number in every usual way of writing it', async () => {
      const first = await signUp({ phone: '+62 812-7000-0003' });
      assert.equal(first.answer.user.phone, '081270000003');
      for (const phone of [
        '081270000003',
        '0812 7000 0003',
        '+6281270000003',
        '6281270000003',
        '+62 (0)812 7000 0003',
      ]) {
        const res = await post('/api/auth/register', person({ phone }));
        assert.deepEqual(res.json(), { detail: 'Nomor telepon sudah terdaftar.' }, phone);
      }
      const cases: Array<[typed: string, stored: string]> = [
        ['0812.7000.0004', '081270000004'],
        ['(021) 555-0100', '0215550100'],
        ['+65 6123 4567', '+6561234567'],
      ];
      for (const [typed, stored] of cases) {
        assert.equal((await signUp({ phone: typed })).answer.user.phone, stored, typed);
      }
    });

    test('two registrations of one e-mail at once make one account', async () => {
      const [a, b] = await Promise.all([
        post('/api/auth/register', person({ email: 'kembar@contoh.id' })),
        post('/api/auth/register', person({ email: 'KEMBAR@contoh.id' })),
      ]);
      assert.deepEqual([a.statusCode, b.statusCode].sort(), [200, 400]);
      const loser = a.statusCode === 400 ? a : b;
      assert.deepEqual(loser.json(), { detail: 'Email sudah terdaftar.' });
    });

    test('sign-in accepts the e-mail in any case and gives a working token', async () => {
      const { body, answer } = await signUp({ email: 'masuk@contoh.id' });
      const res = await post('/api/auth/login', { email: ' MASUK@Contoh.id ', password: PASSWORD, role: 'renter' });
      assert.equal(res.statusCode, 200);
      const signedIn = res.json();
      assert.equal(signedIn.token_type, 'bearer');
      assert.deepEqual(signedIn.user, answer.user);
      assert.notEqual(signedIn.access_token, answer.access_token);
      assert.equal((await me(signedIn.access_token)).json().phone, body.phone);
    });

    test('sign-in refusals', async () => {
      const renter = await signUp({ role: 'renter' });
      const owner = await signUp({ role: 'owner' });
      const gone = await signUp();
      await h.ctx.database.db
        .updateTable('users')
        .set({ deleted_at: '2029-12-31T00:00:00.000Z' })
        .where('id', '=', gone.answer.user.id)
        .execute();
      const cases: Array<[string, object, number, string]> = [
        [
          'wrong password',
          { email: renter.body.email, password: 'salah12345', role: 'renter' },
          401,
          'Email atau kata sandi salah.',
        ],
        [
          'unknown e-mail',
          { email: 'siapa@contoh.id', password: PASSWORD, role: 'renter' },
          401,
          'Email atau kata sandi salah.',
        ],
        [
          'deleted account',
          { email: gone.body.email, password: PASSWORD, role: 'renter' },
          401,
          'Email atau kata sandi salah.',
        ],
        [
          'renter as owner',
          { email: renter.body.email, password: PASSWORD, role: 'owner' },
          403,
          'Akun ini terdaftar sebagai penyewa. Pilih peran yang sesuai lalu masuk lagi.',
        ],
        [
          'owner as renter',
          { email: owner.body.email, password: PASSWORD, role: 'renter' },
          403,
          'Akun ini terdaftar sebagai pemilik unit. Pilih peran yang sesuai lalu masuk lagi.',
        ],
        // The role is only checked once the password is right, so it reveals nothing to a guesser.
        [
          'owner as renter, wrong password',
          { email: owner.body.email, password: 'salah12345', role: 'renter' },
          401,
          'Email atau kata sandi salah.',
        ],
      ];
      for (const [name, payload, status, detail] of cases) {
        const res = await post('/api/auth/login', payload);
        assert.equal(res.statusCode, status, name);
        assert.deepEqual(res.json(), { detail }, name);
      }
    });

    test('an admin is sent to the console whichever role the app names, and signs in without one', async () => {
      await h.ctx.database.db
        .insertInto('users')
        .values({
          id: 'admin-1',
          role: 'admin',
          name: 'Admin',
          phone: '0210000001',
          email: 'admin@contoh.id',
          password_hash: await hashPassword(PASSWORD),
          created_at: '2029-01-01T00:00:00.000Z',
        })
        .execute();
      for (const role of ['owner', 'renter']) {
        const res = await post('/api/auth/login', { email: 'admin@contoh.id', password: PASSWORD, role });
        assert.equal(res.statusCode, 403, role);
        assert.deepEqual(res.json(), {
          detail:
            'Akun ini akun admin. Admin bekerja di konsol, bukan di aplikasi: buka http://localhost:80/konsol di browser.',
        });
      }
      const api = await post('/api/auth/login', { email: 'admin@contoh.id', password: PASSWORD });
      assert.equal(api.statusCode, 200);
      assert.equal(api.json().user.role, 'admin');
    });

    test('repeated failures for one e-mail are refused with 429 until the window passes', async () => {
      const { body } = await signUp({ email: 'ditebak@contoh.id' });
      const other = await signUp({ email: 'aman@contoh.id' });
      const attempt = (email: string, password: string) => post('/api/auth/login', { email, password, role: 'renter' });
      const max = h.ctx.settings.loginMaxFailures;

      for (let i = 0; i < max; i += 1) {
        h.clock.advance(1000);
        assert.equal((await attempt(body.email, `salah-${i}-sandi`)).statusCode, 401);
      }
      const throttled = await attempt(body.email.toUpperCase(), PASSWORD);
      assert.equal(throttled.statusCode, 429);
      assert.match(throttled.json().detail, /^Terlalu banyak percobaan masuk\. Coba lagi dalam 15 menit\.$/);
      assert.equal((await attempt(other.body.email, PASSWORD)).statusCode, 200, 'other e-mails are not slowed');

      h.clock.advance(h.ctx.settings.loginFailureWindowSeconds * 1000);
      assert.equal((await attempt(body.email, PASSWORD)).statusCode, 200);
    });

    test("a stranger's failures lock out only his own address, whatever X-Forwarded-For he sends", async () => {
      const { body } = await signUp();
      const from = (remoteAddress: string, password: string, headers: Record<string, string> = {}) =>
        h.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          remoteAddress,
          headers,
          payload: { email: body.email, password, role: 'renter' },
        });
      const max = h.ctx.settings.loginMaxFailures;
      for (let i = 0; i < max; i += 1) {
        const forged = { 'x-forwarded-for': `198.51.100.${i}` };
        assert.equal((await from('203.0.113.9', `tebakan-${i}`, forged)).statusCode, 401);
      }
      const stranger = await from('203.0.113.9', PASSWORD, { 'x-forwarded-for': '198.51.100.99' });
      assert.equal(stranger.statusCode, 429);
      assert.match(stranger.json().detail, /^Terlalu banyak percobaan masuk\. Coba lagi dalam \d+ menit\.$/);
      assert.equal((await from('192.0.2.7', PASSWORD)).statusCode, 200, 'the owner signs in from his own address');
    });

    test('guesses sent at once are capped as well', async () => {
      const { body } = await signUp();
      const max = h.ctx.settings.loginMaxFailures;
      const answers = await Promise.all(
        Array.from({ length: max * 3 }, (_, i) =>
          post('/api/auth/login', { email: body.email, password: `tebakan-${i}`, role: 'renter' }),
        ),
      );
      const checked = answers.filter((res) => res.statusCode === 401).length;
      assert.ok(checked <= max, `${checked} passwords were checked`);
      assert.ok(answers.every((res) => [401, 429].includes(res.statusCode)));
    });

    test('a successful sign-in forgets earlier failures', async () => {
      const { body } = await signUp();
      const attempt = (password: string) => post('/api/auth/login', { email: body.email, password, role: 'renter' });
      const max = h.ctx.settings.loginMaxFailures;
      for (let i = 0; i < max - 1; i += 1) assert.equal((await attempt('salah12345')).statusCode, 401);
      assert.equal((await attempt(PASSWORD)).statusCode, 200);
      for (let i = 0; i < max - 1; i += 1) assert.equal((await attempt('salah12345')).statusCode, 401);
      assert.equal((await attempt(PASSWORD)).statusCode, 200);
    });

    test('renewal gives a new token; once it is used, the old one lives on for the grace period only', async () => {
      const { answer } = await signUp();
      const old = answer.access_token;
      const res = await post('/api/auth/refresh', undefined, old);
      assert.equal(res.statusCode, 200);
      const renewed = res.json();
      assert.notEqual(renewed.access_token, old);
      assert.equal(renewed.token_type, 'bearer');
      assert.deepEqual(renewed.user, answer.user);

      h.clock.advance(10 * 60_000);
      assert.equal((await me(old)).statusCode, 200);
      assert.equal((await me(renewed.access_token)).statusCode, 200);
      h.clock.advance(59_000);
      assert.equal((await me(old)).statusCode, 200);
      h.clock.advance(2_000);
      assert.equal((await me(old)).statusCode, 401);
      assert.equal((await post('/api/auth/refresh', undefined, old)).statusCode, 401);
      assert.equal((await me(renewed.access_token)).statusCode, 200);
    });

    test('a renewal whose answer was lost ends nothing; the next one takes over and the lost token ends', async () => {
      const { answer } = await signUp();
      const old = answer.access_token;
      const lost = (await post('/api/auth/refresh', undefined, old)).json().access_token;

      h.clock.advance(30 * 60_000);
      assert.equal((await me(old)).statusCode, 200);
      const renewed = (await post('/api/auth/refresh', undefined, old)).json().access_token;
      assert.equal((await me(renewed)).statusCode, 200);

      h.clock.advance(61_000);
      assert.equal((await me(old)).statusCode, 401);
      assert.equal((await me(lost)).statusCode, 401);
      assert.equal((await me(renewed)).statusCode, 200);
    });

    test('a token is valid for seven days', async () => {
      const { answer } = await signUp();
      h.clock.advance(7 * DAY_MS - 1000);
      assert.equal((await me(answer.access_token)).statusCode, 200);
      h.clock.advance(2000);
      const expired = await me(answer.access_token);
      assert.equal(expired.statusCode, 401);
      assert.deepEqual(Object.keys(expired.json()), ['detail']);
    });

    test('requests without a usable token are refused with 401', async () => {
      const cases: Array<[string, Record<string, string>]> = [
        ['no header', {}],
        ['unknown token', { authorization: 'Bearer bukan-token-yang-pernah-dibuat' }],
        ['not a bearer header', { authorization: 'Basic dXNlcjpwYXNz' }],
      ];
      for (const [name, headers] of cases) {
        for (const [method, url] of [
          ['GET', '/api/auth/me'],
          ['POST', '/api/auth/refresh'],
        ] as const) {
          const res = await h.app.inject({ method, url, headers });
          assert.equal(res.statusCode, 401, `${name} ${url}`);
          assert.deepEqual(Object.keys(res.json()), ['detail']);
        }
      }
    });

    test('an owner switches his availability; a renter may not', async () => {
      const owner = await signUp({ role: 'owner' });
      const token = owner.answer.access_token;
      const patch = (t: string, payload: object) =>
        h.app.inject({
          method: 'PATCH',
          url: '/api/auth/me/availability',
          payload,
          headers: { authorization: `Bearer ${t}` },
        });
      const off = await patch(token, { is_online: false });
      assert.equal(off.statusCode, 200);
      assert.deepEqual(off.json(), { ...owner.answer.user, is_online: false });
      assert.equal((await me(token)).json().is_online, false);
      assert.equal((await patch(token, { is_online: true })).json().is_online, true);

      const renter = await signUp();
      assert.equal((await patch(renter.answer.access_token, { is_online: true })).statusCode, 403);
    });
  });
}
