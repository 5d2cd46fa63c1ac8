/*
 * Checks the address table against the route table, then runs sample paths through the real parser
 * for each role. The nested state that comes back goes through leaf, which flattens it into the
 * route names from tab to screen plus the last params, so each case can state its expectation in
 * one row.
 */
import { isReturnPath, ROUTE_PATHS, stateForPath } from './linking';
import { STACK_ROUTES, tabsForRole, type StackName } from './navigationMap';

/**
 * Follows the last route of each level down to the screen that opens. An undefined state gives an
 * empty path, so an address that matched nothing fails the name comparison instead of throwing.
 */
function leaf(state: ReturnType<typeof stateForPath>): { path: string[]; params: unknown } {
  const path: string[] = [];
  let params: unknown;
  let current = state as { routes: Array<{ name: string; params?: unknown; state?: unknown }> } | undefined;
  while (current) {
    const route = current.routes[current.routes.length - 1]!;
    path.push(route.name);
    params = route.params;
    current = route.state as typeof current;
  }
  return { path, params };
}

describe('addresses of the screens', () => {
  it('every route of every stack has an address of its own, unique among what one role sees', () => {
    for (const stack of Object.keys(STACK_ROUTES) as StackName[]) {
      // Stack and route name are compared with themselves so that a failure shows which address is
      // absent; stackPaths would quietly use the route name in its place.
      for (const route of STACK_ROUTES[stack])
        expect([stack, route.name, ROUTE_PATHS[stack][route.name]]).toEqual([stack, route.name, expect.any(String)]);
    }
    for (const role of ['penyewa', 'pemilik'] as const) {
      const paths = tabsForRole(role).flatMap((tab) => Object.values(ROUTE_PATHS[tab.stack]));
      expect(new Set(paths).size).toBe(paths.length);
    }
  });

  // The escaped slash in u%2F1 does not split the segment: the path still matches unit/:unitId,
  // and the param arrives decoded as u/1.
  it.each([
    ['penyewa', '/booking/b-1', ['BookingSayaTab', 'DetailBooking'], { bookingId: 'b-1' }],
    ['pemilik', '/booking/b-1', ['RiwayatTab', 'DetailBooking'], { bookingId: 'b-1' }],
    ['penyewa', '/unit/u%2F1', ['CariUnitTab', 'DetailUnit'], { unitId: 'u/1' }],
    ['penyewa', '/saldo/setor', ['SaldoTab', 'TopUp'], undefined],
    ['pemilik', '/permintaan', ['PermintaanTab', 'PermintaanMasuk'], undefined],
  ] as const)('for a %s, %s opens %j', (role, path, names, params) => {
    const opened = leaf(stateForPath(path, role));
    expect(opened.path).toEqual(names);
    expect(opened.params).toEqual(params);
  });

  // /permintaan and /cari do exist, but in the other role's tabs, so here the profile stack's '*'
  // catches them.
  it.each([
    ['penyewa', '/permintaan'],
    ['penyewa', '/tidak/ada'],
    ['pemilik', '/cari'],
  ] as const)('for a %s, %s names none of his screens and opens the page that says so', (role, path) => {
    expect(leaf(stateForPath(path, role)).path).toEqual(['ProfilTab', 'TidakDitemukan']);
  });

  it("the app's own address opens the first tab, not that page", () => {
    expect(stateForPath('/', 'penyewa')).toBeUndefined();
  });

  it.each([
    ['/', false],
    ['/masuk', false],
    ['/daftar', false],
    [null, false],
    ['/booking/b-1', true],
    ['/saldo?x=1', true],
  ])('a path %p opened while signed out is kept for after sign-in: %p', (path, kept) => {
    expect(isReturnPath(path)).toBe(kept);
  });
});
