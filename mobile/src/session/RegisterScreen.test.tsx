/*
 * Exercises registration from the sign-in screen's link onwards, against canned service answers.
 * Most tests open the form through one helper, fill it from a valid set of fields with single
 * changes, then look at the button, the request body or the place where a failure shows. As with
 * sign-in, Alert.alert is spied on so that the error box and the dialog can be told apart. The
 * last test goes back to sign-in and checks that its state survived.
 */
import { Alert } from 'react-native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { installBackend, type Route } from './testing/fakeBackend';
import { renderSignedOutApp } from './testing/renderSignedOutApp';

const newRenter = { id: 'r-9', role: 'renter', name: 'Sari Wulan', kyc_status: 'unverified' };

let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alert.mockRestore());

/**
 * Installs the answers before the app renders, then waits for the form's title. The returned list
 * keeps growing as requests are made, so a test can read it after submitting.
 */
async function openRegistration(routes: Record<string, Route> = {}) {
  const sent = installBackend(routes);
  await renderSignedOutApp();
  fireEvent.press(screen.getByText('Daftar'));
  await screen.findByText('Daftar sebagai Penyewa');
  return sent;
}

interface Fields {
  name: string;
  phone: string;
  email: string;
  password: string;
}

/**
 * Every value is padded with spaces, which lets the same fields show both that the form accepts
 * them and which ones are trimmed when sent.
 */
const valid: Fields = {
  name: ' Sari Wulan ',
  phone: ' 081234567890 ',
  email: ' sari@contoh.id ',
  password: ' rahasia1 ',
};

function fill(fields: Fields) {
  fireEvent.changeText(screen.getByPlaceholderText('Nama lengkap'), fields.name);
  fireEvent.changeText(screen.getByPlaceholderText('contoh: 081234567890'), fields.phone);
  fireEvent.changeText(screen.getByPlaceholderText('nama@contoh.id'), fields.email);
  fireEvent.changeText(screen.getByPlaceholderText('Minimal 8 karakter'), fields.password);
}

/**
 * Looked up by the button role because the link on the sign-in screen also reads "Daftar".
 */
const submitButton = () => screen.getByRole('button', { name: 'Daftar' });

