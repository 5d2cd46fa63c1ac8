import { useFonts } from 'expo-font';
import { APP_FONTS } from './fontFiles';

/**
 * True once every family has loaded. A family that fails to load gives way to the system font
 * rather than keeping the splash screen up for good.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(APP_FONTS);
  return loaded || error !== null;
}

/** The phone's fonts are all loaded before the first screen: nothing to fetch ahead. */
export function fetchRemainingFaces(): void {}
