/*
 * Mounts the web console under /konsol in a Fastify scope of its own, with cookies, form parsing,
 * CSRF protection and error handling that the rest of the server does not share. Signing in checks
 * the credentials, puts the session token in a cookie and redirects to the home address, which
 * picks the admin or owner page by role and refuses other users. The admin and owner pages are
 * registered last in the same scope, so they work with the same setup.
 */
import fs from 'node:fs';
import path from 'node:path';
import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import formbody from '@fastify/formbody';
import type { FastifyRequest } from 'fastify';
import type { App } from '../plugin.ts';
import type { AppContext } from '../context.ts';
import { AppError } from '../http/errors.ts';
import { adminPages } from './admin/pages.tsx';
import { adminHome } from './admin/home.tsx';
import {
  consoleAction,
  cookieOptions,
  FormFields,
  HIDDEN,
  installConsoleErrors,
  loadConsoleUser,
  pageContext,
  refuseControlsInAddress,
  sendPage,
} from './http.tsx';
import { Csrf, Layout, type PageContext } from './layout.tsx';
import { ownerHome } from './owner/home.tsx';
import { ownerPages } from './owner/pages.tsx';
import { CONSOLE_COOKIE, closeConsoleSession, RENTER_REFUSED, signInToConsole } from './session.ts';

/**
 * Both assets are read once, when the module loads: a missing file stops the start, and an edited
 * one is served only after a restart.
 */
const STYLESHEET = fs.readFileSync(path.join(import.meta.dirname, 'konsol.css'));
const COPY_SCRIPT = fs.readFileSync(path.join(import.meta.dirname, 'salin.js'));

/**
 * Gives the CSRF plugin the token a form sent, looking in the body first and then in the address.
 * A repeated field parses to an array, which is treated as no token at all.
 */
function csrfToken(request: FastifyRequest): string | undefined {
  const body = request.body as Record<string, unknown> | undefined;
  const query = request.query as Record<string, unknown> | undefined;
  // Photo uploads are multipart, read only in the handler, so their form carries the token in its address.
  const token = body?._csrf ?? query?._csrf;
  return typeof token === 'string' ? token : undefined;
}

