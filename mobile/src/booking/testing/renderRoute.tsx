import type { ComponentType } from 'react';
import { act } from '@testing-library/react-native';
import { renderInStack } from '../../ui/testing/renderInStack';
import { withTracker } from './tripTracker';

/**
 * Renders a screen at its route in a stack whose other routes are markers, inside an idle trip
 * tracker, and lets its first load run.
 */
export async function renderRoute(
  name: string,
  screen: ComponentType<never>,
  params: object | undefined,
  otherRoutes: string[],
) {
  const view = renderInStack(name, withTracker(screen as ComponentType<object>) as ComponentType<never>, {
    params,
    otherRoutes,
  });
  await settle();
  return view;
}

/** Moves the fake clock (not at all by default) and lets pending answers and their renders run. */
export function settle(ms = 0) {
  return act(() => jest.advanceTimersByTimeAsync(ms));
}
