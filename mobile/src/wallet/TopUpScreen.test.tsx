/*
 * Drives the top-up screen through its visible text and buttons, with the wallet service and the
 * clipboard mocked. A test first sets what the two loading calls answer, then renders and lets the
 * promises settle. For an action it then sets the action's own answer, and where the outcome
 * matters a new list for the reload that follows. Checks fall on the arguments sent, the dialogs
 * recorded and what the screen shows afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { copyText } from '../platform/clipboard';
import { ApiError, cancelTopUp, claimTopUp, getMyTopUps, getPaymentInfo, requestTopUp, type TopUp } from '../api';
import { lightColors } from '../app/theme';
import { COPIED_SHOWN_MS } from '../ui/CopyButton';
import { watchDialogs } from '../ui/testing/dialogs';
import { AMOUNT_HINT } from './AmountField';
import { renderWalletScreen } from './testing/renderWalletScreen';
import { TopUpScreen } from './TopUpScreen';

// Jest lifts these calls above the imports, so the screen itself receives the mocked functions
// too.
jest.mock('../api/wallet');
jest.mock('../platform/clipboard');

/**
 * The amounts typed in the tests are chosen around this top-up minimum: "9.999" falls one rupiah
 * short of it.
 */
const info = { configured: true, topup_min: 10000, withdraw_min: 50000 };

/**
 * Builds a pending, unclaimed top-up whose figures agree: 500000 + 123 = 500123. Overrides are
 * laid over the defaults without recalculating, so a test that changes only `transfer_amount`
 * keeps the old `amount` and `unique_code`.
 */
function topUp(id: string, fields: Partial<TopUp> = {}): TopUp {
  return {
    id,
    status: 'pending',
    amount: 500000,
    unique_code: 123,
    transfer_amount: 500123,
    bank_name: 'BCA',
    account_number: '8800123456',
    account_holder: 'PT Rodanta Nusantara',
    claimed_at: null,
    admin_note: null,
    ...fields,
  };
}

/**
 * Sets standing answers for every later load, not just the next one. Calling it again after the
 * render leaves the screen as drawn and changes only what the next reload brings.
 */
function answer(topUps: TopUp[], paymentInfo: typeof info = info) {
  jest.mocked(getPaymentInfo).mockResolvedValue(paymentInfo);
  jest.mocked(getMyTopUps).mockResolvedValue(topUps);
}

/**
 * The empty async `act` lets the mocked answers resolve and their state updates be drawn; without
 * it the checks would see the screen before its data.
 */
async function renderTopUp() {
  renderWalletScreen('TopUp', TopUpScreen);
  await act(async () => {});
}

/**
 * The button's wording depends on whether a top-up is pending, so tests that don't care about that
 * match either form.
 */
const submitLabel = /^Buat (instruksi transfer|setoran lain)$/;

let dialogs: ReturnType<typeof watchDialogs>;

beforeEach(() => {
  // This forgets recorded calls but keeps the answers set by earlier tests, so each test has to
  // set the answers it depends on.
  jest.clearAllMocks();
  dialogs = watchDialogs();
});

