/*
 * Builds a complete unit for the tests of this folder from plain defaults, with the caller's
 * overrides laid on top.
 */
import type { Unit } from '../../api';

/** A bookable car with no extras; tests switch on what they need. */
export function unitFixture(overrides: Partial<Unit> = {}): Unit {
  // The overrides are spread last, so a key given as undefined also replaces its default; a test
  // can remove a field that way.
  return {
    id: 'u-1',
    name: 'Toyota Avanza 2022',
    category: 'mobil',
    regionId: 'bandung',
    photos: [],
    pricePerDay: 350000,
    driverPricePerDay: 0,
    driverAvailable: false,
    driverIncluded: false,
    allowsOutOfCity: false,
    outOfCityDailySurcharge: null,
    outOfCityExtraDeposit: 0,
    depositAmount: 0,
    rating: 0,
    ratingCount: 0,
    ownerIsOnline: true,
    isBooked: false,
    ownBookingId: null,
    offersDelivery: false,
    deliveryMaxKm: null,
    deliveryFreeRadiusKm: 10,
    deliveryFeePerKm: 0,
    publicLocation: null,
    hasPickupLocation: true,
    pickupAddress: null,
    pickupNotes: null,
    ...overrides,
  } as Unit;
}
