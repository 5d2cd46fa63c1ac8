/*
 * Checks which notes balanceNotes gives for a wallet summary, and in which order. The held note is
 * compared in full with its formatted figures, the low-balance note by its opening words.
 */
import type { WalletSummary } from '../api';
import { balanceNotes } from './walletOverview';

const HELD = 'Dapat ditarik Rp75.000 · Rp25.000 ditahan untuk komisi pesanan yang sedang berjalan.';
const LOW = expect.stringMatching(/^Saldo di bawah cadangan komisi minimum/);

/**
 * The defaults give no notes, so a case names only the fields that matter to it.
 */
function summary(fields: Partial<WalletSummary>): WalletSummary {
  return {
    walletBalance: 100000,
    reserved: 0,
    withdrawable: 100000,
    minBalanceRequired: 0,
    isHealthy: true,
    ...fields,
  };
}

describe('balanceNotes', () => {
  // The first case has 90000 withdrawable of 100000 and still expects no note, because reserved
  // decides and it is 0.
  it.each([
    ['nothing held, healthy', summary({ withdrawable: 90000 }), []],
    ['something held', summary({ reserved: 25000, withdrawable: 75000 }), [HELD]],
    ['below the reserve', summary({ isHealthy: false }), [LOW]],
    ['both, the held amount first', summary({ reserved: 25000, withdrawable: 75000, isHealthy: false }), [HELD, LOW]],
  ])('%s', (_case, wallet, expected) => {
    expect(balanceNotes(wallet)).toEqual(expected);
  });

  it('shows nothing before a summary has arrived', () => {
    expect(balanceNotes(null)).toEqual([]);
  });
});
