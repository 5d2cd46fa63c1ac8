/*
 * Builds bookings for tests and brings them to a chosen stage by calling the service's own
 * transition functions, so the rows are those real use would leave. The parties made first supply
 * the two users and the unit for every later call. The wanted stage is traced back through PATH to
 * a list of steps, the renter's wallet is funded, the request is placed, and the steps run in
 * order. All state lives behind the context, so each call depends on what earlier ones stored.
 */
import { DAY_MS, HOUR_MS, MINUTE_MS } from '../clock.ts';
import type { AppContext } from '../context.ts';
import {
  approveBooking,
  confirmReceived,
  markHandedOver,
  markReturned,
  payBooking,
  reportNotReceived,
  reportReturnProblem,
} from '../bookings/machine.ts';
import { requestBooking, type BookingRequest } from '../bookings/service.ts';
import { createUnit, createUser, fundWallet, passFaceCheck, type TestUser } from './fixtures.ts';

export interface Parties {
  owner: TestUser;
  renter: TestUser;
  unitId: string;
}

/** A verified, online owner with one unit and a verified renter, both with a fresh face check. */
export async function createParties(ctx: AppContext, unit: Parameters<typeof createUnit>[2] = {}): Promise<Parties> {
  const owner = await createUser(ctx, { role: 'owner', name: 'Budi Pemilik' });
  const renter = await createUser(ctx, { role: 'renter', name: 'Sari Penyewa' });
  await passFaceCheck(ctx, owner.id);
  await passFaceCheck(ctx, renter.id);
  return { owner, renter, unitId: await createUnit(ctx, owner.id, unit) };
}

/** A request starting `startInMs` from now (default just past the in-town lead time) for `days`. */
export async function placeRequest(
  ctx: AppContext,
  parties: Parties,
  options: { startInMs?: number; days?: number; extra?: Partial<BookingRequest> } = {},
): Promise<string> {
  // Time comes from the context's clock. At 00:00 the defaults give a start at 03:10 and an end at
  // 03:10 two days later.
  const start = ctx.clock.now().getTime() + (options.startInMs ?? 3 * HOUR_MS + 10 * MINUTE_MS);
  // Repeated here because the clock may have moved since the parties were made.
  await passFaceCheck(ctx, parties.renter.id);
  return requestBooking(ctx, parties.renter, {
    unit_id: parties.unitId,
    tracking_consent: true,
    start_at: new Date(start).toISOString(),
    end_at: new Date(start + (options.days ?? 2) * DAY_MS).toISOString(),
    with_driver: false,
    trip_type: 'dalam_kota',
    ...options.extra,
  });
}

/** Where a booking can stand, each reached by the real transitions. */
export type Stage =
  'requested' | 'approved' | 'escrow' | 'handed_over' | 'not_received' | 'active' | 'returned' | 'return_problem';

/**
 * Maps each stage to the one before it; null ends the walk. The links must not form a loop, or the
 * walk in bookingAt would not end.
 */
const PATH: Record<Stage, Stage | null> = {
  requested: null,
  approved: 'requested',
  escrow: 'approved',
  handed_over: 'escrow',
  not_received: 'handed_over',
  active: 'handed_over',
  returned: 'active',
  return_problem: 'returned',
};

/**
 * Makes only the one transition into the stage, as the party who acts in it, so the booking must
 * already stand at the stage before.
 */
async function step(ctx: AppContext, parties: Parties, id: string, stage: Stage): Promise<void> {
  const { owner, renter } = parties;
  switch (stage) {
    case 'requested':
      // Nothing to do: placeRequest has already created the booking.
      return;
    case 'approved':
      await passFaceCheck(ctx, owner.id);
      await approveBooking(ctx, owner, id);
      return;
    case 'escrow':
      await payBooking(ctx, renter, id);
      return;
    case 'handed_over':
      await markHandedOver(ctx, owner, id);
      return;
    case 'not_received':
      await reportNotReceived(ctx, renter, id);
      return;
    case 'active':
      await confirmReceived(ctx, renter, id);
      return;
    case 'returned':
      await markReturned(ctx, renter, id);
      return;
    case 'return_problem':
      await reportReturnProblem(ctx, owner, id);
      return;
  }
}

/** A new booking driven to the stage; the renter's wallet is first funded with `funds`. */
export async function bookingAt(
  ctx: AppContext,
  parties: Parties,
  stage: Stage,
  funds = 5_000_000,
  extra: Partial<BookingRequest> = {},
): Promise<string> {
  const chain: Stage[] = [];
  // Walks backwards and puts each stage in front: 'active' gives requested, approved, escrow,
  // handed_over, active.
  for (let s: Stage | null = stage; s !== null; s = PATH[s]) chain.unshift(s);
  await fundWallet(ctx, parties.renter.id, funds);
  const id = await placeRequest(ctx, parties, { extra });
  // One at a time, since each transition starts from the state the last one left.
  for (const s of chain) await step(ctx, parties, id, s);
  return id;
}
