/*
 * Drives BankAccountsScreen through its list, its form and its dialogs, with the bank account
 * calls mocked and a fixed signed-in user. A test sets what the list call answers, renders the
 * screen and acts on it; where an action leads to a reload, the answer is changed beforehand so
 * that the new list is recognisable. Empty async acts let the mocked promises settle before the
 * screen is read. The clock is fake because the screen polls, and dialogs are answered through
 * watchDialogs.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  addBankAccount,
  ApiError,
  deleteBankAccount,
  getMyBankAccounts,
  setDefaultBankAccount,
  type BankAccount,
} from '../api';
import { lightColors } from '../app/theme';
import { watchDialogs } from '../ui/testing/dialogs';
import { BankAccountsScreen } from './BankAccountsScreen';
import { renderWalletScreen } from './testing/renderWalletScreen';

// Mocks only the module with the account calls. ApiError stays a real class, which the failure
// text needs for its instanceof check and its message.
jest.mock('../api/bankAccounts');
// The name matters: the form fills it in as the holder, and the tests below expect it there.
jest.mock('../session/AuthProvider', () => ({ useAuth: () => ({ user: { name: 'Sari Wulandari' } }) }));

/**
 * By default an account that is usable now, has a matching name and isn't the default one. The
 * given fields are spread last, so they win.
 */
function account(id: string, fields: Partial<BankAccount> = {}): BankAccount {
  return {
    id,
    bank_name: 'BCA',
    account_masked: '•••• 1234',
    account_holder: 'Sari Wulandari',
    is_default: false,
    name_matches: true,
    usable_now: true,
    usable_from: '2026-12-19T08:00:00Z',
    ...fields,
  };
}

const main = account('a1', { is_default: true });
/**
 * Earns both warnings at once: a different holder name and a waiting period that hasn't ended.
 */
const fresh = account('a2', {
  bank_name: 'Mandiri',
  account_masked: '•••• 9876',
  account_holder: 'Budi Santoso',
  name_matches: false,
  usable_now: false,
  usable_from: '2026-12-24T03:05:00Z',
});
const third = account('a3', { bank_name: 'BNI', account_masked: '•••• 5555' });

async function renderAccounts() {
  renderWalletScreen('RekeningBank', BankAccountsScreen);
  // Lets the first list call answer, so tests start from the loaded or failed screen and not from
  // the spinner.
  await act(async () => {});
}

const numberField = () => screen.getByPlaceholderText('Nomor rekening');
const holderField = () => screen.getByPlaceholderText('Nama pemilik rekening (sama dengan KTP)');
const saveButton = () => screen.getByRole('button', { name: 'Simpan rekening' });

let dialogs: ReturnType<typeof watchDialogs>;

beforeEach(() => {
  jest.useFakeTimers();
  // Clears recorded calls, dialogs included, so counts start at zero. Mocked answers survive it,
  // which is why each test sets the answers it relies on.
  jest.clearAllMocks();
  dialogs = watchDialogs();
});

afterEach(() => {
  jest.useRealTimers();
});

it('shows each account masked, marks the default and warns about names and waiting periods', async () => {
  jest.mocked(getMyBankAccounts).mockResolvedValue([main, fresh]);
  await renderAccounts();

  expect(screen.getByText('BCA •••• 1234  · Utama')).toBeTruthy();
  expect(screen.getByText('Mandiri •••• 9876')).toBeTruthy();
  expect(screen.getByText('a.n. Budi Santoso')).toBeTruthy();
  expect(
    screen.getByText('Nama berbeda dari nama akun Anda — penarikan akan diperiksa admin lebih teliti.'),
  ).toHaveStyle({ color: lightColors.danger });
  expect(screen.getByText('Masa tunggu keamanan: bisa dipakai menarik dana mulai 24 Des 2026, 03.05.')).toBeTruthy();
  // One of each warning for two accounts: fresh has both and main has neither.
  expect(screen.getAllByText(/^Masa tunggu keamanan/)).toHaveLength(1);
  expect(screen.getAllByText(/^Nama berbeda/)).toHaveLength(1);
  // Only the account that is not the default offers to become it.
  expect(screen.getAllByRole('button', { name: 'Jadikan utama' })).toHaveLength(1);
  // The default account can be deleted as well, hence two buttons.
  expect(screen.getAllByRole('button', { name: 'Hapus' })).toHaveLength(2);
});

it('shows the load error on a failed first load, never "no accounts" or the form, and retries', async () => {
  jest.mocked(getMyBankAccounts).mockRejectedValue(new TypeError('Network request failed'));
  await renderAccounts();

  expect(screen.getByText('Gagal memuat data')).toBeTruthy();
  // After a failed load the screen can't know whether there are accounts or room for another, so
  // it may claim neither.
  expect(screen.queryByText('Belum ada rekening tersimpan.')).toBeNull();
  expect(screen.queryByText('Tambah rekening')).toBeNull();

  // Three accounts are the maximum, so the successful retry also shows the notice that takes the
  // place of the form.
  jest.mocked(getMyBankAccounts).mockResolvedValue([main, fresh, third]);
  fireEvent.press(screen.getByText('Coba lagi'));
  await act(async () => {});

  expect(screen.queryByText('Gagal memuat data')).toBeNull();
  expect(screen.getByText('BNI •••• 5555')).toBeTruthy();
  expect(screen.getByText('Sudah 3 rekening (maksimal). Hapus salah satu untuk menambah yang baru.')).toBeTruthy();
  expect(screen.queryByText('Tambah rekening')).toBeNull();
});

