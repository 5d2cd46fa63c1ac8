import { Type } from '@sinclair/typebox';
import type { RouteOptions } from 'fastify';
import type { App } from '../plugin.ts';
import { needsSession, SESSION_SCOPE } from './auth.ts';

/** Every refusal: one text fit to show to the person, in Indonesian. */
export const ErrorAnswer = Type.Object(
  { detail: Type.String({ description: 'Teks siap tampil, dalam bahasa Indonesia' }) },
  { additionalProperties: true },
);

const REFUSALS = {
  400: 'Data tidak valid',
  401: 'Belum masuk, atau sesi tidak berlaku lagi',
  402: 'Saldo tidak cukup',
  403: 'Tidak diizinkan untuk akun ini',
  404: 'Tidak ditemukan',
  409: 'Keadaan saat ini tidak mengizinkannya',
  413: 'Data terlalu besar',
  415: 'Jenis konten tidak didukung',
  428: 'Verifikasi wajah diperlukan lebih dulu',
  429: 'Terlalu banyak permintaan',
  500: 'Kesalahan pada layanan',
  503: 'Layanan sedang sibuk; coba lagi setelah Retry-After detik',
} as const;

type RefusalStatus = keyof typeof REFUSALS;

const refusal = (status: RefusalStatus) =>
  Type.Object(ErrorAnswer.properties, { additionalProperties: true, description: REFUSALS[status] });

/** Refusals a route gives beyond those its kind always may, listed in its own answers. */
export const Refusals = (...statuses: RefusalStatus[]) =>
  Object.fromEntries(statuses.map((status) => [status, refusal(status)]));

export const ShortOfBalance = Refusals(402);
export const FaceCheckNeeded = Refusals(428);

/** A session or another bearer token (a tracking link's) in the Authorization header. */
export const BEARER: Array<Record<string, string[]>> = [{ bearer: [] }];

const READS: unknown[] = ['GET', 'HEAD'];

type RouteSchema = {
  hide?: boolean;
  params?: unknown;
  querystring?: unknown;
  headers?: unknown;
  body?: unknown;
  security?: Array<Record<string, string[]>>;
  response?: Record<string, unknown>;
};

/**
 * The refusals a route can give by its kind: bad input where it takes any, a session's
 * refusals where it needs one, an unknown id where its path names one, a changed state where a
 * signed-in person changes something, a too large or unreadable body where it takes one.
 */
function refusalsOf(route: RouteOptions, signedIn: boolean): RefusalStatus[] {
  const schema = (route.schema ?? {}) as RouteSchema;
  const reads = [route.method].flat().every((method) => READS.includes(method));
  const input = !reads || [schema.params, schema.querystring, schema.headers, schema.body].some(Boolean);
  const limited = Boolean((route.config as { rateLimit?: unknown } | undefined)?.rateLimit);
  const statuses: Array<[RefusalStatus, boolean]> = [
    [400, input],
    [401, signedIn],
    [403, signedIn],
    [404, Boolean(schema.params)],
    [409, signedIn && !reads],
    [413, !reads],
    [415, !reads],
    [429, limited],
    [500, true],
  ];
  return statuses.filter(([, applies]) => applies).map(([status]) => status);
}

/**
 * Puts each route's refusals into its schema, so that the OpenAPI document lists them, and
 * marks the routes that need a session with the bearer scheme.
 */
export function documentErrorAnswers(app: App): void {
  app.addHook('onRoute', function (this: App, route) {
    const schema = route.schema as RouteSchema | undefined;
    if (schema?.hide) return;
    const signedIn =
      needsSession(route.onRequest, this.hasDecorator(SESSION_SCOPE)) || (schema?.security ?? []).length > 0;
    const own = schema?.response ?? {};
    route.schema = {
      ...schema,
      // An empty list says in so many words that the route takes no credentials.
      security: signedIn ? (schema?.security ?? BEARER) : [],
      response: { ...Refusals(...refusalsOf(route, signedIn)), ...own },
    };
  });
}
