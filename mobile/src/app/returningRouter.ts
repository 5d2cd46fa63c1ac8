import type { NavigationAction, NavigationState, Router } from '@react-navigation/native';

type NavigatePayload = { name: string; pop?: boolean };

/**
 * Opening a route that is already further down the stack returns to it instead of stacking a
 * second copy, so "open" can mean "go back there" without every screen choosing between moves.
 */
export function returnToOpenRoutes<State extends NavigationState, Action extends NavigationAction>(
  original: Router<State, Action>,
): Partial<Router<State, Action>> {
  return {
    getStateForAction(state, action, options) {
      const payload = action.payload as NavigatePayload | undefined;
      const isOpenBelow =
        action.type === 'NAVIGATE' &&
        payload !== undefined &&
        !payload.pop &&
        state.routes.some((route) => route.name === payload.name);
      const resolved = isOpenBelow ? ({ ...action, payload: { ...payload, pop: true } } as Action) : action;
      return original.getStateForAction(state, resolved, options);
    },
  };
}
