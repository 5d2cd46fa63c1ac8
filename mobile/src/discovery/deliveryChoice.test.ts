/*
 * Tests the delivery part of the booking form: how a choice changes, what it costs, what blocks
 * it, what is sent and which texts the picker shows. The cases start from `ready`, a choice that
 * passes each check, and spoil one thing at a time. Since the functions return values and leave
 * their input alone, the constants can be shared between tests without a reset.
 */
import {
  chooseDelivery,
  deliveryFee,
  deliveryProblem,
  deliveryRequest,
  deliveryTileSubtitle,
  estimateLine,
  isImprecise,
  mapsSearchUrl,
  NO_DELIVERY,
  pointText,
  withEstimate,
  withPoint,
  type DeliveryChoice,
} from './deliveryChoice';

const rupiah = (amount: number) => `Rp${amount}`;
const POINT = { lat: -6.914744, lng: 107.60981, accuracy: 12 };
const IN_RANGE = { within_range: true, distance_km: 14.2, fee: 20000 };
const ready: DeliveryChoice = {
  enabled: true,
  address: 'Jl. Mawar No. 3',
  notes: '',
  point: POINT,
  estimate: IN_RANGE,
};

describe('delivery choice states', () => {
  it('choosing delivery again changes nothing; pick-up and back starts empty', () => {
    // `toBe` checks identity: a choice that is already enabled comes back as the same object, not
    // as an equal copy.
    expect(chooseDelivery(ready)).toBe(ready);
    expect(chooseDelivery(NO_DELIVERY)).toEqual({ ...NO_DELIVERY, enabled: true });
  });

  it('a new point drops the old estimate and so the fee, keeping the typed notes', () => {
    // `ready` carries a fee of 20000 for its old point. Moving the point clears the estimate, so
    // the fee falls to 0 until a new estimate is attached.
    const moved = withPoint(ready, { lat: -6.9, lng: 107.6, accuracy: null });
    expect(moved.estimate).toBeNull();
    expect(moved.address).toBe('Jl. Mawar No. 3');
    expect(deliveryFee(moved)).toBe(0);
    expect(deliveryFee(withEstimate(moved, IN_RANGE))).toBe(20000);
  });

  // The fee counts only when delivery is on and the estimate is within range. The last two cases
  // still hold a fee of 20000 in the estimate, yet must give 0.
  it.each([
    ['pick-up', NO_DELIVERY, 0],
    ['in range', ready, 20000],
    ['in range and free', { ...ready, estimate: { ...IN_RANGE, fee: 0 } }, 0],
    ['out of range', { ...ready, estimate: { ...IN_RANGE, within_range: false } }, 0],
    ['switched off with an old estimate', { ...ready, enabled: false }, 0],
  ])('the fee for %s is %d', (_case, choice, fee) => {
    expect(deliveryFee(choice)).toBe(fee);
  });
});

describe('deliveryProblem', () => {
  // A missing point and a failed estimate share one title, since either way there is no distance
  // to work with. `'  ab  '` has six characters but two after trimming, below the minimum of
  // three.
  it.each([
    ['pick-up', NO_DELIVERY, null],
    ['ready', ready, null],
    ['no point', { ...ready, point: null, estimate: null }, 'Titik antar belum ada'],
    ['a failed estimate', { ...ready, estimate: null }, 'Titik antar belum ada'],
    [
      'out of range',
      { ...ready, estimate: { ...IN_RANGE, within_range: false, reason: 'Terlalu jauh.' } },
      'Di luar jangkauan antar',
    ],
    ['two letters inside blanks', { ...ready, address: '  ab  ' }, 'Keterangan alamat'],
  ])('%s gives %j', (_case, choice, title) => {
    expect(deliveryProblem(choice)?.title ?? null).toBe(title);
  });

  it('explains out of range with the backend reason, else its own text', () => {
    // Called without an argument, `reason` is undefined, which exercises the fallback text.
    const out = (reason?: string) =>
      deliveryProblem({ ...ready, estimate: { ...IN_RANGE, within_range: false, reason } });
    expect(out('Lokasi Anda sekitar 80 km dari unit.')?.message).toBe('Lokasi Anda sekitar 80 km dari unit.');
    expect(out()?.message).toBe('Lokasi Anda di luar jangkauan antar pemilik.');
  });
});

