import sharp from 'sharp';
import type { UserRow } from '../accounts/tokens.ts';
import {
  approveBooking,
  completeBooking,
  confirmReceived,
  markHandedOver,
  markReturned,
  payBooking,
  reportReturnProblem,
} from '../bookings/machine.ts';
import { requestBooking } from '../bookings/service.ts';
import { DAY_MS, HOUR_MS, ManualClock, MINUTE_MS } from '../clock.ts';
import type { AppContext } from '../context.ts';
import type { ImageUpload } from '../images/decode.ts';
import { recordFaceCheck } from '../kyc/service.ts';

/** A plain picture with a caption, standing in for the selfie of a live face check. */
async function demoPhoto(caption: string, background: string): Promise<ImageUpload> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400">
    <rect width="640" height="400" fill="${background}"/>
    <text x="320" y="210" font-size="40" font-family="sans-serif" text-anchor="middle" fill="#ffffff">${caption}</text>
  </svg>`;
  return { bytes: await sharp(Buffer.from(svg)).jpeg().toBuffer(), kind: 'jpeg' };
}

export async function demoFaceCheck(ctx: AppContext, userId: string): Promise<void> {
  await recordFaceCheck(ctx, userId, await demoPhoto('Cek wajah', '#3a4fff'));
}

export interface PastRental {
  owner: UserRow;
  renter: UserRow;
  unitId: string;
  /** How long before now the two days of the rental began. */
  startedAgoMs: number;
}

/** How a past rental ends: settled by the owner, or returned with a problem he reported. */
export type PastEnding = 'completed' | 'return_problem';

/** What the parties do while a moment of the rental is open, on the rental's own clock. */
export type DuringRental = Partial<
  Record<'handover' | 'return', (past: AppContext & { clock: ManualClock }, bookingId: string) => Promise<void>>
>;

/**
 * A two-day rental that really ran, driven by the real steps, each at the time a person would
 * have taken it: requested the day before, approved and paid within their hours, handed over
 * at the start and returned at the end. The renter's wallet must hold its payment.
 */
export async function rentInThePast(
  ctx: AppContext,
  rental: PastRental,
  ending: PastEnding,
  during: DuringRental = {},
): Promise<string> {
  const start = ctx.clock.now().getTime() - rental.startedAgoMs;
  const end = start + 2 * DAY_MS;
  const clock = new ManualClock(new Date(start - DAY_MS));
  const past = { ...ctx, clock };
  const at = (ms: number) => clock.set(new Date(ms));
  await demoFaceCheck(past, rental.renter.id);
  const id = await requestBooking(past, rental.renter, {
    unit_id: rental.unitId,
    tracking_consent: true,
    start_at: new Date(start).toISOString(),
    end_at: new Date(end).toISOString(),
    with_driver: false,
    trip_type: 'dalam_kota',
  });
  at(start - DAY_MS + 90 * MINUTE_MS);
  await demoFaceCheck(past, rental.owner.id);
  await approveBooking(past, rental.owner, id);
  at(start - DAY_MS + 100 * MINUTE_MS);
  await payBooking(past, rental.renter, id);
  at(start - 20 * MINUTE_MS);
  await markHandedOver(past, rental.owner, id);
  await during.handover?.(past, id);
  at(start);
  await confirmReceived(past, rental.renter, id);
  at(end - 30 * MINUTE_MS);
  await markReturned(past, rental.renter, id);
  await during.return?.(past, id);
  at(end + HOUR_MS);
  if (ending === 'completed') await completeBooking(past, rental.owner, id);
  else await reportReturnProblem(past, rental.owner, id);
  return id;
}

/** The clock of a past rental, `laterMs` after its end: for what comes before or after its steps. */
export function afterRental(ctx: AppContext, rental: PastRental, laterMs: number): AppContext {
  return {
    ...ctx,
    clock: new ManualClock(new Date(ctx.clock.now().getTime() - rental.startedAgoMs + 2 * DAY_MS + laterMs)),
  };
}
