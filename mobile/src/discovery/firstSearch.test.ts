/*
 * Checks that a search sent early is handed over at most once, and only to a load with the same
 * chips, within the age limit and in the same session. Prefetch and take share one module-level
 * slot, which each take empties whatever it returns, so no test leaves an answer behind for the
 * next.
 */
import { installBackend } from '../session/testing/fakeBackend';
import { notifySessionEnd } from '../session/sessionEvents';
import { FIRST_SELECTION, prefetchFirstSearch, takeFirstSearch } from './firstSearch';

const wireUnit = { id: 'u-1', name: 'Toyota Avanza', category: 'car', price_per_day: 350000, photos: [] };

afterEach(() => jest.useRealTimers());

describe('the first search asked for at sign-in', () => {
  it('is handed to the first visible load once, and the next load asks for itself', async () => {
    const sent = installBackend({ 'GET /api/units': { status: 200, json: [wireUnit] } });
    prefetchFirstSearch();
    expect(sent.map((request) => request.path)).toEqual(['/api/units']);

    const answer = takeFirstSearch(FIRST_SELECTION, 5000);
    expect((await answer)?.map((unit) => unit.name)).toEqual(['Toyota Avanza']);
    expect(takeFirstSearch(FIRST_SELECTION, 5000)).toBeNull();
  });

  it.each([
    ['it is older than the load accepts', FIRST_SELECTION, () => jest.advanceTimersByTime(5001)],
    ['the load is for other chips', { category: 'truk' as const, regionId: null }, () => undefined],
    ['the region differs', { category: 'semua' as const, regionId: 'bandung' }, () => undefined],
    ['the session ended meanwhile', FIRST_SELECTION, () => notifySessionEnd()],
  ])('is not used when %s', async (_case, selection, meanwhile: () => unknown) => {
    // The fake clock must be in place before the prefetch, because the answer's age is measured
    // with Date.now: advancing 5001 ms then puts it just past the limit of 5000.
    jest.useFakeTimers();
    installBackend({ 'GET /api/units': { status: 200, json: [wireUnit] } });
    prefetchFirstSearch();
    await meanwhile();
    expect(takeFirstSearch(selection, 5000)).toBeNull();
  });

  it('hands a failed answer to the load, which shows the failure as its own', async () => {
    installBackend({ 'GET /api/units': 'offline' });
    prefetchFirstSearch();
    // The prefetch swallows the rejection only on a side branch, so the promise handed over still
    // rejects.
    await expect(takeFirstSearch(FIRST_SELECTION, 5000)).rejects.toThrow();
  });
});
