import { TRANSACTION_KIND_LABELS, type Transaction, type WalletSummary } from '../api';
import { formatRupiah } from '../format';

/** The lines under the balance; each shows only on the service's own figures. */
export function balanceNotes(summary: WalletSummary | null): string[] {
  if (!summary) return [];
  const notes: string[] = [];
  if (summary.reserved > 0) {
    notes.push(
      `Dapat ditarik ${formatRupiah(summary.withdrawable)} · ${formatRupiah(summary.reserved)} ditahan untuk komisi pesanan yang sedang berjalan.`,
    );
  }
  if (!summary.isHealthy) {
    notes.push(
      'Saldo di bawah cadangan komisi minimum — top-up agar Anda selalu bisa membayar komisi platform (2,5%) saat booking disetujui.',
    );
  }
  return notes;
}

export function transactionCaption(transaction: Transaction): string {
  return `${TRANSACTION_KIND_LABELS[transaction.type]} · ${transaction.date}`;
}

/** Money in shows a plus sign; formatRupiah writes the minus of money out itself. */
export function signedAmount(amount: number): { text: string; tone: 'tealInk' | 'danger' } {
  return amount < 0
    ? { text: formatRupiah(amount), tone: 'danger' }
    : { text: `+${formatRupiah(amount)}`, tone: 'tealInk' };
}
