/*
 * Checks how the region list is cached and what stands in when the backend fails. Each test loads
 * its own copy of the regions module, then replaces the global fetch and compares results with
 * either the served list or the built-in one. The fake must be installed before the call it is
 * meant to answer, and installing another changes only later requests.
 */
import { BUILT_IN_REGIONS } from './records';
import { fakeResponse, installFetch, installOfflineFetch } from './testing/fakeFetch';

type RegionsModule = typeof import('./regions');

// Each test starts with an empty cache, as at app start.
function freshRegions(): RegionsModule {
  let loaded: RegionsModule | undefined;
  // The callback runs synchronously, so the module is loaded when the function returns. Using
  // require inside it gives a separate module instance, and with it a separate cachedRegions.
  jest.isolateModules(() => {
    loaded = require('./regions');
  });
  return loaded!;
}

/**
 * Chosen to differ from the built-in list: Medan is new, Bandung has another name and Denpasar is
 * missing, so a test can tell which list was used.
 */
const served = [
  { id: 'medan', name: 'Medan', province: 'Sumatera Utara' },
  { id: 'bandung', name: 'Kota Bandung', province: 'Jawa Barat' },
];

describe('getRegions', () => {
  it('asks once and keeps the answer', async () => {
    const regions = freshRegions();
    const sent = installFetch({ status: 200, json: served });
    await expect(regions.getRegions()).resolves.toEqual(served);
    await expect(regions.getRegions()).resolves.toEqual(served);
    // Two calls but one request: the second was served from the cache.
    expect(sent).toHaveLength(1);
  });

  it('stands in the built-in list for a failure and asks again next time', async () => {
    const regions = freshRegions();
    installOfflineFetch();
    await expect(regions.getRegions()).resolves.toEqual(BUILT_IN_REGIONS);
    installFetch({ status: 500, json: { detail: 'x' } });
    await expect(regions.getRegionList()).resolves.toEqual({ regions: BUILT_IN_REGIONS, builtIn: true });
    installFetch({ status: 200, json: served });
    await expect(regions.getRegionList()).resolves.toEqual({ regions: served, builtIn: false });
  });

  it('treats an answer that is no list as a failure', async () => {
    const regions = freshRegions();
    // The list is wrapped in an object, so the status is fine but the array check fails.
    installFetch({ status: 200, json: { regions: served } });
    await expect(regions.getRegions()).resolves.toEqual(BUILT_IN_REGIONS);
  });

  it('never lets a late failure replace an answer', async () => {
    const regions = freshRegions();
    let failLate!: () => void;
    // The first request stays open until failLate is called; the second is answered at once.
    global.fetch = jest
      .fn()
      .mockImplementationOnce(
        () => new Promise((_resolve, reject) => (failLate = () => reject(new TypeError('Network request failed')))),
      )
      .mockImplementationOnce(async () => fakeResponse({ status: 200, json: served })) as typeof fetch;

    // Deliberately not awaited, since it cannot settle before failLate runs below.
    const first = regions.getRegions();
    await expect(regions.getRegions()).resolves.toEqual(served);
    failLate();
    // The failed call finds the cache already filled by the second one and returns that instead of
    // the built-in list.
    await expect(first).resolves.toEqual(served);
    await expect(regions.getRegions()).resolves.toEqual(served);
    expect(regions.getRegionName('medan')).toBe('Medan');
  });
});

describe('getRegionName', () => {
  it.each([
    [null, '—'],
    [undefined, '—'],
    ['', '—'],
    ['denpasar', 'Denpasar'],
    ['atlantis', 'atlantis'],
  ])('of %p before any answer is %p', (regionId, name) => {
    expect(freshRegions().getRegionName(regionId)).toBe(name);
  });

  it('uses the backend names once they are known', async () => {
    const regions = freshRegions();
    installFetch({ status: 200, json: served });
    await regions.getRegions();
    expect(regions.getRegionName('bandung')).toBe('Kota Bandung');
    // The backend's list replaces the built-in one and is not merged with it, so an id it lacks is
    // shown as it is.
    expect(regions.getRegionName('denpasar')).toBe('denpasar');
  });
});
