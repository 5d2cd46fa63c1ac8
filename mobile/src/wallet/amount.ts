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
