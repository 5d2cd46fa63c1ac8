/*
 * Checks the unit list's search: which units a query keeps, which filter goes to the backend, and
 * which photo and place line a card shows. The lookup stands beside the units because visibleUnits
 * fills in region names before it matches, so a query can hit a name the unit itself does not
 * carry.
 */
import { placeLine, searchFilter, thumbnailPhoto, visibleUnits } from './unitSearch';
import { unitFixture } from './testing/unitFixture';

const REGIONS: Record<string, string> = { 'jakarta-selatan': 'Jakarta Selatan', bandung: 'Bandung' };
const lookup = (id: string | null | undefined) => (id ? (REGIONS[id] ?? id) : '—');

describe('visibleUnits', () => {
  // Units a and b keep the fixture's regionId of bandung, yet b names Surabaya: the query
  // "bandung" must find a alone, which shows that the unit's own region wins over its id.
  const units = [
    unitFixture({ id: 'a', name: 'Toyota Avanza', region: 'Bandung' }),
    unitFixture({ id: 'b', name: 'Toyota Avanza 2022', region: 'Surabaya' }),
    unitFixture({ id: 'c', name: 'Excavator PC200', region: undefined, regionId: 'jakarta-selatan' }),
  ];

  // A blank query keeps everything, but a trailing blank after a word is matched: "avanza " is
  // found in "Toyota Avanza 2022" and not in "Toyota Avanza", where nothing follows.
  it.each([
    ['', ['a', 'b', 'c']],
    ['   ', ['a', 'b', 'c']],
    ['AVANZA', ['a', 'b']],
    ['avanza ', ['b']],
    ['jakarta', ['c']],
    ['bandung', ['a']],
    ['nothing like it', []],
  ])('query %j keeps %j in the backend order', (query, ids) => {
    expect(visibleUnits(units, query, lookup).map((unit) => unit.id)).toEqual(ids);
  });

  it('fills the region name from the region list when the unit carries none', () => {
    expect(visibleUnits(units, '', lookup).map((unit) => unit.region)).toEqual([
      'Bandung',
      'Surabaya',
      'Jakarta Selatan',
    ]);
  });
});

describe('searchFilter', () => {
  it.each([
    [{ category: 'semua', regionId: null }, {}],
    [{ category: 'mobil', regionId: null }, { category: 'mobil' }],
    [{ category: 'semua', regionId: 'bandung' }, { regionId: 'bandung' }],
    [
      { category: 'alat_berat', regionId: 'bandung' },
      { category: 'alat_berat', regionId: 'bandung' },
    ],
  ] as const)('%j asks for %j', (selection, filter) => {
    // Unused choices must leave their key out entirely, not send "semua" or null.
    expect(searchFilter(selection)).toEqual(filter);
  });
});

describe('thumbnailPhoto', () => {
  it.each([
    [
      'the front photo wherever it stands',
      [
        { slot: 'interior', path: 'i.jpg' },
        { slot: 'depan', path: 'd.jpg' },
      ],
      'd.jpg',
    ],
    [
      'the first photo without a front one',
      [
        { slot: 'interior', path: 'i.jpg' },
        { slot: 'belakang', path: 'b.jpg' },
      ],
      'i.jpg',
    ],
    ['nothing without photos', [], undefined],
    ['nothing for a value that is no list', 'broken', undefined],
  ])('takes %s', (_case, photos, path) => {
    // The parameter is of unknown type, so even a string in place of the list must give undefined
    // instead of throwing.
    expect(thumbnailPhoto(photos)?.path).toBe(path);
  });
});

describe('placeLine', () => {
  it.each([
    [{ publicLocation: 'Dago, Bandung', region: 'Bandung', transmission: 'Matic' }, 'Dago, Bandung · Matic'],
    [{ publicLocation: null, region: 'Bandung', transmission: 'Manual' }, 'Bandung · Manual'],
    [{ publicLocation: null, region: 'Bandung', transmission: undefined }, 'Bandung'],
  ])('%j reads %j', (fields, line) => {
    // Empty parts are dropped before joining, so a missing transmission leaves no dangling
    // separator.
    expect(placeLine(fields)).toBe(line);
  });
});
