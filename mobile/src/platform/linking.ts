import * as ExpoLinking from 'expo-linking';
import { Linking } from 'react-native';
import { buildConfig } from './buildConfig';

export function openUrl(url: string): Promise<void> {
  return Linking.openURL(url);
}

/** The app's own page in the system settings, where the user grants a refused permission. */
export function openAppSettings(): Promise<void> {
  return Linking.openSettings();
}

/** Addresses that open the app: its scheme ("rodanta://"). */
export function appLinkPrefixes(): string[] {
  return [`${buildConfig.scheme ?? 'rodanta'}://`];
}

/** The path the app was opened at by a link, or null. */
export async function openedPath(): Promise<string | null> {
  const url = await Linking.getInitialURL();
  if (!url) return null;
  const { path, queryParams } = ExpoLinking.parse(url);
  if (!path) return null;
  const query = new URLSearchParams(queryParams as Record<string, string>).toString();
  return `/${path}${query ? `?${query}` : ''}`;
}
