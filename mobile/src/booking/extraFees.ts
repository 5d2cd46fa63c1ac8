import { FEE_STATUS_LABELS, type FeeStatus } from '@rodanta/common/fees';
import type { ExtraFee, ExtraFees } from '../api';
import { formatRupiah } from '../format';
import type { ViewerRole } from './viewer';

export type OfferAction = 'withdraw' | 'accept' | 'decline' | 'counter';

export function statusLabel(status: string): string {
  return Object.hasOwn(FEE_STATUS_LABELS, status) ? FEE_STATUS_LABELS[status as FeeStatus] : status;
}

/** Nothing before the first answer, nor when there is nothing to negotiate and nothing to show. */
export function cardVisible(answer: ExtraFees | null): answer is ExtraFees {
  return answer !== null && (answer.can_negotiate || answer.fees.length > 0);
}

export function hintText(answer: ExtraFees): string {
  return `Hanya biaya yang disetujui kedua pihak yang ditagih, lewat platform. Batas total ${formatRupiah(answer.max_total)}, maksimal ${answer.max_rounds} putaran.`;
}

export function offerLine(fee: ExtraFee): string {
  return `${fee.kind_label} · ${formatRupiah(fee.amount)}`;
}

export function authorLine(fee: ExtraFee): string {
  const who = fee.proposed_by_role === 'owner' ? 'Diajukan pemilik' : 'Tawaran balik penyewa';
  return fee.note ? `${who} — ${fee.note}` : who;
}

/** The buttons under an open offer: its author may take it back, the other party answers it. */
export function offerActions(fee: ExtraFee, viewerRole: ViewerRole, canNegotiate: boolean): OfferAction[] {
  if (fee.status !== 'proposed' || !canNegotiate) return [];
  if (fee.proposed_by_role === viewerRole) return ['withdraw'];
  return viewerRole === 'renter' ? ['accept', 'decline', 'counter'] : ['accept', 'decline'];
}

/** The owner proposes while nothing waits for an answer and rounds are left. */
export function proposalFormVisible(answer: ExtraFees, viewerRole: ViewerRole): boolean {
  return (
    viewerRole === 'owner' &&
    answer.can_negotiate &&
    !answer.fees.some((fee) => fee.status === 'proposed') &&
    answer.fees.length < answer.max_rounds
  );
}

/** Accepting moves money, so it asks first with the amount; the text says whose money moves. */
export function acceptQuestion(fee: ExtraFee, viewerRole: ViewerRole): { title: string; body: string } {
  const what = `${fee.kind_label} ${formatRupiah(fee.amount)}`;
  return {
    title: 'Terima biaya tambahan?',
    body:
      viewerRole === 'renter'
        ? `${what} diambil dari saldo Anda dan ditahan di escrow bersama dana sewa.`
        : `${what} diambil dari saldo penyewa dan masuk ke dana sewa Anda saat sewa selesai.`,
  };
}
