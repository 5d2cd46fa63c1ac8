/*
 * Tests the withdrawal form from loading through choosing an account and typing an amount to the
 * request and the dialog that follows. `answer` supplies the three loads, `renderWithdraw` mounts
 * the screen and settles them, and the tests then mock `requestWithdrawal` before pressing the
 * button. Dialogs are recorded instead of shown, so their texts can be compared and their buttons
 * pressed. Much of the file guards which account receives the money and under which key a request
 * is sent.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  ApiError,
  getMyBankAccounts,
  getMyWithdrawals,
  getPaymentInfo,
  requestWithdrawal,
  type BankAccount,
  type Withdrawal,
} from '../api';
import { lightColors } from '../app/theme';
import { watchDialogs } from '../ui/testing/dialogs';
import { renderWalletScreen } from './testing/renderWalletScreen';
import type { WithdrawalFields } from './withdrawals';
import { WithdrawScreen } from './WithdrawScreen';

// Both modules are replaced because the screen draws its loads and its request from the two of
// them; Jest hoists these calls above the imports.
jest.mock('../api/wallet');
jest.mock('../api/bankAccounts');

/**
 * `withdraw_min` is the source of the Rp50.000 in the intro text and in the refusal dialog.
 */
const info = { configured: true, topup_min: 10000, withdraw_min: 50000 };

/**
 * By default an account is usable at once and isn't the default one, so a test spells out either
 * exception.
 */
function account(id: string, fields: Partial<BankAccount> = {}): BankAccount {
  return {
    id,
    bank_name: 'BCA',
    account_masked: '•••• 1234',
    account_holder: 'Sari Wulandari',
    is_default: false,
    usable_now: true,
    usable_from: '2026-12-19T08:00:00Z',
    ...fields,
  };
}

function withdrawal(id: string, fields: Partial<WithdrawalFields> = {}): Withdrawal {
  // Typing the row as `WithdrawalFields` makes the compiler check the fields the screen reads. The
  // cast afterwards mirrors the one the screen makes in the opposite direction.
  const row: WithdrawalFields = { id, amount: 100000, status: 'pending', bank_account: 'BCA •••• 1234', ...fields };
  return row as unknown as Withdrawal;
}

/**
 * The default account `a2` comes second in the lists below, so a screen that simply took the first
 * account would fail.
 */
const mandiri = account('a1', { bank_name: 'Mandiri', account_masked: '•••• 9876' });
const bca = account('a2', { is_default: true });

/**
 * Calling it again in the middle of a test changes what the next refresh receives.
 */
function answer(accounts: BankAccount[], withdrawals: Withdrawal[] = []) {
  jest.mocked(getPaymentInfo).mockResolvedValue(info);
  jest.mocked(getMyWithdrawals).mockResolvedValue(withdrawals);
  jest.mocked(getMyBankAccounts).mockResolvedValue(accounts);
}

async function renderWithdraw() {
  // `Saldo` is the screen to return to, which the first test reaches after pressing "OK".
  renderWalletScreen('TarikDana', WithdrawScreen, ['Saldo']);
  await act(async () => {});
}

/**
 * Passes the raw text as typed, so parsing, including the dots between thousands, is tested as
 * well.
 */
function typeAmount(text: string) {
  fireEvent.changeText(screen.getByLabelText('Jumlah Penarikan (Rp)'), text);
}

/**
 * Renewed before each test, after the mocks are cleared, so the expected lists hold only that
 * test's dialogs.
 */
let dialogs: ReturnType<typeof watchDialogs>;

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  dialogs = watchDialogs();
});

afterEach(() => {
  jest.useRealTimers();
});

