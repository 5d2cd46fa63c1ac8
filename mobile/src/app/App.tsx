/*
 * Composes the app root: a plain themed background until the fonts are ready, then the session
 * provider around the navigation and the notification watcher. Because the providers mount only
 * after the fonts, no session work starts earlier.
 */
import { useEffect } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useAppFonts } from '../platform/fonts';
import { hideSplash, keepSplashVisible } from '../platform/splash';
import { StatusBar } from '../platform/statusBar';
import { AuthProvider } from '../session/AuthProvider';
import { RootNavigator } from './RootNavigator';
import { NotificationWatcher, TripTrackerProvider } from './slots';
import { useTheme } from './theme';

// Runs on import, before the first render, so the splash is held before App can draw its empty
// background.
keepSplashVisible();

export function App() {
  const fontsReady = useAppFonts();
  const { colors, isDark } = useTheme();

  useEffect(() => {
    if (fontsReady) hideSplash();
  }, [fontsReady]);

  if (!fontsReady) return <View style={{ flex: 1, backgroundColor: colors.bg }} />;
  return (
    <SafeAreaProvider>
      <View style={{ flex: 1, backgroundColor: colors.bg }} onLayout={hideSplash}>
        <StatusBar style={isDark ? 'light' : 'dark'} />
        <AuthProvider>
          <TripTrackerProvider>
            <RootNavigator />
          </TripTrackerProvider>
          <NotificationWatcher />
        </AuthProvider>
      </View>
    </SafeAreaProvider>
  );
}
