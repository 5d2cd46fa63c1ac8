import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';

const Stack = createNativeStackNavigator();

/** Stands for a route that is not under test and shows where navigation went, with its parameters. */
function RouteMarker() {
  const route = useRoute();
  return <Text>{`route:${route.name}${route.params ? ` ${JSON.stringify(route.params)}` : ''}`}</Text>;
}

/** Renders a screen at its route in a stack whose other routes are markers, and lets its first load run. */
export async function renderRoute(
  name: string,
  screen: ComponentType<never>,
  params: object | undefined,
  otherRoutes: string[],
) {
  const view = render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name={name} component={screen as ComponentType} initialParams={params} />
        {otherRoutes.map((route) => (
          <Stack.Screen key={route} name={route} component={RouteMarker} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await settle();
  return view;
}

/** Moves the fake clock (not at all by default) and lets pending answers and their renders run. */
export function settle(ms = 0) {
  return act(() => jest.advanceTimersByTimeAsync(ms));
}
