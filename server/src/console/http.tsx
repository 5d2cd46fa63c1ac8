import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ComponentChildren } from 'preact';
import type { App } from '../plugin.ts';
import type { UserRow } from '../accounts/tokens.ts';
import type { AppContext } from '../context.ts';
import { AppError, BadInput, SERVER_ERROR_DETAIL } from '../http/errors.ts';
import { hasForbiddenCharacter, textProblem, textProblemDetail } from '../http/validation.ts';
import { Layout, renderPage, type Flash, type PageContext } from './layout.tsx';
import { CONSOLE_COOKIE, consoleUser, RENTER_REFUSED } from './session.ts';

export type ConsoleRole = 'admin' | 'owner';

/** Console pages are HTML for people, not operations of the API's document. */
export const HIDDEN = { hide: true };

declare module 'fastify' {
  interface FastifyRequest {
    consoleUser: UserRow | null;
  }
}

export interface PageArgs {
  request: FastifyRequest;
  reply: FastifyReply;
  page: PageContext;
  user: UserRow;
  params: Record<string, string>;
  query: Record<string, string | undefined>;
}

export interface ActionArgs {
  request: FastifyRequest;
  reply: FastifyReply;
  user: UserRow;
  params: Record<string, string>;
  form: FormFields;
}

export function cookieOptions(request: FastifyRequest) {
  return { path: '/konsol', httpOnly: true, sameSite: 'lax' as const, secure: request.protocol === 'https' };
}

export function pageContext(request: FastifyRequest, reply: FastifyReply): PageContext {
  return {
    user: request.consoleUser,
    csrf: reply.generateCsrf(cookieOptions(request)),
    path: request.url.split('?')[0] ?? '/konsol',
    flash: takeFlash(request, reply),
  };
}

const FLASH_COOKIE = 'rodanta_konsol_kabar';
const FLASH_MAX_LENGTH = 500;

/**
 * What a decision did, shown once on the page it redirects to. A cookie, not the address: a link
 * someone sends cannot put words in the console's mouth.
 */
export function setFlash(request: FastifyRequest, reply: FastifyReply, flash: Flash): void {
  reply.setCookie(FLASH_COOKIE, JSON.stringify(flash), { ...cookieOptions(request), maxAge: 60 });
}

/** Says what a decision did and links the next item of its queue, or that the queue is now empty. */
export function announceDecision(
  { request, reply }: { request: FastifyRequest; reply: FastifyReply },
  done: string,
  next: Flash['next'],
  queueEmpty: string,
): void {
  setFlash(request, reply, next ? { text: done, next } : { text: `${done} ${queueEmpty}`, next: null });
}

function takeFlash(request: FastifyRequest, reply: FastifyReply): Flash | null {
  const raw = request.cookies[FLASH_COOKIE];
  if (raw === undefined) return null;
  reply.clearCookie(FLASH_COOKIE, cookieOptions(request));
  try {
    const { text, next } = JSON.parse(raw) as Partial<Flash>;
    if (typeof text !== 'string' || text.length > FLASH_MAX_LENGTH) return null;
    const local =
      next && typeof next.href === 'string' && /^\/konsol(\/|$|#)/.test(next.href) && !next.href.includes('//');
    return { text, next: local && typeof next.label === 'string' ? { href: next.href, label: next.label } : null };
  } catch {
    return null;
  }
}

export function sendPage(reply: FastifyReply, node: ComponentChildren, status = 200): FastifyReply {
  return reply
    .status(status)
    .header('cache-control', 'no-store')
    .header('content-security-policy', "default-src 'self'; img-src 'self' data:; style-src 'self'; form-action 'self'")
    .type('text/html; charset=utf-8')
    .send(renderPage(node));
}

/** Reads the console cookie of every request in the scope. */
export function loadConsoleUser(app: App, ctx: AppContext): void {
  app.decorateRequest('consoleUser', null);
  app.addHook('onRequest', async (request) => {
    const token = request.cookies[CONSOLE_COOKIE];
    request.consoleUser = token ? await consoleUser(ctx, token) : null;
  });
}

/**
 * Path and query texts of every console route (no schema checks them) hold no control
 * characters: a NUL would reach the database, which refuses it.
 */
export function refuseControlsInAddress(app: App): void {
  app.addHook('preValidation', async (request) => {
    for (const source of [request.params, request.query]) {
      for (const value of Object.values((source ?? {}) as Record<string, unknown>)) {
        const texts = Array.isArray(value) ? value : [value];
        if (texts.some((text) => typeof text === 'string' && hasForbiddenCharacter(text))) {
          throw new BadInput('Alamat halaman berisi karakter yang tidak diizinkan.');
        }
      }
    }
  });
}

/**
 * Anonymous visitors go to the sign-in page; a signed-in account of another role gets 403, a
 * renter with the word that the console is not his.
 */
function guard(roles: ConsoleRole[]) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const user = request.consoleUser;
    if (!user) return reply.redirect('/konsol/masuk', 303);
    if (!roles.includes(user.role as ConsoleRole)) {
      const text = user.role === 'renter' ? RENTER_REFUSED : 'Halaman ini bukan untuk peran akun Anda.';
      return sendError(request, reply, 403, text);
    }
  };
}

