import type { Insertable, Selectable } from 'kysely';
import { RUNNING_STATUSES } from '../bookings/tables.ts';
import { DAY_MS } from '../clock.ts';
import type { Tx } from '../db/transaction.ts';
import type { UnitCategory, UnitPhotosTable, UnitsTable } from './tables.ts';

export type UnitRow = Selectable<UnitsTable>;
export type UnitPhotoRow = Selectable<UnitPhotosTable>;

/** The unit's own columns a listing shows: reading a column costs on every row of a long list. */
const LISTED_COLUMNS = [
  'id',
  'owner_id',
  'region_id',
  'category',
  'name',
  'description',
  'transmission',
  'seats',
  'base_price',
  'driver_option',
  'driver_daily_rate',
  'allows_out_of_city',
  'out_of_city_daily_surcharge',
  'out_of_city_extra_deposit',
  'deposit_amount',
  'rating_avg',
  'rating_count',
  'offers_delivery',
  'delivery_max_km',
  'delivery_free_radius_km',
  'delivery_fee_per_km',
  'public_location',
  'pickup_address',
  'pickup_notes',
  'image_label',
  'is_active',
] as const satisfies ReadonlyArray<keyof UnitRow>;

/** A unit with what its answer shows of its owner and region. */
export interface UnitListing extends Pick<UnitRow, (typeof LISTED_COLUMNS)[number]> {
  owner_name: string;
  owner_type: string | null;
  owner_is_online: number;
  region_name: string;
  is_booked: boolean;
  /** The viewer's own running booking of the unit: he goes on with it instead of asking again. */
  own_booking_id: string | null;
}

export interface ListingFilter {
  unitId?: string;
  ownerId?: string;
  regionId?: string;
  category?: UnitCategory;
  withDriver?: boolean;
  ownerOnline?: boolean;
  activeOnly?: boolean;
}

export async function findUnit(db: Tx, id: string): Promise<UnitRow | undefined> {
  return db.selectFrom('units').selectAll().where('id', '=', id).executeTakeFirst();
}

export type ListingOrder = 'search' | 'newest';

export interface ListingPage {
  viewerId: string;
  /** ISO time of the answer: `is_booked` speaks of the day from now on. */
  now: string;
  order: ListingOrder;
  limit?: number;
}

const dayAfter = (iso: string) => new Date(Date.parse(iso) + DAY_MS).toISOString();

/** Units of owners whose accounts still exist. */
function listingsQuery(db: Tx, filter: ListingFilter) {
  let query = db
    .selectFrom('units')
    .innerJoin('users as owner', 'owner.id', 'units.owner_id')
    .where('owner.deleted_at', 'is', null);
  if (filter.unitId !== undefined) query = query.where('units.id', '=', filter.unitId);
  if (filter.ownerId !== undefined) query = query.where('units.owner_id', '=', filter.ownerId);
  if (filter.regionId !== undefined) query = query.where('units.region_id', '=', filter.regionId);
  if (filter.category !== undefined) query = query.where('units.category', '=', filter.category);
  if (filter.withDriver) query = query.where('units.driver_option', '!=', 'none');
  if (filter.ownerOnline) query = query.where('owner.is_online', '=', 1);
  if (filter.activeOnly) query = query.where('units.is_active', '=', 1);
  return query;
}

/** Search shows the best rated first, then the newest; the id settles ties alike on both databases. */
function ordered<Q extends ReturnType<typeof listingsQuery>>(query: Q, page: ListingPage): Q {
  const sorted =
    page.order === 'search'
      ? query.orderBy('units.rating_avg', 'desc').orderBy('units.created_at', 'desc').orderBy('units.id')
      : query.orderBy('units.created_at', 'desc').orderBy('units.id');
  return (page.limit === undefined ? sorted : sorted.limit(page.limit)) as Q;
}

/**
 * The units a filter finds, each with its photos and whether a running booking ("approved",
 * "escrow" or "active") of someone other than the viewer holds it in the coming day: two queries,
 * whatever the number of units.
 */
export async function findListings(
  db: Tx,
  filter: ListingFilter,
  page: ListingPage,
): Promise<Array<{ unit: UnitListing; photos: UnitPhotoRow[] }>> {
  const base = listingsQuery(db, filter);
  const units = ordered(
    base
      .innerJoin('regions', 'regions.id', 'units.region_id')
      .select(LISTED_COLUMNS.map((column) => `units.${column}` as const))
      .select([
        'owner.name as owner_name',
        'owner.owner_type as owner_type',
        'owner.is_online as owner_is_online',
        'regions.name as region_name',
      ])
      .select((eb) =>
        eb
          .exists(
            eb
              .selectFrom('bookings')
              .select('bookings.id')
              .whereRef('bookings.unit_id', '=', 'units.id')
              .where('bookings.status', 'in', RUNNING_STATUSES)
              .where('bookings.renter_id', '!=', page.viewerId)
              // Taken today: a unit rented from next week on can still be asked for now.
              .where('bookings.start_at', '<', dayAfter(page.now))
              .where('bookings.end_at', '>', page.now),
          )
          .as('is_booked'),
      )
      .select((eb) =>
        eb
          .selectFrom('bookings')
          .select('bookings.id')
          .whereRef('bookings.unit_id', '=', 'units.id')
          .where('bookings.status', 'in', RUNNING_STATUSES)
          .where('bookings.renter_id', '=', page.viewerId)
          .limit(1)
          .as('own_booking_id'),
      ),
    page,
  );
  const [rows, photos] = await Promise.all([
    units.execute(),
    db
      .selectFrom('unit_photos')
      .selectAll()
      .where('unit_id', 'in', ordered(base.select('units.id'), page))
      .orderBy('created_at')
      .execute(),
  ]);
  const byUnit = new Map<string, UnitPhotoRow[]>();
  for (const photo of photos) {
    const list = byUnit.get(photo.unit_id);
    if (list) list.push(photo);
    else byUnit.set(photo.unit_id, [photo]);
  }
  // Changed in place: copying a wide row without one key costs more than the query per row.
  return rows.map((row) => ({
    unit: Object.assign(row, { is_booked: Boolean(row.is_booked) }),
    photos: byUnit.get(row.id) ?? [],
  }));
}

/** One unit's photos, in the order they were added. */
export async function photosOfUnit(db: Tx, unitId: string): Promise<UnitPhotoRow[]> {
  return db.selectFrom('unit_photos').selectAll().where('unit_id', '=', unitId).orderBy('created_at').execute();
}

export async function insertUnit(db: Tx, unit: Insertable<UnitsTable>): Promise<void> {
  await db.insertInto('units').values(unit).execute();
}
