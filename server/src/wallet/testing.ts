import { HOUR_MS } from '../clock.ts';
import type { Backend, Harness } from '../test/harness.ts';
import { startHarness } from '../test/harness.ts';
import { createUser, fundWallet, type TestUser } from '../test/fixtures.ts';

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

/** A user with money and a bank account past its waiting period (the clock moves on a day). */
export async function payee(h: Harness, balance: number): Promise<{ user: TestUser; accountId: string }> {
  const user = await createUser(h.ctx, { name: 'Sari Dewi' });
  await fundWallet(h.ctx, user.id, balance);
  const added = await call(h, user, 'POST', '/api/me/bank-accounts', {
    bank_name: 'BCA',
    account_number: '0123456789',
    account_holder: 'Sari Dewi',
  });
  h.clock.advance(24 * HOUR_MS);
  return { user, accountId: added.json().id };
}
