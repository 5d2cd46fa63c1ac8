/** Percent of a whole-rupiah amount, rounded half up to whole rupiah, in integer arithmetic. */
export function percentOf(amount: number, percent: number): number {
  const basisPoints = Math.round(percent * 100);
  return Math.floor((amount * basisPoints + 5000) / 10000);
}

/** Whole rupiah as the app writes it: "Rp1.250.000", "-Rp31.250". */
export function rupiah(amount: number): string {
  const rounded = Math.round(Math.abs(amount)) * Math.sign(amount);
  const digits = Math.abs(rounded)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${rounded < 0 ? '-' : ''}Rp${digits}`;
}