/** The operations console at /konsol: server-rendered pages for admins and owners. */
export async function consoleRoutes(app: App, ctx: AppContext): Promise<void> {
  // Registering a function opens a child scope: the plugins and hooks added to `scope` stay inside
  // it, and the prefix goes before each of its paths.
  await app.register(
    async (scope) => {
      // Has to come before the CSRF plugin, which keeps its secret in a cookie and needs the
      // cookie support in place.
      await scope.register(cookie);
      // Form bodies may be at most 64 * 1024 = 65,536 bytes.
      await scope.register(formbody, { bodyLimit: 64 * 1024 });
      // The secret stays in an httpOnly cookie that page scripts can't read; the form carries only
      // a token made from it.
      await scope.register(csrf, {
        sessionPlugin: '@fastify/cookie',
        cookieKey: 'rodanta_konsol_csrf',
        cookieOpts: { path: '/konsol', httpOnly: true, sameSite: 'lax' },
        getToken: csrfToken,
      });
      // The handlers below rely on request.consoleUser to tell who is signed in.
      loadConsoleUser(scope, ctx);
      refuseControlsInAddress(scope);
      installConsoleErrors(scope);

      // Browsers may keep the copy for 3600 seconds, so a changed stylesheet can take up to an
      // hour to show.
      scope.get('/assets/konsol.css', { schema: HIDDEN }, async (_request, reply) =>
        reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=3600').send(STYLESHEET),
      );
      scope.get('/assets/salin.js', { schema: HIDDEN }, async (_request, reply) =>
        reply.type('text/javascript; charset=utf-8').header('cache-control', 'public, max-age=3600').send(COPY_SCRIPT),
      );

      scope.get('/masuk', { schema: HIDDEN }, async (request, reply) => {
        // The home address redirects here when there is no user, and this redirects back only when
        // there is one, so the two can't loop.
        if (request.consoleUser) return reply.redirect('/konsol', 303);
        return sendPage(reply, <SignIn page={pageContext(request, reply)} email="" error={null} />);
      });

      // The check runs as a preHandler, after the body is parsed, because the token arrives as a
      // form field.
      scope.post('/masuk', { preHandler: scope.csrfProtection, schema: HIDDEN }, async (request, reply) => {
        const form = new FormFields(request.body);
        const email = form.text('email', 200);
        try {
          const { token } = await signInToConsole(ctx, email, form.text('password', 200), request.ip);
          // maxAge is in seconds: a setting of 12 hours gives 43,200.
          reply.setCookie(CONSOLE_COOKIE, token, {
            ...cookieOptions(request),
            maxAge: ctx.settings.consoleSessionHours * 3600,
          });
          // 303 makes the browser follow with a GET, so reloading the home page does not send the
          // password again.
          return reply.redirect('/konsol', 303);
        } catch (error) {
          // Only an AppError is shown in the form, with its own status; anything else goes on to
          // the scope's error handling. The typed e-mail is filled in again, the password is not.
          if (!(error instanceof AppError)) throw error;
          const page = pageContext(request, reply);
          return sendPage(reply, <SignIn page={page} email={email} error={error.detail} />, error.status);
        }
      });

      // The session is closed on the server before the cookie is cleared, so a failure there
      // leaves the cookie in place and signing out can be tried again. The path must equal the one
      // the cookie was set with, or the browser keeps it.
      consoleAction(scope, '/keluar', ['admin', 'owner'], async ({ request, reply }) => {
        const token = request.cookies[CONSOLE_COOKIE];
        if (token) await closeConsoleSession(ctx, token);
        reply.clearCookie(CONSOLE_COOKIE, { path: '/konsol' });
        return '/konsol/masuk';
      });

      // The empty path is /konsol itself. A signed-in user who is neither admin nor owner gets the
      // refusal page with status 403, not a redirect to the sign-in form.
      scope.get('', { schema: HIDDEN }, async (request, reply) => {
        const user = request.consoleUser;
        if (!user) return reply.redirect('/konsol/masuk', 303);
        const page = pageContext(request, reply);
        if (user.role === 'admin') return sendPage(reply, await adminHome(ctx, page));
        if (user.role === 'owner') return sendPage(reply, await ownerHome(ctx, page, user));
        return sendPage(reply, <RenterRefused page={page} />, 403);
      });

      await adminPages(scope, ctx);
      await ownerPages(scope, ctx);
    },
    { prefix: '/konsol' },
  );
}

/**
 * Serves both the first visit, with an empty e-mail and no error, and a failed attempt, with the
 * e-mail and message passed back.
 */
function SignIn({ page, email, error }: { page: PageContext; email: string; error: string | null }) {
  return (
    <Layout page={page} title="Masuk ke konsol">
      <form method="post" action="/konsol/masuk" class="card signin">
        <Csrf page={page} />
        <p class="muted">Untuk admin dan pemilik unit Rodanta. Pakai email dan kata sandi akun Anda.</p>
        {error && (
          <p class="error" role="alert">
            {error}
          </p>
        )}
        <div class="field">
          <label for="email">Email</label>
          <input id="email" name="email" type="email" autocomplete="username" required value={email} />
        </div>
        <div class="field">
          <label for="password">Kata sandi</label>
          <input id="password" name="password" type="password" autocomplete="current-password" required />
        </div>
        <button type="submit">Masuk</button>
      </form>
    </Layout>
  );
}

function RenterRefused({ page }: { page: PageContext }) {
  return (
    <Layout page={page} title="Konsol Rodanta">
      <p class="notice bad" role="alert">
        {RENTER_REFUSED}
      </p>
    </Layout>
  );
}
