/** Percent of a whole-rupiah amount, rounded half up to whole rupiah, in integer arithmetic. */
export function percentOf(amount: number, percent: number): number {
  const basisPoints = Math.round(percent * 100);
  return Math.floor((amount * basisPoints + 5000) / 10000);
}
