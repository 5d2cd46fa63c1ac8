/*
 * Renders the small shared widgets one at a time and checks their texts, colours and reactions to
 * a press. Most checks are tables whose last rows hold the odd case, such as an unknown status or
 * a missing version.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { lightColors } from '../app/theme';
import { ActionButton } from './ActionButton';
import { LoadErrorView } from './LoadErrorView';
import { PasswordField } from './PasswordField';
import { BookingStatusBadge, KycStatusBadge } from './StatusBadge';
import { creditText } from './CreditLine';

describe('PasswordField', () => {
  it('starts hidden and switches on each tap', () => {
    render(<PasswordField value="rahasia1" onChangeText={jest.fn()} />);
    const input = screen.getByPlaceholderText('Kata sandi');
    expect(input.props.secureTextEntry).toBe(true);
    // The toggle names what a tap will do, not the present state: it reads "Tampilkan" while the
    // password is hidden.
    fireEvent.press(screen.getByText('Tampilkan'));
    expect(screen.getByPlaceholderText('Kata sandi').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByText('Sembunyikan'));
    expect(screen.getByText('Tampilkan')).toBeTruthy();
  });
});

describe('LoadErrorView', () => {
  // Without a message the view shows its own connection text; a given message replaces that text,
  // while the title stays the same.
  it.each([
    [undefined, 'Server tidak bisa dihubungi. Periksa koneksi lalu coba lagi.'],
    ['Saldo tidak ditemukan.', 'Saldo tidak ditemukan.'],
  ])('with message %p shows %p and retries on "Coba lagi"', (message, shown) => {
    const retry = jest.fn();
    render(<LoadErrorView message={message} onRetry={retry} />);
    expect(screen.getByText('Gagal memuat data')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    fireEvent.press(screen.getByText('Coba lagi'));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('status badges', () => {
  // The last row is a status without a label of its own: the badge shows the raw value in the
  // muted colour.
  it.each([
    ['approved', 'Disetujui — Bayar Sekarang', lightColors.accentInk],
    ['active', 'Sewa Berjalan', lightColors.tealInk],
    ['cancelled_by_renter', 'Dibatalkan', lightColors.danger],
    ['lost_in_transit', 'lost_in_transit', lightColors.textMuted],
  ])('booking status %p reads %p', (status, label, color) => {
    render(<BookingStatusBadge status={status} />);
    expect(screen.getByText(label)).toHaveStyle({ color });
  });

  // 'toString' is inherited by every plain object, so a bare lookup in a label table would find a
  // function instead of nothing. The badge must still treat it as unknown and show it as it came.
  it.each([
    ['menunggu_review', 'Menunggu Review'],
    ['terverifikasi', 'Terverifikasi'],
    ['toString', 'toString'],
  ])('verification %p reads %p', (status, label) => {
    render(<KycStatusBadge status={status} />);
    expect(screen.getByText(label)).toBeTruthy();
  });
});

describe('creditText', () => {
  it.each([
    ['2.3.1', 'Rodanta · versi 2.3.1'],
    [undefined, 'Rodanta · versi 1.0.0'],
  ])('version %p reads %p', (version, text) => {
    expect(creditText(version)).toBe(text);
  });
});

describe('ActionButton', () => {
  it.each([
    // disabled, busy, label shown, presses
    [false, false, true, 1],
    [true, false, true, 0],
    // A running action holds its own button even when the caller did not disable it.
    [false, true, false, 0],
  ])('disabled %p and busy %p: label shown %p, %p presses', (disabled, busy, labelShown, presses) => {
    const press = jest.fn();
    render(<ActionButton label="Bayar" onPress={press} disabled={disabled} busy={busy} />);
    // Found by role and name, because a busy button no longer draws its label but must keep its
    // accessible name.
    const button = screen.getByRole('button', { name: 'Bayar' });
    fireEvent.press(button);
    expect(press).toHaveBeenCalledTimes(presses);
    // Busy implies disabled: the third row passes disabled as false and still expects both flags
    // to be true.
    expect(button).toHaveProp('accessibilityState', { disabled: disabled || busy, busy });
    expect(screen.queryByText('Bayar') !== null).toBe(labelShown);
  });

  // Solid fills the background with the tint and writes in white; outline uses the tint for border
  // and text. Destructive swaps the accent for the danger colour. toHaveStyle compares only the
  // properties listed, so the last row says nothing about the background.
  it.each([
    ['solid', false, { backgroundColor: lightColors.accent }, '#ffffff'],
    ['outline', false, { borderColor: lightColors.accent, backgroundColor: 'transparent' }, lightColors.accent],
    ['outline', true, { borderColor: lightColors.danger }, lightColors.danger],
  ] as const)('%s, destructive %p, is drawn in its tint', (variant, destructive, look, ink) => {
    render(<ActionButton label="Hapus" onPress={jest.fn()} variant={variant} destructive={destructive} />);
    expect(screen.getByRole('button', { name: 'Hapus' })).toHaveStyle(look);
    expect(screen.getByText('Hapus')).toHaveStyle({ color: ink });
  });
});
