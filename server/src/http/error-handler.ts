import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AppError, Busy, SERVER_ERROR_DETAIL } from './errors.ts';
import { secureAnswer } from './security-headers.ts';
import { TEXT_KEYWORD, textProblemDetail, type TextProblem } from './validation.ts';

interface ValidationIssue {
  instancePath?: string;
  keyword?: string;
  params?: Record<string, unknown>;
  message?: string;
}

/** Names the field of the first schema failure, in a text fit to show. */
export function validationDetail(issues: ValidationIssue[], context: string | undefined): string {
  const issue = issues[0];
  if (!issue) return 'Data yang dikirim tidak valid.';
  const base = (issue.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  if (issue.keyword === TEXT_KEYWORD) {
    return textProblemDetail((issue.params?.problem as TextProblem | undefined) ?? 'control', base || 'body');
  }
  if (issue.keyword === 'required') {
    const missing = String(issue.params?.missingProperty ?? '');
    const field = base ? `${base}.${missing}` : missing;
    return `Isian '${field}' wajib diisi.`;
  }
  const field = base || (context === 'querystring' ? 'query' : context === 'params' ? 'path' : 'body');
  return `Isian '${field}' tidak valid.`;
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Busy) reply.header('retry-after', String(error.retryAfterSeconds));
    if (error instanceof AppError) {
      return reply.status(error.status).send({ detail: error.detail });
    }
    if (error.validation) {
      return reply
        .status(400)
        .send({ detail: validationDetail(error.validation as ValidationIssue[], error.validationContext) });
    }
    const status = error.statusCode ?? 500;
    if (status === 413 || error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || error.code === 'FST_REQ_FILE_TOO_LARGE') {
      return reply.status(413).send({ detail: 'Data yang dikirim terlalu besar.' });
    }
    if (status === 415) {
      return reply.status(415).send({ detail: 'Jenis konten tidak didukung.' });
    }
    if (status === 429) {
      return reply.status(429).send({ detail: 'Terlalu banyak permintaan. Coba lagi sebentar lagi.' });
    }
    if (status >= 400 && status < 500) {
      // Unparseable JSON, empty JSON body and other malformed requests.
      return reply.status(400).send({ detail: 'Format data tidak valid.' });
    }
    request.log.error({ err: error }, 'unexpected error');
    // The id leads from a person's screenshot to this log line.
    return reply.status(500).send({ detail: `${SERVER_ERROR_DETAIL} Kode: ${request.id}` });
  });
}

/**
 * Errors the router meets before any route runs: a path that does not decode (bad
 * percent-encoding) and a path parameter longer than the router takes.
 */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): FastifyReply {
  secureAnswer(reply);
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    return reply.status(414).send({ detail: 'Alamat permintaan terlalu panjang.' });
  }
  return reply.status(400).send({ detail: 'Alamat permintaan tidak valid.' });
}

const CLIENT_ERRORS: Record<string, [status: number, reason: string, detail: string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'Header permintaan terlalu besar.'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'Permintaan terlalu lama. Coba lagi.'],
};

/**
 * Requests Node's HTTP parser refuses (oversized headers, broken request lines) never reach
 * Fastify; their answer is written on the socket, still in the error form.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, detail] = CLIENT_ERRORS[error.code ?? ''] ?? [
    400,
    'Bad Request',
    'Format permintaan tidak valid.',
  ];
  const body = JSON.stringify({ detail });
  if (socket.writable) {
    socket.end(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        'X-Content-Type-Options: nosniff\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  } else {
    socket.destroy(error);
  }
}

/** Collects every route's path pattern with its methods, so that a wrong method can be told from a wrong path. */
export function trackRouteMethods(app: FastifyInstance): (path: string) => string[] {
  const routes: Array<{ pattern: RegExp; methods: string[] }> = [];
  app.addHook('onRoute', (route) => {
    routes.push({ pattern: pathPattern(route.url), methods: [route.method].flat() });
  });
  return (path) => [...new Set(routes.filter((r) => r.pattern.test(path)).flatMap((r) => r.methods))].sort();
}

function pathPattern(url: string): RegExp {
  const segments = url.split('/').map((segment) => {
    if (segment === '*') return '.*';
    if (segment.startsWith(':')) return '[^/]+';
    return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  });
  return new RegExp(`^${segments.join('/')}/?$`);
}

const NOT_FOUND_DETAIL = 'Tidak ditemukan.';

/**
 * Unknown paths answer 404 in the error form, a known path asked with another method 405;
 * with a web build present, page paths outside the API get the app's index.html so that its
 * own routes survive a reload.
 */
export function installNotFound(app: FastifyInstance, spaIndex: boolean, methodsOf: (path: string) => string[]): void {
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const isPage =
      spaIndex &&
      request.method === 'GET' &&
      !/^\/(api|storage|docs|konsol)(\/|$)/.test(path) &&
      !/\.[a-z0-9]+$/i.test(path);
    if (isPage) return reply.type('text/html').sendFile('index.html');
    const allowed = methodsOf(path);
    // A path the method may ask for (a missing file under the web build's wildcard) is simply not there.
    if (allowed.length > 0 && !allowed.includes(request.method)) {
      return reply
        .status(405)
        .header('allow', allowed.join(', '))
        .send({ detail: 'Metode permintaan tidak didukung.' });
    }
    return reply.status(404).send({ detail: NOT_FOUND_DETAIL });
  });
}