export function sendError(request: FastifyRequest, reply: FastifyReply, status: number, detail: string) {
  const page = pageContext(request, reply);
  return sendPage(
    reply,
    <Layout page={page} title="Tidak dapat dilanjutkan">
      <p class="notice bad" role="alert">
        {detail}
      </p>
      <p>
        <a href={backLink(request)}>Kembali</a>
      </p>
    </Layout>,
    status,
  );
}

/** Back to the page the form was sent from, when it is a console page of this host. */
function backLink(request: FastifyRequest): string {
  const referer = request.headers.referer;
  if (referer) {
    try {
      const url = new URL(referer);
      if (url.host === request.host && url.pathname.startsWith('/konsol')) return url.pathname + url.search;
    } catch {
      // An unreadable header leads back home.
    }
  }
  return '/konsol';
}

/** Console errors are pages, not JSON: a refusal shows its text, a stale form says so. */
export function installConsoleErrors(app: App): void {
  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error instanceof AppError) return sendError(request, reply, error.status, error.detail);
    if (error.code?.startsWith('FST_CSRF')) {
      return sendError(
        request,
        reply,
        403,
        'Formulir sudah kedaluwarsa atau tidak sah. Muat ulang halaman lalu kirim lagi.',
      );
    }
    const status = error.statusCode ?? 500;
    if (status === 413) return sendError(request, reply, 413, 'Data yang dikirim terlalu besar.');
    if (status >= 400 && status < 500) return sendError(request, reply, 400, 'Format data tidak valid.');
    request.log.error({ err: error }, 'unexpected console error');
    return sendError(request, reply, 500, `${SERVER_ERROR_DETAIL} Kode: ${request.id}`);
  });
  app.setNotFoundHandler((request, reply) => sendError(request, reply, 404, 'Halaman tidak ditemukan.'));
}

export function consolePage(
  app: App,
  path: string,
  roles: ConsoleRole[],
  render: (args: PageArgs) => Promise<ComponentChildren | FastifyReply>,
): void {
  app.get(path, { preHandler: guard(roles), schema: HIDDEN }, async (request, reply) => {
    const page = pageContext(request, reply);
    const node = await render({
      request,
      reply,
      page,
      user: request.consoleUser as UserRow,
      params: request.params as Record<string, string>,
      query: request.query as Record<string, string | undefined>,
    });
    if (node === reply) return reply;
    return sendPage(reply, node as ComponentChildren);
  });
}

/** A form's POST: checked for the CSRF token and the role, then redirected to the page it names. */
export function consoleAction(
  app: App,
  path: string,
  roles: ConsoleRole[],
  run: (args: ActionArgs) => Promise<string | FastifyReply>,
): void {
  app.post(path, { preHandler: [guard(roles), app.csrfProtection], schema: HIDDEN }, async (request, reply) => {
    const target = await run({
      request,
      reply,
      user: request.consoleUser as UserRow,
      params: request.params as Record<string, string>,
      form: new FormFields(request.body),
    });
    return typeof target === 'string' ? reply.redirect(target, 303) : target;
  });
}

/** The fields of a posted form, read as texts with control characters refused. */
export class FormFields {
  private readonly values: Record<string, unknown>;

  constructor(body: unknown) {
    this.values = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  }

  /** The trimmed text of a field, "" when absent or blank. */
  text(name: string, max = 2000): string {
    const raw = this.values[name];
    const value = typeof raw === 'string' ? raw : Array.isArray(raw) && typeof raw[0] === 'string' ? raw[0] : '';
    const trimmed = value.trim();
    // Line breaks and tabs are the only control characters a form field may carry.
    const problem = textProblem(trimmed, 'multiline');
    if (problem) throw new BadInput(textProblemDetail(problem));
    if (value.length > max) throw new BadInput(`Isian terlalu panjang (maksimal ${max} karakter).`);
    return trimmed;
  }

  has(name: string): boolean {
    return this.values[name] !== undefined;
  }

  all(names: readonly string[]): Record<string, string> {
    return Object.fromEntries(names.map((name) => [name, this.text(name)]));
  }
}

/** Whole rupiah typed with or without grouping points: "150.000" is 150000. */
export function parseRupiah(text: string): number | null {
  const digits = text.replace(/[.\s]/g, '').replace(/^rp/i, '');
  if (!/^\d{1,13}$/.test(digits)) return null;
  return Number(digits);
}
