import * as SplashScreen from 'expo-splash-screen';

// Failures only mean the splash is already gone or was never shown.
export function keepSplashVisible(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function hideSplash(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}
