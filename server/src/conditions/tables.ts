import type { Selectable } from 'kysely';
import type { ConditionMoment, ConditionSide } from '@rodanta/common/conditions';
import type { Party } from '../bookings/tables.ts';

/** One photo of a unit's condition; never changed or removed once taken. */
export interface ConditionPhotosTable {
  id: string;
  booking_id: string;
  moment: ConditionMoment;
  side: ConditionSide;
  party: Party;
  taken_by: string;
  /** Path inside the private storage. */
  file: string;
  note: string | null;
  /** Only on a dashboard photo. */
  odometer_km: number | null;
  fuel_percent: number | null;
  /** The service's time of receipt, never the phone's. */
  taken_at: string;
}

export type ConditionPhotoRow = Selectable<ConditionPhotosTable>;

export interface ConditionTables {
  condition_photos: ConditionPhotosTable;
}
