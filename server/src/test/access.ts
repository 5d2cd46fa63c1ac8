import assert from 'node:assert/strict';
import type { InjectOptions } from 'fastify';
import { hashPassword } from '../accounts/passwords.ts';
import { completeBooking, markReturned } from '../bookings/machine.ts';
import { HANDOVER_PLACE_STATUSES } from '@rodanta/common/bookings';
import { addBlock } from '../calendar/blocks.ts';
import { addDays, today } from '../calendar/days.ts';
import { renewFeed } from '../calendar/feed.ts';
import { bookingAt } from './booking-fixtures.ts';
import { createUnit } from './fixtures.ts';
import { startHarness, type Backend, type Harness } from './harness.ts';
import { buildWorld, type World } from './world.ts';

/** The people of the authorisation tables: the booking's and the unit's own, a stranger of each role, and admin. */
export type Actor = 'anonymous' | 'renter' | 'otherRenter' | 'owner' | 'otherOwner' | 'admin';
export type Person = Exclude<Actor, 'anonymous'>;
export const ACTORS: Actor[] = ['anonymous', 'renter', 'otherRenter', 'owner', 'otherOwner', 'admin'];
export const SIGNED_IN: Person[] = ['renter', 'otherRenter', 'owner', 'otherOwner', 'admin'];
export const PASSWORD = 'rahasia-uji-1';

/** A world whose names and hand-over addresses are its own, so that one seen by the wrong reader shows. */
export interface AccessWorld extends World {
  /** A booking of the renter on the owner's unit, returned and settled, reviewed by both. */
  completed: string;
  tokens: Record<Person, string>;
  /** A block with a reason on the owner's first unit, and the address of the owner's calendar feed. */
  blockId: string;
  feedPath: string;
}

let worlds = 0;
// One hash for every world: scrypt is slow on purpose.
let passwordHash: Promise<string> | undefined;

/** A service whose top-ups know the account they are paid into. */
export function startAccessHarness(backend: Backend): Promise<Harness> {
  return startHarness(backend, {
    PAYMENT_BANK_NAME: 'BCA',
    PAYMENT_ACCOUNT_NUMBER: '8800123456',
    PAYMENT_ACCOUNT_HOLDER: 'PT Rodanta',
  });
}

export async function buildAccessWorld(h: Harness): Promise<AccessWorld> {
  const world = await buildWorld(h.ctx);
  const { db } = h.ctx.database;
  const completed = await bookingAt(
    h.ctx,
    { owner: world.owner, renter: world.renter, unitId: await createUnit(h.ctx, world.owner.id) },
    'active',
  );
  await markReturned(h.ctx, world.renter, completed);
  await completeBooking(h.ctx, world.owner, completed);
  // "(n)" keeps world 1's names from being part of world 12's.
  const tag = `(${++worlds})`;
  passwordHash ??= hashPassword(PASSWORD);
  const password_hash = await passwordHash;
  const now = h.ctx.clock.now().toISOString();
  const people = SIGNED_IN.map((actor, i) => {
    const person = world[actor];
    person.name = `${person.name} ${tag}`;
    return Promise.all([
      db.updateTable('users').set({ name: person.name, password_hash }).where('id', '=', person.id).execute(),
      db
        .insertInto('user_profiles')
        .values({
          user_id: person.id,
          birth_date: '1990-05-17',
          city: 'Jakarta',
          address: `Jl. Rumah ${actor} ${tag}`,
          emergency_name: `Kerabat ${actor} ${tag}`,
          emergency_relation: 'Saudara',
          emergency_phone: `0877${String(worlds).padStart(5, '0')}${i}9`,
          sim_type: 'A',
          sim_number: `SIM-${actor}-${tag}`,
          sim_expiry: '2035-01-01',
          business_name: null,
          npwp: `NPWP-${actor}-${tag}`,
          updated_at: now,
        })
        .execute(),
    ]);
  });
  const units = await db
    .selectFrom('units')
    .select('id')
    .where('owner_id', 'in', [world.owner.id, world.otherOwner.id])
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  const renamed = units.map((unit, i) =>
    db
      .updateTable('units')
      .set({
        name: `${UNIT_NAMES[i % UNIT_NAMES.length]} ${tag}`,
        pickup_address: `Jl. Serah Terima ${i + 1} ${tag}`,
        pickup_notes: `Patokan ${i + 1} ${tag}`,
      })
      .where('id', '=', unit.id)
      .execute(),
  );
  await Promise.all([...people, ...renamed]);
  const tokens = Object.fromEntries(SIGNED_IN.map((actor) => [actor, world[actor].token])) as Record<Person, string>;
  const first = addDays(today(h.ctx.clock.now()), 60);
  const block = await addBlock(h.ctx, world.owner, world.unitIds[0]!, {
    start_day: first,
    end_day: addDays(first, 2),
    reason: `Servis rahasia ${tag}`,
  });
  const feedPath = await renewFeed(h.ctx, world.owner);
  return { ...world, completed, tokens, blockId: block.id, feedPath };
}

