import { ApiError } from '../api';

/**
 * The Idempotency-Key of a top-up or withdrawal the user asks for. Each new request gets a fresh
 * key; pressing again with the same contents after an answer that never came (a time-out, no
 * connection, a server failure) is the same request retried, so it keeps its key and the service
 * answers it with the first result instead of holding the money twice.
 */
export interface RequestKeys {
  send<T>(contents: object, call: (key: string) => Promise<T>): Promise<T>;
}

export function requestKeys(newKey: () => string = randomKey): RequestKeys {
  let held: { contents: string; key: string } | null = null;
  return {
    async send(contents, call) {
      const text = JSON.stringify(contents);
      if (held?.contents !== text) held = { contents: text, key: newKey() };
      const sent = held;
      try {
        const result = await call(sent.key);
        if (held === sent) held = null;
        return result;
      } catch (error) {
        if (held === sent && !outcomeUnknown(error)) held = null;
        throw error;
      }
    },
  };
}

/** No answer says whether the service did the work: the same request may have gone through. */
function outcomeUnknown(error: unknown): boolean {
  return !(error instanceof ApiError) || error.status >= 500;
}

function randomKey(): string {
  const hex = (n: number) =>
    Math.floor(Math.random() * 16 ** n)
      .toString(16)
      .padStart(n, '0');
  return `${Date.now().toString(16)}-${hex(8)}${hex(8)}${hex(8)}`;
}
