/*
 * Runs useLiveRefresh inside a real stack navigator to check that screen focus and app state both
 * govern its ticks. renderStack mounts a screen that uses the hook and another that can cover it,
 * each with a text to press for moving between them. The clock is fake and moveAppTo changes the
 * app state by hand.
 */
import { Text } from 'react-native';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { moveAppTo } from '../platform/testing/fakeAppState';
import { useLiveRefresh } from './useLiveRefresh';

const Stack = createNativeStackNavigator();

function renderStack(refresh: () => Promise<void>, intervalMs?: number) {
  function Watched() {
    const navigation = useNavigation();
    useLiveRefresh(refresh, intervalMs);
    return <Text onPress={() => navigation.navigate('Other' as never)}>buka</Text>;
  }
  function Other() {
    const navigation = useNavigation();
    return <Text onPress={() => navigation.goBack()}>kembali</Text>;
  }
  return render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Watched" component={Watched} />
        <Stack.Screen name="Other" component={Other} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Runs even after a test that failed in the background, so the next one starts with the app
  // active.
  moveAppTo('active');
  jest.useRealTimers();
});

describe('useLiveRefresh', () => {
  it('gives a covered screen no ticks and ticks at once when it is shown again', async () => {
    const refresh = jest.fn(async () => undefined);
    renderStack(refresh);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(refresh).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByText('buka'));
    // Time for four default intervals, but losing focus has stopped the cycle.
    await act(() => jest.advanceTimersByTimeAsync(20000));
    expect(refresh).toHaveBeenCalledTimes(1);

    fireEvent.press(await screen.findByText('kembali'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The second call is the opening tick of a new cycle, started by the regained focus.
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('ticks at once on return to the foreground, besides its timer', async () => {
    const refresh = jest.fn(async () => undefined);
    renderStack(refresh, 15000);
    await act(() => jest.advanceTimersByTimeAsync(0));
    act(() => moveAppTo('background'));
    await act(() => jest.advanceTimersByTimeAsync(15000));
    expect(refresh).toHaveBeenCalledTimes(1);
    act(() => moveAppTo('active'));
    expect(refresh).toHaveBeenCalledTimes(2);
    // The return to the foreground did not restart the timer, so its next tick still falls at
    // 30000.
    await act(() => jest.advanceTimersByTimeAsync(15000));
    expect(refresh).toHaveBeenCalledTimes(3);
  });
});