it('shows the exact transfer amount and the receiving account as selectable text', async () => {
  answer([topUp('t1')]);
  await renderTopUp();

  expect(screen.getByText('Transfer TEPAT jumlah ini (bukan Rp500.000)')).toBeTruthy();
  // The large figure must be the transfer amount, 500123, and not the round 500000, and it must
  // stay selectable so it can be copied by hand.
  expect(screen.getByText('Rp500.123').props.selectable).toBe(true);
  expect(
    screen.getByText(
      '= Rp500.000 + kode unik 123. Kode unik ikut masuk ke saldo Anda, jadi saldo bertambah Rp500.123.',
    ),
  ).toBeTruthy();
  expect(
    screen.getByText(
      'Jangan dibulatkan menjadi Rp500.000. Jumlah harus persis supaya admin bisa mencocokkan transfer Anda.',
    ),
  ).toBeTruthy();
  expect(screen.getByText('BCA · 8800123456').props.selectable).toBe(true);
  expect(screen.getByText('a.n. PT Rodanta Nusantara')).toBeTruthy();
  expect(screen.getByText('Setelah transfer, tekan “Saya sudah transfer”.')).toBeTruthy();
  expect(screen.getByText(/^Dikonfirmasi otomatis begitu transfer Anda masuk/)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Buat setoran lain' })).toBeTruthy();
});

it('reports the transfer and shows the notice once the reload has it claimed', async () => {
  answer([topUp('t1')]);
  await renderTopUp();
  // The claim's own answer deliberately still lacks `claimed_at`. The notice can then come only
  // from the list loaded afterwards, which is what this test sets out to prove.
  jest.mocked(claimTopUp).mockResolvedValue(topUp('t1'));
  answer([topUp('t1', { claimed_at: '2026-12-20T09:00:00Z' })]);

  fireEvent.press(screen.getByText('Saya sudah transfer'));
  await act(async () => {});

  expect(claimTopUp).toHaveBeenCalledWith('t1');
  expect(screen.getByText(/^Admin sudah diberi tahu/)).toBeTruthy();
  expect(screen.queryByText('Saya sudah transfer')).toBeNull();
  expect(screen.queryByText('Batalkan')).toBeNull();
});

it('cancels at once, without asking, and shows a refusal under "Gagal"', async () => {
  answer([topUp('t1')]);
  await renderTopUp();
  // An `ApiError` carries the service's wording, and that wording has to reach the dialog
  // unchanged.
  jest.mocked(cancelTopUp).mockRejectedValue(new ApiError(409, 'Setoran sudah dilaporkan.'));

  fireEvent.press(screen.getByText('Batalkan'));
  await act(async () => {});

  expect(cancelTopUp).toHaveBeenCalledWith('t1');
  expect(dialogs.shown()).toEqual([{ title: 'Gagal', message: 'Setoran sudah dilaporkan.' }]);
  // A failed action must release the screen again, so the same button can be pressed once more.
  expect(screen.getByText('Batalkan')).toBeEnabled();
});

// An empty field is merely unfinished and gets no hint. "0" and "000" have the right form but give
// no positive number; the other texts fail the form itself. In all of these cases the parsed
// amount is null, which disables the button.
it.each([
  ['', false],
  ['0', true],
  ['000', true],
  ['-50000', true],
  ['50000,5', true],
  ['1e5', true],
  ['lima ratus', true],
])('keeps the submit button disabled for %p (hint shown: %p)', async (text, hinted) => {
  answer([]);
  await renderTopUp();
  fireEvent.changeText(screen.getByLabelText('Jumlah Setor (Rp)'), text);
  expect(screen.getByRole('button', { name: submitLabel })).toBeDisabled();
  expect(screen.queryByText(AMOUNT_HINT) !== null).toBe(hinted);
});

it('reads grouping points as thousands, sends the whole number and empties the field', async () => {
  answer([]);
  await renderTopUp();
  jest.mocked(requestTopUp).mockResolvedValue(topUp('t2'));
  // Set after the first render, so the list starts out empty and the new top-up appears only
  // through the reload that follows the request.
  answer([topUp('t2')]);

  // The points group digits in threes, so they are stripped and "500.000" is read as 500000.
  fireEvent.changeText(screen.getByLabelText('Jumlah Setor (Rp)'), '500.000');
  expect(screen.queryByText(AMOUNT_HINT)).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Buat instruksi transfer' }));
  await act(async () => {});

  expect(requestTopUp).toHaveBeenCalledWith({ amount: 500000 }, expect.any(String));
  expect(screen.getByLabelText('Jumlah Setor (Rp)').props.value).toBe('');
  expect(screen.getByText('Rp500.123')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Buat setoran lain' })).toBeTruthy();
});

it('refuses an amount below the minimum on the phone', async () => {
  answer([]);
  await renderTopUp();

  // Read as 9999, which is below 10000: the refusal comes before any request, and the text stays
  // in the field to be corrected.
  fireEvent.changeText(screen.getByLabelText('Jumlah Setor (Rp)'), '9.999');
  fireEvent.press(screen.getByRole('button', { name: submitLabel }));
  await act(async () => {});

  expect(dialogs.shown()).toEqual([{ title: 'Nominal terlalu kecil', message: 'Setoran minimal Rp10.000.' }]);
  expect(requestTopUp).not.toHaveBeenCalled();
  expect(screen.getByLabelText('Jumlah Setor (Rp)').props.value).toBe('9.999');
});

it('leaves the minimum to the service before the payment information has arrived', async () => {
  // A promise that never settles holds up the combined load, even though the top-up list has
  // answered. The minimum therefore stays unknown, and 5000 goes out for the service to refuse.
  jest.mocked(getPaymentInfo).mockReturnValue(new Promise(() => {}));
  jest.mocked(getMyTopUps).mockResolvedValue([]);
  await renderTopUp();
  jest.mocked(requestTopUp).mockRejectedValue(new ApiError(400, 'Setoran minimal Rp10.000.'));

  fireEvent.changeText(screen.getByLabelText('Jumlah Setor (Rp)'), '5000');
  fireEvent.press(screen.getByRole('button', { name: submitLabel }));
  await act(async () => {});

  expect(requestTopUp).toHaveBeenCalledWith({ amount: 5000 }, expect.any(String));
  expect(dialogs.shown()).toEqual([{ title: 'Gagal membuat setoran', message: 'Setoran minimal Rp10.000.' }]);
  expect(screen.getByLabelText('Jumlah Setor (Rp)').props.value).toBe('5000');
});

it('asks to check the connection when no answer came', async () => {
  answer([]);
  await renderTopUp();
  // Not an `ApiError`, so the dialog falls back to the fixed connection text instead of showing
  // the raw English message.
  jest.mocked(requestTopUp).mockRejectedValue(new TypeError('Network request failed'));

  fireEvent.changeText(screen.getByLabelText('Jumlah Setor (Rp)'), '20000');
  fireEvent.press(screen.getByRole('button', { name: submitLabel }));
  await act(async () => {});

  expect(dialogs.shown()).toEqual([{ title: 'Gagal membuat setoran', message: 'Periksa koneksi lalu coba lagi.' }]);
});

it('sends a press again after a lost answer under the same key, and the next request under a new one', async () => {
  answer([]);
  await renderTopUp();
  // The first call fails without an answer, and every later one succeeds.
  jest
    .mocked(requestTopUp)
    .mockRejectedValueOnce(new TypeError('Network request failed'))
    .mockResolvedValue(topUp('t1'));
  // Types the amount anew each time, because a successful request empties the field and the button
  // would then be disabled.
  const send = async (amount: string) => {
    fireEvent.changeText(screen.getByLabelText('Jumlah Setor (Rp)'), amount);
    fireEvent.press(screen.getByRole('button', { name: submitLabel }));
    await act(async () => {});
  };

  await send('20000');
  await send('20000');
  await send('20000');
  // The second argument of each call is the request key. All three sends use the same amount, so
  // the change of key on the third can't be put down to a different amount; it follows from the
  // second having succeeded.
  const keys = jest.mocked(requestTopUp).mock.calls.map((call) => call[1]);
  expect(keys[0]).toBe(keys[1]);
  expect(keys[2]).not.toBe(keys[1]);
});

it('disables every step while an action runs, copying aside', async () => {
  answer([topUp('t1'), topUp('t2', { transfer_amount: 250045, amount: 250000 })]);
  await renderTopUp();
  // The claim never finishes, which freezes the screen in its busy state for the checks below.
  jest.mocked(claimTopUp).mockReturnValue(new Promise(() => {}));

  // With a valid amount in the field, the submit button can be disabled only because an action is
  // running.
  fireEvent.changeText(screen.getByLabelText('Jumlah Setor (Rp)'), '20000');
  fireEvent.press(screen.getAllByText('Saya sudah transfer')[0]);
  await act(async () => {});

  const copying = (button: { props: { accessibilityLabel?: string } }) =>
    /^Salin/.test(button.props.accessibilityLabel ?? '');
  const buttons = screen.getAllByRole('button');
  for (const button of buttons.filter((button) => !copying(button))) expect(button).toBeDisabled();
  for (const button of buttons.filter(copying)) expect(button).toBeEnabled();
  expect(claimTopUp).toHaveBeenCalledTimes(1);
  // Only the pressed button shows its spinner; the other card's stays labelled.
  const claims = screen.getAllByRole('button', { name: 'Saya sudah transfer' });
  // Both cards have a claim button, but the running key contains the top-up's id, so only the
  // first one matches.
  expect(claims.map((button) => button.props.accessibilityState.busy)).toEqual([true, false]);
  expect(screen.getAllByText('Saya sudah transfer')).toHaveLength(1);
});

it('hides the instructions when no receiving account is set up, but keeps the past top-ups', async () => {
  // One pending and one finished top-up: the first must lose its card, while the second must still
  // be listed.
  answer([topUp('t1'), topUp('t0', { status: 'confirmed' })], { ...info, configured: false });
  await renderTopUp();

  expect(screen.getByText('Setor saldo belum tersedia — rekening penerima belum diatur admin.')).toBeTruthy();
  expect(screen.queryByText(/Transfer TEPAT/)).toBeNull();
  expect(screen.queryByLabelText('Jumlah Setor (Rp)')).toBeNull();
  expect(screen.getByText('Saldo masuk')).toBeTruthy();
});

it('shows one card per pending top-up and the first four finished ones with their status', async () => {
  // Pending and finished entries are mixed on purpose to show that they are separated first and
  // the limit of four applies to finished ones alone. That keeps f1 to f4 and drops f5 and f6.
  answer([
    topUp('p1', { transfer_amount: 100001 }),
    topUp('f1', { status: 'confirmed', transfer_amount: 200001 }),
    topUp('f2', { status: 'rejected', transfer_amount: 200002, admin_note: 'Transfer tidak ditemukan' }),
    topUp('p2', { transfer_amount: 100002 }),
    topUp('f3', { status: 'expired', transfer_amount: 200003 }),
    topUp('f4', { status: 'cancelled', transfer_amount: 200004 }),
    topUp('f5', { status: 'on_hold', transfer_amount: 200005 }),
    topUp('f6', { status: 'confirmed', transfer_amount: 200006 }),
  ]);
  await renderTopUp();

  expect(screen.getAllByText(/^Transfer TEPAT/)).toHaveLength(2);
  expect(screen.getByText('Rp100.001')).toBeTruthy();
  expect(screen.getByText('Rp100.002')).toBeTruthy();
  expect(screen.getByText('Setoran terakhir')).toBeTruthy();
  expect(screen.getByText('Saldo masuk')).toHaveStyle({ color: lightColors.tealInk });
  expect(screen.getByText('Ditolak')).toHaveStyle({ color: lightColors.textMuted });
  expect(screen.getByText('Transfer tidak ditemukan')).toBeTruthy();
  expect(screen.getByText('Kedaluwarsa')).toBeTruthy();
  expect(screen.getByText('Dibatalkan')).toBeTruthy();
  expect(screen.queryByText('Rp200.005')).toBeNull();
  expect(screen.queryByText('Rp200.006')).toBeNull();
});

it('opens with the amount a booking is short filled in', async () => {
  answer([]);
  // The last argument supplies the route parameters, as when another screen opens this one with an
  // amount.
  renderWalletScreen('TopUp', TopUpScreen, [], { amount: 54321 });
  await act(async () => {});

  expect(screen.getByLabelText('Jumlah Setor (Rp)').props.value).toBe('54321');
  jest.mocked(requestTopUp).mockResolvedValue(topUp('t2', { amount: 54321 }));
  fireEvent.press(screen.getByRole('button', { name: submitLabel }));
  await act(async () => {});
  expect(requestTopUp).toHaveBeenCalledWith({ amount: 54321 }, expect.any(String));
});

it('copies the exact amount and the account number, and says so for a moment', async () => {
  jest.useFakeTimers();
  try {
    // Spaces and hyphens in the account number must not reach the clipboard: "8800 1234-56" is
    // copied as 8800123456.
    answer([topUp('t1', { account_number: '8800 1234-56' })]);
    await renderTopUp();

    fireEvent.press(screen.getByRole('button', { name: 'Salin jumlah' }));
    await act(async () => {});
    // Bare digits, without the "Rp" and the grouping point that the screen shows.
    expect(copyText).toHaveBeenLastCalledWith('500123');
    expect(screen.getByRole('button', { name: 'Tersalin' })).toBeTruthy();
    // Advancing the clock inside `act` gets the label's change back drawn before the next check.
    await act(async () => {
      jest.advanceTimersByTime(COPIED_SHOWN_MS);
    });
    expect(screen.queryByRole('button', { name: 'Tersalin' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Salin nomor rekening' }));
    await act(async () => {});
    expect(copyText).toHaveBeenLastCalledWith('8800123456');
  } finally {
    // Restored even when a check fails, so that the fake clock doesn't leak into later tests.
    jest.useRealTimers();
  }
});

it('points to copying by hand when the clipboard refuses', async () => {
  // Only the first copy is refused; the label must then stay as it was and not claim success.
  jest.mocked(copyText).mockRejectedValueOnce(new Error('denied'));
  answer([topUp('t1')]);
  await renderTopUp();

  fireEvent.press(screen.getByRole('button', { name: 'Salin jumlah' }));
  await act(async () => {});
  expect(dialogs.last()).toEqual({ title: 'Gagal menyalin', message: 'Tekan dan tahan angka untuk menyalin.' });
  expect(screen.getByRole('button', { name: 'Salin jumlah' })).toBeTruthy();
});
