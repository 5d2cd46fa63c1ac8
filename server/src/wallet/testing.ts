import type { Backend, Harness } from '../test/harness.ts';
import { startHarness } from '../test/harness.ts';
import type { TestUser } from '../test/fixtures.ts';

/** The receiving account the wallet tests run with. */
export const PAYMENT_SETTINGS = {
  PAYMENT_BANK_NAME: 'BCA',
  PAYMENT_ACCOUNT_NUMBER: '8730123456',
  PAYMENT_ACCOUNT_HOLDER: 'PT Rodanta Sewa Indonesia',
};

export async function startWalletHarness(backend: Backend, overrides: Record<string, string> = {}): Promise<Harness> {
  return startHarness(backend, { ...PAYMENT_SETTINGS, ...overrides });
}

type Method = 'GET' | 'POST' | 'DELETE';

/** One request as the app sends it: its JSON content type always, a body only when given. */
export async function call(h: Harness, user: TestUser | null, method: Method, url: string, payload?: object) {
  const headers = { 'content-type': 'application/json', ...(user ? user.auth : {}) };
  return h.app.inject({ method, url, headers, ...(payload === undefined ? {} : { payload }) });
}