/** Days of a block, counted from today in Jakarta. */
export function blockDays(h: Harness, from: number, to: number, reason = '') {
  const now = today(h.clock.now());
  return { start_day: addDays(now, from), end_day: addDays(now, to), reason };
}

const UNIT_NAMES = ['Avanza Hitam', 'Xenia Putih', 'Brio Merah', 'Fuso Biru', 'Pajero Abu'];

export async function expectOk(h: Harness, request: InjectOptions): Promise<Record<string, unknown>> {
  const res = await h.app.inject(request);
  assert.ok(res.statusCode < 300, `${request.method} ${request.url}: ${res.statusCode} ${res.body}`);
  return res.json() as Record<string, unknown>;
}

export interface Reading {
  /** The account whose answer this is (the one signed in, or signing in), null for nobody. */
  readerId: string | null;
  /** The console shows an admin everyone's contact data and full account numbers, and owners their own rentals only. */
  surface: 'api' | 'console';
}

/**
 * What an answer must not carry for its reader: anyone's secrets; other people's contact data,
 * personal data and bank account numbers; hand-over addresses of units he neither owns nor has
 * rented, and where other people's rentals are delivered; and in the console, names of units and people outside the reader's own rentals.
 */
export async function foreignValues(h: Harness, { readerId, surface }: Reading): Promise<Array<string | null>> {
  const { db } = h.ctx.database;
  const [
    users,
    profiles,
    sessions,
    consoleSessions,
    trackingTokens,
    pushTokens,
    blocks,
    feeds,
    banks,
    units,
    bookings,
  ] = await Promise.all([
    db.selectFrom('users').select(['id', 'role', 'name', 'email', 'phone', 'password_hash']).execute(),
    db
      .selectFrom('user_profiles')
      .select(['user_id', 'address', 'emergency_name', 'emergency_phone', 'sim_number', 'npwp'])
      .execute(),
    db.selectFrom('sessions').select('token_hash').execute(),
    db.selectFrom('console_sessions').select('token_hash').execute(),
    db.selectFrom('tracking_tokens').select('token_hash').execute(),
    db.selectFrom('push_tokens').select(['user_id', 'token']).execute(),
    db
      .selectFrom('unit_blocks')
      .innerJoin('units', 'units.id', 'unit_blocks.unit_id')
      .select(['units.owner_id', 'unit_blocks.reason'])
      .execute(),
    db.selectFrom('calendar_feeds').select('token_hash').execute(),
    db.selectFrom('bank_accounts').select('account_number').execute(),
    db.selectFrom('units').select(['id', 'owner_id', 'name', 'pickup_address', 'pickup_notes']).execute(),
    db
      .selectFrom('bookings')
      .select(['unit_id', 'renter_id', 'owner_id', 'status', 'delivery_requested', 'delivery_address'])
      .execute(),
  ]);
  const reader = users.find((u) => u.id === readerId);
  const admin = surface === 'console' && reader?.role === 'admin';
  const mine = bookings.filter((b) => b.renter_id === readerId || b.owner_id === readerId);
  const pickupSeen = new Set([
    ...units.filter((u) => u.owner_id === readerId).map((u) => u.id),
    ...mine
      .filter(
        (b) => b.renter_id === readerId && b.delivery_requested === 0 && HANDOVER_PLACE_STATUSES.includes(b.status),
      )
      .map((b) => b.unit_id),
  ]);
  const counterparts = new Set(mine.flatMap((b) => [b.renter_id, b.owner_id]));
  const secrets = [
    ...users.map((u) => u.password_hash),
    ...[...sessions, ...consoleSessions, ...trackingTokens, ...feeds].map((s) => s.token_hash),
    ...pushTokens.filter((p) => p.user_id !== readerId).map((p) => p.token),
  ];
  if (admin) return secrets;
  const others = users.filter((u) => u.id !== readerId);
  return [
    ...secrets,
    ...others.flatMap((u) => [u.email, u.phone]),
    ...profiles
      .filter((p) => p.user_id !== readerId)
      .flatMap((p) => [p.address, p.emergency_name, p.emergency_phone, p.sim_number, p.npwp]),
    ...banks.map((b) => b.account_number),
    ...blocks.filter((b) => b.owner_id !== readerId).map((b) => b.reason),
    ...units.filter((u) => !pickupSeen.has(u.id)).flatMap((u) => [u.pickup_address, u.pickup_notes]),
    ...bookings.filter((b) => !mine.includes(b)).map((b) => b.delivery_address),
    ...(surface === 'console'
      ? [
          ...units.filter((u) => u.owner_id !== readerId).map((u) => u.name),
          ...others.filter((u) => !counterparts.has(u.id)).map((u) => u.name),
        ]
      : []),
  ];
}

/** The foreign values an answer holds, as lines of a report. */
export function shown(where: string, body: string, foreign: Array<string | null>): string[] {
  return [...new Set(foreign.filter((value): value is string => !!value && body.includes(value)))].map(
    (v) => `${where} shows ${v}`,
  );
}
