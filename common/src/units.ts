// The service's words for a unit: the app translates the categories into its own.

export const UNIT_CATEGORIES = ['car', 'motorcycle', 'truck', 'heavy_equipment', 'towing'] as const;
export type UnitCategory = (typeof UNIT_CATEGORIES)[number];

/** "optional": the renter may add a driver; "included": the unit always comes with one. */
export const DRIVER_OPTIONS = ['none', 'optional', 'included'] as const;
export type DriverOption = (typeof DRIVER_OPTIONS)[number];

export const PHOTO_SLOTS = ['depan', 'belakang', 'interior'] as const;
export type PhotoSlot = (typeof PHOTO_SLOTS)[number];
