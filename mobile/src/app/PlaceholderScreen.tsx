import { View } from 'react-native';
import { useTheme } from './theme';

/** Stands in for a screen that is not built yet, so its route can already be reached. */
export function PlaceholderScreen() {
  const { colors } = useTheme();
  return <View style={{ flex: 1, backgroundColor: colors.bg }} />;
}