it('keeps the shown list when a later refresh fails', async () => {
  jest.mocked(getMyBankAccounts).mockResolvedValue([main]);
  await renderAccounts();

  jest.mocked(getMyBankAccounts).mockRejectedValue(new TypeError('Network request failed'));
  await act(async () => {
    jest.advanceTimersByTime(15000);
  });

  // Proves that the failing reload did take place; without it the checks below would pass even if
  // nothing had been reloaded.
  expect(getMyBankAccounts).toHaveBeenCalledTimes(2);
  expect(screen.queryByText('Gagal memuat data')).toBeNull();
  expect(screen.getByText('BCA •••• 1234  · Utama')).toBeTruthy();
});

it('reloads every 15 seconds, not every 5', async () => {
  jest.mocked(getMyBankAccounts).mockResolvedValue([main]);
  await renderAccounts();
  expect(getMyBankAccounts).toHaveBeenCalledTimes(1);

  // Stops one millisecond short of the interval. A 5-second cycle would have reloaded twice by
  // now.
  await act(async () => {
    jest.advanceTimersByTime(14999);
  });
  expect(getMyBankAccounts).toHaveBeenCalledTimes(1);
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  expect(getMyBankAccounts).toHaveBeenCalledTimes(2);
});

it("with no accounts says so and offers the form with the user's name filled in", async () => {
  jest.mocked(getMyBankAccounts).mockResolvedValue([]);
  await renderAccounts();

  expect(screen.getByText('Belum ada rekening tersimpan.')).toBeTruthy();
  expect(screen.getByText('Tambah rekening')).toBeTruthy();
  expect(holderField().props.value).toBe('Sari Wulandari');
  expect(screen.getByRole('radio', { checked: true })).toHaveTextContent('BCA');
});

// Both fields are measured without their outer spaces: the number needs five characters and the
// holder three. '  1234  ' is eight characters as typed but four when trimmed, so saving stays
// off, while ' Ani ' just reaches three.
it.each([
  ['1234', 'Sari Wulandari', false],
  ['  1234  ', 'Sari Wulandari', false],
  ['12345', 'ab', false],
  ['12345', '  ab  ', false],
  ['12345', 'Ani', true],
  ['  12345', ' Ani ', true],
])('account number %p with holder %p can be saved: %p', async (number, holder, enabled) => {
  jest.mocked(getMyBankAccounts).mockResolvedValue([]);
  await renderAccounts();

  fireEvent.changeText(numberField(), number);
  fireEvent.changeText(holderField(), holder);

  if (enabled) expect(saveButton()).toBeEnabled();
  else expect(saveButton()).toBeDisabled();
});

it('saves with the chosen bank and the texts as typed, then empties only the number', async () => {
  jest.mocked(getMyBankAccounts).mockResolvedValue([]);
  await renderAccounts();
  jest.mocked(addBankAccount).mockResolvedValue(fresh);

  // Moves away from the preselected BCA, so the bank in the request shows that the choice was
  // used.
  fireEvent.press(screen.getByText('Mandiri'));
  fireEvent.changeText(numberField(), '1234567890');
  // Set before the press, because the save is followed by a reload that must already find the new
  // account.
  jest.mocked(getMyBankAccounts).mockResolvedValue([fresh]);
  fireEvent.press(saveButton());
  await act(async () => {});

  expect(addBankAccount).toHaveBeenCalledWith({
    bank_name: 'Mandiri',
    account_number: '1234567890',
    account_holder: 'Sari Wulandari',
  });
  expect(screen.getByText('Mandiri •••• 9876')).toBeTruthy();
  expect(numberField().props.value).toBe('');
  expect(holderField().props.value).toBe('Sari Wulandari');
  expect(screen.getByRole('radio', { checked: true })).toHaveTextContent('Mandiri');
});

it('keeps what was typed when saving is refused', async () => {
  jest.mocked(getMyBankAccounts).mockResolvedValue([]);
  await renderAccounts();
  jest.mocked(addBankAccount).mockRejectedValue(new ApiError(400, 'Nomor rekening harus 5–20 angka.'));

  // Long enough for the button to be on although it holds a dash. The refusal comes from the
  // service, and the dialog repeats its text.
  fireEvent.changeText(numberField(), '12345-678');
  fireEvent.press(saveButton());
  await act(async () => {});

  expect(dialogs.shown()).toEqual([{ title: 'Gagal menyimpan rekening', message: 'Nomor rekening harus 5–20 angka.' }]);
  expect(numberField().props.value).toBe('12345-678');
  expect(saveButton()).toBeEnabled();
});

