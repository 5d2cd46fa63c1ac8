import type { Generated } from 'kysely';
import {
  DRIVER_OPTIONS,
  PHOTO_SLOTS,
  UNIT_CATEGORIES,
  type DriverOption,
  type PhotoSlot,
  type UnitCategory,
} from '@rodanta/common/units';

// The unit's words are the app's too.
export { DRIVER_OPTIONS, PHOTO_SLOTS, UNIT_CATEGORIES, type DriverOption, type PhotoSlot, type UnitCategory };

/** Booleans are integers 0/1; money is whole rupiah. */
export interface UnitsTable {
  id: string;
  owner_id: string;
  region_id: string;
  category: UnitCategory;
  name: string;
  description: string | null;
  transmission: string | null;
  seats: number | null;
  /** Year of make. */
  year: number | null;
  base_price: number;
  driver_option: Generated<DriverOption>;
  driver_daily_rate: Generated<number>;
  allows_out_of_city: Generated<number>;
  out_of_city_daily_surcharge: number | null;
  out_of_city_extra_deposit: Generated<number>;
  deposit_amount: Generated<number>;
  rating_avg: Generated<number>;
  rating_count: Generated<number>;
  offers_delivery: Generated<number>;
  delivery_max_km: number | null;
  delivery_free_radius_km: Generated<number>;
  delivery_fee_per_km: Generated<number>;
  /** The exact hand-over point; never sent to renters. */
  lat: number | null;
  lng: number | null;
  /** The coarse place that prospective renters see, e.g. "Kemang, Jakarta Selatan". */
  public_location: string | null;
  pickup_address: string | null;
  pickup_notes: string | null;
  image_label: string | null;
  is_active: Generated<number>;
  created_at: string;
}

export interface UnitPhotosTable {
  id: string;
  unit_id: string;
  slot: PhotoSlot;
  /** Path under the public storage folder. */
  path: string;
  created_at: string;
}

export interface UnitTables {
  units: UnitsTable;
  unit_photos: UnitPhotosTable;
}
