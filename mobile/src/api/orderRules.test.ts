/*
 * Checks how the order rules follow the service's answers and how the earliest start is worked out
 * from them. The rules are module state that loading changes in place, so each test takes its own
 * copy of the module first; successive loads on that copy then show what an incomplete or failed
 * answer leaves standing.
 */
import { installFetch, installOfflineFetch } from './testing/fakeFetch';

type OrderRulesModule = typeof import('./orderRules');

function freshOrderRules(): OrderRulesModule {
  let loaded: OrderRulesModule | undefined;
  jest.isolateModules(() => {
    loaded = require('./orderRules');
  });
  // isolateModules runs its callback before it returns, so the variable is set by now, which the
  // compiler cannot see.
  return loaded!;
}

afterEach(() => jest.useRealTimers());

describe('loadOrderRules', () => {
  it.each([
    ['a zero is taken, a missing type kept', { min_lead_hours: { dalam_kota: 0 } }, { dalam_kota: 0, luar_kota: 24 }],
    ['both replaced', { min_lead_hours: { dalam_kota: 2, luar_kota: 12 } }, { dalam_kota: 2, luar_kota: 12 }],
    ['null keeps the entry', { min_lead_hours: { dalam_kota: null, luar_kota: 48 } }, { dalam_kota: 3, luar_kota: 48 }],
    ['an answer without the rules', { other: 1 }, { dalam_kota: 3, luar_kota: 24 }],
  ])('%s', async (_case, answer, expected) => {
    const rules = freshOrderRules();
    installFetch({ status: 200, json: answer });
    await rules.loadOrderRules();
    expect(rules.LEAD_TIME_HOURS).toEqual(expected);
  });

  it("takes the service's commission, keeping the last one for an answer without it", async () => {
    const rules = freshOrderRules();
    installFetch({ status: 200, json: { commission_percent: 3 } });
    await rules.loadOrderRules();
    // A null percentage counts as not sent, so the 3 from the first load has to remain and not
    // fall back to the default.
    installFetch({ status: 200, json: { commission_percent: null } });
    await rules.loadOrderRules();
    expect(rules.ORDER_COMMISSION.percent).toBe(3);
  });

  it('keeps the last rules when the backend refuses or cannot be reached', async () => {
    const rules = freshOrderRules();
    installFetch({ status: 200, json: { min_lead_hours: { dalam_kota: 1, luar_kota: 6 } } });
    await rules.loadOrderRules();
    installFetch({ status: 503, json: { detail: 'x' } });
    await expect(rules.loadOrderRules()).resolves.toBeUndefined();
    installOfflineFetch();
    await expect(rules.loadOrderRules()).resolves.toBeUndefined();
    // These are the values of the first load, not the defaults of 3 and 24, so neither failure has
    // reset the table.
    expect(rules.LEAD_TIME_HOURS).toEqual({ dalam_kota: 1, luar_kota: 6 });
  });
});

describe('earliestStartAt', () => {
  // From 05:00 the start lies the lead time plus ten minutes ahead: three hours give 08:10, and 24
  // hours give 05:10 the next day.
  it.each([
    ['dalam_kota' as const, '2026-09-19T08:10:00.000Z'],
    ['luar_kota' as const, '2026-09-20T05:10:00.000Z'],
  ])('%s with the default table', (tripType, expected) => {
    jest.useFakeTimers({ now: new Date('2026-09-19T05:00:00.000Z') });
    expect(freshOrderRules().earliestStartAt(tripType)).toBe(expected);
  });

  it('follows the table after new rules arrive', async () => {
    const rules = freshOrderRules();
    installFetch({ status: 200, json: { min_lead_hours: { dalam_kota: 0 } } });
    await rules.loadOrderRules();
    // The clock is frozen only after loading, so that the request runs on real timers.
    jest.useFakeTimers({ now: new Date('2026-09-19T05:00:00.000Z') });
    expect(rules.earliestStartAt('dalam_kota')).toBe('2026-09-19T05:10:00.000Z');
  });
});
