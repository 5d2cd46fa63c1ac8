import type { Insertable, Selectable } from 'kysely';
import { RUNNING_STATUSES } from '../bookings/tables.ts';
import { DAY_MS } from '../clock.ts';
import type { Database } from '../db/connection.ts';
import { byShape, prepared } from '../db/prepared.ts';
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

/** Which filters and which order a listing query has: each such shape is compiled once. */
interface ListingShape {
  unitId: boolean;
  ownerId: boolean;
  regionId: boolean;
  category: boolean;
  withDriver: boolean;
  ownerOnline: boolean;
  activeOnly: boolean;
  order: ListingOrder;
  limited: boolean;
}

type ListingValues = {
  unitId?: string;
  ownerId?: string;
  regionId?: string;
  category?: UnitCategory;
  viewerId: string;
  now: string;
  /** A day after now: a running booking that starts before then takes the unit today. */
  until: string;
  limit?: number;
};

/** Units of owners whose accounts still exist. */
function listingsQuery(db: Tx, shape: ListingShape, values: ListingValues) {
  let query = db
    .selectFrom('units')
    .innerJoin('users as owner', 'owner.id', 'units.owner_id')
    .where('owner.deleted_at', 'is', null);
  if (shape.unitId) query = query.where('units.id', '=', values.unitId!);
  if (shape.ownerId) query = query.where('units.owner_id', '=', values.ownerId!);
  if (shape.regionId) query = query.where('units.region_id', '=', values.regionId!);
  if (shape.category) query = query.where('units.category', '=', values.category!);
  if (shape.withDriver) query = query.where('units.driver_option', '!=', 'none');
  if (shape.ownerOnline) query = query.where('owner.is_online', '=', 1);
  if (shape.activeOnly) query = query.where('units.is_active', '=', 1);
  return query;
}

/** Search shows the best rated first, then the newest; the id settles ties alike on both databases. */
function ordered<Q extends ReturnType<typeof listingsQuery>>(query: Q, shape: ListingShape, limit?: number): Q {
  const sorted =
    shape.order === 'search'
      ? query.orderBy('units.rating_avg', 'desc').orderBy('units.created_at', 'desc').orderBy('units.id')
      : query.orderBy('units.created_at', 'desc').orderBy('units.id');
  return (shape.limited ? sorted.limit(limit!) : sorted) as Q;
}

const listingQueries = byShape(JSON.stringify, (shape: ListingShape) => {
  const names = [
    ...(['unitId', 'ownerId', 'regionId', 'category'] as const).filter((name) => shape[name]),
    ...(shape.limited ? (['limit'] as const) : []),
  ];
  const units = prepared([...names, 'viewerId', 'now', 'until'], (db, values: ListingValues) =>
    ordered(
      listingsQuery(db, shape, values)
        .innerJoin('regions', 'regions.id', 'units.region_id')
        // The viewer's own running bookings are few: read once, not looked up per unit.
        .leftJoin(
          (eb) =>
            eb
              .selectFrom('bookings')
              .select('unit_id')
              .select((inner) => inner.fn.max('id').as('booking_id'))
              .where('renter_id', '=', values.viewerId)
              .where('status', 'in', RUNNING_STATUSES)
              .groupBy('unit_id')
              .as('own'),
          (join) => join.onRef('own.unit_id', '=', 'units.id'),
        )
        .select(LISTED_COLUMNS.map((column) => `units.${column}` as const))
        .select([
          'owner.name as owner_name',
          'owner.owner_type as owner_type',
          'owner.is_online as owner_is_online',
          'regions.name as region_name',
          'own.booking_id as own_booking_id',
        ])
        .select((eb) =>
          eb
            .exists(
              eb
                .selectFrom('bookings')
                .select('bookings.id')
                .whereRef('bookings.unit_id', '=', 'units.id')
                .where('bookings.status', 'in', RUNNING_STATUSES)
                .where('bookings.renter_id', '!=', values.viewerId)
                // Taken today: a unit rented from next week on can still be asked for now.
                .where('bookings.start_at', '<', values.until)
                .where('bookings.end_at', '>', values.now),
            )
            .as('is_booked'),
        ),
      shape,
      values.limit,
    ),
  );
  const photos = prepared(names, (db, values: Omit<ListingValues, 'viewerId' | 'now' | 'until'>) =>
    db
      .selectFrom('unit_photos')
      .selectAll()
      .where(
        'unit_id',
        'in',
        ordered(listingsQuery(db, shape, values as ListingValues).select('units.id'), shape, values.limit),
      )
      .orderBy('created_at'),
  );
  return { units, photos };
});

/**
 * The units a filter finds, each with its photos and whether a running booking ("approved",
 * "escrow" or "active") of someone other than the viewer holds it in the coming day: two queries,
 * whatever the number of units.
 */
export async function findListings(
  database: Database,
  filter: ListingFilter,
  page: ListingPage,
): Promise<Array<{ unit: UnitListing; photos: UnitPhotoRow[] }>> {
  const shape: ListingShape = {
    unitId: filter.unitId !== undefined,
    ownerId: filter.ownerId !== undefined,
    regionId: filter.regionId !== undefined,
    category: filter.category !== undefined,
    withDriver: filter.withDriver === true,
    ownerOnline: filter.ownerOnline === true,
    activeOnly: filter.activeOnly === true,
    order: page.order,
    limited: page.limit !== undefined,
  };
  const queries = listingQueries(shape);
  const values: ListingValues = {
    unitId: filter.unitId,
    ownerId: filter.ownerId,
    regionId: filter.regionId,
    category: filter.category,
    viewerId: page.viewerId,
    now: page.now,
    until: dayAfter(page.now),
    limit: page.limit,
  };
  const [{ rows }, { rows: photos }] = await Promise.all([
    queries.units(database, database.db, values),
    queries.photos(database, database.db, values),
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
