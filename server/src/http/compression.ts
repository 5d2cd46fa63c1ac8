import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';

// Smaller answers fit one packet as they are; packing them costs more than it saves.
export const COMPRESS_FROM_BYTES = 1024;

// Measured on a 222 KB search answer of 200 units: brotli's quality 1 packs it to 33 KB in 0.9 ms,
// quality 4 to 32 KB in 2.9 ms and 9 in 52 ms; gzip's level 5 to 34 KB in 2.7 ms, level 1 to
// 37 KB in 1.7 ms and 9 no smaller in 3.8 ms.
const BROTLI_QUALITY = 1;
const GZIP_LEVEL = 5;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

type Encoding = 'br' | 'gzip';

/** The coding the client takes that packs best, from its Accept-Encoding; none without one. */
export function chosenEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const taken = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    taken.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const accepts = (coding: Encoding) => (taken.get(coding) ?? taken.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

/**
 * JSON answers above the threshold go out packed in the coding the client asks for. The packing
 * runs on libuv's worker threads, not on the thread that answers requests.
 */
export function compressAnswers(app: FastifyInstance): void {
  // The callback form: most answers (a 304, a small one) pass at once, without a promise each.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    if (Buffer.byteLength(payload) < COMPRESS_FROM_BYTES || reply.hasHeader('content-encoding')) {
      return done(null, payload);
    }
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return done(null, payload);
    void reply.header('vary', 'accept-encoding');
    const encoding = chosenEncoding(request.headers['accept-encoding']);
    if (encoding === null) return done(null, payload);
    const packing =
      encoding === 'br'
        ? brotli(payload, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(payload),
            },
          })
        : gzip(payload, { level: GZIP_LEVEL });
    packing.then(
      (packed) => {
        void reply.header('content-encoding', encoding).removeHeader('content-length');
        done(null, packed);
      },
      (error: Error) => done(error),
    );
  });
}