it('asks before deleting and brings the form back once the reload has room', async () => {
  jest.mocked(getMyBankAccounts).mockResolvedValue([main, fresh, third]);
  await renderAccounts();
  jest.mocked(deleteBankAccount).mockResolvedValue(undefined);

  // Buttons follow the order of the list, so index 2 belongs to the third account, 'a3'.
  fireEvent.press(screen.getAllByRole('button', { name: 'Hapus' })[2]);
  expect(dialogs.shown()).toEqual([{ title: 'Hapus rekening', message: 'Hapus BNI •••• 5555?' }]);
  expect(dialogs.buttons()).toEqual([
    { text: 'Batal', style: 'cancel' },
    { text: 'Hapus', style: 'destructive' },
  ]);

  // Changed between question and answer: the reload after the deletion gives two accounts, one
  // below the maximum, and so the form returns.
  jest.mocked(getMyBankAccounts).mockResolvedValue([main, fresh]);
  dialogs.press('Hapus');
  await act(async () => {});

  expect(deleteBankAccount).toHaveBeenCalledWith('a3');
  expect(screen.queryByText('BNI •••• 5555')).toBeNull();
  expect(screen.getByText('Tambah rekening')).toBeTruthy();
});

it('deletes nothing when the question is cancelled', async () => {
  jest.mocked(getMyBankAccounts).mockResolvedValue([main]);
  await renderAccounts();

  fireEvent.press(screen.getByRole('button', { name: 'Hapus' }));
  dialogs.press('Batal');
  await act(async () => {});

  expect(deleteBankAccount).not.toHaveBeenCalled();
  expect(screen.getByText('BCA •••• 1234  · Utama')).toBeTruthy();
});

// The third column hands over the mocked call itself, so one test body can both make it refuse and
// check which account it was given.
it.each([
  ['Jadikan utama', 'Gagal', () => jest.mocked(setDefaultBankAccount)],
  ['Hapus', 'Gagal menghapus', () => jest.mocked(deleteBankAccount)],
])('shows a refused "%s" under "%s"', async (button, title, operation) => {
  jest.mocked(getMyBankAccounts).mockResolvedValue([main, fresh]);
  await renderAccounts();
  operation().mockRejectedValue(new ApiError(409, 'Rekening sedang dipakai penarikan.'));

  // The last match belongs to 'a2' in both rows: it has the only "Jadikan utama" button, as main
  // is already the default, and the second of the two "Hapus" buttons.
  fireEvent.press(screen.getAllByRole('button', { name: button }).at(-1)!);
  // Only deleting asks first; making an account the default calls the service at once.
  if (button === 'Hapus') dialogs.press('Hapus');
  await act(async () => {});

  expect(operation()).toHaveBeenCalledWith('a2');
  // For a deletion the question was the first dialog, so the failure is looked for in the last
  // one.
  expect(dialogs.shown().at(-1)).toEqual({ title, message: 'Rekening sedang dipakai penarikan.' });
});

it('makes an account the default and shows the reloaded list', async () => {
  jest.mocked(getMyBankAccounts).mockResolvedValue([main, third]);
  await renderAccounts();
  jest.mocked(setDefaultBankAccount).mockResolvedValue(third);
  // The mark moves from one account to the other in this answer, so both texts below can only come
  // from the reload.
  jest.mocked(getMyBankAccounts).mockResolvedValue([
    { ...main, is_default: false },
    { ...third, is_default: true },
  ]);

  fireEvent.press(screen.getByRole('button', { name: 'Jadikan utama' }));
  await act(async () => {});

  expect(setDefaultBankAccount).toHaveBeenCalledWith('a3');
  expect(screen.getByText('BNI •••• 5555  · Utama')).toBeTruthy();
  expect(screen.getByText('BCA •••• 1234')).toBeTruthy();
});

it('disables every action while one runs', async () => {
  jest.mocked(getMyBankAccounts).mockResolvedValue([main, fresh]);
  await renderAccounts();
  // A promise that never settles keeps the action running until the test ends.
  jest.mocked(setDefaultBankAccount).mockReturnValue(new Promise(() => {}));

  // With a valid number and the holder filled in, the save button would be on. Its being off below
  // is therefore due to the running action and not to an incomplete form.
  fireEvent.changeText(numberField(), '1234567890');
  fireEvent.press(screen.getByRole('button', { name: 'Jadikan utama' }));
  await act(async () => {});

  for (const button of screen.getAllByRole('button')) expect(button).toBeDisabled();
  // Only the pressed button shows its spinner.
  expect(screen.getByRole('button', { name: 'Jadikan utama' }).props.accessibilityState.busy).toBe(true);
  // The delete buttons are off without being busy: being disabled is shared by the whole screen,
  // the spinner is not.
  const deletes = screen.getAllByRole('button', { name: 'Hapus' });
  expect(deletes.map((button) => button.props.accessibilityState.busy)).toEqual([false, false]);
});
