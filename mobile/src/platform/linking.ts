import { Linking } from 'react-native';

export function openUrl(url: string): Promise<void> {
  return Linking.openURL(url);
}

/** The app's own page in the system settings, where the user grants a refused permission. */
export function openAppSettings(): Promise<void> {
  return Linking.openSettings();
}