it('sends to the default account, shows what was held and goes back on "OK"', async () => {
  answer([mandiri, bca]);
  await renderWithdraw();
  expect(
    screen.getByText('Saldo langsung ditahan, lalu admin mentransfer ke rekening Anda. Minimal Rp50.000.'),
  ).toBeTruthy();
  expect(screen.getByText('BCA •••• 1234  · Utama')).toBeTruthy();
  // Can be set after rendering, because nothing is sent until the button is pressed.
  jest.mocked(requestWithdrawal).mockResolvedValue(withdrawal('w1', { amount: 150000 }));

  // The dot separates thousands, so `150.000` has to arrive as 150000.
  typeAmount('150.000');
  fireEvent.press(screen.getByRole('button', { name: 'Ajukan Penarikan' }));
  await act(async () => {});

  expect(requestWithdrawal).toHaveBeenCalledWith({ amount: 150000, bank_account_id: 'a2' }, expect.any(String));
  // One call from the first load and one from the refresh after the accepted request.
  expect(getMyWithdrawals).toHaveBeenCalledTimes(2);
  expect(dialogs.shown()).toEqual([
    {
      title: 'Penarikan diajukan',
      message:
        'Saldo Rp150.000 sudah ditahan. Admin akan mentransfer ke rekening Anda; Anda mendapat notifikasi saat selesai.',
    },
  ]);
  // Leaving the screen is tied to the button, not to the success itself, so the user gets to read
  // the dialog.
  dialogs.press('OK');
  await act(async () => {});
  expect(screen.getByText('route:Saldo')).toBeTruthy();
});

it('sends to the account the user picked and marks its tile', async () => {
  answer([mandiri, bca]);
  await renderWithdraw();
  jest.mocked(requestWithdrawal).mockResolvedValue(withdrawal('w1'));

  // The pick has to win over the default account `a2`.
  fireEvent.press(screen.getByText('Mandiri •••• 9876'));
  typeAmount('60000');
  fireEvent.press(screen.getByRole('button', { name: 'Ajukan Penarikan' }));
  await act(async () => {});

  expect(screen.getByRole('radio', { checked: true })).toHaveStyle({ borderColor: lightColors.accent });
  expect(screen.getByRole('radio', { checked: true })).toHaveTextContent(/Mandiri/);
  expect(requestWithdrawal).toHaveBeenCalledWith({ amount: 60000, bank_account_id: 'a1' }, expect.any(String));
});

it('falls back to the default account when the picked one is deleted meanwhile', async () => {
  const third = account('a3', { bank_name: 'BNI', account_masked: '•••• 5555' });
  answer([mandiri, bca, third]);
  await renderWithdraw();
  fireEvent.press(screen.getByText('BNI •••• 5555'));

  // The picked `a3` is missing from the next refresh. The choice has to fall back to the default
  // `a2`, not to `a1`, which merely comes first.
  answer([mandiri, bca]);
  await act(async () => {
    jest.advanceTimersByTime(5000);
  });
  jest.mocked(requestWithdrawal).mockResolvedValue(withdrawal('w1'));
  typeAmount('60000');
  fireEvent.press(screen.getByRole('button', { name: 'Ajukan Penarikan' }));
  await act(async () => {});

  expect(requestWithdrawal).toHaveBeenCalledWith({ amount: 60000, bank_account_id: 'a2' }, expect.any(String));
});

it('refuses an amount below the minimum without sending', async () => {
  answer([bca]);
  await renderWithdraw();

  // One rupiah below the minimum of 50000, the closest amount that must be refused.
  typeAmount('49.999');
  fireEvent.press(screen.getByRole('button', { name: 'Ajukan Penarikan' }));

  // No flush is needed here, because the refusal comes before any asynchronous work starts.
  expect(dialogs.shown()).toEqual([{ title: 'Nominal terlalu kecil', message: 'Penarikan minimal Rp50.000.' }]);
  expect(requestWithdrawal).not.toHaveBeenCalled();
});

