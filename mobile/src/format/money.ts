export const PLATFORM_COMMISSION_RATE_PER_SIDE = 0.025;
export const REQUIRED_COMMISSION_RESERVE_RATE = 0.025;

/** Digits of a whole number grouped by full stops, as Indonesians write them. */
function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/**
 * Whole rupiah: halves round away from zero and the sign follows the rounded value,
 * so -0.4 is Rp0 and -2.5 mirrors 2.5.
 */
export function formatRupiah(amount: number): string {
  if (!Number.isFinite(amount)) return 'Rp—';
  const rounded = Math.sign(amount) * Math.round(Math.abs(amount));
  const sign = rounded < 0 ? '-' : '';
  return `${sign}Rp${groupThousands(String(Math.abs(rounded)))}`;
}

/** A number with Indonesian grouping and decimal comma, not rounded (per-day prices shown as typed). */
export function formatGroupedNumber(value: number): string {
  if (!Number.isFinite(value)) return '—';
  const [whole, fraction] = String(Math.abs(value)).split('.');
  const sign = value < 0 ? '-' : '';
  return `${sign}${groupThousands(whole)}${fraction ? `,${fraction}` : ''}`;
}

/** A distance in kilometres to one decimal, with the decimal comma: "4,2 km". */
export function formatKm(km: number): string {
  return `${formatGroupedNumber(Math.round(km * 10) / 10)} km`;
}

/** A rate as a percentage with the decimal comma: 0.025 gives "2,5%". */
export function formatPercent(rate: number): string {
  // Through hundredths of a percent, so 0.025 * 100 never shows a float's tail.
  return `${formatGroupedNumber(Math.round(rate * 10000) / 100)}%`;
}
