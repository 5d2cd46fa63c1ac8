import type { App } from '../plugin.ts';
import type { AppContext } from '../context.ts';
import { CONSOLE_COOKIE, openConsoleSession } from '../console/session.ts';

/** A browser of the console: keeps its cookies and reads the CSRF token of the pages it opens. */
export class ConsoleBrowser {
  private readonly cookies = new Map<string, string>();
  csrf = '';

  constructor(private readonly app: App) {}

  /** Signed in as the user without the sign-in form (the form has its own tests). */
  static async as(app: App, ctx: AppContext, userId: string | null): Promise<ConsoleBrowser> {
    const browser = new ConsoleBrowser(app);
    if (userId) browser.cookies.set(CONSOLE_COOKIE, await openConsoleSession(ctx, userId));
    // A page with a form, whose CSRF token the next post sends.
    await browser.get(userId ? '/konsol' : '/konsol/masuk');
    return browser;
  }

  private header(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  private keep(setCookie: string | string[] | undefined): void {
    for (const line of ([] as string[]).concat(setCookie ?? [])) {
      const [pair] = line.split(';');
      const eq = pair!.indexOf('=');
      const name = pair!.slice(0, eq);
      const value = pair!.slice(eq + 1);
      if (value === '' || /expires=Thu, 01 Jan 1970/i.test(line)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  async get(url: string, headers: Record<string, string> = {}) {
    const response = await this.app.inject({ method: 'GET', url, headers: { cookie: this.header(), ...headers } });
    this.keep(response.headers['set-cookie']);
    const token = /name="_csrf" value="([^"]+)"/.exec(response.body)?.[1];
    if (token) this.csrf = token;
    return response;
  }

  /** Posts a form; the page's CSRF token goes with it unless `csrf` is given (null: none). */
  async post(url: string, fields: Record<string, string> = {}, csrf: string | null = this.csrf, headers = {}) {
    const body = new URLSearchParams({ ...fields, ...(csrf === null ? {} : { _csrf: csrf }) }).toString();
    const response = await this.app.inject({
      method: 'POST',
      url,
      payload: body,
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: this.header(), ...headers },
    });
    this.keep(response.headers['set-cookie']);
    return response;
  }

  /** Sends one file as a multipart form, as the photo forms do; `csrf` goes in the address. */
  async upload(url: string, field: string, bytes: Buffer, type: string, csrf: string | null = this.csrf) {
    const boundary = '----rodanta-test';
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="foto"\r\nContent-Type: ${type}\r\n\r\n`,
      ),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const address = csrf === null ? url : `${url}?_csrf=${encodeURIComponent(csrf)}`;
    return this.app.inject({
      method: 'POST',
      url: address,
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, cookie: this.header() },
    });
  }

  cookie(name: string): string | undefined {
    return this.cookies.get(name);
  }
}