it('leaves the minimum to the service when the payment information names none', async () => {
  answer([bca]);
  // The cast is needed because the type of `info` requires `withdraw_min`, which this answer
  // leaves out.
  jest.mocked(getPaymentInfo).mockResolvedValue({ configured: true, topup_min: 10000 } as typeof info);
  await renderWithdraw();
  jest.mocked(requestWithdrawal).mockRejectedValue(new ApiError(400, 'Penarikan minimal Rp50.000.'));

  expect(screen.getByText('Saldo langsung ditahan, lalu admin mentransfer ke rekening Anda.')).toBeTruthy();
  // With no minimum known, 10000 has to be sent, and the service's own refusal text is what the
  // user sees.
  typeAmount('10000');
  fireEvent.press(screen.getByRole('button', { name: 'Ajukan Penarikan' }));
  await act(async () => {});

  expect(requestWithdrawal).toHaveBeenCalledWith({ amount: 10000, bank_account_id: 'a2' }, expect.any(String));
  expect(dialogs.shown()).toEqual([{ title: 'Gagal', message: 'Penarikan minimal Rp50.000.' }]);
});

// An `ApiError` carries a message meant for the user, which is shown as it is. Any other error is
// replaced by the general text, so `Network request failed` never reaches the dialog.
it.each([
  [new ApiError(400, 'Saldo yang bisa ditarik tidak cukup.'), 'Saldo yang bisa ditarik tidak cukup.'],
  [new TypeError('Network request failed'), 'Permintaan tarik dana gagal diproses. Periksa koneksi lalu coba lagi.'],
])('shows a failed request under "Gagal" and keeps the amount (%p)', async (error, message) => {
  answer([bca]);
  await renderWithdraw();
  jest.mocked(requestWithdrawal).mockRejectedValue(error);

  typeAmount('75000');
  fireEvent.press(screen.getByRole('button', { name: 'Ajukan Penarikan' }));
  await act(async () => {});

  expect(dialogs.shown()).toEqual([{ title: 'Gagal', message }]);
  expect(screen.getByLabelText('Jumlah Penarikan (Rp)').props.value).toBe('75000');
  // The button has to be released after a failure, or the kept amount couldn't be sent again.
  expect(screen.getByRole('button', { name: 'Ajukan Penarikan' })).toBeEnabled();
});

it('retries a press whose answer was lost under the same key; another amount is a new request', async () => {
  answer([bca]);
  await renderWithdraw();
  // Only the first call fails. An aborted request leaves open whether the service already booked
  // the withdrawal, which is why the key of the repeat matters.
  jest
    .mocked(requestWithdrawal)
    .mockRejectedValueOnce(Object.assign(new Error('aborted'), { name: 'AbortError' }))
    .mockResolvedValue(withdrawal('w1'));
  const send = async (amount: string) => {
    typeAmount(amount);
    fireEvent.press(screen.getByRole('button', { name: 'Ajukan Penarikan' }));
    await act(async () => {});
  };

  // The first press fails and the second, with the same amount, succeeds, as the two dialog titles
  // confirm.
  await send('75000');
  await send('75000');
  expect(dialogs.shown().map((dialog) => dialog.title)).toEqual(['Gagal', 'Penarikan diajukan']);
  await send('80000');
  // The key is the second argument of each call.
  const keys = jest.mocked(requestWithdrawal).mock.calls.map((call) => call[1]);
  expect(keys).toHaveLength(3);
  // An equal key lets the service recognise the repeat as the same withdrawal instead of holding
  // the money twice. The third request has another amount and also follows a success, so it needs
  // a key of its own.
  expect(keys[0]).toBe(keys[1]);
  expect(keys[2]).not.toBe(keys[1]);
});

// Empty, zero, negative and fractional amounts. A usable account is present, so only the amount
// can keep the button disabled.
it.each(['', '0', '-60000', '60000,5'])('keeps the button disabled for %p', async (text) => {
  answer([bca]);
  await renderWithdraw();
  typeAmount(text);
  expect(screen.getByRole('button', { name: 'Ajukan Penarikan' })).toBeDisabled();
});

