import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';

const Stack = createNativeStackNavigator();

/** Stands for a route that is not under test and shows where navigation went, with its parameters. */
function RouteMarker() {
  const route = useRoute();
  return <Text>{`route:${route.name}${route.params ? ` ${JSON.stringify(route.params)}` : ''}`}</Text>;
}

interface Placement {
  params?: object;
  /** Routes the screen may lead to, drawn as markers. */
  otherRoutes?: readonly string[];
  /** Routes under the screen, so going back lands on them. */
  below?: readonly string[];
}

/** Renders a screen at its route in a stack whose other routes are markers. */
export function renderInStack(
  name: string,
  screen: ComponentType<never>,
  { params, otherRoutes = [], below = [] }: Placement = {},
) {
  const markers = [...new Set([...below, ...otherRoutes])].filter((route) => route !== name);
  const initialState =
    below.length > 0
      ? { index: below.length, routes: [...below.map((route) => ({ name: route })), { name, params }] }
      : undefined;
  return render(
    <NavigationContainer initialState={initialState}>
      <Stack.Navigator>
        <Stack.Screen name={name} component={screen as ComponentType} initialParams={params} />
        {markers.map((route) => (
          <Stack.Screen key={route} name={route} component={RouteMarker} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}
