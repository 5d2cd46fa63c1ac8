/*
 * Runs the overridden stack router directly on states and actions, with no rendering. stackOf
 * builds a starting stack, one more action is applied, and namesOf reduces the result to route
 * names for comparison.
 */
import {
  CommonActions,
  StackActions,
  StackRouter,
  type StackNavigationState,
  type ParamListBase,
} from '@react-navigation/native';
import { returnToOpenRoutes } from './returningRouter';

const routeNames = ['CariUnit', 'DetailUnit', 'FormBooking', 'StatusBooking'];
const base = StackRouter({});
/**
 * The override is spread last so that its getStateForAction replaces the base one, which it still
 * calls through the router passed in.
 */
const router = { ...base, ...returnToOpenRoutes(base) };
const options = { routeNames, routeParamList: {}, routeGetIdList: {} };

/**
 * The initial state already holds CariUnit, the first of routeNames, so lists must start with it;
 * only the later names are navigated to.
 */
function stackOf(...names: string[]): StackNavigationState<ParamListBase> {
  let state = router.getInitialState(options);
  for (const name of names.slice(1)) {
    state = router.getStateForAction(state, CommonActions.navigate(name, { unitId: 'u-1' }), options) as typeof state;
  }
  return state;
}

const namesOf = (state: unknown) => (state as StackNavigationState<ParamListBase>).routes.map((route) => route.name);

describe('returnToOpenRoutes', () => {
  it.each([
    ['returns to a route further down', ['CariUnit', 'DetailUnit', 'StatusBooking'], 'CariUnit', ['CariUnit']],
    ['pushes a route that is not open', ['CariUnit'], 'DetailUnit', ['CariUnit', 'DetailUnit']],
    ['stays on the current route', ['CariUnit', 'DetailUnit'], 'DetailUnit', ['CariUnit', 'DetailUnit']],
  ])('%s', (_case, open, target, expected) => {
    const state = router.getStateForAction(stackOf(...open), CommonActions.navigate(target), options);
    expect(namesOf(state)).toEqual(expected);
  });

  it('leaves a route of another navigator to the parent', () => {
    // Null is how a router says it did not handle an action, which lets the parent navigator try
    // it.
    expect(router.getStateForAction(stackOf('CariUnit'), CommonActions.navigate('SaldoTab'), options)).toBeNull();
  });

  it('still stacks a copy when asked to push', () => {
    // Only NAVIGATE is rewritten, so a push passes through unchanged and adds a second CariUnit.
    const state = router.getStateForAction(stackOf('CariUnit', 'DetailUnit'), StackActions.push('CariUnit'), options);
    expect(namesOf(state)).toEqual(['CariUnit', 'DetailUnit', 'CariUnit']);
  });
});
