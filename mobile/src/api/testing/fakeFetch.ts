// Test helpers: a fake transport in place of the global fetch.

export type FakeAnswer = { status: number; json?: unknown; text?: string; headers?: Record<string, string> };

export type SentRequest = { url: string; method: string; headers: Record<string, string>; body: unknown };

export function fakeResponse(answer: FakeAnswer): Response {
  const { status } = answer;
  return {
    status,
    ok: status >= 200 && status < 300,
    headers: new Headers(answer.headers ?? {}),
    json: async () => {
      if (answer.json !== undefined) return answer.json;
      return JSON.parse(answer.text ?? '');
    },
  } as Response;
}

/** Replaces fetch with one that answers from the given list in turn (the last one repeats). */
export function installFetch(...answers: FakeAnswer[]): SentRequest[] {
  const sent: SentRequest[] = [];
  let next = 0;
  global.fetch = jest.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    sent.push({
      url: String(url),
      method: init?.method ?? 'GET',
      headers: { ...(init?.headers as Record<string, string> | undefined) },
      body: init?.body,
    });
    const answer = answers[Math.min(next, answers.length - 1)];
    next += 1;
    return fakeResponse(answer);
  }) as typeof fetch;
  return sent;
}

/** A fetch that never answers and fails like a real one when its signal aborts. */
export function installHangingFetch(): void {
  global.fetch = jest.fn(
    (_url: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => {
          const error = new Error('Aborted');
          error.name = 'AbortError';
          reject(error);
        });
      }),
  ) as typeof fetch;
}

/** A fetch that fails as when there is no connection. */
export function installOfflineFetch(): void {
  global.fetch = jest.fn(async () => {
    throw new TypeError('Network request failed');
  }) as typeof fetch;
}
