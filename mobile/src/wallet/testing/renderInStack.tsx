import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';

const Stack = createNativeStackNavigator();

/** Names the route it stands for, so a test can see where navigation went. */
function routeMarker(name: string) {
  const Marker = () => <Text>{`route:${name}`}</Text>;
  return Marker;
}

const WALLET_ROUTES = ['Saldo', 'TopUp', 'TarikDana', 'RekeningBank'];

/**
 * Renders a screen as the first route of a wallet stack whose other routes are
 * markers; `before` routes sit below it, so going back lands on them.
 */
export function renderInStack(name: string, screen: ComponentType, before: string[] = []) {
  const initialRoutes = [...before, name];
  return render(
    <NavigationContainer
      initialState={{ index: initialRoutes.length - 1, routes: initialRoutes.map((route) => ({ name: route })) }}
    >
      <Stack.Navigator>
        {WALLET_ROUTES.map((route) => (
          <Stack.Screen key={route} name={route} component={route === name ? screen : routeMarker(route)} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}
