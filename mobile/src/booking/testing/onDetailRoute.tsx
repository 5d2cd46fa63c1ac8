import { createContext, useContext, type ReactElement } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

const Stack = createNativeStackNavigator();
const Shown = createContext<ReactElement | null>(null);

function ShownCard() {
  return useContext(Shown);
}

/**
 * A card of the booking detail drawn at that screen's route, so its navigation works. Render the
 * same card again with other props through this to keep its state, as a screen's new answer does.
 */
export function onDetailRoute(card: ReactElement) {
  return (
    <Shown.Provider value={card}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="DetailBooking" component={ShownCard} />
        </Stack.Navigator>
      </NavigationContainer>
    </Shown.Provider>
  );
}