it('shows an account in its waiting period with its time and never sends to it', async () => {
  // The default account is still waiting, so two rules meet: being usable has to win over being
  // the default.
  const fresh = account('a9', { is_default: true, usable_now: false, usable_from: '2026-12-24T03:05:00Z' });
  answer([fresh, mandiri]);
  await renderWithdraw();
  jest.mocked(requestWithdrawal).mockResolvedValue(withdrawal('w1'));

  expect(screen.getByText('Rekening baru — bisa dipakai mulai 24 Des 2026, 03.05.')).toHaveStyle({
    color: lightColors.danger,
  });
  const waitingTile = screen.getByRole('radio', { name: /BCA •••• 1234/ });
  expect(waitingTile).toBeDisabled();
  expect(screen.getByRole('radio', { checked: true })).toHaveTextContent(/Mandiri/);

  // Pressing the disabled tile must not change the choice, so the request below still goes to
  // Mandiri, `a1`.
  fireEvent.press(screen.getByText('BCA •••• 1234  · Utama'));
  typeAmount('60000');
  fireEvent.press(screen.getByRole('button', { name: 'Ajukan Penarikan' }));
  await act(async () => {});
  expect(requestWithdrawal).toHaveBeenCalledWith({ amount: 60000, bank_account_id: 'a1' }, expect.any(String));
});

it('keeps the button disabled while the only account still waits', async () => {
  answer([account('a9', { is_default: true, usable_now: false, usable_from: '2026-12-24T03:05:00Z' })]);
  await renderWithdraw();
  // The amount is valid, so the button is disabled only because no account can be chosen.
  typeAmount('60000');
  expect(screen.queryByRole('radio', { checked: true })).toBeNull();
  expect(screen.getByRole('button', { name: 'Ajukan Penarikan' })).toBeDisabled();
});

it('without a saved account offers only the way to add one, beside the past withdrawals', async () => {
  // An empty list means the accounts were loaded and there are none, which is different from not
  // having loaded them yet.
  answer([], [withdrawal('w1', { status: 'failed', admin_note: 'Nama tidak cocok' })]);
  await renderWithdraw();

  expect(screen.getByText('Belum ada rekening bank tersimpan.')).toBeTruthy();
  expect(screen.queryByLabelText('Jumlah Penarikan (Rp)')).toBeNull();
  expect(screen.queryByText('Ajukan Penarikan')).toBeNull();
  expect(screen.getByText('Ditolak — saldo kembali')).toHaveStyle({ color: lightColors.danger });
  expect(screen.getByText('Nama tidak cocok')).toBeTruthy();

  fireEvent.press(screen.getByText('Tambah rekening bank'));
  await act(async () => {});
  expect(screen.getByText('route:RekeningBank')).toBeTruthy();
});

it('lists only the first five past withdrawals with their status', async () => {
  // Eight rows with amounts rising by 1000 from 100000. The fifth, at index 4, is Rp104.000 and
  // has to show; the sixth, Rp105.000, must not.
  const statuses = ['pending', 'done', 'failed', 'pending', 'done', 'done', 'done', 'done'];
  answer(
    [bca],
    statuses.map((status, index) => withdrawal(`w${index}`, { status, amount: 100000 + index * 1000 })),
  );
  await renderWithdraw();

  expect(screen.getByText('Penarikan terakhir')).toBeTruthy();
  expect(screen.getByText('Rp104.000 → BCA •••• 1234')).toBeTruthy();
  expect(screen.queryByText('Rp105.000 → BCA •••• 1234')).toBeNull();
  // The first five rows hold `pending` at indexes 0 and 3, hence two.
  expect(screen.getAllByText('Menunggu transfer admin')).toHaveLength(2);
  expect(screen.getAllByText('Sudah ditransfer')[0]).toHaveStyle({ color: lightColors.tealInk });
});

it('"Kelola rekening" opens the bank accounts', async () => {
  answer([bca]);
  await renderWithdraw();
  fireEvent.press(screen.getByText('Kelola rekening'));
  await act(async () => {});
  expect(screen.getByText('route:RekeningBank')).toBeTruthy();
});
