/*
 * Drives the sign-in form inside the rendered signed-out app, with the service replaced by canned
 * answers keyed by method and path. The tests check what the user sees, what was sent and whether
 * a token is held afterwards. Failures can surface in two places, the error box on the form or a
 * dialog, so Alert.alert is spied on before each test and restored after it. Answers are installed
 * before the app renders, except in the timeout test, which swaps in a hanging fetch afterwards.
 */
import { Alert } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { API_BASE_URL, getAuthToken } from '../api/client';
import { installHangingFetch } from '../api/testing/fakeFetch';
import { installBackend } from './testing/fakeBackend';
import { renderSignedOutApp } from './testing/renderSignedOutApp';

const owner = { id: 'o-1', role: 'owner', name: 'Budi Rental', email: 'budi@contoh.id', kyc_status: 'verified' };

let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alert.mockRestore());

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('nama@contoh.id'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Kata sandi'), password);
}

const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Masuk' }));

describe('LoginScreen', () => {
  // The rows sit on the edges of canSubmitLogin: "  ab  " is 6 characters but 2 once trimmed,
  // under the minimum of 3; "abc" passes but its password is empty; " abc " trims to exactly 3,
  // and a single password character is enough. The e-mail's shape is not checked at sign-in.
  it.each([
    ['  ab  ', 'rahasia', true],
    ['abc', '', true],
    [' abc ', 'x', false],
  ])('with e-mail %p and password %p "Masuk" is disabled: %p', async (email, password, disabled) => {
    installBackend({});
    await renderSignedOutApp();
    fill(email, password);
    const button = screen.getByRole('button', { name: 'Masuk' });
    if (disabled) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
  });

  it('signs an owner in with the trimmed e-mail and opens the owner tabs', async () => {
    // The account read is answered too, because once a user is set the provider starts a refresh
    // that fetches it with getMe.
    const sent = installBackend({
      'POST /api/auth/login': { status: 200, json: { access_token: 'tok-o', user: owner } },
      'GET /api/auth/me': { status: 200, json: owner },
    });
    await renderSignedOutApp();
    fireEvent.press(screen.getByText('Pemilik Unit'));
    expect(screen.getByText('Masuk sebagai Pemilik Unit')).toBeTruthy();
    expect(screen.getByText('Kelola unit, tanggapi permintaan sewa, dan pantau penghasilan Anda.')).toBeTruthy();
    // Both values carry outer spaces to show the difference: the e-mail loses them on the way out,
    // while the password must arrive exactly as typed.
    fill('  budi@contoh.id ', ' rahasia 123 ');
    submit();
    expect(await screen.findByText('Riwayat')).toBeTruthy();
    for (const tab of ['Permintaan', 'Unit Saya', 'Saldo', 'Profil'])
      expect(screen.getAllByText(tab).length).toBeGreaterThan(0);
    expect(sent[0]).toMatchObject({
      path: '/api/auth/login',
      body: { email: 'budi@contoh.id', password: ' rahasia 123 ', role: 'owner' },
    });
    expect(getAuthToken()).toBe('tok-o');
  });

  it('shows wrong credentials in the error box, not a dialog, and typing clears it', async () => {
    installBackend({ 'POST /api/auth/login': { status: 401, json: { detail: 'Invalid credentials' } } });
    await renderSignedOutApp();
    fill('sari@contoh.id', 'salah');
    submit();
    expect(await screen.findByText('Email atau kata sandi salah.')).toBeTruthy();
    // Rules out both dialogs, "Gagal Masuk" from the form and "Sesi berakhir" from the provider's
    // handler for refused tokens.
    expect(alert).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByPlaceholderText('Kata sandi'), 'salah2');
    expect(screen.queryByText('Email atau kata sandi salah.')).toBeNull();
  });

  it('shows the service reason when the account is refused for the role, until the role changes', async () => {
    // A 403 is the one status whose own message loginFailureText passes through to the box. The
    // refusal concerns the chosen role, so choosing another one makes it stale.
    installBackend({
      'POST /api/auth/login': { status: 403, json: { detail: 'Akun ini terdaftar sebagai penyewa.' } },
    });
    await renderSignedOutApp();
    fireEvent.press(screen.getByText('Pemilik Unit'));
    fill('sari@contoh.id', 'rahasia123');
    submit();
    expect(await screen.findByText('Akun ini terdaftar sebagai penyewa.')).toBeTruthy();
    fireEvent.press(screen.getByText('Penyewa'));
    expect(screen.queryByText('Akun ini terdaftar sebagai penyewa.')).toBeNull();
    expect(screen.getByText('Masuk sebagai Penyewa')).toBeTruthy();
  });

  // loginFailureText gives null for both failures, which leads to the generic dialog; the server's
  // "Internal Server Error" text is not what the user reads.
  it.each([
    ['no connection', 'offline' as const],
    ['a server failure', { status: 500, json: { detail: 'Internal Server Error' } }],
  ])('shows the "Gagal Masuk" dialog on %s and keeps the typed values', async (_case, answer) => {
    installBackend({ 'POST /api/auth/login': answer });
    await renderSignedOutApp();
    fill('sari@contoh.id', 'rahasia123');
    submit();
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Gagal Masuk', 'Terjadi kesalahan. Silakan coba lagi.'));
    expect(screen.getByDisplayValue('sari@contoh.id')).toBeTruthy();
    // Enabled again means the submitting state was released after the failure, so the user can
    // retry without retyping.
    expect(screen.getByRole('button', { name: 'Masuk' })).toBeEnabled();
  });

  // The service answers 200 here, yet login rejects before the provider stores the token. Both
  // role choices are tried because the check looks at the role in the answer, not the one picked
  // on the form.
  it.each(['Penyewa', 'Pemilik Unit'])(
    'an admin signing in as %s is told his place is the console, with its address, and stays signed out',
    async (roleChoice) => {
      const admin = { ...owner, id: 'a-1', role: 'admin', email: 'admin@contoh.id' };
      installBackend({
        'POST /api/auth/login': { status: 200, json: { access_token: 'tok-a', user: admin } },
        'GET /api/auth/me': { status: 200, json: admin },
      });
      await renderSignedOutApp();
      fireEvent.press(screen.getByText(roleChoice));
      fill('admin@contoh.id', 'rahasia 123');
      submit();
      expect(
        await screen.findByText(
          `Akun ini akun admin. Admin bekerja di konsol, bukan di aplikasi: buka ${API_BASE_URL}/konsol di browser.`,
        ),
      ).toBeTruthy();
      expect(getAuthToken()).toBeNull();
      expect(screen.queryByText('Riwayat')).toBeNull();
    },
  );

  it('shows the "Gagal Masuk" dialog when the service does not answer within 15 s', async () => {
    await renderSignedOutApp();
    installHangingFetch();
    fill('sari@contoh.id', 'rahasia123');
    // Switched on only after the app has rendered on real timers, but before the press, so that
    // the request's timeout is created on the fake clock.
    jest.useFakeTimers();
    try {
      submit();
      // 14999 ms plus 1 ms makes the 15000 ms that login passes to request: no dialog just before
      // the limit, one once it is reached.
      await act(() => jest.advanceTimersByTimeAsync(14999));
      expect(alert).not.toHaveBeenCalled();
      await act(() => jest.advanceTimersByTimeAsync(1));
    } finally {
      // In a finally block so that a failed expectation does not leave later tests on the fake
      // clock.
      jest.useRealTimers();
    }
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Gagal Masuk', 'Terjadi kesalahan. Silakan coba lagi.'));
  });

  it('opens registration from the link line', async () => {
    installBackend({});
    await renderSignedOutApp();
    fireEvent.press(screen.getByText('Daftar'));
    expect(await screen.findByText('Daftar sebagai Penyewa')).toBeTruthy();
  });
});
