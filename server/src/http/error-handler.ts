import type { FastifyError, FastifyInstance } from 'fastify';
import { AppError, SERVER_ERROR_DETAIL } from './errors.ts';
import { TEXT_KEYWORD } from './validation.ts';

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
    return `Isian '${base || 'body'}' berisi karakter kontrol yang tidak diizinkan.`;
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
    request.log.error({ err: error, reqId: request.id }, 'unexpected error');
    return reply.status(500).send({ detail: SERVER_ERROR_DETAIL });
  });
}

const NOT_FOUND_DETAIL = 'Tidak ditemukan.';

/**
 * Unknown paths answer 404 in the error form; with a web build present, page paths outside
 * the API get the app's index.html so that its own routes survive a reload.
 */
export function installNotFound(app: FastifyInstance, spaIndex: boolean): void {
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const isPage =
      spaIndex && request.method === 'GET' && !/^\/(api|storage|docs)(\/|$)/.test(path) && !/\.[a-z0-9]+$/i.test(path);
    if (isPage) return reply.type('text/html').sendFile('index.html');
    return reply.status(404).send({ detail: NOT_FOUND_DETAIL });
  });
}
