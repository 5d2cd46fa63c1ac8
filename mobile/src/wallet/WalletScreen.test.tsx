/*
 * Tests the wallet screen through the texts it renders, with both wallet requests mocked and
 * Jest's fake clock in charge of time. `answer` sets what the two requests return, and
 * `renderWallet` mounts the screen and lets the pending promises settle. Answers have to be set
 * before rendering, because the first load starts on mount. Later refreshes come from moving the
 * clock forward by 5000 ms.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { getMyTransactions, getMyWallet, type Transaction, type WalletSummary } from '../api';
import { lightColors } from '../app/theme';
import { renderWalletScreen } from './testing/renderWalletScreen';
import { WalletScreen } from './WalletScreen';

// Jest hoists this call above the imports, so the screen and the test share the same mocked
// functions.
jest.mock('../api/wallet');

/**
 * The figures agree with each other: 1250000 minus the 25000 held leaves 1225000 to withdraw.
 */
const summary: WalletSummary = {
  walletBalance: 1250000,
  reserved: 25000,
  withdrawable: 1225000,
  minBalanceRequired: 25000,
  isHealthy: true,
};

/**
 * `fields` is spread last, so a test names just the values it cares about and overrides the
 * defaults.
 */
function transaction(id: string, fields: Partial<Transaction>): Transaction {
  return {
    id,
    date: '2026-12-20T08:00:00Z',
    type: 'topup',
    description: 'Setoran',
    amount: 0,
    runningBalance: 0,
    ...fields,
  };
}

/**
 * Newest first, and the running balances follow from bottom to top: 1250000, then +50000 gives
 * 1300000, then -50000 gives 1250000 again. The last entry is therefore the oldest, and its id is
 * the starting point for loading older lines.
 */
const history: Transaction[] = [
  transaction('b1-2', {
    type: 'cancel_penalty',
    description: 'Denda batal B1',
    amount: -50000,
    runningBalance: 1250000,
  }),
  transaction('b1-1', { type: 'payout', description: 'Sewa B1', amount: 50000, runningBalance: 1300000 }),
  transaction('topup-0', { type: 'topup', description: 'Koreksi', amount: 0, runningBalance: 1250000 }),
];

/**
 * The answers stay in force for later refreshes too, until a test sets others.
 */
function answer(wallet: WalletSummary, transactions: Transaction[] = history) {
  jest.mocked(getMyWallet).mockResolvedValue(wallet);
  jest.mocked(getMyTransactions).mockResolvedValue(transactions);
}

async function renderWallet() {
  renderWalletScreen('Saldo', WalletScreen);
  // The empty `act` lets the resolved promises and the state updates they cause finish before
  // anything is checked.
  await act(async () => {});
}

beforeEach(() => {
  jest.useFakeTimers();
  // Clears the recorded calls, which the call counts below depend on, but keeps the mocked
  // answers, so a test sets its own.
  jest.clearAllMocks();
});

afterEach(() => {
  jest.useRealTimers();
});

it('shows the balance, the held amount and the history with signed amounts', async () => {
  answer(summary);
  await renderWallet();

  expect(screen.getByText('Rp1.250.000')).toBeTruthy();
  expect(
    screen.getByText('Dapat ditarik Rp1.225.000 · Rp25.000 ditahan untuk komisi pesanan yang sedang berjalan.'),
  ).toBeTruthy();
  expect(screen.queryByText(/Saldo di bawah cadangan komisi minimum/)).toBeNull();

  expect(screen.getByText('Denda Pembatalan (5%) · 2026-12-20T08:00:00Z')).toBeTruthy();
  expect(screen.getByText('Dana Sewa Masuk · 2026-12-20T08:00:00Z')).toBeTruthy();
  expect(screen.getByText('-Rp50.000')).toHaveStyle({ color: lightColors.danger });
  expect(screen.getByText('+Rp50.000')).toHaveStyle({ color: lightColors.tealInk });
  // Zero counts as money in: it gets the plus sign and the same colour as a credit.
  expect(screen.getByText('+Rp0')).toHaveStyle({ color: lightColors.tealInk });
  expect(screen.getByText('Saldo: Rp1.300.000')).toBeTruthy();
});

