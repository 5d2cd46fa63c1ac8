import { Asset } from 'expo-asset';
import { APP_FONTS } from './fontFiles.web';
import ranges from './webfonts/ranges.json';

// The faces are declared, not loaded: the browser fetches only those the page draws text in, and
// of each only the part holding the characters drawn; the text shows at once in the system font
// until its face arrives. Waiting for every face kept the first screen blank for seconds on a
// slow network.
function declareFaces(): void {
  const face = (family: string, file: number, range: string[]) =>
    `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(Asset.fromModule(file).uri)}) format("woff2");font-display:swap;unicode-range:${range.join(',')}}`;
  const rules = Object.entries(APP_FONTS).flatMap(([family, files]) => [
    face(family, files.first, ranges.first),
    face(family, files.extended, ranges.extended),
  ]);
  const style = document.createElement('style');
  style.textContent = rules.join('\n');
  document.head.appendChild(style);
}

declareFaces();

export function useAppFonts(): boolean {
  return true;
}

/**
 * Fetches the everyday part of every face while the person reads the first screen, so that the
 * screens after sign-in do not wait for their faces.
 */
export function fetchRemainingFaces(): void {
  for (const family of Object.keys(APP_FONTS)) {
    document.fonts.load(`16px ${JSON.stringify(family)}`).catch(() => undefined);
  }
}
