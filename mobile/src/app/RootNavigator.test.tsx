/*
 * Drives the navigator with a real AuthProvider, a stored session and a fake backend. It follows
 * the path from restoring the session to sign-in or to the tabs of a role, and back to sign-in
 * when a request is refused.
 */
import { Alert } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { request, setAuthToken } from '../api/client';
import { AuthProvider } from '../session/AuthProvider';
import { clearSession, saveSession } from '../session/sessionStore';
import { installBackend } from '../session/testing/fakeBackend';
import type { User } from '../session/user';
import { RootNavigator } from './RootNavigator';

/**
 * Clears the stored session and the client's token first, so that nothing from an earlier test
 * decides which tree appears.
 */
async function renderWithStored(user: User | null) {
  await clearSession();
  setAuthToken(null);
  if (user) await saveSession('tok-stored', user);
  return render(
    <AuthProvider>
      <RootNavigator />
    </AuthProvider>,
  );
}

/**
 * Tab buttons are told apart from other buttons by ', tab,' in their label. The part before the
 * first comma is kept, so a label starting 'Saldo, tab,' yields 'Saldo'; other buttons yield
 * nothing.
 */
const tabLabels = () =>
  screen.getAllByRole('button').flatMap((element) => {
    const label: unknown = element.props.accessibilityLabel;
    return typeof label === 'string' && label.includes(', tab,') ? [label.split(',')[0]] : [];
  });

const renter: User = { id: 'u-1', role: 'penyewa', name: 'Sari', kycStatus: 'belum_verifikasi' };
const owner: User = { id: 'o-1', role: 'pemilik', name: 'Budi', kycStatus: 'terverifikasi' };

let alert: jest.SpyInstance;
beforeEach(() => {
  // Replaces the native dialog and records its calls, which the expired-session test reads.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alert.mockRestore());

describe('RootNavigator', () => {
  it('shows a busy screen until the stored session has been read, then sign-in', async () => {
    installBackend({});
    await renderWithStored(null);
    // Queried without waiting, while the stored session is still being read.
    expect(screen.getByTestId('session-restoring')).toBeTruthy();
    expect(await screen.findByText('Masuk sebagai Penyewa')).toBeTruthy();
    expect(screen.queryByTestId('session-restoring')).toBeNull();
  });

  it.each([
    ['a renter', renter, ['Cari Unit', 'Booking Saya', 'Saldo', 'Profil']],
    ['an owner', owner, ['Permintaan', 'Riwayat', 'Unit Saya', 'Saldo', 'Profil']],
  ])('gives %s the tabs of the role, the first one selected', async (_case, user, labels) => {
    installBackend({ 'GET /api/auth/me': { status: 200, json: {} } });
    await renderWithStored(user);
    // Waits for the second label because the test goes on to check the first tab through its own
    // label.
    await screen.findAllByText(labels[1]);
    expect(tabLabels()).toEqual(labels);
    expect(screen.getByLabelText(new RegExp(`^${labels[0]}, tab`))).toBeSelected();
  });

  it('shows sign-in everywhere once the service refuses the token, and the other role after signing in', async () => {
    installBackend({
      'GET /api/auth/me': { status: 200, json: {} },
      'GET /api/bookings': { status: 401, json: { detail: 'Token kedaluwarsa' } },
      'POST /api/auth/login': {
        status: 200,
        json: { access_token: 'tok-o', user: { id: 'o-1', role: 'owner', name: 'Budi' } },
      },
    });
    await renderWithStored(renter);
    await screen.findByText('Booking Saya');
    // The caller swallows the rejection, so the return to sign-in can only come from the client's
    // 401 handling.
    await act(() => request('/api/bookings').catch(() => undefined));
    expect(await screen.findByText('Masuk sebagai Penyewa')).toBeTruthy();
    expect(alert).toHaveBeenCalledWith('Sesi berakhir', 'Masuk lagi untuk melanjutkan.');

    fireEvent.press(screen.getByText('Pemilik Unit'));
    fireEvent.changeText(screen.getByPlaceholderText('nama@contoh.id'), 'budi@contoh.id');
    fireEvent.changeText(screen.getByPlaceholderText('Kata sandi'), 'rahasia123');
    fireEvent.press(screen.getByRole('button', { name: 'Masuk' }));
    // The backend says 'owner' while the app says 'pemilik'; the five owner tabs prove that the
    // role was translated on sign-in.
    await waitFor(() => expect(tabLabels()).toEqual(['Permintaan', 'Riwayat', 'Unit Saya', 'Saldo', 'Profil']));
  });
});
