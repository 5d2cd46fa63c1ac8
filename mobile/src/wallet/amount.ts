import { formatRupiah } from '../format';

// Plain digits, or digits grouped in threes by points as Indonesians write thousands.
const AMOUNT_FORM = /^(\d+|\d{1,3}(\.\d{3})+)$/;

/**
 * Reads a typed rupiah amount: "500.000" is 500000. Anything else (a comma, a
 * minus sign, letters, a point that groups no thousands as in "1.5") makes the
 * text unreadable rather than guessed at. Gives the whole positive number, or
 * null when there is none.
 */
export function parseAmount(text: string): number | null {
  const trimmed = text.trim();
  if (!AMOUNT_FORM.test(trimmed)) return null;
  const value = Number(trimmed.replace(/\./g, ''));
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
