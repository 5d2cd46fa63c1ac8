import { availability, depositNote, infoCells, unitDescription } from './unitDetail';
import { unitFixture } from './testing/unitFixture';

/**
 * Knows a single region and returns any other id unchanged, with a dash when there is none.
 */
const lookup = (id: string | null | undefined) => (id === 'bandung' ? 'Bandung' : (id ?? '—'));
const rupiah = (amount: number) => `Rp${amount}`;

describe('infoCells', () => {
  // Joins label and value into one string, so a comparison covers the content and the order of the
  // cells at once.
  const labels = (overrides: Parameters<typeof unitFixture>[0]) =>
    infoCells(unitFixture(overrides), lookup).map((cell) => `${cell.label}: ${cell.value}`);

  it('shows every fact the unit has, in order', () => {
    expect(
      labels({ transmission: 'Matic', seats: 7, ownerName: 'Budi', ownerType: 'Rental', allowsOutOfCity: true }),
    ).toEqual([
      'Wilayah: Bandung',
      'Transmisi: Matic',
      'Kapasitas: 7 orang',
      'Pemilik: Budi (Rental)',
      'Luar Kota: Diizinkan',
    ]);
  });

  // Region and out-of-town cells appear for every unit; the others need their fact. Seats are
  // checked against null rather than for truthiness, which is why 0 still gives a cell.
  it.each([
    ['seats of 0 still counts', { seats: 0 }, ['Wilayah: Bandung', 'Kapasitas: 0 orang', 'Luar Kota: Tidak diizinkan']],
    ['absent seats give no cell', {}, ['Wilayah: Bandung', 'Luar Kota: Tidak diizinkan']],
    [
      'an owner without a type shows the name alone',
      { ownerName: 'Budi' },
      ['Wilayah: Bandung', 'Pemilik: Budi', 'Luar Kota: Tidak diizinkan'],
    ],
    [
      'the unit region wins over the list',
      { region: 'Kota Bandung' },
      ['Wilayah: Kota Bandung', 'Luar Kota: Tidak diizinkan'],
    ],
  ])('%s', (_case, overrides, expected) => {
    expect(labels(overrides)).toEqual(expected);
  });
});

describe('unitDescription', () => {
  // Only a missing description (null or undefined) leads to the generated text.
  it('keeps the owner text, even an empty one', () => {
    expect(unitDescription(unitFixture({ description: 'Mulus.' }), rupiah)).toBe('Mulus.');
    expect(unitDescription(unitFixture({ description: '' }), rupiah)).toBe('');
  });

  it('writes heavy equipment in lower case words and adds the driver price only when offered', () => {
    const plain = unitDescription(unitFixture({ category: 'alat_berat' }), rupiah);
    expect(plain).toBe(
      'Unit alat berat ini tersedia untuk disewa harian. Hubungi pemilik melalui chat setelah pemesanan dikonfirmasi untuk detail serah terima unit.',
    );
    // The driver sentence depends on the availability flag, not on the price. The pattern is
    // anchored at both ends, so that sentence must come last.
    const withDriver = unitDescription(unitFixture({ driverAvailable: true, driverPricePerDay: 150000 }), rupiah);
    expect(withDriver).toMatch(/^Unit mobil ini .* Tersedia opsi sewa dengan sopir seharga Rp150000 per hari\.$/);
  });

  // A category without an entry in the word table falls back to its own key.
  it('uses an unknown category as it is', () => {
    expect(unitDescription(unitFixture({ category: 'kapal' }), rupiah)).toMatch(/^Unit kapal ini/);
  });
});

// The order of the checks decides when several flags apply: own booking, then booked, then owner
// offline. The fourth row is both booked and offline and must name the booking.
describe('availability', () => {
  it.each([
    [{ isBooked: false, ownerIsOnline: true, ownBookingId: null }, 'bookable', null],
    [{ isBooked: true, ownerIsOnline: true, ownBookingId: null }, 'blocked', 'Unit sedang dipesan'],
    [{ isBooked: false, ownerIsOnline: false, ownBookingId: null }, 'blocked', 'Pemilik sedang offline'],
    [{ isBooked: true, ownerIsOnline: false, ownBookingId: null }, 'blocked', 'Unit sedang dipesan'],
    // His own running booking: also while the owner is offline, it is the booking he goes on with.
    [{ isBooked: false, ownerIsOnline: false, ownBookingId: 'b-3' }, 'own', 'Unit ini sedang Anda sewa'],
  ] as const)('%j gives %s %j', (flags, kind, title) => {
    const result = availability(flags);
    expect(result.kind).toBe(kind);
    // A bookable result carries no title, so the kind has to be checked before the title can be
    // read.
    expect(result.kind === 'bookable' ? null : result.title).toBe(title);
  });
});

describe('depositNote', () => {
  // Every note that is not null ends with this sentence; the leading space separates it from the
  // full stop before it.
  const RESERVE = ' Komisi 2,5% dari nilai sewa ditahan di saldo sampai sewa selesai.';
  // The trip deposit counts only when such trips are allowed and the amount is above 0. In the
  // second row the 300000 is therefore left out, and in the first, allowing the trips without any
  // deposit still gives no note.
  it.each([
    ['no deposits at all', { depositAmount: 0, allowsOutOfCity: true, outOfCityExtraDeposit: 0 }, null],
    [
      'the unit deposit',
      { depositAmount: 500000, allowsOutOfCity: false, outOfCityExtraDeposit: 300000 },
      `Deposit Rp500000 ikut dibayar dari saldo bersama sewa dan kembali utuh setelah sewa selesai.${RESERVE}`,
    ],
    [
      'an out-of-town deposit only where such trips are allowed',
      { depositAmount: 0, allowsOutOfCity: true, outOfCityExtraDeposit: 300000 },
      `Tanpa deposit untuk perjalanan dalam kota; perjalanan luar kota menambah deposit Rp300000.${RESERVE}`,
    ],
  ])('%s', (_case, unit, expected) => {
    expect(depositNote(unit, rupiah)).toBe(expected);
  });
});