describe('deliveryRequest', () => {
  it('sends the point with trimmed notes and leaves out an empty landmark', () => {
    // `toEqual` would accept a `notes` key set to undefined, but not one holding an empty string.
    // Blank notes must therefore not be sent as `''`.
    expect(deliveryRequest({ ...ready, address: '  Jl. Mawar 3 ', notes: '   ' })).toEqual({
      lat: POINT.lat,
      lng: POINT.lng,
      address: 'Jl. Mawar 3',
    });
    expect(deliveryRequest({ ...ready, notes: ' pagar hijau ' })?.notes).toBe('pagar hijau');
  });

  it('sends nothing for pick-up or without a point', () => {
    expect(deliveryRequest(NO_DELIVERY)).toBeUndefined();
    expect(deliveryRequest({ ...ready, point: null })).toBeUndefined();
  });
});

describe('texts of the picker', () => {
  // The limit is exclusive: exactly 100 m still counts as precise, while 100.5 m is imprecise and
  // is shown rounded as 101. An unknown accuracy drops the suffix and raises no warning.
  it.each([
    [{ lat: -6.914744, lng: 107.60981, accuracy: 100 }, '-6.91474, 107.60981  (±100 m)', false],
    [{ lat: -6.914744, lng: 107.60981, accuracy: 100.5 }, '-6.91474, 107.60981  (±101 m)', true],
    [{ lat: -6.914744, lng: 107.60981, accuracy: null }, '-6.91474, 107.60981', false],
  ])('%j reads %j, imprecise %s', (point, text, imprecise) => {
    expect(pointText(point)).toBe(text);
    expect(isImprecise(point)).toBe(imprecise);
  });

  it('links the full-precision point on Google Maps', () => {
    // All six decimals of the latitude stay in the link, unlike the five shown by `pointText`.
    expect(mapsSearchUrl(POINT)).toBe('https://www.google.com/maps/search/?api=1&query=-6.914744,107.60981');
  });

  // Without a fee per kilometre the radius is not mentioned. The cast in the last case gets a
  // missing radius past the type checker, to reach the fallback of 10 km.
  it.each([
    [{ deliveryFeePerKm: 0, deliveryFreeRadiusKm: 5 }, 'Diantar pemilik'],
    [{ deliveryFeePerKm: 3000, deliveryFreeRadiusKm: 5 }, 'Gratis ≤ 5 km'],
    [{ deliveryFeePerKm: 3000, deliveryFreeRadiusKm: undefined as unknown as number }, 'Gratis ≤ 10 km'],
  ])('the delivery tile of %j says %j', (unit, subtitle) => {
    expect(deliveryTileSubtitle(unit)).toBe(subtitle);
  });

  // An estimate out of range gives the backend's reason alone, or no line at all when there is
  // none; distance and fee are then left out.
  it.each([
    [
      IN_RANGE,
      'Jarak sekitar 14,2 km — biaya antar Rp20000 (estimasi). Pemilik baru melihat alamat dan peta setelah menyetujui pesanan Anda.',
    ],
    [
      { ...IN_RANGE, fee: 0 },
      'Jarak sekitar 14,2 km — antar gratis. Pemilik baru melihat alamat dan peta setelah menyetujui pesanan Anda.',
    ],
    [{ ...IN_RANGE, within_range: false, reason: 'Terlalu jauh.' }, 'Terlalu jauh.'],
    [{ ...IN_RANGE, within_range: false }, null],
  ])('the estimate %j reads %j', (estimate, text) => {
    expect(estimateLine(estimate, rupiah)?.text ?? null).toBe(text);
  });
});
