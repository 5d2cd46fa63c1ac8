/*
 * Checks the account deletion screen from the typed password through the confirmation dialog to
 * the service call and the logout. The service call, the link opener and the session are mocked,
 * while the screen itself and its error texts are real. Each test starts from a freshly rendered
 * screen with an empty password, and dialogs are read and answered through the watcher instead of
 * on screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ApiError, deleteAccount } from '../api';
import { openUrl } from '../platform/linking';
import { useAuth } from '../session/AuthProvider';
import { watchDialogs } from '../ui/testing/dialogs';
import { renderInStack } from '../ui/testing/renderInStack';
import { DeleteAccountScreen } from './DeleteAccountScreen';

// Only deleteAccount is replaced; ApiError stays the real class, so the refusal below reaches the
// screen as the type the app itself uses.
jest.mock('../api', () => ({ ...jest.requireActual('../api'), deleteAccount: jest.fn() }));
jest.mock('../platform/linking', () => ({ openUrl: jest.fn(async () => undefined) }));
jest.mock('../session/AuthProvider', () => ({ useAuth: jest.fn() }));

const logout = jest.fn(async () => undefined);
let dialogs: ReturnType<typeof watchDialogs>;

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so an answer given to deleteAccount in one
  // test lasts until another replaces it. Tests that confirm the deletion therefore set their own.
  jest.clearAllMocks();
  jest.mocked(useAuth).mockReturnValue({ logout } as unknown as ReturnType<typeof useAuth>);
  // Watching starts before the render, so that no dialog of the screen is missed.
  dialogs = watchDialogs();
  renderInStack('HapusAkun', DeleteAccountScreen);
});

/**
 * A function and not a stored element, so each check queries the screen as it is after the latest
 * render.
 */
const button = () => screen.getByRole('button', { name: 'Hapus akun saya' });
const type = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('Kata sandi'), text);

it('is enabled once anything is typed, a single space too, and sends the password as typed', async () => {
  expect(button()).toBeDisabled();
  type(' ');
  expect(button()).toBeEnabled();
  jest.mocked(deleteAccount).mockResolvedValue(undefined);
  fireEvent.press(button());
  expect(dialogs.last().title).toBe('Hapus akun permanen?');
  expect(dialogs.buttons()).toEqual([
    { text: 'Batal', style: 'cancel' },
    { text: 'Ya, hapus', style: 'destructive' },
  ]);
  // The dialog's handler starts the deletion without returning its promise; the async act gives
  // the mocked call, the logout and the state updates time to settle.
  await act(async () => dialogs.press('Ya, hapus'));
  expect(deleteAccount).toHaveBeenCalledWith(' ');
  expect(logout).toHaveBeenCalledTimes(1);
  // The sign-in screens follow from the session; the screen says nothing itself.
  expect(dialogs.shown()).toHaveLength(1);
});

it('"Batal" sends nothing', () => {
  type('rahasia123');
  fireEvent.press(button());
  dialogs.press('Batal');
  expect(deleteAccount).not.toHaveBeenCalled();
  expect(logout).not.toHaveBeenCalled();
});

it("a refusal shows the service's reason and keeps the user signed in with the password typed", async () => {
  type('rahasia123');
  jest.mocked(deleteAccount).mockRejectedValue(new ApiError(409, 'Saldo Anda masih Rp25.000.'));
  fireEvent.press(button());
  await act(async () => dialogs.press('Ya, hapus'));
  expect(dialogs.last()).toEqual({ title: 'Akun belum bisa dihapus', message: 'Saldo Anda masih Rp25.000.' });
  expect(logout).not.toHaveBeenCalled();
  expect(screen.getByPlaceholderText('Kata sandi').props.value).toBe('rahasia123');
  expect(button()).toBeEnabled();

  // An error that is not an ApiError carries no reason from the service, so its raw text, 'Network
  // request failed', gives way to the general advice about the connection.
  jest.mocked(deleteAccount).mockRejectedValue(new TypeError('Network request failed'));
  fireEvent.press(button());
  await act(async () => dialogs.press('Ya, hapus'));
  expect(dialogs.last().message).toBe('Periksa koneksi lalu coba lagi.');
});

it('opens the privacy page of the service', () => {
  fireEvent.press(screen.getByRole('link', { name: 'Baca Kebijakan Privasi →' }));
  expect(openUrl).toHaveBeenCalledWith(expect.stringMatching(/\/privasi$/));
});
