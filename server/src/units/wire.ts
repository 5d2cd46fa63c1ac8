/*
 * Turns a unit's database listing into the object the API sends, and describes that object's shape
 * as a TypeBox schema. The TypeScript type is derived from the schema, so the mapping function is
 * checked against it at compile time. The mapping renames a few columns, turns stored flags into
 * booleans, sorts the photos and adds the hand-over details for the owner alone. It runs no
 * queries: the caller brings the listing, its photos and the answer to who is looking.
 */
import { Type, type Static } from '@sinclair/typebox';
import { WireBlockSchema } from '../calendar/wire.ts';
import { Nullable } from '../http/schema-parts.ts';
import { PHOTO_SLOTS, UNIT_CATEGORIES, DRIVER_OPTIONS } from './tables.ts';
import type { UnitListing, UnitPhotoRow } from './queries.ts';

export const WirePhotoSchema = Type.Object({ id: Type.String(), slot: Type.String(), path: Type.String() });

/**
 * Nullable fields are present but may hold null, while optional ones may be missing altogether.
 * wireUnit never fills taken_periods or blocked_periods, so a caller that wants them has to add
 * them to its result.
 */
export const WireUnitSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  description: Nullable(Type.String()),
  category: Type.Union(UNIT_CATEGORIES.map((c) => Type.Literal(c))),
  transmission: Nullable(Type.String()),
  seats: Nullable(Type.Number()),
  region_id: Type.String(),
  region: Type.String(),
  ownerName: Type.String(),
  ownerType: Nullable(Type.String()),
  imageLabel: Nullable(Type.String()),
  base_price: Type.Integer(),
  driver_option: Type.Union(DRIVER_OPTIONS.map((o) => Type.Literal(o))),
  driver_daily_rate: Type.Integer(),
  allows_out_of_city: Type.Boolean(),
  out_of_city_daily_surcharge: Nullable(Type.Integer()),
  out_of_city_extra_deposit: Type.Integer(),
  deposit_amount: Type.Integer(),
  rating_avg: Type.Number(),
  rating_count: Type.Integer(),
  owner_is_online: Type.Boolean(),
  is_booked: Type.Boolean(),
  /** The viewer's own running booking of this unit: he can't ask for it again, only go on with that one. */
  own_booking_id: Nullable(Type.String()),
  is_active: Type.Boolean(),
  offers_delivery: Type.Boolean(),
  delivery_max_km: Nullable(Type.Number()),
  delivery_free_radius_km: Type.Number(),
  delivery_fee_per_km: Type.Integer(),
  public_location: Nullable(Type.String()),
  has_pickup_location: Type.Boolean(),
  pickup_address: Type.Optional(Nullable(Type.String())),
  pickup_notes: Type.Optional(Nullable(Type.String())),
  photos: Type.Array(WirePhotoSchema),
  /** On the unit's own page: the days running bookings and the owner's blocks hold it for, in the coming choice window. */
  taken_periods: Type.Optional(Type.Array(Type.Object({ start_at: Type.String(), end_at: Type.String() }))),
  /** In the owner's own list: the unit's blocks from today on. */
  blocked_periods: Type.Optional(Type.Array(WireBlockSchema)),
});

export type WireUnit = Static<typeof WireUnitSchema>;

/**
 * An owner type without an entry here goes out as stored, and an empty or null one becomes null.
 */
const OWNER_TYPE_LABELS: Record<string, string> = { individual: 'Perorangan', business: 'Usaha Rental' };

/** Photos in slot order (front, back, interior), so the first one is the cover. */
function orderedPhotos(photos: UnitPhotoRow[]) {
  const rank = (slot: string) => {
    const index = (PHOTO_SLOTS as readonly string[]).indexOf(slot);
    // indexOf gives -1 for an unknown slot, which would sort it ahead of the cover. With three
    // slots the known ones rank 0 to 2 and an unknown one 3, so it comes last.
    return index === -1 ? PHOTO_SLOTS.length : index;
  };
  // Sorts a copy, because sort reorders in place and the array is the caller's. Photos of equal
  // rank keep their incoming order, and columns beyond these three are dropped.
  return [...photos].sort((a, b) => rank(a.slot) - rank(b.slot)).map(({ id, slot, path }) => ({ id, slot, path }));
}

export interface UnitView {
  photos: UnitPhotoRow[];
  /** Only the unit's owner sees the full hand-over address; others see the public location. */
  viewerIsOwner: boolean;
}

/**
 * A pickup address that is null or only spaces counts as no pickup location; other viewers learn
 * just that yes or no.
 */
export function wireUnit(unit: UnitListing, view: UnitView): WireUnit {
  const answer: WireUnit = {
    id: unit.id,
    name: unit.name,
    description: unit.description,
    category: unit.category,
    transmission: unit.transmission,
    seats: unit.seats,
    region_id: unit.region_id,
    region: unit.region_name,
    ownerName: unit.owner_name,
    ownerType: unit.owner_type ? (OWNER_TYPE_LABELS[unit.owner_type] ?? unit.owner_type) : null,
    imageLabel: unit.image_label,
    base_price: unit.base_price,
    driver_option: unit.driver_option,
    driver_daily_rate: unit.driver_daily_rate,
    allows_out_of_city: Boolean(unit.allows_out_of_city),
    out_of_city_daily_surcharge: unit.out_of_city_daily_surcharge,
    out_of_city_extra_deposit: unit.out_of_city_extra_deposit,
    deposit_amount: unit.deposit_amount,
    rating_avg: unit.rating_avg,
    rating_count: unit.rating_count,
    owner_is_online: Boolean(unit.owner_is_online),
    is_booked: unit.is_booked,
    own_booking_id: unit.own_booking_id,
    is_active: Boolean(unit.is_active),
    offers_delivery: Boolean(unit.offers_delivery),
    delivery_max_km: unit.delivery_max_km,
    delivery_free_radius_km: unit.delivery_free_radius_km,
    delivery_fee_per_km: unit.delivery_fee_per_km,
    public_location: unit.public_location,
    has_pickup_location: (unit.pickup_address ?? '').trim() !== '',
    photos: orderedPhotos(view.photos),
  };
  // For other viewers both keys stay absent rather than null, so null tells the owner that nothing
  // is filled in.
  if (view.viewerIsOwner) {
    answer.pickup_address = unit.pickup_address;
    answer.pickup_notes = unit.pickup_notes;
  }
  return answer;
}
