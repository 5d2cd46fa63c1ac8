import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { BACKENDS, startHarness, type Harness } from '../test/harness.ts';

interface Case {
  name: string;
  method: 'GET' | 'POST' | 'PATCH';
  url: string;
  payload?: string;
  contentType?: string;
  signedIn?: boolean;
  status: number;
  detail: string | RegExp;
}

for (const backend of BACKENDS) {
  describe(`refused requests on ${backend}`, () => {
    let h: Harness;
    let token: string;
    before(async () => {
      h = await startHarness(backend, { BODY_LIMIT_BYTES: '4096' });
      const res = await h.app.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: {
          role: 'owner',
          name: 'Andi',
          phone: '081233334444',
          email: 'andi@contoh.id',
          password: 'rahasia123',
        },
      });
      token = res.json().access_token;
    });
    after(() => h.close());

    const valid = {
      role: 'renter',
      name: 'Rina',
      phone: '081255556666',
      email: 'rina@contoh.id',
      password: 'rahasia123',
    };
    const cases: Case[] = [
      {
        name: 'not JSON',
        method: 'POST',
        url: '/api/auth/register',
        payload: '{"role": "renter",',
        status: 400,
        detail: 'Format data tidak valid.',
      },
      {
        name: 'empty JSON body',
        method: 'POST',
        url: '/api/auth/login',
        payload: '',
        status: 400,
        detail: "Isian 'body' tidak valid.",
      },
      {
        name: 'a list instead of an object',
        method: 'POST',
        url: '/api/auth/login',
        payload: '[]',
        status: 400,
        detail: "Isian 'body' tidak valid.",
      },
      {
        name: 'wrong type',
        method: 'POST',
        url: '/api/auth/register',
        payload: JSON.stringify({ ...valid, name: { first: 'Rina' } }),
        status: 400,
        detail: "Isian 'name' tidak valid.",
      },
      {
        name: 'a number where a text belongs',
        method: 'POST',
        url: '/api/auth/login',
        payload: JSON.stringify({ email: 12345678, password: 'rahasia123' }),
        status: 400,
        detail: "Isian 'email' tidak valid.",
      },
      {
        name: 'null where a text belongs',
        method: 'POST',
        url: '/api/auth/register',
        payload: JSON.stringify({ ...valid, phone: null }),
        status: 400,
        detail: "Isian 'phone' tidak valid.",
      },
      {
        name: 'missing field',
        method: 'POST',
        url: '/api/auth/register',
        payload: JSON.stringify({ ...valid, password: undefined }),
        status: 400,
        detail: "Isian 'password' wajib diisi.",
      },
      {
        name: 'role outside the choices',
        method: 'POST',
        url: '/api/auth/login',
        payload: JSON.stringify({ email: 'a@b.id', password: 'x', role: 'admin' }),
        status: 400,
        detail: "Isian 'role' tidak valid.",
      },
      {
        name: 'availability not a flag',
        method: 'PATCH',
        url: '/api/auth/me/availability',
        payload: JSON.stringify({ is_online: 'mungkin' }),
        signedIn: true,
        status: 400,
        detail: "Isian 'is_online' tidak valid.",
      },
      {
        name: 'body over the limit',
        method: 'POST',
        url: '/api/auth/register',
        payload: JSON.stringify({ ...valid, name: 'x'.repeat(5000) }),
        status: 413,
        detail: 'Data yang dikirim terlalu besar.',
      },
      {
        name: 'unknown search category',
        method: 'GET',
        url: '/api/units?category=pesawat',
        signedIn: true,
        status: 400,
        detail: "Isian 'category' tidak valid.",
      },
      ...(
        [
          ['register', 'name', { ...valid, name: 'Ri\u0000na' }],
          ['register', 'email', { ...valid, email: 'rina\u0000@contoh.id' }],
          ['login', 'email', { email: 'andi@contoh.id\u0000', password: 'rahasia123' }],
          ['login', 'password', { email: 'andi@contoh.id', password: 'rahasia\u0000123' }],
        ] as const
      ).map(([path, field, body]): Case => ({
        name: `a NUL in the ${field} of ${path}`,
        method: 'POST',
        url: `/api/auth/${path}`,
        payload: JSON.stringify(body),
        status: 400,
        detail: `Isian '${field}' berisi karakter kontrol yang tidak diizinkan.`,
      })),
      {
        name: 'a NUL in a path id',
        method: 'GET',
        url: '/api/bookings/abc%00def',
        signedIn: true,
        status: 400,
        detail: "Isian 'id' berisi karakter kontrol yang tidak diizinkan.",
      },
      {
        name: 'a NUL in a search word',
        method: 'GET',
        url: '/api/units?region_id=jkt%00',
        signedIn: true,
        status: 400,
        detail: "Isian 'region_id' berisi karakter kontrol yang tidak diizinkan.",
      },
      { name: 'unknown route', method: 'GET', url: '/api/tidak-ada', status: 404, detail: 'Tidak ditemukan.' },
      {
        name: 'unknown method on a known path',
        method: 'PATCH',
        url: '/api/auth/login',
        payload: '{}',
        status: 405,
        detail: 'Metode permintaan tidak didukung.',
      },
      {
        name: 'an id longer than the router takes',
        method: 'GET',
        url: `/api/bookings/${'a'.repeat(101)}`,
        signedIn: true,
        status: 414,
        detail: 'Alamat permintaan terlalu panjang.',
      },
      {
        name: 'a path that does not decode',
        method: 'GET',
        url: '/api/bookings/%E0%A4%A',
        signedIn: true,
        status: 400,
        detail: 'Alamat permintaan tidak valid.',
      },
    ];

    test('every refusal is {"detail": text} with the right status and no stack', async () => {
      for (const c of cases) {
        const res = await h.app.inject({
          method: c.method,
          url: c.url,
          ...(c.payload !== undefined ? { payload: c.payload } : {}),
          headers: {
            ...(c.payload !== undefined ? { 'content-type': c.contentType ?? 'application/json' } : {}),
            ...(c.signedIn ? { authorization: `Bearer ${token}` } : {}),
          },
        });
        assert.equal(res.statusCode, c.status, `${c.name}: ${res.body}`);
        const body = res.json();
        assert.deepEqual(Object.keys(body), ['detail'], c.name);
        if (typeof c.detail === 'string') assert.equal(body.detail, c.detail, c.name);
        else assert.match(body.detail, c.detail, c.name);
        assert.doesNotMatch(res.body, /at .+\.ts|node_modules|Error:/, c.name);
      }
    });

    test('a wrong method names the methods the path takes', async () => {
      const cases: Array<[method: 'GET' | 'DELETE' | 'PUT', url: string, allow: string]> = [
        ['GET', '/api/auth/login', 'POST'],
        ['DELETE', '/api/bookings/abc/approve', 'POST'],
        ['PUT', '/api/bookings/abc', 'GET, HEAD'],
      ];
      for (const [method, url, allow] of cases) {
        const res = await h.app.inject({ method, url, headers: { authorization: `Bearer ${token}` } });
        assert.equal(res.statusCode, 405, url);
        assert.equal(res.headers.allow, allow, url);
      }
    });

    test('unknown keys are ignored', async () => {
      const res = await h.app.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: { ...valid, role: 'renter', kyc_status: 'verified', is_admin: true },
      });
      assert.equal(res.statusCode, 200);
      assert.equal(res.json().user.kyc_status, 'unverified');
    });
  });
}
