// The photos each party takes of a unit when it is handed over and when it comes back.

export const CONDITION_MOMENTS = ['handover', 'return'] as const;
export type ConditionMoment = (typeof CONDITION_MOMENTS)[number];

export const CONDITION_SIDES = ['depan', 'belakang', 'kiri', 'kanan', 'interior', 'dasbor'] as const;
export type ConditionSide = (typeof CONDITION_SIDES)[number];

/** The side whose photo may carry the odometer and fuel readings. */
export const READINGS_SIDE: ConditionSide = 'dasbor';

/** Readings above these are typing mistakes, not a car. */
export const ODOMETER_MAX_KM = 2_000_000;
export const FUEL_MAX_PERCENT = 100;

export const CONDITION_NOTE_MAX_CHARS = 300;

export const CONDITION_SIDE_LABELS: Record<ConditionSide, string> = {
  depan: 'Depan',
  belakang: 'Belakang',
  kiri: 'Kiri',
  kanan: 'Kanan',
  interior: 'Interior',
  dasbor: 'Dasbor',
};

export const CONDITION_MOMENT_LABELS: Record<ConditionMoment, string> = {
  handover: 'Serah terima',
  return: 'Pengembalian',
};
