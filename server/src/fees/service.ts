import type { UserRow } from '../accounts/tokens.ts';
import type { AppContext } from '../context.ts';
import { partyView } from '../bookings/service.ts';
import { FEE_KIND_LABELS } from '@rodanta/common/fees';
import { maxFeeTotal, NEGOTIABLE_STATUSES } from './machine.ts';
import { feesOf } from './queries.ts';
import type { ExtraFeeRow } from './tables.ts';

function toWireFee(fee: ExtraFeeRow) {
  return {
    id: fee.id,
    kind: fee.kind,
    kind_label: FEE_KIND_LABELS[fee.kind],
    amount: fee.amount,
    status: fee.status,
    proposed_by_role: fee.proposed_by_role,
    note: fee.note,
    counter_of: fee.counter_of,
    created_at: fee.created_at,
    decided_at: fee.decided_at,
  };
}

/** The negotiation table of a booking as either party sees it. */
export async function extraFeesFor(ctx: AppContext, viewer: UserRow, bookingId: string) {
  const booking = await partyView(ctx, viewer, bookingId);
  const fees = await feesOf(ctx.database, booking.id);
  const maxRounds = ctx.settings.extraFeeMaxRounds;
  const open = fees.some((fee) => fee.status === 'proposed');
  return {
    // Something is left to do: an open offer to answer, or a round for a new one.
    can_negotiate: NEGOTIABLE_STATUSES.includes(booking.status) && (open || fees.length < maxRounds),
    fees: fees.map(toWireFee),
    accepted_total: booking.extra_fee_total,
    max_total: maxFeeTotal(ctx, booking),
    max_rounds: maxRounds,
  };
}
