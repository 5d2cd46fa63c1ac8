import { formatRupiah } from '../format';

/**
 * Reads a typed rupiah amount. Indonesians group thousands with a point, so
 * points are ignored ("500.000" is 500000); anything else but digits (a comma,
 * a minus sign, letters) makes the text unreadable rather than guessed at.
 * Gives the whole positive number, or null when there is none.
 */
export function parseAmount(text: string): number | null {
  const digits = text.trim().replace(/\./g, '');
  if (!/^\d+$/.test(digits)) return null;
  const value = Number(digits);
  return Number.isSafeInteger(value) && value > 0 ? value : null;
}

export const TOO_SMALL_TITLE = 'Nominal terlalu kecil';

/**
 * The refusal text when the amount is below a known minimum. Before the payment
 * information has arrived the minimum is unknown and the service decides.
 */
export function minimumRefusal(
  amount: number,
  minimum: number | null | undefined,
  subject: 'Setoran' | 'Penarikan',
): string | null {
  if (typeof minimum !== 'number' || amount >= minimum) return null;
  return `${subject} minimal ${formatRupiah(minimum)}.`;
}