it('warns below the commission reserve and shows no held line when nothing is held', async () => {
  // The balance stays at 1250000, far above `minBalanceRequired`, so the warning can come only
  // from `isHealthy`.
  answer({ ...summary, reserved: 0, withdrawable: 900000, isHealthy: false }, []);
  await renderWallet();

  expect(screen.getByText(/^Saldo di bawah cadangan komisi minimum — top-up/)).toBeTruthy();
  expect(screen.queryByText(/Dapat ditarik/)).toBeNull();
  expect(screen.getByText('Riwayat Transaksi')).toBeTruthy();
});

it('shows the load error on a failed first load and recovers on retry or by itself', async () => {
  jest.mocked(getMyWallet).mockRejectedValue(new TypeError('Network request failed'));
  jest.mocked(getMyTransactions).mockResolvedValue(history);
  await renderWallet();

  expect(screen.getByText('Gagal memuat data')).toBeTruthy();
  expect(screen.queryByText('Saldo Tersedia')).toBeNull();

  // The mock still rejects, so the retry fails as well and the error has to stay on screen.
  fireEvent.press(screen.getByText('Coba lagi'));
  await act(async () => {});
  expect(screen.getByText('Gagal memuat data')).toBeTruthy();

  // From here the requests succeed, and the timed refresh alone, without a press, has to replace
  // the error with the data.
  answer(summary);
  await act(async () => {
    jest.advanceTimersByTime(5000);
  });
  expect(screen.queryByText('Gagal memuat data')).toBeNull();
  expect(screen.getByText('Rp1.250.000')).toBeTruthy();
});

it('keeps the last data without an error when a later refresh fails', async () => {
  answer(summary);
  await renderWallet();

  jest.mocked(getMyTransactions).mockRejectedValue(new TypeError('Network request failed'));
  // The balance request succeeds with a recognisable 1 while the history request fails. If the
  // screen took over half a result, it would show Rp1 instead of Rp1.250.000.
  jest.mocked(getMyWallet).mockResolvedValue({ ...summary, walletBalance: 1 });
  await act(async () => {
    jest.advanceTimersByTime(5000);
  });

  // Proves that the refresh really ran; without it, unchanged data would prove nothing.
  expect(getMyTransactions).toHaveBeenCalledTimes(2);
  expect(screen.queryByText('Gagal memuat data')).toBeNull();
  expect(screen.getByText('Rp1.250.000')).toBeTruthy();
  expect(screen.getByText('Sewa B1')).toBeTruthy();
});

it.each([
  ['Top Up', 'route:TopUp'],
  ['Tarik Dana', 'route:TarikDana'],
])('"%s" opens its screen, also while loading', async (button, marker) => {
  // Promises that never settle hold the screen in its loading state for the whole test.
  jest.mocked(getMyWallet).mockReturnValue(new Promise(() => {}));
  jest.mocked(getMyTransactions).mockReturnValue(new Promise(() => {}));
  renderWalletScreen('Saldo', WalletScreen);

  expect(screen.getByLabelText('Memuat saldo')).toBeTruthy();
  fireEvent.press(screen.getByText(button));
  await act(async () => {});
  expect(screen.getByText(marker)).toBeTruthy();
});

it('loads older lines below the history until none are left', async () => {
  answer(summary);
  // No id means the first load or a refresh, `topup-0` yields one older line, and any other id
  // yields an empty page, which marks the end.
  jest
    .mocked(getMyTransactions)
    .mockImplementation(async (beforeId?: string) =>
      beforeId === undefined
        ? history
        : beforeId === 'topup-0'
          ? [transaction('old-1', { description: 'Setoran lama', amount: 100000, runningBalance: 100000 })]
          : [],
    );
  await renderWallet();
  fireEvent.press(screen.getByText('Muat lebih lama'));
  await act(async () => {});
  expect(getMyTransactions).toHaveBeenLastCalledWith('topup-0');
  expect(screen.getByText('Setoran lama')).toBeTruthy();
  expect(screen.getByText('Denda batal B1')).toBeTruthy();

  // The oldest line is now `old-1`, so its id is sent. The empty answer removes the button but
  // keeps the lines already loaded.
  fireEvent.press(screen.getByText('Muat lebih lama'));
  await act(async () => {});
  expect(getMyTransactions).toHaveBeenLastCalledWith('old-1');
  expect(screen.queryByText('Muat lebih lama')).toBeNull();
  expect(screen.getByText('Setoran lama')).toBeTruthy();
});
