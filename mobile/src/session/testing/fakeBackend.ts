// Test helper: a backend that answers by method and path, recording what was sent.
import { fakeResponse, type FakeAnswer } from '../../api/testing/fakeFetch';

export type SentRequest = { method: string; path: string; authorization?: string; body?: unknown };

/**
 * A function can pick its answer from the request or return a promise to hold the answer back;
 * 'offline' makes the fetch reject.
 */
export type Route = FakeAnswer | ((sent: SentRequest) => FakeAnswer | Promise<FakeAnswer>) | 'offline';

/**
 * Route keys join method and path, such as 'POST /api/auth/login'. The returned array is the live
 * record and grows with each later request.
 */
export function installBackend(routes: Record<string, Route>): SentRequest[] {
  const sent: SentRequest[] = [];
  global.fetch = jest.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    const headers = (init?.headers ?? {}) as Record<string, string>;
    const body = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
    const request: SentRequest = {
      method: init?.method ?? 'GET',
      path: new URL(String(url)).pathname,
      authorization: headers.Authorization,
      body,
    };
    // Recorded before the route is looked up, so offline and unknown requests appear in the list
    // too.
    sent.push(request);
    // The path has no host or query string, so a route matches whatever the base URL or the
    // parameters are.
    const route = routes[`${request.method} ${request.path}`];
    if (route === 'offline') throw new TypeError('Network request failed');
    const answer = typeof route === 'function' ? await route(request) : route;
    // A request without a route gets a 404 answer instead of making the fake throw.
    return fakeResponse(answer ?? { status: 404, json: { detail: 'Tidak ditemukan.' } });
  }) as typeof fetch;
  return sent;
}