describe('RegisterScreen', () => {
  it.each([
    ['every field valid', true, {}],
    ['a one-letter name', false, { name: ' S ' }],
    ['a phone of 7 characters', false, { phone: '0812345' }],
    ['an e-mail without a full stop after "@"', false, { email: 'sari@contoh' }],
    ['an e-mail with a space inside', false, { email: 'sa ri@contoh.id' }],
    ['the shortest e-mail', true, { email: 'a@b.c' }],
    ['a 7-character password', false, { password: '1234567' }],
  ])('with %s "Daftar" is enabled: %p', async (_case, enabled, change) => {
    await openRegistration();
    fill({ ...valid, ...change });
    if (enabled) expect(submitButton()).toBeEnabled();
    else expect(submitButton()).toBeDisabled();
  });

  // An untouched field shows no complaint, since passwordTooShort needs at least 1 character; at 7
  // the line appears and at 8 it goes.
  it('shows the minimum-length line while the password has 1 to 7 characters', async () => {
    await openRegistration();
    expect(screen.queryByText('Kata sandi minimal 8 karakter.')).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Minimal 8 karakter'), '1234567');
    expect(screen.getByText('Kata sandi minimal 8 karakter.')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Minimal 8 karakter'), '12345678');
    expect(screen.queryByText('Kata sandi minimal 8 karakter.')).toBeNull();
  });

  it('sends the wire role and trimmed fields in order, the password untouched, and signs in', async () => {
    const sent = await openRegistration({
      'POST /api/auth/register': { status: 201, json: { access_token: 'tok-r', user: newRenter } },
      'GET /api/auth/me': { status: 200, json: newRenter },
    });
    fill(valid);
    fireEvent.press(submitButton());
    expect(await screen.findByText('Booking Saya')).toBeTruthy();
    // Found by path, not by position, as the signed-in app may have sent other requests by now.
    const registration = sent.find((request) => request.path === '/api/auth/register');
    // Comparing entries as an array checks the key order as well, which an object comparison would
    // ignore. The order survives because register serialises the fields as it receives them.
    expect(Object.entries(registration?.body as object)).toEqual([
      ['role', 'renter'],
      ['name', 'Sari Wulan'],
      ['phone', '081234567890'],
      ['email', 'sari@contoh.id'],
      ['password', ' rahasia1 '],
    ]);
  });

  it('registers an owner with the owner texts', async () => {
    // A refusal is enough here: the test is about the role in the request, and waiting for the
    // error text ensures the request was made.
    const sent = await openRegistration({
      'POST /api/auth/register': { status: 400, json: { detail: 'Nama ditolak' } },
    });
    fireEvent.press(screen.getByText('Sewakan kendaraan'));
    expect(screen.getByText('Daftar sebagai Pemilik Unit')).toBeTruthy();
    expect(screen.getByText('Nama Pemilik / Usaha Rental')).toBeTruthy();
    fill(valid);
    fireEvent.press(submitButton());
    await screen.findByText('Nama ditolak');
    expect(sent[0].body).toMatchObject({ role: 'owner' });
  });

  // The message is lowercased before matching, so "EMAIL" counts as a taken e-mail. One that also
  // names "telepon" could mean either field and is shown as it came. The last row has no "email"
  // in it and carries its text under "message" instead of "detail".
  it.each([
    [
      'a taken e-mail',
      { detail: 'EMAIL sudah terdaftar' },
      'Email ini sudah terdaftar. Satu email hanya untuk satu akun (penyewa atau pemilik). Coba masuk, atau pakai email lain.',
    ],
    [
      'an e-mail and phone message',
      { detail: 'Email atau nomor telepon sudah dipakai' },
      'Email atau nomor telepon sudah dipakai',
    ],
    ['another refusal', { message: 'Nomor telepon tidak valid' }, 'Nomor telepon tidak valid'],
  ])('shows %s in the error box', async (_case, json, shown) => {
    await openRegistration({ 'POST /api/auth/register': { status: 400, json } });
    fill(valid);
    fireEvent.press(submitButton());
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
  });

  // Differs from the sign-in form, where choosing another role clears the error.
  it('keeps the error when another role card is chosen, clears it on typing', async () => {
    await openRegistration({ 'POST /api/auth/register': { status: 400, json: { detail: 'Nama ditolak' } } });
    fill(valid);
    fireEvent.press(submitButton());
    await screen.findByText('Nama ditolak');
    fireEvent.press(screen.getByText('Sewakan kendaraan'));
    expect(screen.getByText('Nama ditolak')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Nama lengkap'), 'Budi');
    expect(screen.queryByText('Nama ditolak')).toBeNull();
  });

  // registrationFailureText returns null, and so leads to the dialog, only for errors that are not
  // an ApiError; a refusal with a status goes to the box.
  it('shows the "Gagal Mendaftar" dialog when the service is unreachable', async () => {
    await openRegistration({ 'POST /api/auth/register': 'offline' });
    fill(valid);
    fireEvent.press(submitButton());
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Gagal Mendaftar', 'Terjadi kesalahan. Silakan coba lagi.'));
    // The spaces are still there: trimming applies to what is sent, not to what the field holds.
    expect(screen.getByDisplayValue(' Sari Wulan ')).toBeTruthy();
  });

  it('returns to the sign-in screen with its typed e-mail kept', async () => {
    installBackend({});
    await renderSignedOutApp();
    fireEvent.changeText(screen.getByPlaceholderText('nama@contoh.id'), 'sari@contoh.id');
    fireEvent.press(screen.getByText('Daftar'));
    await screen.findByText('Daftar sebagai Penyewa');
    // Chosen by the link role, since the sign-in screen has a button with the same name.
    fireEvent.press(screen.getByRole('link', { name: 'Masuk' }));
    await waitFor(() => expect(screen.queryByText('Daftar sebagai Penyewa')).toBeNull());
    expect(screen.getByText('Masuk sebagai Penyewa')).toBeTruthy();
    // The typed e-mail lives in the sign-in screen's own state, so finding it shows that the
    // screen stayed mounted underneath.
    expect(screen.getByDisplayValue('sari@contoh.id')).toBeTruthy();
  });
});
